import { animation, ellipse, fill, group, type LayerSpec, rect, stroke } from "../lottie.ts";
import { pngFromSvg } from "../raster.ts";
import type { AssetSet } from "../types.ts";

/** Body colours of the robot pictures. */
export const BODY_COLORS = { silver: "#D7D8DB", gold: "#E2C48A", pink: "#F0BFC4" } as const;
const INK = "#5B5E66";
const ACCENT = "#D8696B";
const BED = "#A69A8C";
const SIZE = 400;

/** The robot from the front: a round body, two small ears and two eyes, centred on 0,0. */
function robotShapes(color: string) {
  return [
    group("eyes", [ellipse([14, 18], [-24, -10]), ellipse([14, 18], [24, -10]), fill(INK)]),
    group("ears", [ellipse([34, 44], [-52, -78]), ellipse([34, 44], [52, -78]), fill(color), stroke(INK, 4)]),
    group("body", [ellipse([170, 160]), fill(color), stroke(INK, 4)]),
  ];
}

const bed = (opacity: LayerSpec["opacity"] = 100): LayerSpec => ({
  name: "bed",
  position: [SIZE / 2, 310],
  opacity,
  shapes: [group("bed", [rect([260, 60], [0, 0], 30), fill(BED)])],
});

const floor: LayerSpec = {
  name: "floor",
  position: [SIZE / 2, 330],
  shapes: [group("floor", [rect([320, 6], [0, 0], 3), fill("#D7D8DC")])],
};

/** Rings that grow and fade, for a robot that is being looked for. */
function rings(delays: readonly number[]): LayerSpec[] {
  return delays.map((d, i) => ({
    name: `ring_${i}`,
    position: [SIZE / 2, 240],
    scale: [
      [d, [60, 60]],
      [d + 45, [140, 140]],
    ],
    opacity: [
      [d, 0],
      [d + 5, 80],
      [d + 45, 0],
    ],
    shapes: [group("ring", [ellipse([200, 200]), stroke(ACCENT, 4)])],
  }));
}

/** Out of the bed and onto the table. */
const startguide1 = animation({
  name: "startguide_1",
  width: SIZE,
  height: SIZE,
  seconds: 3,
  layers: [
    {
      name: "tuvori",
      position: [
        [0, [SIZE / 2 - 70, 250]],
        [30, [SIZE / 2 - 70, 190]],
        [60, [SIZE / 2 + 70, 190]],
        [85, [SIZE / 2 + 70, 262]],
      ],
      scale: [72, 72],
      shapes: robotShapes(BODY_COLORS.silver),
    },
    { ...bed(), position: [SIZE / 2 - 70, 310] },
    floor,
  ],
});

/** Back into the bed, the phone looking for it. */
const startguide2 = animation({
  name: "startguide_2",
  width: SIZE,
  height: SIZE,
  seconds: 3,
  layers: [
    ...rings([40, 60]),
    {
      name: "tuvori",
      position: [
        [0, [SIZE / 2, 190]],
        [35, [SIZE / 2, 250]],
      ],
      scale: [72, 72],
      shapes: robotShapes(BODY_COLORS.silver),
    },
    bed(),
    floor,
  ],
});

/** Lifted from lying on its side to upright. */
const registration = animation({
  name: "tuvori_registration",
  width: SIZE,
  height: SIZE,
  seconds: 2,
  layers: [
    ...rings([40]),
    {
      name: "tuvori",
      position: [
        [0, [SIZE / 2, 280]],
        [30, [SIZE / 2, 240]],
      ],
      rotation: [
        [0, -90],
        [30, 0],
      ],
      scale: [72, 72],
      shapes: robotShapes(BODY_COLORS.silver),
    },
    floor,
  ],
});

function robotSvg(color: string, width: number, height: number, outlineOnly = false): string {
  const body = outlineOnly
    ? `fill="#FFFFFF" stroke="${INK}" stroke-width="4" stroke-dasharray="10 8"`
    : `fill="${color}" stroke="${INK}" stroke-width="4"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 240 200">
  <ellipse cx="72" cy="40" rx="17" ry="22" ${body}/>
  <ellipse cx="168" cy="40" rx="17" ry="22" ${body}/>
  <ellipse cx="120" cy="118" rx="85" ry="78" ${body}/>
  ${outlineOnly ? "" : `<ellipse cx="96" cy="108" rx="7" ry="9" fill="${INK}"/><ellipse cx="144" cy="108" rx="7" ry="9" fill="${INK}"/>`}
</svg>`;
}

/** A phone showing a pairing request beside the robot. */
const pairingSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect x="60" y="50" width="170" height="300" rx="24" fill="#FFFFFF" stroke="${INK}" stroke-width="6"/>
  <rect x="80" y="150" width="130" height="100" rx="12" fill="#F2F2F3" stroke="${INK}" stroke-width="3"/>
  <rect x="92" y="170" width="106" height="10" rx="5" fill="${INK}"/>
  <rect x="92" y="190" width="80" height="10" rx="5" fill="#A4A7AF"/>
  <rect x="150" y="220" width="48" height="20" rx="10" fill="${ACCENT}"/>
  <g transform="translate(250 210) scale(0.55)">${robotSvg(BODY_COLORS.silver, 240, 200).replace(/<\/?svg[^>]*>/g, "")}</g>
</svg>`;

export const registrationAssets: AssetSet = {
  name: "registration",
  build: () => [
    { path: "animation/startguide_1.json", content: JSON.stringify(startguide1) },
    { path: "animation/startguide_2.json", content: JSON.stringify(startguide2) },
    { path: "animation/tuvori_registration.json", content: JSON.stringify(registration) },
    { path: "images/pairing_dialog_image.png", content: pngFromSvg(pairingSvg, 800) },
    { path: "images/tuvori_icon_unregistered.png", content: pngFromSvg(robotSvg("", 240, 200, true), 402) },
    ...Object.entries(BODY_COLORS).map(([name, color]) => ({
      path: `images/tuvori_icon_${name}_info.png`,
      content: pngFromSvg(robotSvg(color, 240, 200), 303),
    })),
  ],
};
