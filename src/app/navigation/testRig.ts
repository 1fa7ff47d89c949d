/*
 * Builds a navigation stack that tests can drive without a browser. One navigator runs over the
 * app's route table and tells two observers about each change: first the one feeding the route
 * history, then the recorder. The adapter and the back navigation share that navigator and the
 * same in-memory process exit, so a test can act through one and check the result in another.
 * Pushes are not awaited, so tests let pending promise callbacks run before they assert.
 */
import { MemoryLogger } from "../../base";
import { MemoryProcessExit } from "../../platform/processExit/memory";
import { MemoryUrlLauncher } from "../../platform/urlLauncher/memory";
import type { NavigatorObserver, RouteInfo } from "../analytics/routes";
import { BackNavigation } from "./backNavigation";
import { errorDialogView, fwUpdateHasUpdateDialogView } from "./createNavigation";
import { Navigator } from "./navigator";
import { NavigatorAdapter, type OwnerSiteSignIn } from "./navigatorAdapter";
import { RouteHistory, RouteHistoryObserver } from "./routeHistory";
import { routeTable } from "./routes";

/** One observer event, as the tests compare them. */
export type Event = [
  kind: "push" | "pop" | "remove" | "replace",
  route: string | null,
  previous: string | null,
];

/** Records every event with route names ("dialog" for unnamed routes). */
export class RecordingObserver implements NavigatorObserver {
  readonly events: Event[] = [];
  readonly infos: RouteInfo[] = [];

  private add(kind: Event[0], route: RouteInfo | undefined, previous: RouteInfo | undefined): void {
    // A missing route becomes null and an unnamed one "dialog", so the two cases stay distinct: a
    // nameless route pushed over "home" is stored as ["push", "dialog", "home"].
    const label = (r: RouteInfo | undefined) => (r === undefined ? null : (r.name ?? "dialog"));
    // A replace may come without a new route; it then adds an event but no info, so the indexes of
    // the two arrays need not match.
    if (route) this.infos.push(route);
    this.events.push([kind, label(route), label(previous)]);
  }
  didPush(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.add("push", route, previous);
  }
  didPop(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.add("pop", route, previous);
  }
  didRemove(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.add("remove", route, previous);
  }
  /**
   * The replaced route takes the event's third place, where the other kinds put the previous
   * route.
   */
  didReplace(route: RouteInfo | undefined, old: RouteInfo | undefined): void {
    this.add("replace", route, old);
  }
}

/**
 * The navigation of the app over the real route table, with memory ports and a recording
 * observer after the history; the owner's-page services are filled by the tests that need them.
 */
export function navigationRig(ownerSite?: Partial<OwnerSiteSignIn>) {
  const logger = new MemoryLogger();
  const routeHistory = new RouteHistory(logger);
  const recorder = new RecordingObserver();
  const navigator = new Navigator({
    table: routeTable,
    observers: [new RouteHistoryObserver(routeHistory), recorder],
    logger,
  });
  const urlLauncher = new MemoryUrlLauncher();
  const processExit = new MemoryProcessExit();
  // The logging functions below push into these same arrays, which are also exposed on the
  // analytics object, so tests read the calls in order.
  const links: string[] = [];
  const dialogViews: string[] = [];
  const buttonTaps: string[] = [];
  const analytics = {
    links,
    dialogViews,
    buttonTaps,
    logButtonTap: async (name: string) => {
      buttonTaps.push(name);
    },
    logLinkClick: async (url: string) => {
      links.push(url);
    },
    logDialogView: async (id: string) => {
      dialogViews.push(id);
    },
  };
  const adapter = new NavigatorAdapter({
    navigator,
    routeHistory,
    logger,
    analytics,
    urlLauncher,
    processExit,
    ownerSite: {
      tokens: { renewAccessToken: async () => "access-token-secret" },
      sessionUrls: { fetchSessionUrl: async () => "https://owner.example.test/session?ticket=signed-secret" },
      exceptionHandler: { handle: async () => false },
      // The caller's services are spread after these defaults and win key by key; the merge is
      // shallow, so a given `tokens` object replaces the default one whole.
      isAccountServiceError: () => false,
      ownerSiteBaseUrl: "https://owner.example.test",
      ...ownerSite,
    },
    errorDialogView,
    fwUpdateHasUpdateDialogView,
  });
  const back = new BackNavigation(navigator, processExit);
  /** Pushes pages in turn, without waiting for them. */
  const open = (...names: string[]) => {
    for (const name of names) void navigator.push(name);
  };
  const names = () => navigator.routes.map((r) => r.name ?? "dialog");
  return {
    logger,
    routeHistory,
    recorder,
    navigator,
    adapter,
    back,
    urlLauncher,
    processExit,
    analytics,
    open,
    names,
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, so promise chains of up to about ten steps finish here;
  // timers do not fire.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
