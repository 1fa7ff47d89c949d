/*
 * Draws the dialogs of the registration wizard, one at a time, from the `id` it is given. Each
 * button or link reports through a callback prop, and nothing here closes a dialog or navigates.
 * Which callback matters depends on the dialog: some answer through `onClose`, while the done and
 * error dialogs use `onDone` and `onStartOver` instead. The paw picture and the help row are small
 * pieces shared between the dialogs.
 */
import { AppButton, AppDialog, ButtonDesign, ContentDialog } from "../../app/controls";
import { useTranslations } from "../../l10n";
import type { RegistrationDialogId } from "./registerFlow";
import styles from "./registerPage.module.css";

interface Props {
  readonly id: RegistrationDialogId;
  /** Closes the dialog with an answer (the confirmation's yes or no). */
  readonly onClose: (answer?: boolean) => void;
  /** The done dialog's Close: the name page goes over the dialog. */
  readonly onDone?: () => void;
  /** "Start over from the beginning": closes the dialog and leaves the wizard. */
  readonly onStartOver?: () => void;
  /**
   * Passed to the help row, which appears in the failed and bonded-cancel dialogs.
   */
  readonly onHelp?: () => void;
}

/** The paw of our own that marks the done and error dialogs. */
export function PawIcon({ size }: { readonly size: number }) {
  // The circles are laid out on a 24 by 24 grid and scaled to `size`, so 60 and 20 give the same
  // shape. They take the surrounding text colour through `currentColor`, and the drawing is hidden
  // from screen readers because it adds no information.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className={styles.paw}>
      <circle cx="12" cy="15.5" r="5" fill="currentColor" />
      <circle cx="5.5" cy="9" r="2.4" fill="currentColor" />
      <circle cx="9.5" cy="5" r="2.4" fill="currentColor" />
      <circle cx="14.5" cy="5" r="2.4" fill="currentColor" />
      <circle cx="18.5" cy="9" r="2.4" fill="currentColor" />
    </svg>
  );
}

/**
 * The key is required but may hold undefined, so the dialog can hand on its optional `onHelp` as
 * it is; without a handler the row still shows and a click does nothing.
 */
function HelpRow({ onHelp }: { readonly onHelp: (() => void) | undefined }) {
  const t = useTranslations();
  return (
    <button type="button" className={styles.helpRow} onClick={onHelp}>
      <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
        <path d="M9 2h5v5M14 2 7 9M12 10v4H2V4h4" fill="none" stroke="currentColor" strokeWidth="1.6" />
      </svg>
      <span className={styles.helpText}>{t.pairRegistrationBondedCancelDialogLinkText}</span>
    </button>
  );
}

/** The wizard's five dialogs. */
export function RegistrationDialog({ id, onClose, onDone, onStartOver, onHelp }: Props) {
  const t = useTranslations();
  // Calls `onClose` with no argument, so the caller receives undefined, which differs from the
  // false that the confirmation's Cancel sends.
  const close = <AppButton label={t.commonDialogCloseButton} onPressed={() => onClose()} />;
  // Wrapping the switch in a function called at once lets each case return its element, while the
  // shared wrapper below is written a single time.
  const dialog = (() => {
    switch (id) {
      // The analytics names are built from the id, for example
      // "pair_registration_confirmation_dialog_execute_button", so renaming the id also changes
      // what is reported.
      case "pair_registration_confirmation_dialog":
        return (
          <AppDialog
            title={t.pairRegistrationReRegistrationDialogTitle}
            message={t.pairRegistrationReRegistrationDialogMessage}
            buttons={
              <>
                <AppButton
                  label={t.commonDialogExecuteButton}
                  analyticsName={`${id}_execute_button`}
                  onPressed={() => onClose(true)}
                />
                <AppButton
                  label={t.commonDialogCancelButton}
                  design={ButtonDesign.secondary}
                  analyticsName={`${id}_cancel_button`}
                  onPressed={() => onClose(false)}
                />
              </>
            }
          />
        );
      // Its Close button goes to `onDone` and not to `onClose`, so a caller that shows this dialog
      // has to supply `onDone` for the button to have an effect.
      case "pair_registration_done_dialog":
        return (
          <AppDialog
            icon={<PawIcon size={60} />}
            title={t.pairRegistrationDoneDialogTitle}
            buttons={<AppButton label={t.commonDialogCloseButton} onPressed={onDone} />}
          />
        );
      case "pair_registration_error_dialog":
        return (
          <ContentDialog
            title={t.appSettingFindFailedOwnerDialogTitle}
            content={
              <div className={styles.dialogContent}>
                <p className={styles.dialogMessage}>{t.appSettingFindFailedOwnerDialogMessage}</p>
                <ul className={styles.checkList}>
                  <li>
                    <PawIcon size={20} />
                    <span>{t.appSettingFindFailedOwnerDialogIsTuvoriPoseCorrect}</span>
                  </li>
                  <li>
                    <PawIcon size={20} />
                    <span>{t.appSettingFindFailedOwnerDialogCheckNearbyTuvoris}</span>
                  </li>
                </ul>
              </div>
            }
            buttons={<AppButton label={t.commonDialogStartOverButton} onPressed={onStartOver} />}
          />
        );
      // Both ids share one layout with the help row and a plain Close; `failed` switches only the
      // title and the message.
      case "pair_registration_failed_dialog":
      case "pair_registration_bonded_cancel_dialog": {
        const failed = id === "pair_registration_failed_dialog";
        return (
          <ContentDialog
            title={failed ? t.pairRegistrationFailedDialogTitle : t.pairRegistrationBondedCancelDialogTitle}
            content={
              <div className={styles.dialogContent}>
                <p className={styles.dialogMessage}>
                  {failed
                    ? t.pairRegistrationFailedDialogMessage
                    : t.pairRegistrationBondedCancelDialogMessage}
                </p>
                <HelpRow onHelp={onHelp} />
              </div>
            }
            buttons={close}
          />
        );
      }
    }
  })();
  // The wrapper exposes the id in the DOM, and `display: contents` keeps it from adding a box of
  // its own to the layout.
  return (
    <div data-dialog-id={id} style={{ display: "contents" }}>
      {dialog}
    </div>
  );
}
