/*
 * Drives a CountingClock through the ManualClock it wraps and compares its pending count with the
 * callbacks that have run.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "./manual";
import { CountingClock } from "./recorder";

describe("CountingClock", () => {
  it("counts timers until they fire or are cleared", async () => {
    const manual = new ManualClock();
    const clock = new CountingClock(manual);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(1), 10);
    const cleared = clock.setTimeout(() => fired.push(2), 20);
    clock.setTimeout(() => clock.setTimeout(() => fired.push(3), 5), 10);
    expect(clock.pending).toBe(3);
    clock.clearTimeout(cleared);
    await manual.advance(10);
    expect(fired).toEqual([1]);
    // Both timers due at 10 have left the count; the nested one, armed while its parent fired, is
    // due at 15.
    expect(clock.pending).toBe(1);
    await manual.advance(5);
    expect(fired).toEqual([1, 3]);
    expect(clock.pending).toBe(0);
  });
});
