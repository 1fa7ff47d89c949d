import { type Clock, Completer, errorText, isProgrammingError, type Logger, type TimerHandle } from "../base";
import type { TuvoriSensorData } from "./answers";
import { TuvoriDeviceCommandExceptions } from "./errors";

export const POSTURE_INTERVAL_MS = 500;
export const POSTURE_THRESHOLD = -850;

/** Log lines keep the name of the handler they have always been logged under. */
const T = "TuvoriV1CommandHandler";

/**
 * Watches the robot's sensors every 500 ms until it has lain horizontal and then been held
 * vertical: how the owner shows which robot is theirs. One analysis at a time.
 */
export class PostureAnalysis {
  private timer: TimerHandle | undefined;
  private handle: Completer<void> | undefined;
  private horizontalSeen = false;
  private verticalSeen = false;

  constructor(
    private readonly readSensorData: () => Promise<TuvoriSensorData>,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  /** Completes once the robot has lain horizontal and then been held vertical. */
  run(): Promise<void> {
    this.logger.info("start");
    if (this.handle) {
      this.logger.error(`${T}.runPostureAnalysis/runPostureAnalysis inProgress`);
      return Promise.reject(new TuvoriDeviceCommandExceptions("inProgress"));
    }
    this.horizontalSeen = false;
    this.verticalSeen = false;
    const handle = new Completer<void>();
    this.handle = handle;
    this.scheduleTick();
    return handle.promise;
  }

  cancel(): void {
    this.logger.info("start");
    if (this.handle) {
      this.logger.info("waiting posture analysis found");
      this.stopTimer();
      this.handle.fail(new Error("cancelPostureAnalysis"));
      this.handle = undefined;
    }
    this.logger.info("end");
  }

  /** Ends a waiting analysis with `error`: the link is gone. */
  interrupt(error: unknown): void {
    this.stopTimer();
    this.handle?.fail(error);
    this.handle = undefined;
  }

  private scheduleTick(): void {
    this.timer = this.clock.setTimeout(() => {
      this.scheduleTick();
      this.tick().catch((error: unknown) => this.logger.error("posture tick failed", error));
    }, POSTURE_INTERVAL_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    // A reading that arrives after its analysis ended (or a new one began) is ignored.
    const handle = this.handle;
    if (!handle) return;
    let reading: TuvoriSensorData;
    try {
      reading = await this.readSensorData();
    } catch (error) {
      const bug = isProgrammingError(error);
      if (this.handle === handle) {
        // A programming error ends the analysis too, or every later tick would hit it again.
        if (!bug)
          this.logger.warning(`${T}.runPostureAnalysis/lower module throw exception: ${errorText(error)}`);
        this.stopTimer();
        handle.fail(error);
        this.handle = undefined;
        this.logger.info("end");
      }
      if (bug) throw error;
      return;
    }
    if (this.handle !== handle) return;
    if (reading.horizontalValue <= POSTURE_THRESHOLD) {
      this.logger.debug(`${reading.horizontalValue} 水平`);
      this.horizontalSeen = true;
    }
    if (this.horizontalSeen && reading.verticalValue <= POSTURE_THRESHOLD) {
      this.logger.debug(`${reading.verticalValue} 垂直`);
      this.verticalSeen = true;
    }
    if (this.horizontalSeen && this.verticalSeen) {
      this.stopTimer();
      handle.complete();
      this.handle = undefined;
      this.logger.info("end");
    }
  }
}
