import type { EmotionKind } from "./animationNames";

/** Values within this of zero on both axes are neutral: no emotion. */
export const NEUTRAL_LIMIT = 66;
/** Values beyond this on either axis have no emotion animation. */
export const VALUE_LIMIT = 200;

/** Step s(i) covers b(i) < v <= b(i+1). */
export const STEP_BOUNDARIES: readonly number[] = [
  -201, -187, -174, -161, -147, -134, -121, -107, -94, -81, -67, 66, 80, 93, 106, 120, 133, 146, 160, 173,
  186, 200,
];
export const STEPS: readonly number[] = Array.from({ length: 21 }, (_, i) => i - 10);

/** The step of a value within ±200, from -10 to 10; undefined outside. */
export function stepOf(value: number): number | undefined {
  for (let i = 0; i < STEPS.length; i++) {
    if (STEP_BOUNDARIES[i]! < value && value <= STEP_BOUNDARIES[i + 1]!) return STEPS[i];
  }
  return undefined;
}

const sign = (n: number) => (n > 0 ? 0 : n === 0 ? 1 : 2);

/** By the sign of the x step (row) and of the y step (column): positive, zero, negative. */
const KINDS: readonly (readonly (EmotionKind | undefined)[])[] = [
  ["pleasure", "relief", "peaceful"],
  ["excitement", undefined, "inactive"],
  ["frustration", "worry", "sad"],
];

/** Row |qy|, column |qx|, both from 1; symmetric. */
export const LEVELS: readonly (readonly number[])[] = [
  [1, 1, 1, 1, 2, 2, 3, 4, 5, 6],
  [1, 1, 1, 2, 2, 3, 4, 5, 6, 7],
  [1, 1, 2, 3, 3, 4, 4, 5, 6, 7],
  [1, 2, 3, 3, 4, 4, 5, 6, 7, 8],
  [2, 2, 3, 4, 5, 5, 6, 7, 8, 9],
  [2, 3, 4, 4, 5, 6, 7, 8, 9, 9],
  [3, 4, 4, 5, 6, 7, 8, 8, 9, 10],
  [4, 5, 5, 6, 7, 8, 8, 9, 10, 10],
  [5, 6, 6, 7, 8, 9, 9, 10, 10, 10],
  [6, 7, 7, 8, 9, 9, 10, 10, 10, 10],
];

export function emotionKindOf(qx: number, qy: number): EmotionKind | undefined {
  return KINDS[sign(qx)]![sign(qy)];
}

export function emotionLevelOf(qx: number, qy: number): number {
  if (qx === 0) return Math.abs(qy);
  if (qy === 0) return Math.abs(qx);
  return LEVELS[Math.abs(qy) - 1]![Math.abs(qx) - 1]!;
}

export function isNeutral(x: number, y: number): boolean {
  return Math.abs(x) <= NEUTRAL_LIMIT && Math.abs(y) <= NEUTRAL_LIMIT;
}

/** The emotion animation of the robot's current values; none when neutral or out of range. */
export function emotionNameOf(x: number, y: number): string | undefined {
  if (Math.abs(x) > VALUE_LIMIT || Math.abs(y) > VALUE_LIMIT || isNeutral(x, y)) return undefined;
  const qx = stepOf(x);
  const qy = stepOf(y);
  if (qx === undefined || qy === undefined) return undefined;
  const kind = emotionKindOf(qx, qy);
  return kind && `emotion_${kind}_${emotionLevelOf(qx, qy)}`;
}
