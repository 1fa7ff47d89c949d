import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useRoute } from "../../app/navigation/routeContext";
import { useRegistryServices } from "../services";
import { tuvoriSettingFlowOf } from "../wiring";
import type { TuvoriSettingFlow, TuvoriSettingPageState } from "./tuvoriSettingFlow";

/**
 * The settings page's flow, made once per page. It starts after the first frame, so that a
 * mount that React undoes at once (strict mode) reads nothing; it ends with the page.
 */
export function useTuvoriSettingFlow(): { flow: TuvoriSettingFlow; state: TuvoriSettingPageState } {
  const scope = useRegistryServices();
  const route = useRoute();
  const [flow] = useState(() => tuvoriSettingFlowOf(scope, route));
  const state = useStore(flow.store);
  useEffect(() => {
    if (route === undefined) return undefined;
    const frame = requestAnimationFrame(() => flow.start(route));
    return () => {
      cancelAnimationFrame(frame);
      flow.dispose();
    };
  }, [flow, route]);
  return { flow, state };
}
