import { useStore } from "zustand";
import { useAppScope } from "../app/scope/AppScopeProvider";
import type { FwUpdateInfo } from "./fwUpdateInfo";

/** The latest version check's result; null until one is published. */
export function useFwUpdateInfo(): FwUpdateInfo | null {
  return useStore(useAppScope().fwUpdateInfo.store);
}
