/*
 * Renders one of the name page's two dialogs, picked by `id`, with the robot's name placed in the
 * translated title. It keeps no state and closes nothing itself: each button only calls a
 * callback, and the caller does the saving, closing or navigating.
 */
import { AppButton, AppDialog, ButtonDesign } from "../../app/controls";
import { useTranslations } from "../../l10n";
import type { NameRegisterDialogId } from "./nameRegisterFlow";

interface Props {
  readonly id: NameRegisterDialogId;
  readonly name: string;
  /**
   * Serves both the confirmation's decision button and the guide's Close button, so the caller
   * must give it the action that suits `id`.
   */
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** The name's confirmation and the guide shown once it is saved. */
export function NameRegisterDialog({ id, name, onConfirm, onCancel }: Props) {
  const t = useTranslations();
  return (
    <div data-dialog-id={id} style={{ display: "contents" }}>
      {id === "display_name_confirmation_dialog" ? (
        <AppDialog
          title={t.pairRegistrationConfirmDialogTitle({ name })}
          buttons={
            <>
              <AppButton label={t.commonDecisionButton} onPressed={onConfirm} />
              <AppButton
                label={t.commonDialogCancelButton}
                design={ButtonDesign.secondary}
                onPressed={onCancel}
              />
            </>
          }
        />
      ) : (
        <AppDialog
          title={t.homeGuidDialogTitle({ name })}
          message={t.homeGuidDialogMessage}
          buttons={<AppButton label={t.commonDialogCloseButton} onPressed={onConfirm} />}
        />
      )}
    </div>
  );
}
