import {
  AssertionError,
  errorText,
  monotonicNow,
  rethrowIfProgrammingError,
  type Subscription,
} from "../../base";
import { AccountManager, type LogoutConnectionControl } from "../../cloud/account/accountManager";
import { AuthApiException, TokenManagerException } from "../../cloud/account/errors";
import { createOrvexAuthApi, type OrvexAuthApi } from "../../cloud/account/orvexAuthApi";
import { TokenManager } from "../../cloud/account/tokenManager";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import { createTuvoriApiCommon, type TuvoriApiCommon } from "../../cloud/appServer/tuvoriApiCommon";
import { TuvoriSettingApi } from "../../cloud/appServer/tuvoriSettingApi";
import { UserApi } from "../../cloud/appServer/userApi";
import { LoginManager } from "../../cloud/login/loginManager";
import { type LoginStateNotifier, loginStateProvider } from "../../cloud/login/loginState";
import { WebAuthClient, WebAuthSession } from "../../cloud/login/webAuthSession";
import { TuvoriLogUploader } from "../../cloud/logUpload/tuvoriLogUploader";
import { TuvoriLogUploaderApi } from "../../cloud/logUpload/tuvoriLogUploaderApi";
import { ProfileInfoNotifier, UserInfoNotifier } from "../../cloud/profile/profileInfoNotifier";
import { TuvoriS3Utils } from "../../cloud/s3/tuvoriS3Utils";
import { RegionSlot } from "../../cloud/slot";
import { regionForConsent } from "../../consent/analyticsConsent";
import { ConsentServices } from "../../consent/consentServices";
import { AppLifecycleAwareTimer } from "../../fwupdate/appLifecycleAwareTimer";
import { FirmwareVersionChecker } from "../../fwupdate/firmwareVersionChecker";
import { FwUpdateInfoNotifier } from "../../fwupdate/fwUpdateInfoNotifier";
import { SoftwareMasterApi } from "../../fwupdate/softwareMasterApi";
import { TuvoriFwUpdater } from "../../fwupdate/tuvoriFwUpdater";
import { AnimationStateSelector } from "../../home/animation/animationStateSelector";
import { AnimationTable } from "../../home/animation/animationTable";
import { DisplayedReadings, LatestTuvoriReadings } from "../../home/animation/readings";
import { homePollingScope } from "../../home/pollingScope";
import { CalendarSelectedDateNotifier } from "../../home/records/calendarSelectedDate";
import { InteractionRecordsApi } from "../../home/records/interactionRecordsApi";
import type { TransferActivity } from "../../home/records/interactionRecordsFlow";
import { InteractionRecordsReader } from "../../home/records/interactionRecordsReader";
import {
  FetchedRecordsStatusNotifier,
  InteractionRecordsMapNotifier,
} from "../../home/records/recordsNotifiers";
import type { EmotionParameters } from "../../home/status/emotionParameters";
import { type TuvoriStatusNotifier, tuvoriStatusProvider } from "../../home/status/tuvoriStatusNotifier";
import { AppLocaleBuilder, AppLocaleUtils, formattingLocale, LocaleSettings, localeTag } from "../../l10n";
import { NativeCipher } from "../../link/cipher";
import type { ConnectionController, ConnectionRegistry } from "../../link/connectionController";
import { LinkServices } from "../../link/linkServices";
import type { PollingScope } from "../../link/pollingManager";
import type { Clock } from "../../platform/clock/port";
import type { HttpClient } from "../../platform/http/client";
import type { NavigationPortSet } from "../../platform/navigationPorts";
import { connectionRegistryOf } from "../../registry/connectionRegistry";
import { SelectedTuvoriNotifier } from "../../registry/selectedTuvoriNotifier";
import { StoreReviewPrompter } from "../../registry/storeReviewPrompter";
import type { TuvoriInfo } from "../../registry/tuvoriInfo";
import { TuvoriInfoMapNotifier } from "../../registry/tuvoriInfoMapNotifier";
import { TuvoriSettingNotifier, VolumeSliderValueNotifier } from "../../registry/tuvoriSettingNotifier";
import { createRunAction, type RunAction } from "../actions/runAction";
import { Analytics } from "../analytics/analytics";
import { UserIdHasher } from "../analytics/userIdHasher";
import type { AnimationRenderer } from "../animation/port";
import type { AppConfig } from "../config";
import { CommonExceptionHandler } from "../errors/commonExceptionHandler";
import type { ErrorDialogShower } from "../errors/errorDialogs";
import { DebugLogger } from "../logger/debugLogger";
import { createNavigation, type Navigation } from "../navigation/createNavigation";
import type { NavigationContext } from "../navigation/navigatorAdapter";
import { routeTable } from "../navigation/routes";
import { StartupNavigation } from "../startup/startupNavigation";
import { privacyNoticeVariantOf, startupFlowHandlerOf } from "../startup/wiring";
import { RenderCounts } from "../state/renderCounts";
import { type ResetSources, type ResettableNotifier, resetListenersOf } from "../state/resetListeners";
import { LocalStorage } from "../storage/localStorage";
import { LocalStorageException } from "../storage/localStorageException";
import { StorageKey } from "../storage/types";
import { AppTextStyles } from "../theme/textStyles";
import type { AdapterSet } from "./adapters";

/**
 * The app's one object graph: made once at start on an adapter set and the settings, and
 * handed to React through `AppScopeProvider`. Every service is made at its first use and lives
 * as long as the scope; nothing of it is process-wide, so a test builds a scope of its own.
 */
const CHINA = "CHN";

/** What logout asks of the robot link: stop reconnecting and drop the robot, when connected. */
function robotLinkForLogout(controller: ConnectionController): LogoutConnectionControl {
  return {
    isDisconnected: () => controller.state === "disconnected",
    stopReconnect: () => controller.stopReconnect(),
    disconnect: () => controller.disconnect(),
  };
}

/** Storage, token and account-service failures, and the app server's maintenance and terms update. */
export function endsReconnection(error: unknown): boolean {
  return (
    error instanceof LocalStorageException ||
    error instanceof TokenManagerException ||
    error instanceof AuthApiException ||
    (error instanceof TuvoriApiErrorException &&
      (error.type === "maintenance" || error.type === "termsUpdate"))
  );
}

export class AppScope {
  private readonly made = new Map<string, unknown>();
  private disposed = false;
  private deviceLocaleTags: readonly string[] = [];
  /** Reset listeners of the notifiers, installed from the table as each is made; cancelled when the scope ends. */
  private readonly resets: Subscription[] = [];
  /** What `dispose` ends, kept as each is made. */
  private readonly ending: {
    navigation?: Navigation;
    fwUpdateInfo?: FwUpdateInfoNotifier;
    selectedTuvori?: SelectedTuvoriNotifier;
    loginState?: LoginStateNotifier;
    link?: LinkServices;
  } = {};

  constructor(
    readonly adapters: AdapterSet,
    readonly config: AppConfig,
  ) {}

  /**
   * Installs the reset listeners the table names for `notifier`. The stores they follow are
   * read only when a listener needs them: the selection's own listener needs no selection.
   */
  private resetFromTable(notifier: ResettableNotifier, reset: () => void): void {
    const scope = this;
    const sources: ResetSources = {
      get loginState() {
        return scope.loginState.store;
      },
      get selectedTuvori() {
        return scope.selectedTuvori.store;
      },
    };
    this.resets.push(...resetListenersOf(notifier, sources, reset));
  }

  private once<T>(name: string, make: () => T): T {
    if (this.disposed) throw new AssertionError(`AppScope is disposed: no ${name} any more`);
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  get clock(): Clock {
    return this.adapters.clock;
  }

  get animationRenderer(): AnimationRenderer {
    return this.adapters.animationRenderer;
  }

  /** Prints from `start` on, at the settings' threshold ("off" when shipped). */
  get logger(): DebugLogger {
    const { crashReporter, appInfo, clock, console } = this.adapters;
    return this.once(
      "logger",
      () =>
        new DebugLogger({
          crashReporter,
          appInfo,
          clock,
          threshold: this.config.logThreshold,
          output: (line) => console.log(line),
        }),
    );
  }

  get localStorage(): LocalStorage {
    const { preferences, secureChannel, secureStore } = this.adapters;
    return this.once(
      "localStorage",
      () =>
        new LocalStorage({ preferences, channel: secureChannel, fallback: secureStore, logger: this.logger }),
    );
  }

  get analytics(): Analytics {
    const { analyticsService, clock, console } = this.adapters;
    return this.once(
      "analytics",
      () =>
        new Analytics({
          service: analyticsService,
          logger: this.logger,
          clock,
          print: (line) => console.debug(line),
        }),
    );
  }

  get localeSettings(): LocaleSettings {
    return this.once("localeSettings", () => new LocaleSettings(this.logger, new AppLocaleBuilder()));
  }

  /** The language tag dates are shown in: the device's locale when it speaks the app's language. */
  get formattingLocaleTag(): string {
    return localeTag(formattingLocale(this.deviceLocaleTags, this.localeSettings.currentPlatformLocale));
  }

  /**
   * The robot link's services, on the set's central, permissions and lifecycle. A failure that
   * ends a reconnection goes to the common exception handler with the topmost page's context.
   */
  get link(): LinkServices {
    const { central, permissions, lifecycle, clock } = this.adapters;
    return this.once(
      "link",
      () =>
        (this.ending.link = new LinkServices(
          {
            central,
            permissions,
            lifecycle,
            clock,
            logger: this.logger,
            cipher: new NativeCipher(),
          },
          {
            exceptionHandler: {
              handle: (error) => this.commonExceptionHandler.handle(error, this.navigation.navigator.top),
            },
            endsReconnection,
            firmwareVersionChecker: () => this.firmwareVersionChecker,
          },
        )),
    );
  }

  /** The one HTTP client of both cloud clients. */
  get http(): HttpClient {
    return this.adapters.http;
  }

  /** The app server's client of the current region. */
  get apiCommonSlot(): RegionSlot<TuvoriApiCommon> {
    return this.once("apiCommonSlot", () => new RegionSlot<TuvoriApiCommon>("TuvoriApiCommon"));
  }

  /** Transfers to and from signed storage URLs, on the shared HTTP client. */
  get s3Utils(): TuvoriS3Utils {
    return this.once("s3Utils", () => new TuvoriS3Utils(this.adapters.http, this.logger));
  }

  /**
   * The robot log uploader. Its app-server client is the region's at its first upload and is
   * kept; the robot side is the link's device controller.
   */
  get logUploader(): TuvoriLogUploader {
    return this.once(
      "logUploader",
      () =>
        new TuvoriLogUploader({
          device: () => this.link.deviceController,
          api: () =>
            new TuvoriLogUploaderApi(this.apiCommonSlot.get(), this.logger, {
              admitLoopbackStorageUrls: this.config.admitLoopbackStorageUrls,
            }),
          s3: () => this.s3Utils,
          clock: this.clock,
          logger: this.logger,
        }),
    );
  }

  /** The account service's client of the current region. */
  get orvexAuthApiSlot(): RegionSlot<OrvexAuthApi> {
    return this.once("orvexAuthApiSlot", () => new RegionSlot<OrvexAuthApi>("OrvexAuthApi"));
  }

  get tokenManager(): TokenManager {
    return this.once(
      "tokenManager",
      () =>
        new TokenManager({
          authApi: () => this.orvexAuthApiSlot.get(),
          storage: () => this.localStorage,
          clock: this.clock,
          logger: this.logger,
        }),
    );
  }

  /** The navigator over the route table, its history, page moves and system back. */
  get navigation(): Navigation {
    return this.once("navigation", () => {
      const logger = this.logger;
      // The handler is made on the navigation it uses, so it is reached at call time.
      const exceptionHandler = {
        handle: (error: unknown, context: NavigationContext) =>
          this.commonExceptionHandler.handle(error, context),
      };
      const navigation = createNavigation({
        table: routeTable,
        logger,
        analytics: this.analytics,
        ports: this.navigationPorts,
        reviewPrompter: this.storeReviewPrompter,
        ownerSite: {
          tokens: { renewAccessToken: () => this.tokenManager.renewAccessToken() },
          sessionUrls: {
            fetchSessionUrl: (token, path) => this.orvexAuthApiSlot.get().fetchSessionUrl(token, path),
          },
          exceptionHandler,
          isAccountServiceError: (error) => error instanceof AuthApiException,
          ownerSiteBaseUrl: this.config.ownerSiteBaseUrl,
        },
      });
      navigation.navigatorAdapter.setStartupFlow((context) =>
        this.startupNavigation.goToNextStartupFlow(context),
      );
      this.ending.navigation = navigation;
      return navigation;
    });
  }

  /** Carries out the start-up flow; made at the first call of the navigator's start-up move. */
  get startupNavigation(): StartupNavigation {
    return this.once("startupNavigation", () => {
      const { navigator, navigatorAdapter } = this.navigation;
      return new StartupNavigation({
        navigator,
        showAppDialog: (context, builder, id) => navigatorAdapter.showAppDialog(context, builder, id),
        showErrorDialog: (context, category) => navigatorAdapter.showErrorDialog(context, category),
        handleException: (error, context) => this.commonExceptionHandler.handle(error, context),
        exitApp: () => navigatorAdapter.exitApp(),
        handler: () => startupFlowHandlerOf(this),
        storage: this.localStorage,
        isApiCommonInitialized: () => this.apiCommonSlot.isFilled,
        selectRegion: (code) => this.selectRegion(code),
        regionRules: privacyNoticeVariantOf(this.consent.regionRules),
        logout: () => this.accountManager.logout(),
        storeLinks: {
          storePageUrl: this.config.storePageUrl,
          chinaDownloadUrl: this.config.chinaDownloadUrl,
        },
        logLinkClick: (url) => this.analytics.logLinkClick(url),
        openExternal: (url) => this.navigationPorts.urlLauncher.open(url),
        logger: this.logger,
      });
    });
  }

  /** The pseudonymous user id of analytics and crash reports. */
  get userIdHasher(): UserIdHasher {
    return this.once("userIdHasher", () => new UserIdHasher(this.config.userIdHmacKey, this.logger));
  }

  get renderCounts(): RenderCounts {
    return this.once("renderCounts", () => new RenderCounts());
  }

  /** Counts the settings page's openings and asks for a store review when due. */
  get storeReviewPrompter(): StoreReviewPrompter {
    return this.once(
      "storeReviewPrompter",
      () =>
        new StoreReviewPrompter({
          localStorage: () => this.localStorage,
          inAppReview: this.adapters.inAppReview,
          logger: this.logger,
        }),
    );
  }

  /** Logs what a page's handler started and did not handle itself. */
  get runAction(): RunAction {
    return this.once("runAction", () => createRunAction(this.logger));
  }

  /** The error dialogs the exception handler and the login page show. */
  get errorDialogs(): ErrorDialogShower {
    return this.once("errorDialogs", () => {
      const { navigatorAdapter } = this.navigation;
      return {
        showErrorDialog: (context, category, options) =>
          navigatorAdapter.showErrorDialog(context, category, options),
      };
    });
  }

  /** The one answer to token, app-server and account-service failures. */
  get commonExceptionHandler(): CommonExceptionHandler {
    return this.once("commonExceptionHandler", () => {
      const { navigator, navigatorAdapter } = this.navigation;
      return new CommonExceptionHandler({
        classes: {
          tokenManagerException: TokenManagerException,
          tuvoriApiErrorException: TuvoriApiErrorException,
          authApiException: AuthApiException,
        },
        logout: () => this.accountManager.logout(),
        goToWelcome2AndClearStack: (context) => navigatorAdapter.goToWelcome2AndClearStack(context),
        routes: () => navigator.routes,
        dialogs: this.errorDialogs,
        logger: this.logger,
        now: () => this.clock.now(),
      });
    });
  }

  /** The browser login plug-in's side in the app. */
  get webAuthSession(): WebAuthSession {
    return this.once(
      "webAuthSession",
      () => new WebAuthSession(this.adapters.browserLogin(this.logger), this.adapters.lifecycle),
    );
  }

  get loginManager(): LoginManager {
    return this.once(
      "loginManager",
      () =>
        new LoginManager({
          authApi: () => this.orvexAuthApiSlot.get(),
          tokenManager: this.tokenManager,
          webAuthClient: () => new WebAuthClient(this.webAuthSession),
          logger: this.logger,
        }),
    );
  }

  /** The logged-in flag for pages and notifiers. */
  get loginState(): LoginStateNotifier {
    return this.once(
      "loginState",
      () => (this.ending.loginState = loginStateProvider(this.loginManager, this.logger)),
    );
  }

  /** Logout with the robot link and analytics; the connection controller is not wired yet. */
  get accountManager(): AccountManager {
    return this.once(
      "accountManager",
      () =>
        new AccountManager({
          connection: robotLinkForLogout(this.link.connectionController),
          analytics: this.analytics,
          loginManager: this.loginManager,
          tokenManager: this.tokenManager,
          authApi: () => this.orvexAuthApiSlot.get(),
          logger: this.logger,
        }),
    );
  }

  /** The app server's profile; back to none whenever the login state turns false. */
  get profileInfo(): ProfileInfoNotifier {
    return this.once("profileInfo", () => {
      const notifier = new ProfileInfoNotifier(
        () => new UserApi(this.apiCommonSlot.get(), this.logger),
        this.logger,
      );
      this.resetFromTable("ProfileInfoNotifier", () => notifier.reset());
      return notifier;
    });
  }

  /** The account's user information, set by the start-up flow; kept across logouts. */
  get userInfo(): UserInfoNotifier {
    return this.once("userInfo", () => new UserInfoNotifier());
  }

  /** System back, the URL launcher and the process exit of the adapter set. */
  get navigationPorts(): NavigationPortSet {
    return this.once("navigationPorts", () => this.adapters.navigationPorts(this.logger));
  }

  /** Region of use, agreements and the analytics consent. */
  get consent(): ConsentServices {
    return this.once(
      "consent",
      () =>
        new ConsentServices({
          localStorage: this.localStorage,
          logger: this.logger,
          analytics: this.analytics,
          crashReporter: this.adapters.crashReporter,
          apiCommon: () => this.apiCommonSlot.get(),
          userInfo: () => this.userInfo.userInfo ?? undefined,
          languageCode: () => this.localeSettings.currentPlatformLocale.languageCode,
          urlLauncher: () => this.navigationPorts.urlLauncher,
        }),
    );
  }

  /** The registered robots. */
  get tuvoriInfoMap(): TuvoriInfoMapNotifier {
    return this.once("tuvoriInfoMap", () => {
      const notifier = new TuvoriInfoMapNotifier({
        localStorage: () => this.localStorage,
        settingApi: () => new TuvoriSettingApi(this.apiCommonSlot.get(), this.logger),
        firmwareVersionChecker: () => this.firmwareVersionChecker,
        analytics: this.analytics,
        logger: this.logger,
      });
      this.resetFromTable("TuvoriInfoMapNotifier", () => notifier.reset());
      return notifier;
    });
  }

  /** The selected robot; follows the connection controller's state from its creation. */
  get selectedTuvori(): SelectedTuvoriNotifier {
    return this.once("selectedTuvori", () => {
      const notifier = new SelectedTuvoriNotifier({
        localStorage: () => this.localStorage,
        connectionController: this.link.connectionController,
        logger: this.logger,
      });
      this.ending.selectedTuvori = notifier;
      this.resetFromTable("SelectedTuvoriNotifier", () => notifier.reset());
      notifier.start();
      return notifier;
    });
  }

  /** The selected robot's volume and mode. */
  get tuvoriSetting(): TuvoriSettingNotifier {
    return this.once("tuvoriSetting", () => {
      const selected = this.selectedTuvori;
      const notifier = new TuvoriSettingNotifier({
        deviceController: this.link.deviceController,
        tuvoriInfoMap: this.tuvoriInfoMap,
        selectedTuvoriId: () => selected.state?.tuvoriId,
        analytics: this.analytics,
        logger: this.logger,
      });
      this.resetFromTable("TuvoriSettingNotifier", () => notifier.reset());
      return notifier;
    });
  }

  /** What the settings page's volume slider shows. */
  get volumeSliderValue(): VolumeSliderValueNotifier {
    return this.once("volumeSliderValue", () => new VolumeSliderValueNotifier());
  }

  /** The selected robot's battery and emotions; forgotten on logout and when the robot stops being usable. */
  get tuvoriStatus(): TuvoriStatusNotifier {
    return this.once("tuvoriStatus", () => {
      const { notifier, listeners } = tuvoriStatusProvider({
        deviceController: this.link.deviceController,
        logger: this.logger,
        loginState: this.loginState.store,
        selectedTuvori: this.selectedTuvori.store,
      });
      this.resets.push(...listeners);
      return notifier;
    });
  }

  /** The robot's latest polled readings, which choose the home animation. */
  get latestTuvoriReadings(): LatestTuvoriReadings {
    return this.once("latestTuvoriReadings", () => new LatestTuvoriReadings());
  }

  /** The readings already turned into an animation. */
  get displayedReadings(): DisplayedReadings {
    return this.once("displayedReadings", () => new DisplayedReadings());
  }

  /** Chooses the next home animation from the connection state and the latest readings. */
  get animationStateSelector(): AnimationStateSelector {
    return this.once(
      "animationStateSelector",
      () =>
        new AnimationStateSelector({
          latestReadings: this.latestTuvoriReadings,
          displayedReadings: this.displayedReadings,
          now: () => this.clock.now(),
          random: this.adapters.random,
          logger: this.logger,
        }),
    );
  }

  /** Turns an animation name into its file and its message in the app's language. */
  get animationTable(): AnimationTable {
    return this.once(
      "animationTable",
      () =>
        new AnimationTable({
          translations: () => this.localeSettings.currentTranslations,
          logger: this.logger,
        }),
    );
  }

  /** What the home content hands to the polling manager: it fills this scope's latest readings. */
  get homePollingScope(): PollingScope<EmotionParameters> {
    return this.once("homePollingScope", () => {
      const selected = this.selectedTuvori;
      return homePollingScope({
        selectedTuvori: () => selected.state ?? undefined,
        tuvoriInfoMap: this.tuvoriInfoMap,
        settings: this.tuvoriSetting,
        status: this.tuvoriStatus,
        readings: this.latestTuvoriReadings,
      });
    });
  }

  /** The version check: the post process, the registration and the update pages run it. */
  get firmwareVersionChecker(): FirmwareVersionChecker {
    return this.once(
      "firmwareVersionChecker",
      () =>
        new FirmwareVersionChecker({
          deviceController: this.link.deviceController,
          softwareMasterApi: () => new SoftwareMasterApi(this.apiCommonSlot.get(), this.logger),
          analytics: this.analytics,
          logger: this.logger,
          fwUpdater: () => this.fwUpdater,
        }),
    );
  }

  /** Carries out firmware update orders; the pages reach it through the version check. */
  get fwUpdater(): TuvoriFwUpdater {
    const { lifecycle, clock, documents } = this.adapters;
    return this.once(
      "fwUpdater",
      () =>
        new TuvoriFwUpdater({
          deviceController: () => this.link.deviceController,
          // Its own storage client, as the log upload has its own.
          s3Utils: () =>
            this.once("fwUpdaterS3Utils", () => new TuvoriS3Utils(this.adapters.http, this.logger)),
          documents: () => documents,
          newRestartTimer: () =>
            new AppLifecycleAwareTimer({ lifecycle, clock, monotonicNow: () => monotonicNow(clock) }),
          logger: this.logger,
          admitLoopbackStorageUrls: this.config.admitLoopbackStorageUrls,
        }),
    );
  }

  /** The latest version check's result; checks before its creation are not seen. */
  get fwUpdateInfo(): FwUpdateInfoNotifier {
    return this.once("fwUpdateInfo", () => {
      const notifier = new FwUpdateInfoNotifier(
        this.firmwareVersionChecker.fwUpdateInfoStream,
        this.selectedTuvori.store,
      );
      notifier.start();
      this.ending.fwUpdateInfo = notifier;
      return notifier;
    });
  }

  /** Every robot's records by day; dropped at logout. */
  get interactionRecordsMap(): InteractionRecordsMapNotifier {
    return this.once("interactionRecordsMap", () => {
      // The region's client when the records are first fetched, then kept.
      let api: InteractionRecordsApi | undefined;
      const notifier = new InteractionRecordsMapNotifier(
        () => (api ??= new InteractionRecordsApi(this.apiCommonSlot.get(), this.logger)),
        this.logger,
      );
      this.resetFromTable("InteractionRecordsMapNotifier", () => notifier.reset());
      return notifier;
    });
  }

  /** Which weeks of each robot have been fetched; dropped at logout. */
  get fetchedRecordsStatus(): FetchedRecordsStatusNotifier {
    return this.once("fetchedRecordsStatus", () => {
      const notifier = new FetchedRecordsStatusNotifier();
      this.resetFromTable("FetchedRecordsStatusNotifier", () => notifier.reset());
      return notifier;
    });
  }

  /** The records page's selected date; today again after a logout. */
  get calendarSelectedDate(): CalendarSelectedDateNotifier {
    return this.once("calendarSelectedDate", () => {
      const notifier = new CalendarSelectedDateNotifier(this.clock);
      this.resetFromTable("CalendarSelectedDateNotifier", () => notifier.reset());
      return notifier;
    });
  }

  /** Records updates, one at a time app-wide, and the log-size read. */
  get interactionRecordsReader(): InteractionRecordsReader {
    return this.once(
      "interactionRecordsReader",
      () =>
        new InteractionRecordsReader({
          records: this.interactionRecordsMap,
          statuses: this.fetchedRecordsStatus,
          device: () => this.link.deviceController,
          logger: this.logger,
        }),
    );
  }

  /** Whether a firmware transfer runs: the records page uploads logs only while none does. */
  get firmwareTransferActivity(): TransferActivity {
    return this.once("firmwareTransferActivity", () => ({ isIdle: () => this.fwUpdater.state === "idle" }));
  }

  /**
   * The registered robots as the connection controller reads and updates them; the main page
   * hands it to the controller with its provider reference.
   */
  get connectionRegistry(): ConnectionRegistry<TuvoriInfo> {
    return this.once("connectionRegistry", () => connectionRegistryOf(this.tuvoriInfoMap));
  }

  /**
   * Fills both region slots with new clients for the stored country code ("CHN" picks the
   * China services): at start, and again when the owner confirms a region.
   */
  selectRegion(countryCode: string): void {
    const { clock, http, random } = this.adapters;
    const logger = this.logger;
    this.apiCommonSlot.set(
      createTuvoriApiCommon(
        countryCode,
        { tokenManager: () => this.tokenManager, clock, logger, http, random },
        this.config,
      ),
    );
    this.orvexAuthApiSlot.set(
      createOrvexAuthApi(
        countryCode,
        {
          clock,
          logger,
          http,
          random,
          languageTag: () => localeTag(this.localeSettings.currentPlatformLocale),
        },
        this.config,
      ),
    );
  }

  /**
   * The start, in its fixed order, each step awaited before the next: the platform's adapters,
   * the reporting backend, the logger, analytics, the stored consent, the language (chosen
   * once per start, never stored), the status bar, the region's clients and the text styles.
   * Nothing here talks to a server or to a robot.
   */
  async start(): Promise<void> {
    const logger = this.logger;
    try {
      await this.adapters.start();
    } catch (error) {
      rethrowIfProgrammingError(error);
      logger.error(`AppScope.start/adapters: ${errorText(error)}`, error);
    }
    await this.initializeReportingBackend();
    await logger.initialize();
    await this.analytics.init();
    await this.applyStoredConsent();
    const deviceTags = await this.adapters.deviceLocales.preferredLocales().catch((error: unknown) => {
      logger.warning("main/deviceLocales: ", error);
      return [] as readonly string[];
    });
    this.deviceLocaleTags = deviceTags;
    await this.localeSettings.setLocale(AppLocaleUtils.chooseStartupLocale(deviceTags));
    await this.adapters.statusBar.applyAppStyle().catch((error: unknown) => {
      rethrowIfProgrammingError(error);
      logger.warning(`main/statusBar: ${errorText(error)}`, error);
    });
    // Every page keeps its text sizes, whatever the system's font size.
    await this.adapters.textZoom.fixAtNormal().catch((error: unknown) => {
      rethrowIfProgrammingError(error);
      logger.warning(`main/textZoom: ${errorText(error)}`, error);
    });
    await this.selectStoredRegion();
    // Pages derive their texts from the base style: it exists before the first page.
    void this.textStyles;
    // The login state follows the login manager's changes from now on, so it misses none.
    void this.loginState;
  }

  /** The shared text styles; made once, at start. */
  get textStyles(): AppTextStyles {
    return this.once("textStyles", () => new AppTextStyles());
  }

  /** The service may refuse (a default project exists already): the app starts all the same. */
  private async initializeReportingBackend(): Promise<void> {
    try {
      await this.adapters.reportingBackend.initialize(this.config.firebase);
    } catch (error) {
      rethrowIfProgrammingError(error);
    }
  }

  /**
   * Stored consent true and a region other than China (none counts as other) switch analytics,
   * crash reports and the logger's crash forwarding on; anything else leaves them off. A read
   * that fails counts as no consent: a failed region read must not look like "no region".
   */
  private async applyStoredConsent(): Promise<void> {
    const { logger, localStorage } = this;
    let consent: boolean | undefined;
    try {
      consent = await localStorage.getCommonPlainBool(StorageKey.analyticsConsentStatus);
    } catch (error) {
      rethrowIfProgrammingError(error);
      logger.warning(`main/consent: stored consent unreadable, collection stays off: ${errorText(error)}`);
      return;
    }
    if (consent !== true) return;
    // The same read as the consent's own: a failure counts as China.
    const region = await regionForConsent(
      () => localStorage.get(StorageKey.countryCode, "notEncrypted", "common", "text"),
      logger,
    );
    if (region === CHINA) return;
    await this.analytics.setAnalyticsCollectionEnabled(true);
    await this.adapters.crashReporter.setCollectionEnabled(true);
    logger.setCrashlyticsEnabled(true);
  }

  /** The stored region's clients; none while no region is stored. */
  private async selectStoredRegion(): Promise<void> {
    const logger = this.logger;
    const countryCode = await this.localStorage.getCountryCode();
    logger.debug(`Country code retrieved from LocalStorage: ${countryCode ?? "null"}`);
    if (countryCode === undefined) {
      logger.debug("Country code isn't stored in LocalStorage yet.");
      return;
    }
    this.selectRegion(countryCode);
  }

  /**
   * Ends what follows streams (the robots' sessions follow their links) and refuses every
   * later use, so that nothing of this scope keeps running.
   */
  dispose(): void {
    if (this.disposed) return;
    const { navigation, fwUpdateInfo, selectedTuvori, loginState, link } = this.ending;
    navigation?.dispose();
    fwUpdateInfo?.dispose();
    selectedTuvori?.dispose();
    for (const listener of this.resets.splice(0)) listener.cancel();
    loginState?.dispose();
    if (link !== undefined) {
      link.dispose();
      const controller = link.deviceController;
      for (const session of [...controller.sessions]) controller.removeSession(session);
    }
    this.disposed = true;
    this.made.clear();
  }
}
