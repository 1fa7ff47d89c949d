/*
 * Holds the newest reading of each kind in one vanilla store, where a reading that has not arrived
 * is simply an absent key. The setters for mode, stimulus and current values merge, so each leaves
 * the other readings in place.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { TuvoriCurrentValues, TuvoriModeInfo, TuvoriStimulus } from "../link/answers";
import type { Reading } from "../link/pollingManager";
import type { EmotionParameters } from "./tuvoriStatusNotifier";

export type ModeReading = Reading<TuvoriModeInfo>;
export type StimulusReading = Reading<TuvoriStimulus>;
export type CurrentValuesReading = Reading<TuvoriCurrentValues>;

export interface TuvoriReadings {
  readonly emotionParameters?: EmotionParameters;
  readonly modeReading?: ModeReading;
  readonly stimulusReading?: StimulusReading;
  readonly currentValuesReading?: CurrentValuesReading;
}

/** The latest polled readings, which pick the home animation. */
export class LatestTuvoriReadings {
  readonly store: StoreApi<TuvoriReadings> = createStore<TuvoriReadings>(() => ({}));

  get state(): TuvoriReadings {
    return this.store.getState();
  }

  reset(): void {
    // The `true` replaces the whole state; merging an empty object would leave every old reading
    // there.
    this.store.setState({}, true);
  }

  setModeReading(modeReading: ModeReading): void {
    this.store.setState({ modeReading });
  }

  setStimulusReading(stimulusReading: StimulusReading): void {
    this.store.setState({ stimulusReading });
  }

  setCurrentValuesReading(currentValuesReading: CurrentValuesReading): void {
    this.store.setState({ currentValuesReading });
  }

  setEmotionParameters(emotionParameters: EmotionParameters | undefined): void {
    // A merge cannot remove a key, so the old value is taken out and the rest written back as the
    // full state. Passing undefined thus leaves no emotionParameters key.
    const { emotionParameters: _old, ...rest } = this.state;
    this.store.setState(emotionParameters ? { ...rest, emotionParameters } : rest, true);
  }
}
