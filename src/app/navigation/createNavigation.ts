import { createElement } from "react";
import type { Logger, Subscription } from "../../base";
import type { NavigationPortSet } from "../../platform/navigationPorts";
import type { NavigatorObserver } from "../analytics/routes";
import { RouteObserver } from "../analytics/routes";
import { ErrorDialog } from "../dialogs/ErrorDialog";
import { FwUpdateHasUpdateDialog } from "../dialogs/FwUpdateHasUpdateDialog";
import { BackNavigation } from "./backNavigation";
import type { PageDefinition } from "./NavigatorView";
import { Navigator, type RouteTable } from "./navigator";
import {
  type ButtonAnalytics,
  type DialogAnalytics,
  type ErrorDialogView,
  type FwUpdateHasUpdateDialogView,
  type LinkAnalytics,
  NavigatorAdapter,
  type OwnerSiteSignIn,
} from "./navigatorAdapter";
import { type AnalyticsRouteObservers, createRouteObservers, type ReviewOpenCounter } from "./observers";
import { RouteHistory } from "./routeHistory";

export interface NavigationDeps {
  /** The app's pages: the route table sits above every feature and is handed in. */
  readonly table: RouteTable<PageDefinition>;
  readonly logger: Logger;
  readonly analytics: AnalyticsRouteObservers & LinkAnalytics & DialogAnalytics & ButtonAnalytics;
  /** System back, the URL launcher and the process exit. */
  readonly ports: NavigationPortSet;
  readonly reviewPrompter: ReviewOpenCounter;
  readonly ownerSite: OwnerSiteSignIn;
}

export interface Navigation {
  readonly table: RouteTable<PageDefinition>;
  readonly navigator: Navigator;
  readonly routeHistory: RouteHistory;
  readonly navigatorAdapter: NavigatorAdapter;
  readonly backNavigation: BackNavigation;
  /** In the order the navigator tells them. */
  readonly observers: readonly NavigatorObserver[];
  /** The robot settings page subscribes to it for its page-aware callbacks. */
  readonly tuvoriSettingRouteObserver: RouteObserver;
  /** Stops following system back. */
  dispose(): void;
}

/** The app's error dialogs, drawn by `ErrorDialog`. */
export const errorDialogView: ErrorDialogView = (category, endTime) =>
  createElement(ErrorDialog, { category, endTime });

/** The firmware has-update dialog, drawn by `FwUpdateHasUpdateDialog`. */
export const fwUpdateHasUpdateDialogView: FwUpdateHasUpdateDialogView = (onCancel, onOk) =>
  createElement(FwUpdateHasUpdateDialog, { onCancel, onOk });

/**
 * Builds the navigator with the route table and its observers, the route history, the page
 * moves and system back, and opens the initial route. The app scope calls it once.
 */
export function createNavigation(deps: NavigationDeps): Navigation {
  const { logger, analytics, ports } = deps;
  const routeHistory = new RouteHistory(logger);
  const tuvoriSettingRouteObserver = new RouteObserver();
  const observers = createRouteObservers({
    reviewPrompter: deps.reviewPrompter,
    routeHistory,
    analytics,
    tuvoriSettingRouteObserver,
    logger,
  });
  const navigator = new Navigator({ table: deps.table, observers, logger });
  const navigatorAdapter = new NavigatorAdapter({
    navigator,
    routeHistory,
    logger,
    analytics,
    urlLauncher: ports.urlLauncher,
    processExit: ports.processExit,
    ownerSite: deps.ownerSite,
    errorDialogView,
    fwUpdateHasUpdateDialogView,
  });
  const backNavigation = new BackNavigation(navigator, ports.processExit);
  navigator.start();
  const back: Subscription = backNavigation.follow(ports.systemBack);
  return {
    table: deps.table,
    navigator,
    routeHistory,
    navigatorAdapter,
    backNavigation,
    observers,
    tuvoriSettingRouteObserver,
    dispose: () => back.cancel(),
  };
}
