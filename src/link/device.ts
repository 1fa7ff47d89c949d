import {
  Broadcast,
  Completer,
  enumeration,
  errorText,
  isProgrammingError,
  type Logger,
  type MemberOf,
  withTimeout,
} from "../base";
import {
  type BleCentral,
  BleError,
  CLIENT_CHARACTERISTIC_CONFIG_UUID,
  type GattService,
  type LinkState,
  type Stream,
  type Subscription,
} from "../platform/ble/port";
import type { Clock } from "../platform/clock/port";
import type { NativeCipher } from "./cipher";
import { TuvoriV1CommandHandler } from "./commandHandler";
import {
  StaleSetUp,
  TimeoutException,
  TuvoriDeviceCommandExceptions,
  TuvoriDeviceConnectionExceptions,
} from "./errors";
import { TUVORI_SERVICE_UUID, TUVORI_WRITE_CHARACTERISTIC_UUID } from "./packet";

export const TuvoriDeviceConnectionState = enumeration("TuvoriDeviceConnectionState", [
  "disconnected",
  "connected",
] as const);
export type TuvoriDeviceConnectionState = MemberOf<typeof TuvoriDeviceConnectionState>;

export const TuvoriConnectionMethod = enumeration("TuvoriConnectionMethod", [
  "legacy",
  "secureConnect",
] as const);
export type TuvoriConnectionMethod = MemberOf<typeof TuvoriConnectionMethod>;

export const CONNECT_TIMEOUT_MS = 5_000;
export const REQUESTED_MTU = 512;
export const CONNECT_ATTEMPTS = 3;
/**
 * Limits of the set-up steps once the link is up, each an exchange or two with the robot that
 * normally takes well under a second; a step the platform never answers fails the connect.
 */
export const MTU_TIMEOUT_MS = 10_000;
export const DISCOVERY_TIMEOUT_MS = 20_000;
export const NOTIFY_TIMEOUT_MS = 30_000;
export const DESCRIPTOR_WRITE_TIMEOUT_MS = 10_000;
export const WRITE_TIMEOUT_MS = 30_000;
const WRITE_TIMED_OUT = "Write characteristic timed out";
/** Android GATT statuses after which a fresh attempt often succeeds. */
const RETRIED_ANDROID_STATUSES: readonly number[] = [133, 62];
const REQUIRED_CHARACTERISTICS: readonly string[] = [TUVORI_WRITE_CHARACTERISTIC_UUID];

function isTimeout(error: unknown): boolean {
  return error instanceof TimeoutException || (error instanceof BleError && error.kind === "timeout");
}

/** A pending connect; the link-state handler and the set-up settle it. */
function pendingConnect(): Completer<void> {
  const handle = new Completer<void>();
  // The connect procedure awaits it only after its attempts, and not at all when an attempt
  // fails (that failure is the one reported); a drop may fail it before either.
  handle.promise.catch(() => {});
  return handle;
}

/**
 * One robot's Bluetooth LE session: connects with a time limit and bounded retries, bonds
 * robots that need it, sets up the robot service and its command handler, publishes its
 * state and tears down when the link drops.
 */
export class TuvoriDevice {
  private readonly linkSubscription: Subscription;
  private pending: Completer<void> | undefined;
  private readonly states = new Broadcast<TuvoriDeviceConnectionState>();
  private current: TuvoriDeviceConnectionState = "disconnected";
  private lastLinkState: LinkState = "disconnected";
  private notificationSubscriptions: Subscription[] = [];
  /** The handler of the session being set up or set up; none once the link is torn down. */
  private handler: TuvoriV1CommandHandler | undefined;
  /** Counts link changes, so a set-up can tell that the link it set up is gone. */
  private linkGeneration = 0;

  constructor(
    private readonly central: BleCentral,
    readonly deviceId: string,
    readonly connectionMethod: TuvoriConnectionMethod,
    private readonly clock: Clock,
    private readonly logger: Logger,
    private readonly cipher: NativeCipher,
  ) {
    this.linkSubscription = central.linkState(deviceId).listen((s) => this.onBluetoothDeviceStateChange(s));
  }

  /** The advertised name the central knows, or the empty text. */
  get localName(): string {
    return this.central.deviceName(this.deviceId) ?? "";
  }

  get stateStream(): Stream<TuvoriDeviceConnectionState> {
    return this.states;
  }

  get state(): TuvoriDeviceConnectionState {
    return this.current;
  }

  /** The robot's command handler once the session is set up. */
  get commandHandler(): TuvoriV1CommandHandler {
    if (!this.handler) throw new TuvoriDeviceCommandExceptions("unSupportedInterface");
    return this.handler;
  }

  /** Connects, bonds when needed and waits for the session set-up. */
  async connect(): Promise<void> {
    this.logger.info("start");
    if (this.pending && !this.pending.isCompleted) {
      this.logger.error("inProgress");
      throw new TuvoriDeviceConnectionExceptions("inProgress");
    }
    const handle = pendingConnect();
    this.pending = handle;
    try {
      await this.connectAttempts(this.connectionMethod === "secureConnect");
      await handle.promise;
      this.logger.info("end");
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (isTimeout(error)) {
        this.logger.error("connectionTimeout");
        throw new TuvoriDeviceConnectionExceptions("connectionTimeout");
      }
      await this.disconnectQuietly();
      if (error instanceof TuvoriDeviceConnectionExceptions) {
        this.logger.warning(`lower module throw exception: ${errorText(error)}`);
        throw error;
      }
      this.logger.error("connectionFailed");
      throw new TuvoriDeviceConnectionExceptions("connectionFailed", errorText(error));
    } finally {
      if (this.pending === handle) this.pending = undefined;
    }
  }

  /** Asks the central to drop the link. */
  disconnect(): Promise<void> {
    this.logger.info("start");
    return this.central.disconnect(this.deviceId);
  }

  private async disconnectQuietly(): Promise<void> {
    try {
      await this.central.disconnect(this.deviceId);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.logger.warning(`disconnect error: ${errorText(error)}`);
    }
  }

  /**
   * Up to three attempts; Android's transient statuses 133 and 62 start the next one. A time-out
   * is passed on as it is, so that the caller reports it as such.
   */
  private async connectAttempts(bond: boolean): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.central.connect(this.deviceId, CONNECT_TIMEOUT_MS);
        if (bond) await this.bondIfNeeded();
        return;
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        this.logger.warning(`lower module throw exception: ${errorText(error)}`, error);
        if (error instanceof TuvoriDeviceConnectionExceptions || isTimeout(error)) throw error;
        const status = error instanceof BleError ? error.androidStatus : undefined;
        if (error instanceof BleError && status !== undefined && RETRIED_ANDROID_STATUSES.includes(status)) {
          if (attempt < CONNECT_ATTEMPTS) continue;
          throw new TuvoriDeviceConnectionExceptions("connectionFailed", error.description);
        }
        throw new TuvoriDeviceConnectionExceptions("connectionFailed", errorText(error));
      }
    }
  }

  private async bondIfNeeded(): Promise<void> {
    const bond = await this.central.bondState(this.deviceId);
    this.logger.debug(`現在のボンディング状態: ${bond}`);
    if (bond !== "none") return;
    this.logger.debug("ボンディングを作成します");
    try {
      await this.central.createBond(this.deviceId);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      throw new TuvoriDeviceConnectionExceptions("connectionFailed", `createBond: ${errorText(error)}`);
    }
  }

  private onBluetoothDeviceStateChange(newState: LinkState): void {
    this.logger.debug(`start _onBluetoothDeviceStateChange newState is ${newState}`);
    if (newState === this.lastLinkState) {
      this.logger.warning("Same state");
      return;
    }
    this.lastLinkState = newState;
    if (newState === "disconnected") {
      this.linkGeneration++;
      this.publish("disconnected");
      this.teardown();
      this.pending?.fail(new TuvoriDeviceConnectionExceptions("connectionFailed"));
    } else if (newState === "connected") {
      const generation = ++this.linkGeneration;
      this.discoverServices(generation)
        .then((ok) => {
          if (!ok || generation !== this.linkGeneration) return;
          this.publish("connected");
          this.pending?.complete();
        })
        .catch((error: unknown) => {
          // Only programming errors get here: the waiting connect fails with it, not hangs.
          this.logger.error(`_onBluetoothDeviceStateChange/unexpected error: ${errorText(error)}`, error);
          this.pending?.fail(error);
        });
    }
  }

  private publish(state: TuvoriDeviceConnectionState): void {
    this.current = state;
    this.states.add(state);
  }

  /**
   * A set-up step within its limit: one the platform never answers fails as a time-out, which
   * the set-up reports as connectionTimeout, instead of leaving the connect waiting for ever.
   */
  private bounded<T>(step: string, promise: Promise<T>, limitMs: number): Promise<T> {
    return withTimeout(promise, limitMs, this.clock, () => new TimeoutException(`${step} timed out`));
  }

  private checkGeneration(generation: number): void {
    if (generation !== this.linkGeneration) throw new StaleSetUp();
  }

  /** The session set-up for the link of this generation; false when it failed or went stale. */
  private async discoverServices(generation: number): Promise<boolean> {
    this.logger.info("start");
    try {
      await this.bounded("requestMtu", this.central.requestMtu(this.deviceId, REQUESTED_MTU), MTU_TIMEOUT_MS);
      this.checkGeneration(generation);
      const services = await this.bounded(
        "discoverServices",
        this.central.discoverServices(this.deviceId),
        DISCOVERY_TIMEOUT_MS,
      );
      this.checkGeneration(generation);
      let handler: TuvoriV1CommandHandler | undefined;
      for (const service of services) {
        const created = this.createCommandHandler(service);
        if (!created) continue;
        handler = created;
        this.handler = created;
        await this.setUpCharacteristics(service, created, generation);
      }
      if (!handler) throw this.unsupported();
      await handler.startCommunication();
      this.checkGeneration(generation);
      this.logger.info("end");
      return true;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (generation !== this.linkGeneration) {
        // The link this set-up served has dropped and was torn down; a newer link is not ours.
        this.logger.debug(`stale set-up dropped: ${errorText(error)}`);
        return false;
      }
      this.logger.warning(`lower module throw exception: ${errorText(error)}`);
      if (this.pending) {
        this.pending.fail(
          isTimeout(error)
            ? new TuvoriDeviceConnectionExceptions("connectionTimeout")
            : error instanceof TuvoriDeviceConnectionExceptions
              ? error
              : new TuvoriDeviceConnectionExceptions("connectionFailed"),
        );
      }
      await this.disconnectQuietly();
      this.logger.info("end");
      return false;
    }
  }

  private createCommandHandler(service: GattService): TuvoriV1CommandHandler | undefined {
    if (service.uuid.toLowerCase() !== TUVORI_SERVICE_UUID) return undefined;
    return new TuvoriV1CommandHandler(
      this.connectionMethod === "legacy",
      {
        write: (packet, force) => this.writeCharacteristic(packet, force),
        onCommandFailed: (error) => this.onBLEServiceHandlerException(error),
      },
      this.clock,
      this.logger,
      this.cipher,
    );
  }

  private unsupported(): TuvoriDeviceConnectionExceptions {
    this.logger.error("unsupportedServiceUuid");
    return new TuvoriDeviceConnectionExceptions("unsupportedServiceUuid");
  }

  private async setUpCharacteristics(
    service: GattService,
    handler: TuvoriV1CommandHandler,
    generation: number,
  ): Promise<void> {
    const uuids = service.characteristics.map((c) => c.uuid.toLowerCase());
    if (!REQUIRED_CHARACTERISTICS.every((r) => uuids.includes(r))) throw this.unsupported();
    await this.enableNotifications(service, handler, generation);
  }

  private async enableNotifications(
    service: GattService,
    handler: TuvoriV1CommandHandler,
    generation: number,
  ): Promise<void> {
    const uuids = service.characteristics.map((c) => c.uuid.toLowerCase());
    if (![...handler.notificationMap.keys()].every((k) => uuids.includes(k))) throw this.unsupported();
    for (const characteristic of service.characteristics) {
      const receive = handler.notificationMap.get(characteristic.uuid.toLowerCase());
      if (!receive) continue;
      const { notify, indicate } = characteristic.properties;
      if (!notify && !indicate) throw this.unsupported();
      await this.bounded(
        "setNotify",
        this.central.setNotify(this.deviceId, service.uuid, characteristic.uuid, NOTIFY_TIMEOUT_MS),
        NOTIFY_TIMEOUT_MS,
      );
      this.checkGeneration(generation);
      for (const descriptor of characteristic.descriptors) {
        if (descriptor.uuid.toLowerCase() !== CLIENT_CHARACTERISTIC_CONFIG_UUID) continue;
        const value = notify ? Uint8Array.of(1, 0) : Uint8Array.of(2, 0);
        await this.bounded(
          "writeDescriptor",
          this.central.writeDescriptor(
            this.deviceId,
            service.uuid,
            characteristic.uuid,
            descriptor.uuid,
            value,
          ),
          DESCRIPTOR_WRITE_TIMEOUT_MS,
        );
        this.checkGeneration(generation);
      }
      this.notificationSubscriptions.push(
        this.central.values(this.deviceId, service.uuid, characteristic.uuid).listen(receive),
      );
    }
  }

  /** The handler's channel writes here: one packet as a write with response. */
  async writeCharacteristic(packet: Uint8Array, force = false): Promise<void> {
    if (!force && this.current !== "connected") {
      this.logger.error("notConnected");
      throw new TuvoriDeviceCommandExceptions("notConnected");
    }
    try {
      // Bounded here as well: a port that ignores its time limit must not hold a command for ever.
      await withTimeout(
        this.central.write(this.deviceId, TUVORI_SERVICE_UUID, TUVORI_WRITE_CHARACTERISTIC_UUID, packet, {
          timeoutMs: WRITE_TIMEOUT_MS,
          allowLongWrite: true,
        }),
        WRITE_TIMEOUT_MS,
        this.clock,
        () => new TimeoutException(WRITE_TIMED_OUT),
      );
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.logger.warning(`lower module throw exception: ${errorText(error)}`);
      if (error instanceof TimeoutException) throw error;
      if (error instanceof BleError) {
        if (error.kind === "timeout") throw new TimeoutException(WRITE_TIMED_OUT);
        const gone =
          error.kind === "disconnected" ||
          error.kind === "adapterOff" ||
          (error.kind === "platform" &&
            error.operation === "writeCharacteristic" &&
            error.description === "device is disconnected");
        if (gone) {
          throw new TuvoriDeviceCommandExceptions(
            "notConnected",
            `Write Characteristic Error: ${errorText(error)}`,
          );
        }
      }
      this.logger.error(errorText(error));
      throw new TuvoriDeviceCommandExceptions(
        "unknownError",
        `Unexpected Write Characteristic Error: ${errorText(error)}`,
      );
    }
  }

  /** A command failed; a time-out means the link is no good any more. */
  onBLEServiceHandlerException(error: unknown): void {
    this.logger.warning(`onBLEServiceHandlerException: ${errorText(error)}`);
    const timedOut =
      error instanceof TimeoutException ||
      (error instanceof TuvoriDeviceCommandExceptions && error.type === "timeout");
    if (!timedOut) return;
    this.disconnectQuietly().catch((error: unknown) =>
      this.logger.error(`onBLEServiceHandlerException/unexpected error: ${errorText(error)}`, error),
    );
    this.teardown();
  }

  private teardown(): void {
    this.logger.info("start");
    const handler = this.handler;
    this.handler = undefined;
    for (const s of this.notificationSubscriptions) s.cancel();
    this.notificationSubscriptions = [];
    handler?.dispose();
    this.logger.info("end");
  }

  /** Ends the session for good; it neither disconnects nor disposes the handler. */
  dispose(): void {
    this.logger.info("start");
    this.linkSubscription.cancel();
    for (const s of this.notificationSubscriptions) s.cancel();
    this.notificationSubscriptions = [];
    this.states.close();
    this.logger.info("end");
  }

  private connectedHandler(): TuvoriV1CommandHandler {
    if (this.current !== "connected" || !this.handler) {
      this.logger.error("notConnected");
      throw new TuvoriDeviceCommandExceptions("notConnected");
    }
    return this.handler;
  }

  async registerAuthentication(key: Uint8Array): Promise<boolean> {
    return this.connectedHandler().registerAuthentication(key);
  }

  async deleteAuthentication(): Promise<boolean> {
    return this.connectedHandler().deleteAuthentication();
  }

  /** True when the robot holds an authentication already. */
  async checkAuthenticationState(): Promise<boolean> {
    return this.connectedHandler().checkAuthenticationState();
  }

  async runPostureAnalysis(): Promise<void> {
    return this.connectedHandler().runPostureAnalysis();
  }

  cancelPostureAnalysis(): void {
    this.connectedHandler().cancelPostureAnalysis();
  }
}
