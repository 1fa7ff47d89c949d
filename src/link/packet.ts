import { hexByte } from "../base";
import type { TuvoriDeviceCommandErrorType } from "./errors";

export const TUVORI_SERVICE_UUID = "98760000-d443-11ed-afa1-0242ac120002";
export const TUVORI_WRITE_CHARACTERISTIC_UUID = "98760001-d443-11ed-afa1-0242ac120002";
export const TUVORI_NOTIFY_CHARACTERISTIC_UUID = "98760002-d443-11ed-afa1-0242ac120002";

export const HEADER_COMMAND = 0x4f;
export const HEADER_MTU_READ_RESPONSE = 0x80;
export const HEADER_ENCRYPTION_KEY_GENERATE_RESPONSE = 0x81;

export const READ_HEADER = [0x4f, 0x20] as const;
export const WRITE_HEADER = [0x4f, 0x01] as const;
export const ENCRYPTION_KEY_REQUEST_HEADER = [0x81, 0x02] as const;
export const DOWNLOAD_TRANSFER_ID = [0x02, 0xfd] as const;
export const UPLOAD_TRANSFER_ID = [0x02, 0xfb] as const;

/** One command as the phone sends it. */
export interface CommandRequest {
  readonly header: readonly number[];
  readonly idBytes?: readonly number[];
  readonly params?: Uint8Array;
  /** Parameters are key material: the engine keeps them out of its log lines. */
  readonly sensitive?: boolean;
}

export const MAX_PARAMS_LENGTH = 0xffff;

export function buildPacket(request: CommandRequest): Uint8Array {
  const id = request.idBytes ?? [];
  const params = request.params;
  if (params && params.length > MAX_PARAMS_LENGTH) {
    throw new RangeError(`params too long: ${params.length}`);
  }
  const out = new Uint8Array(request.header.length + id.length + (params ? 2 + params.length : 0));
  out.set(request.header, 0);
  out.set(id, request.header.length);
  if (params) {
    const at = request.header.length + id.length;
    out[at] = params.length & 0xff;
    out[at + 1] = (params.length >> 8) & 0xff;
    out.set(params, at + 2);
  }
  return out;
}

/** The 16-bit id under which a request waits: first header byte and last id byte. */
export function commandIdOf(request: CommandRequest): number {
  const id = request.idBytes ?? [];
  const low = id.length === 0 ? 0 : id[id.length - 1]!;
  return ((request.header[0]! << 8) | low) & 0xffff;
}

/** The id a notification answers; 0x80 and 0x81 replies carry no sub id. */
export function responseIdOf(value: Uint8Array): number {
  const head = value[0]!;
  if (value.length > 2 && (head & 0xc0) === 0x40) return (head << 8) | value[2]!;
  return head << 8;
}

/** First byte of a transfer header: 0x40, the cipher bit, and the low five bits of the sequence. */
export function transferHeaderByte(enciphered: boolean, sequence: number): number {
  return 0x40 | (enciphered ? 0x20 : 0) | (sequence & 0x1f);
}

/** "0x4f 0x31": how ids appear in the engine's log lines. */
export function idLogText(id: number): string {
  return `${hexByte(id >> 8)} ${hexByte(id)}`;
}

/** "[79, 32]", or null for an absent list. */
export function bytesLogText(bytes: ArrayLike<number> | undefined): string {
  return bytes === undefined ? "null" : `[${Array.from(bytes).join(", ")}]`;
}

export const STATUS_READ_DATA = 2;
export const STATUS_SUCCESS = 6;

export interface StatusFailure {
  readonly type: TuvoriDeviceCommandErrorType;
  readonly level: "warning" | "error";
  readonly label: string;
}

const statusFailures: ReadonlyMap<number, StatusFailure> = new Map<number, StatusFailure>([
  [7, { type: "operationFailed", level: "error", label: "OperationFailed" }],
  [8, { type: "invalidOpCode", level: "error", label: "InvalidOpCode" }],
  [9, { type: "invalidSequence", level: "error", label: "InvalidSequence" }],
  [10, { type: "invalidParameterLength", level: "error", label: "InvalidParameterLength" }],
  [11, { type: "invalidParameter", level: "error", label: "InvalidParameter" }],
  [12, { type: "invalidMode", level: "error", label: "InvalidMode" }],
  [13, { type: "busy", level: "warning", label: "Busy" }],
  [14, { type: "notAuthenticated", level: "warning", label: "NotAuthenticated" }],
  [17, { type: "lowBattery", level: "warning", label: "LowBattery" }],
  [18, { type: "lowTemperature", level: "warning", label: "LowTemperature" }],
  [19, { type: "highTemperature", level: "warning", label: "HighTemperature" }],
]);

const unknownStatus: StatusFailure = { type: "unknownError", level: "error", label: "UnknownError" };

/** How a failing status code is reported; codes 2 and 6 are not failures. */
export function statusFailureOf(code: number): StatusFailure {
  return statusFailures.get(code) ?? unknownStatus;
}

/** The message of a status failure: the id in lower-case hex, plus the code for unknown ones. */
export function statusFailureMessage(id: number, code: number): string {
  const base = `commandID: ${id.toString(16)}`;
  return statusFailureOf(code).type === "unknownError" ? `${base}: errorCode: ${code}` : base;
}

/** One fragment of read data, as it follows the three-byte reply header. */
export interface ReadFragment {
  readonly size: number;
  readonly continuation: boolean;
  readonly more: boolean;
  readonly payload: Uint8Array;
}

/** Splits a fragment into its header and payload; undefined when the header is incomplete. */
export function parseFragment(bytes: Uint8Array): ReadFragment | undefined {
  if (bytes.length < 3) return undefined;
  const flags = bytes[2]!;
  return {
    size: bytes[0]! | (bytes[1]! << 8),
    continuation: (flags & 0x01) !== 0,
    more: (flags & 0x02) !== 0,
    payload: bytes.subarray(3),
  };
}
