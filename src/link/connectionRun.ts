import {
  abortable,
  errorText,
  isProgrammingError,
  type Logger,
  type Subscription,
  withTimeout,
} from "../base";
import type { ScanResult } from "../platform/ble/port";
import type { Clock } from "../platform/clock/port";
import type { BLEManager } from "./bleManager";
import type { TuvoriConnectionMethod, TuvoriDevice } from "./device";
import type { TuvoriDeviceController } from "./deviceController";
import { TUVORI_SERVICE_UUID } from "./packet";

/** Both scans filter on these, in this order. */
export const REGISTRATION_SERVICE_FILTER = [
  "ac120000-63a6-4f4e-b093-ee6cf341e5c7",
  TUVORI_SERVICE_UUID,
] as const;

export interface TuvoriConnectionManagerDeps {
  bleManager: BLEManager;
  deviceController: TuvoriDeviceController;
  createDevice: (deviceId: string, method: TuvoriConnectionMethod) => TuvoriDevice;
  clock: Clock;
  logger: Logger;
  newKey?: () => Uint8Array;
}

/** The runs log as the manager whose calls they carry out. */
export const MANAGER_LOG_NAME = "TuvoriConnectionManager";

const SCAN_STOPPED = Symbol("scan stopped");
const SCAN_EXPIRED = Symbol("scan expired");

/**
 * What a registration and a reconnection have in common: a stop signal that every wait of the
 * run listens to, and the subscription to the scan results while the run follows a scan.
 */
export abstract class ConnectionRun {
  private readonly stopper = new AbortController();
  private subscription: Subscription | undefined;

  constructor(protected readonly deps: TuvoriConnectionManagerDeps) {}

  /** Aborts once the run is stopped. */
  get signal(): AbortSignal {
    return this.stopper.signal;
  }

  get stopped(): boolean {
    return this.stopper.signal.aborted;
  }

  /** Stops following the scan results; the scan itself goes on. */
  unfollowScan(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /** Lets go of what the run still holds once it has ended. */
  dispose(): void {
    this.unfollowScan();
  }

  protected stop(): void {
    this.stopper.abort();
  }

  /** Follows the scan results; those that arrived before the subscription count as well. */
  protected followScan(onResults: (results: readonly ScanResult[]) => void): void {
    const { bleManager } = this.deps;
    this.subscription = bleManager.scanResults.listen(onResults);
    onResults(bleManager.results);
  }

  /** Stops following the scan results and stops the scan. */
  protected async stopScan(): Promise<void> {
    this.unfollowScan();
    await this.deps.bleManager.stopScan();
  }

  /**
   * Waits until `ended` resolves, `ms` have passed or the run is stopped, whichever comes
   * first. None of the three is a failure: what the scan found decides.
   */
  protected async scanUntil(ended: Promise<void>, ms: number): Promise<void> {
    try {
      await withTimeout(
        abortable(ended, this.signal, () => SCAN_STOPPED),
        ms,
        this.deps.clock,
        () => SCAN_EXPIRED,
      );
    } catch (reason) {
      if (reason !== SCAN_STOPPED && reason !== SCAN_EXPIRED) throw reason;
    }
  }

  protected inBackground(work: Promise<void>): void {
    inBackground(this.deps.logger, work);
  }

  protected disconnectQuietly(device: TuvoriDevice, logCase: string): Promise<void> {
    return disconnectQuietly(this.deps.logger, device, logCase);
  }
}

/** Logs what fails of work nobody waits for. */
export function inBackground(logger: Logger, work: Promise<void>): void {
  work.catch((error: unknown) => logger.error(`${MANAGER_LOG_NAME}/unexpected error: `, error));
}

/** Disconnects a robot, logging rather than passing on a failure. */
export async function disconnectQuietly(
  logger: Logger,
  device: TuvoriDevice,
  logCase: string,
): Promise<void> {
  try {
    await device.disconnect();
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    logger.warning(`${MANAGER_LOG_NAME}/${logCase}${errorText(error)}`);
  }
}
