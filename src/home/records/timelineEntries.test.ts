/*
 * Tests how raw timeline data is narrowed to usable entries and how a single time text is read.
 * Both functions share one strict reader, which throws on a bad text; they catch that, log a
 * warning and go on without a value.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { parseTimelineEntries, parseTimelineTime } from "./timelineEntries";

describe("parseTimelineEntries", () => {
  it("keeps entries with a strict HH:mm:ss time and only their text kinds", () => {
    const logger = new MemoryLogger();
    const entries = parseTimelineEntries(
      [
        { time: "25:00:00", sleep: "x" },
        { time: "09:00", sleep: "x" },
        { time: 900, sleep: "x" },
        { sleep: "no time" },
        "not an object",
        { time: "09:00:00", sleep: 3 },
        { time: "23:59:59", tuvori_communication: "a", user_communication: "b", emotion: "c", other: "d" },
      ],
      logger,
    );
    // The 09:00:00 entry stays although its number is dropped as a text: a valid time alone makes
    // an entry usable.
    expect(entries).toEqual([
      { time: "09:00:00" },
      { time: "23:59:59", tuvori_communication: "a", user_communication: "b", emotion: "c" },
    ]);
    // Only "25:00:00" and "09:00" reach the time reader; a numeric time, a missing one and a
    // non-object are skipped earlier without a warning.
    expect(logger.messages("warning")).toHaveLength(2);
    expect(logger.messages("info")).toEqual(["start", "end"]);
  });

  it.each([
    ["absent", undefined],
    ["empty", []],
    ["without a usable entry", [{ time: "7:00:00" }, { time: "07:00:00x" }]],
  ])("gives none for a list %s", (_name, list) => {
    // An empty result becomes undefined, so callers have one case for no entries.
    expect(parseTimelineEntries(list, new MemoryLogger())).toBeUndefined();
  });
});

describe("parseTimelineTime", () => {
  it.each([
    ["07:05:09", new Date(1970, 0, 1, 7, 5, 9)],
    ["00:00:00", new Date(1970, 0, 1, 0, 0, 0)],
    ["07:60:00", undefined],
    ["07:05:60", undefined],
    ["24:00:00", undefined],
    ["07:05:09 ", undefined],
    ["07:05:09Z", undefined],
    ["7:05:09", undefined],
  ])("%s", (text, time) => {
    const logger = new MemoryLogger();
    expect(parseTimelineTime(text, logger)).toEqual(time);
    // Each rejected text warns exactly once.
    expect(logger.messages("warning")).toHaveLength(time === undefined ? 1 : 0);
  });
});
