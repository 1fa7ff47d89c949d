import type { Navigator } from "./navigator";
import type { NavigationContext, NavigatorAdapter } from "./navigatorAdapter";

/** The navigation a feature's flows move pages with. */
export interface PageNavigation {
  readonly navigator: Navigator;
  readonly navigatorAdapter: NavigatorAdapter;
}

/** What every page's flow is given about its page. */
export interface PageOfFlow {
  /** The page's route: undefined for a page drawn outside a navigator. */
  readonly route: NavigationContext;
  /** Whether the page is still on the navigator's stack. */
  readonly isMounted: () => boolean;
  /** Closes the page (and any dialog above it): the page's own back. */
  readonly closePage: () => void;
}

/** The page in `route`, on the app's navigator. */
export function pageOfFlow(navigation: PageNavigation, route: NavigationContext): PageOfFlow {
  const { navigator, navigatorAdapter } = navigation;
  return {
    route,
    isMounted: () => route !== undefined && navigator.routes.includes(route),
    closePage: () => navigatorAdapter.closeDialog(route, { pageBack: true }),
  };
}
