import { AppException, type Logger } from "../../base";
import { RecordingAnalyticsService } from "../../platform/analytics/recorder";
import { systemClock } from "../../platform/clock/system";
import { Analytics } from "../analytics";
import type { NavigationDeps } from "./createNavigation";

/** A service navigation calls that the app does not wire yet. */
export class ServiceNotWiredException extends AppException {
  constructor(readonly service: string) {
    super();
  }

  override toString(): string {
    return `ServiceNotWiredException: ${this.service}`;
  }
}

/**
 * What navigation needs of services the app scope will hand in once it exists: analytics that
 * stays off, a review counter that counts nothing, and an owner's-page sign-in that fails
 * without a dialog.
 */
export function unwiredNavigationServices(
  logger: Logger,
): Pick<NavigationDeps, "analytics" | "reviewPrompter" | "ownerSite"> {
  return {
    analytics: new Analytics({ service: new RecordingAnalyticsService(), logger, clock: systemClock }),
    reviewPrompter: { incrementOpenCount: async () => {} },
    ownerSite: {
      tokens: {
        renewAccessToken: () => Promise.reject(new ServiceNotWiredException("TokenManager")),
      },
      sessionUrls: {
        fetchSessionUrl: () => Promise.reject(new ServiceNotWiredException("OrvexAuthApi")),
      },
      exceptionHandler: { handle: async () => false },
      errorDialogs: {
        showErrorDialog: async (_context, category) => {
          logger.warning(`unwiredNavigationServices/errorDialog: ${category}`);
        },
      },
      isAccountServiceError: () => false,
      ownerSiteBaseUrl: "https://owner.invalid",
    },
  };
}
