/*
 * Builds the flow objects of the two firmware pages out of the shared services. Each flow gets a
 * flat set of functions and objects instead of the services themselves, so it needs no knowledge
 * of where a value lives. The functions that read `state` do so when the flow calls them, while
 * plain members such as the logger and the link controllers are fixed when the flow is built.
 * `route` is bound into the navigation calls here, so a flow names only the dialog or page it
 * wants.
 */
import { afterNextFrame } from "../app/errors/errorHooks";
import type { NavigationContext } from "../app/navigation/navigatorAdapter";
import { pageOfFlow } from "../app/navigation/pageFlow";
import { FirmwareUpdateFlow } from "./firmwareUpdateFlow";
import { FirmwareUpdatingFlow } from "./firmwareUpdatingFlow";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import type { FwUpdateServices } from "./services";
import type { UpdateResultDialogId } from "./updateFailure";

/** The firmware update offer page's flow for the page in `route`. */
export function firmwareUpdateFlowOf(
  s: FwUpdateServices,
  route: NavigationContext,
  confirmMigration: () => Promise<boolean>,
): FirmwareUpdateFlow {
  const { navigatorAdapter } = s.navigation;
  // The page's own members are spread first, so a key written below would replace one of the same
  // name.
  return new FirmwareUpdateFlow({
    ...pageOfFlow(s.navigation, route),
    // Read at each call, so a selection changed after the page opened is seen; without a selection
    // state it gives undefined.
    selectedId: () => s.selectedTuvori.state?.tuvoriId,
    // Undefined both while the map has no state and when it holds no entry for `id`.
    localNameOf: (id) => s.tuvoriInfoMap.state?.get(id)?.localName,
    registrationIndexOf: (id) => s.tuvoriInfoMap.registrationIndexOf(id),
    updateVersions: (id, fw, behavior) => s.tuvoriInfoMap.updateVersions(id, fw, behavior),
    getFwUpdateInfo: (localName, index) => s.firmwareVersionChecker.getFwUpdateInfo(localName, index),
    fwUpdateInfo: () => s.fwUpdateInfo.state,
    readMode: () => s.tuvoriSetting.readMode(),
    // Gives undefined while the setting has no state or that state has no mode; `readMode` above
    // is a separate call, and this one only looks at what is held.
    mode: () => s.tuvoriSetting.state?.mode?.mode,
    showErrorDialog: (category) => navigatorAdapter.showErrorDialog(route, category),
    confirmMigration,
    goToFirmwareUpdatingPage: (info) => navigatorAdapter.goToTuvoriFirmwareUpdatingPage(route, info),
    exceptionHandler: s.commonExceptionHandler,
    countryCode: () => s.localStorage.getCountryCode(),
    termsCountry: () => s.consent.agreementsHolder.getTermsCountry(),
    shortLinkBaseUrl: s.config.shortLinkBaseUrl,
    logLinkClick: (url) => s.analytics.logLinkClick(url),
    openExternal: (url) => s.navigationPorts.urlLauncher.open(url),
    logger: s.logger,
  });
}

/** The firmware updating page's flow for the page in `route`, carrying out `order`. */
export function firmwareUpdatingFlowOf(
  s: FwUpdateServices,
  route: NavigationContext,
  order: FwUpdateInfo | undefined,
  showDialog: (id: UpdateResultDialogId) => Promise<void>,
): FirmwareUpdatingFlow {
  const { navigatorAdapter } = s.navigation;
  const { connectionController, deviceController } = s.link;
  return new FirmwareUpdatingFlow({
    ...pageOfFlow(s.navigation, route),
    order,
    updater: s.fwUpdater,
    // The updater is handed over whole, but cancelling goes through the version checker, so the
    // flow needs both.
    cancelUpdate: () => s.firmwareVersionChecker.cancelUpdate(),
    selected: s.selectedTuvori.store,
    robots: () => s.tuvoriInfoMap.state,
    // An arrow rather than the bare method, so that the call keeps `tuvoriInfoMap` as its `this`.
    deleteTuvoriInfoInLocalStorage: (id) => s.tuvoriInfoMap.deleteTuvoriInfoInLocalStorage(id),
    selectTuvori: (id) => s.selectedTuvori.selectTuvori(id),
    deleteSelectedTuvori: () => s.selectedTuvori.deleteSelectedTuvori(),
    connection: connectionController,
    devices: deviceController,
    showDialog,
    showErrorDialog: (category) => navigatorAdapter.showErrorDialog(route, category),
    popToCurrentPage: () => navigatorAdapter.popToCurrentPage(route),
    goToTuvoriListAboveMain: () => navigatorAdapter.goToTuvoriListAboveMain(route),
    exceptionHandler: s.commonExceptionHandler,
    clock: s.clock,
    // Wraps the callback of `afterNextFrame` in a promise, so the flow can await the frame in the
    // middle of its steps.
    afterFrame: () => new Promise((resolve) => afterNextFrame(() => resolve())),
    logger: s.logger,
  });
}
