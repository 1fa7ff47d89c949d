/*
 * Compares the hand-written texts and the key parser with date-fns as the reference, and checks
 * that keys naming no real day are refused.
 */
import { format, parse } from "date-fns";
import { describe, expect, it } from "vitest";
import { localDayKey, localDayOfKey, localTimestamp } from "./localTime";

describe("local time texts", () => {
  const dates = [
    new Date(2025, 0, 5, 3, 4, 5, 6),
    new Date(1999, 11, 31, 23, 59, 59, 999),
    new Date(2024, 1, 29, 0, 0, 0, 0),
    new Date(2025, 2, 30, 2, 30, 0, 0),
  ];

  it.each(dates)("writes %s as date-fns does", (date) => {
    expect(localTimestamp(date)).toBe(format(date, "yyyy-MM-dd HH:mm:ss.SSS"));
    expect(localDayKey(date)).toBe(format(date, "yyyyMMdd"));
  });

  it.each([
    ["20250105", new Date(2025, 0, 5)],
    ["20240229", new Date(2024, 1, 29)],
    ["20230229", null],
    ["20251301", null],
    ["20250100", null],
    ["2025015", null],
    ["2025-01-05", null],
    ["", null],
  ])("reads %j as the local midnight of that day, or not at all", (key, expected) => {
    // "20230229" fits the digit pattern but rolls over to 1 March, so the parts read back differ
    // from the key.
    const day = localDayOfKey(key);
    if (expected === null) {
      // An Invalid Date is still a `Date` object; its NaN time gives it away.
      expect(Number.isNaN(day.getTime())).toBe(true);
    } else {
      expect(day).toEqual(expected);
      expect(parse(key, "yyyyMMdd", new Date(2000, 0, 1))).toEqual(expected);
    }
  });
});
