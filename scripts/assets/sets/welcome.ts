import { characterSvg, fitIn, groundShadowSvg } from "../character.ts";
import { svg } from "../raster.ts";
import type { AssetSet } from "../types.ts";
import { welcomeLogoSvg } from "../wordmark.ts";

/**
 * The start and welcome pages' logo and illustrations, as SVG: these pages come before any
 * robot is known, so the robot shows in gold, the colour most owners meet it in first.
 */

const heart = (x: number, y: number, size: number, colour: string) =>
  `<path transform="translate(${x} ${y}) scale(${size / 24})" d="M12 21C5 15.5 1 12 1 7.5 1 4 3.8 1.5 7 1.5c2 0 3.8 1 5 2.7 1.2-1.7 3-2.7 5-2.7 3.2 0 6 2.5 6 6 0 4.5-4 8-11 13.5z" fill="${colour}"/>`;

/** The first welcome page: the robot greeting the owner from beside its Bed. */
function welcome1(): string {
  const at = fitIn(58, 18, 124, 150);
  return svg(
    240,
    200,
    `<title>Tuvori</title><ellipse cx="120" cy="184" rx="96" ry="10" fill="#ece6de"/>` +
      `<rect x="52" y="142" width="136" height="42" rx="21" fill="#c9b8a6"/>` +
      characterSvg({ color: "gold", expression: "happy" }, at) +
      `<rect x="44" y="160" width="152" height="26" rx="13" fill="#a69a8c"/>` +
      heart(176, 40, 30, "#f3a8a4") +
      heart(34, 30, 20, "#f6c7c2"),
  );
}

/** The login page: the robot, curious, in a soft round backdrop. */
function welcome2(): string {
  const at = fitIn(38, 56, 124, 138);
  return svg(
    200,
    220,
    `<title>Tuvori</title><ellipse cx="100" cy="200" rx="70" ry="10" fill="#e9e2da"/>` +
      `<circle cx="100" cy="112" r="80" fill="#f6efe7"/>` +
      groundShadowSvg(at.x, at.y, at.scale) +
      characterSvg({ color: "gold", expression: "excited" }, at) +
      heart(146, 30, 28, "#e88a7a"),
  );
}

export const welcomeAssets: AssetSet = {
  name: "welcome",
  build: () => [
    { path: "images/cuddora_logo.svg", content: welcomeLogoSvg() },
    { path: "images/welcome1_illustration.svg", content: welcome1() },
    { path: "images/welcome2_illustration.svg", content: welcome2() },
  ],
};
