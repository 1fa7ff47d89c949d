import { useStore } from "zustand";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import { useFwUpdateServices } from "./services";

/** The latest version check's result; null until one is published. */
export function useFwUpdateInfo(): FwUpdateInfo | null {
  return useStore(useFwUpdateServices().fwUpdateInfo.store);
}
