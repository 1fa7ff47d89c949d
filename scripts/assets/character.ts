import { tuvoriBodyTintColor } from "../../src/app/animation/tint.ts";
import {
  ellipse,
  fill,
  group,
  type LayerSpec,
  path,
  rect,
  type Shape,
  stroke,
  type TransformSpec,
} from "./lottie.ts";

/**
 * The Tuvori, drawn once: every picture and animation of the robot is this drawing in some
 * colour, expression and pose. The shapes are plain data (ellipses, rounded rectangles and
 * polylines around the body's centre, y down) that render both to SVG and to the animation
 * format, so a still picture and the home's animation show the same robot.
 *
 * The silhouette (ears, body, feet) takes the body colour; in animations it sits in the layer
 * "tuvori_body", which the app tints to the robot's colour. The outline is drawn behind the
 * silhouette at twice its width, so only its outer half shows and no edge crosses the body;
 * shading and the face lie on top, translucent where they should take on the body's colour.
 */

/** The colours a robot record carries that have their own pictures. */
export const BODY_COLOR_NAMES = ["gold", "pink", "silver"] as const;
export type BodyColorName = (typeof BODY_COLOR_NAMES)[number];

/** The body colour of a robot colour, the same one the app tints the home's animations with. */
export const bodyHex = (color: string): string => tuvoriBodyTintColor(color);

export const INK = "#3A3A3C";
const OUTLINE = "#9E9890";
const FACE = "#FFFCF8";
const CHEEK = "#F29C9C";
const MOUTH = "#C9575C";
const OUTLINE_WIDTH = 3;

/** The character's extent around its centre, ears and feet included (for fitting it in a box). */
export const CHARACTER_BOX = { x: -104, y: -124, width: 208, height: 228 } as const;

type Point = readonly [number, number];

export type Prim =
  | {
      readonly kind: "ellipse";
      readonly c: Point;
      readonly rx: number;
      readonly ry: number;
      readonly rot?: number;
    }
  | {
      readonly kind: "rrect";
      readonly c: Point;
      readonly w: number;
      readonly h: number;
      readonly r: number;
      readonly rot?: number;
    }
  | { readonly kind: "path"; readonly points: readonly Point[]; readonly closed?: boolean };

export interface Paint {
  readonly fill?: string;
  readonly stroke?: string;
  readonly width?: number;
  /** 0..100 */
  readonly opacity?: number;
}

export interface Part {
  readonly name: string;
  readonly prims: readonly Prim[];
  readonly paint: Paint;
}

export type Expression =
  | "neutral"
  | "happy"
  | "excited"
  | "content"
  | "peaceful"
  | "asleep"
  | "sad"
  | "frustrated"
  | "worried"
  | "surprised"
  | "dizzy"
  | "shy";

export const EXPRESSIONS: readonly Expression[] = [
  "neutral",
  "happy",
  "excited",
  "content",
  "peaceful",
  "asleep",
  "sad",
  "frustrated",
  "worried",
  "surprised",
  "dizzy",
  "shy",
];

/** How the ears stand: up (at ease), perked (alert) or drooping (sad, asleep). */
export type Ears = "up" | "perked" | "down";

export interface Look {
  /** A robot colour ("gold", "pink", "silver"; others show silver) or a "#RRGGBB" body colour. */
  readonly color: string;
  readonly expression: Expression;
  /** The expression's own ear pose when absent. */
  readonly ears?: Ears;
}

const el = (c: Point, rx: number, ry: number, rot?: number): Prim => ({
  kind: "ellipse",
  c,
  rx,
  ry,
  ...(rot === undefined ? {} : { rot }),
});
const line = (...points: Point[]): Prim => ({ kind: "path", points });

/** A quadratic curve as a short polyline: smooth enough at the sizes drawn, and both renderers take it. */
function curve(from: Point, control: Point, to: Point, steps = 6): Prim {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    points.push([
      round(u * u * from[0] + 2 * u * t * control[0] + t * t * to[0]),
      round(u * u * from[1] + 2 * u * t * control[1] + t * t * to[1]),
    ]);
  }
  return { kind: "path", points };
}

const round = (n: number) => Math.round(n * 10) / 10;
const mirror = (p: Point): Point => [-p[0], p[1]];

const EAR_PLACES: Record<Ears, { c: Point; rot: number }> = {
  up: { c: [-60, -86], rot: -20 },
  perked: { c: [-54, -92], rot: -8 },
  down: { c: [-76, -72], rot: -52 },
};

function ears(pose: Ears): Prim[] {
  const { c, rot } = EAR_PLACES[pose];
  return [el(c, 24, 34, rot), el(mirror(c), 24, 34, -rot)];
}

function earInners(pose: Ears): Prim[] {
  const { c, rot } = EAR_PLACES[pose];
  const inner: Point = [c[0] + 3, c[1] + 5];
  return [el(inner, 12, 20, rot), el(mirror(inner), 12, 20, -rot)];
}

const BODY: Prim = { kind: "rrect", c: [0, 0], w: 200, h: 176, r: 84 };
const FEET: Prim[] = [el([-46, 86], 28, 15), el([46, 86], 28, 15)];

/** The parts that take the body colour, back to front. */
export function silhouette(pose: Ears): Prim[] {
  return [...FEET, ...ears(pose), BODY];
}

type EyeKind = "dot" | "big" | "small" | "arcUp" | "arcDown" | "line" | "cross" | "low";
type MouthKind = "smile" | "grin" | "o" | "flat" | "frown" | "wavy" | "tiny";
type BrowKind = "none" | "sad" | "angry";

interface Face {
  eyes: EyeKind;
  mouth: MouthKind;
  brows: BrowKind;
  cheeks: boolean;
  ears: Ears;
}

const FACES: Record<Expression, Face> = {
  neutral: { eyes: "dot", mouth: "smile", brows: "none", cheeks: true, ears: "up" },
  happy: { eyes: "arcUp", mouth: "grin", brows: "none", cheeks: true, ears: "up" },
  excited: { eyes: "big", mouth: "grin", brows: "none", cheeks: true, ears: "perked" },
  content: { eyes: "arcUp", mouth: "smile", brows: "none", cheeks: true, ears: "up" },
  peaceful: { eyes: "arcDown", mouth: "smile", brows: "none", cheeks: true, ears: "up" },
  asleep: { eyes: "line", mouth: "tiny", brows: "none", cheeks: false, ears: "down" },
  sad: { eyes: "small", mouth: "frown", brows: "sad", cheeks: false, ears: "down" },
  frustrated: { eyes: "dot", mouth: "wavy", brows: "angry", cheeks: false, ears: "perked" },
  worried: { eyes: "small", mouth: "wavy", brows: "sad", cheeks: false, ears: "up" },
  surprised: { eyes: "big", mouth: "o", brows: "none", cheeks: false, ears: "perked" },
  dizzy: { eyes: "cross", mouth: "wavy", brows: "none", cheeks: false, ears: "down" },
  shy: { eyes: "low", mouth: "tiny", brows: "none", cheeks: true, ears: "down" },
};

const EYE: Point = [-32, -14];

function eyeParts(kind: EyeKind): Part[] {
  const both = (f: (c: Point, side: 1 | -1) => Prim[]) => [...f(EYE, 1), ...f(mirror(EYE), -1)];
  const ink = (prims: Prim[]): Part => ({ name: "eyes", prims, paint: { fill: INK } });
  const inkLine = (prims: Prim[]): Part => ({ name: "eyes", prims, paint: { stroke: INK, width: 5 } });
  const sparkle = (r: number, dy = 0): Part => ({
    name: "sparkle",
    prims: both((c) => [el([c[0] + r * 0.4, c[1] - r * 0.5 + dy], r * 0.36, r * 0.36)]),
    paint: { fill: "#FFFFFF" },
  });
  switch (kind) {
    case "dot":
      return [ink(both((c) => [el(c, 9, 11)])), sparkle(10)];
    case "big":
      return [ink(both((c) => [el(c, 12, 14)])), sparkle(13)];
    case "small":
      return [ink(both((c) => [el([c[0], c[1] + 2], 6, 7)]))];
    case "low":
      return [ink(both((c) => [el([c[0], c[1] + 8], 8, 8)]))];
    case "arcUp":
      return [
        inkLine(both((c) => [curve([c[0] - 11, c[1] + 5], [c[0], c[1] - 13], [c[0] + 11, c[1] + 5], 4)])),
      ];
    case "arcDown":
      return [
        inkLine(both((c) => [curve([c[0] - 11, c[1] - 2], [c[0], c[1] + 10], [c[0] + 11, c[1] - 2], 4)])),
      ];
    case "line":
      return [inkLine(both((c) => [line([c[0] - 11, c[1] + 2], [c[0] + 11, c[1] + 2])]))];
    case "cross":
      return [
        inkLine(
          both((c) => [
            line([c[0] - 8, c[1] - 8], [c[0] + 8, c[1] + 8]),
            line([c[0] - 8, c[1] + 8], [c[0] + 8, c[1] - 8]),
          ]),
        ),
      ];
  }
}

function browParts(kind: BrowKind): Part[] {
  if (kind === "none") return [];
  // The inner end (towards the middle) rises for sadness and falls for anger.
  const [outer, inner]: [Point, Point] =
    kind === "sad"
      ? [
          [-44, -30],
          [-20, -37],
        ]
      : [
          [-44, -38],
          [-20, -30],
        ];
  return [
    {
      name: "brows",
      prims: [line(outer, inner), line(mirror(outer), mirror(inner))],
      paint: { stroke: INK, width: 4 },
    },
  ];
}

const MOUTH_Y = 16;

function mouthParts(kind: MouthKind): Part[] {
  const inkLine = (prims: Prim[]): Part => ({ name: "mouth", prims, paint: { stroke: INK, width: 4 } });
  switch (kind) {
    case "smile":
      return [inkLine([curve([-11, MOUTH_Y - 2], [0, MOUTH_Y + 9], [11, MOUTH_Y - 2])])];
    case "grin": {
      const edge = curve([14, MOUTH_Y - 3], [0, MOUTH_Y + 22], [-14, MOUTH_Y - 3]);
      const prims: Prim[] = [
        {
          kind: "path",
          points: [[-14, MOUTH_Y - 3], ...(edge.kind === "path" ? edge.points : [])],
          closed: true,
        },
      ];
      return [{ name: "mouth", prims, paint: { fill: MOUTH, stroke: INK, width: 3.5 } }];
    }
    case "o":
      return [{ name: "mouth", prims: [el([0, MOUTH_Y + 2], 7, 9)], paint: { fill: INK } }];
    case "tiny":
      return [{ name: "mouth", prims: [el([0, MOUTH_Y], 4.5, 3.5)], paint: { fill: INK } }];
    case "flat":
      return [inkLine([line([-9, MOUTH_Y], [9, MOUTH_Y])])];
    case "frown":
      return [inkLine([curve([-11, MOUTH_Y + 6], [0, MOUTH_Y - 4], [11, MOUTH_Y + 6])])];
    case "wavy":
      return [
        inkLine([
          line(
            [-13, MOUTH_Y + 2],
            [-6.5, MOUTH_Y - 3],
            [0, MOUTH_Y + 2],
            [6.5, MOUTH_Y - 3],
            [13, MOUTH_Y + 2],
          ),
        ]),
      ];
  }
}

export function earsOf(look: Look): Ears {
  return look.ears ?? FACES[look.expression].ears;
}

/** What lies over the silhouette: shading, the face panel and the expression, back to front. */
export function faceParts(look: Look): Part[] {
  const face = FACES[look.expression];
  return [
    { name: "ear_inner", prims: earInners(earsOf(look)), paint: { fill: CHEEK, opacity: 45 } },
    { name: "belly", prims: [el([0, 58], 54, 20)], paint: { fill: "#FFFFFF", opacity: 40 } },
    { name: "gloss", prims: [el([-84, -14], 6, 18, 12)], paint: { fill: "#FFFFFF", opacity: 55 } },
    {
      name: "face_panel",
      prims: [{ kind: "rrect", c: [0, -8], w: 144, h: 84, r: 42 }],
      paint: { fill: FACE },
    },
    ...(face.cheeks
      ? [
          {
            name: "cheeks",
            prims: [el([-50, 12], 11, 7), el([50, 12], 11, 7)],
            paint: { fill: CHEEK, opacity: 60 },
          },
        ]
      : []),
    ...eyeParts(face.eyes),
    ...browParts(face.brows),
    ...mouthParts(face.mouth),
  ];
}

// ---- SVG ----

function primSvg(p: Prim): string {
  const rot = (c: Point, r: number | undefined) => (r ? ` transform="rotate(${r} ${c[0]} ${c[1]})"` : "");
  switch (p.kind) {
    case "ellipse":
      return `<ellipse cx="${p.c[0]}" cy="${p.c[1]}" rx="${p.rx}" ry="${p.ry}"${rot(p.c, p.rot)}/>`;
    case "rrect":
      return `<rect x="${p.c[0] - p.w / 2}" y="${p.c[1] - p.h / 2}" width="${p.w}" height="${p.h}" rx="${p.r}"${rot(p.c, p.rot)}/>`;
    case "path":
      return `<path d="M${p.points.map(([x, y]) => `${x} ${y}`).join("L")}${p.closed ? "Z" : ""}"/>`;
  }
}

function paintSvg(paint: Paint): string {
  return [
    `fill="${paint.fill ?? "none"}"`,
    paint.stroke
      ? `stroke="${paint.stroke}" stroke-width="${paint.width ?? 1}" stroke-linecap="round" stroke-linejoin="round"`
      : "",
    paint.opacity === undefined ? "" : `opacity="${paint.opacity / 100}"`,
  ]
    .filter(Boolean)
    .join(" ");
}

const partSvg = (part: Part) => `<g ${paintSvg(part.paint)}>${part.prims.map(primSvg).join("")}</g>`;

export interface Placement {
  /** Where the body's centre goes. */
  readonly x: number;
  readonly y: number;
  readonly scale?: number;
  readonly rotate?: number;
}

/**
 * The character as an SVG group at `at`. `ghost` draws only the silhouette, white with a dashed
 * outline: the place of a robot not yet registered.
 */
export function characterSvg(look: Look, at: Placement, ghost = false): string {
  const shapes = silhouette(earsOf(look));
  const transform = `translate(${at.x} ${at.y})${at.rotate ? ` rotate(${at.rotate})` : ""}${at.scale && at.scale !== 1 ? ` scale(${at.scale})` : ""}`;
  const outline = ghost
    ? `<g fill="none" stroke="${OUTLINE}" stroke-width="${OUTLINE_WIDTH * 2}" stroke-dasharray="14 10">${shapes.map(primSvg).join("")}</g>`
    : `<g fill="none" stroke="${OUTLINE}" stroke-width="${OUTLINE_WIDTH * 2}">${shapes.map(primSvg).join("")}</g>`;
  const body = `<g fill="${ghost ? "#FFFFFF" : colorHex(look.color)}">${shapes.map(primSvg).join("")}</g>`;
  return `<g transform="${transform}">${outline}${body}${ghost ? "" : faceParts(look).map(partSvg).join("")}</g>`;
}

/** A soft shadow on the ground under a character standing at (x, y) with `scale`. */
export function groundShadowSvg(x: number, y: number, scale = 1): string {
  return `<ellipse cx="${x}" cy="${y + 100 * scale}" rx="${86 * scale}" ry="${10 * scale}" fill="#000000" opacity="0.08"/>`;
}

/** The placement that fits the whole character (ears and feet) in a box, centred, with `margin`. */
export function fitIn(x: number, y: number, width: number, height: number, margin = 0): Placement {
  const scale = Math.min(
    (width - 2 * margin) / CHARACTER_BOX.width,
    (height - 2 * margin) / CHARACTER_BOX.height,
  );
  return {
    x: round(x + width / 2 - (CHARACTER_BOX.x + CHARACTER_BOX.width / 2) * scale),
    y: round(y + height / 2 - (CHARACTER_BOX.y + CHARACTER_BOX.height / 2) * scale),
    scale: Math.round(scale * 1000) / 1000,
  };
}

const colorHex = (color: string) => (color.startsWith("#") ? color : bodyHex(color));

// ---- animation ----

function primShape(p: Prim): { shape: Shape; transform?: TransformSpec } {
  switch (p.kind) {
    case "ellipse":
      return p.rot
        ? { shape: ellipse([p.rx * 2, p.ry * 2]), transform: { position: [...p.c], rotation: p.rot } }
        : { shape: ellipse([p.rx * 2, p.ry * 2], [...p.c]) };
    case "rrect":
      return p.rot
        ? { shape: rect([p.w, p.h], [0, 0], p.r), transform: { position: [...p.c], rotation: p.rot } }
        : { shape: rect([p.w, p.h], [...p.c], p.r) };
    case "path":
      return { shape: path(p.points, p.closed ?? false) };
  }
}

function paintShapes(paint: Paint): Shape[] {
  const opacity = paint.opacity ?? 100;
  return [
    ...(paint.stroke ? [stroke(paint.stroke, paint.width ?? 1, opacity)] : []),
    ...(paint.fill ? [fill(paint.fill, opacity)] : []),
  ];
}

/**
 * A group per part; a rotated shape gets its own group with the part's paint, since a shape
 * carries no rotation of its own. Strokes come before fills so that, as in SVG, a stroke lies
 * over its fill.
 */
function partGroup(part: Part): Shape {
  const plain: Shape[] = [];
  const turned: Shape[] = [];
  part.prims.forEach((p, i) => {
    const { shape, transform } = primShape(p);
    if (transform) turned.push(group(`${part.name}_${i}`, [shape, ...paintShapes(part.paint)], transform));
    else plain.push(shape);
  });
  return group(part.name, [...turned, ...(plain.length ? [...plain, ...paintShapes(part.paint)] : [])]);
}

export interface CharacterLayers {
  /** Topmost first: the face, the body to tint ("tuvori_body"), the outline behind it. */
  readonly layers: LayerSpec[];
}

/**
 * The character's three layers for an animation, to stand together in the file's list with
 * the body's at 1-based index `bodyIndex` (the face right before it, the outline right after);
 * face and outline follow the body's transform, so a motion moves the body layer alone.
 */
export function characterLayers(
  look: Look,
  body: Omit<LayerSpec, "name" | "shapes">,
  bodyIndex: number,
): LayerSpec[] {
  const shapes = silhouette(earsOf(look));
  // Parenting passes on the transform only, so the body's opacity is given to all three.
  const opacity = body.opacity === undefined ? {} : { opacity: body.opacity };
  return [
    {
      name: "face",
      parent: bodyIndex,
      position: [0, 0],
      ...opacity,
      // The format lists shapes topmost first.
      shapes: faceParts(look).reverse().map(partGroup),
    },
    {
      ...body,
      name: "tuvori_body",
      shapes: [partGroup({ name: "tuvori_body", prims: shapes, paint: { fill: colorHex(look.color) } })],
    },
    {
      name: "outline",
      parent: bodyIndex,
      position: [0, 0],
      ...opacity,
      shapes: [
        partGroup({ name: "outline", prims: shapes, paint: { stroke: OUTLINE, width: OUTLINE_WIDTH * 2 } }),
      ],
    },
  ];
}
