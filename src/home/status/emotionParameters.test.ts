/*
 * Checks the path from raw levels and adjustments through clamping to the winning trait, always by
 * way of emotionParametersOf.
 */
import { describe, expect, it } from "vitest";
import { emotionParametersOf, personalityTypeOf } from "./emotionParameters";

function info(levels: number[], adjustments = [0, 0, 0, 0]) {
  const [level1, level2, level3, level4] = levels as [number, number, number, number];
  const [adjustment1, adjustment2, adjustment3, adjustment4] = adjustments as [
    number,
    number,
    number,
    number,
  ];
  return {
    level1,
    level2,
    level3,
    level4,
    adjustment1,
    adjustment2,
    adjustment3,
    adjustment4,
    trailingValue: 0,
  };
}

describe("personality type", () => {
  // Only a strictly larger trait replaces the best so far: in 2, 9, 9, 1 active reaches 9 first
  // and shy's equal 9 does not displace it.
  it.each([
    [[5, 5, 5, 5], "cheerful"],
    [[2, 9, 9, 1], "active"],
    [[2, 3, 7, 7], "shy"],
    [[1, 2, 3, 4], "babyish"],
    [[6, 6, 2, 9], "babyish"],
    [[8, 3, 3, 3], "cheerful"],
    [[0, 0, 0, 0], "cheerful"],
  ])("%j is %s", (levels, type) => {
    expect(personalityTypeOf(emotionParametersOf(info(levels)))).toBe(type);
  });

  it("decides on the traits after their adjustments, each kept within 0..10", () => {
    // The sums are 5, -4, 131 and -119, clamped to 5, 0, 10 and 0. Unadjusted, 200 would have made
    // cheerful win.
    const parameters = emotionParametersOf(info([200, 3, 4, 9], [-195, -7, 127, -128]));
    expect([parameters.cheerful, parameters.active, parameters.shy, parameters.babyish]).toEqual([
      5, 0, 10, 0,
    ]);
    expect(personalityTypeOf(parameters)).toBe("shy");
  });
});
