/*
 * Tests the two halves of the timeline's data path: raw entries become bubbles with keys, and a
 * tapped slot's hours are turned back into one of those keys. Both work on plain values, so no
 * element or scroll box is needed.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../../base";
import { buildTimelineItems, findTargetKey } from "./timelineItems";

/**
 * Joined, the two parts give the exact placeholder text that fillPlaceholders splits on.
 */
const NAME = "$" + "{tuvoriName}";
const NICK = "$" + "{nickname}";

describe("buildTimelineItems", () => {
  const build = (timelines: unknown[] | undefined, name = "Pico", nick = "Aki") =>
    buildTimelineItems(timelines, name, nick, "20250402", new MemoryLogger());

  it("gives a bubble per kind in the fixed kind order, with stable keys", () => {
    const items = build([
      {
        time: "05:07:00",
        emotion: "happy",
        user_communication: `${NICK} waved`,
        sleep: "zz",
        tuvori_communication: "hi",
      },
      { time: "25:00:00", sleep: "dropped" },
      { time: "09:00", sleep: "dropped" },
      { time: "09:00:00", emotion: `${NAME} smiled` },
    ]);
    // Within an entry the order is that of the kinds table, not of the object's properties. The
    // index in the key counts usable entries only: the 09:00:00 entry is fourth in the input but
    // gets 1, because the two bad times are dropped before numbering.
    expect(items.map((i) => [i.time, i.message, i.iconType, i.backgroundColor, i.bubbleKey])).toEqual([
      ["05:07:00", "zz", "tuvoriIcon", "#FFFFFF", "20250402-0-sleep"],
      ["05:07:00", "hi", "tuvoriIcon", "#FFFFFF", "20250402-0-tuvori_communication"],
      ["05:07:00", "Aki waved", "userIcon", "#F9F1E8", "20250402-0-user_communication"],
      ["05:07:00", "happy", "tuvoriIcon", "#FFFFFF", "20250402-0-emotion"],
      ["09:00:00", "Pico smiled", "tuvoriIcon", "#FFFFFF", "20250402-1-emotion"],
    ]);
    // The key leaves the message out, so a changed text keeps its bubble's key.
    expect(build([{ time: "05:07:00", sleep: "a" }]).map((i) => i.bubbleKey)).toEqual(
      build([{ time: "05:07:00", sleep: "b" }]).map((i) => i.bubbleKey),
    );
  });

  // "$&" and "$1" have a special meaning in a replacement string; splitting and joining inserts
  // them as they are.
  it.each([
    ["names with pattern characters", "$&", "$1", `${NAME} and ${NICK} and ${NAME}`, "$& and $1 and $&"],
    ["empty names", "", "", `${NAME}:${NICK}`, ":"],
  ])("replaces placeholders literally: %s", (_, name, nick, text, expected) => {
    expect(build([{ time: "10:00:00", sleep: text }], name, nick)[0]?.message).toBe(expected);
  });

  it("gives nothing for no or no usable entries", () => {
    expect(build(undefined)).toEqual([]);
    expect(build([])).toEqual([]);
    // A one-digit hour fails the strict time format, which leaves the day without entries.
    expect(build([{ time: "7:00:00", sleep: "x" }])).toEqual([]);
  });
});

describe("findTargetKey", () => {
  const items = (...times: string[]) =>
    times.map((time, i) => ({
      message: "",
      time,
      iconType: "tuvoriIcon" as const,
      backgroundColor: "",
      bubbleKey: `k${i}`,
    }));
  // Keys follow the position, so these times get k0 to k4.
  const day = items("07:10:00", "08:05:00", "08:40:00", "12:00:00", "15:30:00");

  // Hour 9 with span 3 covers 9 to 11: k2 at 08:40 is remembered as the last one before, then
  // 12:00 reaches the slot's end and k2 is returned. If the first entry is already at or past that
  // end, there is nothing earlier to fall back on.
  it.each([
    ["the first entry of the slot", day, 8, 2, "k1"],
    ["the slot of 9 to 11 span 3 without entries: the last before it", day, 9, 3, "k2"],
    ["a slot after the day's last entry", day, 20, 2, "k4"],
    ["a slot before the day's first entry", day, 4, 2, undefined],
    ["a day beginning at the slot's end", items("12:00:00"), 9, 3, undefined],
    ["the first entry's own slot", day, 6, 2, "k0"],
    ["no entries", [], 8, 2, undefined],
  ])("%s", (_, list, hour, span, key) => {
    expect(findTargetKey(list, hour, span, new MemoryLogger())).toBe(key);
  });

  it("logs what it was asked", () => {
    const logger = new MemoryLogger();
    // The request is logged before any time is parsed, so it is the first entry.
    findTargetKey(items("08:00:00"), 8, 2, logger);
    expect(logger.entries[0]?.message).toMatch(/^timelines:\[.*\], tappedHour:8, hourSpan:2$/);
  });
});
