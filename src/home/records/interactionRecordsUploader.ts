/*
 * Chooses which log types to send for a robot, hands them to the injected uploader and sorts
 * whatever fails. uploadLog reads the robot's stored time first, then uploads, and stores a new
 * time only after an upload of all three types has succeeded. The history lives in local storage
 * alone and is parsed afresh for each read and write, so the class keeps no copy that could go
 * stale. Programming errors aside, trouble with the history is logged and does not stop the
 * upload, while a failed upload reaches the caller, either as it is or wrapped.
 */
import { type LocalStorageApi, StorageKey } from "../../app/storage/types";
import {
  AppException,
  type Clock,
  enumeration,
  errorText,
  isProgrammingError,
  type Logger,
  type MemberOf,
  type Stream,
  stackOf,
} from "../../base";
import { isKnownCloudFailure } from "../../cloud/knownFailure";
import {
  type LogType,
  type TuvoriLogUploader,
  TuvoriLogUploaderErrorException,
  type TuvoriLogUploadProgress,
} from "../../cloud/logUpload/tuvoriLogUploader";
import { TuvoriS3UtilsErrorException } from "../../cloud/s3/tuvoriS3Utils";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../../link/errors";

export const InteractionRecordsUploaderErrorType = enumeration("InteractionRecordsUploaderErrorType", [
  "exception",
] as const);
export type InteractionRecordsUploaderErrorType = MemberOf<typeof InteractionRecordsUploaderErrorType>;

/**
 * Wraps what is neither a programming error, a cancel nor a known failure of a lower module; the
 * cause stays readable in `error`.
 */
export class InteractionRecordsUploaderException extends AppException {
  constructor(
    readonly type: InteractionRecordsUploaderErrorType,
    readonly error: unknown,
  ) {
    super();
  }
  override toString(): string {
    return `InteractionRecordsUploaderException: ${InteractionRecordsUploaderErrorType.text(this.type)}, error: ${errorText(this.error)}`;
  }
}

/** The stored history is not a JSON object of whole seconds. */
class UploadHistoryFormatException extends AppException {
  constructor(private readonly text: string) {
    super();
  }
  override toString(): string {
    // Cut to 64 characters, so a long damaged entry does not flood the log.
    return `UploadHistoryFormatException: not an object of seconds: ${this.text.slice(0, 64)}`;
  }
}

/** Debug and backup logs go up at most once in this many seconds per robot. */
export const DEBUG_LOG_INTERVAL_S = 86_400;

export interface InteractionRecordsUploaderDeps {
  logUploader: Pick<TuvoriLogUploader, "uploadTuvoriLog" | "progressStream" | "cancel">;
  localStorage: Pick<LocalStorageApi, "getString" | "setString">;
  analytics: { logBackupLogUpload(): Promise<void> };
  clock: Pick<Clock, "now">;
  logger: Logger;
}

const U = "InteractionRecordsUploader";
/**
 * Spread into both getString and setString, so a write lands on the same entry that the next read
 * looks up.
 */
const HISTORY = [StorageKey.debugLogUploadHistory, "notEncrypted", "userSpecific"] as const;

/** A lower module's failure, passed on as it is. */
function isLowerModuleFailure(error: unknown): boolean {
  return (
    isKnownCloudFailure(error) ||
    error instanceof TuvoriLogUploaderErrorException ||
    error instanceof TuvoriS3UtilsErrorException ||
    error instanceof TuvoriDeviceCommandExceptions ||
    error instanceof TuvoriDeviceControllerExceptions
  );
}

/**
 * Uploads a robot's logs from the records page: the journal every time, the debug and backup
 * logs once a day per robot, remembered under "DebugLogUploadHistory" as {robot id: epoch s}.
 */
export class InteractionRecordsUploader {
  constructor(private readonly deps: InteractionRecordsUploaderDeps) {}

  get progressStream(): Stream<TuvoriLogUploadProgress> {
    return this.deps.logUploader.progressStream;
  }

  /** The running upload fails with cancel at its next check. */
  cancel(): void {
    this.deps.logUploader.cancel();
  }

  async uploadLog(tuvoriId: string, localName: string): Promise<void> {
    const log = this.deps.logger.withCaller(`${U}.uploadLog`);
    log.info("start");
    try {
      // The full set is the starting point: a robot without a stored time, or a failed lookup,
      // gets all three types.
      let types: LogType[] = ["tuvoriLog", "debugLog", "backupLog"];
      try {
        const last = await this.readLastDebugLogUploadedSecondsSinceEpoch(tuvoriId);
        const now = this.nowSeconds();
        // With last = 1000000, a now of 1086399 is 86399 s later and sends the journal alone; at
        // 1086400 all three go again. A stored time equal to now or ahead of it, as after the
        // clock was set back, does not hold the logs back.
        if (last !== undefined && now > last && now - last < DEBUG_LOG_INTERVAL_S) {
          log.debug("upload without debugLog and backupLog");
          types = ["tuvoriLog"];
        }
      } catch (error) {
        // Rethrown here and again by the outer catch, so a programming error reaches the caller
        // unwrapped instead of passing for storage trouble.
        if (isProgrammingError(error)) throw error;
        log.warning(
          `${U}.uploadLog/exception on get lastDebugLogUploadedSecondsSinceEpoch: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      await this.deps.logUploader.uploadTuvoriLog(tuvoriId, localName, types);
      if (types.includes("debugLog") && types.includes("backupLog")) {
        try {
          // Reached only when the upload did not throw, so a failed or cancelled one leaves the
          // old time and the next call tries the full set again. The clock is read anew: the
          // interval counts from the end of the upload.
          await this.writeLastDebugLogUploadedSecondsSinceEpoch(tuvoriId, this.nowSeconds());
          await this.deps.analytics.logBackupLogUpload();
        } catch (error) {
          // The logs are already up at this point, so a failed write or analytics call is only
          // logged. If the write fails, the analytics call is skipped.
          if (isProgrammingError(error)) throw error;
          log.warning(
            `${U}.uploadLog/exception on set lastDebugLogUploadedSecondsSinceEpoch: ${errorText(error)}`,
            error,
            stackOf(error),
          );
        }
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // Must come before the lower-module test, which matches this class too and would log a
      // warning for a cancel.
      if (error instanceof TuvoriLogUploaderErrorException && error.type === "cancel") throw error;
      if (isLowerModuleFailure(error)) {
        log.warning(`${U}.uploadLog/lower module: ${errorText(error)}`, error, stackOf(error));
        throw error;
      }
      log.error(`${U}.uploadLog/unexpected: ${errorText(error)}`, error, stackOf(error));
      throw new InteractionRecordsUploaderException("exception", error);
    } finally {
      log.info("end");
    }
  }

  async readLastDebugLogUploadedSecondsSinceEpoch(tuvoriId: string): Promise<number | undefined> {
    return (await this.readHistory()).get(tuvoriId);
  }

  /** The other robots' times are written back as read; an unreadable entry keeps only this robot. */
  async writeLastDebugLogUploadedSecondsSinceEpoch(tuvoriId: string, seconds: number): Promise<void> {
    // Reads the whole map first because setString replaces the entry for all robots at once.
    const history = await this.readHistory();
    history.set(tuvoriId, seconds);
    await this.deps.localStorage.setString(...HISTORY, JSON.stringify(Object.fromEntries(history)));
  }

  private nowSeconds(): number {
    return Math.floor(this.deps.clock.now() / 1000);
  }

  private async readHistory(): Promise<Map<string, number>> {
    try {
      const text = await this.deps.localStorage.getString(...HISTORY);
      if (text === undefined) return new Map();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new UploadHistoryFormatException(text);
      }
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new UploadHistoryFormatException(text);
      }
      const entries = Object.entries(json);
      // One value that is not a whole number, such as "5", 1.5 or null, rejects the whole history;
      // an empty object passes as an empty map. This check is what makes the cast below hold.
      if (!entries.every(([, v]) => Number.isSafeInteger(v))) throw new UploadHistoryFormatException(text);
      return new Map(entries as [string, number][]);
    } catch (error) {
      // Also catches the format exceptions thrown above, so damaged text and a failing storage
      // call end alike: a warning and an empty map.
      if (isProgrammingError(error)) throw error;
      this.deps.logger.warning(`exception on get debugLogUploadHistory: ${errorText(error)}`);
      return new Map();
    }
  }
}
