import { AppException, type Stream } from "../../base";

export type { Stream, Subscription } from "../../base";

export type AdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";
export type LinkState = "disconnected" | "connecting" | "connected" | "disconnecting";
export type BondState = "none" | "bonding" | "bonded";

export interface ScanResult {
  readonly deviceId: string;
  /** Advertised local name, when the advertisement carries one. */
  readonly localName: string | undefined;
  readonly serviceUuids: readonly string[];
  readonly rssi: number;
}

export interface GattCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface GattDescriptor {
  readonly uuid: string;
}

export interface GattCharacteristic {
  readonly uuid: string;
  readonly properties: GattCharacteristicProperties;
  readonly descriptors: readonly GattDescriptor[];
}

export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

export interface WriteOptions {
  readonly timeoutMs: number;
  /** Values longer than one ATT packet go as a prepared (long) write. */
  readonly allowLongWrite: boolean;
}

/**
 * What the app needs of a Bluetooth LE central. Devices are addressed by the id a scan result
 * carries. UUIDs are lower-case 128-bit texts. Failures are `BleError`s.
 */
export interface BleCentral {
  isSupported(): Promise<boolean>;
  adapterState(): Promise<AdapterState>;
  adapterStateStream(): Stream<AdapterState>;
  /** Asks the system to switch the adapter on (a system dialog on Android). */
  turnOn(): Promise<void>;
  startScan(serviceUuids: readonly string[]): Promise<void>;
  stopScan(): Promise<void>;
  /** One event per advertisement seen while scanning. */
  scanResults(): Stream<ScanResult>;
  /** The advertised name the central knows for a device, if any. */
  deviceName(deviceId: string): string | undefined;
  /** Resolves once the link is up; fails with a `timeout` BleError after `timeoutMs`. */
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  /** Changes of the device's link; a listener hears only changes after it subscribed. */
  linkState(deviceId: string): Stream<LinkState>;
  disconnect(deviceId: string): Promise<void>;
  bondState(deviceId: string): Promise<BondState>;
  createBond(deviceId: string): Promise<void>;
  /** Returns the MTU the link agreed on. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  discoverServices(deviceId: string): Promise<GattService[]>;
  /** A write with response. */
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: WriteOptions,
  ): Promise<void>;
  /** Enables notifications (or indications) of a characteristic. */
  setNotify(deviceId: string, service: string, characteristic: string, timeoutMs: number): Promise<void>;
  writeDescriptor(
    deviceId: string,
    service: string,
    characteristic: string,
    descriptor: string,
    value: Uint8Array,
  ): Promise<void>;
  /** Values the device notifies on a characteristic once notifications are enabled. */
  values(deviceId: string, service: string, characteristic: string): Stream<Uint8Array>;
}

export type BleErrorKind = "timeout" | "platform" | "disconnected" | "adapterOff";

/** A failure of the central. `androidStatus` is the GATT status of an Android platform error. */
export class BleError extends AppException {
  constructor(
    readonly kind: BleErrorKind,
    readonly operation: string,
    readonly description: string,
    readonly androidStatus?: number,
  ) {
    super();
  }

  override toString(): string {
    const status = this.androidStatus === undefined ? "" : ` (status ${this.androidStatus})`;
    return `BleError(${this.kind}, ${this.operation})${status}: ${this.description}`;
  }
}

/** The robot link's GATT client characteristic configuration descriptor. */
export const CLIENT_CHARACTERISTIC_CONFIG_UUID = "00002902-0000-1000-8000-00805f9b34fb";
