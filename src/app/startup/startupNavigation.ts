/*
 * Takes the app from one start-up page to the next. goToNextStartupFlow turns the page it is
 * called from into a first action, then loops over carryOut until something marks the call
 * decided. Pushing a page ends the call, and the flow resumes when that page calls in again, so
 * progress between calls lies in the current route and in what the handler reads, not in this
 * class. Within one call the route, action and handler travel in a Call object, which onFailure
 * also reads when it logs an unexpected error.
 */
import { createElement } from "react";
import { errorText, isProgrammingError, type Logger, stackOf } from "../../base";
import { AuthApiException, TokenManagerException } from "../../cloud/account/errors";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import type { ErrorDialogCategory } from "../dialogs/errorDialogCategory";
import { CurrentRouteIsNullException } from "../navigation/exceptions";
import type { DialogBuilder } from "../navigation/navigator";
import { currentRouteName, type NavigationContext } from "../navigation/navigatorAdapter";
import { RouteNames } from "../navigation/routeNames";
import { LocalStorageException } from "../storage/localStorageException";
import { StorageKey } from "../storage/types";
import { AppStartupServerException, NextAction, StartupFlowException } from "./nextAction";
import { StartupDialog, type StartupDialogProps } from "./StartupDialog";
import type { StartupFlowHandler } from "./startupFlowHandler";

/**
 * Compared exactly with the stored country code in openStorePage; any other value, and no value,
 * takes the general store page.
 */
const CHINA = "CHN";
/**
 * Begins the error log texts of this flow; what follows it tells which step or kind of failure was
 * met.
 */
const FLOW = "NavigatorAdapter.goToNextStartupFlow";

/**
 * The handler and the API check are functions, not values, because each call of the flow needs a
 * new handler and the present answer, while the navigation object outlives both.
 */
export interface StartupNavigationDeps {
  readonly navigator: {
    push(name: string, args?: unknown): Promise<unknown>;
    pushAndRemoveUntil(name: string, args: unknown, keep: () => boolean): Promise<unknown>;
  };
  /**
   * The flow awaits this before it pushes the next page or repeats the loop, so the promise must
   * settle when the dialog is closed.
   */
  readonly showAppDialog: (
    context: NavigationContext,
    builder: DialogBuilder,
    id: string,
  ) => Promise<unknown>;
  readonly showErrorDialog: (context: NavigationContext, category: ErrorDialogCategory) => Promise<void>;
  /**
   * The boolean answer is not read here: onFailure returns after the call whichever it is.
   */
  readonly handleException: (error: unknown, context: NavigationContext) => Promise<boolean>;
  readonly exitApp: () => void;
  /** A fresh handler for one call. */
  readonly handler: () => StartupFlowHandler;
  readonly storage: {
    setCommonPlainBool(key: string, value: boolean): Promise<boolean>;
    /** The stored region; a failed read answers none. */
    getCountryCode(): Promise<string | undefined>;
  };
  readonly isApiCommonInitialized: () => boolean;
  /** Makes both region clients for the stored code. */
  readonly selectRegion: (countryCode: string) => void;
  readonly regionRules: { isChinaRegion(): Promise<boolean>; partialPrivacyNotice(): Promise<boolean> };
  readonly logout: () => Promise<void>;
  readonly storeLinks: { readonly storePageUrl: string; readonly chinaDownloadUrl: string };
  readonly logLinkClick: (url: string) => Promise<void>;
  readonly openExternal: (url: string) => Promise<void>;
  readonly logger: Logger;
}

/** One call's state: the loop runs while nothing has led somewhere for good. */
interface Call {
  /**
   * Ends the loop once true. A branch that leaves it false must replace the action or mean to
   * repeat it, because the loop calls carryOut again with whatever action is set.
   */
  decided: boolean;
  /**
   * Undefined until the current route has been read, and logged as null if the call fails before
   * that.
   */
  route: string | undefined;
  /**
   * Undefined while firstAction runs, so an unexpected error from there is logged with a null
   * nextAction.
   */
  action: NextAction | undefined;
  readonly context: NavigationContext;
  /**
   * The same handler serves the entire call: the optional update goes on with it, and the profile
   * page gets its gender code and birth date from it.
   */
  readonly handler: StartupFlowHandler;
}

/**
 * Carries out the start-up flow from the page it is called on: asks a fresh handler for the
 * next action, pushes the page or shows the dialog it names, and turns every failure into a
 * dialog. Lives as long as the app scope: the logout-once flag is the process's.
 */
export class StartupNavigation {
  /**
   * Not set back to false, even when the logout fails, so logout and exit are started at most
   * once.
   */
  private loggedOutOnce = false;

  constructor(private readonly deps: StartupNavigationDeps) {}

  /** Completes once the action is carried out or a failure is shown; throws only programming errors. */
  async goToNextStartupFlow(context: NavigationContext): Promise<void> {
    const { logger } = this.deps;
    const call: Call = {
      decided: false,
      route: undefined,
      action: undefined,
      context,
      handler: this.deps.handler(),
    };
    try {
      // Read inside the try so that a CurrentRouteIsNullException reaches onFailure, which logs it
      // and shows no dialog.
      call.route = currentRouteName(context);
      call.action = await this.firstAction(call.route, call.handler);
      logger.debug(`current route: ${call.route}, nextAction: ${NextAction.text(call.action)}`);
      // One pass is enough for an action that pushes a page. An optional update takes more: the
      // first pass shows the dialog and replaces the action, and if the new one is returnPushHome,
      // the second pass opens the main page and sets decided.
      while (!call.decided) await this.carryOut(call);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      await this.onFailure(call, error);
    }
  }

  /**
   * Maps the calling page to the point where the flow resumes, which is just after the step that
   * page has completed. The terms page, for example, continues at the privacy notice check. A
   * route without a case is logged and throws, so a new start-up page that calls the flow needs a
   * case here.
   */
  private async firstAction(route: string, handler: StartupFlowHandler): Promise<NextAction> {
    switch (route) {
      case RouteNames.appStartup:
        // Fetching the time goes through a region client, so while none is ready the country page
        // has to come first.
        return this.deps.isApiCommonInitialized()
          ? handler.runFromFetchTime()
          : NextAction.returnPushConfirmCountryCode;
      case RouteNames.welcome1:
        // Awaited before the action is returned, so the second welcome page is pushed only after
        // the write has settled.
        await this.deps.storage.setCommonPlainBool(StorageKey.hasDisplayedWelcome1Page, true);
        return NextAction.returnPushWelcome2;
      case RouteNames.welcome2:
        return handler.runFromFetchAgreement();
      case RouteNames.termsOfUseAgreement:
        return handler.runFromCheckPrivacyNoticeAgreed();
      // The three variants of the notice differ only in the page shown; agreeing to any of them
      // resumes at the profile fetch.
      case RouteNames.privacyNoticeAgreement:
      case RouteNames.privacyNoticePartialAgreement:
      case RouteNames.privacyNoticeChinaAgreement:
        return handler.runFromFetchProfile();
      case RouteNames.profileInAppStartup:
        return handler.runFromCheckTuvoriRegistration();
      case RouteNames.confirmCountryCode: {
        // The region is selected before returnFetchTime leads back to the appStartup page, because
        // the call made from there checks for the API client. If no code is stored, nothing is
        // selected, and that check decides whether the country page is shown again.
        const code = await this.deps.storage.getCountryCode();
        if (code !== undefined) this.deps.selectRegion(code);
        return NextAction.returnFetchTime;
      }
      default:
        this.deps.logger.error(`${FLOW}/invalidRoute: ${route}`);
        throw new StartupFlowException(`不正な画面からの呼び出しです: ${route}`);
    }
  }

  /**
   * Marks the call decided before navigating, so the loop stops after this one push.
   */
  private push(call: Call, name: string, args?: unknown): void {
    call.decided = true;
    // The flow goes on from the pushed page; nothing waits for its pop.
    void this.deps.navigator.push(name, args);
  }

  /**
   * Uses the dialogId from the props as the host's id too, so the two cannot differ. createElement
   * is used because a .ts file cannot hold JSX.
   */
  private dialog(call: Call, props: StartupDialogProps): Promise<unknown> {
    return this.deps.showAppDialog(call.context, () => createElement(StartupDialog, props), props.dialogId);
  }

  private closeButton(label: "commonDialogOkButton" | "commonDialogCloseButton") {
    return { label, onPressed: (close: () => void) => close() };
  }

  /**
   * Shows the update or expiry dialog, then opens the notice page once it is closed. China takes
   * precedence over partial: if both are true, an update shows the general message and opens the
   * China page. If only partial is true, it shows the partial message and opens the partial page.
   * An expired notice has no message but picks its page the same way.
   */
  private async privacyNoticeRoute(call: Call, dialogId: string, updated: boolean): Promise<void> {
    call.decided = true;
    // Both asked before the dialog, as the page that follows is chosen by them.
    const china = await this.deps.regionRules.isChinaRegion();
    const partial = await this.deps.regionRules.partialPrivacyNotice();
    const message = !updated
      ? undefined
      : partial && !china
        ? "commonPrivacyNoticeContentsUpdatePartialAgreementDialogMessage"
        : "commonPrivacyNoticeContentsUpdateDialogMessage";
    await this.dialog(call, {
      dialogId,
      title: updated
        ? "commonPrivacyNoticeContentsUpdateDialogTitle"
        : "commonAgreementContentsExpiredDialogTitle",
      message,
      buttons: [this.closeButton("commonDialogOkButton")],
    });
    this.push(
      call,
      china
        ? RouteNames.privacyNoticeChinaAgreement
        : partial
          ? RouteNames.privacyNoticePartialAgreement
          : RouteNames.privacyNoticeAgreement,
    );
  }

  /**
   * Performs one pass of the loop. The two app update cases are the only ones that can return with
   * the call undecided; the others set decided, directly or through push, or throw.
   */
  private async carryOut(call: Call): Promise<void> {
    // The cast holds because goToNextStartupFlow assigns the action before it enters the loop.
    const action = call.action as NextAction;
    switch (action) {
      case "returnFetchTime":
        return this.push(call, RouteNames.appStartup);
      case "returnAskRequiredAppUpdate":
        // Its button decides and leaves it open; closed undecided, the loop shows it again.
        await this.dialog(call, {
          dialogId: "required_app_update_dialog",
          title: "commonAppVersionUpdateDialogTitle",
          message: "commonAppVersionUpdateDialogMessage",
          buttons: [
            {
              label: "commonAppVersionUpdateDialogButton",
              onPressed: () => {
                // Set from the tap while carryOut still awaits the dialog. The loop holds the same
                // Call object, so it sees the change when that await ends and does not ask again.
                call.decided = true;
                this.storeButton("returnAskRequiredAppUpdate");
              },
            },
          ],
        });
        return;
      case "returnNotifyOptionalAppUpdate":
        await this.dialog(call, {
          dialogId: "optional_app_update_dialog",
          title: "commonAppVersionUpdateDialogTitle",
          message: "commonAppVersionUpdateDialogMessage",
          buttons: [
            this.closeButton("commonDialogCloseButton"),
            {
              label: "commonAppVersionUpdateDialogButton",
              // Does not call close, so opening the store does not itself move the flow on; that
              // waits for the dialog's promise.
              onPressed: () => this.storeButton("returnNotifyOptionalAppUpdate"),
            },
          ],
        });
        // An optional update does not hold up the start. The flow continues at the agreement
        // fetch, and the next pass carries out the new action because decided is still false.
        call.action = await call.handler.runFromFetchAgreement();
        return;
      case "returnPushWelcome1":
        return this.push(call, RouteNames.welcome1);
      case "returnPushWelcome2":
        return this.push(call, RouteNames.welcome2);
      case "returnNotifyTermsOfUseUpdate":
      case "returnNotifyTermsOfUseExpired": {
        call.decided = true;
        // Both cases open the terms page after the dialog; expired terms differ in id and title
        // and have no message.
        const updated = action === "returnNotifyTermsOfUseUpdate";
        await this.dialog(call, {
          dialogId: updated ? "terms_of_use_update_dialog" : "terms_of_use_expired_dialog",
          title: updated
            ? "commonAgreementContentsUpdateDialogTitle"
            : "commonAgreementContentsExpiredDialogTitle",
          message: updated ? "commonAgreementContentsUpdateDialogMessage" : undefined,
          buttons: [this.closeButton("commonDialogOkButton")],
        });
        return this.push(call, RouteNames.termsOfUseAgreement);
      }
      case "returnAskTermsOfUseAgreement":
        return this.push(call, RouteNames.termsOfUseAgreement);
      case "returnNotifyPrivacyNoticeUpdate":
        return this.privacyNoticeRoute(call, "privacy_notice_update_dialog", true);
      case "returnNotifyPrivacyNoticeExpired":
        return this.privacyNoticeRoute(call, "privacy_notice_expired_dialog", false);
      // Unlike the notify cases, these actions already name the page variant, so neither a dialog
      // nor the region rules are needed.
      case "returnAskPrivacyNoticeAgreement":
        return this.push(call, RouteNames.privacyNoticeAgreement);
      case "returnAskPrivacyNoticePartialAgreement":
        return this.push(call, RouteNames.privacyNoticePartialAgreement);
      case "returnAskPrivacyNoticeChinaAgreement":
        return this.push(call, RouteNames.privacyNoticeChinaAgreement);
      case "returnNotifyMinorLoginRestriction":
      case "returnNotifyNotTragetCountry": {
        // No page follows: the call ends with this dialog, whose button logs out and ends the app.
        call.decided = true;
        const minor = action === "returnNotifyMinorLoginRestriction";
        await this.dialog(call, {
          dialogId: minor ? "minor_login_restriction_dialog" : "region_restriction_dialog",
          title: minor
            ? "commonAgreementContentsMinorDialogTitle"
            : "commonAgreementContentsNotTargetCountryDialogTitle",
          message: minor
            ? "commonAgreementContentsMinorDialogMessage"
            : "commonAgreementContentsNotTargetCountryDialogMessage",
          buttons: [
            {
              label: "commonDialogOkButton",
              onPressed: () => {
                // The tap does not wait for the logout, so a rejection has to be caught here.
                // Ordinary logout failures are already logged inside; what arrives is a
                // programming error thrown again, or an error from exitApp.
                this.logoutOnceAndExit(`${FLOW}/logout(${action})`).catch((error: unknown) =>
                  this.deps.logger.error(`${FLOW}/logout(${action}): ${errorText(error)}`, error),
                );
              },
            },
          ],
        });
        return;
      }
      case "returnPushProfile":
        return this.push(call, RouteNames.profileInAppStartup, {
          source: "startup",
          genderCode: call.handler.genderCode,
          birthDate: call.handler.birthDate,
        });
      case "returnPushHome":
        // Set by hand because this navigation does not go through push.
        call.decided = true;
        // The predicate answers false for every page, so no start-up page is asked to stay beneath
        // the main page.
        void this.deps.navigator.pushAndRemoveUntil(RouteNames.main, undefined, () => false);
        return;
      case "returnPushConfirmCountryCode":
        return this.push(call, RouteNames.confirmCountryCode);
      default: {
        const text = NextAction.text(action);
        this.deps.logger.error(`${FLOW}: 不正な画面からの呼び出しです: ${text}`);
        // Throwing also ends the loop: returning with decided still false would run the same
        // action again without end.
        throw new StartupFlowException(`不正な画面遷移です: ${text}`);
      }
    }
  }

  /** Logs the owner out and ends the app; a second tap while the first runs does nothing. */
  async logoutOnceAndExit(label: string): Promise<void> {
    if (this.loggedOutOnce) return;
    // Set before the await, so a second tap during the logout finds it true and returns.
    this.loggedOutOnce = true;
    try {
      await this.deps.logout();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.deps.logger.error(`${label}: ${errorText(error)}`, error, stackOf(error));
    } finally {
      // Runs after a logout that worked, after a logged failure and while a programming error is
      // thrown on, so a failed logout does not keep the app open.
      this.deps.exitApp();
    }
  }

  /**
   * Starts the store transition without waiting for it. The action is used only in the log text,
   * to tell the two dialogs apart.
   */
  private storeButton(action: "returnAskRequiredAppUpdate" | "returnNotifyOptionalAppUpdate"): void {
    this.openStorePage().catch((error: unknown) => {
      // Nothing awaits this promise, so a programming error surfaces as an unhandled rejection and
      // not as a log line.
      if (isProgrammingError(error)) throw error;
      this.deps.logger.error(
        `${FLOW}/storeTransition(${action}): ${errorText(error)}`,
        error,
        stackOf(error),
      );
    });
  }

  /** Opens the store link of the stored region outside the app. */
  async openStorePage(): Promise<void> {
    const code = await this.deps.storage.getCountryCode();
    // With "CHN" stored the China download link is taken; with another code, or none, the store
    // page.
    const link = code === CHINA ? this.deps.storeLinks.chinaDownloadUrl : this.deps.storeLinks.storePageUrl;
    // Awaited first, so the click is logged before the link is opened outside the app.
    await this.deps.logLinkClick(link);
    try {
      await this.deps.openExternal(link);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // Replaces whatever made the opening fail with one flow exception that names the link, which
      // storeButton then logs.
      throw new StartupFlowException(`Could not launch ${link}`);
    }
  }

  /**
   * Goes from the specific error types to the fallback. Each branch returns, so a failure is
   * answered in one way only.
   */
  private async onFailure(call: Call, error: unknown): Promise<void> {
    const { logger } = this.deps;
    const { context } = call;
    const text = errorText(error);
    const stack = stackOf(error);
    if (error instanceof CurrentRouteIsNullException) {
      logger.error(`${FLOW}/currentRouteIsNull: ${text}`, error, stack);
      return;
    }
    if (error instanceof AppStartupServerException) {
      logger.error(`${FLOW}/AppStartupServer: ${text}`, error, stack);
      // A networkError has its own category; every other type shares the one that includes leaving
      // the app.
      await this.deps.showErrorDialog(
        context,
        error.type === "networkError" ? "networkError" : "serverConnectionErrorWithAppExit",
      );
      return;
    }
    if (error instanceof LocalStorageException) {
      logger.error(`${FLOW}/localStorage: ${text}, ${error.errorType}`, error, stack);
      await this.deps.showErrorDialog(context, "unexpectedErrorWithAppExit");
      return;
    }
    // Pairs a log label with the error so that the three account and API types share one branch;
    // beyond the common error text, the log needs only their type field.
    const handled: [string, { type: string }] | undefined =
      error instanceof TokenManagerException
        ? ["tokenManager", error]
        : error instanceof TuvoriApiErrorException
          ? ["tuvoriApi", error]
          : error instanceof AuthApiException
            ? ["authApi", error]
            : undefined;
    if (handled !== undefined) {
      logger.error(`${FLOW}/${handled[0]}: ${text}, ${handled[1].type}`, error, stack);
      // Not handled: the app stays on the calling page.
      await this.deps.handleException(error, context);
      return;
    }
    // StartupFlowException has no branch of its own above, so an invalid route or action is not
    // singled out from other unexpected errors.
    logger.error(`${FLOW}/unexpected: ${text}`, error, stack);
    // Records how far the call got. A failure while the agreements are fetched from the welcome2
    // page gives that route, a null nextAction and isDecided false.
    logger.error(
      `${FLOW}/errorDetails: currentRoute: ${call.route ?? "null"}, arguments: null, ` +
        `nextAction: ${call.action === undefined ? "null" : NextAction.text(call.action)}, isDecided: ${call.decided}`,
    );
    await this.deps.showErrorDialog(context, "unexpectedErrorWithAppExit");
  }
}
