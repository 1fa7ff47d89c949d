/*
 * Feeds hand-built byte arrays to the answer parsers and checks the decoded values, and does the
 * reverse for the date-time write. Malformed answers go through one shared table, which demands
 * the same exception type for each of them. The offset cases fix the sign and byte order that the
 * robot is sent.
 */
import { describe, expect, it } from "vitest";
import { dateTimeParams, parseBattery, parseMode, parseStimulus, textOf, utcOffsetMinutes } from "./answers";
import { TuvoriDeviceCommandExceptions } from "./errors";
import { TuvoriStimulusType } from "./wire";

const b = (...x: number[]) => Uint8Array.from(x);

describe("answers", () => {
  it.each([
    [b(3, 0, 0), { mode: "fwUpdate", isSleeping: false }],
    [b(0, 2, 1), { mode: "auto", isSleeping: true }],
  ])("mode %j", (data, expected) => {
    expect(parseMode(data)).toEqual(expected);
  });

  it.each([
    ["mode 5", () => parseMode(b(5, 0, 0)), "Invalid mode option"],
    ["option 3", () => parseMode(b(0, 3, 0)), "Invalid mode option"],
    ["short mode", () => parseMode(b(0, 0)), "mode"],
    ["charge 5", () => parseBattery(b(0, 0, 100, 5, 0)), "charge status"],
    ["power 3", () => parseBattery(b(0, 0, 100, 2, 3)), "power status"],
    ["short battery", () => parseBattery(b(0, 0, 100, 2)), "battery"],
    ["short stimulus", () => parseStimulus(b(22, 0, 0xe9, 7, 5, 10, 14, 30)), "stimulus"],
  ])("%s fails as unexpected data", (_name, run, text) => {
    // Keeps the thrown value so that its type and text can both be checked. If nothing is thrown,
    // error is undefined and the first expectation fails.
    const error = (() => {
      try {
        run();
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(TuvoriDeviceCommandExceptions);
    expect((error as TuvoriDeviceCommandExceptions).type).toBe("unexpectedData");
    expect((error as TuvoriDeviceCommandExceptions).additionalData).toContain(text);
  });

  it("battery level and charge", () => {
    expect(parseBattery(b(0, 0, 0x64, 2, 0))).toEqual({ level: 100, chargeStatus: "charging" });
  });

  it("stimulus with its local time", () => {
    // The year is low byte first: 0xe9, 0x07 is 0x07e9, or 2025. Month 5 on the wire is index 4 in
    // Date.
    const s = parseStimulus(b(0x16, 0, 0xe9, 0x07, 5, 0x0a, 0x0e, 0x1e, 0));
    expect(s.type).toBe("emo25");
    expect(s.occurredAt).toEqual(new Date(2025, 4, 10, 14, 30, 0));
  });

  it.each([
    [44, "unknown"],
    [45, "emargency"],
    [0, "kokyuu"],
    [5, "unknown"],
    [-1, "unknown"],
    [46, "unknown"],
    [7, "tuntunL"],
  ])("stimulus code %i is %s", (code, member) => {
    expect(TuvoriStimulusType.fromCode(code)).toBe(member);
  });

  it("reads text one character per byte, also from an answer too long to spread", () => {
    expect(textOf(b(0x41, 0x42, 0xe9))).toBe("AB\u00e9");
    // Far longer than one 0x2000-byte slice, so the joins between slices are covered too.
    const long = new Uint8Array(300_000).fill(0x5a);
    expect(textOf(long)).toBe("Z".repeat(300_000));
  });

  it.each([
    [300, -300],
    [-540, 540],
  ])("a time-zone offset of %i from the platform goes out as %i minutes", (platform, wire) => {
    const at = new Date(2026, 0, 1);
    // Overridden on this one instance, so the result doesn't depend on the time zone of the
    // machine running the tests.
    at.getTimezoneOffset = () => platform;
    expect(utcOffsetMinutes(at)).toBe(wire);
  });

  // Negative offsets go out in two's complement: -300 is 0xfed4, sent as 0xd4, 0xfe. The fraction
  // of -210.5 is dropped, giving -210, or 0xff2e.
  it.each([
    [-300, [0xd4, 0xfe]],
    [540, [0x1c, 0x02]],
    [-210.5, [0x2e, 0xff]],
    [0, [0, 0]],
  ])("date-time offset %d goes out as %j", (offset, bytes) => {
    const params = dateTimeParams(new Date(2026, 11, 21, 9, 8, 7), offset);
    expect(Array.from(params)).toEqual([0xea, 0x07, 12, 21, 9, 8, 7, ...bytes]);
  });
});
