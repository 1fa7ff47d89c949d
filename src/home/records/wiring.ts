import { afterNextFrame } from "../../app/errors/errorHooks";
import type { NavigationContext } from "../../app/navigation/navigatorAdapter";
import { pageOfFlow } from "../../app/navigation/pageFlow";
import { isSame } from "../../registry/tuvoriInfo";
import type { HomeServices } from "../services";
import { InteractionRecordsFlow } from "./interactionRecordsFlow";
import { InteractionRecordsUploader } from "./interactionRecordsUploader";

/**
 * The records tab's flow, inside the main page in `route`. The tab's views come in a chunk of
 * their own, and this wiring with them.
 */
export function interactionRecordsFlowOf(s: HomeServices, route: NavigationContext): InteractionRecordsFlow {
  const { navigatorAdapter } = s.navigation;
  const { logger } = s;
  return new InteractionRecordsFlow({
    ...pageOfFlow(s.navigation, route),
    selectedTuvori: s.selectedTuvori,
    tuvoriInfoMap: s.tuvoriInfoMap,
    tuvoriSetting: s.tuvoriSetting,
    loginState: s.loginState.store,
    selectedDate: s.calendarSelectedDate,
    statuses: s.fetchedRecordsStatus,
    reader: s.interactionRecordsReader,
    logTransfer: { isIdle: () => s.logUploader.state === "idle" },
    firmwareTransfer: s.firmwareTransferActivity,
    makeUploader: () =>
      new InteractionRecordsUploader({
        logUploader: s.logUploader,
        localStorage: s.localStorage,
        analytics: s.analytics,
        clock: s.clock,
        logger,
      }),
    showLogUploadDialog: (progress, cancel) => {
      // A view of the records tab: it comes in a chunk of its own, as the tab does.
      const shown = import("./LogUploadDialog").then(({ showLogUploadDialog }) =>
        showLogUploadDialog(navigatorAdapter, route, { progress, cancel, logger }),
      );
      return { opened: shown.then((d) => d.opened), closed: shown.then((d) => d.closed) };
    },
    popToCurrentPage: () => navigatorAdapter.popToCurrentPage(route),
    showErrorDialog: (category) => navigatorAdapter.showErrorDialog(route, category),
    exceptionHandler: { handle: (error) => s.commonExceptionHandler.handle(error, route) },
    languageCode: () => s.localeSettings.currentPlatformLocale.languageCode,
    analytics: s.analytics,
    isUserTuvoriInfoSame: (a, b) => isSame(a, b, logger),
    lifecycle: s.adapters.lifecycle,
    afterNextFrame,
    clock: s.clock,
    logger,
  });
}
