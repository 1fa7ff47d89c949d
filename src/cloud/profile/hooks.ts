/*
 * Ties a profile flow to the page's life: built from the route's arguments, subscribed to for
 * rendering, and loaded once the page is up.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useRoute } from "../../app/navigation/routeContext";
import { useCloudServices } from "../services";
import { profileFlowOf } from "../wiring";
import { type ProfileFlow, type ProfilePageState, profileArgumentsOf } from "./profileFlow";

/** The profile page's flow, made once per page; the menu route loads after the first frame. */
export function useProfileFlow(): { flow: ProfileFlow; state: ProfilePageState } {
  const scope = useCloudServices();
  const route = useRoute();
  const [flow] = useState(() =>
    profileFlowOf(scope, route, profileArgumentsOf(route?.arguments, scope.logger)),
  );
  const state = useStore(flow.store);
  // The load waits for an animation frame; leaving the page before that frame cancels it, so no
  // load starts.
  useEffect(() => {
    const frame = requestAnimationFrame(() => scope.runAction(flow.load(), "ProfilePage.load"));
    return () => cancelAnimationFrame(frame);
  }, [flow, scope]);
  return { flow, state };
}
