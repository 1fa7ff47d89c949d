import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { parseConfig } from "./app/config";
import { createViewErrorReporter } from "./app/dialogs/viewErrorReporter";
import { installPlatformErrorHook } from "./app/errors/errorHooks";
import { AppScope, AppScopeProvider, pickAdapters } from "./app/scope";
import { localeTag } from "./l10n";
import { WebProcessExit } from "./platform/processExit/web";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");

  const config = parseConfig(import.meta.env);
  const blank = () => {
    root.unmount();
    container.replaceChildren();
  };
  const scope = new AppScope(pickAdapters({ appVersion: config.appVersion, blank }), config);
  await scope.start();
  document.documentElement.lang = localeTag(scope.localeSettings.currentPlatformLocale);

  const { logger, navigation, navigationPorts } = scope;
  const reportViewError = createViewErrorReporter({
    logger,
    navigator: navigation.navigator,
    navigatorAdapter: navigation.navigatorAdapter,
    afterFrame: (run) => requestAnimationFrame(run),
  });
  // Our error boundaries report what they catch; React's own console report would repeat it.
  const root = createRoot(container, {
    onCaughtError: () => {},
    onUncaughtError: (error, info) => reportViewError(error, info.componentStack),
  });

  const exit = navigationPorts.processExit;
  // The harness's production build ("--mode harness") keeps the hook for its browser tests.
  const devTools =
    import.meta.env.DEV || import.meta.env.MODE === "harness"
      ? await import("./app/navigation/testHook").then(({ createDevTools, robotTestHook }) =>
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

main().catch((error: unknown) => {
  console.error("main/start failed: ", error);
});
