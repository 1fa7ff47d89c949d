import type { Clock, TimerHandle } from "./port";

/** A clock that knows how many of its timers are still to fire: the demo's, for leak checks. */
export class CountingClock implements Clock {
  private readonly pendingHandles = new Set<TimerHandle>();

  constructor(private readonly inner: Clock) {}

  /** Timers set and neither fired nor cleared. */
  get pending(): number {
    return this.pendingHandles.size;
  }

  now(): number {
    return this.inner.now();
  }

  monotonicNow(): number {
    return this.inner.monotonicNow ? this.inner.monotonicNow() : this.inner.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.inner.setTimeout(() => {
      this.pendingHandles.delete(handle);
      callback();
    }, ms);
    this.pendingHandles.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pendingHandles.delete(handle);
    this.inner.clearTimeout(handle);
  }
}
