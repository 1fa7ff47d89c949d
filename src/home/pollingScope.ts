import type { TuvoriConnectionState } from "../link/connectionController";
import type { PollingScope } from "../link/pollingManager";
import type { TuvoriInfoMapNotifier } from "../registry/tuvoriInfoMapNotifier";
import type { TuvoriSettingNotifier } from "../registry/tuvoriSettingNotifier";
import type { LatestTuvoriReadings } from "./latestTuvoriReadings";
import type { EmotionParameters, TuvoriStatusNotifier } from "./tuvoriStatusNotifier";

export interface HomePollingSources {
  selectedTuvori: () => { tuvoriId: string; connectionState: TuvoriConnectionState } | undefined;
  tuvoriInfoMap: Pick<TuvoriInfoMapNotifier, "state">;
  settings: TuvoriSettingNotifier;
  status: TuvoriStatusNotifier;
  readings: LatestTuvoriReadings;
}

/** What the home content hands to polling: its notifiers, read at the moment polling asks. */
export function homePollingScope(sources: HomePollingSources): PollingScope<EmotionParameters> {
  const { tuvoriInfoMap, settings, status, readings } = sources;
  return {
    selectedTuvori: sources.selectedTuvori,
    localNameOf: (id) => tuvoriInfoMap.state?.get(id)?.localName,
    settings: {
      readMode: () => settings.readMode(),
      get mode() {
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
    readings,
  };
}
