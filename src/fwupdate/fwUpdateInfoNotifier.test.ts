/*
 * Walks one notifier through its life with a real Broadcast and a hand-driven selection store:
 * publishing before start, replacing results, the resets and disposal. The steps build on each
 * other, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { Broadcast } from "../base";
import type { SelectedTuvori } from "../registry/selectedTuvoriNotifier";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import { FwUpdateInfoNotifier } from "./fwUpdateInfoNotifier";

const info = (fw: string): FwUpdateInfo => ({ currentFwVersion: fw, currentBehaviorVersion: "b" });

describe("FwUpdateInfoNotifier", () => {
  it("keeps the last published check and starts again when the selected robot leaves postProcessCompleted", () => {
    const results = new Broadcast<FwUpdateInfo>();
    const selected = createStore<SelectedTuvori | null>(() => ({
      tuvoriId: "T1",
      connectionState: "connected",
    }));
    const notifier = new FwUpdateInfoNotifier(results, selected);
    // Published before start, this result is lost: the notifier is not yet listening and the
    // stream does not replay.
    results.add(info("before"));
    notifier.start();
    expect(notifier.state).toBeNull();

    selected.setState({ tuvoriId: "T1", connectionState: "postProcessCompleted" }, true);
    results.add(info("1"));
    results.add(info("2"));
    expect(notifier.state).toEqual(info("2"));
    // Into postProcessCompleted resets nothing; out of it does.
    selected.setState({ tuvoriId: "T2", connectionState: "postProcessCompleted" }, true);
    // The result from T1's time survives the switch to T2, since both are in postProcessCompleted.
    expect(notifier.state).toEqual(info("2"));
    selected.setState({ tuvoriId: "T2", connectionState: "disconnected" }, true);
    expect(notifier.state).toBeNull();

    results.add(info("3"));
    // Losing the selection also resets, even though the robot had already left
    // postProcessCompleted.
    selected.setState(null, true);
    expect(notifier.state).toBeNull();

    notifier.dispose();
    expect(results.listenerCount).toBe(0);
  });
});
