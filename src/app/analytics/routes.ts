/**
 * What the navigator tells its observers. The navigator hands the same `RouteInfo` object
 * for one route in every event, so observers may key on its identity.
 */
export interface RouteInfo {
  /** The route's name; dialogs and other anonymous routes have none. */
  readonly name: string | undefined;
  /** Dialogs sit on top of a page as routes of their own. */
  readonly isDialog: boolean;
}

/** Receives the navigator's stack changes, in the order the navigator makes them. */
export interface NavigatorObserver {
  didPush(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  didPop(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  didRemove(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  didReplace(newRoute: RouteInfo | undefined, oldRoute: RouteInfo | undefined): void;
}

/** An observer that does nothing. */
export const inertObserver: NavigatorObserver = Object.freeze({
  didPush() {},
  didPop() {},
  didRemove() {},
  didReplace() {},
});

/** A page that wants to hear when it is covered or uncovered by another page. */
export interface RouteAware {
  /** Its route was pushed (told once, when the page subscribes). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** Another page was pushed over it. */
  didPushNext?(): void;
  /** The page above it was popped, so it is on top again. */
  didPopNext?(): void;
}

function isPage(route: RouteInfo | undefined): route is RouteInfo {
  return route !== undefined && !route.isDialog;
}

/**
 * Tells subscribed pages about page routes coming and going over theirs. Dialogs do not
 * count: a page under a dialog is still the visible page.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<RouteInfo, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteInfo): void {
    if (!isPage(route)) return;
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Removes every subscription of this page. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: RouteInfo, previousRoute: RouteInfo | undefined): void {
    if (isPage(route) && isPage(previousRoute)) {
      for (const aware of this.subscribers(previousRoute)) aware.didPushNext?.();
    }
  }

  didPop(route: RouteInfo, previousRoute: RouteInfo | undefined): void {
    if (!isPage(route)) return;
    if (isPage(previousRoute)) {
      for (const aware of this.subscribers(previousRoute)) aware.didPopNext?.();
    }
    for (const aware of this.subscribers(route)) aware.didPop?.();
  }

  didRemove(): void {}

  didReplace(): void {}

  private subscribers(route: RouteInfo): RouteAware[] {
    // A copy: a callback may unsubscribe while we walk.
    return [...(this.listeners.get(route) ?? [])];
  }
}
