import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { parseConfig } from "./app/config";
import { afterNextFrame, installPlatformErrorHook, UiErrorHook } from "./app/errors/errorHooks";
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
  const uiErrors = new UiErrorHook(logger, scope.unexpectedErrorDialog, afterNextFrame);
  // Our error boundaries report what they catch; React's own console report would repeat it.
  const root = createRoot(container, {
    onCaughtError: () => {},
    onUncaughtError: (error) => uiErrors.report(error),
  });

  const exit = navigationPorts.processExit;
  const devTools = import.meta.env.DEV
    ? (await import("./app/navigation/testHook")).createDevTools(
        navigation,
        () => (exit instanceof WebProcessExit ? exit.status : undefined),
        { loggedIn: () => scope.loginState.state, logout: () => scope.accountManager.logout() },
      )
    : undefined;
  devTools?.install(window);

  installPlatformErrorHook(window, logger);
  root.render(
    <StrictMode>
      <AppScopeProvider scope={scope}>
        <AppRoot
          navigation={navigation}
          onViewError={(error) => uiErrors.report(error)}
          decorateRoute={devTools?.decorate}
        />
      </AppScopeProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error("main/start failed: ", error);
});
