// Development only: the dev server serves gallery.html; the shipped build has index.html alone.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { errorText } from "../../base";
import { createRunAction } from "../actions/runAction";
import { parseConfig } from "../config";
import { ControlServicesProvider } from "../controls/ControlServices";
import { NavigationProvider } from "../navigation/NavigationProvider";
import { AppScope, AppScopeProvider, pickAdapters } from "../scope";
import { Gallery } from "./Gallery";

/**
 * Starts the scope before the first render, so the controls find it started. When a step before
 * that fails, nothing is rendered and the error goes to the handler at the end.
 */
async function galleryMain(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("gallery.html has no #root element");
  // Made before the adapters, because their blank callback unmounts this root.
  const root = createRoot(container);
  const config = parseConfig(import.meta.env);
  const scope = new AppScope(
    await pickAdapters({ appVersion: config.appVersion, blank: () => root.unmount() }),
    config,
  );
  await scope.start();
  // Needs the scope's logger, and is made once here so that the controls share one runner.
  const runAction = createRunAction(scope.logger);
  root.render(
    <StrictMode>
      <AppScopeProvider scope={scope}>
        <ControlServicesProvider
          services={{ logButtonTap: (name) => scope.analytics.logButtonTap(name), runAction }}
        >
          <NavigationProvider services={scope.navigation}>
            <Gallery clock={scope.clock} />
          </NavigationProvider>
        </ControlServicesProvider>
      </AppScopeProvider>
    </StrictMode>,
  );
}

// Nobody awaits the start, so without this a failure would be an unhandled rejection.
galleryMain().catch((error: unknown) => {
  console.error(`galleryMain: ${errorText(error)}`, error);
});
