import { abortable, Completer, errorText, isProgrammingError, stackOf } from "../base";
import type { ScanResult } from "../platform/ble/port";
import { newAuthenticationKey } from "./authenticationKey";
import {
  ConnectionRun,
  REGISTRATION_SERVICE_FILTER,
  MANAGER_LOG_NAME as T,
  type TuvoriConnectionManagerDeps,
} from "./connectionRun";
import { ConnectionTarget } from "./connectionTarget";
import type { TuvoriDevice } from "./device";
import { TuvoriDeviceConnectionExceptions, TuvoriRegistrationExceptions } from "./errors";
import { runPostureRace } from "./postureRace";
import { connectionMethodOf, isLegacyName, isRegisteredName, isSecureName } from "./robotNames";

export const REGISTRATION_SCAN_MS = 15_000;
export const MAX_LEGACY_CANDIDATES = 3;

/** A robot connected during a registration scan. */
export interface RegistrationCandidate {
  readonly localName: string;
  readonly alreadyAuthenticated: boolean;
  readonly device: TuvoriDevice;
}

export interface RegistrationCallbacks {
  onScanned: (candidates: readonly RegistrationCandidate[]) => Promise<void>;
  confirmReRegistration: (candidate: RegistrationCandidate) => Promise<boolean>;
  onSecureConnectStart?: () => Promise<void>;
}

/**
 * One registration: scans for robots that can be registered and connects them, waits for the
 * owner's go, lets the owner hold the one to register in the asked posture and gives it a
 * fresh key.
 */
export class RegistrationRun extends ConnectionRun {
  private readonly candidates: RegistrationCandidate[] = [];
  /** Every name the scan took, in the order taken; a secure name ends the scan. */
  private readonly takenNames: string[] = [];
  private readonly pendingConnections: Promise<void>[] = [];
  private connectingDevices: TuvoriDevice[] = [];
  private pairingFailed = false;
  /** Open while the scan follows its results. */
  private scanEnded: Completer<void> | undefined;
  /** Set while the run waits for the owner's go. */
  private confirmation: Completer<void> | undefined;

  constructor(
    deps: TuvoriConnectionManagerDeps,
    private readonly excludedLocalNames: readonly string[],
    private readonly callbacks: RegistrationCallbacks,
  ) {
    super(deps);
  }

  /** Scan, the owner's go, posture race, key: the robot to register, or why there is none. */
  async register(): Promise<ConnectionTarget> {
    const { logger } = this.deps;
    let winner: RegistrationCandidate;
    try {
      const candidates = await this.scan();
      await this.confirm(candidates);
      winner = await this.race(candidates);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(
        `${T}.startRegistration/lower module throw exception(スキャン, 姿勢解析): ${errorText(error)}`,
      );
      await Promise.all(this.candidates.map((c) => this.disconnectQuietly(c.device, "disconnect error: ")));
      throw error;
    }
    try {
      return await this.key(winner);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`${T}.startRegistration/lower module throw exception(登録処理): ${errorText(error)}`);
      throw error;
    }
  }

  /** The owner's go after the scan. */
  confirmed(): void {
    this.confirmation?.complete();
  }

  /**
   * Stops the registration at whatever step it is: every wait ends at once, and the scan is
   * stopped and the connections under way are dropped before this returns. A key step already
   * begun goes on.
   */
  async cancel(): Promise<void> {
    const { logger } = this.deps;
    const M = `${T}.stopRegistration`;
    this.stop();
    if (this.scanEnded && !this.scanEnded.isCompleted) {
      logger.info(`${M}/stopScan start`);
      await this.stopScan();
      logger.info(`${M}/stopScan end`);
    }
    for (const device of [...this.connectingDevices]) {
      try {
        await device.disconnect();
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        logger.warning(`${M}/disconnect connecting device: ${errorText(error)}`, error, stackOf(error));
      }
    }
  }

  // ---- scan ---------------------------------------------------------------------------------

  /** Connects the robots found in 15 s, or the one secure robot found first. */
  private async scan(): Promise<RegistrationCandidate[]> {
    const { logger, bleManager } = this.deps;
    const M = `${T}._scanRegistrationTuvori`;
    logger.info(`${M}/start`);
    const ended = new Completer<void>();
    this.scanEnded = ended;
    try {
      await bleManager.startScan(REGISTRATION_SERVICE_FILTER);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.error(`${M}/startScan: ${errorText(error)}`, error, stackOf(error));
      throw new TuvoriRegistrationExceptions("registerFailed", error);
    }

    this.followScan((results) => this.onResults(results));
    await this.scanUntil(ended.promise, REGISTRATION_SCAN_MS);
    ended.complete();
    await this.stopScan();
    await this.allPendingConnections();

    if (this.stopped) {
      logger.warning(`${M}/scan cancel`);
      throw new TuvoriRegistrationExceptions("cancel");
    }
    if (this.pairingFailed) {
      logger.warning(`${M}/scan timeout by os pairing dialog failure`);
      throw new TuvoriRegistrationExceptions("scanTimeout");
    }
    if (this.candidates.length > 0) {
      logger.info(`${M}/end`);
      return [...this.candidates];
    }
    logger.debug(`${M}/scanTimeout`);
    throw new TuvoriRegistrationExceptions("scanTimeout");
  }

  private get secureTaken(): boolean {
    return this.takenNames.some(isSecureName);
  }

  private onResults(results: readonly ScanResult[]): void {
    for (const result of results) {
      if (this.stopped) continue;
      const name = result.localName;
      if (name === undefined) continue;
      if (isRegisteredName(name, this.excludedLocalNames)) continue;
      if (this.takenNames.includes(name)) continue;

      if (isSecureName(name)) {
        // One secure robot is the whole answer: drop the legacy ones and end the scan.
        if (this.secureTaken) continue;
        this.takenNames.push(name);
        this.pendingConnections.push(this.connectCandidate(result));
        const dropped = this.candidates.splice(0);
        this.pendingConnections.push(
          Promise.all(
            dropped.map((c) =>
              this.disconnectQuietly(
                c.device,
                "failed to disconnect legacy device after secure-connect detected: ",
              ),
            ),
          ).then(() => this.scanEnded?.complete()),
        );
      } else if (isLegacyName(name)) {
        if (this.secureTaken || this.takenNames.length >= MAX_LEGACY_CANDIDATES) continue;
        this.takenNames.push(name);
        this.pendingConnections.push(this.connectCandidate(result));
      }
    }
  }

  /** Connections may start while earlier ones end: wait until no new one came. */
  private async allPendingConnections(): Promise<void> {
    for (let seen = -1; seen !== this.pendingConnections.length; ) {
      seen = this.pendingConnections.length;
      await Promise.all(this.pendingConnections);
    }
  }

  /** Connects one scanned robot and, if it can be registered, makes it a candidate. Never fails. */
  private async connectCandidate(result: ScanResult): Promise<void> {
    const { logger, deviceController } = this.deps;
    const M = `${T}._registerDeviceConnect`;
    const name = result.localName ?? "";
    const secure = isSecureName(name);
    // Only secure and legacy names get here, so the name decides as it does for a stored robot.
    const device = this.deps.createDevice(result.deviceId, connectionMethodOf(name));
    deviceController.addDevice(device, { removeWhenDisconnected: true });
    const { onSecureConnectStart } = this.callbacks;
    let secureStartAwaited = false;
    try {
      if (secure && onSecureConnectStart) {
        await onSecureConnectStart();
        secureStartAwaited = true;
      }
      this.connectingDevices.push(device);
      try {
        await device.connect();
      } finally {
        this.connectingDevices = this.connectingDevices.filter((d) => d !== device);
      }
      if (this.stopped) throw new TuvoriRegistrationExceptions("cancel");
      const alreadyAuthenticated = await device.checkAuthenticationState();
      if (this.secureTaken && !secure) {
        logger.debug(`${M}/新接続方式が検出済みのため旧接続方式端末をスキップ: ${name}`);
        await this.disconnectQuietly(device, "disconnect error: ");
        return;
      }
      this.candidates.push({ localName: device.localName, alreadyAuthenticated, device });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`${M}/_registerDeviceConnect error: ${errorText(error)}`);
      if (
        !this.stopped &&
        secure &&
        error instanceof TuvoriDeviceConnectionExceptions &&
        error.type === "connectionFailed" &&
        secureStartAwaited
      ) {
        // The system's pairing dialog failed or was refused: report it as a time-out.
        this.pairingFailed = true;
        this.forget(device);
        return;
      }
      await this.disconnectQuietly(device, "disconnect error: ");
      this.forget(device);
    }
  }

  /** A session whose link never came up reports no disconnect; take it out by hand. */
  private forget(device: TuvoriDevice): void {
    if (device.state === "disconnected") this.deps.deviceController.removeSession(device);
  }

  // ---- confirmation, race, key --------------------------------------------------------------

  /** Shows the owner the candidates and waits for the owner's go. */
  private async confirm(candidates: readonly RegistrationCandidate[]): Promise<void> {
    await this.callbacks.onScanned(candidates);
    const confirmation = new Completer<void>();
    this.confirmation = confirmation;
    try {
      await abortable(confirmation.promise, this.signal, () => new TuvoriRegistrationExceptions("cancel"));
    } finally {
      this.confirmation = undefined;
    }
  }

  private race(candidates: readonly RegistrationCandidate[]): Promise<RegistrationCandidate> {
    return runPostureRace(candidates, this.signal, this.deps);
  }

  /** Gives the winner a fresh key, once the owner agreed to replace a key it holds already. */
  private async key(winner: RegistrationCandidate): Promise<ConnectionTarget> {
    const { logger, deviceController } = this.deps;
    const key = (this.deps.newKey ?? newAuthenticationKey)();
    try {
      if (winner.alreadyAuthenticated) await this.deleteKey(winner);
      await this.registerKey(winner, key);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`${T}.startRegistration/lower module throw exception: ${errorText(error)}`);
      await this.disconnectQuietly(winner.device, "disconnect error: ");
      throw error;
    }
    const device = winner.device;
    const target = new ConnectionTarget(device.localName, key, device.deviceId);
    // The winner stays registered in the device controller; the losers went with their links.
    deviceController.keepDevice(device);
    logger.info(`${T}.startRegistration/end`);
    return target;
  }

  private async deleteKey(winner: RegistrationCandidate): Promise<void> {
    const { logger } = this.deps;
    const yes = await this.callbacks.confirmReRegistration(winner);
    if (yes !== true) {
      logger.warning(`${T}.startRegistration/rejectedReRegistration`);
      throw new TuvoriRegistrationExceptions("rejectedReRegistration");
    }
    try {
      await winner.device.deleteAuthentication();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`${T}.startRegistration/tuvoriInfo unDeleted: ${errorText(error)}`);
      throw new TuvoriRegistrationExceptions("unDeleted");
    }
  }

  private async registerKey(winner: RegistrationCandidate, key: Uint8Array): Promise<void> {
    try {
      await winner.device.registerAuthentication(key);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.deps.logger.warning(`${T}.startRegistration/registerFailed: ${errorText(error)}`);
      throw new TuvoriRegistrationExceptions("registerFailed");
    }
  }
}
