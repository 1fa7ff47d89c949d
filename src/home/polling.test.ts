/*
 * Drives the polling manager against a simulated robot on a controlled clock and checks which
 * commands reach the robot, what lands in the readings and what is logged. The rig joins the real
 * device controller, setting and status notifiers and readings through homePollingScope, so a test
 * changes the robot's state or the selection, advances the clock and looks at the result. The last
 * test adds the animation selector on top of the same readings.
 */
import { describe, expect, it } from "vitest";
import { robotRig } from "../../sim/robot/rig";
import type { TuvoriConnectionState } from "../link/connectionController";
import { TuvoriDeviceController } from "../link/deviceController";
import { PollingManager } from "../link/pollingManager";
import type { TuvoriInfo } from "../registry/tuvoriInfo";
import { TuvoriSettingNotifier } from "../registry/tuvoriSettingNotifier";
import { AnimationStateSelector } from "./animation/animationStateSelector";
import { DisplayedReadings, LatestTuvoriReadings } from "./animation/readings";
import { homePollingScope } from "./pollingScope";
import { TuvoriStatusNotifier } from "./status/tuvoriStatusNotifier";

const NAME = "TUVORI-21-0001";
/**
 * The robot's command log writes an id as two hex bytes, while injectFault takes one number: "0x4f
 * 0x31" here is 0x4f31 there.
 */
const MODE = "0x4f 0x31";
const BATTERY = "0x4f 0x3b";
const VALUES = "0x4f 0x50";
const EMOTION = "0x4f 0x51";
const STIMULUS = "0x4f 0x52";

/**
 * The local name has to be the one the robot was built with, since polling gets from the selected
 * id to the device through this record.
 */
function record(localName: string): TuvoriInfo {
  return {
    color: "gold",
    authenticationKey: new Uint8Array(16),
    localName,
    registeredTimestamp: 1,
    model: "QX-D10",
    serialNumber: "B89012345678901",
  };
}

/** A connected robot, the home notifiers over it and the polling manager. */
async function rig(modeCode = 0) {
  const r = robotRig(NAME, { bonded: true }, { connectionIntervalMs: 7.5, mtu: 247 }, { modeCode });
  const deviceController = new TuvoriDeviceController();
  deviceController.addDevice(r.device);
  const connected = await r.run(r.device.connect());
  if (connected.error) throw connected.error;
  const tuvoriInfoMap = { state: new Map([["T1", record(NAME)]]) };
  // An object rather than a plain value, so a test can change the connection state after the scope
  // is built; selectedTuvori reads it at each call.
  const selection: { state: TuvoriConnectionState } = { state: "postProcessCompleted" };
  const settings = new TuvoriSettingNotifier({
    deviceController,
    tuvoriInfoMap,
    selectedTuvoriId: () => "T1",
    analytics: { logSettingTuvoriVolume: async () => {}, logSettingTuvoriDeepSleep: async () => {} },
    logger: r.logger,
  });
  const status = new TuvoriStatusNotifier(deviceController, r.logger);
  const readings = new LatestTuvoriReadings();
  const scope = homePollingScope({
    selectedTuvori: () => ({ tuvoriId: "T1", connectionState: selection.state }),
    tuvoriInfoMap,
    settings,
    status,
    readings,
  });
  const polling = new PollingManager(deviceController, r.clock, r.logger);
  // Only what polling sends from here on.
  r.robot.commands.length = 0;
  // Gives the commands sent after a mark, where the mark is the length of the log at an earlier
  // moment.
  const since = (from: number) => r.robot.commands.slice(from);
  return { ...r, polling, scope, selection, settings, status, readings, since };
}

describe("PollingManager", () => {
  // In each row, first is the minute list followed by the second list: starting runs one pass of
  // both kinds. Auto mode gives [MODE, EMOTION] and then [MODE, BATTERY, STIMULUS, VALUES]. Both
  // kinds begin with a mode read, which decides what else is asked.
  it.each([
    {
      mode: "auto",
      code: 0,
      first: [MODE, EMOTION, MODE, BATTERY, STIMULUS, VALUES],
      second: [MODE, BATTERY, STIMULUS, VALUES],
      minute: [MODE, EMOTION],
    },
    { mode: "command", code: 1, first: [MODE, MODE], second: [MODE], minute: [MODE] },
    { mode: "deepSleep", code: 2, first: [MODE, MODE, BATTERY], second: [MODE, BATTERY], minute: [MODE] },
  ])("reads per mode: $mode", async ({ mode, code, first, second, minute }) => {
    const r = await rig(code);
    await r.run(r.polling.startPolling(r.scope));
    expect(r.robot.commands).toEqual(first);

    // Each pass takes well under a second.
    await r.clock.advance(3_500);
    // Three one-second ticks fall within 3.5 s, hence three second passes and no minute pass.
    expect(r.since(first.length)).toEqual([...second, ...second, ...second]);

    // At the minute both passes run at once, their commands interleaved in the robot's queue.
    const before = r.robot.commands.length;
    await r.clock.advance(57_000);
    const later = r.since(before);
    // 3.5 s + 57 s is 60.5 s, just past the minute, so the end of the log holds that tick's two
    // passes: 2 + 4 = 6 commands in auto mode. Sorting both sides takes the interleaving out of
    // the comparison.
    expect(later.slice(-(minute.length + second.length)).sort()).toEqual([...minute, ...second].sort());

    expect(r.settings.state?.mode?.mode).toBe(mode);
    expect(r.readings.modeReading?.modeInfo.mode).toBe(mode);
    expect(r.readings.modeReading?.readAt.getTime()).toBeGreaterThan(59_000);
    // The battery is read in auto and deep-sleep mode; stimulus, current values and emotion in
    // auto mode alone. What a mode doesn't read stays undefined.
    expect(r.status.state?.batteryInfo !== undefined).toBe(mode !== "command");
    expect(r.readings.stimulusReading !== undefined).toBe(mode === "auto");
    expect(r.readings.currentValuesReading !== undefined).toBe(mode === "auto");
    expect(r.readings.emotionParameters !== undefined).toBe(mode === "auto");
  });

  it("copies the emotion parameters, each level plus its adjustment within 0..10", async () => {
    const r = await rig(0);
    // The four sums reach both limits: 10 + 3 = 13 is cut to 10, 0 - 2 is raised to 0, 5 + 1 gives
    // 6 and 9 + 0 stays 9. The adjustments are copied unchanged, and trailing arrives as dayCount.
    r.robot.state.emotion = { levels: [10, 0, 5, 9], adjustments: [3, -2, 1, 0], trailing: 7 };
    await r.run(r.polling.startPolling(r.scope));
    expect(r.readings.emotionParameters).toEqual({
      cheerful: 10,
      active: 0,
      shy: 6,
      babyish: 9,
      cheerfulAdjustment: 3,
      activeAdjustment: -2,
      shyAdjustment: 1,
      babyishAdjustment: 0,
      dayCount: 7,
    });
  });

  it("keeps the earlier stimulus reading when the robot refuses the read, and skips the current values", async () => {
    const r = await rig(0);
    await r.run(r.polling.startPolling(r.scope));
    const earlier = r.readings.stimulusReading;
    const values = r.readings.currentValuesReading;
    r.robot.injectFault(0x4f52, { kind: "status", code: 7 });
    const from = r.robot.commands.length;
    // 1.5 s covers one tick. The refused stimulus read ends that pass, so VALUES is missing from
    // the list.
    await r.clock.advance(1_500);
    expect(r.since(from)).toEqual([MODE, BATTERY, STIMULUS]);
    // Compares by identity: a pass that stored an equal but new reading would fail here.
    expect(r.readings.stimulusReading).toBe(earlier);
    expect(r.readings.currentValuesReading).toBe(values);
    expect(r.logger.messages("warning")).toContain(
      "tuvori device controller throw exception [TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.operationFailed \nadditionalData: commandID: 4f52]",
    );
  });

  it("logs each request: a start before the robot is ready, two starts, two ends", async () => {
    const r = await rig(1);
    // A robot that is merely "connected" is not ready: the start is canceled, nothing runs and no
    // command goes out.
    r.selection.state = "connected";
    await r.run(r.polling.startPolling(r.scope));
    expect(r.polling.isRunning).toBe(false);
    expect(r.robot.commands).toEqual([]);

    r.selection.state = "postProcessCompleted";
    // Both calls of each pair are made before either is awaited. The second start logs its call
    // while the first is still at work, then finds polling running; the second end logs its call
    // only after the first is done.
    await r.run(Promise.all([r.polling.startPolling(r.scope), r.polling.startPolling(r.scope)]));
    await r.run(Promise.all([r.polling.endPolling(), r.polling.endPolling()]));
    // "olling" without its first letter matches both "startPolling()" and "already polling
    // running".
    expect(
      r.logger.entries.filter((e) => e.message.includes("olling")).map((e) => `${e.level} ${e.message}`),
    ).toEqual([
      "trace startPolling() called",
      "debug startPollingProcedure() called",
      "debug startPollingProcedure() canceled",
      "trace startPolling() called",
      "debug startPollingProcedure() called",
      "trace startPolling() called",
      "debug startPollingProcedure() done",
      "trace already polling running",
      "trace endPolling() called",
      "debug endPollingProcedure() called",
      "debug endPollingProcedure() done",
      "trace endPolling() called",
      "trace already polling stopped",
    ]);
  });

  it("stops within the pass in flight when asked", async () => {
    const r = await rig(0);
    await r.run(r.polling.startPolling(r.scope));
    // The tick comes at 1 s; the extra 30 ms lands inside its pass, after the first command and
    // before the last.
    await r.clock.advance(1_030);
    // The pass of the second tick has sent its first command.
    const inFlight = r.robot.commands.length;
    await r.run(r.polling.endPolling());
    await r.clock.advance(200);
    const afterPass = r.robot.commands.length;
    // An auto pass has four commands and at least one is out, so three at most may follow the
    // request to stop.
    expect(afterPass - inFlight).toBeLessThanOrEqual(3);
    // Two minutes would bring many second ticks and two minute ticks, so an unchanged count shows
    // that both kinds have stopped.
    await r.clock.advance(120_000);
    expect(r.robot.commands.length).toBe(afterPass);
    expect(r.polling.isRunning).toBe(false);
  });

  it("skips the ticks of a pass that still waits for a silent robot instead of queueing them", async () => {
    const r = await rig(1);
    await r.run(r.polling.startPolling(r.scope));
    // The robot takes the mode read but gives no answer, so the pass stays open until the
    // time-out.
    r.robot.injectFault(0x4f31, { kind: "silence" });
    const from = r.robot.commands.length;
    await r.clock.advance(25_000);
    // One mode read waits for its answer; 25 ticks came and went without adding any.
    expect(r.since(from)).toEqual([MODE]);
    await r.clock.advance(10_000);
    expect(r.logger.messages("warning")).toContain(
      "tuvori device controller throw exception [TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.timeout]",
    );
    // Queued reads would all fail with the session once the time-out gives it up: one per pass.
    const failures = r.logger
      .messages("warning")
      .filter((m) => m.startsWith("tuvori device controller")).length;
    expect(failures).toBeLessThanOrEqual(7);
    // Three seconds bring three ticks and three failures. The whole run is about 38 s long, so no
    // minute pass adds a read of its own.
    await r.clock.advance(3_000);
    const more = r.logger.messages("warning").filter((m) => m.startsWith("tuvori device controller")).length;
    expect(more - failures).toBe(3);
    await r.run(r.polling.endPolling());
  });

  it("the passes fill the latest readings, and the selection answers from them", async () => {
    const r = await rig(0);
    const occurred = new Date(r.clock.now());
    // The robot gives the time as calendar fields in local time. The month needs + 1 because
    // getMonth counts January as 0.
    r.robot.state.stimulus = {
      code: 17, // hHeadTouch
      at: {
        year: occurred.getFullYear(),
        month: occurred.getMonth() + 1,
        day: occurred.getDate(),
        hour: occurred.getHours(),
        minute: occurred.getMinutes(),
        second: occurred.getSeconds(),
      },
    };
    r.robot.state.currentValues = { axis1: 150, axis2: 150, stimulusCode: 17 };
    r.robot.state.emotion = { levels: [3, 3, 8, 3], adjustments: [0, 0, 0, 0], trailing: 12 };
    const selector = new AnimationStateSelector({
      latestReadings: r.readings,
      displayedReadings: new DisplayedReadings(),
      // Ages are measured on the same clock that stamps the readings, and a fixed random value
      // makes each choice repeatable.
      now: () => r.clock.now(),
      random: () => 0,
      logger: r.logger,
    });
    // Asking changes the next answer: three calls on the same readings give the stimulus, the
    // emotion and then standby. The order and number of calls below therefore matter.
    const select = () => selector.selectAnimationName("postProcessCompleted");

    await r.run(r.polling.startPolling(r.scope));
    expect(r.readings.emotionParameters?.shy).toBe(8);
    expect(select()).toBe("stimulation_hheadtouch");
    // The stimulus played; the current values of the same pass come next, once.
    expect(select()).toBe("emotion_pleasure_8");
    expect(select()).toBe("standby_1");
    // Each pass stores a new reading of the same stimulus: it plays again within its 30 s.
    await r.clock.advance(1_200);
    expect(select()).toBe("stimulation_hheadtouch");

    // The stimulus is now more than 32 s old, past its 30 s, so new readings of it no longer play
    // and the current values come first.
    await r.clock.advance(31_000);
    expect(select()).toBe("emotion_pleasure_8");
    expect(select()).toBe("standby_1");

    // Code 2 is deep sleep. The next tick's mode read has to bring it in before the selector can
    // see it.
    r.robot.state.modeCode = 2;
    await r.clock.advance(1_200);
    expect(select()).toBe("state_deepsleep");

    await r.run(r.polling.endPolling());
    // With polling ended nothing renews the mode reading; after 13 s it no longer counts, and
    // standby replaces deep sleep.
    await r.clock.advance(13_000);
    expect(select()).toBe("standby_1");
  });
});
