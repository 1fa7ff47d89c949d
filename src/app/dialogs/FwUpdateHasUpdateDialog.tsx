/*
 * Shows a two-button standard dialog under a fixed dialog id and hands each press straight to the
 * caller's callback.
 */
import { useTranslations } from "../../l10n";
import { StandardDialog } from "../controls/StandardDialog";
import { FW_UPDATE_HAS_UPDATE_DIALOG_ID } from "../navigation/navigatorAdapter";

interface Props {
  /**
   * Neither callback is wrapped: the component does not close the dialog or navigate by itself, so
   * both are left to the functions passed in.
   */
  readonly onCancel: () => void;
  readonly onOk: () => void;
}

/** The offer to open the firmware update page. */
export function FwUpdateHasUpdateDialog({ onCancel, onOk }: Props) {
  const t = useTranslations();
  return (
    <div data-dialog-id={FW_UPDATE_HAS_UPDATE_DIALOG_ID} style={{ display: "contents" }}>
      <StandardDialog
        title={t.firmwareUpdateHasUpdateDialogTitle}
        message={t.firmwareUpdateHasUpdateDialogMessage}
        buttons={[
          { label: t.commonDialogCancelButton, onPressed: onCancel, textStyle: "negative" },
          { label: t.commonDialogOkButton, onPressed: onOk, textStyle: "positive" },
        ]}
      />
    </div>
  );
}
