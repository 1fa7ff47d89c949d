/** The five levels, in rising order. */
export const LOG_LEVELS = ["trace", "debug", "info", "warning", "error"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * What every class logs through. `DebugLogger` is the app's implementation; tests pass a
 * `MemoryLogger`. Logging never throws to its caller.
 */
export interface Logger {
  trace(message: unknown): void;
  debug(message: unknown, error?: unknown, stackTrace?: string): void;
  info(message: unknown): void;
  warning(message: unknown, error?: unknown, stackTrace?: string): void;
  error(message: unknown, error?: unknown, stackTrace?: string): void;
  /**
   * This logger, with lines that name `caller` ("Class.method") instead of the code the stack
   * shows: a line written in an anonymous async body has no name on the stack.
   */
  withCaller(caller: string): Logger;
}

export interface LogEntry {
  level: LogLevel;
  message: string;
  error?: unknown;
  stackTrace?: string;
  /** The caller named through `withCaller`. */
  caller?: string;
}

/** An in-memory sink for tests that check behaviour through the log. */
export class MemoryLogger implements Logger {
  /** `entries` and `caller` are for `withCaller`, whose logger writes to the same entries. */
  constructor(
    readonly entries: LogEntry[] = [],
    private readonly caller?: string,
  ) {}

  trace(message: unknown): void {
    this.add("trace", message);
  }
  debug(message: unknown, error?: unknown, stackTrace?: string): void {
    this.add("debug", message, error, stackTrace);
  }
  info(message: unknown): void {
    this.add("info", message);
  }
  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.add("warning", message, error, stackTrace);
  }
  error(message: unknown, error?: unknown, stackTrace?: string): void {
    this.add("error", message, error, stackTrace);
  }

  withCaller(caller: string): MemoryLogger {
    return new MemoryLogger(this.entries, caller);
  }

  /** Messages, optionally of one level only. */
  messages(level?: LogLevel): string[] {
    return this.entries.filter((e) => level === undefined || e.level === level).map((e) => e.message);
  }

  clear(): void {
    this.entries.length = 0;
  }

  private add(level: LogLevel, message: unknown, error?: unknown, stackTrace?: string): void {
    const entry: LogEntry = { level, message: String(message) };
    if (error !== undefined) entry.error = error;
    if (stackTrace !== undefined) entry.stackTrace = stackTrace;
    if (this.caller !== undefined) entry.caller = this.caller;
    this.entries.push(entry);
  }
}

/** Discards everything. */
export const silentLogger: Logger = {
  trace() {},
  debug() {},
  info() {},
  warning() {},
  error() {},
  withCaller: () => silentLogger,
};
