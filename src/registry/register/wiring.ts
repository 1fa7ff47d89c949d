/*
 * Connects the register page and the name page to the app's services by building the flow object
 * behind each one. Both builders take the service scope and the page's route and hand the flow
 * small functions that read state or call a service at the moment of use. Dialogs need the flow
 * and the flow opens the dialogs, so each builder keeps the flow in a variable that the dialog
 * callbacks read later. The register builder also starts the firmware update follow-up, whose
 * state the name page's flow only reads.
 */
import { createElement } from "react";
import type { Route } from "../../app/navigation/navigator";
import { pageOfFlow } from "../../app/navigation/pageFlow";
import { useRoute } from "../../app/navigation/routeContext";
import type { TuvoriIdentity } from "../../link/connectionController";
import { SerialNumberParser } from "../serialNumberParser";
import type { RegistryServices } from "../services";
import { registrationHelpUrl } from "./helpUrl";
import { NameRegisterDialog } from "./NameRegisterDialogs";
import { TuvoriNameRegisterFlow } from "./nameRegisterFlow";
import { RegistrationDialog } from "./RegistrationDialogs";
import { type RegistrationDialogId, TuvoriRegisterFlow } from "./registerFlow";

/** Pops the dialog in `dialogRoute` with `answer`, when it is still the top route. */
function closeIfTop(scope: RegistryServices, dialogRoute: Route | undefined, answer?: unknown): void {
  // Routes are compared by identity. Without the check, a late or repeated answer would pop
  // whatever route had come to the top in the meantime.
  const { navigator } = scope.navigation;
  if (dialogRoute !== undefined && navigator.top === dialogRoute) navigator.pop(answer);
}

/**
 * Gives a registration dialog its button handlers. It is a component rather than a plain function
 * because useRoute is a hook and has to run while rendering.
 */
function DialogHost(props: {
  readonly scope: RegistryServices;
  readonly id: RegistrationDialogId;
  /**
   * A function, since the element is described by code set up before the flow exists; it is called
   * only when Done is pressed.
   */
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
      // A dialog opened without an identity has nothing to finish, so Done does nothing there.
      if (identity !== undefined) scope.runAction(props.flow().onDoneDialogClose(identity));
    },
    onStartOver: () => {
      // Same top-route rule as in closeIfTop, but the adapter closes the dialog here because
      // pageBack has to be passed along.
      if (route !== undefined && scope.navigation.navigator.top === route) {
        navigatorAdapter.closeDialog(route, { pageBack: true });
      }
    },
    // The address is worked out on each press, so it follows the country settings of that moment.
    onHelp: () =>
      scope.runAction(scope.navigationPorts.urlLauncher.open(props.helpUrl()), "TuvoriRegisterPage._helpUrl"),
  });
}

/** The wizard's flow and its services, made once per page. */
export function registerFlowOf(scope: RegistryServices, route: Route | undefined): TuvoriRegisterFlow {
  const { navigatorAdapter } = scope.navigation;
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
  // Filled in after the constructor returns. The cast further down relies on this: the dialog must
  // not be built while the flow is still being constructed.
  let made: TuvoriRegisterFlow | undefined;
  const flow = new TuvoriRegisterFlow({
    ...pageOfFlow(scope.navigation, route),
    link: {
      // Wrapped in arrow functions so that the controller's methods keep their receiver when the
      // flow calls them.
      stopReconnect: () => controller.stopReconnect(),
      disconnect: () => controller.disconnect(),
      startRegistration: (excluded, callbacks) => controller.startRegistration(excluded, callbacks),
      stopRegistration: () => controller.stopRegistration(),
      startConnection: (localName, key, deviceId) => controller.startConnection(localName, key, deviceId),
      completeRegistrationConfirmation: () => scope.link.connectionManager.completeRegistrationConfirmation(),
    },
    // State is handed over as functions, so the flow reads the current map and selection instead
    // of copies from the time the page was made.
    tuvoriInfoMap: () => scope.tuvoriInfoMap.state,
    selected: () => scope.selectedTuvori.state,
    registerTuvoriInfo: (id, info, serial) => scope.tuvoriInfoMap.registerTuvoriInfo(id, info, serial),
    selectTuvori: (id) => scope.selectedTuvori.selectTuvori(id),
    parseSerialNumber: (serial) => parser.parse(serial),
    exceptionHandler: scope.commonExceptionHandler,
    // The dialog id serves twice: it picks the content in DialogHost and is passed to
    // showAppDialog.
    showDialog: (id, identity) =>
      navigatorAdapter.showAppDialog(
        route,
        () =>
          createElement(DialogHost, { scope, id, identity, flow: () => made as TuvoriRegisterFlow, helpUrl }),
        id,
      ),
    showErrorDialog: (category) => navigatorAdapter.showErrorDialog(route, category),
    goToNameRegisterPage: (identity) => navigatorAdapter.goToTuvoriNameRegisterPage(route, identity),
    clock: scope.clock,
    logger: scope.logger,
  });
  made = flow;
  return flow;
}

/** The name page's flow and its services, made once per page. */
export function nameRegisterFlowOf(
  scope: RegistryServices,
  route: Route | undefined,
): TuvoriNameRegisterFlow {
  const { navigator, navigatorAdapter } = scope.navigation;
  let made: TuvoriNameRegisterFlow | undefined;
  const flow = new TuvoriNameRegisterFlow({
    ...pageOfFlow(scope.navigation, route),
    tuvoriInfoMap: () => scope.tuvoriInfoMap.state,
    selected: () => scope.selectedTuvori.state,
    // No info yet counts as no update; otherwise a new firmware version or a new behavior version
    // alone is enough.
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
              // Read when the button is pressed, by which time the assignment after the
              // constructor has run.
              const current = made as TuvoriNameRegisterFlow;
              // Confirming "home_guid_dialog" goes back to the main page without saving;
              // confirming any other dialog saves the name.
              scope.runAction(
                id === "home_guid_dialog" ? current.backToMain() : current.save(),
                `TuvoriNameRegisterPage.${id}`,
              );
            },
          }),
        id,
      ),
    closeDialog: () => navigatorAdapter.closeDialog(route),
    backToMainPage: () => navigatorAdapter.backToMainPage(route),
    // Forced: the history may not name "/main" yet when this runs.
    showFwUpdateHasUpdateDialog: () =>
      navigatorAdapter.showFwUpdateHasUpdateDialog(
        navigator.top,
        true,
        scope.fwUpdateInfo.state ?? undefined,
      ),
    logger: scope.logger,
  });
  // From here on the dialog callbacks can reach the flow.
  made = flow;
  return flow;
}
