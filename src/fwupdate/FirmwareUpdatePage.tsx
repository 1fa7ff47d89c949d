/*
 * Shows whether an update exists for the selected robot and leads the user from the version
 * display through a confirmation to the start of the update. The flow object holds the loading and
 * busy state and does the work, while the update info comes from its own hook, so the page
 * re-renders when either changes. Loading begins in the first frame after mounting. Pressing
 * Execute opens a confirmation, and only its OK button calls the flow, which can in turn ask
 * through the migration dialog supplied when it was built. Asynchronous work goes through the
 * scope's action runner with a label naming its origin.
 */
import { createElement, useEffect, useState } from "react";
import { useStore } from "zustand";
import { assetUrl } from "../app/assets/assetManifest";
import {
  AppButton,
  AppDialog,
  AppHeaderBar,
  AppScaffold,
  ButtonDesign,
  StandardDialog,
} from "../app/controls";
import { useNavigatorAdapter } from "../app/navigation/NavigationProvider";
import { ProgressOverlay } from "../app/navigation/ProgressOverlay";
import { useRoute } from "../app/navigation/routeContext";
import { useTranslations } from "../l10n";
import styles from "./firmwareUpdate.module.css";
import { type FwUpdateInfo, hasUpdate } from "./fwUpdateInfo";
import { useFwUpdateInfo } from "./hooks";
import { useFwUpdateServices } from "./services";
import { firmwareUpdateFlowOf } from "./wiring";

/** The first eight characters of each version, firmware first. */
export function versionLine(info: FwUpdateInfo): string {
  // Slicing leaves shorter strings whole. For instance, firmware "0123456789ab" and behavior
  // "fedcba9876" give "01234567-fedcba98".
  return `${info.currentFwVersion.slice(0, 8)}-${info.currentBehaviorVersion.slice(0, 8)}`;
}

function LinkIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <path d="M8 7v4M8 4.6v.2" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** "/firmware_update": whether the selected robot has an update, its versions, and Execute. */
export function FirmwareUpdatePage() {
  const t = useTranslations();
  const scope = useFwUpdateServices();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  // The initializer runs on mount and not on later renders, so one flow keeps its state for the
  // page's lifetime. It also captures the translations, route and navigator of that first render,
  // which the migration dialog goes on using.
  const [flow] = useState(() =>
    firmwareUpdateFlowOf(
      scope,
      route,
      () =>
        new Promise<boolean>((resolve) => {
          // Builds a handler per button: answer(true) does nothing yet, it returns the function
          // that closes the dialog and settles the promise with true.
          const answer = (update: boolean) => () => {
            navigator.closeDialog(route);
            resolve(update);
          };
          const dialog = () => (
            <div data-dialog-id="fw_connection_method_migration_dialog" style={{ display: "contents" }}>
              <StandardDialog
                title={t.postUpdateReRegistrationConfirmDialogTitle}
                message={t.postUpdateReRegistrationConfirmDialogMessage}
                buttons={[
                  { label: t.commonDialogCancelButton, onPressed: answer(false), textStyle: "positive" },
                  {
                    label: t.commonAppVersionUpdateDialogButton,
                    onPressed: answer(true),
                    textStyle: "positive",
                  },
                ]}
              />
            </div>
          );
          // Covers a dialog that ends without a button press, which then counts as a refusal.
          // After a button press this second resolve has no effect, because a promise keeps its
          // first result and the handler has already resolved it before the continuation runs.
          scope.runAction(
            navigator
              .showAppDialog(route, dialog, "fw_connection_method_migration_dialog")
              .then(() => resolve(false)),
            "FirmwareUpdatePage.migrationDialog",
          );
        }),
    ),
  );
  const { loading, busy } = useStore(flow.store);
  const info = useFwUpdateInfo();
  useEffect(() => {
    // Waits for a frame so that loading does not start inside the effect itself. If the page goes
    // away before that frame, the cleanup cancels it and no load starts. A load already running is
    // not stopped by the cleanup.
    const frame = requestAnimationFrame(() => scope.runAction(flow.load(), "FirmwareUpdatePage.initState"));
    return () => cancelAnimationFrame(frame);
  }, [flow, scope]);

  const confirm = () => {
    // Fixes the info the user saw when pressing Execute. If the hook delivers other info while the
    // dialog is open, OK still starts the update that was confirmed.
    const shown = info;
    const dialog = () =>
      createElement(
        "div",
        { "data-dialog-id": "update_confirmation_dialog", style: { display: "contents" } },
        <AppDialog
          title={t.firmwareUpdateConfirmationDialogTitle}
          buttons={
            <>
              <AppButton
                label={t.commonDialogOkButton}
                onPressed={() => {
                  // Closing comes before executing. The close call names the route and no
                  // particular dialog, and the flow may open dialogs of its own, so the
                  // confirmation has to be gone by then.
                  navigator.closeDialog(route);
                  scope.runAction(flow.execute(shown), "FirmwareUpdatePage._onPressedExecutionButton");
                }}
              />
              <AppButton
                label={t.commonDialogCancelButton}
                design={ButtonDesign.secondary}
                onPressed={() => navigator.closeDialog(route)}
              />
            </>
          }
        />,
      );
    // Only opens the dialog. The update is started from its OK button, so a cancelled confirmation
    // leaves the flow untouched.
    scope.runAction(
      navigator.showAppDialog(route, dialog, "update_confirmation_dialog"),
      "FirmwareUpdatePage.confirm",
    );
  };

  // Missing info counts as no update: the page then shows the no-update text and the Close button
  // and leaves out the version block.
  const available = info !== null && hasUpdate(info);
  // The lookup can yield undefined, in which case the page is drawn without a picture. While
  // loading, the body stays null so that a "no update" message does not flash up before the answer
  // is known.
  const picture = assetUrl(available ? "assets/images/has_update.png" : "assets/images/no_update.png");
  const body = loading ? null : (
    <div className={styles.column}>
      <div className={styles.scroll}>
        {picture !== undefined && <img className={styles.picture} src={picture} alt="" />}
        {available ? (
          <>
            <p className={styles.title}>{t.firmwareUpdateHasUpdateDialogTitle}</p>
            <p className={styles.message}>{t.firmwareUpdateHasUpdateMassageDetail}</p>
          </>
        ) : (
          <p className={styles.title}>{t.firmwareUpdateNoUpdateMessage}</p>
        )}
        <button
          type="button"
          className={styles.link}
          onClick={() => scope.runAction(flow.openDetails(), "FirmwareUpdatePage.link")}
        >
          <LinkIcon />
          {t.firmwareUpdateInfoLinkMessage}
        </button>
        {info !== null && (
          <>
            <p className={styles.versionTitle}>{t.firmwareUpdateVersionInfoTitle}</p>
            <p className={styles.version} data-testid="version_line">
              {versionLine(info)}
            </p>
          </>
        )}
      </div>
      <div className={styles.footer}>
        {available ? (
          <AppButton label={t.commonDialogExecuteButton} onPressed={confirm} />
        ) : (
          <AppButton label={t.commonDialogCloseButton} onPressed={() => navigator.closeDialog(route)} />
        )}
      </div>
    </div>
  );
  // The overlay serves two phases: during loading it lies over an empty body, and while the flow
  // is busy the body remains visible beneath it.
  return (
    <>
      <AppScaffold
        headerBar={<AppHeaderBar title={t.firmwareUpdateTitle} showBack />}
        body={body}
        keepBottomSafe
      />
      {(loading || busy) && <ProgressOverlay />}
    </>
  );
}
