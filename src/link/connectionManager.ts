import { Completer, errorText, isProgrammingError, type Logger, type Subscription } from "../base";
import type { ScanResult } from "../platform/ble/port";
import type { Clock, TimerHandle } from "../platform/clock/port";
import { newAuthenticationKey } from "./authenticationKey";
import type { BLEManager } from "./bleManager";
import { aliasOf, ConnectionTarget, SECURE_NAME_PREFIX } from "./connectionTarget";
import { LEGACY_NAME_PREFIX, type TuvoriConnectionMethod, type TuvoriDevice } from "./device";
import type { TuvoriDeviceController } from "./deviceController";
import {
  TuvoriConnectAndAuthExceptions,
  TuvoriDeviceConnectionExceptions,
  TuvoriRegistrationExceptions,
} from "./errors";
import { TUVORI_SERVICE_UUID } from "./packet";

/** Both scans filter on these, in this order. */
export const REGISTRATION_SERVICE_FILTER = [
  "ac120000-63a6-4f4e-b093-ee6cf341e5c7",
  TUVORI_SERVICE_UUID,
] as const;
export const REGISTRATION_SCAN_MS = 15_000;
export const RECONNECT_SCAN_MS = 60_000;
export const POSTURE_RACE_MS = 60_000;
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

export interface TuvoriConnectionManagerDeps {
  bleManager: BLEManager;
  deviceController: TuvoriDeviceController;
  createDevice: (deviceId: string, method: TuvoriConnectionMethod) => TuvoriDevice;
  clock: Clock;
  logger: Logger;
  newKey?: () => Uint8Array;
}

const T = "TuvoriConnectionManager";

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Finds and authenticates robots: a registration scans for robots that can be registered,
 * connects them, lets the owner hold the one to register in the asked posture and gives it a
 * fresh key; a reconnection finds a registered robot again and proves the app with its key.
 */
export class TuvoriConnectionManager {
  private busy = false;
  private registrationCancelled = false;
  private pairingFailed = false;
  private reconnectScanCancelled = false;
  private raceDecided = false;
  private secureTaken = false;
  private accepting = false;
  private candidates: RegistrationCandidate[] = [];
  private takenNames: string[] = [];
  private pendingConnections: Promise<void>[] = [];
  private connectingDevices: TuvoriDevice[] = [];
  private analysing: TuvoriDevice[] = [];
  private registrationScan: Completer<void> | undefined;
  private confirmation: Completer<void> | undefined;
  private race: Completer<RegistrationCandidate> | undefined;
  private reconnectScan: Completer<void> | undefined;
  private raceTimer: TimerHandle | undefined;
  private scanSubscription: Subscription | undefined;
  private onSecureConnectStart: (() => Promise<void>) | undefined;
  private found: string | undefined;

  constructor(private readonly deps: TuvoriConnectionManagerDeps) {}

  /** The name under which the last reconnect scan found the robot. */
  get foundLocalName(): string | undefined {
    return this.found;
  }

  // ---- registration -------------------------------------------------------------------------

  /** Starts a registration and returns the completion of its result. */
  async startRegistration(
    excludedLocalNames: readonly string[],
    callbacks: RegistrationCallbacks,
  ): Promise<ConnectionTarget> {
    const { logger } = this.deps;
    logger.info(`${T}.startRegistration/start`);
    if (this.busy) {
      logger.error(`${T}.startRegistration/isInProgress`);
      throw new TuvoriRegistrationExceptions("inProgress");
    }
    // Taken only once the manager is free, so a refused start cannot swap the running one's.
    this.onSecureConnectStart = callbacks.onSecureConnectStart;
    this.busy = true;
    const result = new Completer<ConnectionTarget>();
    this.register(excludedLocalNames, callbacks, result).catch((error: unknown) => {
      // Only programming errors get here; the registration must still end.
      this.busy = false;
      result.fail(error);
    });
    return result.promise;
  }

  completeRegistrationConfirmation(): void {
    this.confirmation?.complete();
  }

  private async register(
    excludedLocalNames: readonly string[],
    callbacks: RegistrationCallbacks,
    result: Completer<ConnectionTarget>,
  ): Promise<void> {
    const { logger } = this.deps;
    let winner: RegistrationCandidate;
    try {
      const candidates = await this.scanRegistrationTuvori(excludedLocalNames);
      await callbacks.onScanned(candidates);
      const confirmation = new Completer<void>();
      this.confirmation = confirmation;
      await confirmation.promise;
      this.confirmation = undefined;
      if (this.registrationCancelled) throw new TuvoriRegistrationExceptions("cancel");
      winner = await this.runPostureRace(candidates);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(
        `${T}.startRegistration/lower module throw exception(スキャン, 姿勢解析): ${errorText(error)}`,
      );
      await Promise.all(this.candidates.map((c) => this.disconnectQuietly(c.device, "disconnect error: ")));
      this.busy = false;
      result.fail(error);
      return;
    }

    try {
      const key = (this.deps.newKey ?? newAuthenticationKey)();
      try {
        if (winner.alreadyAuthenticated) {
          const yes = await callbacks.confirmReRegistration(winner);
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
        try {
          await winner.device.registerAuthentication(key);
        } catch (error) {
          if (isProgrammingError(error)) throw error;
          logger.warning(`${T}.startRegistration/registerFailed: ${errorText(error)}`);
          throw new TuvoriRegistrationExceptions("registerFailed");
        }
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        logger.warning(`${T}.startRegistration/lower module throw exception: ${errorText(error)}`);
        await this.disconnectQuietly(winner.device, "disconnect error: ");
        throw error;
      }
      const device = winner.device;
      const target = new ConnectionTarget(device.localName, key, device.deviceId);
      // The winner stays registered in the device controller; the losers went with their links.
      this.deps.deviceController.keepDevice(device);
      this.busy = false;
      if (!result.isCompleted) {
        logger.info(`${T}.startRegistration/end`);
        result.complete(target);
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`${T}.startRegistration/lower module throw exception(登録処理): ${errorText(error)}`);
      this.busy = false;
      result.fail(error);
    }
  }

  private async scanRegistrationTuvori(
    excludedLocalNames: readonly string[],
  ): Promise<RegistrationCandidate[]> {
    const { logger, bleManager, clock } = this.deps;
    const M = `${T}._scanRegistrationTuvori`;
    logger.info(`${M}/start`);
    this.registrationCancelled = false;
    this.pairingFailed = false;
    this.candidates = [];
    this.takenNames = [];
    this.pendingConnections = [];
    const scan = new Completer<void>();
    this.registrationScan = scan;
    this.accepting = false;

    try {
      await bleManager.startScan(REGISTRATION_SERVICE_FILTER);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.error(`${M}/startScan: ${errorText(error)}`, error, stackOf(error));
      throw new TuvoriRegistrationExceptions("registerFailed", error);
    }

    this.accepting = true;
    this.secureTaken = false;
    const onResults = (results: readonly ScanResult[]) =>
      this.onRegistrationResults(results, excludedLocalNames);
    this.scanSubscription = bleManager.scanResults.listen(onResults);
    // Results that arrived before the subscription count as well.
    onResults(bleManager.results);

    const timer = clock.setTimeout(() => scan.complete(), REGISTRATION_SCAN_MS);
    await scan.promise;
    clock.clearTimeout(timer);
    this.accepting = false;
    await this.stopScan();
    scan.complete();
    await this.allPendingConnections();

    if (this.registrationCancelled) {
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

  private async allPendingConnections(): Promise<void> {
    for (let seen = -1; seen !== this.pendingConnections.length; ) {
      seen = this.pendingConnections.length;
      await Promise.all(this.pendingConnections);
    }
  }

  private onRegistrationResults(results: readonly ScanResult[], excluded: readonly string[]): void {
    if (!this.accepting) return;
    for (const result of results) {
      if (this.registrationCancelled) continue;
      const name = result.localName;
      if (name === undefined) continue;
      const alias = aliasOf(name);
      if (excluded.includes(name) || (alias !== undefined && excluded.includes(alias))) continue;
      if (this.takenNames.includes(name)) continue;

      if (name.startsWith(SECURE_NAME_PREFIX)) {
        // One secure robot is the whole answer: drop the legacy ones and end the scan.
        if (this.secureTaken) continue;
        this.secureTaken = true;
        this.takenNames.push(name);
        this.pendingConnections.push(this.registerDeviceConnect(result));
        const dropped = this.candidates.splice(0);
        const scan = this.registrationScan;
        this.pendingConnections.push(
          Promise.all(
            dropped.map((c) =>
              this.disconnectQuietly(
                c.device,
                "failed to disconnect legacy device after secure-connect detected: ",
              ),
            ),
          ).then(() => scan?.complete()),
        );
      } else if (name.startsWith(LEGACY_NAME_PREFIX)) {
        if (this.secureTaken || this.takenNames.length >= MAX_LEGACY_CANDIDATES) continue;
        this.takenNames.push(name);
        this.pendingConnections.push(this.registerDeviceConnect(result));
      }
    }
  }

  /** Connects one scanned robot and, if it can be registered, makes it a candidate. Never fails. */
  private async registerDeviceConnect(result: ScanResult): Promise<void> {
    const { logger, deviceController } = this.deps;
    const M = `${T}._registerDeviceConnect`;
    const name = result.localName ?? "";
    const secure = name.startsWith(SECURE_NAME_PREFIX);
    const device = this.deps.createDevice(result.deviceId, secure ? "secureConnect" : "legacy");
    deviceController.addDevice(device, { removeWhenDisconnected: true });
    let secureStartAwaited = false;
    try {
      if (secure && this.onSecureConnectStart) {
        await this.onSecureConnectStart();
        secureStartAwaited = true;
      }
      this.connectingDevices.push(device);
      try {
        await device.connect();
      } finally {
        this.connectingDevices = this.connectingDevices.filter((d) => d !== device);
      }
      if (this.registrationCancelled) throw new TuvoriRegistrationExceptions("cancel");
      const alreadyAuthenticated = await device.checkAuthenticationState();
      if (this.takenNames.some((n) => n.startsWith(SECURE_NAME_PREFIX)) && !secure) {
        logger.debug(`${M}/新接続方式が検出済みのため旧接続方式端末をスキップ: ${name}`);
        await this.disconnectQuietly(device, "disconnect error: ");
        return;
      }
      this.candidates.push({ localName: device.localName, alreadyAuthenticated, device });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`${M}/_registerDeviceConnect error: ${errorText(error)}`);
      if (
        !this.registrationCancelled &&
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

  // ---- posture race -------------------------------------------------------------------------

  /** The first candidate held horizontal and then vertical wins; 60 s at most. */
  runPostureRace(candidates: readonly RegistrationCandidate[]): Promise<RegistrationCandidate> {
    const { logger, clock } = this.deps;
    const M = `${T}.runPostureRace`;
    logger.info(`${M}/start`);
    const race = new Completer<RegistrationCandidate>();
    this.race = race;
    this.raceDecided = false;
    this.raceTimer = clock.setTimeout(() => this.onRaceTimeout(candidates, race), POSTURE_RACE_MS);
    this.analysing = [];
    for (const candidate of candidates) {
      this.analysing.push(candidate.device);
      try {
        this.inBackground(
          candidate.device.runPostureAnalysis().then(
            () => this.onRaceWinner(candidate, candidates, race),
            (error: unknown) =>
              logger.warning(`${M}/${candidate.localName} runPostureAnalysis exception: ${errorText(error)}`),
          ),
        );
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        logger.error(`${M}/${candidate.localName} lower module throw exception: ${errorText(error)}`, error);
      }
    }
    return race.promise;
  }

  private onRaceWinner(
    winner: RegistrationCandidate,
    candidates: readonly RegistrationCandidate[],
    race: Completer<RegistrationCandidate>,
  ): void {
    if (this.raceDecided) return;
    this.raceDecided = true;
    this.clearRaceTimer();
    this.cancelAllAnalyses();
    for (const c of candidates) {
      if (c.localName !== winner.localName)
        this.inBackground(this.disconnectQuietly(c.device, "disconnect error: "));
    }
    if (!race.isCompleted) {
      this.deps.logger.info(`${T}.runPostureRace/end`);
      race.complete(winner);
    }
  }

  private onRaceTimeout(
    candidates: readonly RegistrationCandidate[],
    race: Completer<RegistrationCandidate>,
  ): void {
    this.raceTimer = undefined;
    if (race.isCompleted) return;
    this.cancelAllAnalyses();
    for (const c of candidates) this.inBackground(this.disconnectQuietly(c.device, "disconnect error: "));
    if (!race.isCompleted) {
      this.deps.logger.debug(`${T}.runPostureRace/detectMotionTimeout`);
      race.fail(new TuvoriRegistrationExceptions("detectMotionTimeout"));
    }
  }

  private clearRaceTimer(): void {
    if (this.raceTimer !== undefined) this.deps.clock.clearTimeout(this.raceTimer);
    this.raceTimer = undefined;
  }

  private cancelAllAnalyses(): void {
    for (const device of this.analysing) {
      try {
        device.cancelPostureAnalysis();
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        this.deps.logger.warning(`${T}.runPostureRace/cancelPostureAnalysis exception: ${errorText(error)}`);
      }
    }
  }

  /** Stops a running registration at whatever step it is. */
  async stopRegistration(): Promise<boolean> {
    const { logger } = this.deps;
    const M = `${T}.stopRegistration`;
    logger.info(`${M}/start`);
    this.registrationCancelled = true;
    const scan = this.registrationScan;
    if (this.busy && scan && !scan.isCompleted) {
      logger.info(`${M}/stopScan start`);
      await this.stopScan();
      scan.complete();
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
    this.confirmation?.complete();
    const race = this.race;
    if (this.busy && race && !race.isCompleted) {
      this.clearRaceTimer();
      this.cancelAllAnalyses();
      if (!race.isCompleted) {
        logger.warning(`${M}/PostureAnalysis cancel`);
        race.fail(new TuvoriRegistrationExceptions("cancel"));
      }
    }
    logger.info(`${M}/end`);
    return true;
  }

  // ---- reconnection -------------------------------------------------------------------------

  /** Finds a registered robot, connects it and sends it its key. */
  async connectAndAuthenticate(target: ConnectionTarget): Promise<void> {
    const { logger, bleManager, clock, deviceController } = this.deps;
    const M = `${T}.connectAndAuthenticate`;
    logger.info(`${M}/start`);
    if (this.busy) {
      logger.error(`${M}/inProgress`);
      throw new TuvoriConnectAndAuthExceptions("inProgress");
    }
    this.busy = true;
    this.reconnectScanCancelled = false;
    const scan = new Completer<void>();
    this.reconnectScan = scan;
    const alias = aliasOf(target.localName);
    this.found = undefined;
    let found: ScanResult | undefined;
    let accepting = false;

    const onResults = (results: readonly ScanResult[]) => {
      if (!accepting || this.reconnectScanCancelled) return;
      // A robot recorded with its device id answers only under that id: another device that
      // advertises the same name must not receive the key.
      const eligible =
        target.deviceId === undefined ? results : results.filter((r) => r.deviceId === target.deviceId);
      const pick =
        (alias === undefined ? undefined : eligible.findLast((r) => r.localName === alias)) ??
        eligible.findLast((r) => r.localName === target.localName);
      if (!pick) return;
      found = pick;
      this.found = pick.localName;
      scan.complete();
    };
    this.scanSubscription = bleManager.scanResults.listen(onResults);

    try {
      await bleManager.startScan(REGISTRATION_SERVICE_FILTER);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`${M}/lower module throw exception: ${errorText(error)}`);
      this.cancelSubscription();
      this.busy = false;
      throw new TuvoriConnectAndAuthExceptions("bleManger", error);
    }

    accepting = true;
    onResults(bleManager.results);
    const timer = clock.setTimeout(() => scan.complete(), RECONNECT_SCAN_MS);
    await scan.promise;
    clock.clearTimeout(timer);
    await this.stopScan();
    scan.complete();

    if (this.reconnectScanCancelled) {
      this.busy = false;
      logger.debug(`${M}/scanCancel`);
      throw new TuvoriConnectAndAuthExceptions("scanCancel");
    }
    const result = found as ScanResult | undefined;
    if (!result) {
      this.busy = false;
      logger.debug(`${M}/scanTimeout`);
      throw new TuvoriConnectAndAuthExceptions("scanTimeout");
    }

    const device = this.deps.createDevice(result.deviceId, target.connectionMethod);
    deviceController.addDevice(device);
    try {
      await device.connect();
      if (this.reconnectScanCancelled) {
        logger.debug(`${M}/scanCancel`);
        throw new TuvoriConnectAndAuthExceptions("scanCancel");
      }
      // Legacy robots take the key enciphered; the handler knows which it serves.
      await device.commandHandler.registerAuthenticationKey(target.authenticationKey);
      this.busy = false;
      logger.info(`${M}/end`);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`${M}/lower module throw exception: ${errorText(error)}`);
      await this.disconnectQuietly(device, "disconnect error: ");
      this.busy = false;
      logger.info(`${M}/end`);
      throw error;
    }
  }

  async cancelReconnectScan(): Promise<void> {
    const { logger } = this.deps;
    logger.info(`${T}.cancelReconnectScan/start`);
    this.reconnectScanCancelled = true;
    const scan = this.reconnectScan;
    if (scan && !scan.isCompleted) {
      await this.stopScan();
      scan.complete();
    }
    logger.info(`${T}.cancelReconnectScan/end`);
  }

  /** Stops following the scan results and stops the scan. */
  async stopScan(): Promise<void> {
    this.cancelSubscription();
    await this.deps.bleManager.stopScan();
  }

  async disconnectTarget(target: ConnectionTarget): Promise<void> {
    const { logger } = this.deps;
    logger.info(`${T}.disconnectTarget/start`);
    await this.stopScan();
    await this.deps.deviceController.disconnect(target.localName);
    logger.info(`${T}.disconnectTarget/end`);
  }

  private cancelSubscription(): void {
    this.scanSubscription?.cancel();
    this.scanSubscription = undefined;
  }

  private inBackground(work: Promise<void>): void {
    work.catch((error: unknown) => this.deps.logger.error(`${T}/unexpected error: `, error));
  }

  private async disconnectQuietly(device: TuvoriDevice, logCase: string): Promise<void> {
    try {
      await device.disconnect();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.deps.logger.warning(`${T}/${logCase}${errorText(error)}`);
    }
  }
}
