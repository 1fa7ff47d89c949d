import { Broadcast, withTimeout } from "../../src/base";
import {
  type AdapterState,
  type BleCentral,
  BleError,
  type BondState,
  type GattService,
  type LinkState,
  type ScanResult,
  type Stream,
  type WriteOptions,
} from "../../src/platform/ble/port";
import type { Clock, TimerHandle } from "../../src/platform/clock/port";
import { type LinkModel, SimRobotLink } from "./link";
import { ROBOT_NOTIFY_UUID, ROBOT_WRITE_UUID, type SimRobot } from "./robot";

/** The default ATT MTU before the phone asks for a larger one. */
const DEFAULT_MTU = 23;
/** Longest attribute value a long write may carry. */
const MAX_ATTRIBUTE_LENGTH = 512;

export type SimGattOperation = "requestMtu" | "discoverServices" | "setNotify" | "writeDescriptor";

/** How one simulated robot's radio misbehaves. */
export interface SimRadioFaults {
  /** Android status of each coming connect attempt, one per attempt, failing it. */
  connectStatuses?: number[];
  /** Connect attempts never complete, so they run into their time limit. */
  unresponsive?: boolean;
  /** Bond requests fail. */
  bondFailure?: boolean;
  /** The link drops when the robot has received this many writes of one connection. */
  dropAfterWrites?: number;
  /** The link drops once while this operation is in flight; the operation still succeeds. */
  dropDuring?: SimGattOperation;
  /** This operation never completes: the platform never answers it. */
  unanswered?: SimGattOperation;
  /** Writes never complete, not even at their time limit: a platform that ignores it. */
  writesNeverSettle?: boolean;
}

export interface SimDeviceOptions extends SimRadioFaults {
  bonded?: boolean;
  /** Advertises while scanning (default true). */
  advertising?: boolean;
  rssi?: number;
}

/** What one simulated device saw, for tests. */
export interface SimDeviceCounters {
  connectAttempts: number;
  bondRequests: number;
  disconnectRequests: number;
  descriptorWrites: Array<{ characteristic: string; descriptor: string; value: number[] }>;
}

class SimDevice {
  bond: BondState;
  /** Restarting: out of reach, neither advertising nor taking connections. */
  offline = false;
  link: SimRobotLink | undefined;
  writesThisLink = 0;
  notifying = new Set<string>();
  readonly linkEvents = new Broadcast<LinkState>();
  readonly values = new Map<string, Broadcast<Uint8Array>>();
  readonly pendingWrites = new Set<(error: BleError) => void>();
  readonly counters: SimDeviceCounters = {
    connectAttempts: 0,
    bondRequests: 0,
    disconnectRequests: 0,
    descriptorWrites: [],
  };

  constructor(
    readonly id: string,
    readonly robot: SimRobot,
    readonly options: SimDeviceOptions,
  ) {
    this.bond = options.bonded ? "bonded" : "none";
  }

  valueStream(characteristic: string): Broadcast<Uint8Array> {
    let stream = this.values.get(characteristic);
    if (!stream) {
      stream = new Broadcast<Uint8Array>();
      this.values.set(characteristic, stream);
    }
    return stream;
  }
}

const notConnected = (operation: string) => new BleError("disconnected", operation, "device is disconnected");

/**
 * A Bluetooth LE central whose peripherals are simulated robots in this process, reached
 * through the link model: connection-event timing, MTU, per-write and per-notification delay,
 * and the radio faults of `SimRadioFaults`.
 */
export class SimBleCentral implements BleCentral {
  private readonly devices = new Map<string, SimDevice>();
  private readonly scans = new Broadcast<ScanResult>();
  private readonly adapter = new Broadcast<AdapterState>();
  private adapterNow: AdapterState = "on";
  private scanFilter: readonly string[] | undefined;
  private scanTimers: TimerHandle[] = [];
  private nextId = 1;
  supported = true;
  /** The owner declines every request to switch Bluetooth on. */
  turnOnDeclined = false;

  constructor(
    private readonly clock: Clock,
    readonly model: LinkModel,
  ) {}

  /** Places a robot within reach; returns its device id. */
  addRobot(robot: SimRobot, options: SimDeviceOptions = {}): string {
    const id = `SIM:${(this.nextId++).toString(16).padStart(2, "0")}`;
    const device = new SimDevice(id, robot, options);
    this.devices.set(id, device);
    robot.radio = {
      drop: () => {
        if (device.link) this.drop(device);
      },
      restart: (ms, afterAnswer) => this.restart(device, ms, afterAnswer),
    };
    if (this.scanFilter) this.advertise(device);
    return id;
  }

  /** The local names of every robot within reach, in the order placed. */
  localNames(): string[] {
    return [...this.devices.values()].map((device) => device.robot.localName);
  }

  /** How many listen to the adapter state now. */
  adapterListenerCount(): number {
    return this.adapter.listenerCount;
  }

  /** Takes a robot out of reach: its link drops. */
  removeRobot(deviceId: string): void {
    const device = this.devices.get(deviceId);
    if (device?.link) this.drop(device);
    this.devices.delete(deviceId);
  }

  /**
   * Takes a placed robot out of reach (its link drops and it stops advertising) or brings it
   * back, advertising at once to a scan that runs; its device id stays.
   */
  setInReach(deviceId: string, inReach: boolean): void {
    const device = this.device(deviceId, "setInReach");
    device.options.advertising = inReach;
    if (!inReach && device.link) this.drop(device);
    if (inReach) this.advertise(device);
  }

  /** Whether the device can be reached: not restarting. */
  reachable(deviceId: string): boolean {
    return !this.device(deviceId, "reachable").offline;
  }

  counters(deviceId: string): SimDeviceCounters {
    return this.device(deviceId, "counters").counters;
  }

  /** Listeners of the device's link-state and notification streams, for leak checks. */
  listenerCounts(deviceId: string): { linkState: number; notifications: number } {
    const device = this.device(deviceId, "listenerCounts");
    return {
      linkState: device.linkEvents.listenerCount,
      notifications: device.valueStream(ROBOT_NOTIFY_UUID).listenerCount,
    };
  }

  faults(deviceId: string): SimRadioFaults {
    return this.device(deviceId, "faults").options;
  }

  robotOf(deviceId: string): SimRobot {
    return this.device(deviceId, "robotOf").robot;
  }

  /** Drops a device's link as a radio loss would. */
  dropLink(deviceId: string): void {
    const device = this.device(deviceId, "dropLink");
    if (device.link) this.drop(device);
  }

  /** Reports the device's present link state once more, as some stacks do. */
  repeatLinkState(deviceId: string): void {
    const device = this.device(deviceId, "repeatLinkState");
    device.linkEvents.add(device.link ? "connected" : "disconnected");
  }

  private restart(device: SimDevice, ms: number | undefined, afterAnswer: boolean): void {
    const go = () => {
      if (device.link) this.drop(device);
      device.offline = true;
      if (ms === undefined) return;
      this.clock.setTimeout(() => {
        device.offline = false;
        this.advertise(device);
      }, ms);
    };
    // The answer's notification leaves at the next events; the drop comes after it.
    const answerMs = this.interval * 3 + (this.model.notifyDelayMs ?? 0);
    if (afterAnswer && this.interval > 0) this.clock.setTimeout(go, answerMs);
    else if (afterAnswer) queueMicrotask(() => queueMicrotask(go));
    else go();
  }

  setAdapterState(state: AdapterState): void {
    this.adapterNow = state;
    if (state !== "on") for (const d of this.devices.values()) if (d.link) this.drop(d);
    this.adapter.add(state);
  }

  private device(deviceId: string, operation: string): SimDevice {
    const device = this.devices.get(deviceId);
    if (!device) throw new BleError("platform", operation, `unknown device ${deviceId}`);
    return device;
  }

  private connected(deviceId: string, operation: string): SimDevice {
    if (this.adapterNow !== "on") throw new BleError("adapterOff", operation, "Bluetooth not enabled.");
    const device = this.device(deviceId, operation);
    if (!device.link) throw notConnected(operation);
    return device;
  }

  /** Resolves after `ms` on the clock, or on a microtask when the model has no timing. */
  private after(ms: number): Promise<void> {
    if (this.model.connectionIntervalMs <= 0 || ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.clock.setTimeout(resolve, ms);
    });
  }

  private get interval(): number {
    return this.model.connectionIntervalMs;
  }

  private drop(device: SimDevice): void {
    const link = device.link;
    if (!link) return;
    link.close();
    device.link = undefined;
    device.notifying.clear();
    device.robot.linkLost();
    device.linkEvents.add("disconnected");
    // The phone hears of the drop before the writes in flight fail, as the stack reports it.
    const failures = [...device.pendingWrites];
    device.pendingWrites.clear();
    for (const fail of failures) fail(notConnected("writeCharacteristic"));
  }

  private async gattOperation(device: SimDevice, operation: SimGattOperation): Promise<void> {
    if (device.options.unanswered === operation) return new Promise<never>(() => {});
    if (device.options.dropDuring === operation) {
      device.options.dropDuring = undefined;
      const link = device.link;
      await this.after(this.interval / 2);
      if (device.link === link) this.drop(device);
      await this.after(this.interval / 2);
      return;
    }
    await this.after(this.interval);
    if (!device.link) throw notConnected(operation);
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async adapterState(): Promise<AdapterState> {
    return this.adapterNow;
  }

  adapterStateStream(): Stream<AdapterState> {
    return this.adapter;
  }

  async turnOn(): Promise<void> {
    // The owner declines the system's dialog.
    if (this.turnOnDeclined) return;
    if (this.adapterNow !== "on") this.setAdapterState("on");
  }

  async startScan(serviceUuids: readonly string[]): Promise<void> {
    if (this.adapterNow !== "on") throw new BleError("adapterOff", "startScan", "Bluetooth not enabled.");
    this.scanFilter = serviceUuids.map((u) => u.toLowerCase());
    for (const device of this.devices.values()) this.advertise(device);
  }

  private advertise(device: SimDevice): void {
    const filter = this.scanFilter;
    if (!filter || device.options.advertising === false || device.link || device.offline) return;
    const uuids = device.robot.services.map((s) => s.uuid);
    if (filter.length > 0 && !uuids.some((u) => filter.includes(u))) return;
    const result: ScanResult = {
      deviceId: device.id,
      localName: device.robot.localName,
      serviceUuids: uuids.filter((u) => filter.length === 0 || filter.includes(u)),
      rssi: device.options.rssi ?? -60,
    };
    const send = () => {
      if (this.scanFilter) this.scans.add(result);
    };
    if (this.interval <= 0) queueMicrotask(send);
    else this.scanTimers.push(this.clock.setTimeout(send, this.interval * 4));
  }

  async stopScan(): Promise<void> {
    this.scanFilter = undefined;
    for (const t of this.scanTimers) this.clock.clearTimeout(t);
    this.scanTimers = [];
  }

  scanResults(): Stream<ScanResult> {
    return this.scans;
  }

  deviceName(deviceId: string): string | undefined {
    return this.devices.get(deviceId)?.robot.localName;
  }

  connect(deviceId: string, timeoutMs: number): Promise<void> {
    if (this.adapterNow !== "on") {
      return Promise.reject(new BleError("adapterOff", "connect", "Bluetooth not enabled."));
    }
    const device = this.devices.get(deviceId);
    if (!device) return Promise.reject(new BleError("platform", "connect", `unknown device ${deviceId}`));
    device.counters.connectAttempts++;
    if (device.link) return Promise.resolve();
    // After a time-out the attempt still runs to its end on the clock, but must not open a link.
    let timedOut = false;
    const attempt = (async () => {
      if (device.options.unresponsive || device.offline) return new Promise<never>(() => {});
      const status = device.options.connectStatuses?.shift();
      await this.after(this.interval * 3);
      if (timedOut) return;
      if (status !== undefined) {
        throw new BleError("platform", "connect", `Connection failed, status: ${status}`, status);
      }
      this.openLink(device);
    })();
    return withTimeout(attempt, timeoutMs, this.clock, () => {
      timedOut = true;
      return new BleError("timeout", "connect", "Connection timeout.");
    });
  }

  private openLink(device: SimDevice): void {
    const link = new SimRobotLink(device.robot, this.clock, this.model);
    link.setMtu(DEFAULT_MTU);
    link.onReceived = () => {
      device.writesThisLink++;
      const limit = device.options.dropAfterWrites;
      if (limit !== undefined && device.writesThisLink >= limit) {
        device.options.dropAfterWrites = undefined;
        this.drop(device);
      }
    };
    link.onNotification((value) => {
      if (device.notifying.has(ROBOT_NOTIFY_UUID)) device.valueStream(ROBOT_NOTIFY_UUID).add(value);
    });
    device.link = link;
    device.writesThisLink = 0;
    device.link = link;
    device.writesThisLink = 0;
    device.linkEvents.add("connected");
  }

  linkState(deviceId: string): Stream<LinkState> {
    return this.device(deviceId, "linkState").linkEvents;
  }

  async disconnect(deviceId: string): Promise<void> {
    const device = this.device(deviceId, "disconnect");
    device.counters.disconnectRequests++;
    if (!device.link) return;
    await this.after(this.interval);
    this.drop(device);
  }

  /** Whether the phone's system holds a bond with the device now. */
  bonded(deviceId: string): boolean {
    return this.device(deviceId, "bonded").bond === "bonded";
  }

  async bondState(deviceId: string): Promise<BondState> {
    return this.device(deviceId, "bondState").bond;
  }

  async createBond(deviceId: string): Promise<void> {
    const device = this.connected(deviceId, "createBond");
    device.counters.bondRequests++;
    device.bond = "bonding";
    await this.after(this.interval * 4);
    if (device.options.bondFailure) {
      device.bond = "none";
      throw new BleError("platform", "createBond", "Creating bond failed.");
    }
    device.bond = "bonded";
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const device = this.connected(deviceId, "requestMtu");
    await this.gattOperation(device, "requestMtu");
    const agreed = Math.min(mtu, this.model.mtu);
    device.link?.setMtu(agreed);
    return agreed;
  }

  async discoverServices(deviceId: string): Promise<GattService[]> {
    const device = this.connected(deviceId, "discoverServices");
    await this.gattOperation(device, "discoverServices");
    return structuredClone(device.robot.services);
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: WriteOptions,
  ): Promise<void> {
    const operation = "writeCharacteristic";
    let device: SimDevice;
    try {
      device = this.connected(deviceId, operation);
    } catch (error) {
      return Promise.reject(error);
    }
    const target = device.robot.services
      .find((s) => s.uuid === service)
      ?.characteristics.find((c) => c.uuid === characteristic);
    if (!target?.properties.write || characteristic !== ROBOT_WRITE_UUID) {
      return Promise.reject(new BleError("platform", operation, "Characteristic not found."));
    }
    const link = device.link!;
    const tooLong =
      value.length > link.mtu - 3 && (!options.allowLongWrite || value.length > MAX_ATTRIBUTE_LENGTH);
    if (tooLong) return Promise.reject(new BleError("platform", operation, "Writing characteristic failed."));
    if (device.options.writesNeverSettle) return new Promise<never>(() => {});
    let fail!: (error: BleError) => void;
    const written = new Promise<void>((resolve, reject) => {
      fail = reject;
      link.write(value).then(resolve, reject);
    });
    // A drop fails the writes still pending on the link.
    device.pendingWrites.add(fail);
    return withTimeout(
      written,
      options.timeoutMs,
      this.clock,
      () => new BleError("timeout", operation, "Write timeout."),
    ).finally(() => device.pendingWrites.delete(fail));
  }

  async setNotify(
    deviceId: string,
    service: string,
    characteristic: string,
    _timeoutMs: number,
  ): Promise<void> {
    const device = this.connected(deviceId, "setNotify");
    const target = device.robot.services
      .find((s) => s.uuid === service)
      ?.characteristics.find((c) => c.uuid === characteristic);
    if (!target || !(target.properties.notify || target.properties.indicate)) {
      throw new BleError("platform", "setNotify", "Characteristic not found.");
    }
    await this.gattOperation(device, "setNotify");
    device.notifying.add(characteristic);
  }

  async writeDescriptor(
    deviceId: string,
    _service: string,
    characteristic: string,
    descriptor: string,
    value: Uint8Array,
  ): Promise<void> {
    const device = this.connected(deviceId, "writeDescriptor");
    await this.gattOperation(device, "writeDescriptor");
    device.counters.descriptorWrites.push({ characteristic, descriptor, value: Array.from(value) });
  }

  values(deviceId: string, _service: string, characteristic: string): Stream<Uint8Array> {
    return this.device(deviceId, "values").valueStream(characteristic);
  }
}
