import { describe, expect, it } from "vitest";
import { stepIntoRange, WeekPagerPointer } from "./weekPagerRule";

const sunday = new Date(2025, 2, 30, 9, 15);
const saturday = new Date(2025, 3, 5, 9, 15);

describe("release rule", () => {
  // One sample at t = 1000, x = 200, then the release.
  const release = (dtMs: number, dx: number, page: number, shown: Date, moves: [number, number][] = []) => {
    const pointer = new WeekPagerPointer();
    pointer.move(1000, 200);
    for (const [t, x] of moves) pointer.move(t, x);
    return pointer.release(1000 + dtMs, 200 + dx, page, shown);
  };

  it.each([
    [
      "a fast drag right on Sunday: the Saturday before",
      100,
      120,
      0,
      sunday,
      { kind: "leaveWeek", target: new Date(2025, 2, 29, 9, 15), index: 6 },
    ],
    [
      "a fast drag left on Saturday: the Sunday after",
      100,
      -120,
      6,
      saturday,
      { kind: "leaveWeek", target: new Date(2025, 3, 6, 9, 15), index: 0 },
    ],
    ["a slow drag on Sunday settles", 200, 120, 0, sunday, { kind: "settle" }],
    ["just under the speed settles", 100, 74, 0, sunday, { kind: "settle" }],
    ["a fast drag inside the week is the pager's own", 100, 120, 3, sunday, { kind: "none" }],
    ["a fast drag left on Sunday is the pager's own", 100, -120, 0, sunday, { kind: "none" }],
    ["a release with no time passed settles", 0, 120, 0, sunday, { kind: "settle" }],
  ])("%s", (_, dt, dx, page, shown, expected) => {
    expect(release(dt, dx, page, shown)).toEqual(expected);
  });

  it("samples at most every 101 ms, so speed is read over the last sample", () => {
    // The move 50 ms in is ignored: speed is 120 px over 100 ms, not 60 px over 50 ms.
    expect(release(100, 120, 0, sunday, [[1050, 260]]).kind).toBe("leaveWeek");
    // The move 101 ms in is taken: the last 20 ms moved 2 px, a slow release.
    expect(release(121, 120, 0, sunday, [[1101, 318]]).kind).toBe("settle");
  });
});

it("measures a new gesture from its own touch, not from the last one's samples", () => {
  const pointer = new WeekPagerPointer();
  pointer.move(1000, 400);
  // 50 ms later a new drag starts at 100 and goes right 120 px within 60 ms.
  pointer.down(1050, 100);
  pointer.move(1060, 130);
  expect(pointer.release(1110, 220, 0, sunday).kind).toBe("leaveWeek");
});

describe("range", () => {
  it.each([
    [new Date(1999, 11, 31, 12), 5, 6],
    [new Date(2000, 0, 1, 12), 6, undefined],
    [new Date(2200, 0, 1, 23), 3, undefined],
    [new Date(2200, 0, 2), 4, 3],
  ])("%s on page %i goes to %s", (day, page, expected) => {
    expect(stepIntoRange(day, page)).toBe(expected);
  });
});
