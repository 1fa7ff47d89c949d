import { errorText } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import { type TuvoriRegistrationErrorType, TuvoriRegistrationExceptions } from "../../link/errors";
import { type RegisterPagePhase, shouldShowBondedCancelDialog } from "./registerPhase";

/** The dialogs a failed run may end with. */
export type RegistrationFailureDialog =
  | "pair_registration_failed_dialog"
  | "pair_registration_error_dialog"
  | "pair_registration_bonded_cancel_dialog"
  | "tuvori_communication_error_dialog"
  | "none";

export interface RegistrationFailureInput {
  readonly phase: RegisterPagePhase;
  readonly hasReachedPairingInfo: boolean;
  /** The owner pressed Cancel during the run. */
  readonly isCanceled: boolean;
  readonly pageShown: boolean;
}

export interface RegistrationFailureOutcome {
  /** The owner's own cancel: the Cancel handler has chosen the dialog already. */
  readonly quiet: boolean;
  /** Point the link back at the robot selected before the run. */
  readonly reconnect: boolean;
  readonly dialog: RegistrationFailureDialog;
  /** Whether the page is left after the dialog (the error dialogs leave it themselves). */
  readonly leavePage: boolean;
  readonly log?: { readonly level: "warning" | "error"; readonly line: string };
}

const P = "TuvoriRegisterPage.onNextButtonPressed";
const FAILED_TYPES: readonly TuvoriRegistrationErrorType[] = [
  "scanTimeout",
  "detectMotionTimeout",
  "unDeleted",
  "registerFailed",
];

function shouldShowFailedDialog(type: TuvoriRegistrationErrorType, input: RegistrationFailureInput): boolean {
  return (
    shouldShowBondedCancelDialog(input.hasReachedPairingInfo, input.phase) && FAILED_TYPES.includes(type)
  );
}

export function isCancelType(error: unknown): boolean {
  return (
    error instanceof TuvoriRegistrationExceptions &&
    (error.type === "cancel" || error.type === "rejectedReRegistration")
  );
}

/**
 * What a failed run shows once the common exception handler has declined the failure. The
 * owner's cancel still reconnects the robot selected before: the run disconnected it.
 */
export function registrationFailureOutcome(
  error: unknown,
  input: RegistrationFailureInput,
): RegistrationFailureOutcome {
  if (input.isCanceled && isCancelType(error)) {
    return { quiet: true, reconnect: true, dialog: "none", leavePage: false };
  }
  const shown = input.pageShown;
  const errorDialog = (line: string): RegistrationFailureOutcome => ({
    quiet: false,
    reconnect: true,
    dialog: shown ? "pair_registration_error_dialog" : "none",
    leavePage: false,
    log: { level: "error", line },
  });
  if (error instanceof TuvoriRegistrationExceptions) {
    const text = errorText(error);
    if (shown && shouldShowFailedDialog(error.type, input)) {
      return { quiet: false, reconnect: true, dialog: "pair_registration_failed_dialog", leavePage: true };
    }
    switch (error.type) {
      case "scanTimeout":
        return {
          quiet: false,
          reconnect: true,
          dialog: shown ? "tuvori_communication_error_dialog" : "none",
          leavePage: false,
          log: { level: "warning", line: `${P}/_reconnectLastTuvori(scanTimeout): ${text}` },
        };
      case "detectMotionTimeout":
        return {
          quiet: false,
          reconnect: true,
          dialog: shown ? "pair_registration_error_dialog" : "none",
          leavePage: false,
        };
      case "cancel":
      case "rejectedReRegistration": {
        const bonded = shown && shouldShowBondedCancelDialog(input.hasReachedPairingInfo, input.phase);
        return {
          quiet: false,
          reconnect: true,
          dialog: bonded ? "pair_registration_bonded_cancel_dialog" : "none",
          leavePage: true,
          log: {
            level: "warning",
            line: `${P}/_reconnectLastTuvori(cancel|rejectedReRegistration): ${text}`,
          },
        };
      }
      default:
        return errorDialog(`${P}/unexpected: ${text}`);
    }
  }
  if (error instanceof TuvoriApiErrorException) return errorDialog(`${P}/ApiError: ${errorText(error)}`);
  return errorDialog(`${P}/unexpected: ${errorText(error)}`);
}
