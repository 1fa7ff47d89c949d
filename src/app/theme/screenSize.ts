import { enumeration, type MemberOf } from "../../base";

export const ScreenSizeHeight = enumeration("ScreenSizeHeight", ["small", "medium", "large"] as const);
export type ScreenSizeHeight = MemberOf<typeof ScreenSizeHeight>;

/** Walked in order: the first class whose threshold is above the height wins. */
const THRESHOLDS: readonly (readonly [ScreenSizeHeight, number])[] = [
  [ScreenSizeHeight.small, 600.0],
  [ScreenSizeHeight.medium, 700.0],
];

export const ScreenSizeClass = {
  /** The class of a screen's logical height in px. */
  fromHeight(height: number): ScreenSizeHeight {
    for (const [size, threshold] of THRESHOLDS) if (threshold > height) return size;
    return ScreenSizeHeight.large;
  },
};
