import { AppException, errorText, type Logger, rethrowIfProgrammingError } from "../../base";
import type { AnalyticsService, EventParams } from "../../platform/analytics/port";
import { redactValue } from "./redact";
import type { NavigatorObserver, RouteInfo } from "./routes";

export const SELECT_CONTENT_TYPE = "cd_tuvori_list";

/** The analytics service has no configured app. */
export class AnalyticsNotConfiguredException extends AppException {
  override toString(): string {
    return "Firebase is not initialized";
  }
}

/** Parameters as log lines show them: "{name: value, other: 2}", or "null" for none. */
export function paramsText(params: EventParams | undefined): string {
  if (params === undefined) return "null";
  return `{${Object.entries(params)
    .map(([k, v]) => `${k}: ${v}`)
    .join(", ")}}`;
}

function redactParams(params: EventParams | undefined): EventParams | undefined {
  if (params === undefined) return undefined;
  return Object.fromEntries(
    Object.entries(params).map(([k, v]) => [k, typeof v === "string" ? redactValue(v) : v]),
  );
}

/** Holds the service once it is known to be configured, and logs every call made to it. */
export class FirebaseAnalyticsWrapper {
  private constructor(
    private readonly service: AnalyticsService,
    private readonly logger: Logger,
  ) {}

  /** Fails with `AnalyticsNotConfiguredException` when the service has no configured app. */
  static async create(service: AnalyticsService, logger: Logger): Promise<FirebaseAnalyticsWrapper> {
    if (!(await service.isConfigured())) {
      logger.error("FirebaseAnalyticsWrapper.constructor/firebase not initialized");
      throw new AnalyticsNotConfiguredException();
    }
    logger.debug("Firebase Analytics initialized");
    return new FirebaseAnalyticsWrapper(service, logger);
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    const safe = redactParams(params);
    await this.service.logEvent(name, safe);
    this.logger.debug(`logEvent: ${name} ${paramsText(safe)}`);
  }

  async setUserId(id: string | null): Promise<void> {
    await this.service.setUserId(id);
    this.logger.debug(`setUserId: ${id}`);
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    const safe = value === null ? null : redactValue(value);
    await this.service.setUserProperty(name, safe);
    this.logger.debug(`setUserProperty: ${name}=${safe}`);
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    await this.service.setCollectionEnabled(enabled);
    this.logger.debug(`setAnalyticsCollectionEnabled: ${enabled}`);
  }

  async logScreenView(name: string): Promise<void> {
    const safe = redactValue(name);
    await this.service.logScreenView(safe);
    this.logger.debug(`logScreenView: ${safe}`);
  }

  async logSelectContent(itemId: string): Promise<void> {
    await this.service.logSelectContent(SELECT_CONTENT_TYPE, itemId);
    this.logger.debug(`logSelectContent: ${SELECT_CONTENT_TYPE} ${itemId} null`);
  }

  /**
   * The service's screen-view observer: a pushed or replacing route that passes the filter is
   * reported, and on a pop the route returned to, when both it and the popped one pass.
   */
  analyticsObserver(
    nameExtractor: (route: RouteInfo) => string | undefined,
    routeFilter: (route: RouteInfo | undefined) => boolean,
  ): NavigatorObserver {
    const report = (route: RouteInfo) => {
      const name = nameExtractor(route);
      if (name === undefined) return;
      this.service.logScreenView(redactValue(name)).catch((e: unknown) => {
        rethrowIfProgrammingError(e);
        this.logger.error(
          `FirebaseAnalyticsWrapper.analyticsObserver/screen view failed: ${errorText(e)}`,
          e,
        );
      });
    };
    return {
      didPush(route) {
        if (routeFilter(route)) report(route);
      },
      didReplace(newRoute) {
        if (newRoute !== undefined && routeFilter(newRoute)) report(newRoute);
      },
      didPop(route, previousRoute) {
        if (previousRoute !== undefined && routeFilter(previousRoute) && routeFilter(route))
          report(previousRoute);
      },
      didRemove() {},
    };
  }
}
