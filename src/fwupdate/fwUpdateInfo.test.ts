/*
 * Checks which updates count as crossing the migration threshold: the current version must lie
 * below it and the offered one at or above it.
 */
import { describe, expect, it } from "vitest";
import { type FwUpdateInfo, versionAtLeastMigrationThreshold } from "./fwUpdateInfo";

const info = (currentFwVersion: string, latestFwVersion?: string): FwUpdateInfo => ({
  currentFwVersion,
  currentBehaviorVersion: "b1",
  ...(latestFwVersion === undefined ? {} : { latestFwVersion }),
});

describe("versionAtLeastMigrationThreshold", () => {
  // "0011.9999" joins to 119999, below the threshold's 120001, and "0013.0000" to 130000, so that
  // update crosses. A robot already at 120001 does not cross again.
  it.each([
    ["below to the threshold", info("00120000", "00120001"), true],
    ["below to beyond it", info("0011.9999", "0013.0000"), true],
    ["at the threshold to later", info("00120001", "00130000"), false],
    ["below with no latest version", info("00110000"), false],
    ["no digits (0) to the threshold", info("dev", "00120001"), true],
    ["separators between digit runs count as nothing", info("0011-0000", "0012.0001"), true],
    ["both below", info("00110000", "00120000"), false],
    // All digit runs joined make one integer far beyond a Number's exact range.
    ["long versions", info("00120000", "9007199254740993000"), true],
    ["absent info", undefined, false],
  ])("%s", (_case, value, expected) => {
    expect(versionAtLeastMigrationThreshold(value)).toBe(expected);
  });
});
