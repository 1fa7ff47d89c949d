/*
 * Declares the part of the app scope that the about pages use and creates the feature's services
 * handle for that type. The Pick types narrow the larger services to single members, so a test has
 * to supply only those.
 */
import type { RegionRules } from "../../consent/agreementsState";
import type { AppInfo } from "../../platform/appInfo/port";
import type { AppConfig } from "../config";
import type { DebugLogger } from "../logger/debugLogger";
import type { PageNavigation } from "../navigation/pageFlow";
import { featureServices } from "../state/featureServices";
import type { LocalStorage } from "../storage/localStorage";

/** What the about pages take from the app scope. */
export interface AboutServices {
  readonly navigation: PageNavigation;
  readonly adapters: { readonly appInfo: AppInfo };
  readonly localStorage: Pick<LocalStorage, "getCountryCode">;
  readonly consent: { readonly regionRules: Pick<RegionRules, "aboutUsePartialPrivacyNotice"> };
  readonly config: Pick<AppConfig, "chinaIcpNumber">;
  readonly logger: DebugLogger;
}

export const aboutServices = featureServices<AboutServices>("About");
/**
 * Exported apart from the handle, so a page can import the hook alone.
 */
export const useAboutServices = aboutServices.use;
