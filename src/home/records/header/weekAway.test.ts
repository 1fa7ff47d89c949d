/*
 * Checks that weekAway moves seven calendar days, also across a month's end, and stops at 1
 * January 2000 and 1 January 2200.
 */
import { describe, expect, it } from "vitest";
import { weekAway } from "./InteractionRecordsCalendar";

describe("strip swipe", () => {
  it.each([
    [new Date(2025, 3, 2), 1, new Date(2025, 3, 9)],
    [new Date(2025, 3, 2), -1, new Date(2025, 2, 26)],
    [new Date(2000, 0, 5), -1, new Date(2000, 0, 1)],
    [new Date(2199, 11, 29), 1, new Date(2200, 0, 1)],
  ] as const)("%s a week %i gives %s, kept in the range", (from, weeks, to) => {
    expect(weekAway(from, weeks)).toEqual(to);
  });
});
