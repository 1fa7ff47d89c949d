import { Capacitor } from "@capacitor/core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { createNavigation } from "./app/navigation/createNavigation";
import { unwiredNavigationServices } from "./app/navigation/standIns";
import { errorText, silentLogger } from "./base";
import { AppLocaleUtils, LocaleSettings, localeTag, TranslationProvider } from "./l10n";
import { CapacitorDeviceLocales } from "./platform/deviceLocales/capacitor";
import type { DeviceLocales } from "./platform/deviceLocales/port";
import { WebDeviceLocales } from "./platform/deviceLocales/web";
import { capacitorNavigationPorts, webNavigationPorts } from "./platform/navigationPorts";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");

  const logger = silentLogger;
  const deviceLocales: DeviceLocales = Capacitor.isNativePlatform()
    ? new CapacitorDeviceLocales()
    : new WebDeviceLocales();

  // The language is chosen once per start, before anything renders, and never stored.
  const localeSettings = new LocaleSettings(logger);
  const deviceTags = await deviceLocales.preferredLocales().catch((error: unknown) => {
    logger.warning("main/deviceLocales: ", error);
    return [] as readonly string[];
  });
  const locale = AppLocaleUtils.chooseStartupLocale(deviceTags);
  await localeSettings.setLocale(locale);
  document.documentElement.lang = localeTag(localeSettings.currentPlatformLocale);

  const root = createRoot(container);
  const web = Capacitor.isNativePlatform()
    ? undefined
    : webNavigationPorts(() => {
        root.unmount();
        container.replaceChildren();
      });
  const ports = web ?? capacitorNavigationPorts(logger);
  const navigation = createNavigation({ logger, ports, ...unwiredNavigationServices(logger) });
  const devTools = import.meta.env.DEV
    ? (await import("./app/navigation/testHook")).createDevTools(navigation, () => web?.processExit.status)
    : undefined;
  devTools?.install(window);

  root.render(
    <StrictMode>
      <TranslationProvider settings={localeSettings}>
        <AppRoot
          navigation={navigation}
          onViewError={(error) => logger.error(`main/view: ${errorText(error)}`, error)}
          decorateRoute={devTools?.decorate}
        />
      </TranslationProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error("main/start failed: ", error);
});
