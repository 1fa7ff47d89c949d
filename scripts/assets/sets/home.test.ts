/*
 * Builds the home set once, in memory, and checks the result by path: animation timing and layers,
 * the exact list of PNGs, and the battery SVGs. The tests share that one map and only read from
 * it.
 */
import { describe, expect, it } from "vitest";
import { ANIMATION_NAMES } from "../../../src/home/animation/animationNames";
import { buildAssets } from "../generate";
import { ANNIVERSARY_DAY_COUNTS, ANNIVERSARY_SHAPES, BATTERY_ICON_NAMES, homeAssets } from "./home";

interface Lottie {
  fr: number;
  op: number;
  ip: number;
  layers: { nm: string }[];
  assets: { layers?: { nm: string }[] }[];
}

const files = new Map(buildAssets([homeAssets]).map((a) => [a.path, a.content]));
/**
 * A path the set did not make gives the text "undefined", which JSON.parse rejects, so a missing
 * animation fails its test here.
 */
const animationFile = (name: string): Lottie => JSON.parse(String(files.get(`animation/${name}.json`)));
/**
 * Frames divided by frame rate: op 90 at 30 frames a second is 3 seconds.
 */
const seconds = (a: Lottie) => (a.op - a.ip) / a.fr;

describe("home asset set", () => {
  it("draws every animation of the closed set with the body to tint, and the avatar, each 2 to 4 s", () => {
    expect(ANIMATION_NAMES).toHaveLength(123);
    for (const name of [...ANIMATION_NAMES, "avatar"]) {
      const data = animationFile(name);
      // The name stands on both sides so that a failure shows which animation it was.
      expect({ name, fr: data.fr }).toEqual({ name, fr: 30 });
      expect(seconds(data), name).toBeGreaterThanOrEqual(2);
      expect(seconds(data), name).toBeLessThanOrEqual(4);
      // A faded robot sits in a precomposition, faded as one picture.
      const layers = [...data.layers, ...data.assets.flatMap((a) => a.layers ?? [])];
      expect(
        layers.some((l) => l.nm === "tuvori_body"),
        name,
      ).toBe(name !== "avatar");
    }
  });

  it("draws the anniversaries in three shapes and both sizes, each longer than its fades", () => {
    for (const shape of ANNIVERSARY_SHAPES)
      for (const days of ANNIVERSARY_DAY_COUNTS)
        for (const size of ["375_450", "375_364"]) {
          const data = animationFile(`anniversary_${shape}_${days}days_${size}`);
          expect(seconds(data)).toBeGreaterThan(8);
        }
  });

  it("draws the home's pictures as PNGs", () => {
    const pngs = [...files.keys()].filter((p) => p.endsWith(".png"));
    // The whole list is compared, so a new PNG in the set must be added here, in sorted order.
    expect(pngs.sort()).toEqual(
      [
        "cuddora_logo_home_app_bar",
        "menu_background",
        "owner_icon_timeline",
        "tuvori_icon_gold_timeline",
        "tuvori_icon_pink_timeline",
        "tuvori_icon_silver_timeline",
        "tuvori_owner_image_interaction_records",
      ].map((n) => `images/${n}.png`),
    );
    for (const p of pngs)
      expect([...(files.get(p) as Uint8Array).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it("draws the 13 battery icons the status card can name, each an SVG", () => {
    expect(BATTERY_ICON_NAMES).toHaveLength(13);
    // The dot does not match a line break, so each icon must be a single line with nothing after
    // the closing tag.
    for (const name of BATTERY_ICON_NAMES)
      expect(String(files.get(`images/home_card/${name}.svg`))).toMatch(/^<svg [^>]*>.*<\/svg>$/);
  });
});
