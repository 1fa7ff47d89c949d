/*
 * Draws the two dialogs of consent revocation: the question, which answers false or true, and the
 * closing notice, which has a single button. Both only pass the press on to their callback, so
 * what follows a choice is decided by whoever shows them.
 */
import { StandardDialog } from "../../app/controls";
import { useTranslations } from "../../l10n";

/** Cancel and Execute are both positive; Execute is the red one. */
export function RevokeConsentDialog({ answer }: { readonly answer: (execute: boolean) => void }) {
  // The wrapper carries the id by which a dialog can be found in the document; "contents" keeps it
  // from forming a box of its own around the dialog.
  const t = useTranslations();
  return (
    <div data-dialog-id="revoke_consent_dialog" style={{ display: "contents" }}>
      <StandardDialog
        title={t.revokeConsentDialogTitle}
        message={t.revokeConsentDialogMessage}
        buttons={[
          { label: t.commonDialogCancelButton, onPressed: () => answer(false), textStyle: "positive" },
          {
            label: t.commonDialogExecuteButton,
            onPressed: () => answer(true),
            textStyle: "positive",
            styleOverride: { color: "#CA0000", fontSize: 17, fontWeight: 300, letterSpacing: -0.41 },
          },
        ]}
      />
    </div>
  );
}

export function RevokeConsentCompleteDialog({ onExit }: { readonly onExit: () => void }) {
  const t = useTranslations();
  return (
    <div data-dialog-id="revoke_consent_complete_dialog" style={{ display: "contents" }}>
      <StandardDialog
        title={t.revokeConsentCompleteDialogTitle}
        buttons={[{ label: t.commonDialogExitAppButton, onPressed: onExit, textStyle: "positive" }]}
      />
    </div>
  );
}
