import { describe, expect, it } from "vitest";
import { assetPaths, assetUrl, hasAsset } from "./assetManifest";

describe("asset manifest", () => {
  it("finds hand-drawn images by their logical path and nothing that was never made", () => {
    expect(assetPaths()).toContain("assets/images/welcome2_illustration.svg");
    expect(assetUrl("assets/images/welcome2_illustration.svg")).toBeTruthy();
    expect(hasAsset("/assets/images/welcome2_illustration.svg")).toBe(true);
    expect(hasAsset("assets/animation/never_made.json")).toBe(false);
  });
});
