import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText, type Logger } from "../base";
import { AppLocale, AppLocaleUtils, type PlatformLocale, platformLocaleOf } from "./appLocale";
import { type AppLocaleBuilder, TranslationsLoadException } from "./buildTranslations";
import type { Translations } from "./messages";

/** What the translation provider hands down: a set and that set's own locale. */
export interface LocaleData {
  readonly locale: AppLocale;
  readonly translations: Translations;
}

function localeDataOf(translations: Translations): LocaleData {
  return { locale: translations.$meta.locale, translations };
}

/**
 * Owns the message sets built so far (English from the start, a translated set once its language
 * becomes current) and the current app locale. The app scope makes one; the choice is made once
 * per start and never stored.
 */
export class LocaleSettings {
  private readonly sets = new Map<AppLocale, Translations>();
  /** Loads in flight, so a set is never built twice and a second caller waits for the first load. */
  private readonly loading = new Map<AppLocale, Promise<boolean>>();
  private current: AppLocale | undefined;
  /** The provider's locale data; only this class sets it. */
  readonly store: StoreApi<LocaleData>;
  readonly utils = AppLocaleUtils;

  constructor(
    private readonly logger: Logger,
    private readonly builder: AppLocaleBuilder,
  ) {
    const englishSet = builder.buildSync(AppLocale.en);
    this.sets.set(AppLocale.en, englishSet);
    this.store = createStore<LocaleData>(() => localeDataOf(englishSet));
  }

  /** The locale last made current; English until one has been. */
  get currentLocale(): AppLocale {
    return this.current ?? AppLocaleUtils.baseLocale;
  }

  /** The set of the current locale, or the English set while that one is not built. */
  get currentTranslations(): Translations {
    return this.sets.get(this.currentLocale) ?? this.sets.get(AppLocale.en)!;
  }

  /** The current locale as a platform locale; requests send its language code. */
  get currentPlatformLocale(): PlatformLocale {
    return platformLocaleOf(this.currentLocale);
  }

  /**
   * Builds the locale's set unless it exists. Resolves true once the set is in the map, false
   * when its unit failed to load (logged; the locale may be tried again). A locale already
   * loading gives the load in flight.
   */
  loadLocale(locale: AppLocale): Promise<boolean> {
    if (this.sets.has(locale)) return Promise.resolve(true);
    const inFlight = this.loading.get(locale);
    if (inFlight !== undefined) return inFlight;
    const load = this.build(locale).finally(() => this.loading.delete(locale));
    this.loading.set(locale, load);
    return load;
  }

  /**
   * Loads the locale's set and makes the locale current for every provider. When the set cannot
   * be loaded the app goes on in English, which then is the current locale, so that requests ask
   * for the same language the screens show. Completes with the locale that became current.
   */
  async setLocale(locale: AppLocale): Promise<AppLocale> {
    const loaded = await this.loadLocale(locale);
    const effective = loaded ? locale : AppLocale.en;
    this.current = effective;
    this.store.setState(localeDataOf(this.currentTranslations), true);
    return effective;
  }

  private async build(locale: AppLocale): Promise<boolean> {
    try {
      this.sets.set(locale, await this.builder.build(locale));
      return true;
    } catch (error) {
      // Only a unit that did not load sends the app on in English; a bug of ours propagates.
      if (!(error instanceof TranslationsLoadException)) throw error;
      this.logger.error(
        `LocaleSettings.loadLocale/loadFailed: ${AppLocale.text(locale)}: ${errorText(error.failure)}`,
        error.failure,
      );
      return false;
    }
  }
}
