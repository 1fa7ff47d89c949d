import type { Logger } from "../../base";
import type { UnexpectedErrorDialog } from "../errors/errorHooks";
import type { CommonExceptionHandling, ErrorDialogPresenter } from "./navigatorAdapter";
import type { ReviewOpenCounter } from "./observers";

/**
 * What navigation calls of services that are not built yet: a review counter that counts
 * nothing, an exception handler that handles nothing, and error dialogs that are only logged.
 */
export function unwiredNavigationServices(logger: Logger): {
  reviewPrompter: ReviewOpenCounter;
  exceptionHandler: CommonExceptionHandling;
  errorDialogs: ErrorDialogPresenter;
  unexpectedErrorDialog: UnexpectedErrorDialog;
} {
  return {
    unexpectedErrorDialog: {
      showUnexpectedErrorWithAppExit: () => logger.warning("unwiredNavigationServices/unexpectedErrorDialog"),
    },
    reviewPrompter: { incrementOpenCount: async () => {} },
    exceptionHandler: { handle: async () => false },
    errorDialogs: {
      showErrorDialog: async (_context, category) => {
        logger.warning(`unwiredNavigationServices/errorDialog: ${category}`);
      },
    },
  };
}
