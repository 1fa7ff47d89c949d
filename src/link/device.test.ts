/*
 * Drives one robot session from connect through set-up, commands, writes and link drops, against a
 * simulated robot and a clock that the tests advance. Each test builds its own rig, so faults,
 * counters and recorded states never carry over. A connect under test is handed to the rig's
 * `run`, which returns the outcome as `value`, `error` and `done` instead of throwing, so failures
 * are asserted as data. The assertions then compare three views: the error the caller gets, the
 * states published, and what the simulated central and robot counted.
 */
import { describe, expect, it } from "vitest";
import { robotRig } from "../../sim/robot/rig";
import { CCCD_UUID, ROBOT_NOTIFY_UUID, ROBOT_SERVICE_UUID, ROBOT_WRITE_UUID } from "../../sim/robot/robot";
import {
  DESCRIPTOR_WRITE_TIMEOUT_MS,
  DISCOVERY_TIMEOUT_MS,
  MTU_TIMEOUT_MS,
  NOTIFY_TIMEOUT_MS,
  WRITE_TIMEOUT_MS,
} from "./device";
import {
  TimeoutException,
  TuvoriDeviceCommandExceptions,
  type TuvoriDeviceConnectionExceptions,
} from "./errors";

/**
 * Only a cast, nothing is checked at run time: if the operation succeeded, `error` is undefined
 * and reading `type` from it throws, which still fails the test.
 */
const connectionError = (e: unknown) => e as TuvoriDeviceConnectionExceptions;
const commandError = (e: unknown) => e as TuvoriDeviceCommandExceptions;

describe("connecting", () => {
  it("sets up a secure robot: bonds, asks for MTU 512, enables notifications, starts communication", async () => {
    const r = robotRig("TUVORI-21-0001");
    const result = await r.run(r.device.connect());
    expect(result.error).toBeUndefined();
    // One entry is enough to show the order: "connected" is published only after start
    // communication has succeeded, not when the link comes up.
    expect(r.states).toEqual(["connected"]);
    expect(r.central.counters(r.id)).toMatchObject({
      connectAttempts: 1,
      bondRequests: 1,
      descriptorWrites: [{ characteristic: ROBOT_NOTIFY_UUID, descriptor: CCCD_UUID, value: [1, 0] }],
    });
    expect(r.robot.mtu).toBe(512);
    expect(r.robot.state.communicationStarted).toBe(true);
    expect(r.device.localName).toBe("TUVORI-21-0001");
    expect((await r.run(r.device.commandHandler.readMode())).value).toEqual({
      mode: "auto",
      isSleeping: false,
    });
  });

  // Two different reasons for no bond: the bonded robot's bond state is not "none", so
  // `bondIfNeeded` returns early, while for a legacy connection `connect` skips that step
  // altogether.
  it.each([
    ["a bonded secure robot", "TUVORI-21-0002", true],
    ["a legacy robot", "TUVORI-10-0001", false],
  ])("does not bond %s", async (_, name, bonded) => {
    const r = robotRig(name, { bonded });
    expect((await r.run(r.device.connect())).error).toBeUndefined();
    expect(r.central.counters(r.id).bondRequests).toBe(0);
  });

  // Four failures are lined up although three attempts are allowed, so a count of 3 comes from the
  // limit and not from running out of failures. Attempts 1 and 2 continue the loop; attempt 3
  // throws with the bare description, hence the text without the `BleError` prefix.
  it("tries exactly three times when the robot answers status 133 every time", async () => {
    const r = robotRig("TUVORI-21-0001", { connectStatuses: [133, 133, 133, 133] });
    const result = await r.run(r.device.connect());
    expect(connectionError(result.error).type).toBe("connectionFailed");
    expect(connectionError(result.error).additionalData).toBe("Connection failed, status: 133");
    expect(r.central.counters(r.id).connectAttempts).toBe(3);
    expect(r.states).toEqual([]);
  });

  // Both retried statuses use up one attempt each, 62 the first and 133 the second, which leaves
  // the third and last for the success.
  it("connects on the third attempt after statuses 62 and 133", async () => {
    const r = robotRig("TUVORI-21-0001", { connectStatuses: [62, 133] });
    expect((await r.run(r.device.connect())).error).toBeUndefined();
    expect(r.central.counters(r.id).connectAttempts).toBe(3);
    expect(r.states).toEqual(["connected"]);
  });

  // Status 8 is not among the retried ones, so the first attempt throws. This path passes on the
  // full error text, with operation and status, unlike the bare description after exhausted
  // retries.
  it("reports any other status at once, without a second attempt", async () => {
    const r = robotRig("TUVORI-21-0001", { connectStatuses: [8] });
    const result = await r.run(r.device.connect());
    expect(connectionError(result.error).toString()).toBe(
      "TuvoriDeviceConnectionExceptions: TuvoriDeviceConnectionErrorType.connectionFailed \n" +
        "additionalData: BleError(platform, connect) (status 8): Connection failed, status: 8",
    );
    expect(r.central.counters(r.id).connectAttempts).toBe(1);
  });

  it("reports a robot that never answers as connectionTimeout after 5 s, without disconnecting", async () => {
    const r = robotRig("TUVORI-21-0001", { unresponsive: true });
    const result = await r.run(r.device.connect());
    expect(connectionError(result.error).type).toBe("connectionTimeout");
    expect(r.clock.now()).toBeGreaterThanOrEqual(5_000);
    // A second attempt would take the clock to about 10 000 ms, so the upper bound also shows that
    // a time-out is not retried. `connect` maps it before reaching its disconnect, which is why no
    // disconnect is counted.
    expect(r.clock.now()).toBeLessThan(5_100);
    expect(r.central.counters(r.id)).toMatchObject({ connectAttempts: 1, disconnectRequests: 0 });
  });

  // The bond error is already wrapped as a connection exception when the attempt loop sees it, so
  // it is rethrown without a retry, and `connect` then drops the link that had come up.
  it("fails with createBond and disconnects when bonding fails", async () => {
    const r = robotRig("TUVORI-21-0001", { bondFailure: true });
    const result = await r.run(r.device.connect());
    expect(connectionError(result.error).type).toBe("connectionFailed");
    expect(connectionError(result.error).additionalData).toMatch(
      /^createBond: BleError\(platform, createBond\)/,
    );
    expect(r.central.counters(r.id).disconnectRequests).toBe(1);
    expect(r.device.state).toBe("disconnected");
  });

  // The repeated report equals the last link state and returns before the link generation is
  // raised. Otherwise the running session would count as stale and a second set-up would start.
  it("runs the set-up once for two reports of the connected link in a row", async () => {
    const r = robotRig();
    await r.run(r.device.connect());
    r.central.repeatLinkState(r.id);
    await r.clock.advance(1_000);
    expect(r.logger.messages("warning")).toContain("Same state");
    expect(r.states).toEqual(["connected"]);
    expect(r.robot.received.filter((p) => p[2] === 0x24)).toHaveLength(1);
  });

  it("refuses a second connect while one runs", async () => {
    const r = robotRig();
    const first = r.run(r.device.connect());
    // This works because `connect` stores its pending handle before its first await. The refusal
    // is thrown ahead of the try block, so it does not clear the handle of the first connect.
    await expect(r.device.connect()).rejects.toMatchObject({ type: "inProgress" });
    expect((await first).error).toBeUndefined();
  });

  it("fails the connect with a programming error of the set-up instead of leaving it waiting", async () => {
    const r = robotRig();
    r.central.requestMtu = async () => {
      throw new TypeError("set-up bug");
    };
    // The time budget turns a hang into a failed assertion on `done`. The error travels from the
    // set-up through the link-state handler into the pending connect, which rethrows it unchanged.
    const result = await r.run(r.device.connect(), 10_000);
    expect(result.done).toBe(true);
    expect(result.error).toBeInstanceOf(TypeError);
    expect(r.states).toEqual([]);
  });

  it.each([
    ["requestMtu", MTU_TIMEOUT_MS],
    ["discoverServices", DISCOVERY_TIMEOUT_MS],
    ["setNotify", NOTIFY_TIMEOUT_MS],
    ["writeDescriptor", DESCRIPTOR_WRITE_TIMEOUT_MS],
  ] as const)(
    "fails with connectionTimeout when %s is never answered, disconnects, and connects later",
    async (operation, limitMs) => {
      // Already bonded, so no bonding step comes before the one that hangs. The clock then shows
      // little more than the limit of that step, which the two bounds below rely on.
      const r = robotRig("TUVORI-21-0001", { bonded: true, unanswered: operation });
      const result = await r.run(r.device.connect());
      expect(connectionError(result.error).type).toBe("connectionTimeout");
      expect(r.clock.now()).toBeGreaterThanOrEqual(limitMs);
      expect(r.clock.now()).toBeLessThan(limitMs + 1_000);
      expect(r.logger.messages("warning")).toContain(
        `lower module throw exception: TimeoutException: ${operation} timed out`,
      );
      // At least one, because the failing set-up and the waiting `connect` each ask for a
      // disconnect.
      expect(r.central.counters(r.id).disconnectRequests).toBeGreaterThanOrEqual(1);
      expect(r.states).not.toContain("connected");
      r.central.faults(r.id).unanswered = undefined;
      // The second connect depends on the disconnect having been reported: with the last link
      // state still "connected", the new report would be dropped as the same state and no set-up
      // would run.
      expect((await r.run(r.device.connect())).error).toBeUndefined();
      expect(r.states.at(-1)).toBe("connected");
    },
  );

  it("connects again after a drop with a new handler", async () => {
    const r = robotRig();
    await r.run(r.device.connect());
    const first = r.device.commandHandler;
    r.central.dropLink(r.id);
    // Teardown clears the handler as part of handling the drop, so no clock advance is needed
    // here. Callers must fetch the handler again after reconnecting, since each set-up creates a
    // new one.
    expect(() => r.device.commandHandler).toThrow(TuvoriDeviceCommandExceptions);
    expect((await r.run(r.device.connect())).error).toBeUndefined();
    expect(r.device.commandHandler).not.toBe(first);
    expect(r.states).toEqual(["connected", "disconnected", "connected"]);
  });
});

describe("the robot's GATT table", () => {
  // Takes the table of a fresh rig and copies the robot service before filtering it, so the rig
  // under test gets a changed list without any shared object being altered.
  const withoutWrite = () =>
    robotRig().robot.services.map((s) =>
      s.uuid === ROBOT_SERVICE_UUID
        ? { ...s, characteristics: s.characteristics.filter((c) => c.uuid !== ROBOT_WRITE_UUID) }
        : s,
    );

  // The three tables are refused at different points: the check for required characteristics, the
  // check of the notify properties, and the end of the service loop when no handler was created.
  it.each([
    [
      "without the write characteristic",
      (r: ReturnType<typeof robotRig>) => (r.robot.services = withoutWrite()),
    ],
    [
      "whose notify characteristic neither notifies nor indicates",
      (r: ReturnType<typeof robotRig>) => {
        // Relies on the order of the simulated table: the robot service is at index 1, and so is
        // its notify characteristic. The last case depends on it too, as `slice(0, 1)` keeps only
        // the service before it.
        const notify = r.robot.services[1]!.characteristics[1]!;
        notify.properties.notify = false;
      },
    ],
    [
      "without the robot service",
      (r: ReturnType<typeof robotRig>) => (r.robot.services = r.robot.services.slice(0, 1)),
    ],
  ])("fails a robot %s with unsupportedServiceUuid and disconnects it", async (_, change) => {
    const r = robotRig();
    change(r);
    const result = await r.run(r.device.connect());
    expect(connectionError(result.error).type).toBe("unsupportedServiceUuid");
    expect(r.logger.messages("error")).toContain("unsupportedServiceUuid");
    expect(r.central.counters(r.id).disconnectRequests).toBeGreaterThanOrEqual(1);
    expect(r.states).not.toContain("connected");
    await r.clock.advance(100);
    expect(r.states.at(-1)).toBe("disconnected");
  });

  // Notify must be switched off as well, because it wins when a characteristic offers both and the
  // value would then be [1, 0].
  it("writes [2, 0] to the descriptor of an indicating characteristic", async () => {
    const r = robotRig();
    const notify = r.robot.services[1]!.characteristics[1]!;
    notify.properties.notify = false;
    notify.properties.indicate = true;
    await r.run(r.device.connect());
    expect(r.central.counters(r.id).descriptorWrites.map((w) => w.value)).toEqual([[2, 0]]);
  });
});

describe("link drops", () => {
  it("drops a set-up whose link went down while discovery ran: no handler, never connected", async () => {
    const r = robotRig("TUVORI-21-0001", { bonded: true, dropDuring: "discoverServices" });
    const result = await r.run(r.device.connect());
    expect(connectionError(result.error).type).toBe("connectionFailed");
    // Gives the abandoned set-up time to finish. Its generation no longer matches, so it returns
    // false without publishing, and the connect has already been failed by the drop itself.
    await r.clock.advance(1_000);
    expect(r.states).toEqual(["disconnected"]);
    expect(r.device.state).toBe("disconnected");
    expect(() => r.device.commandHandler).toThrow(TuvoriDeviceCommandExceptions);
    expect(r.robot.state.communicationStarted).toBe(false);
  });

  // The handler is assigned before start communication runs, so a drop this late must both fail
  // the connect and take the handler away again.
  it("fails the connect when the link drops during start communication", async () => {
    const r = robotRig("TUVORI-21-0001", { bonded: true, dropAfterWrites: 1 });
    const result = await r.run(r.device.connect());
    expect(connectionError(result.error).type).toBe("connectionFailed");
    expect(r.states).toEqual(["disconnected"]);
    expect(() => r.device.commandHandler).toThrow(TuvoriDeviceCommandExceptions);
  });

  it("after a command time-out disconnects, interrupts queued commands and refuses forwards", async () => {
    const r = robotRig();
    await r.run(r.device.connect());
    r.robot.injectFault(0x4f31, { kind: "silence" });
    const handler = r.device.commandHandler;
    const silent = r.run(handler.readMode(), 40_000);
    // The catch is attached at once because this read is rejected while the test still awaits the
    // silent one; without it the rejection would be unhandled. Its "interruption" follows from the
    // time-out, which tears the session down and disposes the handler.
    const queued = handler.readVolume().catch((e: unknown) => e);
    expect(commandError((await silent).error).type).toBe("timeout");
    expect(commandError(await queued).type).toBe("interruption");
    await r.clock.advance(100);
    expect(r.states).toEqual(["connected", "disconnected"]);
    await expect(r.device.checkAuthenticationState()).rejects.toMatchObject({ type: "notConnected" });
  });
});

describe("writes", () => {
  it("fails a write the platform never settles at the write time limit", async () => {
    const r = robotRig();
    await r.run(r.device.connect());
    // Set only after connecting, since the set-up itself writes to the robot.
    r.central.faults(r.id).writesNeverSettle = true;
    const start = r.clock.now();
    const result = await r.run(
      r.device.writeCharacteristic(Uint8Array.of(0x4f, 0x20, 0x02, 0x31, 0, 0)),
      40_000,
    );
    expect(result.error).toBeInstanceOf(TimeoutException);
    expect(String(result.error)).toBe("TimeoutException: Write characteristic timed out");
    expect(r.clock.now() - start).toBeGreaterThanOrEqual(WRITE_TIMEOUT_MS);
    expect(r.clock.now() - start).toBeLessThan(WRITE_TIMEOUT_MS + 100);
  });

  // The same stuck write as above, but sent through the handler, which reports the failure back to
  // the device. That report is what disconnects; a direct write only throws.
  it("fails a command whose write never settles with timeout and disconnects", async () => {
    const r = robotRig();
    await r.run(r.device.connect());
    r.central.faults(r.id).writesNeverSettle = true;
    const result = await r.run(r.device.commandHandler.readMode(), 40_000);
    expect(commandError(result.error).type).toBe("timeout");
    await r.clock.advance(100);
    expect(r.states).toEqual(["connected", "disconnected"]);
  });

  it("refuses an unforced write while not connected", async () => {
    const r = robotRig();
    await expect(r.device.writeCharacteristic(Uint8Array.of(1))).rejects.toMatchObject({
      type: "notConnected",
    });
  });

  it("maps a write on a dropped link to notConnected", async () => {
    const r = robotRig();
    await r.run(r.device.connect());
    r.central.dropLink(r.id);
    const result = await r.device
      .writeCharacteristic(Uint8Array.of(0x4f, 0x20, 0x02, 0x31), true)
      .catch((e) => e);
    expect(commandError(result).type).toBe("notConnected");
    expect(commandError(result).additionalData).toMatch(/^Write Characteristic Error: /);
  });
});
