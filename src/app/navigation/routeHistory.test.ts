/*
 * Checks that the name history stays equal to the navigator's stack, first through a real
 * navigator and then by calling the history's operations directly. The first group matters because
 * removals and replacements are matched by name, so duplicate and unnamed entries could hit the
 * wrong place. The second group pins which entry is chosen, what happens when there is no match,
 * and the exact log lines.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { RouteHistory } from "./routeHistory";
import { navigationRig } from "./testRig";

/**
 * Builds a history by pushing the names bottom first, then clears the log so that a test sees only
 * the lines of its own operation.
 */
function history(...names: (string | undefined)[]) {
  const logger = new MemoryLogger();
  const h = new RouteHistory(logger);
  for (const n of names) h.push(n);
  logger.clear();
  return { h, logger };
}

describe("RouteHistory through the navigator", () => {
  it("follows pushes, pops and a dialog; the last named route is the page under the dialog", () => {
    const { navigator, routeHistory, open } = navigationRig();
    // The pop takes "/tuvori_list" off, "/welcome2" lands in its place, and the dialog adds an
    // unnamed entry that lastRouteName has to step over.
    open("/app_startup", "/welcome1", "/tuvori_list");
    navigator.pop();
    open("/welcome2");
    void navigator.pushDialog(() => null);
    expect(routeHistory.names).toEqual(["/app_startup", "/welcome1", "/welcome2", undefined]);
    expect(routeHistory.lastRouteName()).toBe("/welcome2");
  });

  it("a cleared stack arrives as one push and one removal per route", () => {
    const { navigator, routeHistory, open } = navigationRig();
    open("/app_startup", "/welcome1", "/welcome2");
    void navigator.pushDialog(() => null);
    // The predicate is never true, so all four older routes go. The new "/welcome2" is pushed
    // first and is briefly listed twice; since removal takes the lowest match, the old one goes
    // and the new one stays.
    void navigator.pushAndRemoveUntil("/welcome2", undefined, () => false);
    expect(routeHistory.names).toEqual(["/welcome2"]);
  });

  it("a replacement overwrites the replaced name in place", () => {
    const { navigator, routeHistory, open } = navigationRig();
    open("/main", "/tuvori_setting", "/firmware_update");
    void navigator.pushReplacement("/firmware_updating", { latestFwVersion: "2.0" });
    expect(routeHistory.names).toEqual(["/main", "/tuvori_setting", "/firmware_updating"]);
  });
});

describe("RouteHistory operations", () => {
  it("logs start, the new list twice, and end on every change", () => {
    const { h, logger } = history("/app_startup");
    h.push(undefined);
    // An unnamed entry is written as null in the log, although the list holds undefined.
    expect(logger.entries.map((e) => [e.level, e.message])).toEqual([
      ["info", "start"],
      ["debug", "updated stack: [/app_startup, null]"],
      ["debug", "route stack: [/app_startup, null]"],
      ["info", "end"],
    ]);
  });

  // Columns are the starting list, the name to remove, the list afterwards, and the debug line
  // expected when nothing matched.
  it.each([
    ["a duplicate name removes the lower entry", ["/a", "/b", "/a"], "/a", ["/b", "/a"], undefined],
    ["an unnamed entry equals undefined", ["/a", undefined, "/b"], undefined, ["/a", "/b"], undefined],
    [
      "a missing name changes nothing",
      ["/a", "/b"],
      "/c",
      ["/a", "/b"],
      "value not found in stack. value: /c",
    ],
  ] as const)("remove: %s", (_, start, name, after, line) => {
    const { h, logger } = history(...start);
    h.remove(name);
    expect(h.names).toEqual(after);
    // Rows that do remove something leave the log unchecked here.
    if (line) expect(logger.messages("debug")).toEqual([line]);
  });

  it("replace overwrites the lowest equal entry, and logs the old name when there is none", () => {
    const { h, logger } = history("/a", "/b", "/a");
    // "/a" sits at index 0 and index 2; the search runs from the bottom, so only index 0 changes.
    h.replace("/c", "/a");
    expect(h.names).toEqual(["/c", "/b", "/a"]);
    logger.clear();
    // No unnamed entry exists, so nothing is overwritten and "/d" is not added either.
    h.replace("/d", undefined);
    expect(h.names).toEqual(["/c", "/b", "/a"]);
    expect(logger.messages("debug")).toEqual(["value not found in stack. value: null"]);
  });

  it("a pop of an empty list logs and leaves it empty", () => {
    const { h, logger } = history();
    h.pop();
    expect(h.names).toEqual([]);
    // Start and end are logged even when there is nothing to pop.
    expect(logger.messages()).toEqual(["start", "stack is empty.", "end"]);
  });

  it("lastRouteName skips unnamed entries from the top and is undefined without names", () => {
    // The search goes down from index 3, passes two unnamed entries and stops at index 1, never
    // reaching "/main".
    const { h, logger } = history("/main", "/tuvori_setting", undefined, undefined);
    expect(h.lastRouteName()).toBe("/tuvori_setting");
    expect(logger.messages("debug")).toEqual(["top not null value: /tuvori_setting"]);
    expect(history(undefined, undefined).h.lastRouteName()).toBeUndefined();
  });
});
