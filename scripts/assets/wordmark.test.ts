/*
 * Compares the two logo forms by their path data, then checks the size of the generated app bar
 * PNG.
 */
import { describe, expect, it } from "vitest";
import { buildAssets } from "./generate";
import { appBarLogoSvg, welcomeLogoSvg } from "./wordmark";

/**
 * The space before d keeps attributes such as id from matching.
 */
const strokes = (svg: string) => [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);

describe("the app's logo", () => {
  it("is one wordmark: the app bar's wide form draws the welcome logo's mark and letters, at 3× its 101.1 × 20", () => {
    expect(strokes(appBarLogoSvg())).toEqual(strokes(welcomeLogoSvg()));
    expect(strokes(welcomeLogoSvg())).toHaveLength(8);
    const png = buildAssets().find((a) => a.path === "images/cuddora_logo_home_app_bar.png")?.content;
    const header = Buffer.from(png as Uint8Array);
    // A PNG header stores width at byte 16 and height at byte 20, both big-endian.
    expect([header.readUInt32BE(16), header.readUInt32BE(20)]).toEqual([303, 60]);
  });
});
