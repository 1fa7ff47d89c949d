/*
 * Narrows the app scope to what the login, profile and account pages use, and creates the typed
 * access point through which they get it. The interface has no behaviour of its own; the flow
 * builders read its members and pass them on as callbacks. Where only a few methods are needed,
 * `Pick` keeps the rest out of reach.
 */
import type { RunAction } from "../app/actions/runAction";
import type { Analytics } from "../app/analytics/analytics";
import type { AppConfig } from "../app/config";
import type { CommonExceptionHandler } from "../app/errors/commonExceptionHandler";
import type { ErrorDialogShower } from "../app/errors/errorDialogs";
import type { DebugLogger } from "../app/logger/debugLogger";
import type { PageNavigation } from "../app/navigation/pageFlow";
import { featureServices } from "../app/state/featureServices";
import type { LocalStorage } from "../app/storage/localStorage";
import type { AgreementsHolder } from "../consent/agreementsState";
import type { NavigationPortSet } from "../platform/navigationPorts";
import type { AccountManager } from "./account/accountManager";
import type { LoginManager } from "./login/loginManager";
import type { LoginStateNotifier } from "./login/loginState";
import type { WebAuthSession } from "./login/webAuthSession";
import type { ProfileInfoNotifier } from "./profile/profileInfoNotifier";

/** What the login, profile and account pages take from the app scope. */
export interface CloudServices {
  readonly navigation: PageNavigation;
  readonly loginManager: Pick<LoginManager, "login">;
  readonly loginState: LoginStateNotifier;
  readonly webAuthSession: WebAuthSession;
  readonly accountManager: AccountManager;
  readonly profileInfo: ProfileInfoNotifier;
  readonly commonExceptionHandler: CommonExceptionHandler;
  readonly errorDialogs: ErrorDialogShower;
  readonly localStorage: Pick<LocalStorage, "getCountryCode">;
  /**
   * Nested as in the app scope, so the holder is looked up through `consent` at the moment of use.
   */
  readonly consent: { readonly agreementsHolder: Pick<AgreementsHolder, "getTermsCountry"> };
  readonly config: Pick<AppConfig, "deleteConsentPageUrl">;
  readonly analytics: Pick<Analytics, "logLinkClick" | "logSettingUserNicknameLength">;
  readonly navigationPorts: Pick<NavigationPortSet, "urlLauncher">;
  readonly runAction: RunAction;
  readonly logger: DebugLogger;
}

export const cloudServices = featureServices<CloudServices>("Cloud");
/**
 * Taken off its object and called without a receiver, so `use` must not depend on `this`.
 */
export const useCloudServices = cloudServices.use;
