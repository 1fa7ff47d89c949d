/**
 * A simulated Tuvori robot: the robot's side of the command protocol, answering from a state
 * that tests set, with knobs for every fault the phone must survive. It deliberately does not
 * reuse the app's packet code, so the two sides check each other.
 * Plain TypeScript without Node APIs: the browser demo runs it too. It shares only the
 * transfer cipher with the app, as the real robot shares the maker's library.
 */

import { concatBytes, hexByte } from "../../src/base";
import { type CipherLibrary, createCipherLibrary } from "../../src/link/cipher";
import { isLegacyName, LEGACY_NAME_PREFIX, SECURE_NAME_PREFIX } from "../../src/link/robotNames";
import { imageVersion } from "./firmwareImage";

export interface SensorReading {
  vertical: number;
  horizontal: number;
}

export interface RobotDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface SimRobotState {
  modeCode: number;
  modeOption: number;
  sleeping: boolean;
  volume: number;
  battery: { raw: number; level: number; chargeCode: number; powerCode: number };
  /** One reading per sensor read; the last one repeats. */
  sensorScript: SensorReading[];
  currentValues: { axis1: number; axis2: number; stimulusCode: number };
  emotion: {
    levels: [number, number, number, number];
    adjustments: [number, number, number, number];
    trailing: number;
  };
  stimulus: { code: number; at: RobotDateTime };
  versions: { fw: string; behavior: string };
  serialNumber: string;
  individualId: string;
  dateTimeWritten: (RobotDateTime & { offsetMinutes: number }) | undefined;
  authenticated: boolean;
  authKey: Uint8Array | undefined;
  communicationStarted: boolean;
  lastModeSet: { modeCode: number; commandCode: number } | undefined;
  /** Log blocks by log type code, delivered oldest first. */
  logs: Map<number, Uint8Array[]>;
  /** Hands out log blocks only in log-transfer mode (mode 4), as the real robot does. */
  logsOnlyInLogTransfer: boolean;
  /** Takes firmware and behaviour downloads only in firmware-update mode (mode 3), as the real robot does. */
  downloadsOnlyInFwUpdate: boolean;
}

/** How the robot behaves through a firmware update. */
export interface SimFirmwareKnobs {
  /** The link drops once this many blocks of a firmware or behaviour download have arrived. */
  dropAfterBlock?: number;
  /** After the restart the robot never comes back. */
  neverReturn?: boolean;
  /** Comes back reporting this version instead of the one its image names. */
  returnVersion?: string;
  /** Answers the mode start with this status (17 low battery, 18 and 19 temperature). */
  modeStartStatus?: number;
  /** The link drops before the mode end is answered: the robot restarts at once. */
  dropOnModeEnd?: boolean;
  /** From the mode end until the robot can be reached again. */
  restartMs: number;
}

/** The radio's side of a restart, given by the central that holds the robot. */
export interface SimRadio {
  /** Drops the link now. */
  drop(): void;
  /**
   * Drops the link (after the answer in flight has reached the phone, with `afterAnswer`) and
   * stays out of reach for `ms`, or for good when undefined.
   */
  restart(ms: number | undefined, afterAnswer: boolean): void;
}

/** The firmware version from which legacy robots come back as secure ones. */
const SECURE_FROM_VERSION = 120001n;

function versionNumber(version: string): bigint {
  const digits = version.match(/[0-9]+/g)?.join("") ?? "";
  return digits === "" ? 0n : BigInt(digits);
}

/** What the robot does to its next answer of one command id instead of answering normally. */
export type SimFault =
  | { kind: "status"; code: number }
  | { kind: "silence" }
  | { kind: "raw"; notifications: number[][] }
  | { kind: "reorderFragments" }
  | { kind: "sizeMismatch" }
  | { kind: "twoBytes" }
  | { kind: "unknownHeader" }
  /** Read data short by this many bytes, fragment headers matching the shortened data. */
  | { kind: "truncate"; bytes: number };

export interface SimGattCharacteristic {
  uuid: string;
  properties: {
    read: boolean;
    write: boolean;
    writeWithoutResponse: boolean;
    notify: boolean;
    indicate: boolean;
  };
  descriptors: { uuid: string }[];
}

export interface SimGattService {
  uuid: string;
  characteristics: SimGattCharacteristic[];
}

export const ROBOT_SERVICE_UUID = "98760000-d443-11ed-afa1-0242ac120002";
export const ROBOT_WRITE_UUID = "98760001-d443-11ed-afa1-0242ac120002";
export const ROBOT_NOTIFY_UUID = "98760002-d443-11ed-afa1-0242ac120002";
export const CCCD_UUID = "00002902-0000-1000-8000-00805f9b34fb";

const props = (p: Partial<SimGattCharacteristic["properties"]>): SimGattCharacteristic["properties"] => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

/** The robot's GATT table: a generic access service and the robot service. */
export function robotServices(): SimGattService[] {
  return [
    {
      uuid: "00001800-0000-1000-8000-00805f9b34fb",
      characteristics: [
        { uuid: "00002a00-0000-1000-8000-00805f9b34fb", properties: props({ read: true }), descriptors: [] },
      ],
    },
    {
      uuid: ROBOT_SERVICE_UUID,
      characteristics: [
        { uuid: ROBOT_WRITE_UUID, properties: props({ write: true }), descriptors: [] },
        { uuid: ROBOT_NOTIFY_UUID, properties: props({ notify: true }), descriptors: [{ uuid: CCCD_UUID }] },
      ],
    },
  ];
}

export interface DownloadRecord {
  typeCode: number;
  announcedSize: number;
  /** Header byte of each block as received. */
  headers: number[];
  /** Each block as it came over the link (enciphered ones still enciphered). */
  wireBlocks: Uint8Array[];
  /** Each block's plain bytes. */
  blocks: Uint8Array[];
  ended: boolean;
  /** The end command's verdict: every announced byte arrived. */
  accepted: boolean;
  /** The robot restarted into this image. */
  installed?: boolean;
  /** The link dropped before the end: the robot threw the image away. */
  discarded?: boolean;
}

export function defaultRobotState(): SimRobotState {
  return {
    modeCode: 0,
    modeOption: 0,
    sleeping: false,
    volume: 3,
    battery: { raw: 3700, level: 80, chargeCode: 1, powerCode: 0 },
    sensorScript: [{ vertical: 0, horizontal: 0 }],
    currentValues: { axis1: 10, axis2: -20, stimulusCode: 2 },
    emotion: { levels: [10, 20, 30, 40], adjustments: [1, -2, 3, -4], trailing: 500 },
    stimulus: { code: 22, at: { year: 2025, month: 5, day: 10, hour: 14, minute: 30, second: 0 } },
    versions: { fw: "1.2.3", behavior: "4.5.6" },
    serialNumber: "B89012345678901",
    individualId: "ID-0001",
    dateTimeWritten: undefined,
    authenticated: false,
    authKey: undefined,
    communicationStarted: false,
    lastModeSet: undefined,
    logs: new Map(),
    logsOnlyInLogTransfer: false,
    downloadsOnlyInFwUpdate: false,
  };
}

const STATUS_DATA = 2;
const STATUS_OK = 6;
const INVALID_OP = 8;
const INVALID_SEQUENCE = 9;
const INVALID_LENGTH = 10;
const INVALID_PARAMETER = 11;
const INVALID_MODE = 12;
const FW_UPDATE_MODE = 3;
const LOG_TRANSFER_MODE = 4;

interface Answer {
  status: number;
  data?: Uint8Array;
  /** Largest fragment payload, when the data must be cut finer than the MTU allows. */
  fragmentSize?: number;
}

interface Parsed {
  head: number;
  kind: number;
  sub: number;
  params: Uint8Array | undefined;
}

/** "0x4f 0x31": a command by its id (header byte, sub id), as the app's log lines write it. */
export function commandLabel(head: number, sub: number): string {
  return `${hexByte(head)} ${hexByte(sub)}`;
}

/** The label of an id written as one number, header byte high: 0x4f31 is "0x4f 0x31". */
export function commandIdLabel(commandId: number): string {
  return commandLabel(commandId >> 8, commandId);
}

export class SimRobot {
  state: SimRobotState;
  /** ATT MTU of the link; fragments are cut to fit one notification. */
  mtu = 23;
  /** Every packet the robot received, in order. */
  readonly received: Uint8Array[] = [];
  /** The label of every command the robot could parse, in order ("0x4f 0x31"). */
  readonly commands: string[] = [];
  /** Every download transfer, most recent last. */
  readonly downloads: DownloadRecord[] = [];
  /** Faults still to come, by command label. */
  private readonly faults = new Map<string, SimFault[]>();
  private notify: ((value: Uint8Array) => void) | undefined;
  private sensorIndex = 0;
  private currentLogBlock: { typeCode: number; block: Uint8Array } | undefined;
  private seed: Uint8Array | undefined;
  private readonly cipher: CipherLibrary = createCipherLibrary();
  /** GATT table the central discovers; tests remove or change entries. */
  services: SimGattService[] = robotServices();
  /** Firmware update behaviour and faults. */
  firmware: SimFirmwareKnobs = { restartMs: 5_000 };
  /** Set by the central that holds the robot. */
  radio: SimRadio | undefined;
  /** Versions and names the robot restarted into, in order. */
  readonly restarts: { versions: { fw: string; behavior: string }; localName: string }[] = [];
  /** Every log block confirmation, true for accepted, false for "send again". */
  readonly logConfirmations: boolean[] = [];
  /** Every mode command taken, in order. */
  readonly modeSets: { modeCode: number; commandCode: number }[] = [];

  constructor(
    public localName: string,
    state: Partial<SimRobotState> = {},
  ) {
    this.state = { ...defaultRobotState(), ...state };
  }

  /** Older robots take enciphered transfers, the others plain ones. */
  get legacy(): boolean {
    return isLegacyName(this.localName);
  }

  /** The link went down: the session and any transfer key end with it. */
  linkLost(): void {
    const current = this.downloads.at(-1);
    // A firmware image cut off by the drop is thrown away; the robot stays on what it runs.
    if (current && !current.ended && current.typeCode !== 2) current.discarded = true;
    if (this.state.modeCode === FW_UPDATE_MODE) this.state.modeCode = 0;
    this.state.communicationStarted = false;
    this.currentLogBlock = undefined;
    this.seed = undefined;
    // Each connection's sensor script starts afresh: the owner picks the robot up again.
    this.sensorIndex = 0;
  }

  /**
   * The owner picks the robot up now: the sensor reads from here on follow `readings`, from the
   * first one, whatever the connection has read so far.
   */
  hold(readings: SensorReading[]): void {
    this.state.sensorScript = readings;
    this.sensorIndex = 0;
  }

  /** Where notifications go; set by the link that carries them. */
  attach(notify: ((value: Uint8Array) => void) | undefined): void {
    this.notify = notify;
  }

  /** The next answers to `commandId` (header byte << 8 | sub id) follow these faults, one each. */
  injectFault(commandId: number, ...faults: SimFault[]): void {
    const label = commandIdLabel(commandId);
    this.faults.set(label, [...(this.faults.get(label) ?? []), ...faults]);
  }

  busy(commandId: number, times: number): void {
    for (let i = 0; i < times; i++) this.injectFault(commandId, { kind: "status", code: 13 });
  }

  /** A notification that answers no command. */
  sendUnsolicited(bytes: ArrayLike<number>): void {
    this.emit(Uint8Array.from(bytes));
  }

  /** Handles one packet written to the write characteristic. */
  receive(packet: Uint8Array): void {
    this.received.push(Uint8Array.from(packet));
    const parsed = this.parse(packet);
    if (!parsed) {
      this.emit(Uint8Array.of(packet[0] ?? 0x4f, INVALID_OP, packet[3] ?? 0));
      return;
    }
    const label = commandLabel(parsed.head, parsed.sub);
    this.commands.push(label);
    if (parsed.head === 0x81 && parsed.kind === 0x02) {
      this.emit(Uint8Array.of(0x81, ...this.issueSeed()));
      return;
    }
    const fault = this.takeFault(label);
    const answer = this.answer(parsed);
    if (fault) this.emitFaulty(parsed, fault, answer);
    else this.emitAnswer(parsed, answer);
  }

  /** A fresh seed for the next enciphered transfer. */
  protected issueSeed(): Uint8Array {
    this.seed = crypto.getRandomValues(new Uint8Array(16));
    return this.seed.slice();
  }

  private takeFault(label: string): SimFault | undefined {
    const list = this.faults.get(label);
    const fault = list?.shift();
    if (list && list.length === 0) this.faults.delete(label);
    return fault;
  }

  private parse(packet: Uint8Array): Parsed | undefined {
    if (packet.length < 2) return undefined;
    const head = packet[0]!;
    const kind = packet[1]!;
    if (head === 0x81) return { head, kind, sub: 0, params: undefined };
    if (head === 0x4f && kind === 0x01 && packet.length === 3 && packet[2] === 0x24) {
      return { head, kind, sub: 0x24, params: undefined };
    }
    if ((head & 0xc0) !== 0x40 || packet.length < 6 || packet[2] !== 0x02) return undefined;
    const length = packet[4]! | (packet[5]! << 8);
    if (packet.length !== 6 + length) return undefined;
    return { head, kind, sub: packet[3]!, params: packet.subarray(6) };
  }

  /** Status and read data of a normal answer. */
  private answer(p: Parsed): Answer {
    const params = p.params ?? new Uint8Array(0);
    if (p.sub === 0xfd) return this.downloadBlock(p.head, params);
    if (p.sub === 0xfb) return this.uploadBlock(p.head);
    if (p.head !== 0x4f) return { status: INVALID_OP };
    const label = commandLabel(p.head, p.sub);
    return p.kind === 0x20 ? this.answerRead(label, params) : this.answerWrite(label, params);
  }

  private answerRead(label: string, params: Uint8Array): Answer {
    const s = this.state;
    const data = (bytes: ArrayLike<number>) => ({ status: STATUS_DATA, data: Uint8Array.from(bytes) });
    const text = (t: string) => data(Array.from(t, (c) => c.charCodeAt(0) & 0xff));
    const need = (n: number) => params.length === n;
    switch (label) {
      case "0x4f 0x30": // version
        if (!need(1)) return { status: INVALID_LENGTH };
        if (params[0] === 1) return text(s.versions.fw);
        if (params[0] === 2) return text(s.versions.behavior);
        return { status: INVALID_PARAMETER };
      case "0x4f 0x31": // mode
        return data([s.modeCode, s.modeOption, s.sleeping ? 1 : 0]);
      case "0x4f 0x33": // serial number or individual id
        if (!need(1)) return { status: INVALID_LENGTH };
        if (params[0] === 0) return text(s.serialNumber);
        if (params[0] === 1) return text(s.individualId);
        return { status: INVALID_PARAMETER };
      case "0x4f 0x39": // volume
        return data([s.volume]);
      case "0x4f 0x3b": {
        // battery
        const b = new DataView(new ArrayBuffer(5));
        b.setInt16(0, s.battery.raw, true);
        b.setUint8(2, s.battery.level);
        b.setUint8(3, s.battery.chargeCode);
        b.setUint8(4, s.battery.powerCode);
        return data(new Uint8Array(b.buffer));
      }
      case "0x4f 0x3c": {
        // sensors
        const reading = s.sensorScript[Math.min(this.sensorIndex, s.sensorScript.length - 1)] ?? {
          vertical: 0,
          horizontal: 0,
        };
        this.sensorIndex++;
        const b = new DataView(new ArrayBuffer(21));
        b.setInt16(0, reading.vertical, true);
        b.setInt16(2, 111, true);
        b.setInt16(4, reading.horizontal, true);
        b.setInt16(17, 253, true);
        b.setInt16(19, 1234, true);
        return data(new Uint8Array(b.buffer));
      }
      case "0x4f 0x40": // authentication state
        return data([s.authenticated ? 1 : 0]);
      case "0x4f 0x50": {
        // current values
        const b = new DataView(new ArrayBuffer(5));
        b.setInt16(0, s.currentValues.axis1, true);
        b.setInt16(2, s.currentValues.axis2, true);
        b.setUint8(4, s.currentValues.stimulusCode);
        return data(new Uint8Array(b.buffer));
      }
      case "0x4f 0x51": {
        // emotion
        const b = new DataView(new ArrayBuffer(25));
        for (let i = 0; i < 6; i++) b.setUint8(i, i);
        for (let i = 0; i < 4; i++) b.setInt16(6 + 2 * i, -100 * (i + 1), true);
        s.emotion.levels.forEach((v, i) => {
          b.setUint8(14 + i, v);
        });
        b.setUint8(18, 1);
        s.emotion.adjustments.forEach((v, i) => {
          b.setInt8(19 + i, v);
        });
        b.setUint16(23, s.emotion.trailing, true);
        return data(new Uint8Array(b.buffer));
      }
      case "0x4f 0x52": {
        // external stimulus
        const a = s.stimulus.at;
        const b = new DataView(new ArrayBuffer(9));
        b.setUint8(0, s.stimulus.code);
        b.setUint16(2, a.year, true);
        [a.month, a.day, a.hour, a.minute, a.second].forEach((v, i) => {
          b.setUint8(4 + i, v);
        });
        return data(new Uint8Array(b.buffer));
      }
      case "0x4f 0xb1": // end of a download
        return this.endDownload();
      case "0x4f 0xc0": // start of a log block
        return this.startLogBlock(params);
      case "0x4f 0xc2": {
        // log data size
        if (!need(1)) return { status: INVALID_LENGTH };
        const total = (s.logs.get(params[0]!) ?? []).reduce((n, b) => n + b.length, 0);
        const b = new DataView(new ArrayBuffer(4));
        b.setUint32(0, total, true);
        return data(new Uint8Array(b.buffer));
      }
      default:
        return { status: INVALID_OP };
    }
  }

  private answerWrite(label: string, params: Uint8Array): Answer {
    const s = this.state;
    const ok = { status: STATUS_OK };
    const need = (n: number) => params.length === n;
    switch (label) {
      case "0x4f 0x24": // start communication
        s.communicationStarted = true;
        return ok;
      case "0x4f 0x32": // mode
        if (!need(2)) return { status: INVALID_LENGTH };
        if (params[0] === FW_UPDATE_MODE) return this.fwUpdateMode(params[1]!);
        s.lastModeSet = { modeCode: params[0]!, commandCode: params[1]! };
        this.modeSets.push(s.lastModeSet);
        if (params[1] === 1) s.modeCode = params[0]!;
        else s.modeCode = 0;
        return ok;
      case "0x4f 0x36": {
        // date and time
        if (!need(9)) return { status: INVALID_LENGTH };
        const v = new DataView(params.buffer, params.byteOffset, params.byteLength);
        s.dateTimeWritten = {
          year: v.getUint16(0, true),
          month: params[2]!,
          day: params[3]!,
          hour: params[4]!,
          minute: params[5]!,
          second: params[6]!,
          offsetMinutes: v.getInt16(7, true),
        };
        return ok;
      }
      case "0x4f 0x3a": // volume
        if (!need(1)) return { status: INVALID_LENGTH };
        s.volume = params[0]!;
        return ok;
      case "0x4f 0x41": // authentication
        if (!need(16)) return { status: INVALID_LENGTH };
        s.authKey = params.slice();
        s.authenticated = true;
        return ok;
      case "0x4f 0x42": // authentication deleted
        if (!need(1)) return { status: INVALID_LENGTH };
        s.authKey = undefined;
        s.authenticated = false;
        return ok;
      case "0x4f 0xb0": {
        // start of a download
        if (!need(5)) return { status: INVALID_LENGTH };
        const size = new DataView(params.buffer, params.byteOffset, 5).getUint32(1, true);
        if (s.downloadsOnlyInFwUpdate && params[0] !== 2 && s.modeCode !== FW_UPDATE_MODE) {
          return { status: INVALID_MODE };
        }
        this.seed = undefined;
        this.downloads.push({
          typeCode: params[0]!,
          announcedSize: size,
          headers: [],
          wireBlocks: [],
          blocks: [],
          ended: false,
          accepted: false,
        });
        return ok;
      }
      case "0x4f 0xc1": // end of a log block
        if (!need(1)) return { status: INVALID_LENGTH };
        return this.endLogBlock(params[0] === 0);
      default:
        return { status: INVALID_OP };
    }
  }

  private downloadBlock(head: number, block: Uint8Array): { status: number } {
    const current = this.downloads.at(-1);
    if (!current || current.ended || current.discarded) return { status: INVALID_SEQUENCE };
    if ((head & 0x1f) !== (current.blocks.length & 0x1f)) return { status: INVALID_SEQUENCE };
    const enciphered = (head & 0x20) !== 0;
    if (enciphered !== this.legacy) return { status: INVALID_PARAMETER };
    const received = current.blocks.reduce((n, b) => n + b.length, 0);
    if (received + block.length > current.announcedSize) return { status: INVALID_LENGTH };
    let plain = block.slice();
    if (enciphered) {
      if (!this.seed) return { status: INVALID_SEQUENCE };
      if (block.length % 8 !== 0) return { status: INVALID_LENGTH };
      // Every block is enciphered from the seed's starting state.
      this.cipher.c00(this.seed);
      plain = new Uint8Array(block.length);
      this.cipher.c02(block, plain, block.length);
    }
    current.headers.push(head);
    current.wireBlocks.push(block.slice());
    current.blocks.push(plain);
    const dropAt = this.firmware.dropAfterBlock;
    if (current.typeCode !== 2 && dropAt !== undefined && current.blocks.length >= dropAt) {
      this.firmware.dropAfterBlock = undefined;
      // The block arrived but its answer never leaves: the radio goes first.
      queueMicrotask(() => this.radio?.drop());
      return { status: -1 };
    }
    return { status: STATUS_OK };
  }

  private endDownload(): { status: number; data?: Uint8Array } {
    const current = this.downloads.at(-1);
    if (!current || current.ended || current.discarded) return { status: INVALID_SEQUENCE };
    current.ended = true;
    const received = current.blocks.reduce((n, b) => n + b.length, 0);
    // Enciphered transfers carry their zero padding; plain ones announce it without sending it.
    const missing = current.announcedSize - received;
    const complete = this.legacy
      ? missing === 0
      : missing >= 0 && missing < 8 && current.announcedSize % 8 === 0;
    this.seed = undefined;
    if (!complete) return { status: 7 };
    current.accepted = true;
    if (current.typeCode === 2) {
      this.state.authKey = concatBytes(current.blocks).slice(0, 16);
      this.state.authenticated = true;
    }
    return { status: STATUS_DATA, data: new Uint8Array(0) };
  }

  /** The firmware-update mode: start, end (restart into an accepted image) or cancel. */
  private fwUpdateMode(command: number): Answer {
    const s = this.state;
    if (command === 1 && this.firmware.modeStartStatus !== undefined) {
      return { status: this.firmware.modeStartStatus };
    }
    s.lastModeSet = { modeCode: FW_UPDATE_MODE, commandCode: command };
    this.modeSets.push(s.lastModeSet);
    if (command === 1) {
      s.modeCode = FW_UPDATE_MODE;
      return { status: STATUS_OK };
    }
    if (s.modeCode !== FW_UPDATE_MODE) return { status: INVALID_MODE };
    s.modeCode = 0;
    const image = this.downloads.at(-1);
    if (command !== 0 || !image?.accepted || image.typeCode === 2 || image.installed)
      return { status: STATUS_OK };
    image.installed = true;
    const named = imageVersion(this.downloadData(this.downloads.length - 1, image.announcedSize));
    const version = this.firmware.returnVersion ?? named;
    if (version !== undefined) {
      if (image.typeCode === 0) s.versions = { ...s.versions, fw: version };
      else s.versions = { ...s.versions, behavior: version };
    }
    if (image.typeCode === 0 && this.legacy && versionNumber(s.versions.fw) >= SECURE_FROM_VERSION) {
      this.localName = this.localName.replace(LEGACY_NAME_PREFIX, SECURE_NAME_PREFIX);
    }
    this.restarts.push({ versions: { ...s.versions }, localName: this.localName });
    const restartMs = this.firmware.neverReturn ? undefined : this.firmware.restartMs;
    if (this.firmware.dropOnModeEnd) {
      queueMicrotask(() => this.radio?.restart(restartMs, false));
      return { status: -1 };
    }
    // The answer goes out first, then the robot restarts.
    this.radio?.restart(restartMs, true);
    return { status: STATUS_OK };
  }

  /** The plain data of a download, without padding beyond `length` when given. */
  downloadData(index = this.downloads.length - 1, length?: number): Uint8Array {
    const data = concatBytes(this.downloads[index]?.blocks ?? []);
    return length === undefined ? data : data.slice(0, length);
  }

  private startLogBlock(params: Uint8Array): { status: number; data?: Uint8Array } {
    if (params.length !== 1) return { status: INVALID_LENGTH };
    if (this.state.logsOnlyInLogTransfer && this.state.modeCode !== LOG_TRANSFER_MODE)
      return { status: INVALID_OP };
    const stored = this.state.logs.get(params[0]!)?.[0];
    // Enciphered logs go in whole cipher blocks; the robot pads its records with zeros.
    const block = stored && this.legacy ? padTo8(stored) : stored;
    this.currentLogBlock = block ? { typeCode: params[0]!, block } : undefined;
    const size = block?.length ?? 0;
    // The size field has 16 bits: a test's block that padding pushes past them is a test bug.
    if (size > 0xffff) throw new Error(`log block of ${size} bytes does not fit the size field`);
    return { status: STATUS_DATA, data: Uint8Array.of(size & 0xff, size >> 8) };
  }

  private uploadBlock(head: number): { status: number; data?: Uint8Array; fragmentSize?: number } {
    if (!this.currentLogBlock) return { status: INVALID_SEQUENCE };
    const enciphered = (head & 0x20) !== 0;
    if (enciphered !== this.legacy) return { status: INVALID_PARAMETER };
    const plain = this.currentLogBlock.block;
    if (!enciphered) return { status: STATUS_DATA, data: plain };
    if (!this.seed) return { status: INVALID_SEQUENCE };
    // Each fragment is enciphered on its own from a fresh start, so it must hold whole blocks.
    const size = Math.max(8, Math.floor(this.fragmentCapacity / 8) * 8);
    const out = new Uint8Array(plain.length);
    for (let at = 0; at < plain.length; at += size) {
      const piece = plain.subarray(at, Math.min(plain.length, at + size));
      this.cipher.c00(this.seed);
      this.cipher.c01(piece, out.subarray(at, at + piece.length), piece.length);
    }
    return { status: STATUS_DATA, data: out, fragmentSize: size };
  }

  private endLogBlock(taken: boolean): { status: number } {
    this.logConfirmations.push(taken);
    if (taken && this.currentLogBlock) this.state.logs.get(this.currentLogBlock.typeCode)?.shift();
    this.currentLogBlock = undefined;
    return { status: STATUS_OK };
  }

  /** Largest fragment payload that fits one notification: ATT header, reply header, fragment header. */
  get fragmentCapacity(): number {
    return Math.max(1, this.mtu - 3 - 3 - 3);
  }

  /** Read data cut into fragments that each fit the link's MTU. */
  protected fragmentsOf(head: number, sub: number, data: Uint8Array, size?: number): Uint8Array[] {
    const cap = Math.min(size ?? this.fragmentCapacity, this.fragmentCapacity);
    const out: Uint8Array[] = [];
    for (let at = 0, i = 0; at < data.length || i === 0; at += cap, i++) {
      const payload = data.subarray(at, Math.min(data.length, at + cap));
      const more = at + cap < data.length;
      const flags = (i > 0 ? 1 : 0) | (more ? 2 : 0);
      out.push(
        Uint8Array.of(head, STATUS_DATA, sub, payload.length & 0xff, payload.length >> 8, flags, ...payload),
      );
    }
    return out;
  }

  private emitAnswer(p: Parsed, answer: Answer): void {
    // No answer: the link goes down before one leaves.
    if (answer.status < 0) return;
    if (answer.status === STATUS_DATA) {
      const data = answer.data ?? new Uint8Array(0);
      for (const n of this.fragmentsOf(p.head, p.sub, data, answer.fragmentSize)) this.emit(n);
    } else {
      this.emit(Uint8Array.of(p.head, answer.status, p.sub));
    }
  }

  private emitFaulty(p: Parsed, fault: SimFault, answer: Answer): void {
    switch (fault.kind) {
      case "status":
        this.emit(Uint8Array.of(p.head, fault.code, p.sub));
        return;
      case "silence":
        return;
      case "raw":
        for (const n of fault.notifications) this.emit(Uint8Array.from(n));
        return;
      case "twoBytes":
        this.emit(Uint8Array.of(p.head, answer.status));
        return;
      case "unknownHeader":
        this.emit(Uint8Array.of(0x90, answer.status, p.sub));
        return;
      case "sizeMismatch": {
        const [first, ...rest] = this.fragmentsOf(p.head, p.sub, answer.data ?? Uint8Array.of(1, 2, 3));
        const bad = Uint8Array.from(first!);
        bad[3] = (bad[3]! + 1) & 0xff;
        for (const n of [bad, ...rest]) this.emit(n);
        return;
      }
      case "truncate": {
        const data = answer.data ?? new Uint8Array(0);
        const short = data.subarray(0, Math.max(0, data.length - fault.bytes));
        for (const n of this.fragmentsOf(p.head, p.sub, short, answer.fragmentSize)) this.emit(n);
        return;
      }
      case "reorderFragments": {
        const list = this.fragmentsOf(p.head, p.sub, answer.data ?? new Uint8Array(0));
        // A lone fragment cannot be reordered: send it marked as a continuation instead.
        const only = list.length === 1 ? list[0]! : undefined;
        if (only) only[5] = only[5]! | 0x01;
        for (const n of list.reverse()) this.emit(n);
        return;
      }
    }
  }

  private emit(value: Uint8Array): void {
    this.notify?.(value);
  }
}

function padTo8(bytes: Uint8Array): Uint8Array {
  if (bytes.length % 8 === 0) return bytes;
  const out = new Uint8Array(bytes.length + 8 - (bytes.length % 8));
  out.set(bytes);
  return out;
}
