import { AppButton, AppDialog, ButtonDesign } from "../../app/controls";
import type { Navigator } from "../../app/navigation/navigator";
import { useTranslations } from "../../l10n";

function ConfirmRegionDialog({ answer }: { answer: (ok: boolean) => void }) {
  const t = useTranslations();
  return (
    <AppDialog
      message={t.introSelectCountryChangeMessage}
      buttons={
        <>
          <AppButton label={t.commonDialogOkButton} onPressed={() => answer(true)} />
          <AppButton
            label={t.commonDialogCancelButton}
            design={ButtonDesign.secondary}
            onPressed={() => answer(false)}
          />
        </>
      }
    />
  );
}

/**
 * The region confirmation, pushed on the navigator itself rather than through `showAppDialog`:
 * it reports no dialog view, and only its buttons close it (the card refuses system back, which
 * Escape and a barrier tap are).
 */
export function showConfirmRegionDialog(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.pushDialog<boolean>(() => <ConfirmRegionDialog answer={(ok) => navigator.pop(ok)} />);
}
