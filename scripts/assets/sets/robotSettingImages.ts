import { BODY_COLOR_NAMES, characterSvg, fitIn } from "../character.ts";
import { pngFromSvg, svg } from "../raster.ts";
import type { AssetSet } from "../types.ts";

/** The settings header's robot, 120 × 120, happy to be looked after. */
const settingIcon = (color: string) =>
  svg(120, 120, characterSvg({ color, expression: "content" }, fitIn(0, 0, 120, 120, 4)));

/** The silver robot asleep with drifting "z"s, 130 × 70 as the dialog shows it. */
function deepSleepImage(): string {
  const z = (x: number, y: number, s: number) =>
    `<path d="M${x} ${y} h${s} l-${s} ${s} h${s}" fill="none" stroke="#8c93a0" stroke-width="${s / 4}" stroke-linejoin="round" stroke-linecap="round"/>`;
  return svg(
    130,
    70,
    characterSvg({ color: "silver", expression: "asleep" }, fitIn(22, 2, 66, 66)) +
      `${z(94, 30, 10)}${z(106, 14, 8)}${z(116, 2, 6)}`,
  );
}

/** The robot settings page's header icons by colour and the deep sleep dialog's picture. */
export const robotSettingImages: AssetSet = {
  name: "robotSettingImages",
  build: () => [
    ...BODY_COLOR_NAMES.map((color) => ({
      path: `images/tuvori_icon_${color}_setting.png`,
      content: pngFromSvg(settingIcon(color), 240),
    })),
    {
      path: "images/tuvori_icon_silver_setting_deep_sleep_mode.png",
      content: pngFromSvg(deepSleepImage(), 390),
    },
  ],
};
