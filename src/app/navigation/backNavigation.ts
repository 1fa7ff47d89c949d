import type { Subscription } from "../../base";
import type { ProcessExit } from "../../platform/processExit/port";
import type { SystemBack } from "../../platform/systemBack/port";
import type { Navigator, Route } from "./navigator";
import { isBackEnabled } from "./routeNames";

/** What one press of system back did. */
export type BackOutcome = "popped" | "exited" | "refused";

/** A route's own default, used while none of its views has said otherwise. */
export function defaultCanPop(route: Route): boolean {
  return !route.isDialog && route.name !== undefined && isBackEnabled(route.name);
}

/**
 * Decides what system back does. Views of a route register a pop scope (a page's back wrapper,
 * a busy overlay with `false`); the route may pop only when every registered scope allows it.
 */
export class BackNavigation {
  private readonly scopes = new Map<Route, Map<symbol, boolean>>();

  constructor(
    private readonly navigator: Navigator,
    private readonly processExit: ProcessExit,
  ) {}

  /** Registers one view's answer for its route; the returned function takes it back. */
  registerPopScope(route: Route, canPop: boolean): () => void {
    const token = Symbol("popScope");
    let forRoute = this.scopes.get(route);
    if (!forRoute) {
      forRoute = new Map();
      this.scopes.set(route, forRoute);
    }
    forRoute.set(token, canPop);
    return () => {
      const current = this.scopes.get(route);
      current?.delete(token);
      if (current?.size === 0) this.scopes.delete(route);
    };
  }

  canPop(route: Route): boolean {
    const answers = this.scopes.get(route);
    if (!answers || answers.size === 0) return defaultCanPop(route);
    for (const allowed of answers.values()) if (!allowed) return false;
    return true;
  }

  /** One press of system back: pop the top route, leave the app from its last page, or nothing. */
  handleSystemBack(): BackOutcome {
    const top = this.navigator.top;
    if (top === undefined || !this.canPop(top)) return "refused";
    if (this.navigator.routes.length === 1) {
      // What the platform does when its last page is popped.
      this.processExit.exit(0);
      return "exited";
    }
    this.navigator.pop();
    return "popped";
  }

  /** Follows the platform's back presses until the subscription is cancelled. */
  follow(systemBack: SystemBack): Subscription {
    return systemBack.listen(() => {
      this.handleSystemBack();
    });
  }
}
