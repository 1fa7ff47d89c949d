/*
 * Pins the timeline box's height at sample screen heights and the picture path chosen for a
 * robot's colour. Both are pure functions, so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { tuvoriPicturePath } from "../../../registry/tuvoriInfo";
import { timelineBoxHeight } from "./InteractionRecordsTimeline";

describe("timeline box", () => {
  it.each([
    [892, false, 300, 0, 320],
    [700, true, 300, 200, 320],
    [640, false, 300, 0, 256],
    [560, false, 150, 0, 210],
    // The expanded pick-up took the graph's 150 and grew by 40: the timeline gets the rest.
    [560, true, 150, 112, 320],
  ])("screen %i high, expanded %s, graph %i, pick-up %i: %i", (screen, expanded, graph, pickUp, height) => {
    // For the last row, 150 - (112 - 72) + 210 gives 320; from 600 up, the other inputs do not
    // count.
    expect(timelineBoxHeight(screen, expanded, graph, pickUp)).toBe(height);
  });

  it.each([
    ["gold", "assets/images/tuvori_icon_gold_timeline.png"],
    ["pink", "assets/images/tuvori_icon_pink_timeline.png"],
    ["silver", "assets/images/tuvori_icon_silver_timeline.png"],
    ["../../x", "assets/images/tuvori_icon_silver_timeline.png"],
    ["", "assets/images/tuvori_icon_silver_timeline.png"],
  ])("a %j robot gets %s", (color, path) => {
    // An unknown colour, even one shaped like a path, yields the silver picture and never becomes
    // part of the path.
    expect(tuvoriPicturePath(color, "timeline")).toBe(path);
  });
});
