import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { parseConfig } from "./app/config";
import { AppScope, AppScopeProvider, pickAdapters } from "./app/scope";
import { localeTag } from "./l10n";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");

  const config = parseConfig(import.meta.env);
  const scope = new AppScope(pickAdapters({ appVersion: config.appVersion }), config);
  await scope.start();
  document.documentElement.lang = localeTag(scope.localeSettings.currentPlatformLocale);

  createRoot(container).render(
    <StrictMode>
      <AppScopeProvider scope={scope}>
        <AppRoot />
      </AppScopeProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error("main/start failed: ", error);
});
