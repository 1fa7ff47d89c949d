/*
 * Draws one robot's home and connects it to the services behind it. App lifecycle, connection
 * changes and visibility are passed to one polling control, which starts and ends the polling;
 * status changes go through onStatusChanged, which gets the setter for the status shown here. The
 * rendered values come from that local status, and the card's emotions and battery are blanked
 * while the robot is not ready. Asynchronous work is started through scope.runAction with a label
 * naming its origin.
 */
import { createElement, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { useRoute } from "../../app/navigation/routeContext";
import { useOncePerMount } from "../../app/state/useOncePerMount";
import { useVisibleFraction } from "../../app/visibility/useVisibleFraction";
import type { TimerHandle } from "../../base";
import { useTranslations } from "../../l10n";
import { useSelectedTuvori } from "../../registry/hooks";
import type { SelectedTuvori } from "../../registry/selectedTuvoriNotifier";
import { TuvoriAnimationView, type TuvoriAnimationViewHandle } from "../animationView/TuvoriAnimationView";
import { useHomeServices } from "../services";
import { personalityDisplayNameKey, personalityTypeOf } from "../status/emotionParameters";
import type { TuvoriStatus } from "../status/tuvoriStatusNotifier";
import { HomeStatusCard, type HomeStatusCardHandle } from "../statusCard/HomeStatusCard";
import { PersonalityParameterView } from "../statusCard/PersonalityParameterView";
import styles from "./homeContent.module.css";
import { onStatusChanged } from "./homeContentFlow";
import { HomePollingControl } from "./homePollingControl";

/** What the home page reaches of its content. */
export interface HomeContentHandle {
  /** Closes the charge-error bubble; true when it was open. */
  closeChargeErrorTooltip(): boolean;
}

/** A robot is selected and its connection has finished its set-up. */
const isReady = (selected: SelectedTuvori | null) =>
  selected !== null && selected.tuvoriId !== "" && selected.connectionState === "postProcessCompleted";

/** One robot's home: its animation above the status card, polling while it is fully shown. */
export function HomeContent({ ref }: { ref?: Ref<HomeContentHandle> | undefined }) {
  const scope = useHomeServices();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  const t = useTranslations();
  const selected = useSelectedTuvori();
  const [shownStatus, setShownStatus] = useState<TuvoriStatus | null>(null);
  const card = useRef<HomeStatusCardHandle>(null);
  // A ref rather than state: it is read only in handlers, so a change needs no new render.
  const tooltipShowing = useRef(false);
  const closeChargeErrorTooltip = (): boolean => {
    // The flag is not cleared here. It follows the card's own visibility report, so it turns false
    // when the card says the bubble is gone.
    if (!tooltipShowing.current) return false;
    card.current?.closeChargeErrorTooltip();
    return true;
  };
  useImperativeHandle(ref, () => ({ closeChargeErrorTooltip }));
  const connected = isReady(selected);

  const content = useRef<HTMLDivElement>(null);
  const animationView = useRef<TuvoriAnimationViewHandle>(null);
  // The initializer runs for the first render only, so later renders keep the same control and
  // whatever it has recorded.
  const [polling] = useState(
    () =>
      new HomePollingControl({
        startPolling: () => scope.link.pollingManager.startPolling(scope.homePollingScope),
        endPolling: () => scope.link.pollingManager.endPolling(),
        flushVideoPlayback: () => scope.analytics.flushVideoPlayback(),
        flushChargeStateDuration: () => scope.analytics.flushChargeStateDuration(),
        flushBatteryCapacityDuration: () => scope.analytics.flushBatteryCapacityDuration(),
        // Read from the store at call time. The `connected` value of the render that created the
        // control would stay fixed at its first value.
        isConnected: () => isReady(scope.selectedTuvori.state),
        onStarted: () => setShownStatus(scope.tuvoriStatus.state),
        // The view's ref may be empty when this is called; the check is then skipped.
        checkAnniversary: () => animationView.current?.checkAnniversaryIfMounted(),
        logger: scope.logger,
      }),
  );

  // The first kick and the last end belong to the content's life, not to each effect run.
  const kick = useRef<TimerHandle | null>(null);
  useOncePerMount(
    () => {
      // The zero delay puts init() in a later task, after the current mount work, and leaves a
      // handle with which it can still be called off.
      kick.current = scope.clock.setTimeout(
        () => scope.runAction(polling.init(), "HomeContent.initState"),
        0,
      );
    },
    () => {
      // Content that goes away before the timer has fired must not start polling afterwards, so
      // the kick is cancelled before the control is disposed.
      if (kick.current !== null) scope.clock.clearTimeout(kick.current);
      polling.dispose();
    },
  );

  // Polls only while the robot is ready, this content fully shown and the app in the foreground.
  useEffect(() => {
    const lifecycle = scope.adapters.lifecycle.listen((state) =>
      scope.runAction(polling.lifecycle(state), "HomeContent.didChangeAppLifecycleState"),
    );
    // Either side is null when no robot is selected, so selecting and deselecting reach the
    // control as connection changes too.
    const connection = scope.selectedTuvori.store.subscribe((next, previous) =>
      scope.runAction(
        polling.connection(previous?.connectionState ?? null, next?.connectionState ?? null),
        "HomeContent.connectionListener",
      ),
    );
    const status = scope.tuvoriStatus.store.subscribe((next, previous) =>
      scope.runAction(
        onStatusChanged(scope.analytics, previous, next, setShownStatus),
        "HomeContent.statusListener",
      ),
    );
    // All three subscriptions end together, so a rerun of the effect does not deliver an event
    // twice.
    return () => {
      lifecycle.cancel();
      connection();
      status();
    };
  }, [scope, polling]);
  useVisibleFraction(content, (fraction) =>
    scope.runAction(polling.visibility(fraction), "HomeContent.visibilityChanged"),
  );
  // No dependency list, so it counts every committed render.
  useEffect(() => {
    scope.renderCounts.count("HomeContent");
  });

  // Only the card's values depend on the connection. The animation view takes its day count from
  // shownStatus directly, so it keeps the last known count through a disconnection.
  const emotions = connected ? shownStatus?.emotionParameters : undefined;
  const battery = connected ? shownStatus?.batteryInfo : undefined;
  // The key comes from the personality type worked out from the four parameters. Since a
  // translation entry need not be a plain string, the next line drops anything else.
  const label = emotions ? t[personalityDisplayNameKey[personalityTypeOf(emotions)]] : undefined;
  const personalityName = typeof label === "string" ? label : undefined;
  const openPersonality = () => {
    closeChargeErrorTooltip();
    // The bubble is closed even when there is nothing to open.
    if (!emotions || personalityName === undefined) return;
    // The dialog keeps the values of the render in which it was opened; later readings do not
    // change it.
    const dialog = () =>
      createElement(PersonalityParameterView, {
        personalityName,
        cheerful: emotions.cheerful,
        active: emotions.active,
        shy: emotions.shy,
        babyish: emotions.babyish,
        onClose: () => navigator.closeDialog(route),
      });
    scope.runAction(
      navigator.showAppDialog(route, dialog, "personality_param_dialog"),
      "HomeContent.personality",
    );
  };
  return (
    // A tap that no button takes closes the bubble; keys reach the buttons themselves.
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap-away beside the controls, not a control
    // biome-ignore lint/a11y/noStaticElementInteractions: the same tap-away
    <div
      ref={content}
      className={styles.home}
      data-testid="home-content"
      onClick={(event) => {
        // closest() also matches a tap on an icon or text inside a button, so button taps are left
        // to their own handlers.
        if (!(event.target as Element).closest("button")) closeChargeErrorTooltip();
      }}
    >
      <TuvoriAnimationView ref={animationView} dayCount={shownStatus?.emotionParameters?.dayCount ?? 0} />
      <HomeStatusCard
        ref={card}
        dayCount={emotions?.dayCount}
        personalityName={personalityName}
        batteryLevel={battery?.level}
        chargeStatus={battery?.chargeStatus}
        onPersonalityPressed={emotions ? openPersonality : undefined}
        onSettingsPressed={() => {
          // This tap lands on a button, which the tap-away handler passes over, so the bubble is
          // closed here before navigating.
          if (connected) closeChargeErrorTooltip();
          scope.runAction(navigator.goToTuvoriSettingPage(route), "HomeContent.goToTuvoriSettingPage");
        }}
        onTooltipVisibilityChanged={(visible) => {
          // The only place the flag is written, which keeps it in step with what the card really
          // shows.
          tooltipShowing.current = visible;
        }}
      />
      <div className={styles.bottom} />
    </div>
  );
}
