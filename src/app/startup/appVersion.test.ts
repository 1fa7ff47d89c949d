/*
 * Pins both version rules with tables: parts compare as numbers, so 1.9.9 is older than 1.10.0,
 * and the format takes exactly three numeric parts. Leading zeros pass the format and change
 * nothing in a comparison: 01.002.3 equals 1.2.3.
 */
import { describe, expect, it } from "vitest";
import { isOlderVersion, isValidVersionFormat } from "./appVersion";

describe("app version rules", () => {
  it.each([
    ["1.2.3", "1.2.3", false],
    ["1.9.9", "1.10.0", true],
    ["2.0.0", "1.9.9", false],
    ["1.5.0", "2.0.0", true],
    ["1.2.3", "01.002.3", false],
    // Parts beyond a safe integer still compare exactly.
    ["1.0.9007199254740993", "1.0.9007199254740992", false],
    ["1.0.9007199254740992", "1.0.9007199254740993", true],
  ])("isOlderVersion(%s, %s) is %s", (current, target, older) => {
    expect(isOlderVersion(current, target)).toBe(older);
  });

  it.each([
    ["1.2.3", true],
    ["01.002.3", true],
    ["1.2", false],
    ["v1.2.3", false],
    ["1.2.3-beta", false],
    [" 1.2.3", false],
    ["1.2.3\n", false],
  ])("isValidVersionFormat(%j) is %s", (text, valid) => {
    expect(isValidVersionFormat(text)).toBe(valid);
  });
});
