/*
 * Runs `sleep` on a hand-driven clock through its three endings: time up, abort midway, abort
 * beforehand.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock/manual";
import { sleep } from "./clock";

describe("sleep", () => {
  it.each([
    { case: "runs its time", abortAt: undefined, endsAt: 1_000 },
    { case: "ends when its signal aborts", abortAt: 300, endsAt: 300 },
    { case: "ends at once on a signal aborted before", abortAt: 0, endsAt: 0 },
  ])("$case, and leaves no timer behind", async ({ abortAt, endsAt }) => {
    const clock = new ManualClock(0);
    const stop = new AbortController();
    if (abortAt === 0) stop.abort();
    let endedAt: number | undefined;
    void sleep(clock, 1_000, stop.signal).then(() => (endedAt = clock.now()));
    if (abortAt !== undefined && abortAt > 0) {
      await clock.advance(abortAt);
      stop.abort();
    }
    // Gives the `then` callback a turn before `endedAt` is read; an aborted sleep could otherwise
    // look unfinished.
    await clock.advance(0);
    if (endedAt === undefined) await clock.advance(1_000);
    expect(endedAt).toBe(endsAt);
    // After the abort at 300, the timer due at 1,000 must be gone too.
    expect(clock.pending).toBe(0);
  });
});
