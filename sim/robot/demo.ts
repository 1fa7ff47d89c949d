import type { Clock } from "../../src/platform/clock/port";
import { SimBleCentral } from "./central";
import { demoFleets, type PlacedRobot, placeFleet } from "./fleet";
import { type KeptStore, keepFleet, keptSpecs } from "./kept";

/** The key under which a harness page keeps its fleet choice, so that a reload meets the same robots. */
export const DEMO_FLEET_KEY = "tuvori.harness.fleet";

/** What a browser test reaches through `window.__tuvoriSim`: the central and the robots placed in it. */
export interface DemoSim {
  readonly fleet: string;
  readonly central: SimBleCentral;
  readonly robots: PlacedRobot[];
}

declare global {
  interface Window {
    __tuvoriSim?: DemoSim;
  }
}

/** The tab's session storage, or none where it is refused (a sandboxed frame). */
function tabStore(): KeptStore | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * "?fleet=name" on the page's address (a fresh fleet), else the choice kept for this tab with
 * its robots as the last page left them, else the default fleet.
 */
function chosenFleet(store: KeptStore | undefined): { fleet: string; fresh: boolean } {
  const asked = new URLSearchParams(window.location.search).get("fleet");
  if (asked) {
    store?.setItem(DEMO_FLEET_KEY, asked);
    return { fleet: asked, fresh: true };
  }
  return { fleet: store?.getItem(DEMO_FLEET_KEY) ?? "default", fresh: false };
}

/**
 * The browser demo's Bluetooth: a simulated central with the chosen demo fleet within reach,
 * over a 15 ms link so that the pages see realistic timing. Browser tests pick a fleet with
 * "?fleet=name" (see `demoFleets`) and drive its robots through `window.__tuvoriSim`. The
 * robots outlive a reload of the page, as real ones outlive a restart of the app.
 */
export function demoCentral(clock: Clock): SimBleCentral {
  const central = new SimBleCentral(clock, { connectionIntervalMs: 15, mtu: 247 });
  if (typeof window === "undefined") {
    placeFleet(central, demoFleets.default!());
    return central;
  }
  const store = tabStore();
  const { fleet, fresh } = chosenFleet(store);
  const specs = (demoFleets[fleet] ?? demoFleets.default!)();
  const placements =
    store && !fresh ? keptSpecs(store, fleet, specs) : specs.map((spec) => ({ spec, firmware: undefined }));
  const robots = placeFleet(
    central,
    placements.map((p) => p.spec),
  );
  placements.forEach(({ firmware }, i) => {
    if (firmware) Object.assign(robots[i]!.robot.firmware, firmware);
  });
  if (store) window.addEventListener("pagehide", () => keepFleet(store, fleet, central, robots));
  window.__tuvoriSim = { fleet, central, robots };
  return central;
}
