import { useStore } from "zustand";
import type { SelectedTuvori } from "./selectedTuvoriNotifier";
import { useRegistryServices } from "./services";
import type { TuvoriInfoMap } from "./tuvoriInfoMapNotifier";
import type { TuvoriSetting } from "./tuvoriSettingNotifier";

/** The registered robots; null until loaded. */
export function useTuvoriInfoMap(): TuvoriInfoMap {
  return useStore(useRegistryServices().tuvoriInfoMap.store);
}

/** The selected robot with the connection state; null when none is selected. */
export function useSelectedTuvori(): SelectedTuvori | null {
  return useStore(useRegistryServices().selectedTuvori.store);
}

/** The selected robot's volume and mode as last read or written. */
export function useTuvoriSetting(): TuvoriSetting | null {
  return useStore(useRegistryServices().tuvoriSetting.store);
}

/** What the settings page's volume slider shows. */
export function useVolumeSliderValue(): number {
  return useStore(useRegistryServices().volumeSliderValue.store);
}
