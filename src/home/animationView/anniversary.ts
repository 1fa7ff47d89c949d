import { easeInOut } from "../../app/animation/easing";

export const ANNIVERSARY_SHAPES = ["circle", "star", "heart"] as const;

/** The fade-out time: longer on tall screens. */
export function fadeOutSeconds(screenHeight: number): number {
  return screenHeight >= 700 ? 5 : 4;
}

export function anniversarySize(screenHeight: number): "375_450" | "375_364" {
  return screenHeight >= 700 ? "375_450" : "375_364";
}

export function anniversaryAssetPath(shape: string, dayCount: number, size: string): string {
  return `assets/animation/anniversary_${shape}_${dayCount}days_${size}.json`;
}

/**
 * Fade in, hold, fade out as shares of the overlay's curved progress, for a file `d` seconds
 * long: 3 s in, `f` s out. A file no longer than both fades holds for nothing and has both
 * fades scaled down to fit; a length that is not a positive number has no overlay.
 */
export function anniversaryFadeWeights(d: number, f: number): readonly [number, number, number] | undefined {
  if (!(Number.isFinite(d) && d > 0)) return undefined;
  if (d <= f + 3) return [3 / (f + 3), 0, f / (f + 3)];
  return [3 / d, (d - (f + 3)) / d, f / d];
}

/** The overlay's opacity at playback progress `value` (0..1). */
export function anniversaryOpacity(value: number, weights: readonly [number, number, number]): number {
  const t = easeInOut(value);
  const [fadeIn, hold] = weights;
  if (t < fadeIn) return t / fadeIn;
  if (t <= fadeIn + hold) return 1;
  const out = 1 - fadeIn - hold;
  return out <= 0 ? 0 : Math.max(0, 1 - (t - fadeIn - hold) / out);
}
