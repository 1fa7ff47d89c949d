/*
 * Wraps one LifecycleListeners so that a test can set the state directly and count the listeners
 * left behind.
 */
import {
  type AppLifecycle,
  type AppLifecycleState,
  LifecycleListeners,
  type LifecycleSubscription,
} from "./port";

/** A lifecycle that tests move by hand. */
export class SimulatedLifecycle implements AppLifecycle {
  private readonly listeners: LifecycleListeners;

  constructor(initial: AppLifecycleState = "resumed") {
    this.listeners = new LifecycleListeners(initial);
  }

  get state(): AppLifecycleState {
    return this.listeners.current;
  }

  get listenerCount(): number {
    return this.listeners.count;
  }

  /**
   * Going from "resumed" straight to "paused" notifies once, with no "inactive" before it;
   * repeating the current state notifies nobody.
   */
  set(state: AppLifecycleState): void {
    this.listeners.change(state);
  }

  listen(listener: (state: AppLifecycleState) => void): LifecycleSubscription {
    return this.listeners.listen(listener);
  }
}
