import { errorText, isProgrammingError, type Logger } from "../base";
import { isKnownCloudFailure } from "../cloud/knownFailure";
import type { UserInfo } from "../cloud/userInfo";
import {
  type Agreements,
  AgreementsFormatException,
  type PrivacyNoticeText,
  type TermsOfUseText,
} from "./agreements";
import type { AgreementsApi, AgreementsPatch } from "./agreementsApi";

const CHINA = "CHN";
const JAPAN = "JPN";
export const ANALYTICS_ITEM_KEY = "analytics_function_improvement";

/** The agreement status the start-up flow fetched last; kept across a logout until the next fetch. */
export class AgreementsHolder {
  private held: Agreements | undefined;

  constructor(private readonly logger: Logger) {}

  get agreements(): Agreements | undefined {
    return this.held;
  }

  setAgreements(agreements: Agreements): void {
    this.logger.info("start");
    this.held = agreements;
    this.logger.info("end");
  }

  /** The held terms country, or absent; every call logs it. */
  getTermsCountryOrNull(): string | undefined {
    const country = this.held?.termsCountry;
    this.logger.debug(`規約同意状況のterms_countryを使用: ${country ?? "null"}`);
    return country;
  }

  /** What every region-dependent feature reads: "JPN" until a status with a terms country is held. */
  getTermsCountry(): string {
    return this.getTermsCountryOrNull() ?? JAPAN;
  }
}

/** True for the analytics item when it is agreed. */
export function isAnalyticsItemAgreed(key: string, value: number): boolean {
  return key === ANALYTICS_ITEM_KEY && value === 1;
}

/** The consent that the start-up flow's agreement step applies from the held status. */
export function heldAnalyticsConsent(agreements: Agreements): boolean {
  if (agreements.termsCountry === JAPAN) return true;
  return Object.entries(agreements.privacyNoticeItems ?? {}).some(([k, v]) => isAnalyticsItemAgreed(k, v));
}

export interface RegionRulesDeps {
  /** The stored region; a failed read answers none. */
  readonly countryCode: () => Promise<string | undefined>;
  readonly holder: AgreementsHolder;
  readonly logger: Logger;
}

/** Which privacy-notice page the start-up flow and the About page open. */
export class RegionRules {
  constructor(private readonly deps: RegionRulesDeps) {}

  /** Stored region or terms country "CHN". */
  async isChinaRegion(): Promise<boolean> {
    if ((await this.deps.countryCode()) === CHINA) return true;
    return this.deps.holder.getTermsCountryOrNull() === CHINA;
  }

  /** The start-up rule: a held terms country other than "JPN", unless the stored region is "CHN". */
  async usePartialPrivacyNotice(): Promise<boolean> {
    if ((await this.deps.countryCode()) === CHINA) return false;
    const country = this.deps.holder.getTermsCountryOrNull();
    const result = country !== undefined && country !== JAPAN;
    this.deps.logger.debug(
      `プライバシーノーティス画面判定: country=${country ?? "null"}, usePartial=${result}`,
    );
    return result;
  }

  /** The About page's rule: as the start-up one, and false for terms country "CHN" too. */
  async aboutUsePartialPrivacyNotice(): Promise<boolean> {
    let country: string | undefined;
    if ((await this.deps.countryCode()) === CHINA) {
      this.deps.logger.debug("LocalStorageの国コードがCHNのためCHNを返す");
      country = CHINA;
    } else {
      country = this.deps.holder.getTermsCountryOrNull();
    }
    const result = country !== undefined && country !== JAPAN && country !== CHINA;
    this.deps.logger.debug(
      `プライバシーノーティス画面判定: country=${country ?? "null"}, usePartial=${result}`,
    );
    return result;
  }
}

/** The logging layer through which pages read the texts and write agreements. */
export class AgreementsRepository {
  constructor(
    private readonly api: AgreementsApi,
    private readonly logger: Logger,
  ) {}

  fetchPrivacyNoticeText(lang: string, termsCountry: string): Promise<PrivacyNoticeText> {
    return this.run("AgreementsRepository.fetchPrivacyNoticeText", () =>
      this.api.getPrivacyNoticeText(lang, termsCountry),
    );
  }

  fetchTermsOfUseText(lang: string, termsCountry: string): Promise<TermsOfUseText> {
    return this.run("AgreementsRepository.fetchTermsOfUseText", () =>
      this.api.getTermsText(lang, termsCountry),
    );
  }

  updateAgreements(patch: AgreementsPatch): Promise<void> {
    return this.run("AgreementsRepository.updateAgreements", () => this.api.patchAgreements(patch));
  }

  private async run<T>(where: string, call: () => Promise<T>): Promise<T> {
    const log = this.logger.withCaller(where);
    log.info("start");
    try {
      const result = await call();
      log.info("end");
      return result;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (isKnownCloudFailure(error)) {
        log.warning(errorText(error));
      } else {
        log.error(`unexpected error: ${errorText(error)}`);
      }
      throw error;
    }
  }
}

export interface AgreementsDataSourceDeps {
  /** An API over the region's client of this moment. */
  readonly api: () => AgreementsApi;
  /** The account's user info, read once per fetch; none until the start-up flow fetched it. */
  readonly userInfo: () => UserInfo | undefined;
  /** The language code of the app's current locale. */
  readonly languageCode: () => string;
  readonly logger: Logger;
}

/** The loads of the partial privacy-notice agreement. Made only once the region's client exists. */
export class AgreementsDataSource {
  private readonly repository: AgreementsRepository;

  constructor(private readonly deps: AgreementsDataSourceDeps) {
    this.repository = new AgreementsRepository(deps.api(), deps.logger);
  }

  get languageCode(): string {
    return this.deps.languageCode();
  }

  fetchAgreements(): Promise<Agreements> {
    const info = this.deps.userInfo();
    return this.deps.api().getAgreements(info?.country, info?.birthdate_disp);
  }

  fetchPrivacyNoticeText(lang: string, termsCountry: string): Promise<PrivacyNoticeText> {
    return this.repository.fetchPrivacyNoticeText(lang, termsCountry);
  }
}

/** One item of the partial agreement in screen order. */
export interface SortedItem {
  readonly key: string;
}

export interface UpdateAgreementsRequest {
  readonly country?: string;
  readonly itemChecked: readonly boolean[];
  readonly sortedItems: readonly SortedItem[];
  readonly termsCountry: string;
  readonly privacyNoticeVersion?: number;
}

/** The PATCH of the partial agreement, on one repository made at the first update. */
export class AgreementsUpdater {
  private repository: AgreementsRepository | undefined;

  constructor(
    private readonly makeRepository: () => AgreementsRepository,
    private readonly logger: Logger,
  ) {}

  async updateAgreements(request: UpdateAgreementsRequest): Promise<void> {
    const { sortedItems, itemChecked } = request;
    if (sortedItems.length === 0) {
      this.logger.warning("sortedItems is empty, cannot update agreements");
      throw new AgreementsFormatException("プライバシーノーティス項目が取得できていません");
    }
    const n = Math.min(sortedItems.length, itemChecked.length);
    this.logger.info(
      `updateAgreements: sortedItems.length=${sortedItems.length}, itemChecked.length=${itemChecked.length}, using length=${n}`,
    );
    const items: Record<string, number> = {};
    for (let i = 0; i < n; i++) items[sortedItems[i]!.key] = itemChecked[i] ? 1 : 0;
    this.repository ??= this.makeRepository();
    await this.repository.updateAgreements({
      ...(request.country === undefined ? {} : { country: request.country }),
      ...(request.privacyNoticeVersion === undefined ? {} : { privacynotice: request.privacyNoticeVersion }),
      privacynotice_items: items,
      terms_country: request.termsCountry,
    });
  }
}

/** A load shared by its listeners; dropped when the last one leaves, so the next listener loads anew. */
export interface Lease<V> {
  readonly value: Promise<V>;
  release(): void;
}

/**
 * Loads per key, shared while anyone listens. A failed load is not retried: each retry would
 * reach the page's error handling again and show another dialog.
 */
export class KeyedLoadCache<V> {
  private readonly entries = new Map<string, { value: Promise<V>; listeners: number }>();

  constructor(private readonly load: (...key: string[]) => Promise<V>) {}

  listen(...key: string[]): Lease<V> {
    const id = JSON.stringify(key);
    let entry = this.entries.get(id);
    if (entry === undefined) {
      entry = { value: this.load(...key), listeners: 0 };
      this.entries.set(id, entry);
    }
    entry.listeners++;
    const held = entry;
    let released = false;
    return {
      value: held.value,
      release: () => {
        if (released) return;
        released = true;
        held.listeners--;
        if (held.listeners === 0 && this.entries.get(id) === held) this.entries.delete(id);
      },
    };
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The pair the partial agreement page shows. */
export interface PrivacyNoticeAgreementData {
  readonly agreements: Agreements;
  readonly privacyNoticeText: PrivacyNoticeText;
}

/** The three shared loads of the partial agreement page: agreements, texts per language and terms country, and both. */
export class AgreementsLoads {
  readonly agreements: KeyedLoadCache<Agreements>;
  readonly privacyNoticeText: KeyedLoadCache<PrivacyNoticeText>;
  readonly privacyNoticeAgreementData: KeyedLoadCache<PrivacyNoticeAgreementData>;

  constructor(dataSource: () => AgreementsDataSource) {
    this.agreements = new KeyedLoadCache(() => dataSource().fetchAgreements());
    this.privacyNoticeText = new KeyedLoadCache((lang, termsCountry) =>
      dataSource().fetchPrivacyNoticeText(lang!, termsCountry!),
    );
    // Reads the other two once: a later change of either does not load the pair again.
    this.privacyNoticeAgreementData = new KeyedLoadCache(async (lang, termsCountry) => {
      const text = this.privacyNoticeText.listen(lang!, termsCountry!);
      const agreements = this.agreements.listen();
      try {
        const [a, t] = await Promise.all([agreements.value, text.value]);
        return { agreements: a, privacyNoticeText: t };
      } finally {
        text.release();
        agreements.release();
      }
    });
  }
}
