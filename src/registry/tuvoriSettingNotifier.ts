import { createStore, type StoreApi } from "zustand/vanilla";
import { AppException, errorText, isProgrammingError, type Logger } from "../base";
import type { TuvoriModeInfo } from "../link/answers";
import type { TuvoriDeviceController } from "../link/deviceController";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../link/errors";
import type { TuvoriInfoMapNotifier } from "./tuvoriInfoMapNotifier";

export interface TuvoriSetting {
  readonly volume?: number;
  readonly mode?: TuvoriModeInfo;
}

export class TuvoriSettingNotifierException extends AppException {
  constructor(readonly error: unknown) {
    super();
  }

  override toString(): string {
    return `TuvoriSettingNotifierException: ${errorText(this.error)}`;
  }
}

export interface TuvoriSettingNotifierDeps {
  deviceController: Pick<TuvoriDeviceController, "readMode">;
  tuvoriInfoMap: Pick<TuvoriInfoMapNotifier, "state">;
  /** The selected robot's id, none when no robot is selected. */
  selectedTuvoriId: () => string | undefined;
  logger: Logger;
}

/** The selected robot's settings as last read; so far only the mode, which polling reads. */
export class TuvoriSettingNotifier {
  readonly store: StoreApi<TuvoriSetting | null> = createStore<TuvoriSetting | null>(() => null);

  constructor(private readonly deps: TuvoriSettingNotifierDeps) {}

  get state(): TuvoriSetting | null {
    return this.store.getState();
  }

  reset(): void {
    this.store.setState(null, true);
  }

  async readMode(): Promise<void> {
    const id = this.deps.selectedTuvoriId();
    const info = id === undefined ? undefined : this.deps.tuvoriInfoMap.state?.get(id);
    if (!info) {
      this.store.setState(null, true);
      return;
    }
    const log = this.deps.logger.withCaller("TuvoriSettingNotifier.readMode");
    try {
      const mode = await this.deps.deviceController.readMode(info.localName);
      this.store.setState({ ...(this.state ?? {}), mode }, true);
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
      throw new TuvoriSettingNotifierException(error);
    }
  }
}
