import { createElement, useEffect, useRef } from "react";
import { useStore } from "zustand";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { useRoute } from "../../app/navigation/routeContext";
import { useAppScope } from "../../app/scope/AppScopeProvider";
import { Translations } from "../../l10n";
import { useSelectedTuvori, useTuvoriInfoMap } from "../../registry/hooks";
import { TuvoriAnimationView } from "../animationView/TuvoriAnimationView";
import { personalityDisplayNameKey, personalityTypeOf } from "../status/emotionParameters";
import { HomeStatusCard, type HomeStatusCardHandle } from "../statusCard/HomeStatusCard";
import { PersonalityParameterView } from "../statusCard/PersonalityParameterView";
import { UnregisteredHomeView } from "../UnregisteredHomeView";
import styles from "./mainStandIn.module.css";

// "/main" until the main page with its tabs exists: the no-robot home while no robot is
// registered, else the least home content for the selected robot.

/** The least home content: the robot animation above the status card, polling while it is shown. */
function SelectedHomeStandIn() {
  const scope = useAppScope();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  const t = Translations.of();
  const selected = useSelectedTuvori();
  const status = useStore(scope.tuvoriStatus.store);
  const card = useRef<HomeStatusCardHandle>(null);
  const connected = selected?.connectionState === "postProcessCompleted";

  useEffect(() => {
    if (!connected) return;
    scope.runAction(
      scope.link.pollingManager.startPolling(scope.homePollingScope),
      "MainStandIn.startPolling",
    );
  }, [scope, connected]);
  useEffect(
    () => () => scope.runAction(scope.link.pollingManager.endPolling(), "MainStandIn.endPolling"),
    [scope],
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
    <main className={styles.home}>
      <TuvoriAnimationView dayCount={emotions?.dayCount ?? 0} />
      <HomeStatusCard
        ref={card}
        dayCount={emotions?.dayCount}
        personalityName={personalityName}
        batteryLevel={battery?.level}
        chargeStatus={battery?.chargeStatus}
        onPersonalityPressed={emotions ? openPersonality : undefined}
        onSettingsPressed={() =>
          scope.runAction(navigator.goToTuvoriSettingPage(route), "MainStandIn.goToTuvoriSettingPage")
        }
      />
      <div className={styles.bottom} />
    </main>
  );
}

export function MainStandIn() {
  const map = useTuvoriInfoMap();
  const selected = useSelectedTuvori();
  const record = selected ? map?.get(selected.tuvoriId) : undefined;
  return record ? (
    <SelectedHomeStandIn />
  ) : (
    <BackNavigationWrapper>
      <UnregisteredHomeView />
    </BackNavigationWrapper>
  );
}
