import type { Subscription } from "../../base";

/** The system's back gesture or button; the app decides what it does. */
export interface SystemBack {
  /** Every later press; while a listener is registered the platform does nothing on its own. */
  listen(onBack: () => void): Subscription;
}
