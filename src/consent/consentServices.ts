import { createElement } from "react";
import type { ErrorDialogCategory } from "../app/dialogs/errorDialogCategory";
import type { DialogBuilder, Navigator } from "../app/navigation/navigator";
import type { NavigationContext } from "../app/navigation/navigatorAdapter";
import type { LocalStorage } from "../app/storage/localStorage";
import { StorageKey } from "../app/storage/types";
import { errorText, type Logger } from "../base";
import type { TuvoriApiCommon } from "../cloud/appServer/tuvoriApiCommon";
import type { UserInfo } from "../cloud/userInfo";
import type { CrashReporter } from "../platform/crashReporter/port";
import type { UrlLauncher } from "../platform/urlLauncher/port";
import { AgreementsApi } from "./agreementsApi";
import {
  AgreementsDataSource,
  AgreementsHolder,
  AgreementsLoads,
  AgreementsRepository,
  AgreementsUpdater,
  RegionRules,
} from "./agreementsState";
import { type AnalyticsConsentDeps, applyAnalyticsConsent, switchOffForChina } from "./analyticsConsent";
import { AgreementReadingFlow, type AgreementReadingFlowDeps } from "./legal/agreementReadingFlow";
import type { LegalHtmlServices } from "./legal/hooks";
import { openTappedHtmlLink } from "./legal/openTappedHtmlLink";
import { PartialAgreementFlow, type PartialAgreementVariant } from "./legal/partialAgreementFlow";
import { PrivacyNoticeAgreementNotifier } from "./legal/privacyNoticeAgreementNotifier";
import { RevokeConsentCompleteDialog, RevokeConsentDialog } from "./legal/RevokeConsentDialogs";
import { RevokeConsentFlow, RevokeConsentManager, type RevokeConsentSteps } from "./legal/revokeConsent";
import { legalHtmlSanitizerLoader } from "./legal/sanitizerLoader";
import { TextUpdatedDialog } from "./legal/textUpdatedDialog";
import { showConfirmRegionDialog } from "./region/ConfirmRegionDialog";
import { ConfirmCountryFlow } from "./region/confirmCountryFlow";
import { CountryCodeNotifier } from "./region/countryCodeNotifier";
import { COUNTRY_NAMES } from "./region/countryNames";

export interface ConsentServicesDeps {
  readonly localStorage: LocalStorage;
  readonly logger: Logger & { setCrashlyticsEnabled(enabled: boolean): void };
  readonly analytics: AnalyticsConsentDeps["analytics"];
  readonly crashReporter: CrashReporter;
  /** The region's app-server client; reading it before it exists is a programming error. */
  readonly apiCommon: () => TuvoriApiCommon;
  readonly userInfo: () => UserInfo | undefined;
  readonly languageCode: () => string;
  readonly navigator: Navigator;
  readonly goToNextStartupFlow: (context: NavigationContext) => Promise<void>;
  /** Opens the links of the legal texts outside the app. */
  readonly urlLauncher: () => UrlLauncher;
  readonly handleException: (error: unknown, context: NavigationContext) => Promise<boolean>;
  readonly showErrorDialog: (context: NavigationContext, category: ErrorDialogCategory) => Promise<void>;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly revokeConsentSteps: () => RevokeConsentSteps;
  readonly exitApp: () => void;
  /** Whether a test runner drives the app: the consent then leaves the crash-report service alone. */
  readonly isTestEnvironment?: boolean;
  readonly showAppDialog: (
    context: NavigationContext,
    builder: DialogBuilder,
    dialogId: string,
  ) => Promise<unknown>;
}

/** The pages that show a legal text: three start-up agreements and two read-only pages. */
export type AgreementReadingKind =
  "termsOfUse" | "privacyNotice" | "privacyNoticeChina" | "termsOfUseReadOnly" | "privacyNoticeFullSentence";

const READING_LOGS: Record<AgreementReadingKind, AgreementReadingFlowDeps["logs"]> = {
  termsOfUse: {
    fetchFailed: "TermsOfUseAgreementPageState._fetchTermsOfUseText/exception: ",
    updateFailed: "updateAgreements throw exception: ",
    goToNextFailed: "goToNextStartupFlow throw exception: ",
    analyticsFailed: "Failed to apply analytics settings: ",
  },
  privacyNotice: {
    fetchFailed: "PrivacyNoticeAgreementPageState._fetchPrivacyNoticeText/exception: ",
    updateFailed: "updateAgreements throw exception: ",
    goToNextFailed: "goToNextStartupFlow throw exception: ",
    analyticsFailed: "Failed to apply analytics settings: ",
  },
  termsOfUseReadOnly: {
    fetchFailed: "TermsOfUsePageState._fetchTermsOfUseText/exception: ",
    updateFailed: "",
    goToNextFailed: "",
    analyticsFailed: "",
  },
  privacyNoticeFullSentence: { updateFailed: "", goToNextFailed: "", analyticsFailed: "" },
  privacyNoticeChina: {
    fetchFailed:
      "PrivacyNoticeChinaAgreementPageState/_fetchPrivacyNoticeText: Failed to fetch privacy notice text: ",
    updateFailed: "PrivacyNoticeChinaAgreementPageState/onPressed: updateAgreements throw exception: ",
    goToNextFailed: "PrivacyNoticeChinaAgreementPageState/onPressed: goToNextStartupFlow throw exception: ",
    analyticsFailed: "PrivacyNoticeChinaAgreementPageState/onPressed: Failed to apply analytics settings: ",
  },
};

/** The agreements, region and consent services of one app scope, each made at its first use. */
export class ConsentServices {
  private readonly made = new Map<string, unknown>();

  constructor(private readonly deps: ConsentServicesDeps) {}

  private once<T>(name: string, make: () => T): T {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as T;
  }

  /** Starts loading the stored region when first read. */
  get countryCode(): CountryCodeNotifier {
    return this.once("countryCode", () => {
      const { localStorage, logger } = this.deps;
      const notifier = new CountryCodeNotifier(localStorage, logger);
      notifier.load().catch((error: unknown) => logger.error("CountryCodeNotifier.load: ", error));
      return notifier;
    });
  }

  /** The legal texts' sanitiser (for this window) and link opener. */
  get legalHtml(): LegalHtmlServices {
    return this.once("legalHtml", () => ({
      sanitizer: legalHtmlSanitizerLoader(window),
      openLink: (address: string) =>
        openTappedHtmlLink(
          { urlLauncher: this.deps.urlLauncher(), logger: this.deps.logger.withCaller("HtmlTextBlock") },
          address,
        ),
    }));
  }

  get countryNames(): ReadonlyMap<string, string> {
    return COUNTRY_NAMES;
  }

  get agreementsHolder(): AgreementsHolder {
    return this.once("agreementsHolder", () => new AgreementsHolder(this.deps.logger));
  }

  get regionRules(): RegionRules {
    return this.once(
      "regionRules",
      () =>
        new RegionRules({
          countryCode: () => this.deps.localStorage.getCountryCode(),
          holder: this.agreementsHolder,
          logger: this.deps.logger,
        }),
    );
  }

  /** An API over the region's client of this moment. */
  agreementsApi(): AgreementsApi {
    return new AgreementsApi(this.deps.apiCommon(), this.deps.logger);
  }

  /** For the terms and full privacy-notice pages: a repository over the client of this moment. */
  agreementsRepository(): AgreementsRepository {
    return new AgreementsRepository(this.agreementsApi(), this.deps.logger);
  }

  get agreementsDataSource(): AgreementsDataSource {
    return this.once(
      "agreementsDataSource",
      () =>
        new AgreementsDataSource({
          api: () => this.agreementsApi(),
          userInfo: this.deps.userInfo,
          languageCode: this.deps.languageCode,
          logger: this.deps.logger,
        }),
    );
  }

  get agreementsUpdater(): AgreementsUpdater {
    return this.once(
      "agreementsUpdater",
      () => new AgreementsUpdater(() => this.agreementsRepository(), this.deps.logger),
    );
  }

  get agreementsLoads(): AgreementsLoads {
    return this.once("agreementsLoads", () => new AgreementsLoads(() => this.agreementsDataSource));
  }

  private get consentDeps(): AnalyticsConsentDeps {
    const { localStorage, logger, analytics, crashReporter } = this.deps;
    return {
      readCountryCode: () => localStorage.getString(StorageKey.countryCode, "notEncrypted", "common"),
      storage: localStorage,
      analytics,
      crashReporter,
      logger,
      isTestEnvironment: this.deps.isTestEnvironment ?? false,
    };
  }

  /** Switches analytics, crash reports and the logger's forwarding to `consent` ("CHN" forces off). */
  applyAnalyticsConsent(consent: boolean): Promise<void> {
    return applyAnalyticsConsent(this.consentDeps, consent);
  }

  /** An agreement page's reading flow for the page in `route`; it fetches with its own repository. */
  agreementReadingFlow(kind: AgreementReadingKind, route: NavigationContext): AgreementReadingFlow {
    const { deps } = this;
    // The sanitiser loads while the text is fetched, so that the text is shown as it arrives.
    this.legalHtml.sanitizer.load().catch((error: unknown) => {
      deps.logger.warning(`ConsentServices.agreementReadingFlow/sanitizer: ${errorText(error)}`);
    });
    const repository = this.agreementsRepository();
    const holder = this.agreementsHolder;
    const lang = () => deps.languageCode();
    const fetchText: AgreementReadingFlowDeps["fetchText"] =
      kind === "termsOfUse" || kind === "termsOfUseReadOnly"
        ? async () => {
            const text = await repository.fetchTermsOfUseText(lang(), holder.getTermsCountry());
            return {
              html: text.termsOfUseText ?? "",
              ...(text.version === undefined ? {} : { version: text.version }),
            };
          }
        : async () => {
            const text = await repository.fetchPrivacyNoticeText(lang(), holder.getTermsCountry());
            return {
              html: text.privacyNoticeText ?? "",
              ...(text.version === undefined ? {} : { version: text.version }),
            };
          };
    const setCollection = (enabled: boolean) => deps.analytics.setAnalyticsCollectionEnabled(enabled);
    return new AgreementReadingFlow({
      fetchText,
      agreedFields: (version) =>
        version === undefined
          ? {}
          : kind === "termsOfUse"
            ? { termsofuse: version }
            : { privacynotice: version },
      updateAgreements: (patch) => repository.updateAgreements(patch),
      userCountry: () => deps.userInfo()?.country ?? undefined,
      termsCountry: () => holder.getTermsCountry(),
      ...(kind === "privacyNotice"
        ? { afterAgreed: async () => setCollection((await deps.localStorage.getCountryCode()) !== "CHN") }
        : kind === "privacyNoticeChina"
          ? { afterAgreed: () => setCollection(false) }
          : {}),
      handle: (error) => deps.handleException(error, route),
      showErrorDialog: (category) => deps.showErrorDialog(route, category),
      goToNextStartupFlow: () => deps.goToNextStartupFlow(route),
      isMounted: () => route !== undefined && deps.navigator.routes.includes(route),
      afterNextFrame: deps.afterNextFrame,
      logs: READING_LOGS[kind],
      logger: deps.logger,
      readOnly: kind === "termsOfUseReadOnly" || kind === "privacyNoticeFullSentence",
    });
  }

  /** The item-by-item consent state, shared by both partial pages. */
  get privacyNoticeAgreement(): PrivacyNoticeAgreementNotifier {
    return this.once("privacyNoticeAgreement", () => new PrivacyNoticeAgreementNotifier(this.deps.logger));
  }

  /** One opening of a partial agreement page in `route`. */
  partialAgreementFlow(variant: PartialAgreementVariant, route: NavigationContext): PartialAgreementFlow {
    const { deps } = this;
    const holder = this.agreementsHolder;
    const termsCountry = holder.getTermsCountry();
    const isMounted = () => route !== undefined && deps.navigator.routes.includes(route);
    return new PartialAgreementFlow({
      variant,
      notifier: this.privacyNoticeAgreement,
      load: () => this.agreementsLoads.privacyNoticeAgreementData.listen(deps.languageCode(), termsCountry),
      refetchText: () => this.agreementsDataSource.fetchPrivacyNoticeText(deps.languageCode(), termsCountry),
      updateAgreements: (request) => this.agreementsUpdater.updateAgreements(request),
      applyAnalyticsConsent: (consent) => this.applyAnalyticsConsent(consent),
      userCountry: () => deps.userInfo()?.country ?? "",
      termsCountry: () => termsCountry,
      handle: (error) => deps.handleException(error, route),
      showErrorDialog: (category) => deps.showErrorDialog(route, category),
      showTextUpdatedDialog: async () => {
        await deps.showAppDialog(
          route,
          () => createElement(TextUpdatedDialog, { onClose: () => deps.navigator.pop() }),
          "privacy_notice_update_dialog",
        );
      },
      goToNextStartupFlow: () => deps.goToNextStartupFlow(route),
      closePage: () => {
        if (isMounted()) deps.navigator.pop();
      },
      isMounted,
      afterNextFrame: deps.afterNextFrame,
      logger: deps.logger,
    });
  }

  /** The revocation page's flow for the page in `route`. */
  revokeConsentFlow(route: NavigationContext, setBusy: (busy: boolean) => void): RevokeConsentFlow {
    const { deps } = this;
    const isMounted = () => route !== undefined && deps.navigator.routes.includes(route);
    return new RevokeConsentFlow({
      manager: () => new RevokeConsentManager(deps.revokeConsentSteps(), deps.logger),
      setBusy: (busy) => {
        if (isMounted()) setBusy(busy);
      },
      confirm: async () =>
        (await deps.showAppDialog(
          route,
          () =>
            createElement(RevokeConsentDialog, { answer: (execute: boolean) => deps.navigator.pop(execute) }),
          "revoke_consent_dialog",
        )) === true,
      showComplete: async () => {
        await deps.showAppDialog(
          route,
          () => createElement(RevokeConsentCompleteDialog, { onExit: deps.exitApp }),
          "revoke_consent_complete_dialog",
        );
      },
      handle: (error) => deps.handleException(error, route),
      showErrorDialog: (category) => deps.showErrorDialog(route, category),
      isMounted,
      logger: deps.logger.withCaller("RevokeConsentPage"),
    });
  }

  /** The confirmation page's flow for the page in `route`. */
  confirmCountryFlow(route: NavigationContext): ConfirmCountryFlow {
    const { navigator } = this.deps;
    return new ConfirmCountryFlow({
      route,
      countryCode: this.countryCode,
      openSearch: async () => {
        await navigator.push("/select_country_code");
      },
      confirm: () => showConfirmRegionDialog(navigator),
      switchOffForChina: () => switchOffForChina(this.consentDeps),
      goToNextStartupFlow: this.deps.goToNextStartupFlow,
      isMounted: () => route !== undefined && navigator.routes.includes(route),
      logger: this.deps.logger,
    });
  }
}
