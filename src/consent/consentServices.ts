import type { LocalStorage } from "../app/storage/localStorage";
import { StorageKey } from "../app/storage/types";
import type { Logger } from "../base";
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
import { openTappedHtmlLink } from "./legal/openTappedHtmlLink";
import { PrivacyNoticeAgreementNotifier } from "./legal/privacyNoticeAgreementNotifier";
import type { LegalHtmlServices } from "./legal/sanitizerLoader";
import { legalHtmlSanitizerLoader } from "./legal/sanitizerLoader";
import { CountryCodeNotifier } from "./region/countryCodeNotifier";

export interface ConsentServicesDeps {
  readonly localStorage: LocalStorage;
  readonly logger: Logger & { setCrashlyticsEnabled(enabled: boolean): void };
  readonly analytics: AnalyticsConsentDeps["analytics"];
  readonly crashReporter: CrashReporter;
  /** The region's app-server client; reading it before it exists is a programming error. */
  readonly apiCommon: () => TuvoriApiCommon;
  readonly userInfo: () => UserInfo | undefined;
  readonly languageCode: () => string;
  /** Opens the links of the legal texts outside the app. */
  readonly urlLauncher: () => UrlLauncher;
  /** Whether a test runner drives the app: the consent then leaves the crash-report service alone. */
  readonly isTestEnvironment?: boolean;
}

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

  /** The item-by-item consent state, shared by both partial pages. */
  get privacyNoticeAgreement(): PrivacyNoticeAgreementNotifier {
    return this.once("privacyNoticeAgreement", () => new PrivacyNoticeAgreementNotifier(this.deps.logger));
  }

  /** Switches collection off when the region is China (the region confirmation's last step). */
  switchOffForChina(): Promise<void> {
    return switchOffForChina(this.consentDeps);
  }
}
