import { pngFromSvg, svg } from "../raster.ts";
import type { GeneratedAsset } from "../types.ts";

/**
 * The home screen's pictures, as PNGs from our own SVG: the app bar logo, the menu's
 * background, the unregistered robot, the timeline's owner and robot icons and the empty
 * records picture. Each is rasterised once per generator run; keep the list short.
 */

const BODY: Record<string, string> = { silver: "#D7D8DB", gold: "#EEDFD1", pink: "#F7E4E8" };
const INK = "#3A3A3C";
const BRAND = "#D8696B";

/** A robot face centred at (cx, cy), `r` its body's half width. */
function robot(cx: number, cy: number, r: number, colour: string, eyes = true): string {
  const ear = r * 0.22;
  return (
    `<ellipse cx="${cx - r * 0.7}" cy="${cy - r * 0.82}" rx="${ear}" ry="${ear * 0.8}" fill="${colour}" stroke="#B9BBC0" stroke-width="${r * 0.03}"/>` +
    `<ellipse cx="${cx + r * 0.7}" cy="${cy - r * 0.82}" rx="${ear}" ry="${ear * 0.8}" fill="${colour}" stroke="#B9BBC0" stroke-width="${r * 0.03}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 0.9}" fill="${colour}" stroke="#B9BBC0" stroke-width="${r * 0.03}"/>` +
    (eyes
      ? `<ellipse cx="${cx - r * 0.34}" cy="${cy - r * 0.1}" rx="${r * 0.09}" ry="${r * 0.12}" fill="${INK}"/>` +
        `<ellipse cx="${cx + r * 0.34}" cy="${cy - r * 0.1}" rx="${r * 0.09}" ry="${r * 0.12}" fill="${INK}"/>`
      : "")
  );
}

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
    // The logo: a small robot and a wordmark drawn as rounded bars, no font needed.
    png(
      "cuddora_logo_home_app_bar.png",
      svg(
        202,
        40,
        robot(20, 22, 16, BODY.silver!) +
          [44, 70, 96, 122, 148, 174]
            .map(
              (x, i) =>
                `<rect x="${x}" y="${i % 2 ? 12 : 8}" width="20" height="${i % 2 ? 20 : 24}" rx="8" fill="${BRAND}"/>`,
            )
            .join(""),
      ),
      304,
    ),
    png(
      "menu_background.png",
      svg(
        360,
        780,
        `<rect width="360" height="780" fill="#FFF7F0"/>` +
          `<circle cx="330" cy="740" r="180" fill="#FBE3E3"/>` +
          `<circle cx="250" cy="790" r="110" fill="#F6D2D2"/>` +
          robot(290, 690, 46, BODY.silver!),
      ),
      360,
    ),
    png("owner_icon_timeline.png", svg(40, 40, owner(40)), 80),
    ...Object.entries(BODY).map(([colour, fill]) =>
      png(
        `tuvori_icon_${colour}_timeline.png`,
        svg(40, 40, `<circle cx="20" cy="20" r="20" fill="#F2F2F3"/>${robot(20, 22, 13, fill)}`),
        80,
      ),
    ),
    png(
      "tuvori_owner_image_interaction_records.png",
      svg(
        280,
        200,
        `<ellipse cx="140" cy="184" rx="120" ry="12" fill="#E4E5E8"/>${robot(100, 120, 50, BODY.silver!)}<g transform="translate(160 60)">${owner(90)}</g>`,
      ),
      280,
    ),
  ];
}
