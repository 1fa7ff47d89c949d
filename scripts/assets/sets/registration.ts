import {
  BODY_COLOR_NAMES,
  characterLayers,
  characterSvg,
  fitIn,
  groundShadowSvg,
  type Look,
} from "../character.ts";
import { animation, ellipse, fill, group, type LayerSpec, rect, stroke } from "../lottie.ts";
import { pngFromSvg, svg } from "../raster.ts";
import type { AssetSet } from "../types.ts";

/**
 * The registration wizard's guide animations and pictures, and the robot pictures of the name
 * and info pages. The guides are not tinted (the robot's colour is not known yet): silver.
 */

const INK = "#5B5E66";
const ACCENT = "#D8696B";
const BED = "#A69A8C";
const BED_BACK = "#C9BDB0";
const SKIN = "#F2C9A9";
const SIZE = 400;
const FLOOR = 334;
const SCALE = 72;
/** The body's centre when the robot stands on the floor at SCALE. */
const STAND = FLOOR - Math.round(101 * (SCALE / 100));

const floor: LayerSpec = {
  name: "floor",
  position: [SIZE / 2, FLOOR + 3],
  shapes: [group("floor", [rect([340, 6], [0, 0], 3), fill("#D7D8DC")])],
};

/** The Bed, in two layers: its back behind the robot and its front rim over the robot's feet. */
function bed(x: number): { front: LayerSpec; back: LayerSpec } {
  return {
    front: {
      name: "bed_front",
      position: [x, FLOOR - 22],
      shapes: [group("rim", [rect([236, 44], [0, 0], 22), fill(BED)])],
    },
    back: {
      name: "bed_back",
      position: [x, FLOOR - 44],
      shapes: [group("back", [rect([220, 88], [0, 0], 40), fill(BED_BACK)])],
    },
  };
}

/** Rings that grow and fade around the robot, for a robot that is being looked for. */
function rings(delays: readonly number[], y: number): LayerSpec[] {
  return delays.map((d, i) => ({
    name: `ring_${i}`,
    position: [SIZE / 2, y],
    scale: [
      [d, [60, 60]],
      [d + 45, [150, 150]],
    ],
    opacity: [
      [d, 0],
      [d + 5, 80],
      [d + 45, 0],
    ],
    shapes: [group("ring", [ellipse([200, 200]), stroke(ACCENT, 4)])],
  }));
}

/** The character's layers at the given place in a file's layer list. */
function tuvori(
  look: Omit<Look, "color">,
  motion: Omit<LayerSpec, "name" | "shapes">,
  before: number,
): LayerSpec[] {
  return characterLayers({ color: "silver", ...look }, { scale: [SCALE, SCALE], ...motion }, before + 2);
}

/** Out of the Bed and onto a flat surface beside it. */
function startguide1(): Record<string, unknown> {
  const { front, back } = bed(SIZE / 2 - 80);
  return animation({
    name: "startguide_1",
    width: SIZE,
    height: SIZE,
    seconds: 3,
    layers: [
      front,
      ...tuvori(
        { expression: "happy" },
        {
          position: [
            [0, [SIZE / 2 - 80, STAND]],
            [30, [SIZE / 2 - 80, STAND - 80]],
            [60, [SIZE / 2 + 90, STAND - 80]],
            [85, [SIZE / 2 + 90, STAND]],
          ],
        },
        1,
      ),
      back,
      floor,
    ],
  });
}

/** Back into the Bed, the phone looking for it. */
function startguide2(): Record<string, unknown> {
  const { front, back } = bed(SIZE / 2);
  return animation({
    name: "startguide_2",
    width: SIZE,
    height: SIZE,
    seconds: 3,
    layers: [
      front,
      ...tuvori(
        { expression: "peaceful" },
        {
          position: [
            [0, [SIZE / 2, STAND - 90]],
            [35, [SIZE / 2, STAND]],
          ],
        },
        1,
      ),
      back,
      ...rings([40, 60], STAND - 20),
      floor,
    ],
  });
}

/** One of the owner's hands, holding the robot's side. */
function hand(side: -1 | 1, y: number): LayerSpec {
  return {
    name: side < 0 ? "hand_l" : "hand_r",
    position: [SIZE / 2 + side * 78, y],
    rotation: side * -12,
    opacity: [
      [22, 0],
      [34, 100],
    ],
    shapes: [group("hand", [rect([40, 66], [0, 0], 20), stroke("#C49476", 3), fill(SKIN)])],
  };
}

/** Lying on its side, then its head lifted and its body held upright in the owner's hands. */
function registration(): Record<string, unknown> {
  const held = STAND - 40;
  return animation({
    name: "tuvori_registration",
    width: SIZE,
    height: SIZE,
    seconds: 2,
    layers: [
      hand(-1, held + 16),
      hand(1, held + 16),
      ...tuvori(
        { expression: "excited" },
        {
          position: [
            [0, [SIZE / 2, FLOOR - 72]],
            [30, [SIZE / 2, held]],
          ],
          rotation: [
            [0, -90],
            [30, 0],
          ],
        },
        2,
      ),
      ...rings([40], held),
      floor,
    ],
  });
}

/** A phone showing a pairing request beside the robot. */
function pairingSvg(): string {
  const at = fitIn(236, 190, 150, 160);
  return svg(
    400,
    400,
    `<rect x="60" y="50" width="170" height="300" rx="24" fill="#FFFFFF" stroke="${INK}" stroke-width="6"/>
  <rect x="80" y="150" width="130" height="100" rx="12" fill="#F2F2F3" stroke="${INK}" stroke-width="3"/>
  <rect x="92" y="170" width="106" height="10" rx="5" fill="${INK}"/>
  <rect x="92" y="190" width="80" height="10" rx="5" fill="#A4A7AF"/>
  <rect x="150" y="220" width="48" height="20" rx="10" fill="${ACCENT}"/>` +
      groundShadowSvg(at.x, at.y, at.scale) +
      characterSvg({ color: "silver", expression: "neutral" }, at),
  );
}

/** The name and info pages' robot in its colour, 240 × 200. */
const infoSvg = (color: string) =>
  svg(240, 200, characterSvg({ color, expression: "happy" }, fitIn(0, 0, 240, 200, 4)));

/** The home's place for a robot not yet registered: the silhouette alone, dashed. */
const unregisteredSvg = () =>
  svg(240, 200, characterSvg({ color: "silver", expression: "neutral" }, fitIn(0, 0, 240, 200, 6), true));

export const registrationAssets: AssetSet = {
  name: "registration",
  build: () => [
    { path: "animation/startguide_1.json", content: JSON.stringify(startguide1()) },
    { path: "animation/startguide_2.json", content: JSON.stringify(startguide2()) },
    { path: "animation/tuvori_registration.json", content: JSON.stringify(registration()) },
    { path: "images/pairing_dialog_image.png", content: pngFromSvg(pairingSvg(), 800) },
    { path: "images/tuvori_icon_unregistered.png", content: pngFromSvg(unregisteredSvg(), 402) },
    ...BODY_COLOR_NAMES.map((color) => ({
      path: `images/tuvori_icon_${color}_info.png`,
      content: pngFromSvg(infoSvg(color), 303),
    })),
  ],
};
