import { createStore } from "zustand/vanilla";
import {
  AppException,
  Broadcast,
  type Clock,
  enumeration,
  errorText,
  isProgrammingError,
  type Logger,
  type MemberOf,
  type Stream,
  stackOf,
} from "../../base";
import type { TuvoriS3Utils } from "../s3/tuvoriS3Utils";
import type { TuvoriLogUploaderApi } from "./tuvoriLogUploaderApi";

export const TuvoriLogUploadState = enumeration("TuvoriLogUploadState", [
  "idle",
  "downloading",
  "uploading",
] as const);
export type TuvoriLogUploadState = MemberOf<typeof TuvoriLogUploadState>;

export const TuvoriLogUploaderErrorType = enumeration("TuvoriLogUploaderErrorType", [
  "inProgress",
  "invalidTarget",
  "notFound",
  "cancel",
] as const);
export type TuvoriLogUploaderErrorType = MemberOf<typeof TuvoriLogUploaderErrorType>;

export class TuvoriLogUploaderErrorException extends AppException {
  constructor(readonly type: TuvoriLogUploaderErrorType) {
    super();
  }
  override toString(): string {
    return `TuvoriLogUploaderErrorException: ${TuvoriLogUploaderErrorType.text(this.type)}`;
  }
}

/** The robot's log types by their index, as the link names them. */
export const LOG_TYPES = enumeration("TuvoriLogDataType", ["tuvoriLog", "debugLog", "backupLog"] as const);
export type LogType = MemberOf<typeof LOG_TYPES>;

export interface TuvoriLogUploadProgress {
  /** Bytes of every requested type as the robot reported them at the start. */
  totalSize: number;
  /** Bytes of the blocks stored so far. */
  uploadedSize: number;
}

/**
 * What the uploader needs of the robot link: the device controller's methods it calls. The
 * app scope hands the controller in.
 */
export interface LogTransferDevice {
  setMode(localName: string, mode: "logTransfer", command: "start" | "end" | "cancel"): Promise<unknown>;
  readMode(localName: string): Promise<{ readonly mode: string }>;
  getTotalLogSize(localName: string, types: readonly LogType[]): Promise<number>;
  /** Calls `onReceiveLog` per block and confirms the block to the robot once it returns. */
  executeLogReceive(
    localName: string,
    type: LogType,
    onReceiveLog: (block: Uint8Array) => Promise<void>,
  ): Promise<unknown>;
}

export interface TuvoriLogUploaderDeps {
  /** Each collaborator is bound at its first use and then kept. */
  device: () => LogTransferDevice;
  api: () => TuvoriLogUploaderApi;
  s3: () => TuvoriS3Utils;
  /** The phone's time, for the file names. */
  clock: Pick<Clock, "now">;
  logger: Logger;
}

const U = "TuvoriLogUploader";

/** "yyyyMMddHHmmssSSS" of `date` in the phone's local time. */
function localStamp(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    p(date.getFullYear(), 4) +
    p(date.getMonth() + 1) +
    p(date.getDate()) +
    p(date.getHours()) +
    p(date.getMinutes()) +
    p(date.getSeconds()) +
    p(date.getMilliseconds(), 3)
  );
}

/** The storage file name of one block of `type` sent at `at`. */
export function logFileName(type: LogType, at: Date): string {
  switch (type) {
    case "tuvoriLog":
      return `tuvori_log_${localStamp(at)}.log`;
    case "debugLog":
      return `tuvori_error_${localStamp(at)}.log`;
    case "backupLog":
      return "tuvori_refresh.log";
  }
}

/**
 * Carries the robot's logs to storage: log-transfer mode on, every block sent to a fresh URL
 * of its own as soon as it has arrived, the mode ended (or cancelled after a failure) at the
 * end. One upload at a time; only one block is held at once.
 */
export class TuvoriLogUploader {
  readonly store = createStore<{ state: TuvoriLogUploadState }>(() => ({ state: "idle" }));
  /** Set to make the running upload fail with cancel at its next check. */
  cancelRequested = false;
  private readonly progress: TuvoriLogUploadProgress = { totalSize: 0, uploadedSize: 0 };
  private readonly progressEvents = new Broadcast<TuvoriLogUploadProgress>();
  private device?: LogTransferDevice;
  private api?: TuvoriLogUploaderApi;
  private s3?: TuvoriS3Utils;

  constructor(private readonly deps: TuvoriLogUploaderDeps) {}

  get state(): TuvoriLogUploadState {
    return this.store.getState().state;
  }

  /** The same record each time, updated in place: once the total is known, then per block. */
  get progressStream(): Stream<TuvoriLogUploadProgress> {
    return this.progressEvents;
  }

  cancel(): void {
    this.cancelRequested = true;
  }

  async uploadTuvoriLog(
    tuvoriId: string,
    localName: string,
    logDataTypeList: readonly LogType[],
  ): Promise<void> {
    const log = this.deps.logger.withCaller(`${U}.uploadTuvoriLog`);
    log.info("start");
    // Up to the state change nothing waits, so a second call meanwhile meets inProgress.
    if (this.state !== "idle") {
      log.error(`${U}.uploadTuvoriLog/TuvoriLogUploadState is not idle`);
      throw new TuvoriLogUploaderErrorException("inProgress");
    }
    if (logDataTypeList.length === 0 || new Set(logDataTypeList).size !== logDataTypeList.length) {
      log.error(`${U}.uploadTuvoriLog/logDataTypeList is error`);
      throw new TuvoriLogUploaderErrorException("invalidTarget");
    }
    this.progress.totalSize = 0;
    this.progress.uploadedSize = 0;
    this.setState("downloading");
    this.cancelRequested = false;

    let device: LogTransferDevice;
    try {
      device = this.boundDevice();
      await device.setMode(localName, "logTransfer", "start");
    } catch (error) {
      this.setState("idle");
      this.cancelRequested = false;
      if (isProgrammingError(error)) throw error;
      log.error(`uploadTuvoriLog/writeMode error: ${errorText(error)}`, error, stackOf(error));
      throw error;
    }

    try {
      const total = await device.getTotalLogSize(localName, logDataTypeList);
      if (total === 0) {
        log.error("totalLogSize is 0");
        throw new TuvoriLogUploaderErrorException("notFound");
      }
      this.progress.totalSize = total;
    } catch (error) {
      await this.terminate(localName, true);
      if (!isProgrammingError(error)) {
        log.error(`uploadTuvoriLog/getTotalLogSize error: ${errorText(error)}`, error, stackOf(error));
      }
      throw error;
    }
    this.progressEvents.add(this.progress);

    let uploaded = 0;
    for (const type of logDataTypeList) {
      if (this.cancelRequested) {
        await this.terminate(localName, true);
        log.warning(`${U}.uploadTuvoriLog cancel`);
        throw new TuvoriLogUploaderErrorException("cancel");
      }
      let size: number;
      try {
        size = await device.getTotalLogSize(localName, [type]);
      } catch (error) {
        await this.terminate(localName, true);
        if (!isProgrammingError(error)) {
          log.error(
            `${U}.uploadTuvoriLog/Get log size error: ${errorText(error)}, logType: ${LOG_TYPES.text(type)}`,
            error,
            stackOf(error),
          );
        }
        throw error;
      }
      if (size === 0) continue;
      try {
        await device.executeLogReceive(localName, type, async (block) => {
          try {
            uploaded = await this.onReceiveLog(tuvoriId, type, uploaded, block);
          } catch (error) {
            if (!isProgrammingError(error)) {
              log.error(
                `${U}.uploadTuvoriLog/executeLogReceive callback error: ${errorText(error)}`,
                error,
                stackOf(error),
              );
            }
            throw error;
          }
        });
      } catch (error) {
        await this.terminate(localName, true);
        if (!isProgrammingError(error)) {
          log.error(
            `${U}.uploadTuvoriLog/executeLogReceive error: ${errorText(error)}`,
            error,
            stackOf(error),
          );
        }
        throw error;
      }
    }

    try {
      await this.terminate(localName, false);
    } catch (error) {
      log.error(`${U}.uploadTuvoriLog/_commonTerminateProcess error: ${errorText(error)}`);
      throw error;
    }
    log.info("end");
  }

  /** Sends one block; returns the new uploaded count. */
  private async onReceiveLog(
    tuvoriId: string,
    type: LogType,
    uploaded: number,
    block: Uint8Array,
  ): Promise<number> {
    const log = this.deps.logger.withCaller(`${U}._onReceiveLog`);
    log.info("start");
    if (this.cancelRequested) {
      log.warning(`${U}._onReceiveLog/cancel before upload`);
      throw new TuvoriLogUploaderErrorException("cancel");
    }
    this.setState("uploading");
    const fileName = logFileName(type, new Date(this.deps.clock.now()));
    log.debug(`log data save file path: ${fileName}`);
    try {
      await this.uploadBlock(tuvoriId, fileName, block, type);
    } catch (error) {
      if (!isProgrammingError(error)) {
        log.warning(`${U}._onReceiveLog/exception: ${errorText(error)}`, error, stackOf(error));
      }
      throw error;
    }
    // The block is stored but, once cancelled, no longer counted.
    if (this.cancelRequested) {
      log.warning(`${U}._onReceiveLog/cancel after upload`);
      throw new TuvoriLogUploaderErrorException("cancel");
    }
    const next = uploaded + block.length;
    this.progress.uploadedSize = next;
    this.progressEvents.add(this.progress);
    this.setState("downloading");
    log.info("end");
    return next;
  }

  private async uploadBlock(
    tuvoriId: string,
    fileName: string,
    block: Uint8Array,
    type: LogType,
  ): Promise<void> {
    const log = this.deps.logger.withCaller(`${U}._uploadTuvoriLog`);
    log.info(`start tuvoriId: ${tuvoriId}, fileName: ${fileName}, logType: ${LOG_TYPES.text(type)}`);
    try {
      const url = await this.boundApi().post(tuvoriId, fileName);
      await this.boundS3().upload(url, block);
    } catch (error) {
      if (!isProgrammingError(error)) {
        log.error(`${U}._uploadTuvoriLog/exception: ${errorText(error)}`, error, stackOf(error));
      }
      throw error;
    }
    log.info("end");
  }

  /** State idle, flag clear, and the robot out of log-transfer mode if it is still in it. */
  private async terminate(localName: string, withCancel: boolean): Promise<void> {
    const log = this.deps.logger.withCaller(`${U}._commonTerminateProcess`);
    log.info("start");
    this.setState("idle");
    this.cancelRequested = false;
    try {
      const device = this.boundDevice();
      const { mode } = await device.readMode(localName);
      if (mode === "logTransfer")
        await device.setMode(localName, "logTransfer", withCancel ? "cancel" : "end");
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // A robot gone from the link cannot be asked: the first failure is what the caller sees.
      log.warning(`${U}._commonTerminateProcess/exception: ${errorText(error)}`, error, stackOf(error));
    }
    log.info("end");
  }

  private setState(state: TuvoriLogUploadState): void {
    this.store.setState({ state });
  }

  private boundDevice(): LogTransferDevice {
    this.device ??= this.deps.device();
    return this.device;
  }

  private boundApi(): TuvoriLogUploaderApi {
    this.api ??= this.deps.api();
    return this.api;
  }

  private boundS3(): TuvoriS3Utils {
    this.s3 ??= this.deps.s3();
    return this.s3;
  }
}
