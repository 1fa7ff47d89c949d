import { createElement, useEffect, useState } from "react";
import { useStore } from "zustand";
import type { Route } from "../../app/navigation/navigator";
import { useRoute } from "../../app/navigation/routeContext";
import { useAppScope } from "../../app/scope/AppScopeProvider";
import type { AppScope } from "../../app/scope/appScope";
import { NameRegisterDialog } from "./NameRegisterDialogs";
import { type NameRegisterPageState, TuvoriNameRegisterFlow } from "./nameRegisterFlow";

/** The name page's flow and its services, made once per page. */
export function nameRegisterFlowOf(scope: AppScope, route: Route | undefined): TuvoriNameRegisterFlow {
  const { navigator, navigatorAdapter } = scope.navigation;
  let made: TuvoriNameRegisterFlow | undefined;
  const flow = new TuvoriNameRegisterFlow({
    route,
    tuvoriInfoMap: () => scope.tuvoriInfoMap.state,
    selected: () => scope.selectedTuvori.state,
    hasFwUpdate: () => {
      const info = scope.fwUpdateInfo.state;
      return (
        info !== null && (info.latestFwVersion !== undefined || info.latestBehaviorVersion !== undefined)
      );
    },
    fetchTuvoriInfo: () => scope.tuvoriInfoMap.fetchTuvoriInfo({ normalizeLocalNames: false }),
    updateTuvoriInfo: (id, info) => scope.tuvoriInfoMap.updateTuvoriInfo(id, info),
    logSettingTuvoriName: (name) => scope.analytics.logSettingTuvoriName(name),
    exceptionHandler: scope.commonExceptionHandler,
    showErrorDialog: (category) => navigatorAdapter.showErrorDialog(route, category),
    showDialog: (id, name) =>
      navigatorAdapter.showAppDialog(
        route,
        () =>
          createElement(NameRegisterDialog, {
            id,
            name,
            onCancel: () => navigatorAdapter.closeDialog(route),
            onConfirm: () => {
              const current = made as TuvoriNameRegisterFlow;
              scope.runAction(
                id === "home_guid_dialog" ? current.backToMain() : current.save(),
                `TuvoriNameRegisterPage.${id}`,
              );
            },
          }),
        id,
      ),
    closeDialog: () => navigatorAdapter.closeDialog(route),
    closePage: () => navigatorAdapter.closeDialog(route, { pageBack: true }),
    backToMainPage: () => navigatorAdapter.backToMainPage(route),
    // Forced: the history may not name "/main" yet when this runs.
    showFwUpdateHasUpdateDialog: () =>
      navigatorAdapter.showFwUpdateHasUpdateDialog(
        navigator.top,
        true,
        scope.fwUpdateInfo.state ?? undefined,
      ),
    isMounted: () => route !== undefined && navigator.routes.includes(route),
    logger: scope.logger,
  });
  made = flow;
  return flow;
}

export function useNameRegisterFlow(): { flow: TuvoriNameRegisterFlow; state: NameRegisterPageState } {
  const scope = useAppScope();
  const route = useRoute();
  const [flow] = useState(() => nameRegisterFlowOf(scope, route));
  const state = useStore(flow.store);
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      scope.runAction(flow.start(), "TuvoriNameRegisterPage.initState"),
    );
    return () => cancelAnimationFrame(frame);
  }, [flow, scope]);
  return { flow, state };
}
