import { BODY_COLOR_NAMES, characterSvg, fitIn, groundShadowSvg } from "../character.ts";
import { pngFromSvg, svg } from "../raster.ts";
import type { AssetSet } from "../types.ts";

/** The robot of a list slot in its body colour, sitting, in a 120 × 120 box. */
export function listPictureSvg(color: string): string {
  const at = fitIn(0, 0, 120, 120, 6);
  return svg(
    120,
    120,
    groundShadowSvg(at.x, at.y, at.scale) + characterSvg({ color, expression: "neutral" }, at),
  );
}

/** The robot pictures of the list slots, one per body colour. */
export const tuvoriListSet: AssetSet = {
  name: "tuvoriList",
  build: () =>
    BODY_COLOR_NAMES.map((color) => ({
      path: `images/tuvori_icon_${color}_list.png`,
      content: pngFromSvg(listPictureSvg(color), 192),
    })),
};
