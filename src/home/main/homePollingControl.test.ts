/*
 * Drives the polling control through visibility, lifecycle, connection and disposal events and
 * checks what it asks for. The rig's fake dependencies write a short word into one shared array,
 * so the tests assert both which calls were made and their order. The log lines are checked as
 * well, since a refused start leaves no trace in the calls and shows only as "Cancelled".
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { HomePollingControl } from "./homePollingControl";

function rig(connected = true) {
  const calls: string[] = [];
  const logger = new MemoryLogger();
  // An object rather than a plain boolean, so a test can change the connection after the control
  // is built and isConnected reads the new value at its next call.
  const state = { connected };
  const control = new HomePollingControl({
    startPolling: async () => {
      calls.push("start");
    },
    endPolling: async () => {
      calls.push("end");
    },
    flushVideoPlayback: async () => {
      calls.push("flushVideo");
    },
    flushChargeStateDuration: async () => {
      calls.push("flushCharge");
    },
    flushBatteryCapacityDuration: async () => {
      calls.push("flushBattery");
    },
    isConnected: () => state.connected,
    onStarted: () => calls.push("shown"),
    checkAnniversary: () => calls.push("anniversary"),
    logger,
  });
  const lines = () => logger.entries.map((e) => String(e.message));
  return { control, calls, lines, state };
}

/**
 * One complete end: polling stops first, then the three flushes follow in this fixed order.
 */
const END = ["end", "flushVideo", "flushCharge", "flushBattery"];

describe("HomePollingControl", () => {
  it("starts cancelled, polls from the first full visibility, and checks the anniversary only on a return", async () => {
    const { control, calls, lines } = rig();
    await control.init();
    expect(lines()).toEqual([
      "Kick Start Polling : initState",
      "isConnected:true isVisible:false isForeground:true",
      "Cancelled",
    ]);
    await control.visibility(1);
    expect(calls).toEqual(["start", "shown"]);
    // Half visibility neither ends nor starts polling; the single END block expected below comes
    // from the report of 0.
    await control.visibility(0.5);
    await control.visibility(0);
    await control.visibility(1);
    expect(calls).toEqual(["start", "shown", ...END, "anniversary", "start", "shown"]);
    expect(lines()).toContain("Kick End Polling : Change visibility[0]");
    expect(lines().filter((l) => l === "Kick Start Polling : Change visibility[100]")).toHaveLength(2);
  });

  it("ends on inactive, ignores paused, and starts again on resumed", async () => {
    const { control, calls, lines } = rig();
    await control.visibility(1);
    await control.lifecycle("inactive");
    await control.lifecycle("paused");
    expect(lines()).toContain("Kick End Polling : Change application state [Background]");
    // The content is fully visible but the app is still in the background, so this start is
    // refused and adds no calls.
    await control.visibility(1);
    expect(lines().at(-1)).toBe("Cancelled");
    await control.lifecycle("resumed");
    // No "anniversary" here: visibility never fell to 0, so coming back to the foreground is not a
    // return of hidden content.
    expect(calls).toEqual(["start", "shown", ...END, "start", "shown"]);
  });

  it("follows the connection into and out of postProcessCompleted, with the states in their text form", async () => {
    const { control, calls, lines, state } = rig(false);
    await control.visibility(1);
    state.connected = true;
    await control.connection("authenticated", "postProcessCompleted");
    // Staying in the same state crosses no boundary, so it adds neither a start nor an end.
    await control.connection("postProcessCompleted", "postProcessCompleted");
    await control.connection("postProcessCompleted", null);
    expect(lines()).toEqual(
      expect.arrayContaining([
        "Kick Start Polling : Change connection state [TuvoriConnectionState.authenticated -> TuvoriConnectionState.postProcessCompleted]",
        "Kick End Polling : Change connection state [TuvoriConnectionState.postProcessCompleted -> null]",
      ]),
    );
    expect(calls).toEqual(["start", "shown", ...END]);
  });

  it("ends at dispose and copies nothing once disposed", async () => {
    const { control, calls, lines } = rig();
    // Left unawaited on purpose of the check: the start has already called startPolling and is
    // suspended when dispose sets its flag, so it resumes to find the control disposed and "shown"
    // never appears.
    const starting = control.visibility(1);
    control.dispose();
    await starting;
    // dispose returns nothing to await, so a timer turn lets the remaining flushes finish before
    // the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines()).toContain("Kick End Polling : dispose");
    expect(calls).toEqual(["start", ...END]);
  });
});
