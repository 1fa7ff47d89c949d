export { concatBytes, hexByte } from "./bytes";
export { type Clock, monotonicNow, sleep, type TimerHandle } from "./clock";
export { Completer } from "./completer";
export { type Enumeration, enumeration, type MemberOf } from "./enumeration";
export {
  AppException,
  AssertionError,
  errorText,
  isProgrammingError,
  rethrowIfProgrammingError,
  StateError,
  stackOf,
} from "./errors";
export { JSON_PREVIEW_LIMITS, type JsonPreviewLimits, jsonPreview } from "./jsonPreview";
export { localDayKey, localDayOfKey, localTimestamp } from "./localTime";
export { LOG_LEVELS, type LogEntry, type Logger, type LogLevel, MemoryLogger, silentLogger } from "./logger";
export { Broadcast, type Stream, type Subscription } from "./stream";
export { abortable, withTimeout } from "./timeout";
