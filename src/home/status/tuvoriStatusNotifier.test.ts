/*
 * Runs the status notifier against a simulated robot, from the device controller's reads to the
 * stored status. Each test builds its own rig, with the login and selection stores that drive the
 * resets, so no state passes between tests. Reads go through the rig's run, which hands back a
 * failure as outcome.error instead of throwing it.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { robotRig } from "../../../sim/robot/rig";
import type { WatchedSelection } from "../../app/state/resetListeners";
import { TuvoriDeviceController } from "../../link/deviceController";
import { TuvoriDeviceCommandExceptions } from "../../link/errors";
import { personalityTypeOf } from "./emotionParameters";
import { tuvoriStatusProvider } from "./tuvoriStatusNotifier";

const NAME = "TUVORI-21-0001";
/**
 * Selects the command whose reply injectFault cuts short.
 */
const EMOTION = 0x4f51;

/** A connected robot whose emotion reply carries FA 00 05 05 / 80 FF 00 00 / 2C 01. */
async function rig() {
  const r = robotRig(
    NAME,
    { bonded: true },
    { connectionIntervalMs: 7.5, mtu: 247 },
    {
      emotion: { levels: [0xfa, 0x00, 0x05, 0x05], adjustments: [-128, -1, 0, 0], trailing: 0x012c },
      battery: { raw: 3700, level: 140, chargeCode: 2, powerCode: 0 },
    },
  );
  // The robot has to be added to the controller and connected before the notifier can read it by
  // name.
  const deviceController = new TuvoriDeviceController();
  deviceController.addDevice(r.device);
  const connected = await r.run(r.device.connect());
  // Rethrown because run only returns the error; a failed connection would otherwise surface later
  // as a confusing read failure.
  if (connected.error) throw connected.error;
  const loginState = createStore<boolean>(() => true);
  // Starts in the usable state, so a test has to change it to bring about a reset.
  const selection = createStore<WatchedSelection>(() => ({ connectionState: "postProcessCompleted" }));
  const { notifier, listeners } = tuvoriStatusProvider({
    deviceController,
    logger: r.logger,
    loginState,
    selectedTuvori: selection,
  });
  return { ...r, status: notifier, listeners, loginState, selection };
}

describe("TuvoriStatusNotifier against the simulated robot", () => {
  it("a battery read first, then an emotion read that keeps it; the bytes as the robot sent them", async () => {
    const r = await rig();
    expect(r.status.state).toBeNull();
    await r.run(r.status.fetchBatteryInfo(NAME));
    // A level outside 0..100 is stored as sent.
    expect(r.status.state).toEqual({ batteryInfo: { level: 140, chargeStatus: "charging" } });
    const afterBattery = r.status.state;

    await r.run(r.status.fetchEmotionInfo(NAME));
    // A new object, not a changed one: subscribers comparing by identity would miss an update made
    // in place.
    expect(r.status.state).not.toBe(afterBattery);
    // Cheerful is 250 - 128 = 122, clamped to 10; active is 0 - 1 = -1, clamped to 0. The day
    // count is 0x012c, which is 300, and the adjustments stay unclamped.
    expect(r.status.state).toEqual({
      batteryInfo: { level: 140, chargeStatus: "charging" },
      emotionParameters: {
        cheerful: 10,
        active: 0,
        shy: 5,
        babyish: 5,
        cheerfulAdjustment: -128,
        activeAdjustment: -1,
        shyAdjustment: 0,
        babyishAdjustment: 0,
        dayCount: 300,
      },
    });
    expect(personalityTypeOf(r.status.state!.emotionParameters!)).toBe("cheerful");
  });

  it("a short emotion reply: one warning with its text, the error reaches the caller, the state is kept", async () => {
    const r = await rig();
    await r.run(r.status.fetchBatteryInfo(NAME));
    const before = r.status.state;
    // Injected after the battery read, so there is a stored status that the failed emotion read
    // could damage.
    r.robot.injectFault(EMOTION, { kind: "truncate", bytes: 1 });
    const outcome = await r.run(r.status.fetchEmotionInfo(NAME));
    expect(outcome.error).toBeInstanceOf(TuvoriDeviceCommandExceptions);
    expect((outcome.error as TuvoriDeviceCommandExceptions).type).toBe("unexpectedData");
    // Identity, not equality: the read throws before setState is reached, so the store still holds
    // the very same object.
    expect(r.status.state).toBe(before);
    expect(r.logger.messages("warning")).toEqual([String(outcome.error)]);
  });

  it("a read with no such robot fails before anything is sent, logged once", async () => {
    const r = await rig();
    // Connecting may already have sent commands, so the test compares with this count rather than
    // with zero.
    const sent = r.robot.commands.length;
    const outcome = await r.run(r.status.fetchBatteryInfo("TUVORI-21-9999"));
    expect(String(outcome.error)).toContain("notFoundTuvoriDevice");
    expect(r.robot.commands.length).toBe(sent);
    expect(r.logger.messages("warning")).toEqual([String(outcome.error)]);
    expect(r.status.state).toBeNull();
  });

  it("a read in flight across a logout stores its half with none beside it", async () => {
    const r = await rig();
    await r.run(r.status.fetchBatteryInfo(NAME));
    // Left unawaited so that the logout falls between the start of the read and its result.
    const read = r.status.fetchEmotionInfo(NAME);
    r.loginState.setState(false);
    expect(r.status.state).toBeNull();
    await r.run(read);
    // The notifier looks up the other half only after its read has finished, and finds null. Had
    // it kept the battery from before the read, the logged-out status would come back.
    expect(Object.keys(r.status.state!)).toEqual(["emotionParameters"]);
  });

  it.each([
    ["the connection drops", { connectionState: "disconnected" }],
    ["the selection is cleared", null],
  ] as const)("the status is forgotten when %s, and kept while the robot stays usable", async (_, next) => {
    const r = await rig();
    await r.run(r.status.fetchBatteryInfo(NAME));
    // Neither of these two updates makes the robot unusable, so they must not clear the status.
    r.selection.setState({ connectionState: "postProcessCompleted" });
    r.loginState.setState(true);
    expect(r.status.state).not.toBeNull();
    // The listener runs within setState, so the status is already null on the next line with
    // nothing to await.
    r.selection.setState(next, true);
    expect(r.status.state).toBeNull();
  });
});
