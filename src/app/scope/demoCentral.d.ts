/**
 * The browser demo's simulated Bluetooth central. `src` never imports `sim/`: the build maps
 * this module (see `vite.config.ts`) to `sim/robot/demo.ts` for the browser demo and to a module
 * without it for the Android app, so that the native build carries no simulator.
 */
declare module "virtual:tuvori/demo-central" {
  import type { BleCentral } from "../../platform/ble/port";
  import type { Clock } from "../../platform/clock/port";

  /** Undefined in the native build. */
  export const loadDemoCentral: () => Promise<((clock: Clock) => BleCentral) | undefined>;
}
