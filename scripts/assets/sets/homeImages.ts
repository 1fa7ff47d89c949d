import { BODY_COLOR_NAMES, characterSvg, fitIn } from "../character.ts";
import { pngFromSvg, svg } from "../raster.ts";
import type { GeneratedAsset } from "../types.ts";
import { appBarLogoSvg } from "../wordmark.ts";

/**
 * The home screen's pictures, as PNGs from our own SVG: the app bar logo, the menu's
 * background, the unregistered robot, the timeline's owner and robot icons and the empty
 * records picture. Each is rasterised once per generator run; keep the list short.
 */

const BRAND = "#D8696B";

/** A person's head and shoulders in a circle. */
function owner(size: number): string {
  const c = size / 2;
  return (
    `<circle cx="${c}" cy="${c}" r="${c}" fill="#FBE3E3"/>` +
    `<circle cx="${c}" cy="${c * 0.8}" r="${c * 0.34}" fill="${BRAND}"/>` +
    `<path d="M${c * 0.38} ${c * 1.62} Q${c} ${c * 0.98} ${c * 1.62} ${c * 1.62} Z" fill="${BRAND}"/>`
  );
}

export function homeImages(): GeneratedAsset[] {
  const png = (path: string, source: string, width: number) => ({
    path: `images/${path}`,
    content: pngFromSvg(source, width),
  });
  return [
    // Three times its 101.1 × 20 size, for sharp edges on dense screens.
    png("cuddora_logo_home_app_bar.png", appBarLogoSvg(), 303),
    png(
      "menu_background.png",
      svg(
        360,
        780,
        `<rect width="360" height="780" fill="#FFF7F0"/>` +
          `<circle cx="330" cy="740" r="180" fill="#FBE3E3"/>` +
          `<circle cx="250" cy="790" r="110" fill="#F6D2D2"/>` +
          characterSvg({ color: "silver", expression: "peaceful" }, fitIn(252, 664, 96, 104)),
      ),
      360,
    ),
    png("owner_icon_timeline.png", svg(40, 40, owner(40)), 80),
    ...BODY_COLOR_NAMES.map((color) =>
      png(
        `tuvori_icon_${color}_timeline.png`,
        svg(
          40,
          40,
          `<circle cx="20" cy="20" r="20" fill="#F2F2F3"/>${characterSvg({ color, expression: "neutral" }, fitIn(3, 4, 34, 34))}`,
        ),
        80,
      ),
    ),
    png(
      "tuvori_owner_image_interaction_records.png",
      svg(
        280,
        200,
        `<ellipse cx="140" cy="184" rx="120" ry="12" fill="#E4E5E8"/>${characterSvg({ color: "silver", expression: "happy" }, fitIn(30, 70, 120, 116))}<g transform="translate(160 60)">${owner(90)}</g>`,
      ),
      280,
    ),
  ];
}
