export {
  LOG_LEVELS,
  type LogEntry,
  type Logger,
  type LogLevel,
  MemoryLogger,
  silentLogger,
} from "../../base";
export { CrashReportWrapper } from "./crashReportWrapper";
export {
  DebugLogger,
  type DebugLoggerConfig,
  type DebugLoggerOptions,
  type LogOutput,
  shippedDebugLoggerConfig,
} from "./debugLogger";
export { DebugLogFilter, type LogThreshold } from "./filter";
export { DebugLogPrinter } from "./printer";
