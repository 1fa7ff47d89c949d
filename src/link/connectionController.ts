import {
  Broadcast,
  enumeration,
  errorText,
  isProgrammingError,
  type Logger,
  type MemberOf,
  rethrowIfProgrammingError,
  type Stream,
  type Subscription,
} from "../base";
import type { Clock } from "../platform/clock/port";
import type { AppLifecycle, AppLifecycleState, LifecycleSubscription } from "../platform/lifecycle/port";
import type { RegistrationCallbacks, TuvoriConnectionManager } from "./connectionManager";
import { ConnectionTarget } from "./connectionTarget";
import type { TuvoriDeviceConnectionState } from "./device";
import type { TuvoriDeviceController } from "./deviceController";
import {
  ConnectionControllerException,
  TuvoriConnectAndAuthExceptions,
  TuvoriDeviceCommandExceptions,
  TuvoriDeviceControllerExceptions,
  TuvoriRegistrationExceptions,
} from "./errors";
import type { PermissionHelper } from "./permissionHelper";
import { ReconnectionLoop, type ReconnectionPassOutcome } from "./reconnectionLoop";

export const TuvoriConnectionState = enumeration("TuvoriConnectionState", [
  "disconnected",
  "connecting",
  "connected",
  "authenticated",
  "postProcessCompleted",
] as const);
export type TuvoriConnectionState = MemberOf<typeof TuvoriConnectionState>;

/** What a registration hands to the register page. */
export interface TuvoriIdentity {
  readonly localName: string;
  /** The robot's individual identification number. */
  readonly tuvoriId: string;
  readonly authenticationKey: Uint8Array;
  readonly serialNumber: string;
  /** The Bluetooth device id the robot was registered under, for its record and reconnections. */
  readonly deviceId?: string;
}

/** The registration's callbacks, and the one that records and selects the new robot. */
export interface ControllerRegistrationCallbacks extends RegistrationCallbacks {
  onRegistered: (identity: TuvoriIdentity) => Promise<void>;
}

/**
 * What the controller uses of the registered robots; the robot registry implements it. `R` is
 * the registry's record, which the controller only hands back.
 */
export interface ConnectionRegistry<R = unknown> {
  findTuvoriIdByLocalName(localName: string): string | undefined;
  registrationIndexOf(tuvoriId: string): number | undefined;
  /** The id's record, none when it is no longer registered. */
  recordOf(tuvoriId: string): R | undefined;
  updateVersions(tuvoriId: string, fwVersion: string, behaviorVersion: string): void | Promise<void>;
  replaceLocalName(oldLocalName: string, newLocalName: string): void | Promise<void>;
  /** The app server's record and the local copy; without a serial number the stored one stays. */
  updateTuvoriInfo(tuvoriId: string, record: R, serialNumber?: string): Promise<void>;
}

/** The main page's hold on the registered robots; gone once the page is. */
export interface ConnectionProviderReference {
  readonly mounted: boolean;
  readonly registry: ConnectionRegistry;
}

export interface RobotVersions {
  readonly fwVersion: string;
  readonly behaviorVersion: string;
}

/** The firmware update's version check, which the post process runs. */
export interface FirmwareVersionChecker {
  getFwUpdateInfo(localName: string, registrationIndex: number | undefined): Promise<RobotVersions>;
}

/** The common exception handler, with the navigator's current context bound by the scope. */
export interface ReconnectFailureHandler {
  handle(error: unknown): Promise<boolean>;
}

export interface ConnectionControllerDeps {
  deviceController: TuvoriDeviceController;
  connectionManager: TuvoriConnectionManager;
  firmwareVersionChecker: FirmwareVersionChecker;
  /** The app's one helper, taken at first use. */
  permissionHelper: () => PermissionHelper;
  exceptionHandler: ReconnectFailureHandler;
  /**
   * Storage, token and account-service failures and the app server's maintenance and terms
   * update: they end the reconnection instead of a retry (the cloud's classes, wired by the scope).
   */
  endsReconnection: (error: unknown) => boolean;
  lifecycle: AppLifecycle;
  clock: Clock;
  logger: Logger;
}

/** Serial numbers are 15 characters long. */
export const SERIAL_NUMBER_LENGTH = 15;

const T = "ConnectionController";
const NOT_CONNECTED = "TuvoriDevice is not connected during reconnect process";
const LOWER = "lower module throw exception: ";

/**
 * The app-wide owner of the robot connection: holds the target robot, publishes the app's
 * connection state, reconnects the target whenever it drops while the app is in the
 * foreground, makes a connected robot usable (date and time, serial number, versions, the
 * robot's record) and wraps the registration of a new robot.
 */
export class ConnectionController {
  private current: TuvoriConnectionState = "disconnected";
  private readonly states = new Broadcast<TuvoriConnectionState>();
  private providerReference: ConnectionProviderReference | undefined;
  private active = false;
  private registering = false;
  private target: ConnectionTarget | undefined;
  private sessionSubscription: Subscription | undefined;
  /** The latest reconnection loop, kept after it ended until a stop has waited for it. */
  private loop: ReconnectionLoop | undefined;
  /**
   * Aborted by a stop until the stop is done, and for good by `dispose`: every loop takes this
   * signal, so one that starts meanwhile ends at its first check.
   */
  private cancel = new AbortController();
  private disposed = false;
  private readonly lifecycleSubscription: LifecycleSubscription;

  constructor(private readonly deps: ConnectionControllerDeps) {
    this.lifecycleSubscription = deps.lifecycle.listen((state) => this.onLifecycleChange(state));
  }

  get connectionStateStream(): Stream<TuvoriConnectionState> {
    return this.states;
  }

  get state(): TuvoriConnectionState {
    return this.current;
  }

  /** The local name of the robot the controller keeps connected, none before the first. */
  get targetLocalName(): string | undefined {
    return this.target?.localName;
  }

  /** Set by the main page; the post process reads the registered robots through it. */
  setProviderReference(reference: ConnectionProviderReference | undefined): void {
    this.providerReference = reference;
  }

  private log(method: string): Logger {
    return this.deps.logger.withCaller(`${T}.${method}`);
  }

  private publish(state: TuvoriConnectionState): void {
    this.current = state;
    this.states.add(state);
  }

  // ---- connection ---------------------------------------------------------------------------

  /** Keeps this robot connected from now on; ignored while a target is kept already. */
  startConnection(localName: string, authenticationKey: Uint8Array, deviceId?: string): void {
    if (this.active) return;
    if (this.registering) {
      this.log("startConnection").error("Error log", "TuvoriRegistrationExceptions.inProgress");
      throw new TuvoriRegistrationExceptions("inProgress");
    }
    this.active = true;
    this.target = new ConnectionTarget(localName, authenticationKey, deviceId);
    this.sessionSubscription?.cancel();
    this.sessionSubscription = this.followSession(localName);
    if (this.isTargetDisconnected()) this.startReconnection();
  }

  /** Asks the target's robot to drop the link; the published state stays as it is. */
  async disconnect(): Promise<void> {
    const target = this.target;
    if (!target) return;
    const log = this.log("disconnect");
    log.info("disconnect start");
    try {
      await this.deps.connectionManager.disconnectTarget(target);
    } catch (error) {
      rethrowIfProgrammingError(error);
      log.warning(`${LOWER}${errorText(error)}`);
    }
    log.info("disconnect end");
  }

  /** Ends a running reconnection and waits for it; the controller keeps nothing connected. */
  async stopReconnect(): Promise<void> {
    const loop = this.loop;
    if (loop) {
      this.cancel.abort();
      await this.onPaused();
      await loop.ended;
      this.loop = undefined;
      if (!this.disposed) this.cancel = new AbortController();
    }
    // Always let go: a later start follows the session again, and must not follow it twice.
    this.sessionSubscription?.cancel();
    this.sessionSubscription = undefined;
    this.active = false;
  }

  private followSession(localName: string): Subscription {
    return this.deps.deviceController
      .deviceStateStream(localName)
      .listen((state) => this.onSessionState(state));
  }

  private onSessionState(state: TuvoriDeviceConnectionState): void {
    if (!this.active) return;
    if (state === "connected") {
      this.publish("connected");
    } else {
      this.publish("disconnected");
      if (this.target) this.startReconnection();
    }
  }

  private onLifecycleChange(state: AppLifecycleState): void {
    if (!this.active) return;
    if (state === "resumed") {
      if (this.target && this.isTargetDisconnected()) this.startReconnection();
    } else if (state === "paused") {
      this.onPaused().catch((error: unknown) =>
        this.log("onLifecycleChange").error(`${T}/unexpected error: `, error),
      );
    }
  }

  /** Cancels a reconnect scan that runs; anything else of a pass ends at its next check. */
  private async onPaused(): Promise<void> {
    const log = this.log("didChangeAppLifecycleState");
    if (!this.loop?.running) {
      log.warning("Reconnect process is not working");
      return;
    }
    if (this.current !== "connecting") return;
    try {
      await this.deps.connectionManager.cancelReconnectScan();
    } catch (error) {
      rethrowIfProgrammingError(error);
      log.warning(`${LOWER}${errorText(error)}`);
    }
  }

  private isTargetDisconnected(): boolean {
    const target = this.target;
    if (!target) return false;
    try {
      return this.deps.deviceController.connectionStateOf(target.localName) === "disconnected";
    } catch (error) {
      if (!(error instanceof TuvoriDeviceControllerExceptions)) throw error;
      this.log("isTargetDisconnected").warning(errorText(error));
      return true;
    }
  }

  private isConnected(localName: string): boolean {
    try {
      return this.deps.deviceController.connectionStateOf(localName) === "connected";
    } catch (error) {
      if (!(error instanceof TuvoriDeviceControllerExceptions)) throw error;
      return false;
    }
  }

  // ---- reconnection -------------------------------------------------------------------------

  private startReconnection(): void {
    this.reconnect()
      .catch(async (error: unknown) => {
        const log = this.log("_reconnect");
        if (isProgrammingError(error)) {
          log.error(`${T}._reconnect/unexpected error: `, error);
          return;
        }
        log.warning(`${LOWER}${errorText(error)}`);
        await this.deps.exceptionHandler.handle(error);
      })
      .catch((error: unknown) => this.log("_reconnect").error(`${T}._reconnect/handler failed: `, error));
  }

  private async reconnect(): Promise<void> {
    if (this.loop?.running) return;
    const log = this.log("_reconnect");
    const loop = new ReconnectionLoop(
      {
        requestBluetoothPermission: () => this.deps.permissionHelper().requestBluetoothPermission(true),
        pass: (signal) => this.reconnectPass(signal, log),
        clock: this.deps.clock,
        log,
      },
      this.cancel.signal,
    );
    this.loop = loop;
    await loop.run();
  }

  /** One pass from the connection to the record update; what fails ends or retries it. */
  private async reconnectPass(signal: AbortSignal, log: Logger): Promise<ReconnectionPassOutcome> {
    try {
      if (signal.aborted) {
        log.debug("_reconnect loop breaks because of a cancel request: pre _reconnectProcess");
        return "ended";
      }
      if (this.deps.lifecycle.state !== "resumed") {
        log.debug("_reconnect loop breaks because not resumed");
        return "ended";
      }
      await this.reconnectProcess();
      const localName = this.followFoundName(log);
      if (signal.aborted) {
        log.debug("_reconnect loop breaks because of a cancel request: pre _postProcessAfterReconnect");
        return "ended";
      }
      const serialNumber = await this.postProcessAfterReconnect(localName);
      if (signal.aborted) {
        log.debug("_reconnect loop breaks because of a cancel request: pre _updateTuvoriInfo");
        return "ended";
      }
      await this.updateTuvoriInfo(localName, serialNumber);
      if (!this.isConnected(localName)) {
        log.warning(NOT_CONNECTED);
        throw new ConnectionControllerException(NOT_CONNECTED);
      }
      return "success";
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      log.warning(`${LOWER}${errorText(error)}`);
      if (this.endsLoop(error)) throw error;
      return "retry";
    }
  }

  private endsLoop(error: unknown): boolean {
    return (
      this.deps.endsReconnection(error) ||
      (error instanceof TuvoriConnectAndAuthExceptions && error.type === "scanCancel")
    );
  }

  private async reconnectProcess(): Promise<void> {
    const log = this.log("_reconnectProcess");
    const target = this.target;
    if (!target) {
      log.error("Error log", "mainIdentifier notFound");
      throw new ConnectionControllerException();
    }
    this.publish("connecting");
    try {
      await this.deps.connectionManager.connectAndAuthenticate(target);
    } catch (error) {
      rethrowIfProgrammingError(error);
      log.warning(`${LOWER}${errorText(error)}`);
      throw error;
    }
    this.publish("authenticated");
  }

  /** Follows the name the scan found the robot under, when it is the other of its two names. */
  private followFoundName(log: Logger): string {
    const target = this.target!;
    const old = target.localName;
    const found = this.deps.connectionManager.foundLocalName ?? old;
    if (found === old) return old;
    log.debug(`Switched localName: ${old} -> ${found}`);
    this.target = new ConnectionTarget(found, target.authenticationKey, target.deviceId);
    const registry = this.liveRegistry();
    if (registry) {
      // A save failure of the rename is the registry's to log; nothing here waits for it.
      Promise.resolve(registry.replaceLocalName(old, found)).catch((error: unknown) => {
        if (isProgrammingError(error)) log.error(`${T}._reconnect/unexpected error: `, error);
        else log.warning(`${LOWER}${errorText(error)}`);
      });
    }
    // Subscribe first, so that no state of the new name falls between the two.
    const next = this.followSession(found);
    this.sessionSubscription?.cancel();
    this.sessionSubscription = next;
    return found;
  }

  private liveRegistry(): ConnectionRegistry | undefined {
    const reference = this.providerReference;
    return reference?.mounted ? reference.registry : undefined;
  }

  /** Date and time, serial number and versions; the serial number when it could be read. */
  private async postProcessAfterReconnect(localName: string): Promise<string | undefined> {
    const log = this.log("_postProcessAfterReconnect");
    const { deviceController } = this.deps;
    let serialNumber: string | undefined;
    try {
      const now = new Date(this.deps.clock.now());
      await deviceController.writeDateTime(localName, now, -now.getTimezoneOffset());
      serialNumber = checkedSerialNumber(await deviceController.readSerialNumber(localName));
    } catch (error) {
      rethrowIfProgrammingError(error);
      log.warning(`${LOWER}${errorText(error)}`);
      if (isLinkGone(error)) {
        await this.disconnectQuietly(localName, log);
        throw error;
      }
      serialNumber = undefined;
    }

    try {
      const registry = this.liveRegistry();
      const tuvoriId = registry?.findTuvoriIdByLocalName(localName);
      const index = tuvoriId === undefined ? undefined : registry?.registrationIndexOf(tuvoriId);
      const versions = await this.deps.firmwareVersionChecker.getFwUpdateInfo(localName, index);
      if (registry && tuvoriId !== undefined) {
        await registry.updateVersions(tuvoriId, versions.fwVersion, versions.behaviorVersion);
      }
    } catch (error) {
      rethrowIfProgrammingError(error);
      log.warning(`${LOWER}${errorText(error)}`);
      if (this.deps.endsReconnection(error)) throw error;
    }

    if (!this.isConnected(localName)) {
      log.warning(NOT_CONNECTED);
      const error = new ConnectionControllerException(NOT_CONNECTED);
      log.warning(`${LOWER}${errorText(error)}`);
      throw error;
    }
    this.publish("postProcessCompleted");
    return serialNumber;
  }

  private async disconnectQuietly(localName: string, log: Logger): Promise<void> {
    try {
      await this.deps.deviceController.disconnect(localName);
    } catch (error) {
      rethrowIfProgrammingError(error);
      log.warning(`disconnect throw exception: ${errorText(error)}`);
    }
  }

  private async updateTuvoriInfo(localName: string, serialNumber: string | undefined): Promise<void> {
    const log = this.log("_updateTuvoriInfo");
    const reference = this.providerReference;
    if (!reference) {
      log.warning("the provider reference is not set");
      return;
    }
    if (!reference.mounted) {
      log.error("the provider reference is disposed");
      return;
    }
    const { registry } = reference;
    const tuvoriId = registry.findTuvoriIdByLocalName(localName);
    const record = tuvoriId === undefined ? undefined : registry.recordOf(tuvoriId);
    if (tuvoriId === undefined || record === undefined) {
      log.warning("localNameが一致するTuvoriが登録されていません");
      return;
    }
    try {
      await registry.updateTuvoriInfo(tuvoriId, record, serialNumber);
    } catch (error) {
      rethrowIfProgrammingError(error);
      log.warning(`${LOWER}${errorText(error)}`);
      if (this.deps.endsReconnection(error)) throw error;
    }
  }

  // ---- registration -------------------------------------------------------------------------

  /** Registers a new robot; the register page starts its connection afterwards. */
  async startRegistration(
    excludedLocalNames: readonly string[],
    callbacks: ControllerRegistrationCallbacks,
  ): Promise<void> {
    const log = this.log("startRegistration");
    log.info("registration start");
    if (this.registering || this.active) {
      log.error("Error log", "TuvoriRegistrationErrorType.inProgress");
      throw new TuvoriRegistrationExceptions("inProgress");
    }
    this.registering = true;
    const before = this.current;
    let produced: ConnectionTarget | undefined;
    try {
      this.current = "connecting";
      const { onScanned, confirmReRegistration, onSecureConnectStart } = callbacks;
      produced = await this.deps.connectionManager.startRegistration(excludedLocalNames, {
        onScanned,
        confirmReRegistration,
        ...(onSecureConnectStart ? { onSecureConnectStart } : {}),
      });
      this.current = "authenticated";
      const identity = await this.readIdentity(produced, log);
      if (this.target) log.warning("Warning log", "Already set _targetTuvoriIdentifier");
      await callbacks.onRegistered(identity);
      this.target = produced;
      this.publish("postProcessCompleted");
    } catch (error) {
      rethrowIfProgrammingError(error);
      log.warning(errorText(error));
      // A failed registration leaves the state where it stood.
      this.current = before;
      if (produced) await this.disconnectTargetQuietly(produced, log);
      throw error;
    } finally {
      this.registering = false;
    }
    log.info("registration end");
  }

  private async readIdentity(target: ConnectionTarget, log: Logger): Promise<TuvoriIdentity> {
    const { deviceController } = this.deps;
    const { localName } = target;
    try {
      const tuvoriId = await deviceController.readIndividualId(localName);
      const now = new Date(this.deps.clock.now());
      await deviceController.writeDateTime(localName, now, -now.getTimezoneOffset());
      const serialNumber = await deviceController.readSerialNumber(localName);
      return {
        localName,
        tuvoriId,
        authenticationKey: target.authenticationKey,
        serialNumber,
        ...(target.deviceId === undefined ? {} : { deviceId: target.deviceId }),
      };
    } catch (error) {
      rethrowIfProgrammingError(error);
      log.warning(`${LOWER}${errorText(error)}`);
      throw error;
    }
  }

  private async disconnectTargetQuietly(target: ConnectionTarget, log: Logger): Promise<void> {
    try {
      await this.deps.connectionManager.disconnectTarget(target);
    } catch (error) {
      rethrowIfProgrammingError(error);
      log.warning(errorText(error));
    }
  }

  /** Stops a registration that has not produced its robot yet. */
  async stopRegistration(): Promise<boolean> {
    if (this.registering && this.current === "connecting") {
      await this.deps.connectionManager.stopRegistration();
    }
    return true;
  }

  /** Lets go of the lifecycle and the session; for a scope that ends. */
  dispose(): void {
    // A loop still running ends at its next check instead of going on for nobody.
    this.disposed = true;
    this.cancel.abort();
    this.active = false;
    this.lifecycleSubscription.cancel();
    this.sessionSubscription?.cancel();
    this.sessionSubscription = undefined;
  }
}

/** A command that could not reach the robot, or no session at all: the link is gone. */
function isLinkGone(error: unknown): boolean {
  if (error instanceof TuvoriDeviceControllerExceptions) return true;
  return (
    error instanceof TuvoriDeviceCommandExceptions &&
    (error.type === "interruption" || error.type === "notConnected" || error.type === "unSupportedInterface")
  );
}

/** The robot's answer checked at the edge: a serial number of another length is not one. */
function checkedSerialNumber(serialNumber: string): string {
  if (serialNumber.length !== SERIAL_NUMBER_LENGTH) {
    throw new TuvoriDeviceCommandExceptions(
      "unexpectedData",
      `serial number of ${serialNumber.length} characters, ${SERIAL_NUMBER_LENGTH} expected`,
    );
  }
  return serialNumber;
}
