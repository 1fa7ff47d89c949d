import { LOG_LEVELS, type LogLevel } from "../../base";
import type { StackFrameInfo } from "./stack";

/** A console threshold: a level, or "off", which lies above every level. */
export type LogThreshold = LogLevel | "off";

/** Decides which events reach the console. */
export class DebugLogFilter {
  /** Index of the lowest level that passes; 5 for "off". */
  readonly minimum: number;

  constructor(
    threshold: LogThreshold | undefined,
    private readonly traceFiles: readonly string[],
  ) {
    this.minimum =
      threshold === undefined ? 0 : threshold === "off" ? LOG_LEVELS.length : LOG_LEVELS.indexOf(threshold);
  }

  passesThreshold(level: LogLevel): boolean {
    return LOG_LEVELS.indexOf(level) >= this.minimum;
  }

  /** Trace lines print only for callers in one of the listed source files. */
  passesTraceCheck(caller: StackFrameInfo | undefined): boolean {
    if (caller === undefined) return false;
    return this.traceFiles.some((f) => f !== "" && caller.file.includes(f));
  }
}
