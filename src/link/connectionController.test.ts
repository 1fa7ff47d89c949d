/*
 * Drives the connection controller against a simulated Bluetooth central and robot: reconnection,
 * post process, stopping and registration. `rig` builds a fresh world for a test, with a clock
 * that moves only when told to. A test starts the controller, moves time with `until`, `run` or
 * `clock.advance`, and then compares the published states, the in-memory registry, the log and the
 * errors given to the handler. A promise that waits for a timer must go through `run`, since
 * awaiting it directly would leave the clock standing still.
 */
import { describe, expect, it } from "vitest";
import { SimBleCentral } from "../../sim/robot/central";
import { type FleetRobot, heldUpright, placeFleet } from "../../sim/robot/fleet";
import { outcomeOf, type Settled } from "../../sim/robot/rig";
import { RobotVersionReader } from "../../sim/robot/robotVersionReader";
import { AppException, MemoryLogger } from "../base";
import { ManualClock } from "../platform/clock/manual";
import { SimulatedLifecycle } from "../platform/lifecycle/sim";
import { grantedPermissions } from "../platform/permissions/memory";
import { NativeCipher } from "./cipher";
import type { ConnectionRegistry, TuvoriConnectionState, TuvoriIdentity } from "./connectionController";
import { TuvoriConnectAndAuthExceptions, TuvoriRegistrationExceptions } from "./errors";
import { LinkServices } from "./linkServices";

/**
 * Sixteen different bytes, 0x30 to 0x3f, so that a shifted or reordered key on the robot would
 * fail the comparison.
 */
const KEY = Uint8Array.from({ length: 16 }, (_, i) => 0x30 + i);
const NAME = "TUVORI-21-0001";
/**
 * The low bytes of these three codes equal the second id bytes in the command handler: 0x36 for
 * writing the date, 0x33 for the serial number, 0x30 for the version.
 */
const DATE_WRITE = 0x4f36;
const SERIAL_READ = 0x4f33;
const VERSION_READ = 0x4f30;

/** Stands for the cloud's failures that end a reconnection (maintenance, tokens, storage). */
class CloudDown extends AppException {
  /**
   * Fixed text, because the tests match the controller's warning line, which ends in this string.
   */
  override toString(): string {
    return "CloudDown";
  }
}

/**
 * One call of `updateTuvoriInfo`. The serial number is undefined when the post process could not
 * read it, and the update is still expected then.
 */
interface RecordUpdate {
  id: string;
  serialNumber: string | undefined;
}

/** The registered robots as the controller sees them, in memory. */
function memoryRegistry(robots: Record<string, string>) {
  // Maps the registry id to the local name. A Map keeps insertion order, which makes the position
  // returned by `registrationIndexOf` stable.
  const names = new Map(Object.entries(robots));
  const versions = new Map<string, [string, string]>();
  const updates: RecordUpdate[] = [];
  const renames: [string, string][] = [];
  // While this is undefined, record updates succeed.
  let updateFailure: unknown;
  const registry: ConnectionRegistry<{ localName: string }> = {
    findTuvoriIdByLocalName: (localName) => [...names].find(([, n]) => n === localName)?.[0],
    // Gives -1 for an id that is not registered, as `indexOf` does.
    registrationIndexOf: (id) => [...names.keys()].indexOf(id),
    recordOf: (id) => (names.has(id) ? { localName: names.get(id)! } : undefined),
    updateVersions: (id, fw, behavior) => {
      versions.set(id, [fw, behavior]);
    },
    replaceLocalName: (oldName, newName) => {
      renames.push([oldName, newName]);
      // Setting an existing key while iterating adds no entry and keeps its place, so the loop
      // ends normally and the robot keeps its registration index.
      for (const [id, n] of names) if (n === oldName) names.set(id, newName);
    },
    updateTuvoriInfo: async (id, _record, serialNumber) => {
      // Recorded before the failure is thrown, so a failed attempt also shows up in `updates`; the
      // test of a failed record update relies on that.
      updates.push({ id, serialNumber });
      if (updateFailure !== undefined) throw updateFailure;
    },
  };
  return {
    registry,
    names,
    versions,
    updates,
    renames,
    // A function is returned because the object could carry only a copy of the variable's value,
    // and a later assignment would not reach `updateTuvoriInfo`.
    failUpdates: (error: unknown) => {
      updateFailure = error;
    },
  };
}

/**
 * Places one bonded robot in reach by default. With an empty fleet `robot` is undefined and
 * `deviceId` empty, and the test places a robot later or never.
 */
function rig(fleet: FleetRobot[] = [{ localName: NAME, bonded: true }]) {
  // Months count from 0, so this is 1 June, 12:00 UTC. The date test rebuilds the same instant.
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  const logger = new MemoryLogger();
  const central = new SimBleCentral(clock, { connectionIntervalMs: 7.5, mtu: 247 });
  const placed = placeFleet(central, fleet);
  const lifecycle = new SimulatedLifecycle();
  const permissions = grantedPermissions();
  const handled: unknown[] = [];
  const link = new LinkServices(
    { central, permissions, lifecycle, clock, logger, cipher: new NativeCipher() },
    {
      exceptionHandler: {
        handle: async (error) => {
          // Collects whatever the controller passes on, so an empty list proves that a failure was
          // dealt with silently.
          handled.push(error);
          return false;
        },
      },
      // The dividing line of the failure tests: a CloudDown ends the loop, while a plain Error
      // such as "server said 500" does not.
      endsReconnection: (error) => error instanceof CloudDown,
      firmwareVersionChecker: (deviceController) => new RobotVersionReader(deviceController, logger),
    },
  );
  const controller = link.connectionController;
  const states: TuvoriConnectionState[] = [];
  // Subscribed before a test can start anything, so no state is missed. Tests empty this array
  // with `length = 0` instead of replacing it, because the listener holds this very array.
  controller.connectionStateStream.listen((s) => states.push(s));
  const records = memoryRegistry({ T1: NAME });
  controller.setProviderReference({ mounted: true, registry: records.registry });
  const robot = placed[0]?.robot;
  const deviceId = placed[0]?.deviceId ?? "";

  /** Runs the clock until the published states end with `state`, `limitMs` at most. */
  async function until(state: TuvoriConnectionState, limitMs = 120_000): Promise<void> {
    // The check looks at the last state already recorded, so a call returns at once if that is the
    // wanted one. Tests that await the same state a second time empty `states` first.
    const deadline = clock.now() + limitMs;
    while (states.at(-1) !== state) {
      if (clock.now() >= deadline) throw new Error(`no ${state} within ${limitMs} ms: ${states.join(", ")}`);
      // Steps of 25 ms let timers and promises take turns. The limit counts simulated time, so a
      // failing wait does not take two real minutes.
      await clock.advance(25);
    }
  }
  function run<T>(p: Promise<T>, limitMs = 120_000): Promise<Settled<T>> {
    // A rejection comes back as the `error` of the settled result and is not thrown, so tests must
    // check `error` themselves.
    return clock.runUntilSettled(outcomeOf(p), { stepMs: 25, limitMs });
  }
  const warnings = () => logger.messages("warning");
  return {
    clock,
    logger,
    central,
    placed,
    robot,
    deviceId,
    lifecycle,
    permissions,
    handled,
    link,
    controller,
    states,
    records,
    until,
    run,
    warnings,
  };
}

/**
 * The full sequence of one successful pass. Comparing with the whole list also catches a state
 * published twice or out of order.
 */
const RECONNECTED: TuvoriConnectionState[] = [
  "connecting",
  "connected",
  "authenticated",
  "postProcessCompleted",
];

describe("ConnectionController reconnection", () => {
  it("connects a disconnected target and publishes each step; a second start keeps the first target", async () => {
    const r = rig();
    r.controller.startConnection(NAME, KEY);
    // The loop for NAME is already running, so this call must change neither the target nor the
    // published states.
    r.controller.startConnection("TUVORI-21-OTHER", KEY);
    await r.until("postProcessCompleted");

    expect(r.states).toEqual(RECONNECTED);
    expect(r.controller.targetLocalName).toBe(NAME);
    expect(r.robot!.state.authKey).toEqual(KEY);
    // 12:00 UTC sent as local time with its offset from UTC.
    const written = r.robot!.state.dateTimeWritten!;
    const local = new Date(Date.UTC(2026, 5, 1, 12));
    // `getTimezoneOffset` is positive west of UTC, so the sign is turned: -540 becomes 540.
    // Subtracting from 0 instead of negating gives 0 and not -0 on a machine set to UTC, and the
    // matcher tells those two apart.
    expect(written).toMatchObject({ hour: local.getHours(), offsetMinutes: 0 - local.getTimezoneOffset() });
    expect(r.records.versions.get("T1")).toEqual(["1.2.3", "4.5.6"]);
    expect(r.records.updates).toEqual([{ id: "T1", serialNumber: "B89012345678901" }]);
    expect(r.logger.messages("info")).toEqual(expect.arrayContaining(["_reconnect start", "_reconnect end"]));
    expect(r.handled).toEqual([]);
  });

  it("reconnects after a link drop", async () => {
    const r = rig();
    r.controller.startConnection(NAME, KEY);
    await r.until("postProcessCompleted");
    // Without this, `until` would see the old postProcessCompleted and return before the drop has
    // any effect.
    r.states.length = 0;
    r.central.dropLink(r.deviceId);
    await r.until("postProcessCompleted");
    expect(r.states).toEqual(["disconnected", ...RECONNECTED]);
    // One update per connection, which shows that the post process ran again after the drop.
    expect(r.records.updates).toHaveLength(2);
  });

  it("finds a TUVORI-21 robot under its TUVORI-20 alias, renames the record and follows the new name", async () => {
    const r = rig([{ localName: "TUVORI-20-0001", bonded: true }]);
    r.controller.startConnection(NAME, KEY);
    await r.until("postProcessCompleted");

    // The target itself must change, as the next pass searches by it; the drop below checks that
    // the new name is found again.
    expect(r.controller.targetLocalName).toBe("TUVORI-20-0001");
    expect(r.records.renames).toEqual([[NAME, "TUVORI-20-0001"]]);
    expect(r.logger.messages("debug")).toContain(`Switched localName: ${NAME} -> TUVORI-20-0001`);
    // The record was found under its new name.
    expect(r.records.updates).toEqual([{ id: "T1", serialNumber: "B89012345678901" }]);
    r.states.length = 0;
    r.central.dropLink(r.deviceId);
    await r.until("postProcessCompleted");
    expect(r.states).toEqual(["disconnected", ...RECONNECTED]);
  });

  it("ends the loop when the app is paused during the scan, and reconnects on resume", async () => {
    const r = rig([]);
    r.controller.startConnection(NAME, KEY);
    // Three seconds lie well inside a 60 s scan, so the pause hits a scan in progress.
    await r.clock.advance(3_000);
    expect(r.states).toEqual(["connecting"]);
    r.lifecycle.set("paused");
    await r.clock.advance(1_000);

    // The cancelled scan reaches the handler as scanCancel, which ends the loop rather than
    // starting another pass.
    expect(r.handled).toEqual([new TuvoriConnectAndAuthExceptions("scanCancel")]);
    expect(r.warnings()).toContain(
      "lower module throw exception: TuvoriConnectAndAuthExceptions: TuvoriConnectAndAuthErrorType.scanCancel",
    );
    // Nothing runs in the background: no scan, no further pass.
    const [robot] = placeFleet(r.central, [{ localName: NAME, bonded: true }]);
    // Longer than one full 60 s scan. The robot came into reach only after the pause, so a scan
    // left running, or a new pass, would show up as a connect attempt.
    await r.clock.advance(70_000);
    expect(r.central.counters(robot!.deviceId).connectAttempts).toBe(0);

    r.lifecycle.set("resumed");
    await r.until("postProcessCompleted");
    // The last four are compared because the "connecting" of the cancelled pass still stands at
    // the front.
    expect(r.states.slice(-4)).toEqual(RECONNECTED);
  });

  it("keeps retrying a robot out of reach, one 60 s scan per pass", async () => {
    const r = rig([]);
    r.controller.startConnection(NAME, KEY);
    await r.clock.advance(150_000);
    // Two scans of 60 s end within the 150 s, and the third is still running when the robot
    // appears.
    expect(r.logger.messages("debug").filter((m) => m.endsWith("/scanTimeout"))).toHaveLength(2);
    const [robot] = placeFleet(r.central, [{ localName: NAME, bonded: true }]);
    await r.until("postProcessCompleted");
    expect(robot!.robot.state.authKey).toEqual(KEY);
    expect(r.handled).toEqual([]);
  });

  it.each([
    [
      "the scan cannot start (no Bluetooth LE, permission granted)",
      (x: Rig) => (x.central.supported = false),
    ],
    [
      "the readiness request answers notReady",
      (x: Rig) => x.permissions.statuses.set("bluetoothScan", "permanentlyDenied"),
    ],
    [
      "a registration holds the connection manager",
      (x: Rig) =>
        void outcomeOf(
          x.link.connectionManager.startRegistration([], {
            // Nothing confirms the scanned robot, so the registration stays open and holds the
            // manager while the loop tries its passes.
            onScanned: async () => {},
            confirmReRegistration: async () => false,
          }),
        ),
    ],
  ])("rests 1 s after a pass that fails at once: %s", async (_case, breakIt) => {
    const r = rig();
    breakIt(r);
    r.controller.startConnection(NAME, KEY);
    await r.clock.advance(10_000);
    // A pass failing in the connection is counted by two warnings, hence the division; a pass
    // failing at the readiness request is counted by one error line.
    const passes =
      r.warnings().filter((m) => m.startsWith("lower module throw exception: TuvoriConnectAndAuth")).length /
        2 +
      r.logger.messages("error").filter((m) => m.startsWith("requestBluetoothPermission")).length;
    expect(passes).toBeGreaterThanOrEqual(5);
    // With a rest of 1 s, passes can start at 0, 1, 2 and so on up to 10 s, which makes 11. A loop
    // without the rest would go far beyond that.
    expect(passes).toBeLessThanOrEqual(11);
  });

  it("lets go of the loop when the readiness request itself fails, so that stop and later runs are not held", async () => {
    const r = rig();
    // Bound to its object, since the method is put back later and must still run with the right
    // `this`.
    const status = r.permissions.status.bind(r.permissions);
    r.permissions.status = async () => {
      throw new Error("permission plug-in gone");
    };
    r.controller.startConnection(NAME, KEY);
    await r.clock.advance(100);
    expect(r.handled.map(String)).toEqual(["Error: permission plug-in gone"]);

    r.permissions.status = status;
    // Pause and resume are enough to start again: the target survived the failure, so
    // `startConnection` is not called a second time.
    r.lifecycle.set("paused");
    r.lifecycle.set("resumed");
    await r.until("postProcessCompleted");
    // Ten simulated milliseconds are allowed. If the failed loop still counted as running, the
    // stop would wait for it and `done` would be false.
    const stopped = await r.run(r.controller.stopReconnect(), 10);
    expect(stopped.done).toBe(true);
  });

  it.each([
    ["a maintenance failure of the record update", (x: Rig) => x.records.failUpdates(new CloudDown())],
    [
      "a maintenance failure of the version check",
      (x: Rig) => {
        // Replaced on the registry object the controller already holds, so it takes effect
        // although the reference was set in `rig`.
        x.records.registry.registrationIndexOf = () => {
          throw new CloudDown();
        };
      },
    ],
  ])("ends the loop through the handler on %s", async (_case, breakIt) => {
    const r = rig();
    breakIt(r);
    r.controller.startConnection(NAME, KEY);
    await r.clock.advance(5_000);
    expect(r.handled).toEqual([new CloudDown()]);
    expect(r.warnings()).toContain("lower module throw exception: CloudDown");
    // The loop leaves by the error path, so the closing line of a normal end must be absent.
    expect(r.logger.messages("info")).not.toContain("_reconnect end");
    // Ended: a later drop starts a new loop, which still fails the same way.
    r.central.dropLink(r.deviceId);
    await r.clock.advance(10_000);
    // One failure per loop: the second entry comes from the loop the drop started, which fails in
    // the same way.
    expect(r.handled).toHaveLength(2);
  });
});

/**
 * Taken from the function itself, so the type follows `rig`. Types have no run-time order, which
 * is why tests above can use it.
 */
type Rig = ReturnType<typeof rig>;

describe("ConnectionController post process", () => {
  it.each([
    {
      case: "a serial number of the wrong length",
      fault: (x: Rig) => (x.robot!.state.serialNumber = "B8901234567890"),
      warning:
        "lower module throw exception: TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.unexpectedData \nadditionalData: serial number of 14 characters, 15 expected",
    },
    {
      case: "a serial number read the robot stays busy for",
      // Three busy answers are enough to make the read give up with the busy error that the
      // warning expects.
      fault: (x: Rig) => x.robot!.busy(SERIAL_READ, 3),
      warning:
        "lower module throw exception: TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.busy ",
    },
    {
      case: "a refused date write (the serial number is not read)",
      // The refused write ends this part of the post process before the serial read, so the serial
      // number is missing here as well.
      fault: (x: Rig) => x.robot!.injectFault(DATE_WRITE, { kind: "status", code: 11 }),
      warning:
        "lower module throw exception: TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.invalidParameter ",
    },
  ])("reaches postProcessCompleted without a serial number after $case", async ({ fault, warning }) => {
    const r = rig();
    fault(r);
    r.controller.startConnection(NAME, KEY);
    await r.until("postProcessCompleted");
    expect(r.states).toEqual(RECONNECTED);
    // Exactly one line: the failure is reported once and the step is not repeated.
    expect(r.warnings().filter((m) => m.startsWith(warning))).toHaveLength(1);
    // The record update still runs and passes undefined, so one bad read does not keep the rest
    // from being stored.
    expect(r.records.updates).toEqual([{ id: "T1", serialNumber: undefined }]);
    expect(r.records.versions.get("T1")).toEqual(["1.2.3", "4.5.6"]);
  });

  it.each([
    {
      case: "a failed version read",
      // Undefined `versions` means that the map holds no entry for T1; the serial number and the
      // record update are unaffected.
      fault: (x: Rig) => x.robot!.injectFault(VERSION_READ, { kind: "status", code: 7 }),
      versions: undefined,
      updates: [{ id: "T1", serialNumber: "B89012345678901" }],
    },
    {
      case: "a failed record update",
      // A plain Error, which `endsReconnection` does not accept, so the loop ends normally. The
      // attempt is still listed because it is recorded before the throw.
      fault: (x: Rig) => x.records.failUpdates(new Error("server said 500")),
      versions: ["1.2.3", "4.5.6"],
      updates: [{ id: "T1", serialNumber: "B89012345678901" }],
    },
    {
      case: "a robot deleted from the registry meanwhile",
      fault: (x: Rig) => x.records.names.clear(),
      versions: undefined,
      updates: [],
    },
  ])("drops $case and stays postProcessCompleted", async ({ fault, versions, updates }) => {
    const r = rig();
    fault(r);
    r.controller.startConnection(NAME, KEY);
    await r.until("postProcessCompleted");
    // `until` returns as soon as the state is published. The extra two seconds would bring out a
    // later state change or a retry.
    await r.clock.advance(2_000);
    expect(r.states).toEqual(RECONNECTED);
    expect(r.records.versions.get("T1")).toEqual(versions);
    expect(r.records.updates).toEqual(updates);
    expect(r.handled).toEqual([]);
    expect(r.logger.messages("info")).toContain("_reconnect end");
  });

  it("warns when the robot has no record, and updates nothing", async () => {
    const r = rig();
    r.records.names.clear();
    r.controller.startConnection(NAME, KEY);
    await r.until("postProcessCompleted");
    expect(r.warnings()).toContain("localNameが一致するTuvoriが登録されていません");
  });

  it("disconnects a robot that drops the link during the date write and retries the pass", async () => {
    const r = rig();
    // Writes of a connection: start of communication, the key's three, date and time.
    r.central.faults(r.deviceId).dropAfterWrites = 5;
    r.controller.startConnection(NAME, KEY);
    await r.until("postProcessCompleted");
    expect(r.states).toEqual(["connecting", "connected", "authenticated", "disconnected", ...RECONNECTED]);
    // One entry for two passes: the broken one ended before its record update.
    expect(r.records.updates).toEqual([{ id: "T1", serialNumber: "B89012345678901" }]);
    expect(r.robot!.state.dateTimeWritten).toBeDefined();
  });
});

describe("ConnectionController stop and disconnect", () => {
  it("stops a reconnect scan at once and leaves the published state at its last value", async () => {
    const r = rig([]);
    r.controller.startConnection(NAME, KEY);
    await r.clock.advance(2_000);
    const started = r.clock.now();
    const stopped = await r.run(r.controller.stopReconnect());
    expect(stopped.error).toBeUndefined();
    // The scan had 58 s left, so a quick return means that it was cancelled and not waited for.
    expect(r.clock.now() - started).toBeLessThan(100);
    await r.run(r.controller.disconnect());
    // More than a whole scan, enough time for a surviving loop to publish "connecting" again.
    await r.clock.advance(70_000);
    expect(r.states).toEqual(["connecting"]);
    expect(r.controller.state).toBe("connecting");
    // The cancelled scan ends the loop as a pause does; the handler shows nothing for it.
    expect(r.handled).toEqual([new TuvoriConnectAndAuthExceptions("scanCancel")]);
  });

  it("ends the rest after a failed pass at once, and a later start reconnects", async () => {
    const r = rig();
    r.permissions.statuses.set("bluetoothScan", "permanentlyDenied");
    r.controller.startConnection(NAME, KEY);
    // Lands inside the 1 s rest that follows the failed readiness request.
    await r.clock.advance(300);
    const started = r.clock.now();
    const stopped = await r.run(r.controller.stopReconnect());
    expect(stopped.error).toBeUndefined();
    // About 700 ms of the rest were left, so stopping must cut the rest short. The loop then ends
    // normally, without an error for the handler.
    expect(r.clock.now() - started).toBeLessThan(100);
    expect(r.logger.messages("info")).toContain("_reconnect end");

    r.permissions.statuses.set("bluetoothScan", "granted");
    r.controller.startConnection(NAME, KEY);
    await r.until("postProcessCompleted");
  });

  it("disconnects a connected robot without changing the state; a new start follows the session once", async () => {
    const r = rig();
    r.controller.startConnection(NAME, KEY);
    await r.until("postProcessCompleted");
    // The loop is stopped before the link is closed, because a running loop answers a lost link
    // with a new pass.
    await r.run(r.controller.stopReconnect());
    await r.run(r.controller.disconnect());
    // Long enough for an unwanted reconnection to show in the states or on the robot.
    await r.clock.advance(10_000);
    expect(r.robot!.state.communicationStarted).toBe(false);
    expect(r.states).toEqual(RECONNECTED);
    expect(r.logger.messages("info")).toEqual(expect.arrayContaining(["disconnect start", "disconnect end"]));

    r.states.length = 0;
    r.controller.startConnection(NAME, KEY);
    await r.until("postProcessCompleted");
    // An exact match: a listener left over from the first start would publish states twice.
    expect(r.states).toEqual(RECONNECTED);
    r.lifecycle.set("paused");
    // No loop is active once the connection stands, so the pause finds nothing to cancel and says
    // so.
    expect(r.warnings()).toContain("Reconnect process is not working");
  });

  // The 60_000 at its end is vitest's limit in real time, needed because 100 cycles are stepped
  // through 5 ms at a time.
  it("ends with one live session after 100 rapid drops at every step of the reconnection", async () => {
    const r = rig();
    r.controller.startConnection(NAME, KEY);
    await r.until("postProcessCompleted");
    for (let cycle = 0; cycle < 100; cycle++) {
      // Each link is dropped at another step: the key, the date, the serial number, the versions.
      for (let t = 0; !r.robot!.state.communicationStarted; t += 5) {
        // Limits the wait for a link to 20 s of simulated time and names the cycle that got stuck.
        if (t > 20_000) throw new Error(`cycle ${cycle}: no link`);
        await r.clock.advance(5);
      }
      // Cycle 1 waits 13 ms, cycle 23 waits 299 ms and cycle 24 wraps to 12 ms. As 13 and 300
      // share no factor, the 100 delays all differ and spread over the steps.
      await r.clock.advance((cycle * 13) % 300);
      r.central.dropLink(r.deviceId);
    }
    // One "disconnected" per drop: none lost, none published twice.
    expect(r.states.filter((s) => s === "disconnected")).toHaveLength(100);
    r.states.length = 0;
    r.central.dropLink(r.deviceId);
    await r.until("postProcessCompleted");
    await r.clock.advance(5_000);

    expect(r.states.slice(-4)).toEqual(RECONNECTED);
    const sessions = r.link.deviceController.sessions;
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.state).toBe("connected");
    // One listener of each kind. A session that was replaced but not cleaned up would leave its
    // own behind and raise these counts.
    expect(r.central.listenerCounts(r.deviceId)).toEqual({ linkState: 1, notifications: 1 });
    // One answer per command: a second live handler would take replies meant for the first.
    const mode = await r.run(r.link.deviceController.readMode(NAME));
    expect(mode.value).toEqual({ mode: "auto", isSleeping: false });
    // No state may follow itself, which two loops working side by side would cause.
    for (let i = 1; i < r.states.length; i++) expect(r.states[i]).not.toBe(r.states[i - 1]);
    expect(r.handled).toEqual([]);
  }, 60_000);
});

describe("ConnectionController registration", () => {
  function registering(r: Rig, onRegistered: (identity: TuvoriIdentity) => Promise<void>) {
    return r.controller.startRegistration([], {
      onScanned: async () => {
        // Plays the user's confirmation 100 ms later on the manual clock, so `onScanned` has
        // returned before the registration is told to go on.
        r.clock.setTimeout(() => r.link.connectionManager.completeRegistrationConfirmation(), 100);
      },
      confirmReRegistration: async () => true,
      onRegistered,
    });
  }

  it("hands the identity over and publishes postProcessCompleted; the connection then starts on a live robot", async () => {
    const r = rig([{ localName: NAME, posture: heldUpright(0) }]);
    const identities: TuvoriIdentity[] = [];
    // `void` discards the number that `push` returns, so the callback fits its Promise<void> type.
    const box = await r.run(registering(r, async (identity) => void identities.push(identity)));
    expect(box.error).toBeUndefined();
    // The key is compared with what the robot holds, as the registration makes its own and the
    // test cannot know it beforehand.
    expect(identities).toEqual([
      {
        localName: NAME,
        tuvoriId: "ID-0001",
        authenticationKey: r.robot!.state.authKey,
        serialNumber: "B89012345678901",
        deviceId: r.deviceId,
      },
    ]);
    expect(r.robot!.state.dateTimeWritten).toBeDefined();
    // A registration publishes its end alone, without the steps a reconnection goes through.
    expect(r.states).toEqual(["postProcessCompleted"]);
    expect(r.logger.messages("info")).toEqual(
      expect.arrayContaining(["registration start", "registration end"]),
    );

    r.controller.startConnection(NAME, identities[0]!.authenticationKey);
    await r.clock.advance(5_000);
    // The session from the registration is still live, so the connection takes it over and
    // publishes nothing new.
    expect(r.states).toEqual(["postProcessCompleted"]);
    // Awaited without moving the clock, so the refusal has to come without waiting for a timer.
    await expect(registering(r, async () => {})).rejects.toEqual(
      new TuvoriRegistrationExceptions("inProgress"),
    );
  });

  it("disconnects the new robot when the register page fails, and leaves the state where it stood", async () => {
    const r = rig([{ localName: NAME, posture: heldUpright(0) }]);
    const box = await r.run(
      registering(r, async () => {
        throw new CloudDown();
      }),
    );
    // The page's own error comes out unchanged, after which the link must be closed although the
    // robot was registered.
    expect(box.error).toEqual(new CloudDown());
    await r.clock.advance(1_000);
    expect(r.robot!.state.communicationStarted).toBe(false);
    expect(r.states).toEqual([]);
    expect(r.controller.state).toBe("disconnected");
  });

  it("refuses a connection while a registration runs, and stops the registration's scan", async () => {
    const r = rig([]);
    // Not awaited, since it would wait for its scan. The next call follows at once, so the
    // registration must count as running before its first asynchronous step.
    const reg = registering(r, async () => {});
    // The refusal is thrown directly and not as a rejected promise, hence the wrapping function.
    expect(() => r.controller.startConnection(NAME, KEY)).toThrow(
      new TuvoriRegistrationExceptions("inProgress"),
    );
    await r.clock.advance(1_000);
    // True reports that a registration was there to stop; the registration's own promise then
    // rejects with the cancel error checked below.
    expect(await r.controller.stopRegistration()).toBe(true);
    const box = await r.run(reg);
    expect(String(box.error)).toBe("TuvoriRegistrationExceptions: TuvoriRegistrationErrorType.cancel");
  });
});
