import type { NavigationContext } from "../app/navigation/navigatorAdapter";
import { pageOfFlow } from "../app/navigation/pageFlow";
import type { RegistryServices } from "./services";
import { TuvoriSettingFlow } from "./settings/tuvoriSettingFlow";
import { helpUrl, TuvoriInfoFlow } from "./tuvoriInfo/tuvoriInfoFlow";
import { TuvoriListFlow } from "./tuvoriList/tuvoriListFlow";

/** The robot settings page's flow for the page in `route`. */
export function tuvoriSettingFlowOf(s: RegistryServices, route: NavigationContext): TuvoriSettingFlow {
  const { navigatorAdapter, routeHistory, tuvoriSettingRouteObserver } = s.navigation;
  return new TuvoriSettingFlow({
    ...pageOfFlow(s.navigation, route),
    tuvoriInfoMap: s.tuvoriInfoMap,
    tuvoriSetting: s.tuvoriSetting,
    volumeSlider: s.volumeSliderValue,
    selectedTuvori: s.selectedTuvori,
    routeObserver: tuvoriSettingRouteObserver,
    lastRouteName: () => routeHistory.lastRouteName(),
    exceptionHandler: s.commonExceptionHandler,
    showErrorDialog: (context, category) => navigatorAdapter.showErrorDialog(context, category),
    logger: s.logger,
  });
}

/** The robot list's flow for the page in `route`; the full-list dialog is the page's. */
export function tuvoriListFlowOf(
  s: RegistryServices,
  route: NavigationContext,
  showFullListDialog: (context: NavigationContext) => Promise<void>,
): TuvoriListFlow {
  const { navigatorAdapter } = s.navigation;
  return new TuvoriListFlow({
    ...pageOfFlow(s.navigation, route),
    connectionController: s.link.connectionController,
    selectedTuvori: s.selectedTuvori,
    logTuvoriSwitch: (index) => s.analytics.logTuvoriSwitch(index),
    // The helper keeps the dialogs of its first caller (the main page).
    requestBluetoothPermission: () => s.link.permissionHelper.instance().requestBluetoothPermission(false),
    goToTuvoriRegisterPage: (context) => navigatorAdapter.goToTuvoriRegisterPage(context),
    goToTuvoriInfoPage: (context, id) => navigatorAdapter.goToTuvoriInfoPage(context, id),
    showFullListDialog,
    showUnexpectedError: (context) => navigatorAdapter.showErrorDialog(context, "unexpectedError"),
    logger: s.logger,
  });
}

/** The robot info page's flow for the page in `route`, on the robot id it was opened with. */
export function tuvoriInfoFlowOf(
  s: RegistryServices,
  route: NavigationContext,
  showCompletedDialog: (context: NavigationContext, localName: string) => Promise<void>,
): TuvoriInfoFlow {
  const { navigatorAdapter } = s.navigation;
  return new TuvoriInfoFlow({
    ...pageOfFlow(s.navigation, route),
    argument: route?.arguments,
    tuvoriInfoMap: s.tuvoriInfoMap,
    selectedTuvori: s.selectedTuvori,
    connectionController: s.link.connectionController,
    logSettingTuvoriName: (name) => s.analytics.logSettingTuvoriName(name),
    exceptionHandler: s.commonExceptionHandler,
    showErrorDialog: (context, kind) => navigatorAdapter.showErrorDialog(context, kind),
    closeDialog: (context) => navigatorAdapter.closeDialog(context),
    showCompletedDialog,
    logger: s.logger,
  });
}

/** The help link of the deletion's completion dialog, for the stored region and terms country. */
export async function tuvoriInfoHelpUrl(s: RegistryServices): Promise<string> {
  // A failed read answers none, which is not China.
  const countryCode = await s.localStorage.getCountryCode();
  return helpUrl(s.config.shortLinkBaseUrl, countryCode, s.consent.agreementsHolder.getTermsCountry());
}
