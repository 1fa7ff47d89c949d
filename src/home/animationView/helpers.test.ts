/*
 * Checks the pure helpers behind the animation view: the overlay's fade shares and opacity, and
 * the choice and joining of the help link. The fade cases cover files longer than, equal to and
 * shorter than both fades together. Opacity is checked through the real easing curve, which a
 * small bisection helper inverts to find the peak of a fade without a hold.
 */
import { describe, expect, it } from "vitest";
import { easeInOut } from "../../app/animation/easing";
import { anniversaryFadeWeights, anniversaryOpacity } from "./anniversary";
import { troubleshootingPath, troubleshootingUrl } from "./troubleshooting";

describe("anniversary fades", () => {
  // The limit is F + 3. For 10 and 5 that leaves 2 s of hold, 0.2; 8 and 5 sits exactly on it; 6
  // and 4 is below 7, so both fades shrink to sevenths.
  it.each([
    // D, F: in, hold, out
    [10, 5, [0.3, 0.2, 0.5]],
    [8, 5, [3 / 8, 0, 5 / 8]],
    [5, 5, [3 / 8, 0, 5 / 8]],
    [6, 4, [3 / 7, 0, 4 / 7]],
  ])("D %d, F %d", (d, f, weights) => {
    const got = anniversaryFadeWeights(d, f)!;
    for (const [i, w] of got.entries()) expect(w).toBeCloseTo(weights[i]!, 9);
    expect(got.every((w) => w >= 0)).toBe(true);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("D %d has no overlay", (d) => {
    expect(anniversaryFadeWeights(d, 5)).toBeUndefined();
  });

  it("rises to 1, holds, and ends at 0 along the eased progress", () => {
    const w = anniversaryFadeWeights(10, 5)!;
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, expect.closeTo(0.5, 6), 1]);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(anniversaryOpacity(0, w)).toBe(0);
    expect(anniversaryOpacity(0.5, w)).toBe(1);
    expect(anniversaryOpacity(1, w)).toBeCloseTo(0, 9);
    // Eased: at a tenth of the time the fade-in is far from a third done.
    expect(anniversaryOpacity(0.1, w)).toBeLessThan(0.2);
    // With no hold the opacity touches 1 only where the eased progress is 3/8.
    const short = anniversaryFadeWeights(5, 5)!;
    expect(anniversaryOpacity(easeInvertAt(3 / 8), short)).toBeCloseTo(1, 3);
  });
});

/** The playback progress at which the eased progress reaches `y`. */
function easeInvertAt(y: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (easeInOut(mid) < y) lo = mid;
    else hi = mid;
  }
  // The upper bound is returned because its eased value is not below `y`, so the fade-in is
  // complete there. Forty halvings narrow the range to 2^-40.
  return hi;
}

describe("troubleshooting link", () => {
  it.each([
    ["CHN", "USA", "/f/11532cn/"],
    [undefined, "USA", "/f/12171en/"],
    ["USA", "GBR", "/f/12164en/"],
    [undefined, "IRL", "/f/12164en/"],
    [undefined, "FRA", "/f/12119fr/"],
    [undefined, "DEU", "/f/12126de/"],
    [undefined, "CAN", "/f/12133en/"],
    [undefined, "JPN", "/f/12157ja/"],
    [undefined, "KOR", "/f/12157ja/"],
  ])("region %s, terms %s: %s", (region, terms, path) => {
    expect(troubleshootingPath(region, terms)).toBe(path);
  });

  it("joins the host setting and the path with one slash", () => {
    expect(troubleshootingUrl("https://l.example/", "/f/12157ja/")).toBe("https://l.example/f/12157ja/");
  });
});
