/*
 * Drives the navigator through pushes, pops, replacements and removals and checks what follows
 * from each: the events observers get and their order, the routes left on the stack, and whether a
 * route's promise completes. The last group sends bad requests and expects an error with nothing
 * changed. Some tests build a navigator by hand to control the observer list, the others take one
 * from the rig.
 */
import { describe, expect, it } from "vitest";
import { AssertionError, MemoryLogger } from "../../base";
import type { NavigatorObserver } from "../analytics/routes";
import { Navigator, routeTableOf } from "./navigator";
import { RouteArguments } from "./routeArguments";
import { navigationRig, RecordingObserver, settle } from "./testRig";

describe("Navigator events", () => {
  it("tells every observer in the order of its list, with the previous route, and one RouteInfo per route", () => {
    const calls: string[] = [];
    const tagged = (tag: string): NavigatorObserver => ({
      didPush: (r) => calls.push(`${tag} push ${r.name}`),
      didPop: (r) => calls.push(`${tag} pop ${r.name}`),
      didRemove: (r) => calls.push(`${tag} remove ${r.name}`),
      didReplace: (r) => calls.push(`${tag} replace ${r?.name}`),
    });
    const recorder = new RecordingObserver();
    const table = routeTableOf(
      ["/a", "/b", "/c"].map((name) => ({ name, accepts: RouteArguments.none })),
      "/a",
    );
    const nav = new Navigator({
      table,
      observers: [tagged("1"), tagged("2"), recorder, tagged("3")],
      logger: new MemoryLogger(),
    });
    nav.start();
    void nav.push("/b");
    void nav.pushDialog(() => null);
    nav.pop();
    void nav.pushReplacement("/c");
    // Removes the bottom route, /a, from under /c. Nothing lies below it, so its event carries
    // null as the previous route.
    nav.remove(nav.routes[0]!);

    // Only the push of /b ends in this name: the replacement reports the new route, /c, and the
    // dialog has no name. The filter therefore leaves one call for each tagged observer, in list
    // order.
    expect(calls.filter((c) => c.endsWith("/b"))).toEqual(["1 push /b", "2 push /b", "3 push /b"]);
    expect(recorder.events).toEqual([
      ["push", "/a", null],
      ["push", "/b", "/a"],
      ["push", "dialog", "/b"],
      ["pop", "dialog", "/b"],
      ["replace", "/c", "/b"],
      ["remove", "/a", null],
    ]);
    // push and pop of the dialog hand the same object
    expect(recorder.infos[2]).toBe(recorder.infos[3]);
    expect(nav.routes.map((r) => r.name)).toEqual(["/c"]);
  });

  it("pushAndRemoveUntil tells the push, then each removal from the top down", () => {
    const { navigator, recorder, open } = navigationRig();
    open("/app_startup", "/welcome1", "/welcome2");
    void navigator.pushAndRemoveUntil("/main", undefined, (r) => r.name === "/app_startup");
    // The slice skips the pushes of the three opened pages. Each removal names the route that lay
    // directly below in the old stack, so /welcome2 reports /welcome1 although that one is removed
    // next.
    expect(recorder.events.slice(3)).toEqual([
      ["push", "/main", "/welcome2"],
      ["remove", "/welcome2", "/welcome1"],
      ["remove", "/welcome1", "/app_startup"],
    ]);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/app_startup", "/main"]);
  });
});

describe("Navigator completions", () => {
  it("a push completes with the pop result; a removed route never completes; a replaced one with the given result", async () => {
    const { navigator, open } = navigationRig();
    open("/main");
    const popped = navigator.push("/tuvori_list");
    navigator.pop("chosen");
    expect(await popped).toBe("chosen");

    let removedDone = false;
    void navigator.push("/tuvori_list").then(() => {
      removedDone = true;
    });
    void navigator.push("/tuvori_info", "robot-1");
    // Index 1 is /tuvori_list, lying between /main and the page just pushed, so this takes out a
    // route that is not on top.
    navigator.remove(navigator.routes[1]!);
    // Promise callbacks run later than the code that completes the promise, so checking the flag
    // without this wait would pass even if removal completed the route.
    await settle();
    expect(removedDone).toBe(false);

    // The promise has to be taken before the replacement, since the old route is no longer on the
    // stack afterwards.
    const replaced = navigator.routes.at(-1)!.completion;
    void navigator.pushReplacement("/about_application", undefined, "gone");
    expect(await replaced).toBe("gone");
  });

  it("popUntil stops at the matching route and never pops the bottom one", () => {
    const { navigator, open, names } = navigationRig();
    open("/app_startup", "/welcome1", "/welcome2");
    navigator.popUntil((r) => r.name === "/welcome1");
    expect(names()).toEqual(["/app_startup", "/welcome1"]);
    // A condition that never holds would empty the stack; the loop ends when one route is left,
    // before pop can throw.
    navigator.popUntil(() => false);
    expect(names()).toEqual(["/app_startup"]);
  });
});

describe("Navigator refusals", () => {
  // Each case holds a title, the bad request and the exact message, which is both logged and
  // thrown. The message names the method called and the route, but leaves the arguments out.
  const cases: [string, (rig: ReturnType<typeof navigationRig>) => unknown, string][] = [
    [
      "a name outside the table",
      (r) => r.navigator.push("/nowhere"),
      "Navigator.push/unknown route: /nowhere",
    ],
    ["a case-changed name", (r) => r.navigator.push("/Main"), "Navigator.push/unknown route: /Main"],
    [
      "arguments a page does not take",
      (r) => r.navigator.push("/main", { extra: 1 }),
      "Navigator.push/wrong arguments: /main",
    ],
    [
      "a robot id that is not a text",
      (r) => r.navigator.push("/tuvori_info", 42),
      "Navigator.push/wrong arguments: /tuvori_info",
    ],
    [
      "a replacement without the update info",
      (r) => r.navigator.pushReplacement("/firmware_updating"),
      "Navigator.pushReplacement/wrong arguments: /firmware_updating",
    ],
    [
      "a cleared stack onto an unknown page",
      (r) => r.navigator.pushAndRemoveUntil("/x", undefined, () => false),
      "Navigator.pushAndRemoveUntil/unknown route: /x",
    ],
    ["a pop of the last route", (r) => r.navigator.pop(), "Navigator.pop/last route: /app_startup"],
    [
      "a removal of the last route",
      (r) => r.navigator.remove(r.navigator.routes[0]!),
      "Navigator.remove/last route: /app_startup",
    ],
  ];

  it.each(cases)(
    "%s: logged and thrown as AssertionError; stack, history and observers unchanged",
    (_, act, message) => {
      const rig = navigationRig();
      rig.open("/app_startup");
      const before = {
        stack: rig.names(),
        history: rig.routeHistory.names,
        events: rig.recorder.events.length,
      };
      // Clears what opening the first page may have logged, so the final check sees only the
      // message of the refused request.
      rig.logger.clear();
      // The request is wrapped in a function because a refused push throws at once instead of
      // returning a rejected promise.
      expect(() => act(rig)).toThrow(new AssertionError(message));
      expect({
        stack: rig.names(),
        history: rig.routeHistory.names,
        events: rig.recorder.events.length,
      }).toEqual(before);
      expect(rig.logger.messages("error")).toEqual([message]);
    },
  );
});
