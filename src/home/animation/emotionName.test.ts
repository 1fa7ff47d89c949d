/*
 * Checks the path from a pair of values to an emotion animation name at each of its stages: value
 * to step, two steps to kind and level, and the joined name. Tables of exact pairs fix the
 * boundaries, and sweeps cover what the tables leave between them. The last sweep ties the result
 * to the list of known animation names, so a changed kind or level that yields an unlisted name
 * fails here.
 */
import { describe, expect, it } from "vitest";
import { ANIMATION_NAMES } from "./animationNames";
import { emotionKindOf, emotionLevelOf, emotionNameOf, LEVELS, stepOf } from "./emotionName";

describe("quantisation", () => {
  it.each([
    [-201, undefined],
    [-200, -10],
    [-187, -10],
    [-186, -9],
    [-94, -3],
    [-93, -2],
    [-67, -1],
    [-66, 0],
    [0, 0],
    [66, 0],
    [67, 1],
    [80, 1],
    [81, 2],
    [186, 9],
    [187, 10],
    [200, 10],
    [201, undefined],
  ])("%i gives step %s", (value, step) => {
    expect(stepOf(value)).toBe(step);
  });

  it("steps never go down as the value rises over the whole range", () => {
    // Equals the step of -200, so the first difference in the loop is 0.
    let last = -10;
    for (let v = -200; v <= 200; v++) {
      const step = stepOf(v)!;
      // A skipped step gives 2 and an undefined one gives NaN, so both fail as a fall does.
      expect(step - last === 0 || step - last === 1).toBe(true);
      last = step;
    }
    // Rising from -10 to 10 by at most one at a time means that no step was left out.
    expect(last).toBe(10);
  });
});

describe("kind and level", () => {
  it("the kind follows the signs of the two steps", () => {
    const seen = new Map<string, string | undefined>();
    for (const qx of [-7, 0, 3]) {
      // The sizes differ on purpose (-7 against 3, -2 against 9): the key keeps the signs alone,
      // as the kind must.
      for (const qy of [-2, 0, 9]) seen.set(`${Math.sign(qx)},${Math.sign(qy)}`, emotionKindOf(qx, qy));
    }
    expect(Object.fromEntries(seen)).toEqual({
      "1,1": "pleasure",
      "1,0": "relief",
      "1,-1": "peaceful",
      "0,1": "excitement",
      "0,0": undefined,
      "0,-1": "inactive",
      "-1,1": "frustration",
      "-1,0": "worry",
      "-1,-1": "sad",
    });
  });

  it("the level table is symmetric and on an axis the level is the other step's size", () => {
    for (let r = 0; r < 10; r++) for (let c = 0; c < 10; c++) expect(LEVELS[r]![c]).toBe(LEVELS[c]![r]);
    for (let q = 1; q <= 10; q++) {
      expect([
        emotionLevelOf(0, q),
        emotionLevelOf(0, -q),
        emotionLevelOf(q, 0),
        emotionLevelOf(-q, 0),
      ]).toEqual([q, q, q, q]);
    }
    // For (-5, 9) the row is 9 - 1 = 8 and the column 5 - 1 = 4, which holds 8; (9, -5) reads the
    // mirrored cell.
    expect([
      emotionLevelOf(1, 1),
      emotionLevelOf(-5, 9),
      emotionLevelOf(9, -5),
      emotionLevelOf(10, 10),
    ]).toEqual([1, 8, 8, 10]);
  });

  it.each([
    [150, 150, "emotion_pleasure_8"],
    [-100, 0, "emotion_worry_3"],
    [0, -200, "emotion_inactive_10"],
    [70, -70, "emotion_peaceful_1"],
    [-200, 200, "emotion_frustration_10"],
    [67, 0, "emotion_relief_1"],
    [0, 67, "emotion_excitement_1"],
    [-130, -130, "emotion_sad_5"],
    [66, 66, undefined],
    [-66, -66, undefined],
    [201, 0, undefined],
    [0, -201, undefined],
    [201, 150, undefined],
  ])("(%i, %i) gives %s", (x, y, name) => {
    expect(emotionNameOf(x, y)).toBe(name);
  });

  it("every value pair within range that is not neutral names an animation of the closed set", () => {
    const known = new Set(ANIMATION_NAMES);
    for (let x = -200; x <= 200; x += 7) {
      for (let y = -200; y <= 200; y += 7) {
        const name = emotionNameOf(x, y);
        // Both axes must be within 66 to be neutral. With x = 66 and y = 67 the x step is 0 and
        // the name is still an emotion.
        if (Math.abs(x) <= 66 && Math.abs(y) <= 66) expect(name).toBeUndefined();
        else expect(known.has(name!)).toBe(true);
      }
    }
  });
});
