import { errorText, isProgrammingError, type Logger, stackOf } from "../base";
import type { Clock, TimerHandle } from "../platform/clock/port";
import type { TuvoriCurrentValues, TuvoriModeInfo, TuvoriStimulus } from "./answers";
import type { TuvoriConnectionState } from "./connectionController";
import type { TuvoriDeviceController } from "./deviceController";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "./errors";

export const SECOND_PASS_MS = 1_000;
export const MINUTE_PASS_MS = 60_000;

/** A read answer with the local date and time at which the pass stored it. */
export interface Reading<T> {
  readonly value: T;
  readonly at: Date;
}

/**
 * What polling reads and fills through the home content's provider scope: the selection and
 * the registered robots, the robot settings (mode), the robot status (battery, emotions) and
 * the latest readings. `E` is the status's emotion parameters, which polling only copies.
 */
export interface PollingScope<E = unknown> {
  selectedTuvori():
    | { readonly tuvoriId: string; readonly connectionState: TuvoriConnectionState }
    | undefined;
  localNameOf(tuvoriId: string): string | undefined;
  readonly settings: {
    /** Reads the selected robot's mode into the settings state. */
    readMode(): Promise<void>;
    readonly mode: TuvoriModeInfo | undefined;
  };
  readonly status: {
    fetchBatteryInfo(localName: string): Promise<void>;
    fetchEmotionInfo(localName: string): Promise<void>;
    readonly emotionParameters: E | undefined;
  };
  readonly readings: {
    setModeReading(reading: Reading<TuvoriModeInfo>): void;
    setStimulusReading(reading: Reading<TuvoriStimulus>): void;
    setCurrentValuesReading(reading: Reading<TuvoriCurrentValues>): void;
    setEmotionParameters(parameters: E | undefined): void;
  };
}

type Request = { kind: "start"; scope: PollingScope } | { kind: "end" };
type PassKind = "second" | "minute";

const T = "PollingManager";

/**
 * Keeps the home screen's picture of the selected robot fresh while the owner looks at it: a
 * pass every second (mode, battery, stimulus, current values) and one every minute (mode,
 * emotions). Start and end requests are queued and carried out one at a time.
 */
export class PollingManager {
  private running = false;
  private processing = false;
  private readonly requests: Request[] = [];
  private readonly timers = new Map<PassKind, TimerHandle>();
  /** Passes still at work; a tick of a kind whose pass still runs is skipped. */
  private readonly busy = new Map<PassKind, number>();
  /** Counts starts, so that a pass of an ended run re-arms nothing. */
  private generation = 0;

  constructor(
    private readonly deviceController: Pick<
      TuvoriDeviceController,
      "readExternalStimulus" | "readCurrentValues"
    >,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  private log(method: string): Logger {
    return this.logger.withCaller(`${T}.${method}`);
  }

  /** Completes when the runner has carried out the queue, or at once when one is at work. */
  startPolling<E>(scope: PollingScope<E>): Promise<void> {
    this.log("startPolling").trace("startPolling() called");
    this.requests.push({ kind: "start", scope: scope as PollingScope });
    return this.runRequests();
  }

  endPolling(): Promise<void> {
    this.log("endPolling").trace("endPolling() called");
    this.requests.push({ kind: "end" });
    return this.runRequests();
  }

  private async runRequests(): Promise<void> {
    if (this.processing) return;
    this.processing = true;
    try {
      for (let request = this.requests.shift(); request; request = this.requests.shift()) {
        if (request.kind === "end") this.endProcedure();
        else if (this.running) this.log("_startPolling").trace("already polling running");
        else this.running = await this.startProcedure(request.scope);
      }
    } finally {
      this.processing = false;
    }
  }

  private endProcedure(): void {
    const log = this.log("_endPollingProcedure");
    if (!this.running) {
      log.trace("already polling stopped");
      return;
    }
    log.debug("endPollingProcedure() called");
    for (const timer of this.timers.values()) this.clock.clearTimeout(timer);
    this.timers.clear();
    this.generation++;
    log.debug("endPollingProcedure() done");
    this.running = false;
  }

  /** True when it has started the timers. */
  private async startProcedure(scope: PollingScope): Promise<boolean> {
    const log = this.log("_startPollingProcedure");
    log.debug("startPollingProcedure() called");
    const selected = scope.selectedTuvori();
    const localName = selected ? scope.localNameOf(selected.tuvoriId) : undefined;
    if (selected?.connectionState !== "postProcessCompleted" || localName === undefined) {
      log.debug("startPollingProcedure() canceled");
      return false;
    }
    const generation = ++this.generation;
    await this.runPass("minute", scope, localName);
    await this.runPass("second", scope, localName);
    this.arm("minute", MINUTE_PASS_MS, scope, localName, generation);
    this.arm("second", SECOND_PASS_MS, scope, localName, generation);
    log.debug("startPollingProcedure() done");
    return true;
  }

  /** A periodic timer on the clock; each tick starts a pass without waiting for it. */
  private arm(
    kind: PassKind,
    periodMs: number,
    scope: PollingScope,
    localName: string,
    generation: number,
  ): void {
    const tick = () => {
      if (generation !== this.generation) return;
      this.timers.set(kind, this.clock.setTimeout(tick, periodMs));
      if ((this.busy.get(kind) ?? 0) > 0) {
        this.log("_timer").trace(`${kind} pass still running: tick skipped`);
        return;
      }
      this.runPass(kind, scope, localName).catch((error: unknown) =>
        this.log("_timer").error(`${T}/unexpected error: `, error, stackOf(error)),
      );
    };
    this.timers.set(kind, this.clock.setTimeout(tick, periodMs));
  }

  private async runPass(kind: PassKind, scope: PollingScope, localName: string): Promise<void> {
    this.busy.set(kind, (this.busy.get(kind) ?? 0) + 1);
    try {
      if (kind === "second") await this.secondPass(scope, localName);
      else await this.minutePass(scope, localName);
    } finally {
      this.busy.set(kind, (this.busy.get(kind) ?? 1) - 1);
    }
  }

  private async secondPass(scope: PollingScope, localName: string): Promise<void> {
    const method = "_secondPollingProcess";
    try {
      await scope.settings.readMode();
      const mode = scope.settings.mode;
      if (mode) scope.readings.setModeReading({ value: mode, at: this.now() });
      if (mode?.mode === "auto" || mode?.mode === "deepSleep") await scope.status.fetchBatteryInfo(localName);
      if (mode?.mode === "auto") {
        const stimulus = await this.deviceController.readExternalStimulus(localName);
        scope.readings.setStimulusReading({ value: stimulus, at: this.now() });
        const values = await this.deviceController.readCurrentValues(localName);
        scope.readings.setCurrentValuesReading({ value: values, at: this.now() });
      }
    } catch (error) {
      this.passFailed(method, error);
    }
  }

  private async minutePass(scope: PollingScope, localName: string): Promise<void> {
    const method = "_minutePollingProcess";
    try {
      await scope.settings.readMode();
      if (scope.settings.mode?.mode === "auto") {
        await scope.status.fetchEmotionInfo(localName);
        scope.readings.setEmotionParameters(scope.status.emotionParameters);
      }
    } catch (error) {
      this.passFailed(method, error);
    }
  }

  /** A pass's failure is logged and swallowed; polling goes on. */
  private passFailed(method: string, error: unknown): void {
    if (isProgrammingError(error)) throw error;
    const log = this.log(method);
    if (error instanceof TuvoriDeviceControllerExceptions || error instanceof TuvoriDeviceCommandExceptions) {
      log.warning(`tuvori device controller throw exception [${errorText(error)}]`);
    } else {
      log.error(`${T}.${method}/unexpected: ${errorText(error)}`, error, stackOf(error));
    }
  }

  private now(): Date {
    return new Date(this.clock.now());
  }
}
