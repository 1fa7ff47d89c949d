import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useRoute } from "../../app/navigation/routeContext";
import { useAppScope } from "../../app/scope/AppScopeProvider";
import type { Welcome2Flow, Welcome2State } from "./welcome2Flow";

/** Whether the owner is logged in. */
export function useLoginState(): boolean {
  return useStore(useAppScope().loginState.store);
}

/** The login page's flow, made once per page and loaded on mount. */
export function useWelcome2Flow(): { flow: Welcome2Flow; state: Welcome2State } {
  const scope = useAppScope();
  const route = useRoute();
  const [flow] = useState(() => scope.welcome2Flow(route));
  const state = useStore(flow.store);
  useEffect(() => {
    flow.load().catch((error: unknown) => scope.logger.error("Welcome2Page.load: ", error));
  }, [flow, scope]);
  return { flow, state };
}
