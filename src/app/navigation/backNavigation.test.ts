/*
 * Presses system back on stacks built by a navigation rig and checks three things together: the
 * outcome it returns, the route stack left behind and the observer events recorded. One pass
 * covers the route names in the table, then single cases cover the history, pop scopes, dialogs
 * and the last page on the stack. A test's steps share one rig, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { backEnabledRoutes } from "./routeNames";
import { routeTable } from "./routes";
import { navigationRig } from "./testRig";

// Pages that need arguments get the smallest ones they take.
const args: Record<string, unknown> = {
  "/profile": { source: "menu" },
  "/profile_in_app_startup": { source: "startup" },
  "/firmware_updating": {},
  "/tuvori_name_register": {},
  "/license_detail": { packageName: "p", licenseText: "t" },
};

function over(name: string) {
  const rig = navigationRig();
  rig.open("/app_startup");
  // The promise is not awaited because it settles only when the page is popped or replaced.
  void rig.navigator.push(name, args[name]);
  return rig;
}

describe("system back", () => {
  it("pops exactly the 15 back-enabled pages and does nothing on the other 13", () => {
    const outcomes = routeTable.names
      .filter((n) => n !== "/app_startup")
      .map((name) => {
        const rig = over(name);
        return [name, rig.back.handleSystemBack(), rig.names().length] as const;
      });
    const popped = outcomes.filter(([, outcome]) => outcome === "popped").map(([name]) => name);
    expect(new Set(popped)).toEqual(new Set(backEnabledRoutes));
    // A popped page leaves only /app_startup, depth 1; any other outcome must leave both routes,
    // depth 2.
    for (const [, outcome, depth] of outcomes) expect(depth).toBe(outcome === "popped" ? 1 : 2);
    expect(backEnabledRoutes).toHaveLength(15);
  });

  it("returns from the robot's info page to the list, and the history drops the info page", () => {
    const rig = navigationRig();
    rig.open("/main", "/tuvori_list", "/tuvori_info");
    expect(rig.back.handleSystemBack()).toBe("popped");
    expect(rig.names()).toEqual(["/main", "/tuvori_list"]);
    expect(rig.routeHistory.names).toEqual(["/main", "/tuvori_list"]);
  });

  it("is refused under a dialog and under a busy overlay, with no event for the observers", () => {
    const rig = navigationRig();
    rig.open("/main", "/tuvori_list");
    void rig.navigator.pushDialog(() => null);
    const events = rig.recorder.events.length;
    expect(rig.back.handleSystemBack()).toBe("refused");

    rig.navigator.pop();
    const page = rig.navigator.top!;
    const wrapper = rig.back.registerPopScope(page, true);
    const overlay = rig.back.registerPopScope(page, false);
    // Two scopes now answer for the same page, true and false, and a single false is enough to
    // refuse.
    expect(rig.back.handleSystemBack()).toBe("refused");
    overlay();
    expect(rig.back.handleSystemBack()).toBe("popped");
    wrapper();
    // The two added events are the explicit pop of the dialog and the final system back; neither
    // refusal adds one.
    expect(rig.recorder.events.length).toBe(events + 2);
  });

  it("a page's own scope overrides the default; its removal restores it", () => {
    const rig = over("/welcome2");
    const scope = rig.back.registerPopScope(rig.navigator.top!, true);
    expect(rig.back.canPop(rig.navigator.top!)).toBe(true);
    scope();
    expect(rig.back.canPop(rig.navigator.top!)).toBe(false);
  });

  it.each([
    ["/main", "exited", [0]],
    ["/welcome2", "refused", []],
  ] as const)("as the only page, %s: %s", (name, outcome, statuses) => {
    // With one route, back never reaches the navigator's pop, which would throw: /main exits with
    // status 0 and stays on the stack, while /welcome2 is refused before the stack's length is
    // looked at.
    const rig = navigationRig();
    rig.open(name);
    expect(rig.back.handleSystemBack()).toBe(outcome);
    expect(rig.processExit.statuses).toEqual(statuses);
    expect(rig.names()).toEqual([name]);
  });
});
