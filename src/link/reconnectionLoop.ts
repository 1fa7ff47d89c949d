import { Completer, type Logger, sleep } from "../base";
import type { Clock } from "../platform/clock/port";
import type { ProcessStatus } from "./permissionHelper";

/** A pass that failed before it got far waits this long, so a failure at once cannot spin. */
export const RETRY_PAUSE_MS = 1_000;

/** How one pass ended: the loop stops, tries again after its rest, or has its robot. */
export type ReconnectionPassOutcome = "ended" | "retry" | "success";

export interface ReconnectionLoopDeps {
  /** Asks for the Bluetooth permissions, the owner's dialogs shown again each time. */
  requestBluetoothPermission: () => Promise<ProcessStatus>;
  /** One pass from the connection to the record update; the signal is the loop's. */
  pass: (signal: AbortSignal) => Promise<ReconnectionPassOutcome>;
  clock: Clock;
  /** The controller's "_reconnect" logger. */
  log: Logger;
}

/**
 * One run of the reconnection loop: passes until one connects the robot or ends the loop, with
 * a rest after each failed one. The signal stops it: the rest ends at once and the next check
 * leaves the loop. A signal that has aborted already makes a run that ends at its first check.
 */
export class ReconnectionLoop {
  private readonly finished = new Completer<void>();

  constructor(
    private readonly deps: ReconnectionLoopDeps,
    readonly signal: AbortSignal,
  ) {}

  /** Whether the loop still runs. */
  get running(): boolean {
    return !this.finished.isCompleted;
  }

  /** Resolves once the loop has ended, whichever way; never fails. */
  get ended(): Promise<void> {
    return this.finished.promise;
  }

  /** Runs the loop; a failure that ends it is passed on. */
  async run(): Promise<void> {
    const { log } = this.deps;
    log.info("_reconnect start");
    try {
      for (;;) {
        if (this.signal.aborted) {
          log.debug("_reconnect loop breaks because of a cancel request: pre requestBluetoothPermission");
          break;
        }
        const status = await this.deps.requestBluetoothPermission();
        if (status === "notReady") {
          log.error(
            "requestBluetoothPermissionが想定外の挙動：isShowDialogRepeatedly: trueにもかかわらず、notReadyを返却",
          );
          await this.rest();
          continue;
        }
        const outcome = await this.deps.pass(this.signal);
        if (outcome === "retry") {
          await this.rest();
          continue;
        }
        break;
      }
    } finally {
      // Also when a failure leaves the loop: a loop that has ended must hold nobody.
      this.finished.complete();
    }
    log.info("_reconnect end");
  }

  private rest(): Promise<void> {
    return sleep(this.deps.clock, RETRY_PAUSE_MS, this.signal);
  }
}
