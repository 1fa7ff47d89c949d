import { AppException, errorText } from "../base";
import { AppLocale } from "./appLocale";
import { english } from "./english";
import { createTranslations, type MessageTexts, type Translations } from "./messages";

type TranslatedLocale = Exclude<AppLocale, "en">;
export type TranslationUnits = { readonly [L in TranslatedLocale]: () => Promise<MessageTexts> };

/** Each translated set is its own chunk, fetched only when its language is chosen. */
export const TRANSLATION_UNITS: TranslationUnits = {
  de: () => import("./sets/de").then((unit) => unit.translationsDe),
  es: () => import("./sets/es").then((unit) => unit.translationsEs),
  fr: () => import("./sets/fr").then((unit) => unit.translationsFr),
  jaJp: () => import("./sets/ja").then((unit) => unit.translationsJa),
  ko: () => import("./sets/ko").then((unit) => unit.translationsKo),
  zhHans: () => import("./sets/zhHans").then((unit) => unit.translationsZhHans),
};

/** A set was asked for synchronously before its unit had been loaded. */
export class TranslationsNotLoadedException extends AppException {
  constructor(readonly locale: AppLocale) {
    super();
  }
  override toString(): string {
    return `TranslationsNotLoadedException: the unit of ${AppLocale.text(this.locale)} is not loaded`;
  }
}

/**
 * A language's unit did not load: a chunk that fails to download rejects its import with a
 * `TypeError`, which is no fault of our code, so it is wrapped here where that is known.
 */
export class TranslationsLoadException extends AppException {
  constructor(
    readonly locale: AppLocale,
    readonly failure: unknown,
  ) {
    super();
  }
  override toString(): string {
    return `TranslationsLoadException: the unit of ${AppLocale.text(this.locale)} failed to load: ${errorText(this.failure)}`;
  }
}

/** Makes the message set of a locale, loading its unit first when needed. */
export class AppLocaleBuilder {
  private readonly loaded = new Map<AppLocale, MessageTexts>([[AppLocale.en, english]]);

  constructor(private readonly units: TranslationUnits = TRANSLATION_UNITS) {}

  async build(locale: AppLocale): Promise<Translations> {
    if (!this.loaded.has(locale)) {
      // Started outside the try: only the load's own failure is wrapped, not a bug in calling it.
      const loading = this.units[locale as TranslatedLocale]();
      let texts: MessageTexts;
      try {
        texts = await loading;
      } catch (error) {
        throw new TranslationsLoadException(locale, error);
      }
      this.loaded.set(locale, texts);
    }
    return this.buildSync(locale);
  }

  /** Only for a locale whose unit is loaded already (English always is). */
  buildSync(locale: AppLocale): Translations {
    const texts = this.loaded.get(locale);
    if (texts === undefined) throw new TranslationsNotLoadedException(locale);
    return createTranslations(locale, texts);
  }
}
