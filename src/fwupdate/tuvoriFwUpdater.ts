/*
 * Brings new firmware and then new behaviour data onto one robot, publishing state and progress
 * while it works. An update empties the folder, checks both releases and then runs one pass per
 * address: fetch and decode, save, send in blocks, wait for the restart, compare the version. The
 * local name that a pass returns is handed to the next, since a robot can come back under another
 * name. `current` keeps a second update out, and `cancelled` is a flag that the steps look at
 * themselves, so a cancel takes effect at the next such check.
 */
import { Broadcast, errorText, isProgrammingError, type Logger, type Stream } from "../base";
import { type TuvoriS3Utils, TuvoriS3UtilsErrorException } from "../cloud/s3/tuvoriS3Utils";
import type { TuvoriDeviceController } from "../link/deviceController";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../link/errors";
import { TuvoriFirmwareType } from "../link/wire";
import type { DocumentsDirectory } from "../platform/documents/port";
import type { AppLifecycleAwareTimer } from "./appLifecycleAwareTimer";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import { FwUpdateException, type FwUpdateProgress, FwUpdateState } from "./fwUpdateTypes";
import { decodeHexText } from "./hexDecoder";
import { isAdmittedReleaseUrl, isSafeReleaseVersion } from "./releaseCheck";

/** After the robot restarts: its local name once it has reconnected, or undefined. */
export type ReconnectWaiter = () => Promise<string | undefined>;

export interface TuvoriFwUpdaterDeps {
  /**
   * Getters instead of instances: the updater fetches each service when a step needs it and does
   * not hold on to one from construction.
   */
  deviceController: () => Pick<
    TuvoriDeviceController,
    "setMode" | "readMode" | "executeDataSend" | "readVersion"
  >;
  s3Utils: () => Pick<TuvoriS3Utils, "download">;
  /** The documents directory; replaceable. */
  documents: () => DocumentsDirectory;
  /** A fresh 30 s foreground-time limit for one restart wait. */
  newRestartTimer: () => AppLifecycleAwareTimer;
  logger: Logger;
  /** Harness only: storage stand-ins on loopback `http:`. */
  admitLoopbackStorageUrls: boolean;
}

const FW_FOLDER = "/fw";

/**
 * The version goes into the path as it is, so checkRelease must have passed it first; "../x" would
 * otherwise lead out of the folder. Firmware 00110005 becomes "/fw/fw_00110005.bin".
 */
function fileName(type: TuvoriFirmwareType, version: string): string {
  return `${FW_FOLDER}/${type === "firmware" ? "fw" : "behavior"}_${version}.bin`;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Link failures after the mode end that mean the robot is already restarting. */
function restartsAlready(error: unknown): boolean {
  // Any controller exception counts, but of the command exceptions just the three types that speak
  // of a lost link. Another command error is a real answer to the mode end and must fail the
  // update.
  return (
    error instanceof TuvoriDeviceControllerExceptions ||
    (error instanceof TuvoriDeviceCommandExceptions &&
      (error.type === "interruption" ||
        error.type === "notConnected" ||
        error.type === "unSupportedInterface"))
  );
}

/**
 * Carries out one update order on one robot: per file, download, decode, save, transfer in
 * blocks, end the mode, wait for the restart and check the version. One update at a time.
 */
export class TuvoriFwUpdater {
  private readonly states = new Broadcast<FwUpdateState>();
  private readonly progress = new Broadcast<FwUpdateProgress>();
  private current: FwUpdateState = FwUpdateState.idle;
  /**
   * Cleared when an update is accepted and not when one ends, so a cancel made while idle has no
   * effect on the next update.
   */
  private cancelled = false;

  constructor(private readonly deps: TuvoriFwUpdaterDeps) {}

  get stateStream(): Stream<FwUpdateState> {
    return this.states;
  }

  get progressStream(): Stream<FwUpdateProgress> {
    return this.progress;
  }

  /** The state now; the records page asks the robot for its log size only while idle. */
  get state(): FwUpdateState {
    return this.current;
  }

  private setState(state: FwUpdateState): void {
    // Assigned before the event goes out, so a listener that reads `state` finds the same value it
    // was given.
    this.current = state;
    this.states.add(state);
  }

  /**
   * Raises the flag and returns at once. It is looked at as a pass starts, during the download,
   * after the file is saved and after each block sent. From the mode end until the version check
   * nothing reads it, so that restart is still seen through.
   */
  cancel(): void {
    this.cancelled = true;
  }

  async update(
    localName: string,
    info: FwUpdateInfo,
    waiter: ReconnectWaiter,
    isMigration: boolean,
  ): Promise<void> {
    const log = this.deps.logger.withCaller("TuvoriFwUpdater.update");
    log.info("start");
    // No await may come between this test and setState(preparing) below: a second call could then
    // pass the test as well, and two updates would write to the same folder and robot.
    if (this.current !== FwUpdateState.idle) {
      log.error(`update refused: an update is running (${FwUpdateState.text(this.current)})`);
      throw new FwUpdateException("inProgress");
    }
    // Stays behind the refusal above, so a refused second call cannot wipe out a cancel meant for
    // the running update.
    this.cancelled = false;
    this.setState(FwUpdateState.preparing);
    await this.deleteFwFile();
    let name = localName;
    // Firmware goes first, and the order of this array decides that. A pass without an address is
    // skipped in both loops, so an order without addresses just empties the folder and returns to
    // idle.
    const passes = [
      { type: "firmware", url: info.fwUrl, version: info.latestFwVersion, where: "fwUpdateProcess" },
      {
        type: "behaviorData",
        url: info.behaviorUrl,
        version: info.latestBehaviorVersion,
        where: "fwUpdateProcess(behavior)",
      },
    ] as const;
    try {
      // Both releases are checked before anything is fetched: nothing half-done on a bad one.
      for (const pass of passes) if (pass.url !== undefined) this.checkRelease(pass.version, pass.url);
    } catch (error) {
      this.setState(FwUpdateState.idle);
      this.deps.logger.warning(
        `TuvoriFwUpdater.update/checkRelease: ${errorText(error)}`,
        error,
        stackOf(error),
      );
      throw error;
    }
    for (const pass of passes) {
      if (pass.url === undefined) continue;
      try {
        name = await this._fwUpdateProcess(
          name,
          pass.type,
          pass.url,
          pass.version ?? "",
          waiter,
          isMigration,
        );
      } catch (error) {
        // Set before the error is rethrown, so a caller that catches it can start another update
        // straight away.
        this.setState(FwUpdateState.idle);
        if (!isProgrammingError(error)) {
          this.deps.logger.warning(
            `TuvoriFwUpdater.update/${pass.where}: ${errorText(error)}`,
            error,
            stackOf(error),
          );
        }
        throw error;
      }
    }
    // Reached when all passes succeeded. After a failure the saved file stays until the next
    // update clears the folder at its start.
    await this.deleteFwFile();
    this.setState(FwUpdateState.idle);
    log.info("end");
  }

  private checkRelease(version: string | undefined, url: string): void {
    if (!isSafeReleaseVersion(version)) {
      this.deps.logger.error("TuvoriFwUpdater.update/invalid release version");
      throw new FwUpdateException("invalidRelease");
    }
    if (!isAdmittedReleaseUrl(url, this.deps.admitLoopbackStorageUrls)) {
      // The address itself stays out of the log: it carries storage's signature.
      this.deps.logger.error("TuvoriFwUpdater.update/release address refused: not absolute https");
      throw new TuvoriS3UtilsErrorException("networkError");
    }
  }

  private throwIfCancelled(): void {
    if (!this.cancelled) return;
    this.deps.logger.warning("TuvoriFwUpdater._fwUpdateProcess/_fwUpdateProcess cancel");
    throw new FwUpdateException("cancel");
  }

  /**
   * Runs one pass and returns the name under which the robot can be reached afterwards. Failures
   * are thrown on to update(), which sets the state back to idle; nothing here does that.
   */
  async _fwUpdateProcess(
    localName: string,
    type: TuvoriFirmwareType,
    url: string,
    version: string,
    waiter: ReconnectWaiter,
    isMigration: boolean,
  ): Promise<string> {
    const { logger } = this.deps;
    const log = logger.withCaller("TuvoriFwUpdater._fwUpdateProcess");
    const firmware = type === "firmware";
    log.info("start");
    this.throwIfCancelled();
    this.setState(firmware ? FwUpdateState.fwDownloading : FwUpdateState.behaviorDownloading);

    let bytes: Uint8Array;
    try {
      const text = await this.deps.s3Utils().download(url, () => this.cancelled);
      // The inner try turns a decoding failure into `binaryDecode`, so the outer catch sees an
      // update error and not a storage one. Programming errors pass through both unchanged.
      try {
        bytes = decodeHexText(text);
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        logger.error(`TuvoriFwUpdater._fwUpdateProcess/decode error: ${errorText(error)}`);
        throw new FwUpdateException("binaryDecode");
      }
    } catch (error) {
      if (error instanceof TuvoriS3UtilsErrorException && error.type === "cancelled") {
        logger.warning("TuvoriFwUpdater._fwUpdateProcess/getFile cancelled");
        throw new FwUpdateException("cancel");
      }
      if (!isProgrammingError(error)) {
        logger.warning(
          `TuvoriFwUpdater._fwUpdateProcess/getFile: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      throw error;
    }

    const path = fileName(type, version);
    try {
      await this.deps.documents().writeFile(path, bytes);
    } catch (error) {
      if (!isProgrammingError(error))
        logger.error(`TuvoriFwUpdater._fwUpdateProcess/writeAsBytes: ${errorText(error)}`);
      throw error;
    }
    logger.debug(`fw data save file path: ${path}`);
    const size = bytes.length;
    this.progress.add({ total: size, sent: 0 });
    // The last check before the robot is involved: a cancel up to here leaves a saved file but no
    // mode change to undo.
    this.throwIfCancelled();

    this.setState(firmware ? FwUpdateState.fwUploading : FwUpdateState.behaviorUploading);
    try {
      await this._writeFw(localName, type, path, size);
    } catch (error) {
      if (!isProgrammingError(error)) {
        logger.warning(
          `TuvoriFwUpdater._fwUpdateProcess/_writeFw: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      throw error;
    }
    this.setState(
      firmware ? FwUpdateState.waitingForUpdateReboot : FwUpdateState.waitingForBehaviorUpdateReboot,
    );

    // A migrated robot can return under another local name, as TUVORI-10-0002 does by becoming
    // TUVORI-21-0002, so a read under the old name would prove nothing. The waiter is not called,
    // and the name passed in is returned.
    if (isMigration) {
      logger.info("TuvoriFwUpdater._fwUpdateProcess/skip reconnect and version verification for migration");
      return localName;
    }

    // A waiter that resolves without a name is not yet a failure: the old name is used and the
    // version read decides.
    const name = (await this.waitForRestart(waiter)) ?? localName;
    let read: string;
    try {
      read = (
        await this.deps.deviceController().readVersion(name, firmware ? "fwVersion" : "behaviorVersion")
      ).version;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(
        `TuvoriFwUpdater._fwUpdateProcess/readVersion: ${errorText(error)}`,
        error,
        stackOf(error),
      );
      throw new FwUpdateException("readVersionErrorAfterReboot");
    }
    // The texts must be identical; there is no ordering. With 00110005 expected, 00110004 fails,
    // and so would any higher version.
    if (read !== version) {
      const mismatch = new FwUpdateException("mismatchServerVersionAfterReboot");
      const label = firmware ? "latestFwVersion" : "latestBehaviorVersion";
      logger.error(
        `TuvoriFwUpdater._fwUpdateProcess/version mismatch: Version mismatch version: ${read}, ${label}: ${version}`,
      );
      logger.warning(
        `TuvoriFwUpdater._fwUpdateProcess/version check: ${errorText(mismatch)}`,
        mismatch,
        mismatch.stack,
      );
      throw mismatch;
    }
    log.info("end");
    return name;
  }

  /** The waiter raced against 30 s of foreground time; the timer is cancelled either way. */
  private async waitForRestart(waiter: ReconnectWaiter): Promise<string | undefined> {
    const timer = this.deps.newRestartTimer();
    // Whichever side settles first decides. A rejection from the waiter is reported as
    // `connectionTimeoutAfterReboot` just like an expired timer, unless it is a programming error.
    try {
      // The race listens to both sides, so the loser's later failure is handled.
      return await Promise.race([waiter(), timer.wait().then(() => undefined)]);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.deps.logger.error(
        `TuvoriFwUpdater._fwUpdateProcess/connection timeout after reboot: ${errorText(error)}`,
      );
      throw new FwUpdateException("connectionTimeoutAfterReboot");
    } finally {
      timer.cancel();
    }
  }

  /**
   * Start the mode, send the blocks, end the mode. A failed start is rethrown as it is, while a
   * failure during sending first tries to take the robot out of the mode again.
   */
  async _writeFw(localName: string, type: TuvoriFirmwareType, path: string, size: number): Promise<void> {
    const { logger } = this.deps;
    const log = logger.withCaller("TuvoriFwUpdater._writeFw");
    const device = this.deps.deviceController();
    log.info(`start fileType: ${TuvoriFirmwareType.text(type)}, filePath: ${path}`);
    try {
      await device.setMode(localName, "fwUpdate", "start");
    } catch (error) {
      if (!isProgrammingError(error)) {
        logger.warning(`TuvoriFwUpdater._writeFw/writeMode: ${errorText(error)}`, error, stackOf(error));
      }
      throw error;
    }
    try {
      // Opened inside this try on purpose: the robot is already in the update mode, so a file that
      // cannot be opened has to lead to the mode cancel too.
      const reader = await this.deps.documents().open(path);
      // Running total for the progress. With a size of 1000 it goes 496, 992, 1000; were the
      // 8-byte tail padded to 16, the sum of 1008 would be cut to 1000.
      let sent = 0;
      await device.executeDataSend(
        localName,
        (n) => reader.read(n),
        (n) => {
          // Enciphered transfers send the padding too: the bar never passes the file's size.
          sent = Math.min(size, sent + n);
          // Published before the cancel check, so the block that has already gone out is still
          // counted. The throw then ends the transfer and lands in the catch below.
          this.progress.add({ total: size, sent });
          if (this.cancelled) {
            logger.warning("TuvoriFwUpdater._writeFw/cancel");
            throw new FwUpdateException("cancel");
          }
        },
        size,
        type,
      );
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      await this.cancelModeIfStillOn(localName);
      logger.warning(`TuvoriFwUpdater._writeFw/executeDataSend: ${errorText(error)}`, error, stackOf(error));
      throw error;
    }
    try {
      await device.setMode(localName, "fwUpdate", "end");
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`TuvoriFwUpdater._writeFw/writeMode(end): ${errorText(error)}`, error, stackOf(error));
      // A normal return lets the pass go on to the restart wait. Rethrowing here would fail an
      // update whose robot has the whole file and is merely restarting.
      if (restartsAlready(error)) return;
      throw error;
    }
    log.info("end");
  }

  private async cancelModeIfStillOn(localName: string): Promise<void> {
    const device = this.deps.deviceController();
    try {
      // Asked first, because the robot may have left the mode by itself. If the read or the cancel
      // fails, that is just logged, so the caller still rethrows the error that stopped the
      // transfer.
      const { mode } = await device.readMode(localName);
      if (mode === "fwUpdate") await device.setMode(localName, "fwUpdate", "cancel");
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.deps.logger.warning(`TuvoriFwUpdater._writeFw/ignore: ${errorText(error)}`, error, stackOf(error));
    }
  }

  /** Empties "/fw": entries one by one, sub-folders only when empty; a failure is logged. */
  async deleteFwFile(): Promise<void> {
    const log = this.deps.logger.withCaller("TuvoriFwUpdater.deleteFwFile");
    log.info("start");
    try {
      const documents = this.deps.documents();
      for (const entry of await documents.list(FW_FOLDER)) {
        // Checked right before deleting, as an entry from the listing may be gone by the time its
        // turn comes.
        if (await documents.exists(entry.path)) await documents.delete(entry);
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.deps.logger.error(`TuvoriFwUpdater.deleteFwFile: ${errorText(error)}`, error, stackOf(error));
    }
    log.info("end");
  }
}
