/*
 * Connects the start-up flow to the services of the app scope. startupFlowHandlerOf builds a
 * handler from them, wrapping region clients, addresses and tokens in functions so that they are
 * looked up when a step needs them and not while the handler is built. The arrow functions also
 * keep each method bound to the object it belongs to. privacyNoticeVariantOf supplies the region
 * questions in the form the flow expects.
 */
import type { AccountManager } from "../../cloud/account/accountManager";
import type { OrvexAuthApi } from "../../cloud/account/orvexAuthApi";
import type { TokenManager } from "../../cloud/account/tokenManager";
import { ToolsApi } from "../../cloud/appServer/toolsApi";
import type { TuvoriApiCommon } from "../../cloud/appServer/tuvoriApiCommon";
import type { LoginManager } from "../../cloud/login/loginManager";
import type { LoginStateNotifier } from "../../cloud/login/loginState";
import type { ProfileInfoNotifier, UserInfoNotifier } from "../../cloud/profile/profileInfoNotifier";
import { TuvoriS3Utils } from "../../cloud/s3/tuvoriS3Utils";
import type { RegionSlot } from "../../cloud/slot";
import type { RegionRules } from "../../consent/agreementsState";
import type { ConsentServices } from "../../consent/consentServices";
import type { AppInfo } from "../../platform/appInfo/port";
import type { StreamingHttpClient } from "../../platform/http/client";
import type { SelectedTuvoriNotifier } from "../../registry/selectedTuvoriNotifier";
import type { TuvoriInfoMapNotifier } from "../../registry/tuvoriInfoMapNotifier";
import type { Analytics } from "../analytics/analytics";
import type { UserIdHasher } from "../analytics/userIdHasher";
import type { AppConfig } from "../config";
import type { DebugLogger } from "../logger/debugLogger";
import type { LocalStorage } from "../storage/localStorage";
import { type StartupFlowDeps, StartupFlowHandler } from "./startupFlowHandler";

/**
 * Chooses between the two version addresses below; it has to match the form in which country codes
 * are stored.
 */
const CHINA = "CHN";

/** What the start-up flow takes from the app scope. */
export interface StartupServices {
  /**
   * The Pick types below name only the methods used here, so a caller can supply a smaller object
   * than the full service.
   */
  readonly adapters: { readonly http: StreamingHttpClient; readonly appInfo: AppInfo };
  readonly config: Pick<AppConfig, "china" | "global">;
  readonly logger: DebugLogger;
  readonly localStorage: LocalStorage;
  readonly analytics: Analytics;
  readonly consent: ConsentServices;
  /**
   * The slot is passed on, not the client in it, so that the client can be read at the time of
   * each request.
   */
  readonly apiCommonSlot: Pick<RegionSlot<TuvoriApiCommon>, "get">;
  readonly orvexAuthApiSlot: Pick<RegionSlot<OrvexAuthApi>, "get">;
  readonly loginManager: Pick<LoginManager, "isLoggedIn">;
  readonly loginState: Pick<LoginStateNotifier, "initialize">;
  readonly tokenManager: Pick<TokenManager, "getValidAccessToken">;
  readonly userInfo: UserInfoNotifier;
  readonly accountManager: Pick<AccountManager, "logout">;
  readonly profileInfo: ProfileInfoNotifier;
  readonly userIdHasher: Pick<UserIdHasher, "hash">;
  readonly tuvoriInfoMap: TuvoriInfoMapNotifier;
  readonly selectedTuvori: SelectedTuvoriNotifier;
}

/** Which privacy-notice page the start-up opens. */
export function privacyNoticeVariantOf(rules: RegionRules): StartupFlowDeps["regionRules"] {
  // Adapts the names: the flow asks partialPrivacyNotice, which the rules answer through
  // usePartialPrivacyNotice. Both are asked anew on each call and nothing is cached here.
  return {
    isChinaRegion: () => rules.isChinaRegion(),
    partialPrivacyNotice: () => rules.usePartialPrivacyNotice(),
  };
}

/** A fresh handler for one call of the start-up flow. */
export function startupFlowHandlerOf(s: StartupServices): StartupFlowHandler {
  const { logger, localStorage, analytics, consent } = s;
  // The handler is new each time, but the stores given to it, such as the user info and the
  // selection, are the scope's own objects and are shared by successive handlers.
  return new StartupFlowHandler({
    logger,
    storage: localStorage,
    // The slot is read when the time is fetched. The flow makes its handler before it has checked
    // for a region client, so reading the slot while building would come too early.
    fetchServerTime: () => new ToolsApi(s.apiCommonSlot.get(), logger).getTime(),
    // "CHN" gives the China address; every other code gives the global one.
    appVersionBaseUrl: (code) =>
      code === CHINA ? s.config.china.appVersionBaseUrl : s.config.global.appVersionBaseUrl,
    download: (url) => new TuvoriS3Utils(s.adapters.http, logger).download(url),
    currentVersion: async () => (await s.adapters.appInfo.getPackageInfo()).version,
    isLoggedIn: () => s.loginManager.isLoggedIn(),
    initializeLoginState: (loggedIn) => s.loginState.initialize(loggedIn),
    getValidAccessToken: () => s.tokenManager.getValidAccessToken(),
    // Read from its slot per request, for the same reason as the server time client.
    fetchUserInfo: (token) => s.orvexAuthApiSlot.get().fetchUserInfo(token),
    userInfo: s.userInfo,
    // The API object is asked for on each request, so building a handler does not touch it.
    getAgreements: (country, birthdate) => consent.agreementsApi().getAgreements(country, birthdate),
    agreements: consent.agreementsHolder,
    regionRules: privacyNoticeVariantOf(consent.regionRules),
    applyAnalyticsConsent: (enabled) => consent.applyAnalyticsConsent(enabled),
    logout: () => s.accountManager.logout(),
    profile: s.profileInfo,
    hashUserId: (id) => s.userIdHasher.hash(id),
    analytics,
    setUserIdentifier: (id) => logger.setUserIdentifier(id),
    robots: s.tuvoriInfoMap,
    selected: s.selectedTuvori,
    loadCountryCode: () => consent.countryCode.load(),
  });
}
