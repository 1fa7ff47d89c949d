import { AppException, enumeration, type MemberOf } from "../base";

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

/** A wait that ran out of time below the command engine (a write that never completed). */
export class TimeoutException extends AppException {
  constructor(readonly text: string) {
    super();
  }

  override toString(): string {
    return `TimeoutException: ${this.text}`;
  }
}
