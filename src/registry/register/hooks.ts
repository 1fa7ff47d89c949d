import { createElement, useEffect, useState } from "react";
import { useStore } from "zustand";
import type { Route } from "../../app/navigation/navigator";
import { useRoute } from "../../app/navigation/routeContext";
import { useAppScope } from "../../app/scope/AppScopeProvider";
import type { AppScope } from "../../app/scope/appScope";
import type { TuvoriIdentity } from "../../link/connectionController";
import { SerialNumberParser } from "../serialNumberParser";
import { registrationHelpUrl } from "./helpUrl";
import { RegistrationDialog } from "./RegistrationDialogs";
import { type RegisterPageState, type RegistrationDialogId, TuvoriRegisterFlow } from "./registerFlow";

/** Pops the dialog in `dialogRoute` with `answer`, when it is still the top route. */
function closeIfTop(scope: AppScope, dialogRoute: Route | undefined, answer?: unknown): void {
  const { navigator } = scope.navigation;
  if (dialogRoute !== undefined && navigator.top === dialogRoute) navigator.pop(answer);
}

function DialogHost(props: {
  readonly scope: AppScope;
  readonly id: RegistrationDialogId;
  readonly flow: () => TuvoriRegisterFlow;
  readonly identity: TuvoriIdentity | undefined;
  readonly helpUrl: () => string;
}) {
  const { scope, id, identity } = props;
  const route = useRoute();
  const { navigatorAdapter } = scope.navigation;
  return createElement(RegistrationDialog, {
    id,
    onClose: (answer?: boolean) => closeIfTop(scope, route, answer),
    onDone: () => {
      if (identity !== undefined) scope.runAction(props.flow().onDoneDialogClose(identity));
    },
    onStartOver: () => {
      if (route !== undefined && scope.navigation.navigator.top === route) {
        navigatorAdapter.closeDialog(route, { pageBack: true });
      }
    },
    onHelp: () =>
      scope.runAction(scope.navigationPorts.urlLauncher.open(props.helpUrl()), "TuvoriRegisterPage._helpUrl"),
  });
}

/** The wizard's flow and its services, made once per page. */
export function registerFlowOf(scope: AppScope, route: Route | undefined): TuvoriRegisterFlow {
  const { navigator, navigatorAdapter } = scope.navigation;
  const controller = scope.link.connectionController;
  const parser = new SerialNumberParser(scope.logger);
  // The name page offers an update found by the new robot's first version check: follow it from here.
  scope.fwUpdateInfo.start();
  const helpUrl = () =>
    registrationHelpUrl(
      scope.config.shortLinkBaseUrl,
      scope.consent.countryCode.state,
      scope.consent.agreementsHolder.getTermsCountry(),
    );
  let made: TuvoriRegisterFlow | undefined;
  const flow = new TuvoriRegisterFlow({
    route,
    link: {
      stopReconnect: () => controller.stopReconnect(),
      disconnect: () => controller.disconnect(),
      startRegistration: (excluded, callbacks) => controller.startRegistration(excluded, callbacks),
      stopRegistration: () => controller.stopRegistration(),
      startConnection: (localName, key, deviceId) => controller.startConnection(localName, key, deviceId),
      completeRegistrationConfirmation: () => scope.link.connectionManager.completeRegistrationConfirmation(),
    },
    tuvoriInfoMap: () => scope.tuvoriInfoMap.state,
    selected: () => scope.selectedTuvori.state,
    registerTuvoriInfo: (id, info, serial) => scope.tuvoriInfoMap.registerTuvoriInfo(id, info, serial),
    selectTuvori: (id) => scope.selectedTuvori.selectTuvori(id),
    parseSerialNumber: (serial) => parser.parse(serial),
    exceptionHandler: scope.commonExceptionHandler,
    showDialog: (id, identity) =>
      navigatorAdapter.showAppDialog(
        route,
        () =>
          createElement(DialogHost, { scope, id, identity, flow: () => made as TuvoriRegisterFlow, helpUrl }),
        id,
      ),
    showErrorDialog: (category) => navigatorAdapter.showErrorDialog(route, category),
    closePage: () => navigatorAdapter.closeDialog(route, { pageBack: true }),
    goToNameRegisterPage: (identity) => navigatorAdapter.goToTuvoriNameRegisterPage(route, identity),
    isMounted: () => route !== undefined && navigator.routes.includes(route),
    clock: scope.clock,
    logger: scope.logger,
  });
  made = flow;
  return flow;
}

export function useRegisterFlow(): { flow: TuvoriRegisterFlow; state: RegisterPageState } {
  const scope = useAppScope();
  const route = useRoute();
  const [flow] = useState(() => registerFlowOf(scope, route));
  const state = useStore(flow.store);
  useEffect(() => () => flow.disposeIfGone(), [flow]);
  return { flow, state };
}
