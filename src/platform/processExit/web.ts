import type { ProcessExit } from "./port";

/**
 * A browser tab cannot end itself: the app is blanked instead, and the status is remembered so
 * that browser tests can read it.
 */
export class WebProcessExit implements ProcessExit {
  private exitStatus: number | undefined;

  /** `blank` takes the app off the screen (unmounts the view and empties its container). */
  constructor(private readonly blank: () => void) {}

  get status(): number | undefined {
    return this.exitStatus;
  }

  exit(status: number): void {
    if (this.exitStatus !== undefined) return;
    this.exitStatus = status;
    this.blank();
  }
}
