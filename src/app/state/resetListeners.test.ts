/*
 * Checks both reset listeners against real zustand stores. Each table row sets a starting state,
 * applies changes in order and compares the number of resets with the expected one.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import {
  invalidateOnLoginStateChange,
  invalidateWhenConnectionLeavesPostProcess,
  type WatchedSelection,
} from "./resetListeners";

describe("invalidateOnLoginStateChange", () => {
  // Each row holds the test name, the initial login state, the later changes and the expected
  // resets.
  const sequences: [string, boolean, boolean[], number][] = [
    ["logging out resets", true, [false], 1],
    ["logging in resets nothing", false, [true], 0],
    ["the same value again resets nothing", false, [false, false], 0],
    ["each logout resets once", true, [false, true, false], 2],
  ];
  it.each(sequences)("%s", (_, initial, changes, resets) => {
    const login = createStore<boolean>(() => initial);
    let count = 0;
    invalidateOnLoginStateChange(login, () => count++);
    // The second argument replaces the state instead of merging. zustand does not notify on an
    // identical value, so the false, false row never reaches the listener.
    for (const value of changes) login.setState(value, true);
    expect(count).toBe(resets);
  });

  it("stops with its subscription, and never fires for the value present when installed", () => {
    const login = createStore<boolean>(() => false);
    let count = 0;
    const subscription = invalidateOnLoginStateChange(login, () => count++);
    expect(count).toBe(0);
    subscription.cancel();
    login.setState(true, true);
    // Going from true to false would count one reset if the subscription were still live.
    login.setState(false, true);
    expect(count).toBe(0);
  });
});

describe("invalidateWhenConnectionLeavesPostProcess", () => {
  // Makes a new object each time, so two robots in the same state still differ by reference and
  // get past the listener's identity check.
  const robot = (id: string, connectionState: string) => ({ id, connectionState });
  const done = (id = "a") => robot(id, "postProcessCompleted");
  const sequences: [string, WatchedSelection, WatchedSelection[], number][] = [
    ["postProcessCompleted to disconnected resets", done(), [robot("a", "disconnected")], 1],
    ["connecting to connected resets nothing", robot("a", "connecting"), [robot("a", "connected")], 0],
    ["reaching postProcessCompleted resets nothing", robot("a", "connected"), [done()], 0],
    ["a change of robot that stays postProcessCompleted resets nothing", done("a"), [done("b")], 0],
    ["clearing the selection resets, whatever the state", robot("a", "connecting"), [undefined], 1],
    ["clearing it from postProcessCompleted resets once", done(), [null], 1],
    ["selecting a robot when none was selected resets nothing", undefined, [robot("a", "disconnected")], 0],
  ];
  it.each(sequences)("%s", (_, initial, changes, resets) => {
    // The selection sits inside an object so that undefined and null can be set as values, and so
    // that the selector argument is exercised.
    const selected = createStore<{ selected: WatchedSelection }>(() => ({ selected: initial }));
    let count = 0;
    invalidateWhenConnectionLeavesPostProcess(
      selected,
      (s) => s.selected,
      () => count++,
    );
    for (const value of changes) selected.setState({ selected: value });
    expect(count).toBe(resets);
  });
});
