/*
 * Reads a robot's battery and emotions through the device controller and keeps the latest results
 * in one store. The two reads are independent: each replaces the whole state but carries over the
 * other's last result. A failed read is passed on to the caller and leaves the store as it was.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText, isProgrammingError, type Logger } from "../base";
import type { TuvoriBatteryInfo, TuvoriEmotionInfo } from "../link/answers";
import type { TuvoriDeviceController } from "../link/deviceController";

/** Each level plus its adjustment, kept within 0..10, with the answer's adjustments and trailing value. */
export interface EmotionParameters {
  readonly values: readonly [number, number, number, number];
  readonly adjustments: readonly [number, number, number, number];
  readonly trailingValue: number;
}

/**
 * Either part is absent until its own read has succeeded.
 */
export interface TuvoriStatus {
  readonly batteryInfo?: TuvoriBatteryInfo;
  readonly emotionParameters?: EmotionParameters;
}

/**
 * A level of 9 with an adjustment of 3 gives 12 and is kept as 10; 2 with -5 gives -3 and is kept
 * as 0.
 */
const clamp = (value: number) => Math.min(10, Math.max(0, value));

export function emotionParametersOf(info: TuvoriEmotionInfo): EmotionParameters {
  const adjustments = [info.adjustment1, info.adjustment2, info.adjustment3, info.adjustment4] as const;
  return {
    values: [
      clamp(info.level1 + info.adjustment1),
      clamp(info.level2 + info.adjustment2),
      clamp(info.level3 + info.adjustment3),
      clamp(info.level4 + info.adjustment4),
    ],
    adjustments,
    trailingValue: info.trailingValue,
  };
}

/** The selected robot's battery and emotions as polling last read them. */
export class TuvoriStatusNotifier {
  /**
   * Null means that nothing has been read since the start or the last reset.
   */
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
    const batteryInfo = await this.logged(
      "fetchBatteryInfo",
      this.deviceController.readBatteryInfo(localName),
    );
    // Taken after the await, so an emotion result that arrived during the battery read is not
    // overwritten with an older one.
    const emotionParameters = this.state?.emotionParameters;
    this.store.setState({ batteryInfo, ...(emotionParameters ? { emotionParameters } : {}) }, true);
  }

  async fetchEmotionInfo(localName: string): Promise<void> {
    const info = await this.logged("fetchEmotionInfo", this.deviceController.readEmotionInfo(localName));
    const batteryInfo = this.state?.batteryInfo;
    this.store.setState(
      { ...(batteryInfo ? { batteryInfo } : {}), emotionParameters: emotionParametersOf(info) },
      true,
    );
  }

  /**
   * Takes a read that has already been started and names the calling method in the warning. The
   * error is thrown again in either case; programming errors skip only the warning.
   */
  private async logged<T>(method: string, read: Promise<T>): Promise<T> {
    try {
      return await read;
    } catch (error) {
      if (!isProgrammingError(error)) {
        this.logger.withCaller(`TuvoriStatusNotifier.${method}`).warning(errorText(error), error);
      }
      throw error;
    }
  }
}
