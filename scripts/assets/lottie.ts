/**
 * A small builder for vector-animation files in the player's JSON format, enough for the
 * app's own drawings: shape layers of ellipses, rectangles and paths with fills and strokes,
 * static or keyframed transforms.
 */

export type Vec = readonly number[];
/** A static value, or keyframes as [frame, value] pairs eased in and out. */
export type Animatable = Vec | number | readonly (readonly [number, Vec | number])[];

interface Keyframe {
  t: number;
  s: number[];
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
}

export type Property = { a: 0; k: number | number[] } | { a: 1; k: Keyframe[] };

function isKeyframes(v: Animatable): v is readonly (readonly [number, Vec | number])[] {
  return Array.isArray(v) && v.length > 0 && Array.isArray(v[0]);
}

const asArray = (v: Vec | number): number[] => (typeof v === "number" ? [v] : [...v]);

/** A property value: static, or keyframed with an ease-in-out between keys. */
export function prop(value: Animatable): Property {
  if (!isKeyframes(value)) return { a: 0, k: typeof value === "number" ? value : [...(value as Vec)] };
  const keys = value.map(([t, v], index): Keyframe => {
    const s = asArray(v);
    if (index === value.length - 1) return { t, s };
    const dims = s.map(() => 0.42);
    return { t, s, o: { x: dims, y: s.map(() => 0) }, i: { x: s.map(() => 0.58), y: s.map(() => 1) } };
  });
  return { a: 1, k: keys };
}

/** "#RRGGBB" as the format's 0..1 RGBA. */
export function rgba(hex: string, alpha = 1): number[] {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha].map(
    (c) => Math.round(c * 1000) / 1000,
  );
}

export type Shape = Record<string, unknown> & { ty: string };

export const ellipse = (size: Animatable, position: Animatable = [0, 0], name = "ellipse"): Shape => ({
  ty: "el",
  nm: name,
  d: 1,
  p: prop(position),
  s: prop(size),
});

export const rect = (
  size: Animatable,
  position: Animatable = [0, 0],
  roundness = 0,
  name = "rect",
): Shape => ({
  ty: "rc",
  nm: name,
  d: 1,
  p: prop(position),
  s: prop(size),
  r: prop(roundness),
});

/** A path through `points` (closed when asked), straight segments. */
export function path(points: readonly Vec[], closed = false, name = "path"): Shape {
  const zero = points.map(() => [0, 0]);
  return {
    ty: "sh",
    nm: name,
    d: 1,
    ks: { a: 0, k: { i: zero, o: zero, v: points.map((p) => [...p]), c: closed } },
  };
}

export const fill = (hex: string, opacity: Animatable = 100, name = "fill"): Shape => ({
  ty: "fl",
  nm: name,
  c: prop(rgba(hex)),
  o: prop(opacity),
  r: 1,
});

export const stroke = (hex: string, width: number, opacity: Animatable = 100, name = "stroke"): Shape => ({
  ty: "st",
  nm: name,
  c: prop(rgba(hex)),
  o: prop(opacity),
  w: prop(width),
  lc: 2,
  lj: 2,
});

export interface TransformSpec {
  position?: Animatable;
  anchor?: Animatable;
  scale?: Animatable;
  rotation?: Animatable;
  opacity?: Animatable;
}

function shapeTransform(t: TransformSpec = {}): Shape {
  return {
    ty: "tr",
    nm: "transform",
    p: prop(t.position ?? [0, 0]),
    a: prop(t.anchor ?? [0, 0]),
    s: prop(t.scale ?? [100, 100]),
    r: prop(t.rotation ?? 0),
    o: prop(t.opacity ?? 100),
  };
}

/** A named group of shapes; its transform comes last, as the format wants. */
export const group = (name: string, items: readonly Shape[], transform?: TransformSpec): Shape => ({
  ty: "gr",
  nm: name,
  it: [...items, shapeTransform(transform)],
});

export interface LayerSpec extends TransformSpec {
  name: string;
  shapes: readonly Shape[];
  /** The id of a precomposition this layer shows (its shapes then stay empty). */
  precomp?: string;
  /** Index of the parent layer, whose transform this layer follows. */
  parent?: number;
}

export interface AnimationSpec {
  name: string;
  width: number;
  height: number;
  seconds: number;
  fps?: number;
  /** Topmost first, as the format lists them. */
  layers: readonly LayerSpec[];
  /**
   * Groups of layers shown by one layer, as large as the file: a layer's opacity then fades
   * the group as one picture, where faded overlapping layers would show through each other.
   */
  precomps?: readonly { id: string; layers: readonly LayerSpec[] }[];
}

function layers(list: readonly LayerSpec[], width: number, height: number, frames: number) {
  return list.map((layer, index) => ({
    ddd: 0,
    ind: index + 1,
    ty: layer.precomp === undefined ? 4 : 0,
    nm: layer.name,
    sr: 1,
    ...(layer.parent === undefined ? {} : { parent: layer.parent }),
    ks: {
      o: prop(layer.opacity ?? 100),
      r: prop(layer.rotation ?? 0),
      p: prop(layer.position ?? [width / 2, height / 2, 0]),
      a: prop(layer.anchor ?? [0, 0, 0]),
      s: prop(layer.scale ?? [100, 100, 100]),
    },
    ao: 0,
    ...(layer.precomp === undefined
      ? { shapes: layer.shapes }
      : { refId: layer.precomp, w: width, h: height }),
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  }));
}

/** The whole file. Layers get indices 1.. in order, in the file and in each precomposition. */
export function animation(spec: AnimationSpec): Record<string, unknown> {
  const fps = spec.fps ?? 30;
  const frames = Math.round(spec.seconds * fps);
  return {
    v: "5.7.4",
    fr: fps,
    ip: 0,
    op: frames,
    w: spec.width,
    h: spec.height,
    nm: spec.name,
    ddd: 0,
    assets: (spec.precomps ?? []).map((p) => ({
      id: p.id,
      layers: layers(p.layers, spec.width, spec.height, frames),
    })),
    layers: layers(spec.layers, spec.width, spec.height, frames),
  };
}
