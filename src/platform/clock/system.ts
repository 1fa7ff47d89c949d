/*
 * Adapts the runtime's wall clock, monotonic clock and timers to Clock; handles are cast, not
 * converted.
 */
import type { Clock, TimerHandle } from "./port";

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as ReturnType<typeof setTimeout>),
};
