import { Capacitor } from "@capacitor/core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { silentLogger } from "./base";
import { AppLocaleBuilder, AppLocaleUtils, LocaleSettings, localeTag, TranslationProvider } from "./l10n";
import { CapacitorDeviceLocales } from "./platform/deviceLocales/capacitor";
import type { DeviceLocales } from "./platform/deviceLocales/port";
import { WebDeviceLocales } from "./platform/deviceLocales/web";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");

  const logger = silentLogger;
  const deviceLocales: DeviceLocales = Capacitor.isNativePlatform()
    ? new CapacitorDeviceLocales()
    : new WebDeviceLocales(navigator);

  // The language is chosen once per start, before anything renders, and never stored.
  const localeSettings = new LocaleSettings(logger, new AppLocaleBuilder());
  const deviceTags = await deviceLocales.preferredLocales().catch((error: unknown) => {
    logger.warning("main/deviceLocales: ", error);
    return [] as readonly string[];
  });
  const locale = AppLocaleUtils.chooseStartupLocale(deviceTags);
  await localeSettings.setLocale(locale);
  document.documentElement.lang = localeTag(localeSettings.currentPlatformLocale);

  createRoot(container).render(
    <StrictMode>
      <TranslationProvider settings={localeSettings}>
        <AppRoot />
      </TranslationProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error("main/start failed: ", error);
});
