import type { Logger } from "../../base";
import type { UnexpectedErrorDialog } from "../errors/errorHooks";
import type { ReviewOpenCounter } from "./observers";

/**
 * What navigation calls of services that are not built yet: a review counter that counts
 * nothing, and an unexpected-error dialog that is only logged.
 */
export function unwiredNavigationServices(logger: Logger): {
  reviewPrompter: ReviewOpenCounter;
  unexpectedErrorDialog: UnexpectedErrorDialog;
} {
  return {
    unexpectedErrorDialog: {
      showUnexpectedErrorWithAppExit: () => logger.warning("unwiredNavigationServices/unexpectedErrorDialog"),
    },
    reviewPrompter: { incrementOpenCount: async () => {} },
  };
}
