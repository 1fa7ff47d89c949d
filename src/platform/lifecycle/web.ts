/*
 * Turns the document's visibilitychange events into lifecycle states and feeds them to the
 * listener set it owns. The visibility is also read once at construction, so a page that starts
 * hidden begins as "paused" without notifying anyone.
 */
import {
  type AppLifecycle,
  type AppLifecycleState,
  LifecycleListeners,
  type LifecycleSubscription,
} from "./port";

/** The browser's page visibility: a tab being hidden is inactive, then paused. */
export class WebLifecycle implements AppLifecycle {
  private readonly listeners: LifecycleListeners;

  constructor(private readonly doc: Document) {
    this.listeners = new LifecycleListeners(this.fromVisibility());
    doc.addEventListener("visibilitychange", () => {
      const next = this.fromVisibility();
      // Through pause(), because change("paused") would skip the "inactive" step.
      if (next === "paused") this.listeners.pause();
      else this.listeners.change(next);
    });
  }

  private fromVisibility(): AppLifecycleState {
    return this.doc.visibilityState === "hidden" ? "paused" : "resumed";
  }

  get state(): AppLifecycleState {
    return this.listeners.current;
  }

  listen(listener: (state: AppLifecycleState) => void): LifecycleSubscription {
    return this.listeners.listen(listener);
  }
}
