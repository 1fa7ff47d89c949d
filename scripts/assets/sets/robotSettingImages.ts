import { pngFromSvg } from "../raster.ts";
import type { AssetSet } from "../types.ts";

/** Body colours by the robot's colour; each with a darker shade for its outline and ears. */
const BODIES = {
  gold: { body: "#e3c27a", shade: "#b8934a" },
  pink: { body: "#f2b8c2", shade: "#cf8796" },
  silver: { body: "#d3d6dc", shade: "#9da2ab" },
} as const;

type Body = (typeof BODIES)[keyof typeof BODIES];

/** The round pet robot from the front, in a 120 × 120 box; closed eyes when it sleeps. */
function robot({ body, shade }: Body, asleep: boolean): string {
  const eyes = asleep
    ? `<path d="M40 64 q8 7 16 0 M64 64 q8 7 16 0" fill="none" stroke="#4a4d55" stroke-width="4" stroke-linecap="round"/>`
    : `<circle cx="48" cy="62" r="6" fill="#4a4d55"/><circle cx="72" cy="62" r="6" fill="#4a4d55"/>` +
      `<circle cx="50" cy="60" r="2" fill="#ffffff"/><circle cx="74" cy="60" r="2" fill="#ffffff"/>`;
  return (
    `<ellipse cx="34" cy="30" rx="12" ry="16" fill="${shade}" transform="rotate(-25 34 30)"/>` +
    `<ellipse cx="86" cy="30" rx="12" ry="16" fill="${shade}" transform="rotate(25 86 30)"/>` +
    `<ellipse cx="60" cy="68" rx="44" ry="40" fill="${body}" stroke="${shade}" stroke-width="3"/>` +
    `<ellipse cx="60" cy="92" rx="22" ry="10" fill="#ffffff" opacity="0.45"/>` +
    eyes +
    `<ellipse cx="38" cy="76" rx="6" ry="3.5" fill="#f08a8a" opacity="0.55"/>` +
    `<ellipse cx="82" cy="76" rx="6" ry="3.5" fill="#f08a8a" opacity="0.55"/>`
  );
}

function settingIcon(body: Body): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${robot(body, false)}</svg>`;
}

/** The sleeping silver robot with drifting "z"s, 130 × 70 as the dialog shows it. */
function deepSleepImage(): string {
  const z = (x: number, y: number, s: number) =>
    `<path d="M${x} ${y} h${s} l-${s} ${s} h${s}" fill="none" stroke="#8c93a0" stroke-width="${s / 4}" stroke-linejoin="round" stroke-linecap="round"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="130" height="70" viewBox="0 0 130 70">` +
    `<g transform="translate(24 2) scale(0.55)">${robot(BODIES.silver, true)}</g>` +
    `${z(94, 30, 10)}${z(106, 14, 8)}${z(116, 2, 6)}</svg>`
  );
}

/** The robot settings page's header icons by colour and the deep sleep dialog's picture. */
export const robotSettingImages: AssetSet = {
  name: "robotSettingImages",
  build: () => [
    ...(Object.keys(BODIES) as (keyof typeof BODIES)[]).map((color) => ({
      path: `images/tuvori_icon_${color}_setting.png`,
      content: pngFromSvg(settingIcon(BODIES[color]), 240),
    })),
    {
      path: "images/tuvori_icon_silver_setting_deep_sleep_mode.png",
      content: pngFromSvg(deepSleepImage(), 390),
    },
  ],
};
