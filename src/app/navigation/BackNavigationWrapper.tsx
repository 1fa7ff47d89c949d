import { type ReactNode, useLayoutEffect } from "react";
import { useBackNavigation } from "./NavigationProvider";
import { currentRouteName } from "./navigatorAdapter";
import { useRoute } from "./routeContext";
import { isBackEnabled } from "./routeNames";

/**
 * Says whether system back may pop the route this view sits in: `canPop` when given, else
 * whether the route is one of the back-enabled pages. Without `canPop` it must sit in a named
 * route (dialogs always pass `false`).
 */
export function BackNavigationWrapper({ children, canPop }: { children?: ReactNode; canPop?: boolean }) {
  const route = useRoute();
  const back = useBackNavigation();
  const allowed = canPop ?? isBackEnabled(currentRouteName(route));
  useLayoutEffect(() => {
    if (route === undefined) return undefined;
    return back.registerPopScope(route, allowed);
  }, [back, route, allowed]);
  return children;
}
