/*
 * Decides which home animation plays next. Each call walks down a fixed order and returns at the
 * first match: connection state, mode, stimulus, current values, then standby. Two pieces of
 * memory link the calls: the displayed readings, which keep one reading from being played twice,
 * and a flag telling whether anything was picked since `reset`. The latest readings are filled in
 * from outside and only read or emptied here.
 */
import { errorText, isProgrammingError, type Logger } from "../../base";
import type { TuvoriConnectionState } from "../../link/connectionController";
import { personalityTypeOf } from "../status/emotionParameters";
import { STANDBY_NAME } from "./animationNames";
import { emotionNameOf, isNeutral } from "./emotionName";
import { type DisplayedReadings, isSameReading, type LatestTuvoriReadings } from "./readings";
import { isRecentWithin, READING_WINDOW_SECONDS, STIMULUS_WINDOW_SECONDS } from "./recency";
import { type RandomSource, StimulationAnimationPicker } from "./stimulationAnimationPicker";

export interface AnimationStateSelectorDeps {
  readonly latestReadings: LatestTuvoriReadings;
  readonly displayedReadings: DisplayedReadings;
  /** The phone's time in milliseconds since the epoch. */
  readonly now: () => number;
  readonly random: RandomSource;
  readonly logger: Logger;
}

/** Picks the next home animation from the connection state and the robot's latest readings. */
export class AnimationStateSelector {
  private pickerMade: StimulationAnimationPicker | undefined;
  /**
   * Set by the mode and stimulus branches. Names that come from current values, normal or emotion,
   * leave it as it is.
   */
  private picked = false;

  constructor(private readonly deps: AnimationStateSelectorDeps) {}

  get latestReadings(): LatestTuvoriReadings {
    return this.deps.latestReadings;
  }

  get displayedReadings(): DisplayedReadings {
    return this.deps.displayedReadings;
  }

  /** True once a state, stimulation or normal animation was chosen since the last reset. */
  get hasPickedSinceReset(): boolean {
    return this.picked;
  }

  /**
   * Made when the first stimulus is looked at, then kept, across resets too.
   */
  private get picker(): StimulationAnimationPicker {
    this.pickerMade ??= new StimulationAnimationPicker(this.deps.random);
    return this.pickerMade;
  }

  /**
   * Clears latest and displayed readings together with the flag, so a connected robot gives
   * standby until a new reading arrives.
   */
  reset(): void {
    this.picked = false;
    this.deps.displayedReadings.reset();
    this.deps.latestReadings.reset();
  }

  /** Never fails: what goes wrong is logged and gives the standby animation. */
  selectAnimationName(connectionState: TuvoriConnectionState): string {
    try {
      return this.select(connectionState);
    } catch (error) {
      // Programming errors are passed on to the caller instead of being hidden behind standby.
      if (isProgrammingError(error)) throw error;
      this.deps.logger.withCaller("AnimationStateSelector.selectAnimationName").warning(errorText(error));
      return STANDBY_NAME;
    }
  }

  private select(connectionState: TuvoriConnectionState): string {
    if (connectionState !== "authenticated" && connectionState !== "postProcessCompleted") {
      return "state_notfound";
    }
    // Each field once: polling may replace them while this runs.
    const { modeReading, stimulusReading, currentValuesReading, emotionParameters } =
      this.deps.latestReadings;
    const displayed = this.deps.displayedReadings;
    // Taken once, so every age in this call is measured from the same instant.
    const now = this.deps.now();
    const normalName = () =>
      emotionParameters === undefined ? undefined : `normal_${personalityTypeOf(emotionParameters)}_1`;

    if (modeReading && isRecentWithin(now, modeReading.readAt, READING_WINDOW_SECONDS)) {
      // Tested before the sleeping flag, so a robot with both gets the deep sleep animation.
      if (modeReading.modeInfo.mode === "deepSleep") {
        this.picked = true;
        return "state_deepsleep";
      }
      if (modeReading.modeInfo.isSleeping) {
        this.picked = true;
        return "state_sleep";
      }
    }

    if (stimulusReading) {
      // Gives undefined for a stimulus without an animation. It runs before the freshness checks,
      // so it is also called for a reading already played.
      const name = this.picker.pick(stimulusReading.stimulus);
      const isNew =
        name !== undefined &&
        isRecentWithin(now, stimulusReading.stimulus.occurredAt, STIMULUS_WINDOW_SECONDS) &&
        !isSameReading(displayed.lastStimulusReading, stimulusReading);
      if (isNew) {
        this.picked = true;
        // Recorded so that the next call sees this reading as played; a later read of the same
        // stimulus can play again within its window.
        displayed.lastStimulusReading = stimulusReading;
        return name;
      }
      // First pick after a reset with a stimulus that cannot play: the normal name is used, and
      // current values wait for the next call.
      if (!this.picked) {
        const normal = normalName();
        if (normal === undefined) return STANDBY_NAME;
        this.picked = true;
        return normal;
      }
    }

    if (
      currentValuesReading &&
      isRecentWithin(now, currentValuesReading.readAt, READING_WINDOW_SECONDS) &&
      !isSameReading(displayed.lastCurrentValuesReading, currentValuesReading)
    ) {
      const { emotionAxis1: x, emotionAxis2: y } = currentValuesReading.values;
      // Neutral values are not recorded, so the same reading gives the normal name again.
      if (isNeutral(x, y)) return normalName() ?? STANDBY_NAME;
      // Recorded before the name is looked up, so values without a name, such as (201, 0), are
      // used up too and give standby.
      displayed.lastCurrentValuesReading = currentValuesReading;
      const emotion = emotionNameOf(x, y);
      if (emotion !== undefined) return emotion;
    }
    return STANDBY_NAME;
  }
}
