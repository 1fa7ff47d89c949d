import { createStore, type StoreApi } from "zustand/vanilla";
import { resetListenersOf, type WatchedSelection, type WatchedStore } from "../../app/state/resetListeners";
import { errorText, isProgrammingError, type Logger, type Subscription } from "../../base";
import type { TuvoriBatteryInfo } from "../../link/answers";
import type { TuvoriDeviceController } from "../../link/deviceController";
import { type EmotionParameters, emotionParametersOf } from "./emotionParameters";

/** What the connected robot last reported; a new object for every change. */
export interface TuvoriStatus {
  /** The level as sent: the robot is trusted with 0..100. */
  readonly batteryInfo?: TuvoriBatteryInfo;
  readonly emotionParameters?: EmotionParameters;
}

function statusOf(
  batteryInfo: TuvoriBatteryInfo | undefined,
  emotionParameters: EmotionParameters | undefined,
): TuvoriStatus {
  return {
    ...(batteryInfo === undefined ? {} : { batteryInfo }),
    ...(emotionParameters === undefined ? {} : { emotionParameters }),
  };
}

/** The selected robot's battery and emotions as polling last read them; none until the first read. */
export class TuvoriStatusNotifier {
  readonly store: StoreApi<TuvoriStatus | null> = createStore<TuvoriStatus | null>(() => null);

  constructor(
    private readonly deviceController: Pick<TuvoriDeviceController, "readBatteryInfo" | "readEmotionInfo">,
    private readonly logger: Logger,
  ) {}

  get state(): TuvoriStatus | null {
    return this.store.getState();
  }

  reset(): void {
    this.store.setState(null, true);
  }

  async fetchBatteryInfo(localName: string): Promise<void> {
    const batteryInfo = await this.logged("fetchBatteryInfo", () =>
      this.deviceController.readBatteryInfo(localName),
    );
    // The other half as it is now: an emotion read may have finished meanwhile, or a reset.
    this.store.setState(statusOf(batteryInfo, this.state?.emotionParameters), true);
  }

  async fetchEmotionInfo(localName: string): Promise<void> {
    const info = await this.logged("fetchEmotionInfo", () =>
      this.deviceController.readEmotionInfo(localName),
    );
    this.store.setState(statusOf(this.state?.batteryInfo, emotionParametersOf(info)), true);
  }

  private async logged<T>(method: string, read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (error) {
      if (!isProgrammingError(error)) {
        this.logger.withCaller(`TuvoriStatusNotifier.${method}`).warning(errorText(error), error);
      }
      throw error;
    }
  }
}

export interface TuvoriStatusProviderDeps {
  readonly deviceController: Pick<TuvoriDeviceController, "readBatteryInfo" | "readEmotionInfo">;
  readonly logger: Logger;
  readonly loginState: WatchedStore<boolean>;
  readonly selectedTuvori: WatchedStore<WatchedSelection>;
}

/**
 * The app's status notifier with both reset listeners: the status is forgotten on logout and
 * whenever the selected robot stops being usable, so no page shows an absent robot's values.
 */
export function tuvoriStatusProvider(deps: TuvoriStatusProviderDeps): {
  readonly notifier: TuvoriStatusNotifier;
  readonly listeners: readonly Subscription[];
} {
  const notifier = new TuvoriStatusNotifier(deps.deviceController, deps.logger);
  const reset = () => notifier.reset();
  return {
    notifier,
    listeners: resetListenersOf("TuvoriStatusNotifier", deps, reset),
  };
}
