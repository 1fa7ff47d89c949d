/*
 * Checks the controller against simulated robots: which sessions it holds under a name, which
 * states reach that name's stream, and how calls succeed or fail. Each test builds a fresh rig and
 * adds sessions, connecting them where the case needs a live link. States are collected in arrays,
 * so the point at which a test starts listening decides what its array may hold.
 */
import { describe, expect, it } from "vitest";
import { robotRig } from "../../sim/robot/rig";
import { SimRobot } from "../../sim/robot/robot";
import { NativeCipher } from "./cipher";
import { TuvoriDevice } from "./device";
import { TuvoriDeviceController } from "./deviceController";
import type { TuvoriDeviceControllerExceptions } from "./errors";

const NAME = "TUVORI-21-0001";

/** A controller and a way to make more sessions for robots within reach of one central. */
function controllerRig() {
  const r = robotRig(NAME);
  const controller = new TuvoriDeviceController();
  const session = (name = NAME, options = {}) => {
    const id = r.central.addRobot(new SimRobot(name), options);
    return {
      id,
      device: new TuvoriDevice(r.central, id, "secureConnect", r.clock, r.logger, new NativeCipher()),
    };
  };
  const states = (name = NAME) => {
    const seen: string[] = [];
    // Listening needs no session: the controller makes the stream on the first request for the
    // name.
    controller.deviceStateStream(name).listen((s) => seen.push(s));
    return seen;
  };
  return { ...r, controller, session, states };
}

describe("TuvoriDeviceController", () => {
  it("hands states of a name to listeners that came before the session, and carries on with a replacement", async () => {
    const t = controllerRig();
    const seen = t.states();
    const first = t.session();
    t.controller.addDevice(first.device);
    await t.run(first.device.connect());
    const second = t.session();
    t.controller.addDevice(second.device);
    expect(t.controller.sessions).toEqual([second.device]);
    // The replaced session is disposed: its states no longer reach the name's stream.
    t.central.dropLink(first.id);
    await t.run(second.device.connect());
    // One entry from each session; a forwarded drop of the first link would have put a third in
    // between.
    expect(seen).toEqual(["connected", "connected"]);
    expect(t.controller.connectionStateOf(NAME)).toBe("connected");
    expect(t.controller.deviceStateStream(NAME)).toBe(t.controller.deviceStateStream(NAME));
  });

  it("keeps one entry and one forwarding when a session is added twice", async () => {
    const t = controllerRig();
    const seen = t.states();
    const s = t.session();
    t.controller.addDevice(s.device);
    // The second call returns early. Without that check the session would match its own name and
    // be removed and disposed as if it were being replaced.
    t.controller.addDevice(s.device);
    await t.run(s.device.connect());
    expect(t.controller.sessions).toHaveLength(1);
    expect(seen).toEqual(["connected"]);
  });

  it("fails for a name never added, printing its kind", async () => {
    const t = controllerRig();
    // The method is async, so the failed lookup arrives as a rejection, which the catch turns into
    // a value to inspect.
    const error = (await t.controller
      .readMode("TUVORI-21-9999")
      .catch((e) => e)) as TuvoriDeviceControllerExceptions;
    expect(error.toString()).toBe(
      "TuvoriDeviceControllerExceptions: TuvoriDeviceControllerErrorType.notFoundTuvoriDevice",
    );
    // This one is not async and throws during the call, hence the wrapping function.
    expect(() => t.controller.connectionStateOf("TUVORI-21-9999")).toThrow();
  });

  it("fails with unSupportedInterface for a session that is not set up", async () => {
    const t = controllerRig();
    // Added but not connected: the name is found, so the failure does not come from the lookup.
    t.controller.addDevice(t.session().device);
    await expect(t.controller.readBatteryInfo(NAME)).rejects.toMatchObject({ type: "unSupportedInterface" });
  });

  it("forwards reads and writes to the session's robot", async () => {
    const t = controllerRig();
    const s = t.session();
    t.controller.addDevice(s.device);
    await t.run(s.device.connect());
    expect((await t.run(t.controller.writeVolume(NAME, { volume: 5 }))).value).toBe(true);
    expect((await t.run(t.controller.readVolume(NAME))).value).toEqual({ volume: 5 });
    expect((await t.run(t.controller.readSerialNumber(NAME))).value).toBe("B89012345678901");
    await t.run(t.controller.disconnect(NAME));
    // Added without `removeWhenDisconnected`, the session stays registered and can still be asked
    // for its state.
    expect(t.controller.connectionStateOf(NAME)).toBe("disconnected");
  });

  it("removes sessions added until disconnected once they are, but keeps the one kept", async () => {
    const t = controllerRig();
    const winner = t.session("TUVORI-21-0001");
    const loser = t.session("TUVORI-21-0002");
    for (const s of [winner, loser]) {
      t.controller.addDevice(s.device, { removeWhenDisconnected: true });
      await t.run(s.device.connect());
    }
    t.controller.keepDevice(winner.device);
    // Taken after both connects, so only the state that leads to the removal is expected; seeing
    // it shows that forwarding comes before the removal.
    const loserStates = t.states("TUVORI-21-0002");
    await t.run(t.controller.disconnect("TUVORI-21-0002"));
    expect(loserStates).toEqual(["disconnected"]);
    expect(t.controller.sessions).toEqual([winner.device]);
    await t.run(t.controller.disconnect("TUVORI-21-0001"));
    expect(t.controller.sessions).toEqual([winner.device]);
  });

  it("removeDevice disposes every session of the name", async () => {
    const t = controllerRig();
    const s = t.session();
    t.controller.addDevice(s.device);
    await t.run(s.device.connect());
    // Listening starts after the connect, so any entry would come from the removal or from the
    // drop that follows it.
    const seen = t.states();
    t.controller.removeDevice(NAME);
    t.central.dropLink(s.id);
    expect(t.controller.sessions).toEqual([]);
    expect(seen).toEqual([]);
  });
});
