/*
 * Runs the update-offer rule over a chain of successive states and pins the exact text of the tab
 * strings. Nine states give eight neighbouring pairs, and each pair is one call with the earlier
 * state as previous.
 */
import { describe, expect, it } from "vitest";
import type { FwUpdateInfo } from "../../fwupdate/fwUpdateInfo";
import { MainPageTab, offersFwUpdate, tabChangeLine, tabScreenName } from "./mainPageFlow";

/**
 * An argument left out leaves its key out too, so the rule sees an absent latest version, which is
 * how it tells that nothing is offered.
 */
const info = (fw?: string, behavior?: string): FwUpdateInfo => ({
  currentFwVersion: "00010000",
  currentBehaviorVersion: "00010000",
  ...(fw ? { latestFwVersion: fw } : {}),
  ...(behavior ? { latestBehaviorVersion: behavior } : {}),
});

describe("main page rules", () => {
  it("offers an update only when a newer firmware or behaviour first appears", () => {
    const sequence: (FwUpdateInfo | null)[] = [
      null,
      info(),
      info("00020000"),
      info("00020000"),
      info("00020000", "00020000"),
      info(undefined, "00020000"),
      null,
      info(undefined, "00020000"),
      info("00030000", "00020000"),
    ];
    // The slice starts one later, so sequence[i] is the state just before next.
    const offers = sequence.slice(1).map((next, i) => offersFwUpdate(sequence[i]!, next));
    expect(offers).toEqual([false, true, false, true, false, false, true, true]);
  });

  it("names tabs as the screen views and the log want them", () => {
    expect(tabScreenName(MainPageTab.interactionRecords)).toBe("/main/tab_interaction_records");
    expect(tabScreenName(MainPageTab.home)).toBe("/main/tab_home");
    expect(tabChangeLine(MainPageTab.home, MainPageTab.interactionRecords)).toBe(
      "Tab page changed : MainPageTab.home -> MainPageTab.interactionRecords",
    );
  });
});
