/** Opaque handle of a scheduled callback. */
export type TimerHandle = { readonly __timer: unique symbol };

/**
 * The one source of time and timers. Logic takes a Clock so that tests run time forward
 * instead of waiting.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds that never go back, for measuring; `now` where the clock has no such reading. */
  monotonicNow?(): number;
}

/** The clock's monotonic reading, or its time where it has none (a manual clock only goes on). */
export function monotonicNow(clock: Clock): number {
  return clock.monotonicNow ? clock.monotonicNow() : clock.now();
}

/**
 * Resolves after `ms` on the given clock, or as soon as `signal` aborts (at once when it already
 * has); an abort clears the timer, so a rest cut short leaves nothing scheduled.
 */
export function sleep(clock: Clock, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const onAbort = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    const timer = clock.setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}
