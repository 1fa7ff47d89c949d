import type { NavigationContext } from "../navigation/navigatorAdapter";
import { pageOfFlow } from "../navigation/pageFlow";
import { AboutApplicationFlow } from "./aboutFlow";
import type { LicenseEntry } from "./licenseList";
import type { AboutServices } from "./services";

/** The about page's flow for the page in `route`. */
export function aboutApplicationFlowOf(s: AboutServices, route: NavigationContext): AboutApplicationFlow {
  const { navigatorAdapter } = s.navigation;
  return new AboutApplicationFlow({
    ...pageOfFlow(s.navigation, route),
    versionName: async () => (await s.adapters.appInfo.getPackageInfo()).version,
    countryCode: () => s.localStorage.getCountryCode(),
    usePartialPrivacyNotice: () => s.consent.regionRules.aboutUsePartialPrivacyNotice(),
    goToAboutItemPage: (context, item) => navigatorAdapter.goToAboutItemPage(context, item),
    logger: s.logger,
  });
}

/** The licences collected at build time; loaded when the licence list first asks. */
export function licenseRegistry(): Promise<readonly LicenseEntry[]> {
  return import("virtual:tuvori/licenses").then((m) => m.default);
}
