/**
 * Every failure of the robot link, each with its kind and its exact text: commands, the BLE
 * session, the device registry, registration and reconnection, scans and the cipher binding.
 */
import { AppException, enumeration, errorText, type MemberOf } from "../base";

// ---- commands -------------------------------------------------------------------------------

export const TuvoriDeviceCommandErrorType = enumeration("TuvoriDeviceCommandErrorType", [
  "unSupportedInterface",
  "inProgress",
  "interruption",
  "notConnected",
  "timeout",
  "unexpectedData",
  "operationFailed",
  "invalidOpCode",
  "invalidSequence",
  "invalidParameterLength",
  "invalidParameter",
  "invalidMode",
  "busy",
  "notAuthenticated",
  "lowBattery",
  "lowTemperature",
  "highTemperature",
  "unknownError",
] as const);
export type TuvoriDeviceCommandErrorType = MemberOf<typeof TuvoriDeviceCommandErrorType>;

/** Every failure of a robot command. */
export class TuvoriDeviceCommandExceptions extends AppException {
  constructor(
    readonly type: TuvoriDeviceCommandErrorType,
    readonly additionalData?: string,
  ) {
    super();
  }

  override toString(): string {
    const base = `TuvoriDeviceCommandExceptions: ${TuvoriDeviceCommandErrorType.text(this.type)}`;
    return this.additionalData === undefined ? base : `${base} \nadditionalData: ${this.additionalData}`;
  }
}

/** Why the fragments of a read could not be joined; the read then fails with unexpectedData. */
export const FragmentFailureType = enumeration("FragmentFailureType", [
  "missingHeader",
  "sizeMismatch",
  "continuationFirst",
  "firstAgain",
] as const);
export type FragmentFailureType = MemberOf<typeof FragmentFailureType>;

/** A wait that ran out of time below the command engine (a write that never completed). */
export class TimeoutException extends AppException {
  constructor(readonly text: string) {
    super();
  }

  override toString(): string {
    return `TimeoutException: ${this.text}`;
  }
}

// ---- the BLE session ------------------------------------------------------------------------

export const TuvoriDeviceConnectionErrorType = enumeration("TuvoriDeviceConnectionErrorType", [
  "inProgress",
  "connectionTimeout",
  "connectionFailed",
  "unsupportedServiceUuid",
] as const);
export type TuvoriDeviceConnectionErrorType = MemberOf<typeof TuvoriDeviceConnectionErrorType>;

/** Every failure of connecting to a robot and setting up its session. */
export class TuvoriDeviceConnectionExceptions extends AppException {
  constructor(
    readonly type: TuvoriDeviceConnectionErrorType,
    readonly additionalData?: string,
  ) {
    super();
  }

  override toString(): string {
    const base = `TuvoriDeviceConnectionExceptions: ${TuvoriDeviceConnectionErrorType.text(this.type)}`;
    return this.additionalData === undefined ? base : `${base} \nadditionalData: ${this.additionalData}`;
  }
}

/**
 * A set-up whose link went away while it waited; its results belong to nobody. The session
 * throws and catches it itself: it never reaches a caller.
 */
export class StaleSetUp extends AppException {
  override toString(): string {
    return "StaleSetUp";
  }
}

// ---- the device registry --------------------------------------------------------------------

export const TuvoriDeviceControllerErrorType = enumeration("TuvoriDeviceControllerErrorType", [
  "notFoundTuvoriDevice",
] as const);
export type TuvoriDeviceControllerErrorType = MemberOf<typeof TuvoriDeviceControllerErrorType>;

export class TuvoriDeviceControllerExceptions extends AppException {
  constructor(readonly type: TuvoriDeviceControllerErrorType) {
    super();
  }

  override toString(): string {
    return `TuvoriDeviceControllerExceptions: ${TuvoriDeviceControllerErrorType.text(this.type)}`;
  }
}

// ---- registration and reconnection ----------------------------------------------------------

export const TuvoriRegistrationErrorType = enumeration("TuvoriRegistrationErrorType", [
  "inProgress",
  "scanTimeout",
  "detectMotionTimeout",
  "cancel",
  "unDeleted",
  "registerFailed",
  "rejectedReRegistration",
] as const);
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

/** A reconnection or registration step of the connection controller that could not go on. */
export class ConnectionControllerException extends AppException {
  constructor(readonly text?: string) {
    super();
  }

  override toString(): string {
    return this.text === undefined
      ? "ConnectionControllerException"
      : `ConnectionControllerException: ${this.text}`;
  }
}

// ---- scans ----------------------------------------------------------------------------------

export const BLEManagerErrorType = enumeration("BLEManagerErrorType", [
  "notSupported",
  "notAvailable",
  "adapterTimeout",
  "cancelled",
] as const);
export type BLEManagerErrorType = MemberOf<typeof BLEManagerErrorType>;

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

// ---- the cipher binding ---------------------------------------------------------------------

/** Opening the cipher library or one of its entries failed; the first cipher call reports it. */
export class CipherLoadError extends AppException {
  constructor(readonly text: string) {
    super();
  }

  override toString(): string {
    return `CipherLoadError: ${this.text}`;
  }
}
