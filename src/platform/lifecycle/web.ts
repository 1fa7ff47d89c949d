import {
  type AppLifecycle,
  type AppLifecycleState,
  LifecycleListeners,
  type LifecycleSubscription,
} from "./port";

/** The browser's page visibility: a hidden tab counts as paused. */
export class WebLifecycle implements AppLifecycle {
  private readonly listeners: LifecycleListeners;

  constructor(private readonly doc: Document) {
    this.listeners = new LifecycleListeners(this.fromVisibility());
    doc.addEventListener("visibilitychange", () => this.listeners.change(this.fromVisibility()));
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
