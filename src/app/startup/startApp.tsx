/*
 * Assembles the running app in a fixed order: configuration, platform adapters, scope, error
 * reporting, development tools, and the first render last. The scope made here is shared by
 * everything rendered, and both error paths are in place before a component of the app can fail.
 */
import { StrictMode } from "react";
import type { Root } from "react-dom/client";
import { localeTag } from "../../l10n";
import { WebProcessExit } from "../../platform/processExit/web";
import { AppRoot } from "../AppRoot";
import { parseConfig } from "../config";
import { createViewErrorReporter } from "../dialogs/viewErrorReporter";
import { installPlatformErrorHook } from "../errors/errorHooks";
import type { ViewErrorReporter } from "../navigation/routeContext";
import { AppScope, AppScopeProvider, pickAdapters } from "../scope";

/**
 * Builds the app scope and renders the app into `root`, over the start page's look that the
 * entry has drawn there already. `onReporter` gets the reporter of views that fail to render.
 */
export async function startApp(
  root: Root,
  container: HTMLElement,
  onReporter: (report: ViewErrorReporter) => void,
): Promise<void> {
  const config = parseConfig(import.meta.env);
  // Handed to the adapters as their way to clear the page. React lets go of the container first;
  // removing its nodes under a live root would leave React working on nodes that are gone.
  const blank = () => {
    root.unmount();
    container.replaceChildren();
  };
  const scope = new AppScope(await pickAdapters({ appVersion: config.appVersion, blank }), config);
  // The locale is read only after the start has finished, so the page's `lang` follows the started
  // scope.
  await scope.start();
  document.documentElement.lang = localeTag(scope.localeSettings.currentPlatformLocale);

  const { logger, navigation, navigationPorts } = scope;
  const reportViewError = createViewErrorReporter({
    logger,
    navigator: navigation.navigator,
    navigatorAdapter: navigation.navigatorAdapter,
    afterFrame: (run) => requestAnimationFrame(run),
  });
  // Handed over before the render, so the caller already holds the reporter when the first view
  // fails.
  onReporter(reportViewError);

  const exit = navigationPorts.processExit;
  // The harness's production build ("--mode harness") keeps the hook for its browser tests.
  const devTools =
    import.meta.env.DEV || import.meta.env.MODE === "harness"
      ? await import("../navigation/testHook").then(({ createDevTools, robotTestHook }) =>
          createDevTools(
            navigation,
            () => (exit instanceof WebProcessExit ? exit.status : undefined),
            scope,
            {
              loggedIn: () => scope.loginState.state,
              logout: () => scope.accountManager.logout(),
              holdTermsCountry: (termsCountry) =>
                scope.consent.agreementsHolder.setAgreements({
                  termsOfUse: "notAgreed",
                  privacyNotice: "notAgreed",
                  termsCountry,
                }),
            },
            robotTestHook(scope),
          ),
        )
      : undefined;
  // Installed before the render; in other builds `devTools` is undefined and routes get no
  // decoration.
  devTools?.install(window);

  installPlatformErrorHook(window, logger);
  root.render(
    <StrictMode>
      <AppScopeProvider scope={scope}>
        <AppRoot navigation={navigation} onViewError={reportViewError} decorateRoute={devTools?.decorate} />
      </AppScopeProvider>
    </StrictMode>,
  );
}
