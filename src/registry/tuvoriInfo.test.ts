/*
 * Checks the helpers around one robot record: copying with changes, comparing, and the two text
 * forms for logs. The cases vary a single base record, which has no versions, so a version in a
 * result comes from the case itself.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../base";
import { copyWith, formatTuvoriVersions, isSame, type TuvoriInfo, tuvoriInfoText } from "./tuvoriInfo";

const base: TuvoriInfo = {
  name: "Mochi",
  color: "gold",
  authenticationKey: Uint8Array.from([1, 2, 3]),
  localName: "TUVORI-21-0001",
  registeredTimestamp: 5,
  refreshLastModifiedAt: "2026-01-01T00:00:00Z",
  model: "QX-D10",
  serialNumber: "B89012345678901",
};

describe("TuvoriInfo", () => {
  it("copies with the given values only; null keeps the field", () => {
    expect(copyWith(base, { fwVersion: "1", name: null, localName: "TUVORI-20-0001" })).toEqual({
      ...base,
      fwVersion: "1",
      localName: "TUVORI-20-0001",
    });
  });

  // The first row holds a separate array with equal bytes, so keys must be compared by content and
  // not by reference. The server's time stamp is the one difference that still counts as the same.
  it.each([
    ["an equal copy", { ...base, authenticationKey: Uint8Array.from([1, 2, 3]) }, true],
    ["another server time stamp", { ...base, refreshLastModifiedAt: "x" }, true],
    ["one key byte", { ...base, authenticationKey: Uint8Array.from([1, 2, 4]) }, false],
    ["a shorter key", { ...base, authenticationKey: Uint8Array.from([1, 2]) }, false],
    ["a version", { ...base, behaviorVersion: "2" }, false],
    ["the serial number", { ...base, serialNumber: "" }, false],
  ])("compares %s", (_case, other, same) => {
    expect(isSame(base, other, new MemoryLogger())).toBe(same);
  });

  it("prints versions and its text form without the key", () => {
    expect(formatTuvoriVersions({ ...base, fwVersion: "1.0" })).toBe("fw:1.0, behavior:null");
    // Uses bytes that occur nowhere else in the record; the base key's 1, 2 and 3 also appear as
    // digits in other fields.
    const text = tuvoriInfoText({ ...base, authenticationKey: Uint8Array.from([171, 205, 239]) });
    expect(text).toContain("TUVORI-21-0001");
    expect(text).not.toMatch(/171|205|239|authenticationKey/);
  });
});
