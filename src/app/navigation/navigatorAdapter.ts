import type { ReactNode } from "react";
import { errorText, isProgrammingError, type Logger, stackOf } from "../../base";
import type { ProcessExit } from "../../platform/processExit/port";
import { isAbsoluteHttpsUrl, UnsafeUrlException, type UrlLauncher } from "../../platform/urlLauncher/port";
import {
  type ErrorDialogCategory,
  errorDialogKinds,
  type ServerConnectionErrorCategory,
} from "../dialogs/errorDialogCategory";
import { isValidDate } from "../dialogs/maintenanceMessage";
import { CurrentRouteIsNullException, InvalidPageTransitionRequestException } from "./exceptions";
import {
  type AboutItemCategory,
  aboutItemRoutes,
  ListItemType,
  type MenuItem,
  type MenuItemCategory,
  menuItemRoutes,
  type PrivacyNoticeItemCategory,
  privacyNoticeItemRoutes,
  type TuvoriSettingItemCategory,
  tuvoriSettingItemRoutes,
} from "./items";
import type { DialogBuilder, Navigator, Route } from "./navigator";
import type { LicenseArguments } from "./routeArguments";
import type { RouteHistory } from "./routeHistory";
import { backEnabledRoutes, RouteNames } from "./routeNames";

/**
 * The route a move is called from: the page (or dialog) in which the caller sits, as `useRoute()`
 * gives it. `undefined` when the caller sits in no route.
 */
export type NavigationContext = Route | undefined;

/** The name of the caller's route; a dialog or no route has none. */
export function currentRouteName(context: NavigationContext): string {
  const name = context?.name;
  if (name === undefined) throw new CurrentRouteIsNullException();
  return name;
}

/** What the menu's links report to analytics. */
export interface LinkAnalytics {
  logLinkClick(url: string): Promise<void>;
}

/** Hands out a freshly renewed access token (the account layer's token manager). */
export interface AccessTokenRenewer {
  renewAccessToken(): Promise<string>;
}

/** The region's account-service client: turns a token and a page of the owner's site into a signed-in URL. */
export interface SessionUrlSource {
  fetchSessionUrl(accessToken: string, screenPath: string): Promise<string>;
}

/** The common exception handler: answers whether it took care of the failure. */
export interface CommonExceptionHandling {
  handle(error: unknown, context: NavigationContext): Promise<boolean>;
}

/** The error dialogs the menu's links may show. */
export type MenuLinkErrorCategory = "serverConnectionError" | "unexpectedError";

export interface ErrorDialogPresenter {
  showErrorDialog(context: NavigationContext, category: MenuLinkErrorCategory): Promise<void>;
}

/** What every shown dialog reports to analytics ("cd_dialog_view"); it never throws. */
export interface DialogAnalytics {
  logDialogView(dialogId: string): Promise<void>;
}

/** What the firmware has-update dialog's buttons report. */
export interface ButtonAnalytics {
  logButtonTap(buttonName: string): Promise<void>;
}

/** The firmware has-update dialog's view, given its two handlers. */
export type FwUpdateHasUpdateDialogView = (onCancel: () => void, onOk: () => void) => ReactNode;

/** Builds the view of one error dialog. */
export type ErrorDialogView = (category: ErrorDialogCategory, endTime: Date | undefined) => ReactNode;

/** What the menu's tap handler needs of the main page. */
export interface MainPageMenuHost {
  /** Closes the menu drawer. */
  closeDrawer(): void;
  /** Shows or hides the main page's busy overlay. */
  setProcessing(processing: boolean): void;
}

/** The owner's-page link: the account side it signs in through. */
export interface OwnerSiteSignIn {
  readonly tokens: AccessTokenRenewer;
  readonly sessionUrls: SessionUrlSource;
  readonly exceptionHandler: CommonExceptionHandling;
  /** The adapter's own error dialogs unless given. */
  readonly errorDialogs?: ErrorDialogPresenter;
  /** Whether a failure came from the account service (it gets the server-connection dialog). */
  readonly isAccountServiceError: (error: unknown) => boolean;
  /** The owner's site, a setting. */
  readonly ownerSiteBaseUrl: string;
}

export interface NavigatorAdapterDeps {
  navigator: Navigator;
  routeHistory: RouteHistory;
  logger: Logger;
  analytics: LinkAnalytics & DialogAnalytics & ButtonAnalytics;
  urlLauncher: UrlLauncher;
  processExit: ProcessExit;
  ownerSite: OwnerSiteSignIn;
  errorDialogView: ErrorDialogView;
  fwUpdateHasUpdateDialogView: FwUpdateHasUpdateDialogView;
}

export const FW_UPDATE_HAS_UPDATE_DIALOG_ID = "fw_update_has_update_dialog";

const SSO_PATH = "/sso?utm_source=cuddora&utm_medium=%28none%29";
const IGNORED_MOVE_FAILURE = "画面遷移時のエラーは無視する:";

type RouteRule =
  { readonly only: string } | { readonly oneOf: readonly string[] } | { readonly anyBut: string };

function check(current: string, rule: RouteRule): void {
  if ("only" in rule) {
    if (current !== rule.only) throw InvalidPageTransitionRequestException.correct(current, rule.only);
  } else if ("oneOf" in rule) {
    if (!rule.oneOf.includes(current)) throw InvalidPageTransitionRequestException.otherRoute(current);
  } else if (current === rule.anyBut) {
    throw InvalidPageTransitionRequestException.otherRoute(current);
  }
}

function isPageNamed(name: string): (route: Route) => boolean {
  return (route) => !route.isDialog && route.name === name;
}

/**
 * The only place that changes pages. Guarded moves check the route they are called from before
 * touching the navigator; a move from the wrong page is the caller's mistake, logged as a warning
 * and thrown back. A push waits until the pushed page is popped again; its result is dropped.
 */
export class NavigatorAdapter {
  /** The pages on which system back may pop, in their order. */
  static readonly backEnabledRoutes = backEnabledRoutes;

  private readonly navigator: Navigator;
  private readonly routeHistory: RouteHistory;
  private readonly logger: Logger;
  private readonly analytics: LinkAnalytics & DialogAnalytics & ButtonAnalytics;
  private readonly errorDialogView: ErrorDialogView;
  private readonly fwUpdateHasUpdateDialogView: FwUpdateHasUpdateDialogView;
  private readonly urlLauncher: UrlLauncher;
  private readonly processExit: ProcessExit;
  private readonly ownerSite: OwnerSiteSignIn;
  private offeredFwUpdateInfo: object | undefined;

  constructor(deps: NavigatorAdapterDeps) {
    this.navigator = deps.navigator;
    this.routeHistory = deps.routeHistory;
    this.logger = deps.logger;
    this.analytics = deps.analytics;
    this.urlLauncher = deps.urlLauncher;
    this.processExit = deps.processExit;
    this.ownerSite = deps.ownerSite;
    this.errorDialogView = deps.errorDialogView;
    this.fwUpdateHasUpdateDialogView = deps.fwUpdateHasUpdateDialogView;
  }

  // --- guarded moves ---

  goToTuvoriSettingPage(context: NavigationContext): Promise<void> {
    return this.guarded("goToTuvoriSettingPage", context, { only: RouteNames.main }, () =>
      this.pushAndWait(RouteNames.tuvoriSetting),
    );
  }

  goToTuvoriRegisterPage(context: NavigationContext): Promise<void> {
    return this.guarded(
      "goToTuvoriRegisterPage",
      context,
      { oneOf: [RouteNames.main, RouteNames.tuvoriList] },
      () => this.pushAndWait(RouteNames.tuvoriRegister),
    );
  }

  goToTuvoriInfoPage(context: NavigationContext, tuvoriId: string | undefined): Promise<void> {
    return this.guarded("goToTuvoriInfoPage", context, { only: RouteNames.tuvoriList }, () =>
      this.pushAndWait(RouteNames.tuvoriInfo, tuvoriId),
    );
  }

  goToTuvoriNameRegisterPage(context: NavigationContext, registrationResult: unknown): Promise<void> {
    return this.guarded("goToTuvoriNameRegisterPage", context, { oneOf: [RouteNames.tuvoriRegister] }, () =>
      this.pushAndWait(RouteNames.tuvoriNameRegister, registrationResult),
    );
  }

  /** Replaces the update page by the updating page: popping that returns below the update page. */
  goToTuvoriFirmwareUpdatingPage(context: NavigationContext, fwUpdateInfo: unknown): Promise<void> {
    return this.guarded(
      "goToTuvoriFirmwareUpdatingPage",
      context,
      { only: RouteNames.firmwareUpdate },
      async () => {
        await this.navigator.pushReplacement(RouteNames.firmwareUpdating, fwUpdateInfo);
      },
    );
  }

  /** Pops back to the main page; does not wait for anything. */
  backToMainPage(context: NavigationContext): Promise<void> {
    return this.guarded("backToMainPage", context, { anyBut: RouteNames.main }, async () => {
      this.navigator.popUntil(isPageNamed(RouteNames.main));
    });
  }

  goToAboutItemPage(context: NavigationContext, item: AboutItemCategory): Promise<void> {
    return this.guarded("goToAboutItemPage", context, { only: RouteNames.aboutApplication }, () =>
      this.pushAndWait(aboutItemRoutes[item]),
    );
  }

  goToLicensePage(context: NavigationContext, license: LicenseArguments): Promise<void> {
    return this.guarded("goToLicensePage", context, { only: RouteNames.licenseList }, () =>
      this.pushAndWait(RouteNames.licenseDetail, {
        packageName: license.packageName,
        licenseText: license.licenseText,
      }),
    );
  }

  goToPrivacyNoticeItemPage(context: NavigationContext, item: PrivacyNoticeItemCategory): Promise<void> {
    return this.guarded("goToPrivacyNoticeItemPage", context, { only: RouteNames.privacyNotice }, () =>
      this.pushAndWait(privacyNoticeItemRoutes[item]),
    );
  }

  goToMenuItemPage(context: NavigationContext, item: MenuItemCategory, args?: unknown): Promise<void> {
    return this.guarded("goToMenuItemPage", context, { only: RouteNames.main }, () =>
      this.pushAndWait(menuItemRoutes[item], args),
    );
  }

  // --- unguarded moves ---

  /** From the robot settings page's entries and the firmware-update-available dialog. */
  async goToTuvoriSettingItemPage(
    _context: NavigationContext,
    item: TuvoriSettingItemCategory,
  ): Promise<void> {
    await this.pushAndWait(tuvoriSettingItemRoutes[item]);
  }

  /**
   * After a logout: the login page becomes the only page. Completes once the move is made: the
   * start-up flow later removes that page rather than popping it, so its completion never comes.
   */
  async goToWelcome2AndClearStack(_context: NavigationContext): Promise<void> {
    // Route completions never reject; nothing is left to wait for.
    void this.navigator.pushAndRemoveUntil(RouteNames.welcome2, undefined, () => false);
  }

  /**
   * After a firmware update that ended the robot's registration: the robot list over the main
   * page, every page between them gone. Does not wait for the list to close.
   */
  goToTuvoriListAboveMain(_context: NavigationContext): void {
    void this.navigator.pushAndRemoveUntil(
      RouteNames.tuvoriList,
      undefined,
      (r) => r.name === RouteNames.main,
    );
  }

  /** From the region confirmation page: the region search, completed when it closes. */
  async goToSelectCountryCodePage(_context: NavigationContext): Promise<void> {
    await this.pushAndWait(RouteNames.selectCountryCode);
  }

  /** Closes every dialog above the topmost named page. */
  popToCurrentPage(_context: NavigationContext): void {
    this.logger.info("start");
    const page = this.routeHistory.lastRouteName();
    if (page !== undefined) this.navigator.popUntil(isPageNamed(page));
    this.logger.info("end");
  }

  /**
   * Pops the top route (the dialog whose button calls it, or the page of a header's back
   * control). With `pageBack`, first closes every dialog above the topmost named page, so that
   * the one pop then leaves that page.
   */
  closeDialog(_context: NavigationContext, options: { pageBack?: boolean } = {}): void {
    this.logger.info("start");
    if (options.pageBack) {
      const page = this.routeHistory.lastRouteName();
      if (page !== undefined) this.navigator.popUntil(isPageNamed(page));
    }
    this.navigator.pop();
    this.logger.info("end");
  }

  // --- dialogs ---

  /**
   * The one way any dialog is shown: reports it to analytics first (waited for; a failure there
   * is logged by analytics and the dialog is shown anyway), then pushes it modally over the top
   * route. Completes with the dialog's pop result.
   */
  async showAppDialog<T = unknown>(
    _context: NavigationContext,
    builder: DialogBuilder,
    dialogId: string,
  ): Promise<T | undefined> {
    await this.analytics.logDialogView(dialogId);
    return this.navigator.pushDialog<T>(builder);
  }

  /**
   * A plain modal over the top route, without the dialog-view event: for the few information
   * dialogs that analytics does not count. Completes with the dialog's pop result.
   */
  showModalDialog<T = unknown>(_context: NavigationContext, builder: DialogBuilder): Promise<T | undefined> {
    return this.navigator.pushDialog<T>(builder);
  }

  /**
   * Shows the kind's error dialog and completes once it has closed; for the kinds that end the
   * app it never completes. `endTime` is read by serverMaintenanceError only; one that is not a
   * date is logged and left out.
   */
  async showErrorDialog(
    context: NavigationContext,
    category: ErrorDialogCategory,
    options: { endTime?: Date | undefined } = {},
  ): Promise<void> {
    this.logger.info("start");
    let endTime = category === "serverMaintenanceError" ? options.endTime : undefined;
    if (endTime !== undefined && !isValidDate(endTime)) {
      this.logger.warning("NavigatorAdapter.showErrorDialog/invalid endTime: shown without it");
      endTime = undefined;
    }
    const { dialogId } = errorDialogKinds[category];
    await this.showAppDialog(context, () => this.errorDialogView(category, endTime), dialogId);
    this.logger.info("end");
  }

  /**
   * Offers the firmware update page: only while "/main" is the last named page, unless forced
   * (after a registration the history may not name "/main" yet). Completes once the dialog has closed.
   * `info`, the update info that makes the offer, is offered once: the main page and the name
   * page may both react to the same check.
   */
  async showFwUpdateHasUpdateDialog(context: NavigationContext, force = false, info?: object): Promise<void> {
    if (!force && this.routeHistory.lastRouteName() !== RouteNames.main) return;
    if (info !== undefined) {
      if (info === this.offeredFwUpdateInfo) return;
      this.offeredFwUpdateInfo = info;
    }
    const id = FW_UPDATE_HAS_UPDATE_DIALOG_ID;
    const tapped = (button: string, then?: () => Promise<void>) => () => {
      const run = async () => {
        await this.analytics.logButtonTap(`${id}_${button}`);
        this.closeDialog(context);
        await then?.();
      };
      run().catch((error: unknown) => {
        if (isProgrammingError(error)) throw error;
        this.logger.warning(`${IGNORED_MOVE_FAILURE}${errorText(error)}`, error, stackOf(error));
      });
    };
    await this.showAppDialog(
      context,
      () =>
        this.fwUpdateHasUpdateDialogView(
          tapped("cancel_button"),
          tapped("ok_button", () => this.goToTuvoriSettingItemPage(context, "firmwareUpdate")),
        ),
      id,
    );
  }

  /** The server-connection part of `showErrorDialog`. */
  showServerCommunicationErrorDialog(
    context: NavigationContext,
    category: ServerConnectionErrorCategory,
  ): Promise<void> {
    return this.showErrorDialog(context, category);
  }

  /** A dialog button's handler that closes the dialog it sits in. */
  closeDialogCallback(context: NavigationContext): () => void {
    return () => this.closeDialog(context);
  }

  /** A handler that closes the dialog, then runs `callback` and waits for it. */
  closeDialogAndRun(context: NavigationContext, callback: () => unknown): () => Promise<void> {
    return async () => {
      this.closeDialog(context);
      await callback();
    };
  }

  /** A handler that pops the top route (without log lines), then runs `callback` and waits for it. */
  popAndRun(_context: NavigationContext, callback: () => unknown): () => Promise<void> {
    return async () => {
      this.navigator.pop();
      await callback();
    };
  }

  /** Ends the app with status 0. */
  exitApp(): void {
    this.processExit.exit(0);
  }

  /** The routes the start-up flow was entered from, oldest first (for the test hook). */
  readonly startupFlowCalls: (string | null)[] = [];
  private startupFlow: ((context: NavigationContext) => Promise<void>) | undefined;

  /** The start-up flow lives on top of every layer: the composition root hands it in. */
  setStartupFlow(flow: (context: NavigationContext) => Promise<void>): void {
    this.startupFlow = flow;
  }

  /**
   * Moves the start-up on from the calling page: where it goes is decided by the start-up
   * flow. Throws nothing but programming errors.
   */
  async goToNextStartupFlow(context: NavigationContext): Promise<void> {
    this.startupFlowCalls.push(context?.name ?? null);
    const flow = this.startupFlow;
    if (flow === undefined) {
      this.logger.error(`NavigatorAdapter.goToNextStartupFlow/noFlow: ${context?.name ?? "null"}`);
      return;
    }
    await flow(context);
  }

  // --- the menu drawer ---

  /** The tap handler of every entry of the main page's menu drawer. */
  async onMenuListItemTap(
    context: NavigationContext,
    item: MenuItem,
    mainPage: MainPageMenuHost,
  ): Promise<void> {
    mainPage.closeDrawer();
    switch (item.type) {
      case ListItemType.externalLink:
        await this.analytics.logLinkClick(item.url);
        await this.urlLauncher.open(item.url);
        return;
      case ListItemType.ssoExternalLink:
        await this.openOwnerSite(mainPage);
        return;
      case ListItemType.menuItem:
      case ListItemType.accountManagement:
        try {
          await this.goToMenuItemPage(context, item.category, item.arguments);
        } catch (error) {
          if (isProgrammingError(error)) throw error;
          this.logger.warning(`${IGNORED_MOVE_FAILURE}${errorText(error)}`, error, stackOf(error));
        }
    }
  }

  private async openOwnerSite(mainPage: MainPageMenuHost): Promise<void> {
    const site = this.ownerSite;
    const base = site.ownerSiteBaseUrl.replace(/\/+$/, "");
    try {
      mainPage.setProcessing(true);
      const url = await this.fetchOwnerSiteUrl(`${base}${SSO_PATH}`);
      mainPage.setProcessing(false);
      await this.analytics.logLinkClick(base);
      await this.urlLauncher.open(url);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      mainPage.setProcessing(false);
      this.logger.warning(
        `NavigatorAdapter.onMenuListItemTap/ssoExternalLink: ${errorText(error)}`,
        error,
        stackOf(error),
      );
      const context = this.navigator.top;
      if (await site.exceptionHandler.handle(error, context)) return;
      await (site.errorDialogs ?? this).showErrorDialog(
        context,
        site.isAccountServiceError(error) ? "serverConnectionError" : "unexpectedError",
      );
    }
  }

  /** The signed-in URL of the owner's page. It carries a session: never logged. */
  private async fetchOwnerSiteUrl(screenPath: string): Promise<string> {
    try {
      this.logger.info("start");
      const token = await this.ownerSite.tokens.renewAccessToken();
      const url = await this.ownerSite.sessionUrls.fetchSessionUrl(token, screenPath);
      // The account service decides the address; only a secure absolute one leaves the app.
      if (!isAbsoluteHttpsUrl(url)) throw new UnsafeUrlException();
      this.logger.info("end");
      return url;
    } catch (error) {
      if (!isProgrammingError(error)) {
        this.logger.warning(
          `NavigatorAdapter._fetchSsoUrl/failed: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      }
      throw error;
    }
  }

  // --- helpers ---

  private async pushAndWait(name: string, args?: unknown): Promise<void> {
    await this.navigator.push(name, args);
  }

  private async guarded(
    move: string,
    context: NavigationContext,
    rule: RouteRule,
    act: () => Promise<void>,
  ): Promise<void> {
    try {
      check(currentRouteName(context), rule);
      await act();
    } catch (error) {
      if (!isProgrammingError(error)) {
        this.logger.warning(`NavigatorAdapter.${move}: ${errorText(error)}`, error, stackOf(error));
      }
      throw error;
    }
  }
}
