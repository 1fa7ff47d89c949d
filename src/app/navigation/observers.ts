import { errorText, isProgrammingError, type Logger, stackOf } from "../../base";
import { SCREEN_VIEW_EXCLUDED_ROUTES } from "../analytics/analytics";
import type { NavigatorObserver, RouteInfo, RouteObserver } from "../analytics/routes";
import { type RouteHistory, RouteHistoryObserver } from "./routeHistory";
import { RouteNames } from "./routeNames";

/** The store-review prompter's counter of robot settings page openings. */
export interface ReviewOpenCounter {
  incrementOpenCount(): Promise<void>;
}

/** Counts every push of the robot settings page, without waiting for the count to be stored. */
export class ReviewPromptRouteObserver implements NavigatorObserver {
  constructor(
    private readonly prompter: ReviewOpenCounter,
    private readonly logger: Logger,
  ) {}

  didPush(route: RouteInfo): void {
    if (route.name !== RouteNames.tuvoriSetting) return;
    const failed = (error: unknown) => {
      // A broken counter is ours to fix; a failing store only loses one count.
      if (isProgrammingError(error)) {
        this.logger.error(
          `ReviewPromptRouteObserver.didPush/counter: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      } else {
        this.logger.warning(
          `ReviewPromptRouteObserver.didPush/counter: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
    };
    try {
      this.prompter.incrementOpenCount().catch(failed);
    } catch (error) {
      // Thrown before the count started: the navigation goes on regardless.
      this.logger
        .withCaller("ReviewPromptRouteObserver.didPush")
        .warning(errorText(error), error, stackOf(error));
    }
  }

  didPop(): void {}
  didRemove(): void {}
  didReplace(): void {}
}

/** What the observer list takes of analytics. */
export interface AnalyticsRouteObservers {
  readonly routeObserver: NavigatorObserver;
  analyticsObserver(excluded: readonly (string | undefined)[]): NavigatorObserver;
}

export interface RouteObserverDeps {
  reviewPrompter: ReviewOpenCounter;
  routeHistory: RouteHistory;
  analytics: AnalyticsRouteObservers;
  /** The robot settings page's page-aware observer. */
  tuvoriSettingRouteObserver: RouteObserver;
  logger: Logger;
}

/**
 * The navigator's observers, in the order every event reaches them: the review counter first,
 * then the history (so that analytics and pages see an up-to-date history), then the two
 * analytics observers, then the settings page's.
 */
export function createRouteObservers(deps: RouteObserverDeps): NavigatorObserver[] {
  return [
    new ReviewPromptRouteObserver(deps.reviewPrompter, deps.logger),
    new RouteHistoryObserver(deps.routeHistory),
    deps.analytics.routeObserver,
    deps.analytics.analyticsObserver(SCREEN_VIEW_EXCLUDED_ROUTES),
    deps.tuvoriSettingRouteObserver,
  ];
}
