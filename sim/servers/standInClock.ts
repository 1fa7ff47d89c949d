import type { Clock, TimerHandle } from "../../src/platform/clock/port";
import { systemClock } from "../../src/platform/clock/system";

/**
 * The stand-ins' time: the system's until a test names a moment, then that moment running on
 * in real time. Timers are the system's, so waits keep their length.
 */
export class StandInClock implements Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** From now on the clock reads `at`, and runs on from there. */
  set(at: Date | number): void {
    this.offsetMs = Number(at) - Date.now();
  }

  /** Back to the system's time. */
  reset(): void {
    this.offsetMs = 0;
  }

  monotonicNow(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return systemClock.setTimeout(callback, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    systemClock.clearTimeout(handle);
  }
}
