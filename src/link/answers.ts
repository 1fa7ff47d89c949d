/*
 * Turns the robot's raw answer bytes into read-only objects, and packs a date and time into the
 * bytes of a write. Each parser first has the length checked, then reads fields at fixed offsets,
 * with multi-byte numbers low byte first. The functions keep no state, so they can be called in
 * any order.
 */
import { TuvoriDeviceCommandExceptions } from "./errors";
import { TuvoriChargeStatus, TuvoriModeType, TuvoriPowerStatus, TuvoriStimulusType } from "./wire";

export interface TuvoriVersion {
  readonly version: string;
}
export interface TuvoriModeInfo {
  readonly mode: TuvoriModeType;
  readonly isSleeping: boolean;
}
export interface TuvoriVolume {
  readonly volume: number;
}
export interface TuvoriBatteryInfo {
  /**
   * The byte as sent, 0 to 255; parseBattery does not limit it to 100.
   */
  readonly level: number;
  readonly chargeStatus: TuvoriChargeStatus;
}
export interface TuvoriSensorData {
  readonly verticalValue: number;
  readonly horizontalValue: number;
}
export interface TuvoriCurrentValues {
  readonly emotionAxis1: number;
  readonly emotionAxis2: number;
}
export interface TuvoriEmotionInfo {
  readonly level1: number;
  readonly level2: number;
  readonly level3: number;
  readonly level4: number;
  readonly adjustment1: number;
  readonly adjustment2: number;
  readonly adjustment3: number;
  readonly adjustment4: number;
  readonly trailingValue: number;
}
export interface TuvoriStimulus {
  readonly type: TuvoriStimulusType;
  /** Local date and time as the robot keeps it. */
  readonly occurredAt: Date;
}

// Answers come from the robot: a short or out-of-range answer is bad data, not a bug of ours,
// so it fails the command with a typed exception that catch-alls handle.
function badAnswer(text: string): TuvoriDeviceCommandExceptions {
  return new TuvoriDeviceCommandExceptions("unexpectedData", text);
}

/**
 * Checks a minimum only, so longer answers pass and their extra bytes are ignored. The parsers'
 * later non-null assertions rely on this call coming first.
 */
function need(data: Uint8Array, length: number, what: string): DataView {
  if (data.length < length) throw badAnswer(`${what}: answer of ${data.length} bytes, need ${length}`);
  // Offset and length are passed on because data may be a window into a larger buffer; without
  // them the view would start at the buffer's first byte.
  return new DataView(data.buffer, data.byteOffset, data.byteLength);
}

/** One character per byte; in slices, since spreading a long answer overflows the call stack. */
export function textOf(data: Uint8Array): string {
  let text = "";
  for (let at = 0; at < data.length; at += 0x2000) {
    text += String.fromCharCode(...data.subarray(at, at + 0x2000));
  }
  return text;
}

export function parseMode(data: Uint8Array): TuvoriModeInfo {
  need(data, 3, "mode");
  const mode = TuvoriModeType.fromCode(data[0]!);
  // The second byte must be 0 to 2 although it is not returned. The mode is compared with
  // undefined, so only an unrecognised code is rejected.
  if (mode === undefined || data[1]! > 2) throw badAnswer("Invalid mode option");
  return { mode, isSleeping: data[2] === 1 };
}

export function parseVolume(data: Uint8Array): TuvoriVolume {
  need(data, 1, "volume");
  return { volume: data[0]! };
}

export function parseBattery(data: Uint8Array): TuvoriBatteryInfo {
  need(data, 5, "battery");
  const chargeStatus = TuvoriChargeStatus.fromCode(data[3]!);
  if (chargeStatus === undefined) throw badAnswer(`battery: charge status ${data[3]} out of range`);
  // Power status is checked but not returned: a bad value here still fails the whole answer.
  if (TuvoriPowerStatus.fromCode(data[4]!) === undefined) {
    throw badAnswer(`battery: power status ${data[4]} out of range`);
  }
  return { level: data[2]!, chargeStatus };
}

export function parseSensor(data: Uint8Array): TuvoriSensorData {
  const view = need(data, 21, "sensor");
  // Both values are signed, so bytes 0xff, 0xff read as -1. Bytes 2 and 3 are skipped.
  return { verticalValue: view.getInt16(0, true), horizontalValue: view.getInt16(4, true) };
}

export function parseCurrentValues(data: Uint8Array): TuvoriCurrentValues {
  const view = need(data, 5, "current values");
  return { emotionAxis1: view.getInt16(0, true), emotionAxis2: view.getInt16(2, true) };
}

export function parseEmotion(data: Uint8Array): TuvoriEmotionInfo {
  // Levels are unsigned bytes, while adjustments are signed, so 0xff there is -1. Byte 18 is
  // skipped, and the last field ends exactly at byte 25.
  const view = need(data, 25, "emotion");
  return {
    level1: data[14]!,
    level2: data[15]!,
    level3: data[16]!,
    level4: data[17]!,
    adjustment1: view.getInt8(19),
    adjustment2: view.getInt8(20),
    adjustment3: view.getInt8(21),
    adjustment4: view.getInt8(22),
    trailingValue: view.getUint16(23, true),
  };
}

export function parseStimulus(data: Uint8Array): TuvoriStimulus {
  const view = need(data, 9, "stimulus");
  const year = view.getUint16(2, true);
  // Date counts months from 0, hence the minus 1, and takes the fields as local time.
  const occurredAt = new Date(year, data[4]! - 1, data[5]!, data[6]!, data[7]!, data[8]!);
  // Date treats years below 100 as 19xx; the robot's clock does not.
  occurredAt.setFullYear(year);
  // An unrecognised code does not fail here as it does in parseMode; it comes back as "unknown".
  return { type: TuvoriStimulusType.fromCode(data[0]!), occurredAt };
}

/**
 * The caller's what names the value in the error text when the answer is too short.
 */
export function parseUint16(data: Uint8Array, what: string): number {
  return need(data, 2, what).getUint16(0, true);
}

export function parseUint32(data: Uint8Array, what: string): number {
  return need(data, 4, what).getUint32(0, true);
}

/** Parameters of the date and time write; the offset goes as its low 16 bits. */
export function dateTimeParams(dateTime: Date, offsetMinutes: number): Uint8Array {
  const year = dateTime.getFullYear();
  // The mask turns a negative offset into its 16-bit two's complement: -300 becomes 65236, or
  // 0xfed4. It also keeps offset >> 8 within one byte below.
  const offset = Math.trunc(offsetMinutes) & 0xffff;
  return Uint8Array.of(
    year & 0xff,
    (year >> 8) & 0xff,
    dateTime.getMonth() + 1,
    dateTime.getDate(),
    dateTime.getHours(),
    dateTime.getMinutes(),
    dateTime.getSeconds(),
    offset & 0xff,
    offset >> 8,
  );
}

/** The phone's offset from UTC in minutes, east positive (UTC-5 is -300). */
export function utcOffsetMinutes(at: Date): number {
  // The platform counts minutes west of UTC as positive, hence the sign change. The result belongs
  // to the given moment, as daylight saving can shift it.
  return -at.getTimezoneOffset();
}
