import { createStore, type StoreApi } from "zustand/vanilla";
import type { Analytics } from "../app/analytics/analytics";
import { AppException, errorText, isProgrammingError, type Logger } from "../base";
import type { TuvoriDeviceController } from "../link/deviceController";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../link/errors";
import type { TuvoriModeCommandType, TuvoriModeType } from "../link/wire";
import type { TuvoriInfo } from "./tuvoriInfo";
import type { TuvoriInfoMapNotifier } from "./tuvoriInfoMapNotifier";

/**
 * The robot's mode as the settings hold it. A mode that a deep-sleep write made has no sleeping
 * flag until the next read replaces it.
 */
export interface TuvoriSettingMode {
  readonly mode: TuvoriModeType;
  readonly isSleeping?: boolean;
}

/** The selected robot's volume and mode as last read or written. */
export interface TuvoriSetting {
  readonly volume?: number;
  readonly mode?: TuvoriSettingMode;
}

export class TuvoriSettingNotifierException extends AppException {
  override toString(): string {
    return "An unexpected error occurred in TuvoriSettingNotifier";
  }
}

export interface TuvoriSettingNotifierDeps {
  deviceController: Pick<TuvoriDeviceController, "readMode" | "readVolume" | "writeVolume" | "setMode">;
  tuvoriInfoMap: Pick<TuvoriInfoMapNotifier, "state">;
  /** The selected robot's id, none when no robot is selected. */
  selectedTuvoriId: () => string | undefined;
  analytics: Pick<Analytics, "logSettingTuvoriVolume" | "logSettingTuvoriDeepSleep">;
  logger: Logger;
}

/**
 * The selected robot's settings as last read from or written to it. Each change is merged into
 * the state as it is when the robot answers, so that overlapping operations keep each other's field.
 */
export class TuvoriSettingNotifier {
  readonly store: StoreApi<TuvoriSetting | null> = createStore<TuvoriSetting | null>(() => null);

  constructor(private readonly deps: TuvoriSettingNotifierDeps) {}

  get state(): TuvoriSetting | null {
    return this.store.getState();
  }

  reset(): void {
    this.store.setState(null, true);
  }

  readMode(): Promise<void> {
    return this.run("readMode", async (info) => {
      const mode = await this.deps.deviceController.readMode(info.localName);
      this.merge({ mode });
    });
  }

  readVolume(): Promise<void> {
    return this.run("readVolume", async (info) => {
      const { volume } = await this.deps.deviceController.readVolume(info.localName);
      this.merge({ volume });
    });
  }

  writeVolume(volume: number): Promise<void> {
    return this.run("writeVolume", async (info) => {
      await this.deps.deviceController.writeVolume(info.localName, { volume });
      this.merge({ volume });
      await this.deps.analytics.logSettingTuvoriVolume(volume);
    });
  }

  /** `start` puts the robot into deep sleep, `end` back into auto. */
  writeDeepSleepMode(command: Extract<TuvoriModeCommandType, "start" | "end">): Promise<void> {
    return this.run("writeDeepSleepMode", async (info) => {
      await this.deps.deviceController.setMode(info.localName, "deepSleep", command);
      this.merge({ mode: { mode: command === "end" ? "auto" : "deepSleep" } });
      await this.deps.analytics.logSettingTuvoriDeepSleep(command === "start");
    });
  }

  private merge(change: TuvoriSetting): void {
    this.store.setState({ ...(this.state ?? {}), ...change }, true);
  }

  private selectedTuvoriInfo(): TuvoriInfo | undefined {
    const id = this.deps.selectedTuvoriId();
    return id === undefined ? undefined : this.deps.tuvoriInfoMap.state?.get(id);
  }

  private async run(method: string, body: (info: TuvoriInfo) => Promise<void>): Promise<void> {
    const info = this.selectedTuvoriInfo();
    if (!info) {
      this.store.setState(null, true);
      return;
    }
    const log = this.deps.logger.withCaller(`TuvoriSettingNotifier.${method}`);
    try {
      await body(info);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (
        error instanceof TuvoriDeviceControllerExceptions ||
        error instanceof TuvoriDeviceCommandExceptions
      ) {
        log.warning(`lower module throw exception: ${errorText(error)}`, error);
        throw error;
      }
      log.error(`unexpected error: ${errorText(error)}`, error);
      throw new TuvoriSettingNotifierException();
    }
  }
}

/** The value the volume slider shows; not reset on logout. */
export class VolumeSliderValueNotifier {
  readonly store: StoreApi<number> = createStore<number>(() => 0);

  get state(): number {
    return this.store.getState();
  }

  /** Back to 0, as when the slider's value is first made. */
  invalidate(): void {
    this.store.setState(0, true);
  }

  /** The slider's value cut to an integer. */
  set(value: number): void {
    this.store.setState(Math.trunc(value), true);
  }
}
