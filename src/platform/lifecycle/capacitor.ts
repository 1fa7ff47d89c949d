import { App } from "@capacitor/app";
import {
  type AppLifecycle,
  type AppLifecycleState,
  LifecycleListeners,
  type LifecycleSubscription,
} from "./port";

/** Pause and resume of the Android app through `@capacitor/app`. */
export class CapacitorLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners("resumed");

  /** Starts following the app; a failure to register is the caller's to log. */
  async start(): Promise<void> {
    // Android reports the state change and the pause in either order: "inactive" comes first.
    await App.addListener("appStateChange", ({ isActive }) => {
      if (!isActive && this.listeners.current === "resumed") this.listeners.change("inactive");
    });
    await App.addListener("pause", () => this.listeners.pause());
    await App.addListener("resume", () => this.listeners.change("resumed"));
  }

  get state(): AppLifecycleState {
    return this.listeners.current;
  }

  listen(listener: (state: AppLifecycleState) => void): LifecycleSubscription {
    return this.listeners.listen(listener);
  }
}
