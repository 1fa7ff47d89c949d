import { createContext, type ReactNode, useContext } from "react";
import { AssertionError } from "../../base";
import type { BackNavigation } from "./backNavigation";
import type { NavigatorAdapter } from "./navigatorAdapter";

/** What views need of the navigation: pages move through the adapter only. */
export interface NavigationServices {
  readonly navigatorAdapter: NavigatorAdapter;
  readonly backNavigation: BackNavigation;
}

const NavigationServicesContext = createContext<NavigationServices | undefined>(undefined);

export function NavigationProvider({
  services,
  children,
}: {
  services: NavigationServices;
  children?: ReactNode;
}) {
  return <NavigationServicesContext value={services}>{children}</NavigationServicesContext>;
}

function useServices(): NavigationServices {
  const services = useContext(NavigationServicesContext);
  if (services === undefined) throw new AssertionError("NavigationProvider is missing above this view");
  return services;
}

/** The page moves, for a page's handlers. */
export function useNavigatorAdapter(): NavigatorAdapter {
  return useServices().navigatorAdapter;
}

/** The system back decisions, for back wrappers and overlays. */
export function useBackNavigation(): BackNavigation {
  return useServices().backNavigation;
}
