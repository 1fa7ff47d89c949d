import { AppException, type Clock, Completer, type TimerHandle } from "../base";
import type { AppLifecycle, AppLifecycleState, LifecycleSubscription } from "../platform/lifecycle/port";

export class AppLifecycleAwareTimerException extends AppException {
  constructor(readonly text: string) {
    super();
  }

  override toString(): string {
    return `AppLifecycleAwareTimerException: ${this.text}`;
  }
}

export interface AppLifecycleAwareTimerDeps {
  lifecycle: AppLifecycle;
  clock: Clock;
  /** A reading that never goes back (wall time may jump); milliseconds. */
  monotonicNow: () => number;
}

const LIMIT_SECONDS = 30;

/** Measures foreground time; stopped, it keeps what it measured. */
class Stopwatch {
  private startedAt: number | undefined;
  private measured = 0;

  constructor(private readonly now: () => number) {}

  start(): void {
    if (this.startedAt === undefined) this.startedAt = this.now();
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.measured += this.now() - this.startedAt;
    this.startedAt = undefined;
  }

  get elapsedMs(): number {
    return this.measured + (this.startedAt === undefined ? 0 : this.now() - this.startedAt);
  }

  reset(): void {
    this.measured = 0;
    if (this.startedAt !== undefined) this.startedAt = this.now();
  }
}

/**
 * A 30 s limit that counts foreground time only: time in the background does not use it up.
 * Its wait only ever fails, when the time is used up; the caller races it.
 */
export class AppLifecycleAwareTimer {
  private readonly stopwatch: Stopwatch;
  private remainingSeconds = LIMIT_SECONDS;
  private pending: Completer<void> | undefined;
  private timer: TimerHandle | undefined;
  private observer: LifecycleSubscription | undefined;

  constructor(private readonly deps: AppLifecycleAwareTimerDeps) {
    this.stopwatch = new Stopwatch(deps.monotonicNow);
    this.observer = deps.lifecycle.listen((state) => this.onLifecycle(state));
  }

  /** The pending wait; a new one (counting at once when in the foreground) once the last has ended. */
  wait(): Promise<void> {
    if (this.pending && !this.pending.isCompleted) return this.pending.promise;
    const pending = new Completer<void>();
    this.pending = pending;
    if (this.deps.lifecycle.state === "resumed") this.run();
    return pending.promise;
  }

  /** Stops counting for good; a pending wait never ends. */
  cancel(): void {
    this.dropTimer();
    this.observer?.cancel();
    this.observer = undefined;
  }

  private run(): void {
    this.stopwatch.start();
    // One one-shot timer at a time: a second would fire on its own schedule, even while paused.
    this.dropTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      this.pending?.fail(new AppLifecycleAwareTimerException("Timer was cancelled."));
    }, this.remainingSeconds * 1000);
  }

  private dropTimer(): void {
    if (this.timer === undefined) return;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private get waiting(): boolean {
    return this.pending !== undefined && !this.pending.isCompleted;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === "paused") {
      this.stopwatch.stop();
      if (this.waiting) this.dropTimer();
      return;
    }
    if (state !== "resumed") return;
    // Back from an inactive phase the running timer still holds the right deadline.
    if (this.timer !== undefined) return;
    this.remainingSeconds -= Math.floor(this.stopwatch.elapsedMs / 1000);
    this.stopwatch.reset();
    if (!this.waiting) return;
    if (this.remainingSeconds > 0) this.run();
    else this.pending?.fail(new AppLifecycleAwareTimerException("Time measurement failure"));
  }
}
