/*
 * Opens simulated harness pages one after another on a shared in-memory tab store and checks which
 * robots the next page meets. Each page is a stubbed `window` on which `demoCentral` runs; leaving
 * it fires the collected "pagehide" listeners, which write the robots to the store. The next page
 * then either restores them or, in the table of cases, starts the fleet fresh. A page must be left
 * before the next one opens, or its changes are never kept.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../../src/platform/clock/system";
import { type DemoSim, demoCentral } from "./demo";
import { KEPT_ROBOTS_KEY } from "./kept";

/** The tab's session storage, which outlives its pages. */
class TabStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** One page of the tab at `search`: its robots, and the page going away. */
function openPage(store: TabStore, search = ""): { sim: DemoSim; leave: () => void } {
  const onHide: (() => void)[] = [];
  const page = {
    location: { search },
    sessionStorage: store,
    addEventListener: (type: string, listener: () => void) => {
      if (type === "pagehide") onHide.push(listener);
    },
  } as unknown as Window;
  // The stub has to be in place before `demoCentral` runs: without a `window` it returns early and
  // never sets `__tuvoriSim`.
  vi.stubGlobal("window", page);
  demoCentral(systemClock);
  const leave = () => {
    for (const listener of onHide) listener();
  };
  return { sim: page.__tuvoriSim!, leave };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Sixteen bytes, 0xa0 to 0xaf, all above the ASCII range, so the base64 round trip is tried on
 * high bytes.
 */
const KEY = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);

describe("the harness page's robots across a reload", () => {
  it("meets the robot as the last page left it: key, bond, versions, mode, volume, logs, name, knobs", async () => {
    const store = new TabStore();
    const first = openPage(store, "?fleet=namedJourney");
    const { robot, deviceId } = first.sim.robots[0]!;
    await first.sim.central.connect(deviceId, 1_000);
    // The name changes on reload only if the robot is both bonded and `authenticated`; either
    // alone would keep "TUVORI-21-RENAMED".
    await first.sim.central.createBond(deviceId);
    Object.assign(robot.state, {
      authKey: KEY,
      authenticated: true,
      versions: { fw: "1.2.4", behavior: "4.5.7" },
      volume: 7,
      sleeping: true,
      modeCode: 3,
      communicationStarted: true,
    });
    // Dropping a block makes the logs differ from those the fleet builds, so a fresh robot could
    // not pass the size check.
    robot.state.logs.get(0)!.shift();
    robot.localName = "TUVORI-21-RENAMED";
    robot.firmware.restartMs = 250;
    const logSizes = [...robot.state.logs].map(([type, blocks]) => [type, blocks.map((b) => b.length)]);
    first.leave();

    // No "?fleet=" here: naming a fleet, even the same one, would skip the kept robots.
    const second = openPage(store);
    const again = second.sim.robots[0]!;
    expect(second.sim.fleet).toBe("namedJourney");
    expect(again.robot).not.toBe(robot);
    // Paired: it now goes by its other name.
    expect(again.robot.localName).toBe("TUVORI-20-RENAMED");
    expect(second.sim.central.bonded(again.deviceId)).toBe(true);
    expect(again.robot.state).toMatchObject({
      authKey: KEY,
      authenticated: true,
      versions: { fw: "1.2.4", behavior: "4.5.7" },
      volume: 7,
      sleeping: true,
      individualId: "ID-REG-JOURNEY",
      // The link and a firmware-update mode end with the page.
      modeCode: 0,
      communicationStarted: false,
    });
    expect([...again.robot.state.logs].map(([type, blocks]) => [type, blocks.map((b) => b.length)])).toEqual(
      logSizes,
    );
    expect(again.robot.state.logs.get(0)![0]).toEqual(robot.state.logs.get(0)![0]);
    expect(again.robot.firmware.restartMs).toBe(250);
    // A robot that was never lifted in the first page has the fleet's posture still.
    expect(again.robot.state.sensorScript).toEqual(robot.state.sensorScript);
  });

  it.each([
    ["the address names a fleet", (store: TabStore) => openPage(store, "?fleet=default")],
    [
      "another fleet was kept",
      (store: TabStore) => {
        // Leaving this page overwrites the kept robots with those of "settings". Both fleets hold
        // one robot, so only the fleet name tells them apart once the choice is set back to
        // "default".
        openPage(store, "?fleet=settings").leave();
        store.setItem("tuvori.harness.fleet", "default");
        return openPage(store);
      },
    ],
    [
      "the kept entry is unreadable",
      (store: TabStore) => {
        store.setItem(KEPT_ROBOTS_KEY, "{not json");
        return openPage(store);
      },
    ],
  ])("starts the fleet fresh when %s", (_, reopen) => {
    const store = new TabStore();
    const first = openPage(store, "?fleet=default");
    // Marks the robot so that any state carried over would show in the last check.
    Object.assign(first.sim.robots[0]!.robot.state, { authKey: KEY, authenticated: true });
    first.leave();
    const { sim } = reopen(store);
    expect(sim.fleet).toBe("default");
    expect(sim.robots[0]!.robot.state).toMatchObject({ authKey: undefined, authenticated: false });
  });
});
