/*
 * Checks which date-time texts parseIso8601 reads, and to which instant, and which it refuses with
 * its own error type.
 */
import { describe, expect, it } from "vitest";
import { Iso8601FormatError, parseIso8601 } from "./iso8601";

describe("parseIso8601", () => {
  // Months count from 0 here, so 2 is March. An offset is taken off to reach UTC: 10:20:30 at
  // +09:00 is 01:20:30, and digits past milliseconds are dropped, .1234567 giving 123. Text
  // without a zone is read as local time.
  it.each([
    ["2026-03-07T10:20:30.123Z", Date.UTC(2026, 2, 7, 10, 20, 30, 123)],
    ["2026-03-07T10:20:30Z", Date.UTC(2026, 2, 7, 10, 20, 30)],
    ["2026-03-07T10:20Z", Date.UTC(2026, 2, 7, 10, 20)],
    ["2026-03-07 10:20:30Z", Date.UTC(2026, 2, 7, 10, 20, 30)],
    ["2026-03-07T10:20:30.1234567+09:00", Date.UTC(2026, 2, 7, 1, 20, 30, 123)],
    ["2026-03-07T00:30:00-05:30", Date.UTC(2026, 2, 7, 6, 0, 0)],
    ["2026-03-07T10:20:30,5+09", Date.UTC(2026, 2, 7, 1, 20, 30, 500)],
    ["2024-02-29T23:59:59Z", Date.UTC(2024, 1, 29, 23, 59, 59)],
    ["2026-03-07T10:20:30", new Date(2026, 2, 7, 10, 20, 30).getTime()],
    ["2026-03-07", new Date(2026, 2, 7).getTime()],
  ])("reads %s", (text, expected) => {
    expect(parseIso8601(text).getTime()).toBe(expected);
  });

  it.each([
    // Date.parse takes all of these.
    "March 7, 2026",
    "2026/03/07 10:20:30",
    "Sat, 07 Mar 2026 10:20:30 GMT",
    "2026-02-30T00:00:00Z",
    "2026-3-7",
    "2026-03-07T10",
    "2026-03-07T24:00:00Z",
    "2026-03-07T10:60:00Z",
    "2026-03-07T10:20:30.Z",
    "2026-03-07T10:20:30+9",
    "2025-02-29",
    " 2026-03-07",
    "",
    "1772878830",
  ])("refuses %j", (text) => {
    // The type matters: serverTimeFromJson reports this error as "format" and other failures as
    // "conversion".
    expect(() => parseIso8601(text)).toThrow(Iso8601FormatError);
  });
});
