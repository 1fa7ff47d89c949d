import { Completer } from "../base";
import type { AppLifecycle, LifecycleSubscription } from "../platform/lifecycle/port";

/** Waits until the app comes back to the foreground, e.g. from the system settings page. */
export class ResumeWaiter {
  private completer: Completer<void> | undefined;
  private subscription: LifecycleSubscription | undefined;

  constructor(private readonly lifecycle: AppLifecycle) {}

  /** Completes at the app's next change to resumed; overlapping waits end at the same resume. */
  waitForResume(): Promise<void> {
    if (this.completer && !this.completer.isCompleted) return this.completer.promise;
    const completer = new Completer<void>();
    this.completer = completer;
    this.subscription = this.lifecycle.listen((state) => {
      if (state !== "resumed") return;
      this.subscription?.cancel();
      this.subscription = undefined;
      completer.complete();
    });
    return completer.promise;
  }
}
