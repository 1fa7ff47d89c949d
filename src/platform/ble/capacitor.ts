/*
 * Puts the app's `BleCentral` port on top of the Bluetooth LE plug-in. Apart from the support
 * check and following the adapter state, plug-in calls go through `call`, which turns a rejection
 * into a typed `BleError`, so callers branch on its kind rather than on message text. Plug-in
 * callbacks feed `Broadcast` streams; those for links and notified values sit in maps, so the
 * method that feeds a stream and the one that hands it out share the same object. `isSupported`
 * initializes the plug-in and has to run before the other operations.
 */
import type {
  BleClient,
  BleService,
  ScanResult as PluginScanResult,
} from "@capacitor-community/bluetooth-le";
import { Broadcast, rethrowIfProgrammingError } from "../../base";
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
} from "./port";

/** The part of `BleClient` this adapter uses; tests pass a fake. */
export type BlePlugin = Pick<
  typeof BleClient,
  | "initialize"
  | "isEnabled"
  | "requestEnable"
  | "startEnabledNotifications"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "isBonded"
  | "createBond"
  | "getMtu"
  | "getServices"
  | "write"
  | "writeDescriptor"
  | "startNotifications"
>;

/**
 * Last resort of `androidStatusOf`: a name is looked up only when the text holds no usable number.
 */
const GATT_STATUS_NAMES: Readonly<Record<string, number>> = {
  GATT_ERROR: 133,
  GATT_CONN_FAIL_ESTABLISH: 62,
};

/**
 * The Android GATT status inside one of the plug-in's error texts ("... status: 133",
 * "GATT_ERROR (133)", "status=0x85"), if it names one.
 */
export function androidStatusOf(text: string): number | undefined {
  // The hex form must come first in the alternation, or "0x85" would match as the decimal 0. With
  // it, "status=0x85" is parsed in base 16 and gives 133.
  const numbered = /\b(?:status|error|code)\b\s*[:=]?\s*(0x[0-9a-f]+|\d+)/i.exec(text);
  if (numbered) return Number.parseInt(numbered[1]!, numbered[1]!.toLowerCase().startsWith("0x") ? 16 : 10);
  // "GATT_ERROR (133)" gets this far because the underscore is a word character, so `\b` finds no
  // separate word "ERROR" in it; the brackets then yield 133.
  const bracketed = /\((\d+)\)/.exec(text);
  if (bracketed) return Number(bracketed[1]);
  for (const [name, code] of Object.entries(GATT_STATUS_NAMES)) if (text.includes(name)) return code;
  return undefined;
}

/** The typed form of a plug-in failure; the plug-in reports everything as a plain error text. */
export function bleErrorOf(operation: string, error: unknown, platform: string): BleError {
  const text = error instanceof Error ? error.message : String(error);
  // The checks run from specific to general and the first match wins: a text that mentions both a
  // timeout and a disconnect is reported as "timeout".
  if (/time(d)?\s*out/i.test(text)) return new BleError("timeout", operation, text);
  if (/not enabled|bluetooth (is )?(off|disabled)/i.test(text))
    return new BleError("adapterOff", operation, text);
  if (/not connected|disconnected/i.test(text)) return new BleError("disconnected", operation, text);
  // Only the "platform" kind carries a status, and only on Android; the kinds returned above leave
  // `androidStatus` undefined.
  const status = platform === "android" ? androidStatusOf(text) : undefined;
  return new BleError("platform", operation, text, status);
}

const lower = (uuid: string) => uuid.toLowerCase();

/**
 * The central over `@capacitor-community/bluetooth-le`. Its `connect` already discovers the
 * services and asks for an MTU of 512, and it has no link-state stream: the adapter reports
 * connected when `connect` resolves and disconnected from the plug-in's disconnect callback.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly adapter = new Broadcast<AdapterState>();
  /**
   * True while the plug-in's adapter notifications are requested or running, so that they are
   * registered once for all callers.
   */
  private adapterFollowed = false;
  private readonly scans = new Broadcast<ScanResult>();
  /**
   * One stream per device id, kept across reconnects: a listener from before the first `connect`
   * goes on hearing later links.
   */
  private readonly links = new Map<string, Broadcast<LinkState>>();
  private readonly valueStreams = new Map<string, Broadcast<Uint8Array>>();
  /**
   * Last name seen per device id, filled by scan results and read by `deviceName`.
   */
  private readonly names = new Map<string, string>();

  /** `plugin`: `BleClient` in the app; `platform`: `Capacitor.getPlatform()`, which names failures. */
  constructor(
    private readonly plugin: BlePlugin,
    private readonly platform: string,
  ) {}

  /**
   * Takes a function rather than a promise so that an exception thrown while starting the plug-in
   * call is converted as well. `operation` ends up in the `BleError`.
   */
  private async call<T>(operation: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      // The plug-in reports its failures as plain errors; a TypeError and the like is a bug.
      rethrowIfProgrammingError(error);
      throw bleErrorOf(operation, error, this.platform);
    }
  }

  /**
   * Any failure to initialize, other than a programming error, counts as "not supported" and gives
   * false instead of a `BleError`.
   */
  async isSupported(): Promise<boolean> {
    try {
      await this.plugin.initialize({ androidNeverForLocation: true });
      return true;
    } catch (error) {
      rethrowIfProgrammingError(error);
      return false;
    }
  }

  async adapterState(): Promise<AdapterState> {
    return (await this.call("isEnabled", () => this.plugin.isEnabled())) ? "on" : "off";
  }

  adapterStateStream(): Stream<AdapterState> {
    if (!this.adapterFollowed) {
      // Set before the asynchronous call, so a second caller arriving meanwhile does not register
      // again. A failed registration clears it, and the next call of this method tries once more.
      this.adapterFollowed = true;
      void this.plugin
        .startEnabledNotifications((on) => this.adapter.add(on ? "on" : "off"))
        .catch(() => {
          this.adapterFollowed = false;
        });
    }
    return this.adapter;
  }

  turnOn(): Promise<void> {
    return this.call("requestEnable", () => this.plugin.requestEnable());
  }

  startScan(serviceUuids: readonly string[]): Promise<void> {
    return this.call("startScan", () =>
      this.plugin.requestLEScan({ services: [...serviceUuids], allowDuplicates: false }, (r) =>
        this.onScanResult(r),
      ),
    );
  }

  private onScanResult(r: PluginScanResult): void {
    const localName = r.localName ?? r.device.name;
    // A result without a name leaves the stored one in place, so `deviceName` still answers after
    // a nameless advertisement.
    if (localName !== undefined) this.names.set(r.device.deviceId, localName);
    this.scans.add({
      deviceId: r.device.deviceId,
      localName,
      serviceUuids: (r.uuids ?? []).map(lower),
      rssi: r.rssi ?? 0,
    });
  }

  stopScan(): Promise<void> {
    return this.call("stopScan", () => this.plugin.stopLEScan());
  }

  scanResults(): Stream<ScanResult> {
    return this.scans;
  }

  deviceName(deviceId: string): string | undefined {
    return this.names.get(deviceId);
  }

  /**
   * Creates the stream on first use, whether `connect` or `linkState` asks first; both must get
   * the same object for events to reach listeners.
   */
  private link(deviceId: string): Broadcast<LinkState> {
    let link = this.links.get(deviceId);
    if (!link) {
      link = new Broadcast<LinkState>();
      this.links.set(deviceId, link);
    }
    return link;
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    const link = this.link(deviceId);
    await this.call("connect", () =>
      this.plugin.connect(deviceId, () => link.add("disconnected"), { timeout: timeoutMs }),
    );
    // Reached only when the plug-in's `connect` resolved: a failed attempt throws above and emits
    // no "connected".
    link.add("connected");
  }

  linkState(deviceId: string): Stream<LinkState> {
    return this.link(deviceId);
  }

  /**
   * Emits nothing itself; "disconnected" reaches the link stream through the callback that
   * `connect` handed to the plug-in.
   */
  disconnect(deviceId: string): Promise<void> {
    return this.call("disconnect", () => this.plugin.disconnect(deviceId));
  }

  async bondState(deviceId: string): Promise<BondState> {
    return (await this.call("isBonded", () => this.plugin.isBonded(deviceId))) ? "bonded" : "none";
  }

  createBond(deviceId: string): Promise<void> {
    return this.call("createBond", () => this.plugin.createBond(deviceId));
  }

  /** The plug-in asked for 512 while connecting; this reports what the link agreed on. */
  requestMtu(deviceId: string, _mtu: number): Promise<number> {
    return this.call("requestMtu", () => this.plugin.getMtu(deviceId));
  }

  async discoverServices(deviceId: string): Promise<GattService[]> {
    const services = await this.call("discoverServices", () => this.plugin.getServices(deviceId));
    return services.map(serviceOf);
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options: WriteOptions,
  ): Promise<void> {
    // Android's default write type is a write with response and splits long values itself.
    return this.call("writeCharacteristic", () =>
      this.plugin.write(deviceId, service, characteristic, dataViewOf(value), { timeout: options.timeoutMs }),
    );
  }

  setNotify(deviceId: string, service: string, characteristic: string, timeoutMs: number): Promise<void> {
    // The same stream that `values` returns, so a listener may subscribe before notifications are
    // enabled and miss no early value. Each value is copied out by offset and length, because a
    // DataView can be a window on a larger buffer: offset 2 and length 3 copy bytes 2 to 4.
    const stream = this.valueStream(deviceId, service, characteristic);
    return this.call("setNotify", () =>
      this.plugin.startNotifications(
        deviceId,
        service,
        characteristic,
        (value) =>
          stream.add(
            new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)),
          ),
        { timeout: timeoutMs },
      ),
    );
  }

  writeDescriptor(
    deviceId: string,
    service: string,
    characteristic: string,
    descriptor: string,
    value: Uint8Array,
  ): Promise<void> {
    return this.call("writeDescriptor", () =>
      this.plugin.writeDescriptor(deviceId, service, characteristic, descriptor, dataViewOf(value)),
    );
  }

  /**
   * Only hands out the stream; values start to flow once `setNotify` has succeeded for the same
   * characteristic.
   */
  values(deviceId: string, service: string, characteristic: string): Stream<Uint8Array> {
    return this.valueStream(deviceId, service, characteristic);
  }

  private valueStream(deviceId: string, service: string, characteristic: string): Broadcast<Uint8Array> {
    // UUIDs are lower-cased so that both spellings meet in one stream: service "180F" and "180f"
    // with characteristic "2A19" on device "d1" both give "d1|180f|2a19".
    const key = `${deviceId}|${lower(service)}|${lower(characteristic)}`;
    let stream = this.valueStreams.get(key);
    if (!stream) {
      stream = new Broadcast<Uint8Array>();
      this.valueStreams.set(key, stream);
    }
    return stream;
  }
}

/**
 * Copies first so the view covers exactly these bytes. The `buffer` of a 3-byte subarray cut from
 * 20 bytes is still the whole 20, and all of it would be sent.
 */
function dataViewOf(bytes: Uint8Array): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

/**
 * Reduces a plug-in service to the port's fields, lower-casing UUIDs at all three levels so
 * callers can compare them directly.
 */
function serviceOf(s: BleService): GattService {
  return {
    uuid: lower(s.uuid),
    characteristics: s.characteristics.map((c) => ({
      uuid: lower(c.uuid),
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
      descriptors: c.descriptors.map((d) => ({ uuid: lower(d.uuid) })),
    })),
  };
}
