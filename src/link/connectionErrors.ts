/*
 * Gives the failures of registering, reconnecting and starting a scan a closed list of types each
 * and a fixed text form. The first two classes can carry a cause in additionalData, which
 * errorText renders after the base text; a BLEManagerException is one such cause. It carries no
 * data of its own and takes its whole text from a table.
 */
import { AppException, enumeration, errorText, type MemberOf } from "../base";

export const TuvoriRegistrationErrorType = enumeration("TuvoriRegistrationErrorType", [
  "inProgress",
  "scanTimeout",
  "detectMotionTimeout",
  "cancel",
  "unDeleted",
  "registerFailed",
  "rejectedReRegistration",
] as const);
/**
 * Shares its name with the constant above, which TypeScript allows because types and values live
 * in separate namespaces; one import brings both.
 */
export type TuvoriRegistrationErrorType = MemberOf<typeof TuvoriRegistrationErrorType>;

/** Every failure of registering a new robot. */
export class TuvoriRegistrationExceptions extends AppException {
  constructor(
    readonly type: TuvoriRegistrationErrorType,
    readonly additionalData?: unknown,
  ) {
    super();
  }

  override toString(): string {
    const base = `TuvoriRegistrationExceptions: ${TuvoriRegistrationErrorType.text(this.type)}`;
    // Only undefined counts as no data, so a null or an empty string is still printed.
    return this.additionalData === undefined
      ? base
      : `${base}\n  additionalData: ${errorText(this.additionalData)}`;
  }
}

export const TuvoriConnectAndAuthErrorType = enumeration("TuvoriConnectAndAuthErrorType", [
  "inProgress",
  "scanTimeout",
  "scanCancel",
  "bleManger",
] as const);
export type TuvoriConnectAndAuthErrorType = MemberOf<typeof TuvoriConnectAndAuthErrorType>;

/** Every failure of finding a registered robot again, before its session takes over. */
export class TuvoriConnectAndAuthExceptions extends AppException {
  constructor(
    readonly type: TuvoriConnectAndAuthErrorType,
    readonly additionalData?: unknown,
  ) {
    super();
  }

  override toString(): string {
    const base = `TuvoriConnectAndAuthExceptions: ${TuvoriConnectAndAuthErrorType.text(this.type)}`;
    return this.additionalData === undefined
      ? base
      : `${base}, additionalData: ${errorText(this.additionalData)}`;
  }
}

export const BLEManagerErrorType = enumeration("BLEManagerErrorType", [
  "notSupported",
  "notAvailable",
  "adapterTimeout",
  "cancelled",
] as const);
export type BLEManagerErrorType = MemberOf<typeof BLEManagerErrorType>;

/**
 * The Record type makes the compiler demand a text for each member, so a new error type without
 * one fails to build.
 */
const BLE_MANAGER_TEXTS: Record<BLEManagerErrorType, string> = {
  notSupported: "BLEManager not supported by this device",
  notAvailable: "BLEManager Bluetooth is not available",
  adapterTimeout: "BLEManager timeout waiting for Bluetooth to be enabled",
  cancelled: "cancelled",
};

/** A scan that could not start: no Bluetooth LE, the adapter off, or the start cancelled. */
export class BLEManagerException extends AppException {
  constructor(readonly type: BLEManagerErrorType) {
    super();
  }

  override toString(): string {
    return BLE_MANAGER_TEXTS[this.type];
  }
}
