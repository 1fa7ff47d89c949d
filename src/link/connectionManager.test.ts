/*
 * Runs the connection manager against simulated robots on a clock that moves only when a test
 * moves it, so limits of 15 s and 60 s pass without real waiting. A test places a fleet, starts a
 * registration or reconnection, and either runs it to its end or advances to a chosen moment and
 * interferes there. The outcome is then read from three sides: the settled result, the state and
 * counters of the simulated robots, and the log. The log matters where different paths end in the
 * same error type.
 */
import { describe, expect, it } from "vitest";
import { SimBleCentral } from "../../sim/robot/central";
import {
  type FleetRobot,
  HELD_WRONG_WAY,
  heldUpright,
  NEVER_HELD,
  type PlacedRobot,
  placeFleet,
} from "../../sim/robot/fleet";
import { outcomeOf, type Settled, settle } from "../../sim/robot/rig";
import { MemoryLogger } from "../base";
import { ManualClock } from "../platform/clock/manual";
import { BLEManager } from "./bleManager";
import { NativeCipher } from "./cipher";
import {
  type RegistrationCallbacks,
  type RegistrationCandidate,
  TuvoriConnectionManager,
} from "./connectionManager";
import { ConnectionTarget } from "./connectionTarget";
import { TuvoriDevice } from "./device";
import { TuvoriDeviceController } from "./deviceController";
import { TuvoriConnectAndAuthExceptions, TuvoriRegistrationExceptions } from "./errors";

/**
 * Sixteen bytes, 0xa0 to 0xaf, a pattern that the assertions can recognise on the robot's side.
 */
const KEY = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
/**
 * This value and the next are matched against the fourth byte of a received packet in keyCommands.
 */
const REGISTER_KEY = 0x41;
const DELETE_KEY = 0x42;

/**
 * Wires a real manager, device controller and BLEManager to a simulated central. They share one
 * clock and one logger, so timings and messages from different layers can be checked together. The
 * clock starts at 0, so clock.now() is also the time elapsed in the test.
 */
function rig(fleet: FleetRobot[]) {
  const clock = new ManualClock(0);
  const logger = new MemoryLogger();
  const central = new SimBleCentral(clock, { connectionIntervalMs: 7.5, mtu: 247 });
  const placed = placeFleet(central, fleet);
  const deviceController = new TuvoriDeviceController();
  const manager = new TuvoriConnectionManager({
    bleManager: new BLEManager(central, clock, logger),
    deviceController,
    createDevice: (id, method) => new TuvoriDevice(central, id, method, clock, logger, new NativeCipher()),
    clock,
    logger,
    // A fresh copy each time keeps KEY intact for the comparisons, even if a receiver overwrites
    // its key bytes.
    newKey: () => KEY.slice(),
  });
  // Returns the first robot of that name, and undefined at run time for an unknown one despite the
  // assertion. Tests with two robots of one name therefore read placed directly.
  const byName = (name: string): PlacedRobot => placed.find((p) => p.robot.localName === name)!;
  // Looks only at the robots given to rig. Those added later with placeFleet do not appear here
  // and need their own check.
  const connected = () =>
    placed.filter((p) => p.robot.state.communicationStarted).map((p) => p.robot.localName);
  // Steps the clock by 50 ms until the promise settles, for at most 200 s of simulated time by
  // default. A rejection ends up in the error of the result instead of being thrown, so tests can
  // inspect both outcomes alike.
  function run<T>(p: Promise<T>, limitMs = 200_000): Promise<Settled<T>> {
    return clock.runUntilSettled(outcomeOf(p), { stepMs: 50, limitMs });
  }
  return { clock, logger, central, placed, deviceController, manager, byName, connected, run };
}

type Rig = ReturnType<typeof rig>;

/** Callbacks that confirm the step at once and record what they were asked. */
function owner(r: Rig, options: { reRegister?: boolean } = {}) {
  // The callbacks keep writing to this object while the registration runs, so tests read it
  // afterwards.
  const seen = { scanned: [] as string[][], reRegistration: [] as string[], secureStarts: 0 };
  const callbacks: RegistrationCallbacks = {
    onScanned: async (candidates: readonly RegistrationCandidate[]) => {
      seen.scanned.push(candidates.map((c) => c.localName));
      // The confirmation is put on the manual clock, so it comes only when the test moves time on,
      // after onScanned has returned.
      r.clock.setTimeout(() => r.manager.completeRegistrationConfirmation(), 100);
    },
    confirmReRegistration: async (c) => {
      seen.reRegistration.push(c.localName);
      // Refuses by default, so a test that registers an already authenticated robot has to opt in.
      return options.reRegister ?? false;
    },
    onSecureConnectStart: async () => {
      seen.secureStarts++;
    },
  };
  return { seen, callbacks };
}

/**
 * Lists the register and delete commands a robot received, in order of arrival. Packets must start
 * with 0x4f 0x01; a result of [0x42, 0x41] means the delete came before the register.
 */
function keyCommands(p: PlacedRobot): number[] {
  return p.robot.received
    .filter((packet) => packet[0] === 0x4f && packet[1] === 0x01)
    .map((packet) => packet[3]!)
    .filter((sub) => sub === REGISTER_KEY || sub === DELETE_KEY);
}

function registrationError(box: Settled<unknown>): string {
  // Checking the class first justifies the cast below, and makes a registration that unexpectedly
  // succeeded fail here.
  expect(box.error).toBeInstanceOf(TuvoriRegistrationExceptions);
  return (box.error as TuvoriRegistrationExceptions).type;
}

describe("TuvoriConnectionManager registration", () => {
  it("connects up to three legacy robots and registers the one held horizontal, then upright", async () => {
    // DDDD is held upright too, so letting a fourth robot into the race could change the winner.
    // AAAA and CCCC must both lose: one is not held, the other is held wrongly.
    const r = rig([
      { localName: "TUVORI-10-AAAA", posture: NEVER_HELD },
      { localName: "TUVORI-10-BBBB", posture: heldUpright(3) },
      { localName: "TUVORI-10-CCCC", posture: HELD_WRONG_WAY },
      { localName: "TUVORI-10-DDDD", posture: heldUpright(0) },
    ]);
    const { seen, callbacks } = owner(r);
    const box = await r.run(r.manager.startRegistration([], callbacks));

    expect(box.error).toBeUndefined();
    const target = box.value!;
    expect(target.localName).toBe("TUVORI-10-BBBB");
    expect(target.deviceId).toBe(r.byName("TUVORI-10-BBBB").deviceId);
    expect(target.authenticationKey).toEqual(KEY);
    // The fourth legacy robot of the scan is never connected.
    expect(seen.scanned[0]?.slice().sort()).toEqual(["TUVORI-10-AAAA", "TUVORI-10-BBBB", "TUVORI-10-CCCC"]);
    expect(r.central.counters(r.byName("TUVORI-10-DDDD").deviceId).connectAttempts).toBe(0);
    expect(seen.reRegistration).toEqual([]);
    expect(r.byName("TUVORI-10-BBBB").robot.state.authKey).toEqual(KEY);
    // A robot without an earlier registration gets no delete command first.
    expect(keyCommands(r.byName("TUVORI-10-BBBB"))).toEqual([REGISTER_KEY]);
    expect(r.connected()).toEqual(["TUVORI-10-BBBB"]);
    // Losers leave the device controller with their links; the winner stays.
    expect(r.deviceController.sessions.map((s) => s.localName)).toEqual(["TUVORI-10-BBBB"]);
    expect(r.deviceController.connectionStateOf("TUVORI-10-BBBB")).toBe("connected");
  });

  it("takes one secure robot, ends the scan at once and drops the legacy robots already connected", async () => {
    const r = rig([
      { localName: "TUVORI-10-AAAA", posture: NEVER_HELD },
      { localName: "TUVORI-10-BBBB", posture: NEVER_HELD },
    ]);
    const { seen, callbacks } = owner(r);
    const registering = r.manager.startRegistration([], callbacks);
    // Two seconds let both legacy robots connect while the 15 s scan is still open; the secure
    // robots appear only after that.
    await r.clock.advance(2000);
    expect(r.connected().sort()).toEqual(["TUVORI-10-AAAA", "TUVORI-10-BBBB"]);
    const [secure] = placeFleet(r.central, [
      { localName: "TUVORI-21-SSSS", posture: heldUpright(1) },
      // A second secure robot in the same scan is ignored.
      { localName: "TUVORI-21-TTTT", posture: heldUpright(0) },
    ]);
    const box = await r.run(registering);

    expect(box.value?.localName).toBe("TUVORI-21-SSSS");
    // One call with one name shows that the legacy robots were dropped before the owner was asked.
    expect(seen.scanned).toEqual([["TUVORI-21-SSSS"]]);
    expect(seen.secureStarts).toBe(1);
    expect(r.central.counters(secure!.deviceId).bondRequests).toBe(1);
    expect(secure!.robot.state.communicationStarted).toBe(true);
    // The list covers just the two legacy robots, because the secure one was placed after rig; its
    // own connection is checked on the line before.
    expect(r.connected()).toEqual([]);
    // The scan ended with the secure robot, long before its 15 s.
    expect(r.clock.now()).toBeLessThan(10_000);
  });

  it("drops a legacy connection that completes after a secure robot was found", async () => {
    // The connect statuses hold SLOW back, so that SSSS is found before its connection completes.
    const r = rig([
      { localName: "TUVORI-10-SLOW", posture: NEVER_HELD, connectStatuses: [133, 133] },
      { localName: "TUVORI-21-SSSS", posture: heldUpright(0) },
    ]);
    const { seen, callbacks } = owner(r);
    const box = await r.run(r.manager.startRegistration([], callbacks));
    expect(box.value?.localName).toBe("TUVORI-21-SSSS");
    expect(seen.scanned).toEqual([["TUVORI-21-SSSS"]]);
    // Without this message the test would also pass if SLOW had simply not connected. The text
    // says that the legacy robot is skipped because one with the new connection method was already
    // detected.
    expect(r.logger.messages("debug")).toContain(
      "TuvoriConnectionManager._registerDeviceConnect/新接続方式が検出済みのため旧接続方式端末をスキップ: TUVORI-10-SLOW",
    );
    expect(r.connected()).toEqual(["TUVORI-21-SSSS"]);
  });

  // Accepting deletes the old registration before the new key is registered; declining sends
  // neither command, so the robot keeps its key.
  it.each([
    ["accepted", true, [DELETE_KEY, REGISTER_KEY]],
    ["declined", false, []],
  ] as const)("asks before registering an authenticated robot again: %s", async (_case, yes, commands) => {
    const r = rig([{ localName: "TUVORI-21-AUTH", posture: heldUpright(0), alreadyAuthenticated: true }]);
    const { seen, callbacks } = owner(r, { reRegister: yes });
    const robot = r.byName("TUVORI-21-AUTH");
    const before = robot.robot.state.authKey;
    // The excluded name belongs to another robot, so it must not keep this one from being found.
    const box = await r.run(r.manager.startRegistration(["TUVORI-10-OTHER"], callbacks));

    expect(seen.reRegistration).toEqual(["TUVORI-21-AUTH"]);
    expect(keyCommands(robot)).toEqual(commands);
    if (yes) {
      expect(box.value?.authenticationKey).toEqual(KEY);
      expect(robot.robot.state.authKey).toEqual(KEY);
      expect(r.connected()).toEqual(["TUVORI-21-AUTH"]);
    } else {
      expect(registrationError(box)).toBe("rejectedReRegistration");
      expect(robot.robot.state.authKey).toEqual(before);
      expect(r.connected()).toEqual([]);
      expect(r.logger.messages("warning")).toContain(
        "TuvoriConnectionManager.startRegistration/rejectedReRegistration",
      );
    }
    // The manager is free again either way.
    const next = settle(r.manager.startRegistration([], owner(r).callbacks));
    // An inProgress refusal is thrown before the first await of startRegistration, so 100 ms is
    // ample to see it. The new registration is not awaited to its end.
    await r.clock.advance(100);
    expect(next.error).not.toEqual(new TuvoriRegistrationExceptions("inProgress"));
  });

  it("skips registered robots under their own name or their TUVORI-20 alias, and never takes TUVORI-20 names", async () => {
    // Each robot is passed over for a different reason: XXXX because its TUVORI-20 alias is in the
    // list, YYYY for its own prefix although it is not listed, and ZZZZ because its exact name is
    // listed.
    const r = rig([
      { localName: "TUVORI-21-XXXX", posture: heldUpright(0) },
      { localName: "TUVORI-20-YYYY", posture: heldUpright(0) },
      { localName: "TUVORI-10-ZZZZ", posture: heldUpright(0) },
    ]);
    const box = await r.run(
      r.manager.startRegistration(["TUVORI-20-XXXX", "TUVORI-10-ZZZZ"], owner(r).callbacks),
    );
    expect(registrationError(box)).toBe("scanTimeout");
    // Robots that are passed over do not end the scan, which runs its full 15 s.
    expect(r.clock.now()).toBeGreaterThanOrEqual(15_000);
    for (const p of r.placed) expect(r.central.counters(p.deviceId).connectAttempts).toBe(0);
  });

  it("fails with detectMotionTimeout after 60 s when nobody holds the robot, and disconnects it", async () => {
    const r = rig([{ localName: "TUVORI-21-IDLE", posture: NEVER_HELD }]);
    let confirmedAt = 0;
    const callbacks: RegistrationCallbacks = {
      ...owner(r).callbacks,
      // Replaces the spread callback in order to note the time, and therefore has to schedule the
      // confirmation itself.
      onScanned: async () => {
        confirmedAt = r.clock.now();
        r.clock.setTimeout(() => r.manager.completeRegistrationConfirmation(), 100);
      },
    };
    const box = await r.run(r.manager.startRegistration([], callbacks));
    expect(registrationError(box)).toBe("detectMotionTimeout");
    // The span starts when onScanned is called, 100 ms before the confirmation. About 60.1 s is
    // expected, plus the 50 ms steps of run, which is why the upper bound is 61 s.
    expect(r.clock.now() - confirmedAt).toBeGreaterThanOrEqual(60_000);
    expect(r.clock.now() - confirmedAt).toBeLessThan(61_000);
    expect(r.connected()).toEqual([]);
    expect(r.deviceController.sessions).toEqual([]);
  });

  it("reports a failed pairing of the only secure robot as a scan time-out", async () => {
    const r = rig([{ localName: "TUVORI-21-PAIR", posture: heldUpright(0), bondFailure: true }]);
    const box = await r.run(r.manager.startRegistration([], owner(r).callbacks));
    expect(registrationError(box)).toBe("scanTimeout");
    // The error type is the same as for a scan that found nothing; only the log tells the two
    // apart.
    expect(r.logger.messages("warning")).toContain(
      "TuvoriConnectionManager._scanRegistrationTuvori/scan timeout by os pairing dialog failure",
    );
  });

  it("is cancelled by a stop while it waits for the owner's confirmation", async () => {
    const r = rig([{ localName: "TUVORI-10-AAAA" }, { localName: "TUVORI-10-BBBB" }]);
    // This onScanned schedules no confirmation, so the registration stays waiting until the stop.
    const callbacks: RegistrationCallbacks = { ...owner(r).callbacks, onScanned: async () => {} };
    const registering = r.manager.startRegistration([], callbacks);
    // One second past the 15 s scan: both robots are connected and the owner has been asked.
    await r.clock.advance(16_000);
    expect(r.connected()).toHaveLength(2);
    await r.manager.stopRegistration();
    const box = await r.run(registering);
    expect(registrationError(box)).toBe("cancel");
    expect(r.connected()).toEqual([]);
  });

  it("is cancelled by a stop during the scan: the scan stops and every robot, connecting or connected, is let go", async () => {
    const r = rig([
      { localName: "TUVORI-10-AAAA", posture: NEVER_HELD },
      { localName: "TUVORI-10-STUK", unresponsive: true },
    ]);
    const { seen, callbacks } = owner(r);
    const registering = r.manager.startRegistration([], callbacks);
    await r.clock.advance(2000);
    // At this moment one robot is connected and the other still connecting, so the stop has to
    // deal with both states.
    expect(r.connected()).toEqual(["TUVORI-10-AAAA"]);
    await r.manager.stopRegistration();
    // Placed after the stop as a probe: a scan that was still followed would find it and try to
    // connect.
    const [late] = placeFleet(r.central, [{ localName: "TUVORI-10-LATE" }]);
    const box = await r.run(registering);

    expect(registrationError(box)).toBe("cancel");
    expect(r.logger.messages("warning")).toContain(
      "TuvoriConnectionManager._scanRegistrationTuvori/scan cancel",
    );
    expect(r.logger.messages("info")).toEqual(
      expect.arrayContaining([
        "TuvoriConnectionManager.stopRegistration/stopScan start",
        "TuvoriConnectionManager.stopRegistration/stopScan end",
      ]),
    );
    // Ended by the stop, not by the 15 s of the scan: the stuck connection ends at its own 5 s limit.
    expect(r.clock.now()).toBeLessThan(7_500);
    // The stop came before the owner's step, so onScanned must not be called at all.
    expect(seen.scanned).toEqual([]);
    expect(r.connected()).toEqual([]);
    expect(r.central.counters(late!.deviceId).connectAttempts).toBe(0);
    expect(r.deviceController.sessions).toEqual([]);
  });

  it("is cancelled by a stop while the owner still looks at the scanned robots", async () => {
    const r = rig([{ localName: "TUVORI-10-AAAA" }]);
    let shown: (() => void) | undefined;
    const callbacks: RegistrationCallbacks = {
      ...owner(r).callbacks,
      // The promise stays open until the test calls shown, which stands for an owner still looking
      // at the list.
      onScanned: () => new Promise<void>((resolve) => (shown = resolve)),
    };
    const registering = r.manager.startRegistration([], callbacks);
    await r.clock.advance(16_000);
    // The resolver is stored only when onScanned is called, so this proves the registration has
    // reached that step.
    expect(shown).toBeDefined();
    await r.manager.stopRegistration();
    // Lets onScanned return after the stop, the moment at which the registration could start
    // waiting for a confirmation.
    shown!();
    // No confirmation comes after a stop: the registration must end without one.
    const box = await r.run(registering, 10_000);
    expect(registrationError(box)).toBe("cancel");
    expect(r.connected()).toEqual([]);
  });

  it("is cancelled by a stop during the posture race", async () => {
    const r = rig([{ localName: "TUVORI-21-IDLE", posture: NEVER_HELD }]);
    const registering = r.manager.startRegistration([], owner(r).callbacks);
    // A secure robot ends the scan at once and the confirmation follows 100 ms later, so at 5 s
    // the posture race is running and its 60 s limit is far off.
    await r.clock.advance(5000);
    expect(r.connected()).toEqual(["TUVORI-21-IDLE"]);
    await r.manager.stopRegistration();
    const box = await r.run(registering);
    console.log(r.logger.entries.map((e) => `${e.level} ${e.message}`).join("\n"));
    expect(registrationError(box)).toBe("cancel");
    // Shows that the stop reached the race itself and not an earlier step.
    expect(r.logger.messages("warning")).toContain(
      "TuvoriConnectionManager.stopRegistration/PostureAnalysis cancel",
    );
    expect(r.connected()).toEqual([]);
  });

  it("fails to start with the adapter off, passing on the scan's failure", async () => {
    const r = rig([{ localName: "TUVORI-21-XXXX" }]);
    r.central.setAdapterState("off");
    const box = await r.run(r.manager.startRegistration([], owner(r).callbacks));
    // The outer type says that registering failed; the nested text keeps the reason why the scan
    // could not start.
    expect(String(box.error)).toBe(
      "TuvoriRegistrationExceptions: TuvoriRegistrationErrorType.registerFailed\n  additionalData: BLEManager Bluetooth is not available",
    );
  });

  it("refuses a reconnection while a registration runs and lets the registration go on", async () => {
    const r = rig([{ localName: "TUVORI-21-SSSS", posture: heldUpright(2) }]);
    const first = owner(r);
    const refused = owner(r);
    const registering = r.manager.startRegistration([], first.callbacks);
    // The clock has not moved since the first start, yet the refusal arrives: the manager is taken
    // as soon as startRegistration is called, not once the scan runs.
    await expect(r.manager.startRegistration([], refused.callbacks)).rejects.toEqual(
      new TuvoriRegistrationExceptions("inProgress"),
    );
    expect(r.logger.messages("error")).toContain("TuvoriConnectionManager.startRegistration/isInProgress");
    // Both operations share the one run of the manager, but each refuses with its own exception
    // class.
    await expect(
      r.manager.connectAndAuthenticate(new ConnectionTarget("TUVORI-21-SSSS", KEY)),
    ).rejects.toEqual(new TuvoriConnectAndAuthExceptions("inProgress"));
    const box = await r.run(registering);
    expect(box.value?.localName).toBe("TUVORI-21-SSSS");
    // The refused start's callbacks play no part in the running registration.
    expect([first.seen.secureStarts, refused.seen.secureStarts]).toEqual([1, 0]);
  });
});

describe("TuvoriConnectionManager.connectAndAuthenticate", () => {
  it("finds a robot stored as TUVORI-21 under its TUVORI-20 alias and sends it its key", async () => {
    const r = rig([{ localName: "TUVORI-20-ZZZZ", alreadyAuthenticated: true }]);
    const box = await r.run(r.manager.connectAndAuthenticate(new ConnectionTarget("TUVORI-21-ZZZZ", KEY)));
    expect(box.error).toBeUndefined();
    // This is the name the robot advertises, not the stored one.
    expect(r.manager.foundLocalName).toBe("TUVORI-20-ZZZZ");
    const robot = r.byName("TUVORI-20-ZZZZ");
    expect(robot.robot.state.authKey).toEqual(KEY);
    // Found under the alias, connected as the stored name says: secure, so bonded.
    expect(r.central.counters(robot.deviceId).bondRequests).toBe(1);
    // The session is also kept under the advertised name, so a lookup by the stored TUVORI-21 name
    // would be the wrong key here.
    expect(r.deviceController.connectionStateOf("TUVORI-20-ZZZZ")).toBe("connected");
  });

  it("sends the key only to the device recorded at registration", async () => {
    // Both robots advertise the same name, so only the device id can tell them apart.
    const r = rig([
      { localName: "TUVORI-10-KKKK", alreadyAuthenticated: true },
      { localName: "TUVORI-10-KKKK", alreadyAuthenticated: true },
    ]);
    const [genuine, impostor] = r.placed;
    const box = await r.run(
      r.manager.connectAndAuthenticate(new ConnectionTarget("TUVORI-10-KKKK", KEY, genuine!.deviceId)),
    );
    expect(box.error).toBeUndefined();
    expect(genuine!.robot.downloads.length).toBe(1);
    expect(impostor!.robot.downloads).toEqual([]);
    // The other device is ruled out before connecting, not merely before the key is sent.
    expect(r.central.counters(impostor!.deviceId).connectAttempts).toBe(0);
  });

  it("gives up after 60 s when only a device with another id advertises the name", async () => {
    const r = rig([{ localName: "TUVORI-10-KKKK" }]);
    // The id matches no placed robot, so the advertised name alone must not be enough.
    const box = await r.run(
      r.manager.connectAndAuthenticate(new ConnectionTarget("TUVORI-10-KKKK", KEY, "SIM:99")),
    );
    expect(box.error).toEqual(new TuvoriConnectAndAuthExceptions("scanTimeout"));
    expect(r.clock.now()).toBeGreaterThanOrEqual(60_000);
    expect(r.placed[0]!.robot.downloads).toEqual([]);
  });

  it("ends with scanCancel when its scan is cancelled, and is free again", async () => {
    // With no robot present the scan could only end by its 60 s limit, so an end after 1 s comes
    // from the cancel.
    const r = rig([]);
    const reconnecting = r.manager.connectAndAuthenticate(new ConnectionTarget("TUVORI-10-GONE", KEY));
    await r.clock.advance(1000);
    await r.manager.cancelReconnectScan();
    const box = await r.run(reconnecting);
    expect(box.error).toEqual(new TuvoriConnectAndAuthExceptions("scanCancel"));
    placeFleet(r.central, [{ localName: "TUVORI-10-GONE" }]);
    // Succeeds only if the cancelled run has released the manager; otherwise it would fail with
    // inProgress.
    const again = await r.run(r.manager.connectAndAuthenticate(new ConnectionTarget("TUVORI-10-GONE", KEY)));
    expect(again.error).toBeUndefined();
  });

  it("ends with scanCancel when cancelled while it connects the robot found, which gets no key", async () => {
    const r = rig([{ localName: "TUVORI-10-KKKK", alreadyAuthenticated: true }]);
    const reconnecting = r.manager.connectAndAuthenticate(new ConnectionTarget("TUVORI-10-KKKK", KEY));
    // Steps of 5 ms catch the short time between finding the robot and sending it the key; the 50
    // ms steps of run could pass over it. The 10 s cap ends the loop if the robot is not found,
    // and the next line then fails.
    for (let t = 0; r.manager.foundLocalName === undefined && t < 10_000; t += 5) await r.clock.advance(5);
    expect(r.manager.foundLocalName).toBe("TUVORI-10-KKKK");
    await r.manager.cancelReconnectScan();
    const box = await r.run(reconnecting);
    expect(box.error).toEqual(new TuvoriConnectAndAuthExceptions("scanCancel"));
    // The cancel has to hold even though the robot was already found: it receives nothing and its
    // link is closed.
    expect(r.placed[0]!.robot.downloads).toEqual([]);
    expect(r.connected()).toEqual([]);
  });

  it("reports a scan that cannot start as bleManger", async () => {
    const r = rig([]);
    // Switched off before the start, so the scan fails at once and its exception arrives as
    // additionalData.
    r.central.setAdapterState("off");
    const box = await r.run(r.manager.connectAndAuthenticate(new ConnectionTarget("TUVORI-10-GONE", KEY)));
    expect(String(box.error)).toBe(
      "TuvoriConnectAndAuthExceptions: TuvoriConnectAndAuthErrorType.bleManger, additionalData: BLEManager Bluetooth is not available",
    );
  });
});
