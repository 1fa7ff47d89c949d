import { pngFromSvg } from "../raster";
import type { AssetSet } from "../types";
import { BODY_COLORS, robotSvg } from "./tuvoriList";

/** The larger robot pictures of the robot info page, one per body colour. */
export const robotInfoSet: AssetSet = {
  name: "robotInfo",
  build: () =>
    BODY_COLORS.map((color) => ({
      path: `images/tuvori_icon_${color}_info.png`,
      content: pngFromSvg(robotSvg(color), 360),
    })),
};
