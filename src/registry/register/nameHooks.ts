/*
 * Creates the name page's flow, subscribes the component to its store and starts the initial
 * reload.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useRoute } from "../../app/navigation/routeContext";
import { useRegistryServices } from "../services";
import type { NameRegisterPageState, TuvoriNameRegisterFlow } from "./nameRegisterFlow";
import { nameRegisterFlowOf } from "./wiring";

export function useNameRegisterFlow(): { flow: TuvoriNameRegisterFlow; state: NameRegisterPageState } {
  const scope = useRegistryServices();
  const route = useRoute();
  const [flow] = useState(() => nameRegisterFlowOf(scope, route));
  const state = useStore(flow.store);
  useEffect(() => {
    // Waiting for a frame lets the page appear before the reload begins; if the page unmounts
    // first, the cleanup cancels the frame and `start` is not run.
    const frame = requestAnimationFrame(() =>
      scope.runAction(flow.start(), "TuvoriNameRegisterPage.initState"),
    );
    return () => cancelAnimationFrame(frame);
  }, [flow, scope]);
  return { flow, state };
}
