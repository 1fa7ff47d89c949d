/*
 * Builds the three page flows from the shared services, so the flows depend on small callbacks
 * instead of on whole managers. Each builder starts from the page's own navigation parts and adds
 * the services that flow needs. Most services are wrapped in arrow functions, which keeps the
 * method's receiver and delays the call until the flow makes it.
 */
import { afterNextFrame } from "../app/errors/errorHooks";
import type { NavigationContext } from "../app/navigation/navigatorAdapter";
import { pageOfFlow } from "../app/navigation/pageFlow";
import type { ProfilePageArguments } from "../app/navigation/routeArguments";
import { AccountManagementFlow, type WithdrawalErrorDialogId } from "./accountPage/accountManagementFlow";
import { Welcome2Flow } from "./login/welcome2Flow";
import { ProfileFlow } from "./profile/profileFlow";
import type { CloudServices } from "./services";

/** The login page's flow for the page in `route`. */
export function welcome2FlowOf(s: CloudServices, route: NavigationContext): Welcome2Flow {
  // Taken once when the flow is built; the callback below keeps using this adapter.
  const { navigatorAdapter } = s.navigation;
  return new Welcome2Flow({
    ...pageOfFlow(s.navigation, route),
    // Passing `s.loginManager.login` itself would lose its `this`.
    login: () => s.loginManager.login(),
    focusBrowser: () => s.webAuthSession.focus(),
    exceptionHandler: s.commonExceptionHandler,
    dialogs: s.errorDialogs,
    goToNextStartupFlow: (context) => navigatorAdapter.goToNextStartupFlow(context),
    // Asks the storage on each call, so a country stored after the flow was built is still seen.
    countryCode: () => s.localStorage.getCountryCode(),
    afterNextFrame,
    logger: s.logger,
  });
}

/** The profile page's flow for the page in `route`. */
export function profileFlowOf(
  s: CloudServices,
  route: NavigationContext,
  args: ProfilePageArguments,
): ProfileFlow {
  const { navigatorAdapter } = s.navigation;
  return new ProfileFlow({
    ...pageOfFlow(s.navigation, route),
    arguments: args,
    notifier: s.profileInfo,
    // The nickname goes to a method that logs its length; the flow itself needs no access to the
    // analytics object.
    logNicknameLength: (nickname) => s.analytics.logSettingUserNicknameLength(nickname),
    exceptionHandler: s.commonExceptionHandler,
    dialogs: s.errorDialogs,
    goToNextStartupFlow: (context) => navigatorAdapter.goToNextStartupFlow(context),
    logger: s.logger,
  });
}

/**
 * The account page's flow for the page in `route`. Until the agreements are held by the app,
 * the terms country is the one used without agreements.
 */
export function accountManagementFlowOf(
  s: CloudServices,
  route: NavigationContext,
  showErrorDialog: (id: WithdrawalErrorDialogId) => Promise<void>,
): AccountManagementFlow {
  const { navigatorAdapter } = s.navigation;
  // `deleteConsentPageUrl` is copied as a value when the flow is built, while the callbacks around
  // it look up their service at each call.
  return new AccountManagementFlow({
    ...pageOfFlow(s.navigation, route),
    countryCode: () => s.localStorage.getCountryCode(),
    // Has to stay a call: the holder may receive the agreements only after this page was opened,
    // and the answer changes with them.
    termsCountry: () => s.consent.agreementsHolder.getTermsCountry(),
    logout: () => s.accountManager.logout(),
    // Kept apart from `logout`, so the flow decides which of the two applies.
    logoutLocally: () => s.accountManager.logoutLocally(),
    fetchDeleteConsentUrl: () => s.accountManager.fetchDeleteConsentUrl(),
    fetchWithdrawalTesselIdUrl: () => s.accountManager.fetchWithdrawalTesselIdUrl(),
    openExternal: (url) => s.navigationPorts.urlLauncher.open(url),
    // Goes through the web authentication session, whereas `openExternal` hands its URL to the
    // launcher.
    authenticate: (url) => s.webAuthSession.authenticate(url),
    logLinkClick: (url) => s.analytics.logLinkClick(url),
    deleteConsentPageUrl: s.config.deleteConsentPageUrl,
    goToWelcome2AndClearStack: (context) => navigatorAdapter.goToWelcome2AndClearStack(context),
    exceptionHandler: s.commonExceptionHandler,
    showErrorDialog,
    logger: s.logger,
  });
}
