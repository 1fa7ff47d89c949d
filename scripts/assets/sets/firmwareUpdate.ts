/*
 * Draws the robot with a round badge at its lower right, once per update state, and turns each SVG
 * into a PNG. The pieces are joined back to front: shadow, robot, white ring, coloured disc, mark.
 */
import { characterSvg, fitIn, groundShadowSvg } from "../character.ts";
import { pngFromSvg, svg } from "../raster.ts";
import type { AssetSet } from "../types.ts";

/** The robot with a badge: an arrow for an update, a tick for the latest version. */
function robotWithBadge(badge: "update" | "latest"): string {
  const badgeColour = badge === "update" ? "#e8833a" : "#4caf7a";
  const mark =
    badge === "update"
      ? `<path d="M160 112 v34 M146 130 l14 16 l14 -16" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<path d="M145 130 l10 10 l20 -22" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  // Height is the tighter limit: 170 / 228 gives scale 0.746 against 160 / 208 = 0.769, which puts
  // the body's centre at (90, 96.5).
  const at = fitIn(10, 4, 160, 170);
  return svg(
    200,
    180,
    groundShadowSvg(at.x, at.y, at.scale) +
      characterSvg({ color: "silver", expression: badge === "update" ? "excited" : "happy" }, at) +
      `<circle cx="160" cy="130" r="27" fill="#ffffff"/><circle cx="160" cy="130" r="24" fill="${badgeColour}"/>${mark}`,
  );
}

/** The offer page's two pictures. */
export const firmwareUpdateAssets: AssetSet = {
  name: "firmwareUpdate",
  // Width 400 doubles the 200 by 180 drawing to 400 by 360 pixels.
  build: () => [
    { path: "images/has_update.png", content: pngFromSvg(robotWithBadge("update"), 400) },
    { path: "images/no_update.png", content: pngFromSvg(robotWithBadge("latest"), 400) },
  ],
};
