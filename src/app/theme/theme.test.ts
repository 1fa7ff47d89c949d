/*
 * Pins two pure helpers with tables of input and expected result: the height class on both sides
 * of each threshold, and the date text of several locales down to the exact blank.
 */
import { describe, expect, it } from "vitest";
import { formatDateTime } from "./formatDateTime";
import { ScreenSizeClass, ScreenSizeHeight } from "./screenSize";

describe("ScreenSizeClass.fromHeight", () => {
  // A height equal to a threshold belongs to the next class: 600.0 > 600.0 is false, so the walk
  // goes on to 700.0 and gives medium.
  it.each([
    [0, ScreenSizeHeight.small],
    [599.9, ScreenSizeHeight.small],
    [600.0, ScreenSizeHeight.medium],
    [699.9, ScreenSizeHeight.medium],
    [700.0, ScreenSizeHeight.large],
    [892, ScreenSizeHeight.large],
  ])("%f is %s", (height, size) => {
    expect(ScreenSizeClass.fromHeight(height)).toBe(size);
  });
});

describe("formatDateTime", () => {
  // 15:04 local on 5 January 2026 (the test runs in whatever zone the machine has).
  const at = new Date(2026, 0, 5, 15, 4);

  it.each([
    ["en", "Jan 5, 2026 3:04\u202FPM"],
    ["en-GB", "5 Jan 2026 15:04"],
    ["ja-JP", "2026年1月5日 15:04"],
    ["de", "5. Jan. 2026 15:04"],
    ["fr", "5 janv. 2026 15:04"],
    ["es", "5 ene 2026 15:04"],
    ["zh-Hans", "2026年1月5日 15:04"],
  ])("in %s: %s", (tag, text) => {
    // Of these rows only "en" ends in a day period; the others must come through with their parts
    // unchanged.
    expect(formatDateTime(at, tag)).toBe(text);
  });

  it("puts the narrow no-break space only before a trailing day period", () => {
    const morning = formatDateTime(new Date(2026, 0, 5, 9, 30), "en");
    expect(morning).toBe("Jan 5, 2026 9:30\u202FAM");
    // The blank between date and time stays an ordinary space.
    expect(morning.indexOf(" 9:30")).toBeGreaterThan(0);
  });
});
