/*
 * Draws the root element of the app: a div whose lang attribute follows the current locale, around
 * three nested contexts (formatting locale, control services, navigation) with the navigator view
 * innermost. Logger, analytics and the formatting locale come from the app scope, while the
 * navigation objects and the error callback come in as props. The providers enclose the navigator
 * view, so whatever it draws can read them.
 */
import { type ReactNode, useMemo } from "react";
import { localeTag, platformLocaleOf, useLocaleData } from "../l10n";
import { createRunAction } from "./actions/runAction";
import { type ControlServices, ControlServicesProvider } from "./controls/ControlServices";
import type { Navigation } from "./navigation/createNavigation";
import { NavigationProvider } from "./navigation/NavigationProvider";
import { NavigatorView } from "./navigation/NavigatorView";
import type { Route } from "./navigation/navigator";
import type { ViewErrorReporter } from "./navigation/routeContext";
import { useAppScope } from "./scope/AppScopeProvider";
import { FormattingLocaleContext } from "./theme/formattingLocale";
import "./theme/theme.css";

export interface AppRootProps {
  /**
   * The navigator and the table are read directly below; the whole object also goes to
   * NavigationProvider.
   */
  readonly navigation: Pick<Navigation, "table" | "navigator" | "navigatorAdapter" | "backNavigation">;
  /** Told of every page or part that failed to render. */
  readonly onViewError: ViewErrorReporter;
  /** Development tools drawn in every page route. */
  readonly decorateRoute?: ((route: Route) => ReactNode) | undefined;
}

/** The view above every page: the navigator over the route table, in the current language. */
export function AppRoot({ navigation, onViewError, decorateRoute }: AppRootProps) {
  const { locale } = useLocaleData();
  const scope = useAppScope();
  const { analytics, logger } = scope;
  // Memoised so the context value keeps its identity between renders; a new object each time would
  // re-render every consumer of the context. It is rebuilt when the scope hands out another
  // analytics or logger.
  const controls = useMemo<ControlServices>(
    () => ({ logButtonTap: (name) => analytics.logButtonTap(name), runAction: createRunAction(logger) }),
    [analytics, logger],
  );
  return (
    <div lang={localeTag(platformLocaleOf(locale))} data-testid="app-root">
      <FormattingLocaleContext value={scope.formattingLocaleTag}>
        <ControlServicesProvider services={controls}>
          <NavigationProvider services={navigation}>
            <NavigatorView
              navigator={navigation.navigator}
              table={navigation.table}
              onError={onViewError}
              decorate={decorateRoute}
            />
          </NavigationProvider>
        </ControlServicesProvider>
      </FormattingLocaleContext>
    </div>
  );
}
