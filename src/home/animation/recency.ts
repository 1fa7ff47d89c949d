/** Mode and current values count for this long after the phone read them. */
export const READING_WINDOW_SECONDS = 12;
/** A stimulus counts for this long after the robot's own time stamp. */
export const STIMULUS_WINDOW_SECONDS = 30;

/**
 * True when the whole seconds between `now` and `at`, counted toward zero, are at most
 * `windowSeconds` either way: a time stamp ahead of the phone counts like one behind it.
 */
export function isRecentWithin(nowMs: number, at: Date, windowSeconds: number): boolean {
  return Math.abs(Math.trunc((nowMs - at.getTime()) / 1000)) <= windowSeconds;
}
