/*
 * Runs the settings notifier against a simulated robot, so that reads and writes pass through a
 * real device controller and the robot's own state can be compared with the notifier's. `rig`
 * connects the robot first, and operations on it are then driven through `run`, which hands back a
 * failure as `error`. The tests follow three things together: the merged state, the commands the
 * robot received and the analytics events.
 */
import { describe, expect, it } from "vitest";
import { robotRig } from "../../sim/robot/rig";
import { TuvoriDeviceController } from "../link/deviceController";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../link/errors";
import type { TuvoriInfo } from "./tuvoriInfo";
import { TuvoriSettingNotifier, VolumeSliderValueNotifier } from "./tuvoriSettingNotifier";

const NAME = "TUVORI-21-0001";
const VOLUME_WRITE = 0x4f3a;

const record: TuvoriInfo = {
  color: "gold",
  authenticationKey: new Uint8Array(16),
  localName: NAME,
  registeredTimestamp: 1,
  model: "QX-D10",
  serialNumber: "B89012345678901",
};

/** A connected simulated robot and the notifier over it, robot "T1" selected. */
async function rig() {
  const r = robotRig(
    NAME,
    { bonded: true },
    { connectionIntervalMs: 7.5, mtu: 247 },
    { volume: 3, modeCode: 0 },
  );
  const deviceController = new TuvoriDeviceController();
  deviceController.addDevice(r.device);
  // `run` reports a failure in its result and does not throw, so a failed connection has to be
  // raised here.
  const connected = await r.run(r.device.connect());
  if (connected.error) throw connected.error;
  // An object, so that a test can change the selection after the notifier is made; the notifier
  // asks for the id at each operation.
  const selection = { id: "T1" as string | undefined };
  const events: string[] = [];
  const notifier = new TuvoriSettingNotifier({
    deviceController,
    tuvoriInfoMap: { state: new Map([["T1", record]]) },
    selectedTuvoriId: () => selection.id,
    analytics: {
      logSettingTuvoriVolume: async (v) => void events.push(`volume ${v}`),
      logSettingTuvoriDeepSleep: async (on) => void events.push(`deepSleep ${on}`),
    },
    logger: r.logger,
  });
  // Drops what connecting sent, so tests see their own commands only.
  r.robot.commands.length = 0;
  return { ...r, notifier, selection, events };
}

describe("TuvoriSettingNotifier against the simulated robot", () => {
  it("reads and writes, each change merged into the state as it is when the robot answers", async () => {
    const r = await rig();
    // Both under way at once: neither may drop the other's field.
    const both = Promise.all([r.notifier.writeVolume(7), r.notifier.readMode()]);
    expect((await r.run(both)).error).toBeUndefined();
    // The volume comes from the write and the mode from the read. Merging into a copy taken at the
    // start, when the state was null, would lose whichever field arrived first.
    expect(r.notifier.state).toEqual({ volume: 7, mode: { mode: "auto", isSleeping: false } });
    expect(r.robot.state.volume).toBe(7);

    await r.run(r.notifier.writeDeepSleepMode("start"));
    // `isSleeping` is gone because a merge replaces the whole mode object, not its single fields.
    expect(r.notifier.state).toEqual({ volume: 7, mode: { mode: "deepSleep" } });
    expect(r.robot.state.lastModeSet).toEqual({ modeCode: 2, commandCode: 1 });
    await r.run(r.notifier.writeDeepSleepMode("end"));
    expect(r.notifier.state?.mode).toEqual({ mode: "auto" });
    // Ending also addresses deep sleep, so the mode code stays 2 and the command code alone goes
    // from 1 to 0.
    expect(r.robot.state.lastModeSet).toEqual({ modeCode: 2, commandCode: 0 });
    expect(r.events).toEqual(["volume 7", "deepSleep true", "deepSleep false"]);

    // Changed on the robot directly, so the 9 can reach the notifier only through a read.
    r.robot.state.volume = 9;
    await r.run(r.notifier.readVolume());
    expect(r.notifier.state?.volume).toBe(9);
  });

  it.each([
    { case: "no robot selected", id: undefined },
    { case: "a selected id without a record", id: "T9" },
  ])("with $case clears the state and sends nothing", async ({ id }) => {
    const r = await rig();
    await r.run(r.notifier.readMode());
    r.selection.id = id;
    // Counted after the read above, which did reach the robot while "T1" was selected.
    const sent = r.robot.commands.length;
    for (const op of [
      () => r.notifier.readMode(),
      () => r.notifier.readVolume(),
      () => r.notifier.writeVolume(1),
      () => r.notifier.writeDeepSleepMode("start"),
    ]) {
      await r.run(r.notifier.readMode());
      await r.run(op());
      expect(r.notifier.state).toBeNull();
    }
    expect(r.robot.commands.length).toBe(sent);
    expect(r.events).toEqual([]);
  });

  it("passes the link's failures on unchanged and keeps the state", async () => {
    const r = await rig();
    await r.run(r.notifier.readMode());
    const before = r.notifier.state;
    r.robot.injectFault(VOLUME_WRITE, { kind: "status", code: 17 }); // low battery
    const failed = await r.run(r.notifier.writeVolume(5));
    expect(failed.error).toBeInstanceOf(TuvoriDeviceCommandExceptions);
    // Compares identity: a failed write must leave the very same object, not an equal copy.
    expect(r.notifier.state).toBe(before);
    // The event follows a successful write, so a failed one logs none.
    expect(r.events).toEqual([]);

    await r.run(r.device.disconnect());
    const gone = await r.run(r.notifier.readMode());
    // A dropped link fails as a command exception; a name without a session gives the controller's
    // exception, as in the next test.
    expect(gone.error).toBeInstanceOf(TuvoriDeviceCommandExceptions);
    expect(r.notifier.state).toBe(before);
    // One warning for each of the two failed operations, logged before the same error is thrown
    // on.
    expect(
      r.logger.messages("warning").filter((m) => m.startsWith("lower module throw exception: ")),
    ).toHaveLength(2);
  });

  it("fails with the controller's exception when no session has the robot's name", async () => {
    const r = await rig();
    // Its controller never gets a device, so the selected robot's record is found but its name
    // leads to no session.
    const other = new TuvoriSettingNotifier({
      deviceController: new TuvoriDeviceController(),
      tuvoriInfoMap: { state: new Map([["T1", record]]) },
      selectedTuvoriId: () => "T1",
      analytics: { logSettingTuvoriVolume: async () => {}, logSettingTuvoriDeepSleep: async () => {} },
      logger: r.logger,
    });
    await expect(other.readMode()).rejects.toBeInstanceOf(TuvoriDeviceControllerExceptions);
  });
});

describe("VolumeSliderValueNotifier", () => {
  it("starts at 0 and keeps the slider's value cut to an integer", () => {
    const slider = new VolumeSliderValueNotifier();
    expect(slider.state).toBe(0);
    slider.set(6.9);
    // The fraction is dropped, not rounded: 6.9 gives 6, not 7.
    expect(slider.state).toBe(6);
  });
});
