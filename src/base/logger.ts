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
}

export interface LogEntry {
  level: LogLevel;
  message: string;
  error?: unknown;
  stackTrace?: string;
}

/** An in-memory sink for tests that check behaviour through the log. */
export class MemoryLogger implements Logger {
  readonly entries: LogEntry[] = [];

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
};
