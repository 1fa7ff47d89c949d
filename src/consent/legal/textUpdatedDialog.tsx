/*
 * Shows a notice with a single OK button that calls `onClose`; the wrapper only carries the dialog
 * id, and `display: contents` keeps it from adding a box to the layout.
 */
import { StandardDialog } from "../../app/controls";
import { useTranslations } from "../../l10n";

/** The privacy notice changed between showing and sending: nothing was sent. */
export function TextUpdatedDialog({ onClose }: { readonly onClose: () => void }) {
  const t = useTranslations();
  return (
    <div data-dialog-id="privacy_notice_update_dialog" style={{ display: "contents" }}>
      <StandardDialog
        title={t.commonPrivacyNoticeContentsUpdateDialogTitle}
        message={t.commonPrivacyNoticeContentsUpdatePartialAgreementDialogMessage}
        buttons={[{ label: t.commonDialogOkButton, onPressed: onClose, textStyle: "positive" }]}
      />
    </div>
  );
}
