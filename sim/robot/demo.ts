import type { Clock } from "../../src/platform/clock/port";
import { SimBleCentral } from "./central";
import { demoFleets, type PlacedRobot, placeFleet } from "./fleet";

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

/** "?fleet=name" on the page's address, else the choice kept for this tab, else the default fleet. */
function chosenFleet(): string {
  if (typeof window === "undefined") return "default";
  const asked = new URLSearchParams(window.location.search).get("fleet");
  try {
    if (asked) window.sessionStorage.setItem(DEMO_FLEET_KEY, asked);
    return asked ?? window.sessionStorage.getItem(DEMO_FLEET_KEY) ?? "default";
  } catch {
    // Storage refused (a sandboxed frame): the address alone decides.
    return asked ?? "default";
  }
}

/**
 * The browser demo's Bluetooth: a simulated central with the chosen demo fleet within reach,
 * over a 15 ms link so that the pages see realistic timing. Browser tests pick a fleet with
 * "?fleet=name" (see `demoFleets`) and drive its robots through `window.__tuvoriSim`.
 */
export function demoCentral(clock: Clock): SimBleCentral {
  const central = new SimBleCentral(clock, { connectionIntervalMs: 15, mtu: 247 });
  const fleet = chosenFleet();
  const specs = (demoFleets[fleet] ?? demoFleets.default!)();
  const robots = placeFleet(central, specs);
  if (typeof window !== "undefined") window.__tuvoriSim = { fleet, central, robots };
  return central;
}
