/*
 * Checks ManualClock's virtual time from three sides: the order in which timers and awaiting code
 * interleave, a promise that settles after several waits, and one that stays pending. Time moves
 * through advance or runUntilSettled, so waits of hundreds of milliseconds do not pass in real
 * time.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "./manual";
import { sleep } from "./port";

describe("ManualClock", () => {
  it("fires timers in time order and runs their continuations", async () => {
    const clock = new ManualClock(0);
    const order: string[] = [];
    clock.setTimeout(() => order.push("b@20"), 20);
    const h = clock.setTimeout(() => order.push("never"), 15);
    clock.setTimeout(() => order.push("a@10"), 10);
    clock.clearTimeout(h);
    void (async () => {
      await sleep(clock, 5);
      order.push("slept@5");
      // The second sleep starts at clock time 5, not at the target 30, so it comes due at 15,
      // between a@10 and b@20.
      await sleep(clock, 10);
      order.push(`slept@${clock.now()}`);
    })();
    await clock.advance(30);
    expect(order).toEqual(["slept@5", "a@10", "slept@15", "b@20"]);
    expect(clock.now()).toBe(30);
    expect(clock.pending).toBe(0);
  });

  it("runs a chain deeper than a few microtask turns until it settles", async () => {
    const clock = new ManualClock(0);
    const deep = (async () => {
      for (let i = 0; i < 3; i++) {
        // A macrotask between the timers, as an I/O callback would be.
        await new Promise((resolve) => setImmediate(resolve));
        await sleep(clock, 100);
      }
      return clock.now();
    })();
    const finishedAt = await clock.runUntilSettled(deep, { stepMs: 50 });
    expect(finishedAt).toBeGreaterThanOrEqual(300);
    expect(finishedAt).toBeLessThan(500);
  });

  it("fails clearly once the limit passes with the promise still pending", async () => {
    const clock = new ManualClock(0);
    const never = new Promise<void>(() => {});
    await expect(clock.runUntilSettled(never, { stepMs: 30, limitMs: 100 })).rejects.toThrow(
      "ManualClock.runUntilSettled: still pending after 100 ms of clock time",
    );
    // Steps of 30 reach 90; the last is cut to the 10 left, so time stops exactly at the limit.
    expect(clock.now()).toBe(100);
  });
});
