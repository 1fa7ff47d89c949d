/*
 * Ties a registration flow to the page component that shows it and re-renders that component on
 * store changes.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useRoute } from "../../app/navigation/routeContext";
import { useRegistryServices } from "../services";
import type { RegisterPageState, TuvoriRegisterFlow } from "./registerFlow";
import { registerFlowOf } from "./wiring";

export function useRegisterFlow(): { flow: TuvoriRegisterFlow; state: RegisterPageState } {
  const scope = useRegistryServices();
  const route = useRoute();
  // Kept in state so that re-renders reuse the same flow and its progress.
  const [flow] = useState(() => registerFlowOf(scope, route));
  const state = useStore(flow.store);
  // Runs `disposeIfGone` as cleanup, on unmount.
  useEffect(() => () => flow.disposeIfGone(), [flow]);
  return { flow, state };
}
