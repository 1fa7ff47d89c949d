import { addDays, isAfter, isBefore, startOfDay } from "date-fns";

/** Sampling period of the pointer; a release measures speed against the last sample. */
export const POINTER_SAMPLE_MS = 101;
/** Pixels per millisecond that make a release a fling across the week's edge. */
export const FLING_SPEED = 0.75;

export const FIRST_DAY = new Date(2000, 0, 1);
export const LAST_DAY = new Date(2200, 0, 1);

export type Release =
  /** Settle on the nearest page. */
  | { readonly kind: "settle" }
  /** Leave the week: select `target` and show its page. */
  | { readonly kind: "leaveWeek"; readonly target: Date; readonly index: 0 | 6 }
  /** The pager's own drag decides. */
  | { readonly kind: "none" };

/** The pointer samples of the week pager and what a release means. */
export class WeekPagerPointer {
  private lastTimeMs = 0;
  private lastX = 0;

  /** A new touch starts a new sample: a release must not be measured against the last gesture. */
  down(nowMs: number, x: number): void {
    this.lastTimeMs = nowMs;
    this.lastX = x;
  }

  move(nowMs: number, x: number): void {
    if (this.lastTimeMs !== 0 && nowMs - this.lastTimeMs < POINTER_SAMPLE_MS) return;
    this.lastTimeMs = nowMs;
    this.lastX = x;
  }

  /** `page` is the pager's current page, `shownDay` the day on it. */
  release(nowMs: number, x: number, page: number, shownDay: Date): Release {
    const dt = nowMs - this.lastTimeMs;
    // Positive when the finger moved left, toward later days. No time passed: no speed to read.
    const speed = dt > 0 ? (this.lastX - x) / dt : 0;
    if (speed > -FLING_SPEED && speed < FLING_SPEED) return { kind: "settle" };
    if (page === 0 && speed < 0) return { kind: "leaveWeek", target: addDays(shownDay, -1), index: 6 };
    if (page === 6 && speed > 0) return { kind: "leaveWeek", target: addDays(shownDay, 1), index: 0 };
    return { kind: "none" };
  }
}

/** Where the pager must go instead of a page whose day is outside the range, or none. */
export function stepIntoRange(day: Date, page: number): number | undefined {
  if (isBefore(startOfDay(day), FIRST_DAY)) return page + 1;
  if (isAfter(startOfDay(day), LAST_DAY)) return page - 1;
  return undefined;
}
