import { Completer, errorText, isProgrammingError } from "../base";
import type { ScanResult } from "../platform/ble/port";
import {
  ConnectionRun,
  REGISTRATION_SERVICE_FILTER,
  MANAGER_LOG_NAME as T,
  type TuvoriConnectionManagerDeps,
} from "./connectionRun";
import type { ConnectionTarget } from "./connectionTarget";
import { TuvoriConnectAndAuthExceptions } from "./errors";
import { advertisedNamesOf } from "./robotNames";

export const RECONNECT_SCAN_MS = 60_000;

const M = `${T}.connectAndAuthenticate`;

/** One reconnection: finds a registered robot, connects it and sends it its key. */
export class ReconnectionRun extends ConnectionRun {
  /** Completes when the scan found the robot. */
  private readonly scanEnded = new Completer<void>();
  private found: ScanResult | undefined;

  constructor(
    deps: TuvoriConnectionManagerDeps,
    private readonly target: ConnectionTarget,
    /** Told each name the robot is found under. */
    private readonly onFound: (localName: string) => void,
  ) {
    super(deps);
  }

  async connectAndAuthenticate(): Promise<void> {
    const result = await this.scan();
    await this.authenticate(result);
  }

  /** Cancels the scan; a robot already found is still connected, but gets no key. */
  async cancel(): Promise<void> {
    this.stop();
    if (!this.scanEnded.isCompleted) await this.stopScan();
  }

  /** Follows the scan until the robot shows up, 60 s at most. */
  private async scan(): Promise<ScanResult> {
    const { logger, bleManager } = this.deps;
    try {
      await bleManager.startScan(REGISTRATION_SERVICE_FILTER);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`${M}/lower module throw exception: ${errorText(error)}`);
      throw new TuvoriConnectAndAuthExceptions("bleManger", error);
    }

    this.followScan((results) => this.onResults(results));
    await this.scanUntil(this.scanEnded.promise, RECONNECT_SCAN_MS);
    this.scanEnded.complete();
    await this.stopScan();

    if (this.stopped) {
      logger.debug(`${M}/scanCancel`);
      throw new TuvoriConnectAndAuthExceptions("scanCancel");
    }
    if (!this.found) {
      logger.debug(`${M}/scanTimeout`);
      throw new TuvoriConnectAndAuthExceptions("scanTimeout");
    }
    return this.found;
  }

  private onResults(results: readonly ScanResult[]): void {
    if (this.stopped) return;
    const { target } = this;
    // A robot recorded with its device id answers only under that id: another device that
    // advertises the same name must not receive the key.
    const eligible =
      target.deviceId === undefined ? results : results.filter((r) => r.deviceId === target.deviceId);
    for (const name of advertisedNamesOf(target.localName)) {
      const pick = eligible.findLast((r) => r.localName === name);
      if (!pick) continue;
      this.found = pick;
      this.onFound(name);
      this.scanEnded.complete();
      return;
    }
  }

  private async authenticate(result: ScanResult): Promise<void> {
    const { logger, deviceController } = this.deps;
    const device = this.deps.createDevice(result.deviceId, this.target.connectionMethod);
    deviceController.addDevice(device);
    try {
      await device.connect();
      if (this.stopped) {
        logger.debug(`${M}/scanCancel`);
        throw new TuvoriConnectAndAuthExceptions("scanCancel");
      }
      // Legacy robots take the key enciphered; the handler knows which it serves.
      await device.commandHandler.registerAuthenticationKey(this.target.authenticationKey);
      logger.info(`${M}/end`);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logger.warning(`${M}/lower module throw exception: ${errorText(error)}`);
      await this.disconnectQuietly(device, "disconnect error: ");
      logger.info(`${M}/end`);
      throw error;
    }
  }
}
