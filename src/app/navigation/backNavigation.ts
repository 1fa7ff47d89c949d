import type { Subscription } from "../../base";
import type { ProcessExit } from "../../platform/processExit/port";
import type { SystemBack } from "../../platform/systemBack/port";
import type { Navigator, Route } from "./navigator";
import { isBackEnabled } from "./routeNames";

/** What one press of system back did; "handled" when a view of the top route took it (a drawer closed). */
export type BackOutcome = "popped" | "exited" | "refused" | "handled";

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
  private readonly handlers = new Map<Route, Set<() => boolean>>();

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

  /**
   * Lets a view of `route` take system back first while `route` is on top: `handler` answers
   * true when it used the press (a side sheet closing), false to let back go on as usual.
   */
  registerBackHandler(route: Route, handler: () => boolean): () => void {
    let forRoute = this.handlers.get(route);
    if (!forRoute) {
      forRoute = new Set();
      this.handlers.set(route, forRoute);
    }
    const entry = () => handler();
    forRoute.add(entry);
    return () => {
      const current = this.handlers.get(route);
      current?.delete(entry);
      if (current?.size === 0) this.handlers.delete(route);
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
    if (top === undefined) return "refused";
    for (const handler of [...(this.handlers.get(top) ?? [])]) if (handler()) return "handled";
    if (!this.canPop(top)) return "refused";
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
