/*
 * Maps a dialog id to the texts and buttons of one standard dialog. Confirmations offer a
 * cancelling button and a proceeding one, while the error dialogs have a single closing button. It
 * keeps no state: the caller shows and removes the dialog and decides through the two callbacks
 * what a press does.
 */
import { StandardDialog, type StandardDialogButton } from "../../app/controls";
import { useTranslations } from "../../l10n";
import type { WithdrawalErrorDialogId } from "./accountManagementFlow";

export type AccountDialogId =
  "logout_dialog" | "withdrawal_orvex_id_dialog" | "withdrawal_tessel_id_dialog" | WithdrawalErrorDialogId;

interface AccountDialogProps {
  readonly id: AccountDialogId;
  /** The maker withdrawal's message names the Tuvori Plus contracts for this terms country only. */
  readonly termsCountry?: string;
  /**
   * Also serves the Close button of the error dialogs, so it should do no more than dismiss.
   */
  readonly onCancel: () => void;
  /** Starts the action and closes the dialog, without waiting for the action. */
  readonly onProceed: () => void;
}

/** The light "Proceed" of the withdrawal dialogs. */
const PROCEED_STYLE = { fontSize: 17, fontWeight: 300, letterSpacing: -0.41 } as const;

/** The account page's confirmation and error dialogs. */
export function AccountDialog({ id, termsCountry = "JPN", onCancel, onProceed }: AccountDialogProps) {
  const t = useTranslations();
  // The style is a parameter because the logout dialog shows Cancel as "negative" and the
  // withdrawal dialogs as "positive".
  const cancel = (textStyle: StandardDialogButton["textStyle"]): StandardDialogButton => ({
    label: t.commonDialogCancelButton,
    onPressed: onCancel,
    textStyle,
  });
  // Shared by both withdrawals, though its label text is named after the ORVEX one. Logout builds
  // its own OK button without the light style.
  const proceed: StandardDialogButton = {
    label: t.withdrawalOrvexIdDialogButton,
    onPressed: onProceed,
    textStyle: "positive",
    styleOverride: PROCEED_STYLE,
  };
  const close: StandardDialogButton = {
    label: t.commonDialogCloseButton,
    onPressed: onCancel,
    textStyle: "positive",
  };
  // The switch has no default: an id added to AccountDialogId needs its own case, or the result is
  // undefined and the wrapper below stays empty.
  const dialog = (() => {
    switch (id) {
      case "logout_dialog":
        return (
          <StandardDialog
            title={t.logoutDialogTitle}
            buttons={[
              cancel("negative"),
              { label: t.commonDialogOkButton, onPressed: onProceed, textStyle: "positive" },
            ]}
          />
        );
      // With termsCountry "USA" the message without Tuvori Plus is chosen; "JPN", which is also
      // the default when the prop is left out, gives the full one.
      case "withdrawal_orvex_id_dialog":
        return (
          <StandardDialog
            title={t.withdrawalOrvexIdDialogTitle}
            message={
              termsCountry === "JPN"
                ? t.withdrawalOrvexIdDialogMessage
                : t.withdrawalOrvexIdDialogMessageWithoutTuvoriPlus
            }
            buttons={[cancel("positive"), proceed]}
          />
        );
      // The message is fixed here, whatever termsCountry says.
      case "withdrawal_tessel_id_dialog":
        return (
          <StandardDialog
            title={t.accountManagementWithdrawalTesselIdTitle}
            message={t.withdrawalTesselIdDialogMessageWithoutTuvoriPlus}
            buttons={[cancel("positive"), proceed]}
          />
        );
      case "withdrawal_orvex_id_error_dialog":
        return (
          <StandardDialog
            title={t.withdrawalOrvexIdErrorDialogTitle}
            message={t.withdrawalOrvexIdErrorDialogMessage}
            buttons={[close]}
          />
        );
      case "withdrawal_tessel_id_error_dialog":
        return (
          <StandardDialog
            title={t.withdrawalOrvexIdErrorDialogTitle}
            message={t.withdrawalTesselIdErrorDialogMessage}
            buttons={[close]}
          />
        );
    }
  })();
  // The wrapper carries the id as an attribute, by which the page test finds the open dialog. With
  // display "contents" it makes no box of its own and leaves the layout alone.
  return (
    <div data-dialog-id={id} style={{ display: "contents" }}>
      {dialog}
    </div>
  );
}
