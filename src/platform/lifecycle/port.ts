/** The app's lifecycle states, as the rest of the app reacts to them. */
export type AppLifecycleState = "resumed" | "inactive" | "paused";

export interface LifecycleSubscription {
  cancel(): void;
}

/** Foreground and background changes of the app. */
export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Every later change; the listener is not called with the current state. */
  listen(listener: (state: AppLifecycleState) => void): LifecycleSubscription;
}

/** Listeners of one lifecycle source; adapters feed it. */
export class LifecycleListeners {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  current: AppLifecycleState;

  constructor(initial: AppLifecycleState) {
    this.current = initial;
  }

  listen(listener: (state: AppLifecycleState) => void): LifecycleSubscription {
    const entry = (state: AppLifecycleState) => listener(state);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Listeners present now; tests check that nothing piles up. */
  get count(): number {
    return this.listeners.size;
  }

  change(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  /** Going to the background: polling and timers stop on "inactive", which always comes first. */
  pause(): void {
    if (this.current === "resumed") this.change("inactive");
    this.change("paused");
  }
}
