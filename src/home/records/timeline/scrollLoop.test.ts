import { describe, expect, it } from "vitest";
import { easeInOut } from "../../../app/animation/easing";

describe("easeInOut", () => {
  it("is cubic(0.42, 0, 0.58, 1): symmetric, slow at both ends", () => {
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)].map((v) => v.toFixed(3))).toEqual([
      "0.000",
      "0.500",
      "1.000",
    ]);
    expect(easeInOut(0.25)).toBeCloseTo(1 - easeInOut(0.75), 6);
    // CSS's ease-in-out at a quarter of the time has covered about 12.9 % of the way.
    expect(easeInOut(0.25)).toBeCloseTo(0.129, 2);
  });
});
