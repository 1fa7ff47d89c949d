import { MANAGER_LOG_NAME as T, type TuvoriConnectionManagerDeps } from "./connectionRun";
import type { ConnectionTarget } from "./connectionTarget";
import { TuvoriConnectAndAuthExceptions, TuvoriRegistrationExceptions } from "./errors";
import { runPostureRace } from "./postureRace";
import { ReconnectionRun } from "./reconnectionRun";
import { type RegistrationCallbacks, type RegistrationCandidate, RegistrationRun } from "./registrationRun";

export { REGISTRATION_SERVICE_FILTER, type TuvoriConnectionManagerDeps } from "./connectionRun";
export { POSTURE_RACE_MS } from "./postureRace";
export { RECONNECT_SCAN_MS } from "./reconnectionRun";
export {
  MAX_LEGACY_CANDIDATES,
  REGISTRATION_SCAN_MS,
  type RegistrationCallbacks,
  type RegistrationCandidate,
} from "./registrationRun";

/**
 * Finds and authenticates robots: a registration scans for robots that can be registered,
 * connects them, lets the owner hold the one to register in the asked posture and gives it a
 * fresh key; a reconnection finds a registered robot again and proves the app with its key.
 * One of them runs at a time.
 */
export class TuvoriConnectionManager {
  private run: RegistrationRun | ReconnectionRun | undefined;
  private found: string | undefined;

  constructor(private readonly deps: TuvoriConnectionManagerDeps) {}

  /** The name under which the last reconnect scan found the robot. */
  get foundLocalName(): string | undefined {
    return this.found;
  }

  // ---- registration -------------------------------------------------------------------------

  /** Starts a registration and returns the completion of its result. */
  async startRegistration(
    excludedLocalNames: readonly string[],
    callbacks: RegistrationCallbacks,
  ): Promise<ConnectionTarget> {
    const { logger } = this.deps;
    logger.info(`${T}.startRegistration/start`);
    if (this.run) {
      logger.error(`${T}.startRegistration/isInProgress`);
      throw new TuvoriRegistrationExceptions("inProgress");
    }
    // The run takes the callbacks only once the manager is free, so a refused start cannot
    // swap the running one's.
    const run = new RegistrationRun(this.deps, excludedLocalNames, callbacks);
    this.run = run;
    try {
      return await run.register();
    } finally {
      this.endRun(run);
    }
  }

  completeRegistrationConfirmation(): void {
    if (this.run instanceof RegistrationRun) this.run.confirmed();
  }

  /** The first candidate held horizontal and then vertical wins; 60 s at most. */
  runPostureRace(candidates: readonly RegistrationCandidate[]): Promise<RegistrationCandidate> {
    // A stop of the running registration ends this race too.
    const signal = this.run instanceof RegistrationRun ? this.run.signal : new AbortController().signal;
    return runPostureRace(candidates, signal, this.deps);
  }

  /** Stops a running registration at whatever step it is. */
  async stopRegistration(): Promise<boolean> {
    const { logger } = this.deps;
    logger.info(`${T}.stopRegistration/start`);
    if (this.run instanceof RegistrationRun) await this.run.cancel();
    logger.info(`${T}.stopRegistration/end`);
    return true;
  }

  // ---- reconnection -------------------------------------------------------------------------

  /** Finds a registered robot, connects it and sends it its key. */
  async connectAndAuthenticate(target: ConnectionTarget): Promise<void> {
    const { logger } = this.deps;
    const M = `${T}.connectAndAuthenticate`;
    logger.info(`${M}/start`);
    if (this.run) {
      logger.error(`${M}/inProgress`);
      throw new TuvoriConnectAndAuthExceptions("inProgress");
    }
    this.found = undefined;
    const run = new ReconnectionRun(this.deps, target, (localName) => {
      this.found = localName;
    });
    this.run = run;
    try {
      await run.connectAndAuthenticate();
    } finally {
      this.endRun(run);
    }
  }

  async cancelReconnectScan(): Promise<void> {
    const { logger } = this.deps;
    logger.info(`${T}.cancelReconnectScan/start`);
    if (this.run instanceof ReconnectionRun) await this.run.cancel();
    logger.info(`${T}.cancelReconnectScan/end`);
  }

  // ---- either -------------------------------------------------------------------------------

  /** Stops following the scan results and stops the scan. */
  async stopScan(): Promise<void> {
    this.run?.unfollowScan();
    await this.deps.bleManager.stopScan();
  }

  async disconnectTarget(target: ConnectionTarget): Promise<void> {
    const { logger } = this.deps;
    logger.info(`${T}.disconnectTarget/start`);
    await this.stopScan();
    await this.deps.deviceController.disconnect(target.localName);
    logger.info(`${T}.disconnectTarget/end`);
  }

  private endRun(run: RegistrationRun | ReconnectionRun): void {
    run.dispose();
    if (this.run === run) this.run = undefined;
  }
}
