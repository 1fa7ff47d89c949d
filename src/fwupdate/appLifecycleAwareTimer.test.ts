/*
 * Checks the 30 s foreground limit on simulated time, with a manual clock and a lifecycle set by
 * hand, so no test really waits. A table of step sequences pins the exact moment of failure, and
 * separate tests cover the single timer, a clock mismatch, repeated waits and cancelling.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock/manual";
import type { AppLifecycleState } from "../platform/lifecycle/port";
import { SimulatedLifecycle } from "../platform/lifecycle/sim";
import { AppLifecycleAwareTimer } from "./appLifecycleAwareTimer";

/**
 * The timer's clock and its monotonic reading come from the same manual clock, so one advance
 * moves both. The wait's end is written to outcome, where a test can look at it without awaiting.
 */
function rig(initial: AppLifecycleState = "resumed") {
  const clock = new ManualClock(0);
  const lifecycle = new SimulatedLifecycle(initial);
  const timer = new AppLifecycleAwareTimer({ lifecycle, clock, monotonicNow: () => clock.now() });
  const outcome: { error?: string; at?: number } = {};
  const watch = () =>
    timer.wait().then(
      () => {
        // A wait is only expected to fail, so a success leaves a text here that matches no
        // expectation.
        outcome.error = "succeeded";
      },
      (error: unknown) => {
        outcome.error = String(error);
        outcome.at = clock.now();
      },
    );
  return { clock, lifecycle, timer, outcome, watch };
}

const USED_UP = "AppLifecycleAwareTimerException: Timer was cancelled.";

/**
 * A number advances the clock by that many milliseconds; a state name is set on the lifecycle.
 */
type Step = number | AppLifecycleState;

describe("AppLifecycleAwareTimer", () => {
  // Elapsed time is cut to whole seconds on resume. In the second row 10.9 s count as 10, so 20 s
  // remain at 70,900 and the failure comes at 90,900. In the last row the inactive 2 s still
  // count, which makes 12 s used and 18 s left at 72,000, hence 90,000.
  it.each<[string, AppLifecycleState, Step[], number]>([
    ["in the foreground throughout", "resumed", [], 30_000],
    [
      "10.9 s, a minute paused, then back: the 0.9 s are lost",
      "resumed",
      [10_900, "paused", 60_000, "resumed"],
      90_900,
    ],
    ["asked while paused: counts from the resume", "paused", [5_000, "resumed"], 35_000],
    ["asked while inactive: counts from the resume", "inactive", [5_000, "resumed"], 35_000],
    ["an inactive phase keeps the deadline", "resumed", [10_000, "inactive", 5_000, "resumed"], 30_000],
    [
      "inactive, then paused, then back",
      "resumed",
      [10_000, "inactive", 2_000, "paused", 60_000, "resumed"],
      90_000,
    ],
  ])("%s: fails once 30 s of foreground time have passed", async (_, initial, steps, failsAt) => {
    const r = rig(initial);
    // Not awaited, because the wait ends only when the steps below move the clock.
    void r.watch();
    for (const step of steps) {
      if (typeof step === "number") await r.clock.advance(step);
      else r.lifecycle.set(step);
    }
    // Long enough for each row to fail; the recorded time shows when it really happened.
    await r.clock.advance(200_000);
    expect(r.outcome).toEqual({ error: USED_UP, at: failsAt });
    expect(r.clock.pending).toBe(0);
  });

  it("holds one timer at a time: a resume after an inactive phase starts no second one", async () => {
    const r = rig();
    void r.watch();
    r.lifecycle.set("inactive");
    r.lifecycle.set("resumed");
    // A second timer would keep its own deadline and could fire during the pause.
    expect(r.clock.pending).toBe(1);
    await r.clock.advance(20_000);
    r.lifecycle.set("paused");
    // Paused, nothing may fire, however long.
    await r.clock.advance(600_000);
    expect(r.outcome.error).toBeUndefined();
    r.lifecycle.set("resumed");
    // 20 s are used, so 10 s remain after the resume: 9,999 ms must not be enough and one more
    // must.
    await r.clock.advance(9_999);
    expect(r.outcome.error).toBeUndefined();
    await r.clock.advance(1);
    expect(r.outcome.error).toBe(USED_UP);
  });

  it("fails with a measurement failure when the return finds no time left", async () => {
    const clock = new ManualClock(0);
    const lifecycle = new SimulatedLifecycle("resumed");
    // Kept apart from the clock here, so that the two can disagree.
    let reading = 0;
    const timer = new AppLifecycleAwareTimer({ lifecycle, clock, monotonicNow: () => reading });
    const failure = timer.wait().catch((e: unknown) => String(e));
    // The monotonic reading ran on while the clock's timer had not fired yet.
    reading = 31_000;
    // The pause stops the stopwatch at 31 s, and the resume computes 30 - 31 = -1 s left. That is
    // not above zero, so the wait fails at once instead of starting a timer.
    lifecycle.set("paused");
    lifecycle.set("resumed");
    expect(await failure).toBe("AppLifecycleAwareTimerException: Time measurement failure");
    timer.cancel();
    expect(clock.pending).toBe(0);
  });

  it("asked again while waiting gives the same wait", () => {
    const r = rig();
    // Compares the promises by identity, so two separate waits with equal outcomes would not pass.
    expect(r.timer.wait()).toBe(r.timer.wait());
    r.timer.cancel();
  });

  it("cancelled, it never fails and stops listening", async () => {
    const r = rig();
    void r.watch();
    await r.clock.advance(10_000);
    r.lifecycle.set("paused");
    r.timer.cancel();
    // Were the timer still listening, this resume would start the remaining 20 s, and the 100 s
    // below would bring a failure.
    r.lifecycle.set("resumed");
    await r.clock.advance(100_000);
    expect(r.outcome.error).toBeUndefined();
    expect(r.clock.pending).toBe(0);
  });
});
