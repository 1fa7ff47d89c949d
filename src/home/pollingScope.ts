/*
 * Adapts the home notifiers and the latest readings to the shape that polling works with. Polling
 * reads the selection, mode and emotion parameters from the scope, asks the notifiers to fetch,
 * and stores timed results through the setters. The readings object is shared with whoever passed
 * it in, so its holder sees each new value without being told.
 */
import type { TuvoriConnectionState } from "../link/connectionController";
import type { PollingScope } from "../link/pollingManager";
import type { TuvoriInfoMapNotifier } from "../registry/tuvoriInfoMapNotifier";
import type { TuvoriSettingNotifier } from "../registry/tuvoriSettingNotifier";
import type { LatestTuvoriReadings } from "./animation/readings";
import type { EmotionParameters } from "./status/emotionParameters";
import type { TuvoriStatusNotifier } from "./status/tuvoriStatusNotifier";

export interface HomePollingSources {
  selectedTuvori: () => { tuvoriId: string; connectionState: TuvoriConnectionState } | undefined;
  tuvoriInfoMap: Pick<TuvoriInfoMapNotifier, "state">;
  settings: Pick<TuvoriSettingNotifier, "readMode" | "state">;
  status: Pick<TuvoriStatusNotifier, "fetchBatteryInfo" | "fetchEmotionInfo" | "state">;
  readings: LatestTuvoriReadings;
}

/** What the home content hands to polling: its notifiers, read at the moment polling asks. */
export function homePollingScope(sources: HomePollingSources): PollingScope<EmotionParameters> {
  const { tuvoriInfoMap, settings, status, readings } = sources;
  return {
    selectedTuvori: sources.selectedTuvori,
    // Undefined when the map has no state yet or doesn't hold the id.
    localNameOf: (id) => tuvoriInfoMap.state?.get(id)?.localName,
    settings: {
      readMode: () => settings.readMode(),
      // A getter, as is emotionParameters below: a plain property would freeze the value from when
      // the scope was built, and polling would miss what its own reads bring in.
      get mode() {
        // Without settings or a mode the result is undefined, which differs from a mode that is
        // awake.
        const mode = settings.state?.mode;
        // A mode that a deep-sleep write made has no flag; it reads as awake until the next read.
        return mode && { mode: mode.mode, isSleeping: mode.isSleeping ?? false };
      },
    },
    status: {
      fetchBatteryInfo: (localName) => status.fetchBatteryInfo(localName),
      fetchEmotionInfo: (localName) => status.fetchEmotionInfo(localName),
      get emotionParameters() {
        return status.state?.emotionParameters;
      },
    },
    readings: {
      // Each call stores a new object, even for an equal value, so a reader can tell a fresh
      // reading from the last one by identity.
      setModeReading: ({ value, at }) => {
        readings.modeReading = { modeInfo: value, readAt: at };
      },
      setStimulusReading: ({ value, at }) => {
        readings.stimulusReading = { stimulus: value, readAt: at };
      },
      setCurrentValuesReading: ({ value, at }) => {
        readings.currentValuesReading = { values: value, readAt: at };
      },
      // The parameters are stored as they come, with no reading time, unlike the three readings
      // above.
      setEmotionParameters: (parameters) => {
        readings.emotionParameters = parameters;
      },
    },
  };
}
