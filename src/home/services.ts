/*
 * Gathers the services the home feature takes from the app scope into one interface and makes the
 * accessor that components read them through. Everything imported here except featureServices is a
 * type, so loading this module brings in no service implementation at run time. Code outside
 * components, such as the records wiring, receives the whole object as a parameter and hands
 * single members on to what it builds. Several members are narrowed with Pick, so a use beyond the
 * listed names fails to compile until it is added here.
 */
import type { RunAction } from "../app/actions/runAction";
import type { Analytics } from "../app/analytics/analytics";
import type { AnimationRenderer } from "../app/animation/port";
import type { AppConfig } from "../app/config";
import type { CommonExceptionHandler } from "../app/errors/commonExceptionHandler";
import type { DebugLogger } from "../app/logger/debugLogger";
import type { PageNavigation } from "../app/navigation/pageFlow";
import { featureServices } from "../app/state/featureServices";
import type { RenderCounts } from "../app/state/renderCounts";
import type { LocalStorage } from "../app/storage/localStorage";
import type { TuvoriApiCommon } from "../cloud/appServer/tuvoriApiCommon";
import type { LoginStateNotifier } from "../cloud/login/loginState";
import type { TuvoriLogUploader } from "../cloud/logUpload/tuvoriLogUploader";
import type { ProfileInfoNotifier } from "../cloud/profile/profileInfoNotifier";
import type { RandomSource } from "../cloud/retry";
import type { RegionSlot } from "../cloud/slot";
import type { AgreementsHolder } from "../consent/agreementsState";
import type { CountryCodeNotifier } from "../consent/region/countryCodeNotifier";
import type { FwUpdateInfoNotifier } from "../fwupdate/fwUpdateInfoNotifier";
import type { LocaleSettings } from "../l10n";
import type { ConnectionRegistry } from "../link/connectionController";
import type { LinkServices } from "../link/linkServices";
import type { PollingScope } from "../link/pollingManager";
import type { Clock } from "../platform/clock/port";
import type { AppLifecycle } from "../platform/lifecycle/port";
import type { NavigationPortSet } from "../platform/navigationPorts";
import type { SelectedTuvoriNotifier } from "../registry/selectedTuvoriNotifier";
import type { StoreReviewPrompter } from "../registry/storeReviewPrompter";
import type { TuvoriInfo } from "../registry/tuvoriInfo";
import type { TuvoriInfoMapNotifier } from "../registry/tuvoriInfoMapNotifier";
import type { TuvoriSettingNotifier } from "../registry/tuvoriSettingNotifier";
import type { AnimationStateSelector } from "./animation/animationStateSelector";
import type { AnimationTable } from "./animation/animationTable";
import type { CalendarSelectedDateNotifier } from "./records/calendarSelectedDate";
import type { TransferActivity } from "./records/interactionRecordsFlow";
import type { InteractionRecordsReader } from "./records/interactionRecordsReader";
import type { FetchedRecordsStatusNotifier, InteractionRecordsMapNotifier } from "./records/recordsNotifiers";
import type { EmotionParameters } from "./status/emotionParameters";
import type { TuvoriStatusNotifier } from "./status/tuvoriStatusNotifier";

/** What the main page, its tabs and the records take from the app scope. */
export interface HomeServices {
  /**
   * The records wiring takes both the page's flow functions and navigatorAdapter from this one
   * object, so dialogs and pops act on the same navigation.
   */
  readonly navigation: PageNavigation;
  readonly link: Pick<
    LinkServices,
    "connectionController" | "deviceController" | "permissionHelper" | "pollingManager"
  >;
  readonly adapters: { readonly lifecycle: AppLifecycle; readonly random: RandomSource };
  readonly connectionRegistry: ConnectionRegistry<TuvoriInfo>;
  readonly apiCommonSlot: Pick<RegionSlot<TuvoriApiCommon>, "get">;
  /**
   * The notifier rather than a plain boolean: the records flow is given its store and can
   * therefore see a later logout.
   */
  readonly loginState: LoginStateNotifier;
  readonly profileInfo: ProfileInfoNotifier;
  readonly tuvoriInfoMap: TuvoriInfoMapNotifier;
  readonly selectedTuvori: SelectedTuvoriNotifier;
  readonly tuvoriSetting: TuvoriSettingNotifier;
  /**
   * Its state is null until the first read and again after a reset, and battery and emotions
   * arrive separately, so a reader must cope with either half being absent.
   */
  readonly tuvoriStatus: TuvoriStatusNotifier;
  readonly fwUpdateInfo: FwUpdateInfoNotifier;
  /**
   * Passed to the polling manager's startPolling by the home content; endPolling takes no scope,
   * so it does not name this one.
   */
  readonly homePollingScope: PollingScope<EmotionParameters>;
  readonly animationStateSelector: AnimationStateSelector;
  readonly animationTable: AnimationTable;
  readonly animationRenderer: AnimationRenderer;
  readonly interactionRecordsMap: InteractionRecordsMapNotifier;
  readonly fetchedRecordsStatus: FetchedRecordsStatusNotifier;
  readonly calendarSelectedDate: CalendarSelectedDateNotifier;
  readonly interactionRecordsReader: InteractionRecordsReader;
  /**
   * The records wiring gives this same instance to the uploader and to the idle check, so the
   * check sees uploads started elsewhere as well as its own.
   */
  readonly logUploader: TuvoriLogUploader;
  /**
   * Typed by the records flow, which receives it as firmwareTransfer beside the log uploader's
   * idle check.
   */
  readonly firmwareTransferActivity: TransferActivity;
  readonly storeReviewPrompter: StoreReviewPrompter;
  readonly renderCounts: RenderCounts;
  readonly commonExceptionHandler: CommonExceptionHandler;
  readonly consent: {
    readonly agreementsHolder: Pick<AgreementsHolder, "getTermsCountry">;
    readonly countryCode: CountryCodeNotifier;
  };
  readonly localStorage: LocalStorage;
  /**
   * The records flow gets a function that reads the current locale at each call, so a language
   * change is seen without rebuilding the flow.
   */
  readonly localeSettings: LocaleSettings;
  readonly formattingLocaleTag: string;
  readonly config: Pick<AppConfig, "shortLinkBaseUrl">;
  readonly analytics: Analytics;
  readonly navigationPorts: Pick<NavigationPortSet, "urlLauncher">;
  /**
   * Takes a promise with a label such as "HomeContent.initState", for event handlers and effects
   * that cannot await their work.
   */
  readonly runAction: RunAction;
  /**
   * A timer set on this clock has to be cleared on it too, as the home content does with its first
   * polling start.
   */
  readonly clock: Clock;
  readonly logger: DebugLogger;
}

export const homeServices = featureServices<HomeServices>("Home");
/**
 * Detached from its object and called bare, so `use` must work without `this`.
 */
export const useHomeServices = homeServices.use;
