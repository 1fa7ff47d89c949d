/*
 * Renders the refusal shown when the list is full: a titled message with a single close button,
 * which hands the closing back to the caller through `onClose`.
 */
import { AppButton, AppDialog } from "../../app/controls";
import { useTranslations } from "../../l10n";

/** Shown for Add while three robots are registered. */
export function FullListDialog({ onClose }: { onClose: () => void }) {
  const t = useTranslations();
  return (
    <div data-dialog-id="add_tuvori_error_dialog" style={{ display: "contents" }}>
      <AppDialog
        title={t.tuvoriListAddTuvoriErrorDialogTitle}
        message={t.tuvoriListAddTuvoriErrorDialogMessage}
        buttons={<AppButton label={t.commonDialogCloseButton} onPressed={onClose} />}
      />
    </div>
  );
}
