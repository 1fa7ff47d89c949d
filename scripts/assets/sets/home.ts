/*
 * Turns each animation name into a Lottie document and each battery icon name into an SVG string,
 * returned as path and content pairs from the set's build. For a robot, motionOf reads the name's
 * parts and picks a Motion, and robotAnimation lays that motion on the character's layers between
 * the floating marks and the ground shadow. Most movement comes from swing, which ends where it
 * starts, so a looping animation has no jump. Layer lists run front to back, so an entry's place
 * in the array decides what covers what.
 */
import {
  ANIMATION_NAMES,
  EMOTION_KINDS,
  type EmotionKind,
} from "../../../src/home/animation/animationNames.ts";
import { characterLayers, type Expression } from "../character.ts";
import {
  type Animatable,
  animation,
  ellipse,
  fill,
  group,
  type LayerSpec,
  path,
  rect,
  type Shape,
  stroke,
} from "../lottie.ts";
import type { AssetSet, GeneratedAsset } from "../types.ts";
import { homeImages } from "./homeImages.ts";

/**
 * The home screen's files: one robot animation per name of the closed set, the avatar behind
 * them, the anniversary overlays and the status card's battery icons. All simple shapes.
 */

const W = 360;
const H = 300;
/**
 * The keyframe numbers from frames() count at this rate, and robotAnimation passes the same rate
 * on so that keyframes and play length agree.
 */
const FPS = 30;
const INK = "#3A3A3C";

/** Day counts that have an anniversary overlay (the README names them). */
export const ANNIVERSARY_DAY_COUNTS = [100, 365, 1000] as const;
export const ANNIVERSARY_SHAPES = ["circle", "star", "heart"] as const;
/**
 * The key goes into the file name and the pair is the canvas width and height, so the two have to
 * be changed together.
 */
export const ANNIVERSARY_SIZES = { "375_450": [375, 450], "375_364": [375, 364] } as const;

/**
 * What the motion functions hand to robotAnimation. Without a position the body rests at the
 * centre; a given opacity, even a constant one, switches robotAnimation to drawing the character
 * as a precomp.
 */
interface Motion {
  seconds: number;
  /** Body layer transform keyframes. */
  position?: Animatable;
  scale?: Animatable;
  rotation?: Animatable;
  opacity?: Animatable;
  face: Expression;
  /**
   * Layers drawn in front of the character; their count shifts the index given to characterLayers.
   */
  extra?: LayerSpec[];
}

const cx = W / 2;
/**
 * At 170 of 300 the body sits below the middle, which leaves headroom for floating marks: they end
 * at cy - 130, or y 40.
 */
const cy = H / 2 + 20;

/** Keyframes that swing around `base` by `amp`, `times` back and forth over `frames`. */
function swing(frames: number, base: number[], amp: number[], times = 2): [number, number[]][] {
  // For example, 90 frames around y 170 with amp -14 and 3 times gives keys at 0, 15, 30, 45, 60,
  // 75 and 90 with y 170, 156, 184, 156, 184, 156, 170.
  const keys: [number, number[]][] = [];
  const steps = times * 2;
  for (let i = 0; i <= steps; i++) {
    // The first and last keys sit on the base to close the loop. With times 1 there is a single
    // key between them, so the motion goes to one side and back.
    const sign = i === 0 || i === steps ? 0 : i % 2 === 1 ? 1 : -1;
    // An axis without an entry in amp stays at its base value.
    keys.push([Math.round((frames * i) / steps), base.map((b, d) => b + sign * (amp[d] ?? 0))]);
  }
  return keys;
}

/** A mark that floats up and fades beside the body ("z", "!", "?", notes). */
function floater(name: string, shapes: Shape[], frames: number, x: number): LayerSpec {
  // The sign of x picks the side: 120 starts the mark at (300, 100) and ends it at (310, 40),
  // while -120 puts it on the left. Opacity is 0 at both ends, which hides the jump back to the
  // start when the animation loops.
  return {
    name,
    shapes: [group(name, [...shapes, stroke(INK, 4)])],
    position: [
      [0, [cx + x, cy - 70]],
      [frames, [cx + x + 10, cy - 130]],
    ],
    opacity: [
      [0, 0],
      [Math.round(frames / 3), 100],
      [frames, 0],
    ],
  };
}

/**
 * Mark shapes are drawn around their own origin; the layer position set in floater places them
 * beside the body.
 */
const zed = (): Shape[] => [
  path([
    [-8, -8],
    [8, -8],
    [-8, 8],
    [8, 8],
  ]),
];
const bang = (): Shape[] => [
  path([
    [0, -14],
    [0, 4],
  ]),
  path([
    [0, 10],
    [0, 12],
  ]),
];
const query = (): Shape[] => [
  path([
    [-8, -8],
    [-4, -14],
    [6, -14],
    [8, -6],
    [0, 0],
    [0, 6],
  ]),
  path([
    [0, 11],
    [0, 13],
  ]),
];
/**
 * floater adds a stroke and no fill, so the note's head appears as a ring.
 */
const note = (): Shape[] => [
  path([
    [0, 10],
    [0, -12],
    [10, -8],
  ]),
  ellipse([8, 6], [-3, 10]),
];

function frames(seconds: number): number {
  return Math.round(seconds * FPS);
}

/** What each emotion kind does; the level raises the amplitude. */
function emotionMotion(kind: EmotionKind, level: number): Motion {
  // Level 1 gives 3.5 and level 4 gives 8, read as pixels, percent or degrees depending on the
  // kind below.
  const a = 2 + level * 1.5;
  // The length cycles instead of growing with the level: levels 1, 2 and 3 last 3, 4 and 2
  // seconds.
  const seconds = 2 + (level % 3);
  const f = frames(seconds);
  const base = [cx, cy];
  switch (kind) {
    case "frustration":
      return {
        seconds,
        position: swing(f, base, [a, 0], 4),
        face: "frustrated",
        extra: [floater("mark", bang(), f, 120)],
      };
    // Lottie's y axis points down, so the negative amplitude makes the first move a jump upwards.
    case "excitement":
      return {
        seconds,
        position: swing(f, base, [0, -a * 2], 3),
        face: "excited",
        extra: [floater("mark", bang(), f, -120)],
      };
    case "pleasure":
      return {
        seconds,
        position: swing(f, base, [0, -a], 2),
        face: "happy",
        extra: [floater("note", note(), f, 120)],
      };
    // Opposite signs on the two axes widen the body while flattening it, like a slow breath out.
    case "relief":
      return { seconds, scale: swing(f, [100, 100], [a / 3, -a / 3], 1), face: "content" };
    case "peaceful":
      return { seconds, rotation: swing(f, [0], [a / 2], 1), face: "peaceful" };
    case "worry":
      return {
        seconds,
        rotation: swing(f, [0], [a / 3], 3),
        face: "worried",
        extra: [floater("mark", query(), f, 120)],
      };
    // The base itself is lowered by the amplitude, so the robot slumps even at rest: at level 2 it
    // sits 5 lower and sinks another 2.5.
    case "sad":
      return { seconds, position: swing(f, [cx, cy + a], [0, a / 2], 1), face: "sad" };
    case "inactive":
      return { seconds, scale: swing(f, [100, 100 - a / 2], [0, a / 4], 1), opacity: 90, face: "asleep" };
  }
}

/**
 * Keyed by the word after "normal_". motionOf calls the entry without checking that it exists, so
 * a new normal name needs an entry here.
 */
const NORMAL: Record<string, () => Motion> = {
  cheerful: () => ({ seconds: 3, position: swing(frames(3), [cx, cy], [0, -14], 3), face: "happy" }),
  active: () => ({ seconds: 2, position: swing(frames(2), [cx, cy], [24, 0], 2), face: "neutral" }),
  shy: () => ({ seconds: 4, rotation: swing(frames(4), [0], [8], 1), face: "shy" }),
  babyish: () => ({ seconds: 3, scale: swing(frames(3), [100, 100], [6, -6], 3), face: "content" }),
};

/** Stimulation motions by the stimulus word in the name; the variant number shifts the motion. */
function stimulationMotion(name: string): Motion {
  // A name ending in "_02" is variant 2; one without such an ending counts as variant 1. So
  // "stimulation_swing_02" has the word "swing", lasts 2 + (2 + 5) % 3 = 3 seconds and rocks by 14
  // × 1.4 = 19.6 degrees.
  const variant = Number(name.match(/_0(\d)$/)?.[1] ?? 1);
  const word = name.replace(/^stimulation_/, "").replace(/_0\d$/, "");
  const seconds = 2 + ((variant + word.length) % 3);
  const f = frames(seconds);
  const k = 1 + (variant - 1) * 0.4;
  const base = [cx, cy];
  if (/swing/.test(word)) return { seconds, rotation: swing(f, [0], [14 * k], 2), face: "happy" };
  // The tests run in order and the first match wins. These patterns match anywhere in the word,
  // unlike the exact comparisons for "bigsound", "emergency" and "talk" further down.
  if (/touch|nade|ponpon|tonton/.test(word))
    return {
      seconds,
      scale: swing(f, [100, 100], [8 * k, -8 * k], 2 + variant),
      face: "content",
      extra: [floater("note", note(), f, 120)],
    };
  if (/dakko|motiage/.test(word))
    return { seconds, position: swing(f, base, [0, -30 * k], 1), face: "excited" };
  // The turn continues to 360 instead of returning from 180, so the last frame looks like the
  // first.
  if (/sakasa|uragaeshi/.test(word))
    return {
      seconds,
      rotation: [
        [0, 0],
        [Math.round(f / 2), 180],
        [f, 360],
      ],
      face: "dizzy",
    };
  if (word === "bigsound" || word === "emergency")
    return {
      seconds,
      position: swing(f, base, [0, -40], 1),
      face: "surprised",
      extra: [floater("mark", bang(), f, 120)],
    };
  if (word === "talk")
    return {
      seconds,
      scale: swing(f, [100, 100], [0, 5], 4),
      face: "neutral",
      extra: [floater("note", note(), f, -120)],
    };
  // Words that match nothing above still get a motion, a sideways shake that widens with the
  // variant.
  return { seconds, position: swing(f, base, [10 * k, 0], 3), face: "shy" };
}

function stateMotion(name: string): Motion {
  const f = frames(3);
  // The animated opacity sends this state through robotAnimation's precomp branch, pulsing between
  // 40 and 70 percent.
  if (name === "state_notfound")
    return {
      seconds: 3,
      opacity: [
        [0, 40],
        [Math.round(f / 2), 70],
        [f, 40],
      ],
      face: "worried",
      extra: [floater("mark", query(), f, 120)],
    };
  if (name === "state_deepsleep")
    return {
      seconds: 4,
      scale: swing(frames(4), [100, 96], [0, 2], 1),
      face: "asleep",
      extra: [floater("z", zed(), frames(4), 120), floater("z2", zed(), frames(4), 90)],
    };
  // Any other state name falls through to this ordinary sleep, faster and with deeper breaths than
  // deep sleep.
  return {
    seconds: 3,
    scale: swing(f, [100, 98], [0, 3], 1),
    face: "asleep",
    extra: [floater("z", zed(), f, 120)],
  };
}

function motionOf(name: string): Motion {
  if (name.startsWith("state_")) return stateMotion(name);
  if (name === "standby_1")
    return { seconds: 3, scale: swing(frames(3), [100, 100], [2, 3], 1), face: "neutral" };
  if (name.startsWith("normal_")) return NORMAL[name.split("_")[1] ?? ""]!();
  if (name.startsWith("stimulation_")) return stimulationMotion(name);
  // The remaining names are read as three parts, of which the first is ignored: a second part
  // "sad" and a third part "2" give sadness at level 2. An unknown kind throws, so generation
  // stops instead of writing a file with the wrong motion.
  const [, kind, level] = name.split("_");
  if (!EMOTION_KINDS.includes(kind as EmotionKind)) throw new Error(`no motion for ${name}`);
  return emotionMotion(kind as EmotionKind, Number(level));
}

/** A robot animation: the character in the motion's expression, its body layer moving and tinted by the app. */
export function robotAnimation(name: string): Record<string, unknown> {
  const m = motionOf(name);
  // Parts the motion leaves out are omitted, so the object holds no undefined keys.
  const body = {
    position: m.position ?? [cx, cy],
    ...(m.scale === undefined ? {} : { scale: m.scale }),
    ...(m.rotation === undefined ? {} : { rotation: m.rotation }),
    ...(m.opacity === undefined ? {} : { opacity: m.opacity }),
  };
  const extra = m.extra ?? [];
  // A layer of its own, so it stays on the ground while the body moves, tilts or scales.
  const shadow: LayerSpec = {
    name: "shadow",
    position: [cx, cy + 101],
    opacity: 30,
    shapes: [group("shadow", [ellipse([170, 18]), fill("#8E9096")])],
  };
  if (m.opacity === undefined) {
    // The index passed to characterLayers depends on the layers in front: one mark gives 3, none
    // gives 2. Adding a layer ahead of the character means raising it too.
    const layers = [
      ...extra,
      ...characterLayers({ color: "silver", expression: m.face }, body, extra.length + 2),
      shadow,
    ];
    return animation({ name, width: W, height: H, seconds: m.seconds, fps: FPS, layers });
  }
  // A faded robot fades as one picture: its outline would show through a translucent body.
  const { opacity, ...still } = body;
  // The character's index is 2 here because the precomp has its own layer list. The body is
  // already placed in canvas coordinates inside it, so the precomp layer stays at [0, 0]. Marks
  // and shadow lie outside and keep their own opacity.
  return animation({
    name,
    width: W,
    height: H,
    seconds: m.seconds,
    fps: FPS,
    precomps: [{ id: "tuvori", layers: characterLayers({ color: "silver", expression: m.face }, still, 2) }],
    layers: [...extra, { name: "tuvori", shapes: [], precomp: "tuvori", position: [0, 0], opacity }, shadow],
  });
}

/** A soft halo behind the robot, pulsing; untinted. */
export function avatarAnimation(): Record<string, unknown> {
  // Over 120 frames the halo grows to 105 percent and brightens from 60 to 80, peaking at frame
  // 60.
  const f = frames(4);
  return animation({
    name: "avatar",
    width: W,
    height: H,
    seconds: 4,
    layers: [
      {
        name: "halo",
        position: [cx, cy - 12],
        scale: swing(f, [100, 100], [5, 5], 1),
        opacity: swing(f, [60], [20], 1),
        shapes: [group("halo", [ellipse([280, 250]), fill("#FBE3E3")])],
      },
    ],
  });
}

/** Seven-segment digits as strokes: the day count drawn without fonts. */
const SEGMENTS: Record<string, number[][]> = {
  a: [
    [0, 0],
    [20, 0],
  ],
  b: [
    [20, 0],
    [20, 20],
  ],
  c: [
    [20, 20],
    [20, 40],
  ],
  d: [
    [0, 40],
    [20, 40],
  ],
  e: [
    [0, 20],
    [0, 40],
  ],
  f: [
    [0, 0],
    [0, 20],
  ],
  g: [
    [0, 20],
    [20, 20],
  ],
};
/**
 * Indexed by the digit; each letter names a segment above, so 1 is "bc", the two right-hand
 * strokes.
 */
const DIGITS = ["abcdef", "bc", "abged", "abgcd", "fgbc", "afgcd", "afgedc", "abc", "abcdefg", "abfgcd"];

function digitsShapes(text: string): Shape[] {
  // A digit is 20 wide with a gap of 12, and the last gap is dropped. "365" is 84 wide, so its
  // digits start at -42, -10 and 22, centred on the layer's origin.
  const width = text.length * 32 - 12;
  return [...text].flatMap((ch, i) =>
    [...(DIGITS[Number(ch)] ?? "")].map((s) =>
      path(SEGMENTS[s]!.map(([x, y]) => [x! + i * 32 - width / 2, y! - 20])),
    ),
  );
}

function shapeOutline(shape: (typeof ANNIVERSARY_SHAPES)[number], r: number): Shape {
  if (shape === "circle") return ellipse([r * 2, r * 2]);
  if (shape === "star") {
    // Ten points, 36 degrees apart, alternate between the outer and inner radius, starting at the
    // top. With r 120 the first two are (0, -120) and (32, -44).
    const pts = Array.from({ length: 10 }, (_, i) => {
      const a = (Math.PI / 5) * i - Math.PI / 2;
      const rr = i % 2 === 0 ? r : r * 0.45;
      return [Math.round(Math.cos(a) * rr), Math.round(Math.sin(a) * rr)];
    });
    return path(pts, true);
  }
  // Samples a heart curve whose x runs from -16 to 16, hence the scaling by r / 16. The minus on y
  // turns it upright for a downward axis; the tip reaches 17, slightly past r.
  const pts = Array.from({ length: 24 }, (_, i) => {
    const t = (Math.PI * 2 * i) / 24;
    const x = 16 * Math.sin(t) ** 3;
    const y = -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t));
    return [Math.round((x * r) / 16), Math.round((y * r) / 16)];
  });
  return path(pts, true);
}

/** An anniversary overlay: the shape grows in, the day count inside it, confetti falling; 10 s. */
export function anniversaryAnimation(
  shape: (typeof ANNIVERSARY_SHAPES)[number],
  days: number,
  [width, height]: readonly [number, number],
): Record<string, unknown> {
  const f = frames(10);
  const c = [width / 2, height / 2];
  // Pieces start 44 apart above the canvas and end below its lower edge, so they enter and leave
  // unseen. Odd ones drift right and even ones left, with opposite spins: piece 0 goes from x 30
  // to -10, piece 1 from 74 to 94.
  const confetti: LayerSpec[] = Array.from({ length: 8 }, (_, i) => ({
    name: `confetti_${i}`,
    position: [
      [0, [30 + i * 44, -20]],
      [f, [20 + i * 44 + (i % 2 ? 30 : -30), height + 20]],
    ],
    rotation: [
      [0, 0],
      [f, i % 2 ? 360 : -360],
    ],
    shapes: [group("piece", [rect([10, 16]), fill(["#D8696B", "#F5C542", "#6BB3D8", "#8AD86B"][i % 4]!)])],
  }));
  // The digits are a separate layer ahead of the badge, so they keep their size while the badge
  // overshoots to 110 percent at frame 36, settles at frame 48 and slowly swells to 104.
  return animation({
    name: `anniversary_${shape}_${days}`,
    width,
    height,
    seconds: 10,
    layers: [
      ...confetti,
      {
        name: "days",
        position: c,
        shapes: [group("digits", [...digitsShapes(String(days)), stroke("#FFFFFF", 6)])],
      },
      {
        name: "badge",
        position: c,
        scale: [
          [0, [20, 20]],
          [frames(1.2), [110, 110]],
          [frames(1.6), [100, 100]],
          [f, [104, 104]],
        ],
        shapes: [group("badge", [shapeOutline(shape, 120), fill("#D8696B"), stroke("#FFFFFF", 6)])],
      },
      {
        name: "backdrop",
        position: c,
        opacity: 85,
        shapes: [group("backdrop", [rect([width, height]), fill("#FFF7F0")])],
      },
    ],
  });
}

/**
 * Each key is the part of the icon name after "icon_battery", and the value is the number of bars
 * to draw.
 */
const BATTERY_LEVELS = { _empty: 0, "_0-33": 1, "_34-67": 2, "_68-100": 3 } as const;

/** A battery of three bars; charging adds a bolt, a charge error a "!" badge. */
export function batterySvg(bars: number, mark: "" | "_charging" | "_chargeError" | "_fullyCharged"): string {
  // An error colour wins over the low-charge colour, so one bar with a charge error is red, not
  // amber.
  const colour = mark === "_chargeError" ? "#D8696B" : bars === 1 ? "#E0A33A" : "#4BA36B";
  // A full charge draws three green bars whatever count is passed. They start at x 7, 17 and 27,
  // and the last ends at 35, inside the frame.
  const barRects = Array.from(
    { length: mark === "_fullyCharged" ? 3 : bars },
    (_, i) =>
      `<rect x="${7 + i * 10}" y="9" width="8" height="14" rx="1.5" fill="${mark === "_fullyCharged" ? "#4BA36B" : colour}"/>`,
  ).join("");
  const extra =
    mark === "_charging" || mark === "_fullyCharged"
      ? '<path d="M42 4 L36 17 H41 L38 28 L46 13 H41 Z" fill="#F5C542" stroke="#3A3A3C" stroke-width="1"/>'
      : mark === "_chargeError"
        ? '<circle cx="42" cy="8" r="7" fill="#D8696B"/><path d="M42 4 V9 M42 11.5 V12" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/>'
        : "";
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="32" viewBox="0 0 48 32">' +
    '<rect x="3" y="5" width="36" height="22" rx="4" fill="none" stroke="#3A3A3C" stroke-width="2.5"/>' +
    '<rect x="39" y="12" width="4" height="8" rx="1.5" fill="#3A3A3C"/>' +
    `${barRects}${extra}</svg>`
  );
}

/**
 * Four levels with three marks each, plus the full icon, which has no level: 13 names.
 */
export const BATTERY_ICON_NAMES: readonly string[] = [
  ...Object.keys(BATTERY_LEVELS).flatMap((level) =>
    ["", "_charging", "_chargeError"].map((mark) => `icon_battery${level}${mark}`),
  ),
  "icon_battery_fullyCharged",
];

function batteryIcons(): GeneratedAsset[] {
  return BATTERY_ICON_NAMES.map((name) => {
    // Takes the name apart again: "icon_battery_0-33_charging" leaves "_0-33_charging", the mark
    // is "_charging" and the level "_0-33", so one bar is drawn. The full icon leaves an empty
    // level and takes three bars.
    const rest = name.replace("icon_battery", "");
    const mark =
      (["_charging", "_chargeError", "_fullyCharged"] as const).find((m) => rest.endsWith(m)) ?? "";
    const level = rest.slice(0, rest.length - mark.length) as keyof typeof BATTERY_LEVELS | "";
    const bars = level === "" ? 3 : BATTERY_LEVELS[level];
    return { path: `images/home_card/${name}.svg`, content: batterySvg(bars, mark) };
  });
}

const json = (data: unknown) => JSON.stringify(data);

export const homeAssets: AssetSet = {
  name: "home",
  // The overlays come to 3 shapes × 3 day counts × 2 sizes = 18 files, each drawn for its own
  // canvas instead of scaled.
  build: () => [
    ...ANIMATION_NAMES.map((name) => ({
      path: `animation/${name}.json`,
      content: json(robotAnimation(name)),
    })),
    { path: "animation/avatar.json", content: json(avatarAnimation()) },
    ...ANNIVERSARY_SHAPES.flatMap((shape) =>
      ANNIVERSARY_DAY_COUNTS.flatMap((days) =>
        Object.entries(ANNIVERSARY_SIZES).map(([size, dims]) => ({
          path: `animation/anniversary_${shape}_${days}days_${size}.json`,
          content: json(anniversaryAnimation(shape, days, dims)),
        })),
      ),
    ),
    ...batteryIcons(),
    ...homeImages(),
  ],
};
