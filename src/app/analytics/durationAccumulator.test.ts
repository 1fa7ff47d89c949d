/*
 * Feeds a `DurationAccumulator` short sequences of samples and flushes and compares the reports it
 * sends, in order. The table cases await each step before the next, so they show the counting
 * alone; the two tests after the table cover samples queued behind a report and a report that
 * rejects. Key and seconds carry over between steps, so each case builds its own counter.
 */
import { describe, expect, it } from "vitest";
import { DurationAccumulator } from "./durationAccumulator";

function recording() {
  const reports: [string, number][] = [];
  const counter = new DurationAccumulator(async (key, total) => {
    reports.push([key, total]);
  });
  return { counter, reports };
}

/**
 * A tuple holds the arguments of one `add` call and is spread into it.
 */
type Step = [string, number] | "flush";

describe("DurationAccumulator", () => {
  it.each<[string, Step[], [string, number][]]>([
    [
      "reports a run when the key changes",
      [
        ["high", 1],
        ["high", 1],
        ["mid", 1],
      ],
      [["high", 2]],
    ],
    [
      "keeps the latest sample's seconds out of a flush",
      [["high", 1], ["high", 1], ["mid", 1], "flush"],
      [["high", 2]],
    ],
    ["reports nothing for a lone sample flushed", [["low", 1], "flush"], []],
    [
      "reports a change of key even with 0 seconds",
      [
        ["low", 0],
        ["mid", 1],
      ],
      [["low", 0]],
    ],
    [
      "counts negative seconds as 0",
      [
        ["low", -5],
        ["low", 2],
        ["mid", 1],
      ],
      [["low", 2]],
    ],
    [
      "starts anew after a flush",
      [["low", 3], ["low", 1], "flush", ["low", 1], ["mid", 1]],
      [
        ["low", 3],
        ["low", 1],
      ],
    ],
    ["sends nothing twice when flushed twice", [["a", 2], ["a", 1], "flush", "flush"], [["a", 2]]],
    [
      "reports each run of alternating keys",
      [["a", 1], ["b", 2], ["a", 3], ["a", 1], "flush"],
      [
        ["a", 1],
        ["b", 2],
        ["a", 3],
      ],
    ],
  ])("%s", async (_name, steps, expected) => {
    const { counter, reports } = recording();
    // In the first case the second `high` adds the first one's 1 second, then `mid` adds the other
    // and reports 2; `mid`'s own second stays pending.
    for (const step of steps) await (step === "flush" ? counter.flush() : counter.add(...step));
    expect(reports).toEqual(expected);
  });

  it("counts a sample that arrives while a report is still on its way once", async () => {
    const reports: [string, number][] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const counter = new DurationAccumulator(async (key, total) => {
      reports.push([key, total]);
      if (reports.length === 1) await gate;
    });
    await counter.add("high", 1);
    await counter.add("high", 1);
    // Not awaited: the polling timer feeds samples without waiting for the service.
    const pending = [counter.add("mid", 1), counter.add("mid", 1), counter.add("low", 1)];
    // The adds above have only been queued. Their steps report `high` with 1 + 1, gather both
    // `mid` seconds and report them on `low`; the flush then finds `low` at 0 and sends nothing.
    // Without the release the first report would never settle.
    release();
    await Promise.all(pending);
    await counter.flush();
    expect(reports).toEqual([
      ["high", 2],
      ["mid", 2],
    ]);
  });

  it("goes on after a failed report, losing only that run", async () => {
    const reports: [string, number][] = [];
    const counter = new DurationAccumulator(async (key, total) => {
      if (key === "bad") throw new Error("service down");
      reports.push([key, total]);
    });
    await counter.add("bad", 1);
    await expect(counter.add("good", 4)).rejects.toThrow("service down");
    // The rejected add had already stored `good` with 4 pending seconds, so this one makes the
    // total 4 and `other` raises it to 5.
    await counter.add("good", 1);
    await counter.add("other", 1);
    expect(reports).toEqual([["good", 5]]);
  });
});
