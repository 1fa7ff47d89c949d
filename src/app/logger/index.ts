export { CrashReportWrapper } from "./crashReportWrapper";
export {
  DebugLogger,
  type DebugLoggerConfig,
  type DebugLoggerOptions,
  type LogOutput,
  shippedDebugLoggerConfig,
} from "./debugLogger";
export { DebugLogFilter, type LogThreshold } from "./filter";
export { LOG_LEVELS, type LogEntry, type Logger, type LogLevel, MemoryLogger, silentLogger } from "./logger";
export { DebugLogPrinter } from "./printer";
