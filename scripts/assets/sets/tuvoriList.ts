import { pngFromSvg } from "../raster.ts";
import type { AssetSet } from "../types.ts";

export type BodyColor = "gold" | "pink" | "silver";

/** Body fill and shade of each colour. */
const BODY: Readonly<Record<BodyColor, { fill: string; shade: string }>> = {
  gold: { fill: "#E8C77A", shade: "#C9A24E" },
  pink: { fill: "#F2B8C6", shade: "#D98CA0" },
  silver: { fill: "#D9DCE1", shade: "#A9AEB7" },
};

/** A seated robot seen from the front: a round body, a face panel with two eyes, two small ears. */
export function robotSvg(color: BodyColor): string {
  const { fill, shade } = BODY[color];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <ellipse cx="60" cy="108" rx="36" ry="6" fill="#000" opacity="0.08"/>
  <circle cx="34" cy="30" r="10" fill="${shade}"/>
  <circle cx="86" cy="30" r="10" fill="${shade}"/>
  <ellipse cx="60" cy="64" rx="42" ry="42" fill="${fill}" stroke="${shade}" stroke-width="3"/>
  <rect x="32" y="42" width="56" height="34" rx="17" fill="#3A3F4B"/>
  <circle cx="48" cy="59" r="6" fill="#8FE3FF"/>
  <circle cx="72" cy="59" r="6" fill="#8FE3FF"/>
  <path d="M52 90 Q60 96 68 90" stroke="${shade}" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`;
}

export const BODY_COLORS: readonly BodyColor[] = ["gold", "pink", "silver"];

/** The robot pictures of the list slots, one per body colour. */
export const tuvoriListSet: AssetSet = {
  name: "tuvoriList",
  build: () =>
    BODY_COLORS.map((color) => ({
      path: `images/tuvori_icon_${color}_list.png`,
      content: pngFromSvg(robotSvg(color), 192),
    })),
};
