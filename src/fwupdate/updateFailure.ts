/*
 * Turns the error that ended a firmware update into two things: what the page does next and the
 * text to log. The error's class is tested first, then, for update and device command errors, its
 * `type`; the first match returns. Nothing is shown or logged here, so the caller has to carry out
 * both parts of the result. `lastState` and `behaviorPending` matter for one case alone, the
 * connection timeout after the reboot.
 */
import type { ErrorDialogCategory } from "../app/dialogs/errorDialogCategory";
import { LocalStorageException } from "../app/storage/localStorageException";
import { LocalStorageErrorType } from "../app/storage/types";
import { errorText } from "../base";
import { TuvoriS3UtilsErrorException, TuvoriS3UtilsErrorType } from "../cloud/s3/tuvoriS3Utils";
import {
  TuvoriDeviceCommandErrorType,
  TuvoriDeviceCommandExceptions,
  TuvoriDeviceControllerErrorType,
  TuvoriDeviceControllerExceptions,
} from "../link/errors";
import { FwUpdateErrorType, FwUpdateException, FwUpdateState } from "./fwUpdateTypes";

export type UpdateResultDialogId =
  | "update_completed_dialog"
  | "update_failed_dialog"
  | "update_unconfirmed_dialog"
  | "fw_re_registration_required_dialog"
  | "update_cancel_dialog";

/** What the updating page does with a failed update. */
export type UpdateFailureAction =
  | { readonly kind: "dialog"; readonly id: "update_failed_dialog" | "update_unconfirmed_dialog" }
  | { readonly kind: "errorDialog"; readonly category: ErrorDialogCategory }
  | { readonly kind: "closePage" };

/**
 * `as const` keeps `kind` and `id` as literal types; widened to string, the object would no longer
 * fit `UpdateFailureAction`.
 */
const FAILED = { kind: "dialog", id: "update_failed_dialog" } as const;
const UNCONFIRMED = { kind: "dialog", id: "update_unconfirmed_dialog" } as const;

/**
 * The dialog for a failure the common handler left, and the log line after the prefix. A
 * restart wait that failed while behaviour data was still to be sent is a failure, not an
 * unconfirmed update: the behaviour data never went.
 */
export function updateFailureAction(
  error: unknown,
  lastState: FwUpdateState | undefined,
  behaviorPending: boolean,
): { action: UpdateFailureAction; log: string } {
  if (error instanceof LocalStorageException) {
    return { action: FAILED, log: `LocalStorageException: ${LocalStorageErrorType.text(error.errorType)}` };
  }
  if (error instanceof TuvoriS3UtilsErrorException) {
    return { action: FAILED, log: `TuvoriS3UtilsErrorException: ${TuvoriS3UtilsErrorType.text(error.type)}` };
  }
  if (error instanceof FwUpdateException) {
    const log = `FwUpdateException: ${FwUpdateErrorType.text(error.type)}`;
    switch (error.type) {
      // A cancelled update closes the page without a result dialog, but still hands back a log
      // text.
      case "cancel":
        return { action: { kind: "closePage" }, log };
      case "connectionTimeoutAfterReboot": {
        // Both conditions must hold. In `waitingForUpdateReboot` with behaviour data pending the
        // result is `update_failed_dialog`; in the same state with nothing pending, or with
        // `lastState` undefined, it is `update_unconfirmed_dialog`.
        const firmwareWaitFailed = lastState === FwUpdateState.waitingForUpdateReboot && behaviorPending;
        return { action: firmwareWaitFailed ? FAILED : UNCONFIRMED, log };
      }
      case "readVersionErrorAfterReboot":
        return { action: UNCONFIRMED, log };
      // An error type added later lands here and counts as failed until it gets a case of its own.
      default:
        return { action: FAILED, log };
    }
  }
  if (error instanceof TuvoriDeviceCommandExceptions) {
    const log = `TuvoriDeviceCommandExceptions: ${TuvoriDeviceCommandErrorType.text(error.type)}`;
    if (error.type === "lowBattery")
      return { action: { kind: "errorDialog", category: "lowBatteryWithPageBack" }, log };
    // Too cold and too hot share one dialog category; the log text was built from the exact type
    // before this branch.
    if (error.type === "lowTemperature" || error.type === "highTemperature") {
      return { action: { kind: "errorDialog", category: "temperatureAnomalyWithPageBack" }, log };
    }
    return { action: FAILED, log };
  }
  if (error instanceof TuvoriDeviceControllerExceptions) {
    return {
      action: FAILED,
      log: `TuvoriDeviceControllerExceptions: ${TuvoriDeviceControllerErrorType.text(error.type)}`,
    };
  }
  // Reached by errors of no class above and also by thrown values that are no Error at all, since
  // `error` is unknown.
  return {
    action: { kind: "errorDialog", category: "unexpectedErrorWithPageBack" },
    log: `UnexpectedError: ${errorText(error)}`,
  };
}
