import { useAppServices } from "../appServices";
import type { RunAction } from "./runAction";

/** The scope's `runAction`, for a page's handlers. */
export function useRunAction(): RunAction {
  return useAppServices().runAction;
}
