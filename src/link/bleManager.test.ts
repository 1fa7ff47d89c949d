/*
 * Runs BLEManager against a simulated central on a clock that the test moves by hand, to check
 * when scans start, how a start fails or is cancelled, and what the result stream hands out. Each
 * test calls setup for its own clock, central and manager, and setup wraps the central's startScan
 * so that starts lists the clock time of each scan that reaches it. A promise that waits on a
 * timer settles only after clock.advance, so such a promise is kept, the clock moved, and the
 * promise awaited last.
 */
import { describe, expect, it } from "vitest";
import { SimBleCentral } from "../../sim/robot/central";
import { SimRobot } from "../../sim/robot/robot";
import { MemoryLogger } from "../base";
import type { ScanResult } from "../platform/ble/port";
import { ManualClock } from "../platform/clock/manual";
import { BLEManager } from "./bleManager";

const SERVICE = ["98760000-d443-11ed-afa1-0242ac120002"];

function setup() {
  const clock = new ManualClock(0);
  const central = new SimBleCentral(clock, { connectionIntervalMs: 0, mtu: 247 });
  const starts: number[] = [];
  // Bound because it is later called on its own, without the central in front; unbound, this would
  // be lost.
  const startScan = central.startScan.bind(central);
  central.startScan = (uuids) => {
    starts.push(clock.now());
    return startScan(uuids);
  };
  const logger = new MemoryLogger();
  return { clock, central, starts, logger, manager: new BLEManager(central, clock, logger) };
}

describe("BLEManager.startScan", () => {
  it("starts the first scan at once and a scan requested 2.5 s later at 6.5 s", async () => {
    const { clock, manager, starts } = setup();
    await manager.startScan(SERVICE);
    await clock.advance(2500);
    // At 2500 ms two whole seconds count as elapsed, so the wait is (6 - 2) * 1000 = 4000 ms and
    // the scan starts at 6500, not at 6000.
    const second = manager.startScan(SERVICE);
    await clock.advance(3999);
    expect(starts).toEqual([0]);
    await clock.advance(1);
    await second;
    expect(starts).toEqual([0, 6500]);
  });

  it("shares one start between concurrent callers", async () => {
    const { clock, manager, starts } = setup();
    await manager.startScan(SERVICE);
    await clock.advance(1000);
    const a = manager.startScan(SERVICE);
    const b = manager.startScan(SERVICE);
    await clock.advance(5000);
    await Promise.all([a, b]);
    expect(starts).toEqual([0, 6000]);
  });

  it("ends a start that waits for its pacing without scanning when stopped, and scans next time", async () => {
    const { clock, manager, starts, logger } = setup();
    await manager.startScan(SERVICE);
    const waiting = manager.startScan(SERVICE);
    await clock.advance(100);
    await manager.stopScan();
    await expect(waiting).resolves.toBeUndefined();
    expect(logger.messages("warning")).toContain("BLEManager.startScan/pacing: cancelled");
    // The pacing timer went with the cancelled wait.
    expect(clock.pending).toBe(0);
    // The cancelled wait left the stopwatch at 0, so at 10,100 ms ten whole seconds have passed
    // and the next start needs no wait.
    await clock.advance(10_000);
    expect(starts).toEqual([0]);
    await manager.startScan(SERVICE);
    expect(starts).toEqual([0, 10_100]);
  });

  it.each([
    ["off", "BLEManager Bluetooth is not available"],
    ["unauthorized", "BLEManager Bluetooth is not available"],
    ["unavailable", "BLEManager Bluetooth is not available"],
  ] as const)("fails at once with the adapter %s, and the next start tries again", async (state, text) => {
    const { central, manager, starts, logger } = setup();
    central.setAdapterState(state);
    await expect(manager.startScan(SERVICE)).rejects.toThrow(text);
    expect(logger.messages("warning")).toContain(
      `BLEManager.startScan/lower module throw exception: ${text}`,
    );
    // The failed start ended before pacing and gave up its handle, so this one begins afresh and
    // scans at 0 ms.
    central.setAdapterState("on");
    await manager.startScan(SERVICE);
    expect(starts).toEqual([0]);
  });

  it("waits while the adapter turns on, and gives up after 5 s", async () => {
    const { clock, central, manager, starts } = setup();
    central.setAdapterState("turningOn");
    const starting = manager.startScan(SERVICE);
    await clock.advance(1000);
    central.setAdapterState("on");
    await starting;
    expect(starts).toEqual([1000]);

    // This state neither resolves nor rejects the adapter wait, so the time-out ends it.
    central.setAdapterState("unknown");
    const stuck = manager.startScan(SERVICE);
    // Attached before the clock moves, so the rejection has a listener when it comes.
    const failure = expect(stuck).rejects.toThrow("BLEManager timeout waiting for Bluetooth to be enabled");
    await clock.advance(5000);
    await failure;
  });

  it("fails without Bluetooth LE", async () => {
    const { central, manager } = setup();
    central.supported = false;
    await expect(manager.startScan(SERVICE)).rejects.toThrow("BLEManager not supported by this device");
  });

  it("passes on a refused scan start without holding later starts", async () => {
    const { clock, central, manager, starts } = setup();
    // This is setup's recording wrapper, so the refused start leaves no entry in starts. Pacing
    // had already set the stopwatch to 0, which makes 6000 ms the earliest start without a wait.
    const real = central.startScan;
    central.startScan = async () => {
      throw new Error("Scan failed");
    };
    await expect(manager.startScan(SERVICE)).rejects.toThrow("Scan failed");
    central.startScan = real;
    await clock.advance(6000);
    await manager.startScan(SERVICE);
    expect(starts).toEqual([6000]);
  });
});

describe("BLEManager.scanResults", () => {
  it("hands out the results so far, one entry per device, fresh for each scan", async () => {
    const { clock, central, manager } = setup();
    central.addRobot(new SimRobot("TUVORI-10AAA"));
    const lists: string[][] = [];
    manager.scanResults.listen((list: readonly ScanResult[]) =>
      lists.push(list.map((r) => r.localName ?? "")),
    );
    await manager.startScan(SERVICE);
    await clock.advance(0);
    central.addRobot(new SimRobot("TUVORI-21BBB"));
    await clock.advance(0);
    expect(lists).toEqual([["TUVORI-10AAA"], ["TUVORI-10AAA", "TUVORI-21BBB"]]);

    await manager.stopScan();
    await clock.advance(6000);
    lists.length = 0;
    await manager.startScan(SERVICE);
    await clock.advance(0);
    // Starting a scan clears the found devices, so the first event holds one device again instead
    // of two.
    expect(lists).toEqual([["TUVORI-10AAA"], ["TUVORI-10AAA", "TUVORI-21BBB"]]);
    expect(manager.results.map((r) => r.localName)).toEqual(["TUVORI-10AAA", "TUVORI-21BBB"]);
  });
});
