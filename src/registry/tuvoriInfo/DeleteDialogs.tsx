/*
 * Shows the two dialogs of a deletion: one asks before it, the other afterwards tells how to find
 * the robot in the phone's Bluetooth settings. Both leave deciding and closing to the callbacks
 * they are given, and take their texts and services from hooks. The first keeps the followed
 * adapter state in a ref that is read at the moment of the press. The second derives its details
 * from the local name alone and opens the help page through the scope's launcher.
 */
import { Fragment, useEffect, useRef } from "react";
import { AppButton, AppDialog, ButtonDesign, ContentDialog } from "../../app/controls";
import { useTranslations } from "../../l10n";
import type { AdapterState } from "../../platform/ble/port";
import { useRegistryServices } from "../services";
import { completionDetails, followAdapterState, openHelpLink } from "./tuvoriInfoFlow";
import styles from "./tuvoriInfoPage.module.css";

/**
 * Asks before the robot is deleted. Execute acts only while Bluetooth is on, as last reported;
 * the adapter state is followed only while the dialog is shown.
 */
export function DeleteTuvoriDialog({ onExecute, onCancel }: { onExecute: () => void; onCancel: () => void }) {
  const t = useTranslations();
  const scope = useRegistryServices();
  // A ref and not state, because nothing drawn depends on it: a report causes no render, and the
  // press handler still reads the newest value.
  const adapterState = useRef<AdapterState | "unknown">("unknown");
  useEffect(() => {
    // The callback runs at once with "unknown", so a changed scope also resets the ref before its
    // own central has answered.
    const subscription = followAdapterState(
      scope.adapters.central,
      (state) => {
        adapterState.current = state;
      },
      scope.logger,
    );
    // Besides ending the listener, cancelling makes a state query that is still pending drop its
    // answer, so the ref is not written after the dialog has gone.
    return () => subscription.cancel();
  }, [scope]);
  return (
    <div data-dialog-id="delete_tuvori_dialog" style={{ display: "contents" }}>
      <AppDialog
        title={t.tuvoriInfoDeleteTuvoriDialogTitle}
        message={t.tuvoriInfoDeleteTuvoriDialogMessage}
        buttons={
          <>
            <AppButton
              label={t.commonDialogExecuteButton}
              analyticsName="delete_tuvori_dialog_execute_button"
              onPressed={() => {
                // In other states, "unknown" included, the press does nothing and the dialog
                // stays, so the user can switch Bluetooth on and press again.
                if (adapterState.current === "on") onExecute();
              }}
            />
            <AppButton
              label={t.commonDialogCancelButton}
              design={ButtonDesign.secondary}
              analyticsName="delete_tuvori_dialog_cancel_button"
              onPressed={onCancel}
            />
          </>
        }
      />
    </div>
  );
}

function LinkIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M9 2h5v5h-1.5V4.6L7.6 9.5 6.5 8.4l4.9-4.9H9V2ZM3 4h4v1.5H3.5v7h7V9H12v5H2V4h1Z"
        fill="currentColor"
      />
    </svg>
  );
}

/** After a bonded robot is deleted: how to find it in the phone's Bluetooth settings. */
export function DeleteCompletedDialog({
  localName,
  onClose,
  helpUrl,
}: {
  localName: string;
  onClose: () => void;
  helpUrl: () => Promise<string>;
}) {
  const t = useTranslations();
  const scope = useRegistryServices();
  // "TUVORI-20_456" gives "456"; "TUVORI-21_x" gives "", and the line with the number is then left
  // out.
  const { digits } = completionDetails(localName);
  const openHelp = async () => {
    // The address is awaited before openHelpLink is entered, so a failure to get it rejects this
    // promise and reaches runAction, while a failed launch is logged inside openHelpLink.
    await openHelpLink(await helpUrl(), (url) => scope.navigationPorts.urlLauncher.open(url), scope.logger);
  };
  return (
    <div data-dialog-id="delete_tuvori_completed_dialog" style={{ display: "contents" }}>
      <ContentDialog
        title={t.postRemoveTuvoriDialogMessage}
        content={
          <>
            <p className={styles.completedText}>
              {t.postRemoveTuvoriRequestOpenSettingsMessage}
              {"\n\n"}
              {digits !== "" && (
                <Fragment>
                  <span className={styles.semiBold}>{t.IdentificationNumberLabel}</span> {digits}
                  {"\n"}
                </Fragment>
              )}
              {localName !== "" && (
                <Fragment>
                  <span className={styles.semiBold}>{t.DisplayContentExample}</span> {localName}
                </Fragment>
              )}
            </p>
            <button
              type="button"
              className={styles.linkRow}
              onClick={() => scope.runAction(openHelp(), "TuvoriInfoPage._helpUrl")}
            >
              <LinkIcon />
              {t.pairRegistrationBondedCancelDialogLinkText}
            </button>
          </>
        }
        buttons={<AppButton label={t.commonDialogCloseButton} onPressed={onClose} />}
      />
    </div>
  );
}
