import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useRoute } from "../../app/navigation/routeContext";
import { useCloudServices } from "../services";
import { welcome2FlowOf } from "../wiring";
import type { Welcome2Flow, Welcome2State } from "./welcome2Flow";

/** Whether the owner is logged in. */
export function useLoginState(): boolean {
  return useStore(useCloudServices().loginState.store);
}

/** The login page's flow, made once per page and loaded on mount. */
export function useWelcome2Flow(): { flow: Welcome2Flow; state: Welcome2State } {
  const scope = useCloudServices();
  const route = useRoute();
  const [flow] = useState(() => welcome2FlowOf(scope, route));
  const state = useStore(flow.store);
  useEffect(() => {
    flow.load().catch((error: unknown) => scope.logger.error("Welcome2Page.load: ", error));
  }, [flow, scope]);
  return { flow, state };
}
