/*
 * Runs one firmware update from mount to result and mirrors its progress on screen. The update
 * order comes from the route's arguments, and the flow, created once, turns it into a series of
 * states in its store. The page picks its layout from the last state, while byte progress travels
 * through a separate store that only the bar reads. Results arrive as dialog ids, which the flow
 * shows through a callback backed by a table of views. The flow must be attached before it is
 * started and is disposed on unmount.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useStore } from "zustand";
import { AnimationCanvas } from "../app/animation/AnimationCanvas";
import { AnimationController } from "../app/animation/controller";
import { tuvoriBodyTint, tuvoriBodyTintColor } from "../app/animation/tint";
import { assetUrl } from "../app/assets/assetManifest";
import { AppButton, AppDialog, ButtonDesign } from "../app/controls";
import { BackNavigationWrapper } from "../app/navigation/BackNavigationWrapper";
import { useNavigatorAdapter } from "../app/navigation/NavigationProvider";
import { useRoute } from "../app/navigation/routeContext";
import { ScreenSizeClass, type ScreenSizeHeight } from "../app/theme/screenSize";
import { useTranslations } from "../l10n";
import { useSelectedTuvori, useTuvoriInfoMap } from "../registry/hooks";
import styles from "./firmwareUpdating.module.css";
import type { FirmwareUpdatingFlow } from "./firmwareUpdatingFlow";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import { FwUpdateState, progressPercent } from "./fwUpdateTypes";
import { useFwUpdateServices } from "./services";
import type { UpdateResultDialogId } from "./updateFailure";
import { firmwareUpdatingFlowOf } from "./wiring";

/**
 * Fractions of the viewport height: 0.06 becomes a top padding of 6vh. The spaces above the
 * animation in the next table are plain pixels, so they do not scale with the window within a size
 * class.
 */
const TOP_GAP = { small: 0.06, medium: 0.08, large: 0.09 } as const;
const ABOVE_ANIMATION = { small: 64, medium: 96, large: 160 } as const;

/**
 * Route arguments are untyped, so they are checked before use. Anything that is not an object with
 * both version strings yields undefined, which is handed on to the flow as it is.
 */
function orderOf(args: unknown): FwUpdateInfo | undefined {
  if (typeof args !== "object" || args === null) return undefined;
  const info = args as Partial<FwUpdateInfo>;
  // Only these two fields are checked at run time. The cast vouches for the rest of the type, so a
  // field that the update comes to depend on needs its own test here.
  return typeof info.currentFwVersion === "string" && typeof info.currentBehaviorVersion === "string"
    ? (args as FwUpdateInfo)
    : undefined;
}

/** The bar and the percent: the only part a progress event re-renders. */
function ProgressBar({ flow }: { flow: FirmwareUpdatingFlow }) {
  // Subscribing here and not in the page keeps frequent progress events from re-rendering the
  // animation and the dialogs' owner.
  const progress = useStore(flow.progressStore);
  const percent = progressPercent(progress);
  // Missing progress or a total of 0 gives an empty bar and avoids a division by zero. With 30 of
  // 120 sent the fraction is 0.25 and the fill 25% wide; 130 of 120 is capped at 1, so the fill
  // cannot outgrow its track.
  const fraction = progress && progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;
  return (
    <div className={styles.progress}>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="updating_progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
      </div>
      <p className={styles.percent}>{`${percent}%`}</p>
    </div>
  );
}

function AttentionIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path d="M9 1.5 17 16H1Z" fill="#e8833a" />
      <path d="M9 6.5v4.5M9 13v.3" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** "/firmware_updating": runs the update it was opened with and shows it to its end. */
export function FirmwareUpdatingPage() {
  const t = useTranslations();
  const scope = useFwUpdateServices();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  const [size, setSize] = useState<ScreenSizeHeight>("small");
  // Built once per mount, because a second flow would mean a second update run. The state holds
  // the flow together with the function that shows its dialogs, since the page's own Cancel button
  // needs that function too; hence flow.flow further down.
  const [flow] = useState(() => {
    const closing = (label: string, then: () => void) => <AppButton label={label} onPressed={then} />;
    // Keyed by dialog id, so the compiler asks for a view whenever an id is added. The entries are
    // functions and build their elements only when the dialog is rendered.
    const views: Record<UpdateResultDialogId, () => ReactNode> = {
      // The update goes on while this question is open. Stop asks the version checker to cancel,
      // and Continue merely closes the dialog without touching the update.
      update_cancel_dialog: () => (
        <AppDialog
          title={t.firmwareUpdatingCancelDialogTitle}
          message={t.firmwareUpdatingCancelDialogMessage}
          buttons={
            <>
              <AppButton
                label={t.commonDialogStopButton}
                onPressed={() =>
                  scope.runAction(scope.firmwareVersionChecker.cancelUpdate(), "FirmwareUpdatingPage.stop")
                }
              />
              <AppButton
                label={t.commonDialogContinueButton}
                design={ButtonDesign.secondary}
                onPressed={() => navigator.closeDialog(route)}
              />
            </>
          }
        />
      ),
      update_completed_dialog: () => (
        <AppDialog
          title={t.firmwareUpdatingSuccessDialogTitle}
          message={t.firmwareUpdatingSuccessDialogMessage}
          buttons={closing(t.commonDialogCloseButton, () => {
            if (route !== undefined) navigator.closeDialog(route, { pageBack: true });
          })}
        />
      ),
      update_failed_dialog: () => (
        <AppDialog
          title={t.firmwareUpdatingFailedDialogTitle}
          message={t.firmwareUpdatingFailedDialogMessage}
          buttons={closing(t.commonDialogCloseButton, () => navigator.closeDialog(route, { pageBack: true }))}
        />
      ),
      update_unconfirmed_dialog: () => (
        <AppDialog
          title={t.firmwareUpdatingUnconfirmedDialogTitle}
          message={t.firmwareUpdatingUnconfirmedDialogMessage}
          buttons={closing(t.commonDialogCloseButton, () => navigator.closeDialog(route, { pageBack: true }))}
        />
      ),
      // The follow-up belongs to the flow, which is declared further down as made. That is allowed
      // because the button can only be pressed after the initializer has finished.
      // closeDialogAndRun returns a function, so the extra pair of parentheses is what actually
      // runs it.
      fw_re_registration_required_dialog: () => (
        <AppDialog
          message={t.postUpdateReRegistrationRequestDialogTitle}
          buttons={closing(t.commonDialogOkButton, () =>
            scope.runAction(
              navigator.closeDialogAndRun(route, () => made.afterReRegistrationDialog())(),
              "FirmwareUpdatingPage.reRegistration",
            ),
          )}
        />
      ),
    };
    // The same id selects the view, marks the wrapper element and names the dialog for the
    // navigator. The wrapper uses display: contents so that it adds no box of its own to the
    // layout.
    const show = async (id: UpdateResultDialogId) => {
      const view = views[id];
      await navigator.showAppDialog(
        route,
        () => (
          <div data-dialog-id={id} style={{ display: "contents" }}>
            {view()}
          </div>
        ),
        id,
      );
    };
    // Flow and dialogs refer to each other: the flow receives show, and one view calls back into
    // the flow.
    const made = firmwareUpdatingFlowOf(scope, route, orderOf(route?.arguments), show);
    return { flow: made, show };
  });
  const { lastState } = useStore(flow.flow.store);

  // Attaching happens at once and starting a frame later, so the flow is already attached when the
  // first states of the update arrive.
  useEffect(() => {
    flow.flow.attach();
    const frame = requestAnimationFrame(() => {
      // Measured once, in the first frame. Until then the "small" layout applies, and later
      // changes of the window height are not followed.
      setSize(ScreenSizeClass.fromHeight(window.innerHeight));
      scope.runAction(flow.flow.start(), "FirmwareUpdatingPageState.initState");
    });
    return () => {
      // The pending frame is cancelled before the flow is disposed, so an unmount before the first
      // frame cannot start a disposed flow.
      cancelAnimationFrame(frame);
      flow.flow.dispose();
    };
  }, [flow, scope]);

  // Downloading and uploading share one title per part, firmware or behavior. States outside these
  // four leave the title undefined, which also rules out the progress layout below.
  const progressTitle =
    lastState === FwUpdateState.fwDownloading || lastState === FwUpdateState.fwUploading
      ? t.firmwareUpdatingTitleForFw
      : lastState === FwUpdateState.behaviorDownloading || lastState === FwUpdateState.behaviorUploading
        ? t.firmwareUpdatingTitleForBehavior
        : undefined;
  const rebooting =
    lastState === FwUpdateState.waitingForUpdateReboot ||
    lastState === FwUpdateState.waitingForBehaviorUpdateReboot;
  const top = { paddingTop: `${TOP_GAP[size] * 100}vh` };
  const animation = (below: number) => (
    <div
      className={styles.animation}
      style={{ marginTop: ABOVE_ANIMATION[size], marginBottom: below }}
      aria-hidden="true"
    >
      <UpdatingAnimation />
    </div>
  );

  // Stays null for states that are neither a transfer nor a reboot, so the page is blank behind
  // whichever dialog is open then.
  let content: ReactNode = null;
  if (progressTitle !== undefined) {
    // The bar is keyed by the state, so going from download to upload mounts a new one instead of
    // reusing the last phase's element. Cancelling is offered in this layout only, not during a
    // reboot.
    content = (
      <div className={styles.page} style={top}>
        <h1 className={styles.title}>{progressTitle}</h1>
        <p className={styles.attention}>
          <AttentionIcon />
          {t.firmwareUpdatingAttentionMessage}
        </p>
        {animation(size === "small" ? 44 : 56)}
        <ProgressBar key={lastState} flow={flow.flow} />
        <div className={styles.cancel}>
          <AppButton
            label={t.commonDialogCancelButton}
            design={ButtonDesign.secondary}
            onPressed={() =>
              scope.runAction(flow.show("update_cancel_dialog"), "FirmwareUpdatingPage.cancel")
            }
          />
        </div>
      </div>
    );
  } else if (rebooting) {
    // A reboot reports no amount of progress, so the indicator has the progressbar role but no
    // value.
    content = (
      <div className={styles.page} style={top}>
        <h1 className={styles.title}>{t.firmwareUpdatingRebootTitle}</h1>
        <p className={styles.waiting}>{t.firmwareUpdatingWaitingMessage}</p>
        {animation(size === "small" ? 34 : 46)}
        <div className={styles.indicator} role="progressbar" aria-label={t.firmwareUpdatingWaitingMessage} />
      </div>
    );
  }
  // Blocks back navigation while the update runs; the page is left through its dialogs.
  return <BackNavigationWrapper canPop={false}>{content}</BackNavigationWrapper>;
}

const UPDATING_ANIMATION = "assets/animation/stimulation_hheadtouch.json";

/** The robot being stroked, in its own body colour, over and over while the update runs. */
function UpdatingAnimation() {
  const scope = useFwUpdateServices();
  const selected = useSelectedTuvori();
  const map = useTuvoriInfoMap();
  // Undefined when no robot is selected, the map is not there yet or it has no entry for the id.
  // The tint helper receives that undefined and has to cope with it.
  const color = selected ? map?.get(selected.tuvoriId)?.color : undefined;
  const [controller] = useState(() => new AnimationController());
  useEffect(() => {
    // Makes the loop: at the end of a run the controller is rewound and played again. The rewind
    // is needed since a completed controller stands at its end. Other statuses are ignored, so
    // those caused by the restart itself do not trigger another.
    const off = controller.addStatusListener((status) => {
      if (status !== "completed") return;
      controller.reset();
      controller.forward();
    });
    return () => {
      // The listener goes first, so disposing the controller cannot restart it.
      off();
      controller.dispose();
    };
  }, [controller]);
  const url = assetUrl(UPDATING_ANIMATION);
  return (
    <AnimationCanvas
      className={styles.animationCanvas}
      renderer={scope.animationRenderer}
      source={url === undefined ? undefined : { url, variant: tuvoriBodyTint(tuvoriBodyTintColor(color)) }}
      controller={controller}
      onLoaded={() => {
        // Gives the loop its first run once the animation has loaded; the status listener only
        // continues it from there.
        controller.reset();
        controller.forward();
      }}
      testId="updating-animation"
    />
  );
}
