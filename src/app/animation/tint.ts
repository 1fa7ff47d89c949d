import type { AnimationVariant } from "./port";

/** The layer or group whose fills and strokes take the robot's body colour. */
export const TUVORI_BODY = "tuvori_body";

/** The body colour of a robot colour text: only "gold" and "pink" differ from silver. */
export function tuvoriBodyTintColor(color: string | undefined): string {
  if (color === "gold") return "#EEDFD1";
  if (color === "pink") return "#F7E4E8";
  return "#D7D8DB";
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/** The colour with the element's own alpha kept (the player's colours are 0..1 RGBA). */
function recolour(value: unknown, rgb: readonly number[]): unknown {
  if (!Array.isArray(value) || value.length < 3 || !value.every((c) => typeof c === "number")) return value;
  return [...rgb, ...value.slice(3)];
}

function tintColourProperty(c: unknown, rgb: readonly number[]): void {
  if (!isObject(c)) return;
  if (c.a === 1 && Array.isArray(c.k)) {
    for (const key of c.k) {
      if (!isObject(key)) continue;
      if ("s" in key) key.s = recolour(key.s, rgb);
      if ("e" in key) key.e = recolour(key.e, rgb);
    }
  } else {
    c.k = recolour(c.k, rgb);
  }
}

function walkShapes(shapes: unknown, rgb: readonly number[], inside: boolean): void {
  if (!Array.isArray(shapes)) return;
  for (const shape of shapes) {
    if (!isObject(shape)) continue;
    const under = inside || shape.nm === TUVORI_BODY;
    if (under && (shape.ty === "fl" || shape.ty === "st")) tintColourProperty(shape.c, rgb);
    if (shape.ty === "gr") walkShapes(shape.it, rgb, under);
  }
}

function walkLayers(
  layers: unknown,
  assets: ReadonlyMap<string, Json>,
  rgb: readonly number[],
  inside: boolean,
  seen: Set<string>,
): void {
  if (!Array.isArray(layers)) return;
  for (const layer of layers) {
    if (!isObject(layer)) continue;
    const under = inside || layer.nm === TUVORI_BODY;
    walkShapes(layer.shapes, rgb, under);
    // A precomposition's layers sit under it; each asset is walked once, or a cycle would never end.
    const ref = typeof layer.refId === "string" ? layer.refId : undefined;
    const asset = ref === undefined ? undefined : assets.get(ref);
    if (ref !== undefined && asset && !seen.has(`${ref}\n${under}`)) {
      seen.add(`${ref}\n${under}`);
      walkLayers(asset.layers, assets, rgb, under, seen);
    }
  }
}

/**
 * Sets every fill and stroke at and under a layer or group named "tuvori_body" to `hex`, in
 * place; keyframed colours take it in every key. The player has no colour overrides by name, so
 * the data is changed before it plays.
 */
export function tintTuvoriBody<T>(data: T, hex: string): T {
  if (!isObject(data)) return data;
  const rgb = rgbOf(hex);
  const assets = new Map<string, Json>();
  if (Array.isArray(data.assets)) {
    for (const asset of data.assets)
      if (isObject(asset) && typeof asset.id === "string") assets.set(asset.id, asset);
  }
  walkLayers(data.layers, assets, rgb, false, new Set());
  return data;
}

/** The body tint as a variant of an animation file; the data cache keeps one copy per (file, colour). */
export function tuvoriBodyTint(hex: string): AnimationVariant {
  return { key: `tint:${hex}`, apply: (data) => tintTuvoriBody(data, hex) };
}
