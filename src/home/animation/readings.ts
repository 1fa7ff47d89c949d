import type { TuvoriCurrentValues, TuvoriModeInfo, TuvoriStimulus } from "../../link/answers";
import type { EmotionParameters } from "../status/emotionParameters";

/** `readAt`: the phone's local time right after the read. */
export interface ModeReading {
  readonly modeInfo: TuvoriModeInfo;
  readonly readAt: Date;
}
export interface StimulusReading {
  readonly stimulus: TuvoriStimulus;
  readonly readAt: Date;
}
export interface CurrentValuesReading {
  readonly values: TuvoriCurrentValues;
  readonly readAt: Date;
}

/** One reading is another when both were read at the same instant; `Date`s never compare by `===`. */
export function isSameReading(
  a: { readonly readAt: Date } | undefined,
  b: { readonly readAt: Date } | undefined,
): boolean {
  return a !== undefined && b !== undefined && a.readAt.getTime() === b.readAt.getTime();
}

/** What the robot last reported while polling ran; the animation selection reads it. */
export class LatestTuvoriReadings {
  emotionParameters: EmotionParameters | undefined;
  modeReading: ModeReading | undefined;
  stimulusReading: StimulusReading | undefined;
  currentValuesReading: CurrentValuesReading | undefined;

  reset(): void {
    this.emotionParameters = undefined;
    this.modeReading = undefined;
    this.stimulusReading = undefined;
    this.currentValuesReading = undefined;
  }
}

/** The readings already turned into an animation, so that each plays once. */
export class DisplayedReadings {
  lastStimulusReading: StimulusReading | undefined;
  lastCurrentValuesReading: CurrentValuesReading | undefined;

  reset(): void {
    this.lastStimulusReading = undefined;
    this.lastCurrentValuesReading = undefined;
  }
}
