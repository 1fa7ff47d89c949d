import type { Clock } from "../../src/platform/clock/port";
import { SimBleCentral } from "./central";
import { demoFleet, placeFleet } from "./fleet";

/**
 * The browser demo's Bluetooth: a simulated central with the demo robot within reach, over a
 * 15 ms link so that the pages see realistic timing.
 */
export function demoCentral(clock: Clock): SimBleCentral {
  const central = new SimBleCentral(clock, { connectionIntervalMs: 15, mtu: 247 });
  placeFleet(central, demoFleet());
  return central;
}
