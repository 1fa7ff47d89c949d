import { errorText, type Logger } from "../../base";
import type { TuvoriConnectionState } from "../../link/connectionController";
import { TuvoriConnectionState as States } from "../../link/connectionController";
import type { AppLifecycleState } from "../../platform/lifecycle/port";

export interface HomePollingDeps {
  /** Polling of the robot's live state, with this content's hold on the notifiers. */
  startPolling(): Promise<void>;
  endPolling(): Promise<void>;
  flushVideoPlayback(): Promise<void>;
  flushChargeStateDuration(): Promise<void>;
  flushBatteryCapacityDuration(): Promise<void>;
  /** The selected robot exists, has an id, and is postProcessCompleted: read at call time. */
  isConnected(): boolean;
  /** After a start has gone through, while the content is still there: copy the status shown. */
  onStarted(): void;
  /** A full-visibility report after the content was hidden: the animation view's anniversary check. */
  checkAnniversary(): void;
  logger: Logger;
}

const connectionText = (state: TuvoriConnectionState | null) =>
  state === null ? "null" : States.text(state);

/**
 * When the home content polls: only while the robot is connected, the content is fully shown
 * and the app is in the foreground. Each event logs its line before it asks for a start or an
 * end; the polling manager queues the requests and carries them out in order.
 */
export class HomePollingControl {
  private isVisible = false;
  private hasBeenFullyVisible = false;
  private isForeground = true;
  private disposed = false;

  constructor(private readonly deps: HomePollingDeps) {}

  /** The content's first build: the kick normally ends "Cancelled", as nothing is visible yet. */
  init(): Promise<void> {
    this.debug("Kick Start Polling : initState");
    return this.start();
  }

  lifecycle(state: AppLifecycleState): Promise<void> {
    if (state === "resumed") {
      this.isForeground = true;
      this.debug("Kick Start Polling : Change application state [Foreground]");
      return this.start();
    }
    if (state === "inactive") {
      this.debug("Kick End Polling : Change application state [Background]");
      this.isForeground = false;
      return this.end();
    }
    return Promise.resolve();
  }

  visibility(fraction: number): Promise<void> {
    const percent = fraction * 100;
    if (percent === 100) {
      const returning = this.hasBeenFullyVisible && !this.isVisible;
      this.isVisible = true;
      this.hasBeenFullyVisible = true;
      if (returning) this.deps.checkAnniversary();
      this.debug("Kick Start Polling : Change visibility[100]");
      return this.start();
    }
    if (percent === 0) {
      this.isVisible = false;
      this.debug("Kick End Polling : Change visibility[0]");
      return this.end();
    }
    return Promise.resolve();
  }

  connection(previous: TuvoriConnectionState | null, next: TuvoriConnectionState | null): Promise<void> {
    const was = previous === States.postProcessCompleted;
    const is = next === States.postProcessCompleted;
    const change = `[${connectionText(previous)} -> ${connectionText(next)}]`;
    if (!was && is) {
      this.debug(`Kick Start Polling : Change connection state ${change}`);
      return this.start();
    }
    if (was && !is) {
      this.debug(`Kick End Polling : Change connection state ${change}`);
      return this.end();
    }
    return Promise.resolve();
  }

  /** The content goes away: the end is not awaited by the caller, but its failure is logged. */
  dispose(): void {
    this.disposed = true;
    this.debug("Kick End Polling : dispose");
    this.end().catch((error: unknown) =>
      this.deps.logger.withCaller("HomeContent.dispose").warning(errorText(error), error),
    );
  }

  async start(): Promise<void> {
    const connected = this.deps.isConnected();
    this.debug(`isConnected:${connected} isVisible:${this.isVisible} isForeground:${this.isForeground}`);
    if (!(connected && this.isVisible && this.isForeground)) {
      this.debug("Cancelled");
      return;
    }
    await this.deps.startPolling();
    if (!this.disposed) this.deps.onStarted();
  }

  async end(): Promise<void> {
    this.debug("endPolling Called");
    await this.deps.endPolling();
    await this.deps.flushVideoPlayback();
    await this.deps.flushChargeStateDuration();
    await this.deps.flushBatteryCapacityDuration();
  }

  private debug(line: string): void {
    this.deps.logger.withCaller("HomeContent").debug(line);
  }
}
