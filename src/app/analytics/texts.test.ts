/*
 * Checks the text helpers at their edges: clamping, padding, band limits and a missing status.
 * Dates are built in local time, because `daysAgoText` counts local calendar days; the
 * daylight-saving cases therefore set their own time zone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { batteryBand, chargeStateText, daysAgoText, nicknameLengthText, volumeText } from "./texts";

describe("volumeText", () => {
  it.each([
    [0, "00", false],
    [7, "07", false],
    [10, "10", false],
    [12, "10", true],
    [-1, "00", true],
  ])("%i gives %s", (volume, text, clamped) => {
    expect(volumeText(volume)).toEqual({ text, clamped });
  });
});

describe("nicknameLengthText", () => {
  it.each([
    ["", "00"],
    ["Tuvori1", "07"],
    ["abcdefghijklmno", "15"],
    ["たろう", "03"],
    // One family emoji and one letter with a combining mark are one character each.
    ["👨‍👩‍👧a", "02"],
    ["e\u0301", "01"],
    ["x".repeat(120), "120"],
  ])("%j gives %s", (nickname, text) => {
    // The family is several emoji joined into one grapheme, so with the `a` it counts 2. Two
    // digits are a minimum, not a limit: 120 keeps all three.
    expect(nicknameLengthText(nickname)).toBe(text);
  });
});

describe("daysAgoText", () => {
  const now = new Date(2026, 5, 15, 9, 30);
  // `Date` carries a day outside the month into other months, so an offset of -2000 is valid.
  const day = (offset: number, hour = 12) => new Date(2026, 5, 15 + offset, hour);
  it.each([
    ["3 days ago", day(-3), "003"],
    ["today, later than now", day(0, 23), "000"],
    ["yesterday, late evening", day(-1, 23), "001"],
    ["5 days ahead", day(5), "-05"],
    ["200 days ahead", day(200), "-99"],
    ["2000 days ago", day(-2000), "999"],
  ])("%s gives %s", (_name, selected, text) => {
    // Yesterday at 23:00 is only 10.5 hours before `now` and still counts as 1. 200 days ahead is
    // clamped to -99.
    expect(daysAgoText(selected, now)).toBe(text);
  });

  describe("across a daylight-saving change", () => {
    beforeAll(() => {
      vi.stubEnv("TZ", "Europe/Berlin");
    });
    afterAll(() => {
      // Puts the time zone back for the tests that follow.
      vi.unstubAllEnvs();
    });

    it("counts calendar days, not 24-hour spans", () => {
      // The clocks go forward on 29 March 2026: that day has 23 hours.
      const selected = new Date(2026, 2, 28, 12);
      const afterMidnight = new Date(2026, 2, 30, 0, 30);
      // Proves that the stubbed zone took effect; with equal offsets the next check would say
      // nothing about clock changes.
      expect(afterMidnight.getTimezoneOffset()).not.toBe(selected.getTimezoneOffset());
      // Only 35.5 hours lie between the two, so dividing by 24 and rounding down would give 1.
      expect(daysAgoText(selected, afterMidnight)).toBe("002");
      // And back in October (a 25-hour day).
      expect(daysAgoText(new Date(2026, 9, 24, 12), new Date(2026, 9, 26, 0, 30))).toBe("002");
    });
  });
});

describe("batteryBand", () => {
  it.each([
    [-5, "low"],
    [0, "low"],
    [33, "low"],
    [34, "mid"],
    [67, "mid"],
    [68, "high"],
    [100, "high"],
    [150, "high"],
  ])("%i is %s", (level, band) => {
    // 33/34 and 67/68 are the two sides of each limit. Levels outside 0 to 100 fall into the outer
    // bands.
    expect(batteryBand(level)).toBe(band);
  });
});

describe("chargeStateText", () => {
  it.each([
    ["notChargingOutHouse", "not_charging_out_house"],
    ["notChargingInHouse", "not_charging_in_house"],
    ["charging", "charging"],
    ["fullyCharged", "fully_charged"],
    ["chargeError", "charge_error"],
    [undefined, "unknown"],
  ] as const)("%s is %s", (status, text) => {
    expect(chargeStateText(status)).toBe(text);
  });
});
