/*
 * Declares by type which app services the consent pages may use, and creates the access point
 * through which their hooks get them. Most entries are narrowed with `Pick` to the members needed,
 * so a provider has to supply just those. The region hooks, for example, reach the country code
 * store through `consent`.
 */
import type { RunAction } from "../app/actions/runAction";
import type { Analytics } from "../app/analytics/analytics";
import type { CommonExceptionHandler } from "../app/errors/commonExceptionHandler";
import type { DebugLogger } from "../app/logger/debugLogger";
import type { PageNavigation } from "../app/navigation/pageFlow";
import { featureServices } from "../app/state/featureServices";
import type { LocalStorage } from "../app/storage/localStorage";
import type { AccountManager } from "../cloud/account/accountManager";
import type { ProfileInfoNotifier, UserInfoNotifier } from "../cloud/profile/profileInfoNotifier";
import type { LocaleSettings } from "../l10n";
import type { SelectedTuvoriNotifier } from "../registry/selectedTuvoriNotifier";
import type { TuvoriInfoMapNotifier } from "../registry/tuvoriInfoMapNotifier";
import type { ConsentServices } from "./consentServices";

/** What the region, agreement and revocation pages take from the app scope. */
export interface ConsentPageServices {
  readonly navigation: PageNavigation;
  /**
   * The consent feature's own objects, among them the country code notifier shared by the region
   * pages.
   */
  readonly consent: ConsentServices;
  readonly localStorage: Pick<LocalStorage, "getCountryCode" | "delete">;
  readonly userInfo: Pick<UserInfoNotifier, "userInfo">;
  readonly localeSettings: Pick<LocaleSettings, "currentPlatformLocale">;
  readonly analytics: Pick<Analytics, "setAnalyticsCollectionEnabled">;
  readonly commonExceptionHandler: Pick<CommonExceptionHandler, "handle">;
  /** What revoking the consent removes. */
  readonly profileInfo: Pick<ProfileInfoNotifier, "deleteUser">;
  /**
   * The logout and the two deletions below act on separate services; the revocation manager takes
   * such steps as plain functions and sets their order.
   */
  readonly accountManager: Pick<AccountManager, "logout">;
  readonly tuvoriInfoMap: Pick<TuvoriInfoMapNotifier, "deleteAllTuvoriInfoInLocalStorage">;
  readonly selectedTuvori: Pick<SelectedTuvoriNotifier, "deleteSelectedTuvori">;
  readonly runAction: RunAction;
  readonly logger: DebugLogger;
}

/**
 * Created once when the module loads, so importers share one object.
 */
export const consentServices = featureServices<ConsentPageServices>("Consent");
/**
 * The same function under a hook name; it is called without its object, so it must work without
 * `this`.
 */
export const useConsentServices = consentServices.use;
