/*
 * Checks how a battery level and charge state become an icon path, and how trait values are
 * limited to the ten segments of a bar.
 */
import { describe, expect, it } from "vitest";
import { hasAsset } from "../../app/assets/assetManifest";
import type { TuvoriChargeStatus } from "../../link/wire";
import { batteryIconPath, filledSegments } from "./batteryIcon";

describe("battery icon", () => {
  // 33/34 and 67/68 are the edges of the level bands; -5 and 130 fall into the outer bands. A full
  // charge ignores the level, even a missing one.
  it.each<[number | undefined, TuvoriChargeStatus | undefined, string]>([
    [undefined, undefined, "_empty"],
    [undefined, "charging", "_empty_charging"],
    [-5, "notChargingOutHouse", "_0-33"],
    [33, "notChargingInHouse", "_0-33"],
    [34, undefined, "_34-67"],
    [67, undefined, "_34-67"],
    [50, "charging", "_34-67_charging"],
    [68, undefined, "_68-100"],
    [130, undefined, "_68-100"],
    [20, "chargeError", "_0-33_chargeError"],
    [100, "fullyCharged", "_fullyCharged"],
    [undefined, "fullyCharged", "_fullyCharged"],
  ])("level %s, %s: %s, a shipped file", (level, charge, part) => {
    const path = batteryIconPath(level, charge);
    expect(path).toBe(`assets/images/home_card/icon_battery${part}.svg`);
    // A correctly spelled path is not enough: the asset manifest must know it too.
    expect(hasAsset(path)).toBe(true);
  });

  it.each([
    [0, 0],
    [7, 7],
    [10, 10],
    [11, 10],
    [-1, 0],
  ])("trait %i fills %i segments", (value, filled) => {
    expect(filledSegments(value)).toBe(filled);
  });
});
