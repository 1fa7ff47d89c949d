import { createElement, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { useStore } from "zustand";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { useRoute } from "../../app/navigation/routeContext";
import { useAppScope } from "../../app/scope/AppScopeProvider";
import { useVisibleFraction } from "../../app/visibility/useVisibleFraction";
import { Translations } from "../../l10n";
import { useSelectedTuvori, useTuvoriInfoMap } from "../../registry/hooks";
import { TuvoriAnimationView, type TuvoriAnimationViewHandle } from "../animationView/TuvoriAnimationView";
import { HomePollingControl } from "../main/homePollingControl";
import { personalityDisplayNameKey, personalityTypeOf } from "../status/emotionParameters";
import { HomeStatusCard, type HomeStatusCardHandle } from "../statusCard/HomeStatusCard";
import { PersonalityParameterView } from "../statusCard/PersonalityParameterView";
import { UnregisteredHomeView } from "../UnregisteredHomeView";
import styles from "./mainStandIn.module.css";

// The home tab's body: the no-robot home while no robot is registered or selected, else the
// least home content for the selected robot (the status card's analytics and its bubble's
// tap-away are not wired yet).

/** The least home content: the robot animation above the status card, polling while it is shown. */
/** What the home page reaches of its content. */
export interface HomeContentHandle {
  /** Closes the charge-error bubble; true when it was open. */
  closeChargeErrorTooltip(): boolean;
}

function SelectedHomeStandIn({ ref }: { ref?: Ref<HomeContentHandle> | undefined }) {
  const scope = useAppScope();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  const t = Translations.of();
  const selected = useSelectedTuvori();
  const status = useStore(scope.tuvoriStatus.store);
  const card = useRef<HomeStatusCardHandle>(null);
  const tooltipShowing = useRef(false);
  const closeChargeErrorTooltip = (): boolean => {
    if (!tooltipShowing.current) return false;
    card.current?.closeChargeErrorTooltip();
    return true;
  };
  useImperativeHandle(ref, () => ({ closeChargeErrorTooltip }));
  const connected = selected?.connectionState === "postProcessCompleted";

  const content = useRef<HTMLElement>(null);
  const animationView = useRef<TuvoriAnimationViewHandle>(null);
  const [polling] = useState(
    () =>
      new HomePollingControl({
        startPolling: () => scope.link.pollingManager.startPolling(scope.homePollingScope),
        endPolling: () => scope.link.pollingManager.endPolling(),
        flushVideoPlayback: () => scope.analytics.flushVideoPlayback(),
        flushChargeStateDuration: () => scope.analytics.flushChargeStateDuration(),
        flushBatteryCapacityDuration: () => scope.analytics.flushBatteryCapacityDuration(),
        isConnected: () => {
          const now = scope.selectedTuvori.state;
          return now !== null && now.tuvoriId !== "" && now.connectionState === "postProcessCompleted";
        },
        // The card reads the status store itself.
        onStarted: () => {},
        checkAnniversary: () => animationView.current?.checkAnniversaryIfMounted(),
        logger: scope.logger,
      }),
  );

  // Polls only while the robot is ready, this content fully shown and the app in the foreground.
  useEffect(() => {
    const kick = scope.clock.setTimeout(() => scope.runAction(polling.init(), "HomeContent.initState"), 0);
    const lifecycle = scope.adapters.lifecycle.listen((state) =>
      scope.runAction(polling.lifecycle(state), "HomeContent.didChangeAppLifecycleState"),
    );
    const connection = scope.selectedTuvori.store.subscribe((next, previous) =>
      scope.runAction(
        polling.connection(previous?.connectionState ?? null, next?.connectionState ?? null),
        "HomeContent.connectionListener",
      ),
    );
    return () => {
      scope.clock.clearTimeout(kick);
      lifecycle.cancel();
      connection();
      polling.dispose();
    };
  }, [scope, polling]);
  useVisibleFraction(content, (fraction) =>
    scope.runAction(polling.visibility(fraction), "HomeContent.visibilityChanged"),
  );

  const emotions = connected ? status?.emotionParameters : undefined;
  const battery = connected ? status?.batteryInfo : undefined;
  const label = emotions ? t[personalityDisplayNameKey[personalityTypeOf(emotions)]] : undefined;
  const personalityName = typeof label === "string" ? label : undefined;
  const openPersonality = () => {
    if (!emotions || personalityName === undefined) return;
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
      "MainStandIn.personality",
    );
  };
  return (
    // A tap that no button takes closes the bubble; keys reach the buttons themselves.
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap-away beside the controls, not a control
    <main
      ref={content}
      className={styles.home}
      onClick={(event) => {
        if (!(event.target as Element).closest("button")) closeChargeErrorTooltip();
      }}
    >
      <TuvoriAnimationView ref={animationView} dayCount={emotions?.dayCount ?? 0} />
      <HomeStatusCard
        ref={card}
        dayCount={emotions?.dayCount}
        personalityName={personalityName}
        batteryLevel={battery?.level}
        chargeStatus={battery?.chargeStatus}
        onPersonalityPressed={emotions ? openPersonality : undefined}
        onSettingsPressed={() => {
          if (connected) closeChargeErrorTooltip();
          scope.runAction(navigator.goToTuvoriSettingPage(route), "MainStandIn.goToTuvoriSettingPage");
        }}
        onTooltipVisibilityChanged={(visible) => {
          tooltipShowing.current = visible;
        }}
      />
      <div className={styles.bottom} />
    </main>
  );
}

export function MainStandIn({ ref }: { ref?: Ref<HomeContentHandle> }) {
  const map = useTuvoriInfoMap();
  const selected = useSelectedTuvori();
  const record = selected ? map?.get(selected.tuvoriId) : undefined;
  // One content per robot: a switch replaces it, with its polling and its bubble.
  return record && record.color !== "" ? (
    <SelectedHomeStandIn key={selected?.tuvoriId} ref={ref} />
  ) : (
    <BackNavigationWrapper>
      <UnregisteredHomeView />
    </BackNavigationWrapper>
  );
}
