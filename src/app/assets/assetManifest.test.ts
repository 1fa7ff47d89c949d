/*
 * Looks up real project files through the manifest, so moving the avatar image breaks it.
 */
import { describe, expect, it } from "vitest";
import { assetPaths, assetUrl, hasAsset } from "./assetManifest";

describe("asset manifest", () => {
  it("finds hand-drawn images by their logical path and nothing that was never made", () => {
    expect(assetPaths()).toContain("assets/images/profile_avatar_image.svg");
    expect(assetUrl("assets/images/profile_avatar_image.svg")).toBeTruthy();
    // The leading slash is stripped before the lookup, so both spellings find the file.
    expect(hasAsset("/assets/images/profile_avatar_image.svg")).toBe(true);
    expect(hasAsset("assets/animation/never_made.json")).toBe(false);
  });
});
