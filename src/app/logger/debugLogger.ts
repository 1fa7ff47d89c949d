import { type Logger, type LogLevel, rethrowIfProgrammingError } from "../../base";
import type { AppInfo } from "../../platform/appInfo/port";
import type { Clock } from "../../platform/clock/port";
import type { CrashReporter } from "../../platform/crashReporter/port";
import { CrashReportWrapper } from "./crashReportWrapper";
import { DebugLogFilter, type LogThreshold } from "./filter";
import { BoxedBlockPrinter, DebugLogPrinter, messageText } from "./printer";
import { StackCapture } from "./stack";

export interface DebugLoggerConfig {
  /** Copy warning messages into the crash log. */
  forwardWarningsToCrashLog: boolean;
  /** A trace line prints only when its caller's source file contains one of these. */
  traceFiles: readonly string[];
}

export const shippedDebugLoggerConfig: DebugLoggerConfig = Object.freeze({
  forwardWarningsToCrashLog: true,
  traceFiles: Object.freeze([]) as readonly string[],
});

/** Where printed lines go. */
export type LogOutput = (line: string, level: LogLevel) => void;

export interface DebugLoggerOptions {
  crashReporter: CrashReporter;
  appInfo: AppInfo;
  /** Console threshold; "off" (the shipped value) prints nothing. */
  threshold?: LogThreshold;
  /** Where printed lines go: the console in the app. */
  output: LogOutput;
  clock: Clock;
  /** The configuration in force; the shipped one unless given. */
  runtimeConfig?: DebugLoggerConfig;
}

interface LoggingCore {
  filter: DebugLogFilter;
  output: LogOutput;
}

type Entry = (...args: never[]) => unknown;

const ignore = () => {};

/**
 * The app's one logging facade: a console behind a threshold, and forwarding of warnings and
 * errors to the crash-report service while crash forwarding is on. Never throws to its caller
 * except for programming errors.
 */
export class DebugLogger implements Logger {
  private crashEnabled = true;
  private readonly config: DebugLoggerConfig;
  private wrapper: CrashReportWrapper | undefined;
  private core: LoggingCore | undefined;
  private readonly linePrinter = new DebugLogPrinter(true);
  private readonly errorPrinter = new DebugLogPrinter(false, new BoxedBlockPrinter());
  private readonly clock: Clock;

  constructor(private readonly options: DebugLoggerOptions) {
    this.config = options.runtimeConfig ?? shippedDebugLoggerConfig;
    this.clock = options.clock;
  }

  /** Hooks that complete at once, for controls that need a gesture callback. */
  static async asyncNoop(): Promise<void> {}
  static async asyncNoop2(): Promise<void> {}

  /**
   * Readies the console and the crash wrapper, with crash forwarding off. Answers false when
   * the package information or the crash service failed: logging then stays silent.
   */
  async initialize(): Promise<boolean> {
    try {
      await this.options.appInfo.getPackageInfo();
      const wrapper = await CrashReportWrapper.create(this.options.crashReporter);
      this.crashEnabled = false;
      this.wrapper = wrapper;
      this.core = {
        filter: new DebugLogFilter(this.options.threshold ?? "off", this.config.traceFiles),
        output: this.options.output,
      };
      return true;
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.wrapper = undefined;
      this.core = undefined;
      this.crashEnabled = false;
      return false;
    }
  }

  /** A new console threshold from now on; development tools lower it to read debug lines. */
  setConsoleThreshold(threshold: LogThreshold): void {
    if (this.core)
      this.core = { ...this.core, filter: new DebugLogFilter(threshold, this.config.traceFiles) };
  }

  /** Whether warnings and errors go on to the crash-report service. */
  get crashlyticsEnabled(): boolean {
    return this.crashEnabled;
  }

  setCrashlyticsEnabled(enabled: boolean): void {
    this.crashEnabled = enabled;
    this.debug(`DebugLogger: Crashlytics enabled: ${enabled}`);
  }

  async setUserIdentifier(id: string): Promise<void> {
    if (!this.crashEnabled) return;
    try {
      await this.wrapper?.setUserIdentifier(id);
      this.debug(`Firebase Crashlytics setUserIdentifier: ${id}`);
    } catch (error) {
      rethrowIfProgrammingError(error);
    }
  }

  trace(message: unknown): void {
    this.print("trace", message, undefined, undefined, this.trace);
  }

  debug(message: unknown, error?: unknown, stackTrace?: string): void {
    this.print("debug", message, error, stackTrace, this.debug);
  }

  info(message: unknown): void {
    this.print("info", message, undefined, undefined, this.info);
  }

  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.forwardWarning(message);
    this.print("warning", message, error, stackTrace, this.warning);
  }

  error(message: unknown, error?: unknown, stackTrace?: string): void {
    const stack = new StackCapture(this.error);
    this.forwardError(message, error, stackTrace, stack);
    this.print("error", message, error, stackTrace, this.error, stack);
  }

  /** Lines of the returned logger name `caller` in place of the stack's caller. */
  withCaller(caller: string): Logger {
    // Each method is its own stack entry, so that the captured stack starts at its caller.
    const named: Logger = {
      trace: (message) => this.print("trace", message, undefined, undefined, named.trace, undefined, caller),
      debug: (message, error, stackTrace) =>
        this.print("debug", message, error, stackTrace, named.debug, undefined, caller),
      info: (message) => this.print("info", message, undefined, undefined, named.info, undefined, caller),
      warning: (message, error, stackTrace) => {
        this.forwardWarning(message);
        this.print("warning", message, error, stackTrace, named.warning, undefined, caller);
      },
      error: (message, error, stackTrace) => {
        const stack = new StackCapture(named.error);
        this.forwardError(message, error, stackTrace, stack);
        this.print("error", message, error, stackTrace, named.error, stack, caller);
      },
      withCaller: (other) => this.withCaller(other),
    };
    return named;
  }

  private forwardWarning(message: unknown): void {
    try {
      if (this.crashEnabled && this.wrapper?.holdsService && this.config.forwardWarningsToCrashLog) {
        this.forward(this.wrapper.log(messageText(message)));
      }
    } catch (e) {
      rethrowIfProgrammingError(e);
    }
  }

  private forwardError(
    message: unknown,
    error: unknown,
    stackTrace: string | undefined,
    stack: StackCapture,
  ): void {
    try {
      if (this.crashEnabled && this.wrapper?.holdsService) {
        const trace = stackTrace ? stackTrace : stack.text();
        this.forward(this.wrapper.recordError(error, trace, messageText(message)));
      }
    } catch (e) {
      rethrowIfProgrammingError(e);
    }
  }

  /**
   * Not awaited, so it gets its own rejection handler: an unhandled rejection would reach the
   * global error hook, which logs an error, which forwards again.
   */
  private forward(call: Promise<void>): void {
    call.catch(ignore);
  }

  private print(
    level: LogLevel,
    message: unknown,
    error: unknown,
    stackTrace: string | undefined,
    entry: Entry,
    stack?: StackCapture,
    caller?: string,
  ): void {
    const core = this.core;
    // Checked before anything else: with the console off a call costs almost nothing.
    if (core === undefined || !core.filter.passesThreshold(level)) return;
    try {
      const capture = stack ?? new StackCapture(entry);
      if (level === "trace" && !core.filter.passesTraceCheck(capture.caller())) return;
      const printer = level === "error" ? this.errorPrinter : this.linePrinter;
      const event = { level, message, error, stackTrace, caller, time: new Date(this.clock.now()) };
      for (const line of printer.print(event, capture)) core.output(line, level);
    } catch (e) {
      rethrowIfProgrammingError(e);
    }
  }
}
