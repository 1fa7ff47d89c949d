import { pngFromSvg } from "../raster.ts";
import type { AssetSet } from "../types.ts";

/** A robot's round body with a badge: an arrow for an update, a tick for the latest version. */
function robotWithBadge(badge: "update" | "latest"): string {
  const badgeColour = badge === "update" ? "#e8833a" : "#4caf7a";
  const mark =
    badge === "update"
      ? `<path d="M160 112 v34 M146 130 l14 16 l14 -16" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<path d="M145 130 l10 10 l20 -22" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="180" viewBox="0 0 200 180">
  <ellipse cx="100" cy="168" rx="62" ry="8" fill="#000" opacity="0.08"/>
  <ellipse cx="96" cy="98" rx="66" ry="62" fill="#d9dde3"/>
  <ellipse cx="96" cy="92" rx="58" ry="52" fill="#eef0f3"/>
  <ellipse cx="76" cy="88" rx="8" ry="10" fill="#3b3f46"/>
  <ellipse cx="116" cy="88" rx="8" ry="10" fill="#3b3f46"/>
  <path d="M84 112 q12 9 24 0" stroke="#3b3f46" stroke-width="4" fill="none" stroke-linecap="round"/>
  <circle cx="160" cy="130" r="26" fill="${badgeColour}"/>
  ${mark}
</svg>`;
}

/** The offer page's two pictures. */
export const firmwareUpdateAssets: AssetSet = {
  name: "firmwareUpdate",
  build: () => [
    { path: "images/has_update.png", content: pngFromSvg(robotWithBadge("update"), 400) },
    { path: "images/no_update.png", content: pngFromSvg(robotWithBadge("latest"), 400) },
  ],
};
