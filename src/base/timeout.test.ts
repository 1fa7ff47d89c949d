/*
 * Drives both wait limits on hand-controlled inputs: a manual clock for `withTimeout` and an
 * `AbortController` for `abortable`. A `Completer` supplies a promise that settles when the test
 * says so, which lets each test fix who wins the race. Besides the outcome, the tests count what
 * is left behind, pending timers or abort listeners, and expect zero.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock/manual";
import { Completer } from "./completer";
import { abortable, withTimeout } from "./timeout";

const timeoutError = () => new Error("timed out");

describe("withTimeout", () => {
  it("settles with the promise when it comes first, and clears its timer", async () => {
    const clock = new ManualClock(0);
    const answer = new Completer<string>();
    const raced = withTimeout(answer.promise, 1000, clock, timeoutError);
    // One millisecond short of the limit, so the timer is still armed when the answer arrives.
    await clock.advance(999);
    answer.complete("ok");
    await expect(raced).resolves.toBe("ok");
    expect(clock.pending).toBe(0);
  });

  it("passes on the promise's own failure and clears its timer", async () => {
    const clock = new ManualClock(0);
    const raced = withTimeout(Promise.reject(new Error("own")), 1000, clock, timeoutError);
    await expect(raced).rejects.toThrow("own");
    expect(clock.pending).toBe(0);
  });

  it("fails with the made error when time runs out first; a late failure stays handled", async () => {
    const clock = new ManualClock(0);
    const answer = new Completer<string>();
    const raced = withTimeout(answer.promise, 1000, clock, timeoutError);
    // The expectation is attached before the clock moves, so `raced` already has a handler when it
    // rejects.
    const outcome = expect(raced).rejects.toThrow("timed out");
    await clock.advance(1000);
    await outcome;
    expect(clock.pending).toBe(0);
    // Rejecting the abandoned promise now must not surface as an unhandled rejection.
    answer.fail(new Error("late"));
    // `Promise.race` keeps its handler on the answer after the race is decided, and that handler
    // takes up the late failure.
    await clock.advance(1);
  });
});

describe("abortable", () => {
  it.each([
    ["aborted before the call", true],
    ["aborted while waiting", false],
  ])("fails with the made error when %s", async (_, early) => {
    const controller = new AbortController();
    if (early) controller.abort();
    const raced = abortable(new Completer<number>().promise, controller.signal, () => new Error("stopped"));
    // Fires the listener in the waiting case; in the early case it changes nothing, because a
    // signal aborts once.
    controller.abort();
    await expect(raced).rejects.toThrow("stopped");
  });

  it("settles with the promise and removes its abort listener", async () => {
    const controller = new AbortController();
    let listeners = 0;
    const signal = controller.signal;
    // The native methods need the signal as their `this`, hence the binding before they are
    // replaced.
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    signal.addEventListener = (...args: Parameters<typeof add>) => {
      listeners++;
      add(...args);
    };
    signal.removeEventListener = (...args: Parameters<typeof remove>) => {
      listeners--;
      remove(...args);
    };
    await expect(abortable(Promise.resolve(7), signal, () => new Error("stopped"))).resolves.toBe(7);
    // One registration and one removal bring the count from 0 to 1 and back.
    expect(listeners).toBe(0);
  });
});
