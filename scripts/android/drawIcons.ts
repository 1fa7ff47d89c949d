/**
 * Draws the Android launcher icons and the launch screen from the app logo's mark (the "C" of
 * the Cuddora wordmark, scripts/assets/wordmark.ts) into android/app/src/main/res, replacing the
 * CLI template's pictures. Run again after changing the drawing: `npx tsx scripts/android/drawIcons.ts`.
 */
import { writeFileSync } from "node:fs";
import { pngFromSvg, svg } from "../assets/raster";
import { MARK, MARK_COLOUR, MARK_HEIGHT, MARK_WIDTH } from "../assets/wordmark";

const RES = new URL("../../android/app/src/main/res/", import.meta.url);
const BACKGROUND = "#fffdfa";

/** The mark `height` units high, centred on (cx, cy). */
function mark(cx: number, cy: number, height: number): string {
  const scale = height / MARK_HEIGHT;
  return `<path d="${MARK}" fill="${MARK_COLOUR}" transform="translate(${cx - (MARK_WIDTH / 2) * scale} ${cy - (MARK_HEIGHT / 2) * scale}) scale(${scale})"/>`;
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function write(path: string, image: Uint8Array) {
  writeFileSync(new URL(path, RES), image);
}

for (const [density, factor] of Object.entries(DENSITIES)) {
  const size = 48 * factor;
  // Before Android 8 the launcher shows these as they are: a rounded square and a disc.
  const square = svg(
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="9" fill="${BACKGROUND}"/>${mark(24, 24, 26)}`,
  );
  const disc = svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${BACKGROUND}"/>${mark(24, 24, 26)}`);
  write(`mipmap-${density}/ic_launcher.png`, pngFromSvg(square, size));
  write(`mipmap-${density}/ic_launcher_round.png`, pngFromSvg(disc, size));
  // The adaptive icon's foreground: 108 units, of which the launcher's mask shows the middle 72.
  write(
    `mipmap-${density}/ic_launcher_foreground.png`,
    pngFromSvg(svg(108, 108, mark(54, 54, 40)), 108 * factor),
  );
}

/** The launch screen: the page background with the mark in the middle. */
function splash(width: number, height: number): Uint8Array {
  const body = `<rect width="${width}" height="${height}" fill="${BACKGROUND}"/>${mark(width / 2, height / 2, Math.min(width, height) * 0.2)}`;
  return pngFromSvg(svg(width, height, body));
}

write("drawable/splash.png", splash(480, 320));
for (const [density, factor] of Object.entries(DENSITIES)) {
  const [short, long] = [320 * factor, 480 * factor].map(Math.round) as [number, number];
  write(`drawable-port-${density}/splash.png`, splash(short, long));
  write(`drawable-land-${density}/splash.png`, splash(long, short));
}
