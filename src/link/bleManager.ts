import {
  abortable,
  Broadcast,
  Completer,
  errorText,
  isProgrammingError,
  type Logger,
  type Stream,
  type Subscription,
  withTimeout,
} from "../base";
import type { AdapterState, BleCentral, ScanResult } from "../platform/ble/port";
import type { Clock, TimerHandle } from "../platform/clock/port";
import { BLEManagerException } from "./errors";

/** Android throttles apps that start scans too often; keep starts this far apart. */
export const SCAN_START_GAP_SECONDS = 6;
export const ADAPTER_WAIT_MS = 5_000;
const T = "BLEManager";

/**
 * Starts and stops the scans of registration and reconnection: waits for the adapter, keeps
 * scan starts at least 6 s apart, and hands out the results so far as one list per event.
 */
export class BLEManager {
  private startHandle: Completer<void> | undefined;
  /** Cancels the start that waits for its pacing; set only while one waits. */
  private pacing: AbortController | undefined;
  /** When the last scan start began (the stopwatch); undefined before the first. */
  private stopwatchStartedAt: number | undefined;
  private scanning = false;
  private readonly found = new Map<string, ScanResult>();
  private readonly resultStream = new Broadcast<readonly ScanResult[]>();

  constructor(
    private readonly central: BleCentral,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {
    // The central reports one advertisement at a time; keep the latest per device.
    central.scanResults().listen((result) => {
      if (!this.scanning) return;
      this.found.set(result.deviceId, result);
      this.resultStream.add(this.results);
    });
  }

  /** Each event is every result of the current scan so far, in the order first seen. */
  get scanResults(): Stream<readonly ScanResult[]> {
    return this.resultStream;
  }

  /** The results of the current scan so far. */
  get results(): readonly ScanResult[] {
    return [...this.found.values()];
  }

  /** Completes once the scan runs or its start was cancelled; concurrent calls share one start. */
  startScan(serviceUuids: readonly string[]): Promise<void> {
    this.logger.info(`${T}.startScan/Plugin Start Scan`);
    if (this.startHandle) return this.startHandle.promise;
    const handle = new Completer<void>();
    this.startHandle = handle;
    this.runStart(handle, serviceUuids).catch((error: unknown) =>
      this.logger.error(`${T}.startScan/unexpected error: `, error),
    );
    return handle.promise;
  }

  private async runStart(started: Completer<void>, serviceUuids: readonly string[]): Promise<void> {
    // A settled start must not answer later requests, or they would never scan: let go of the
    // handle before settling it.
    const handle = {
      complete: () => {
        if (this.startHandle === started) this.startHandle = undefined;
        started.complete();
      },
      fail: (error: unknown) => {
        if (this.startHandle === started) this.startHandle = undefined;
        started.fail(error);
      },
    };
    try {
      await this.waitForAdapter();
    } catch (error) {
      if (isProgrammingError(error)) return handle.fail(error);
      this.logger.warning(`${T}.startScan/adapter: ${errorText(error)}`, error);
      this.logger.warning(`${T}.startScan/lower module throw exception: ${errorText(error)}`, error);
      return handle.fail(error);
    }
    try {
      await this.pace();
    } catch (error) {
      this.logger.warning(`${T}.startScan/pacing: ${errorText(error)}`, error);
      return handle.complete();
    }
    try {
      this.found.clear();
      this.scanning = true;
      await this.central.startScan(serviceUuids);
      handle.complete();
    } catch (error) {
      this.scanning = false;
      handle.fail(error);
    }
  }

  /** Cancels a start that waits for its pacing and stops the central's scan. */
  async stopScan(): Promise<void> {
    this.logger.info(`${T}.stopScan/Plugin Stop Scan`);
    this.pacing?.abort();
    this.pacing = undefined;
    this.scanning = false;
    await this.central.stopScan();
  }

  private async waitForAdapter(): Promise<void> {
    if (!(await this.central.isSupported())) throw new BLEManagerException("notSupported");
    let subscription: Subscription | undefined;
    const ready = new Promise<void>((resolve, reject) => {
      const onState = (state: AdapterState) => {
        if (state === "on") resolve();
        else if (state === "unavailable" || state === "unauthorized" || state === "off") {
          reject(new BLEManagerException("notAvailable"));
        }
      };
      subscription = this.central.adapterStateStream().listen(onState);
      this.central.adapterState().then(onState, reject);
    });
    try {
      await withTimeout(ready, ADAPTER_WAIT_MS, this.clock, () => new BLEManagerException("adapterTimeout"));
    } finally {
      subscription?.cancel();
    }
  }

  /**
   * Resolves when this scan start may go ahead, and starts the stopwatch; fails when a stop
   * cancels the wait. Concurrent callers share one start, so one wait at a time.
   */
  private async pace(): Promise<void> {
    const since = this.stopwatchStartedAt;
    const wholeSeconds = since === undefined ? undefined : Math.floor((this.clock.now() - since) / 1000);
    if (wholeSeconds !== undefined && wholeSeconds < SCAN_START_GAP_SECONDS) {
      const pacing = new AbortController();
      this.pacing = pacing;
      let timer: TimerHandle | undefined;
      const paced = new Promise<void>((resolve) => {
        timer = this.clock.setTimeout(resolve, (SCAN_START_GAP_SECONDS - wholeSeconds) * 1000);
      });
      try {
        await abortable(paced, pacing.signal, () => new BLEManagerException("cancelled"));
      } finally {
        if (timer !== undefined) this.clock.clearTimeout(timer);
        if (this.pacing === pacing) this.pacing = undefined;
      }
    }
    this.stopwatchStartedAt = this.clock.now();
  }
}
