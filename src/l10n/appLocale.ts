import { enumeration, type MemberOf } from "../base";

/** The app's languages. The order is fixed: it is the order the start-up choice walks. */
export const AppLocale = enumeration("AppLocale", ["en", "de", "es", "fr", "jaJp", "ko", "zhHans"] as const);
export type AppLocale = MemberOf<typeof AppLocale>;

/** A locale as the platform describes it, in canonical form. */
export interface PlatformLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

const PLATFORM_LOCALES: { readonly [L in AppLocale]: PlatformLocale } = {
  en: { languageCode: "en" },
  de: { languageCode: "de" },
  es: { languageCode: "es" },
  fr: { languageCode: "fr" },
  jaJp: { languageCode: "ja", countryCode: "JP" },
  ko: { languageCode: "ko" },
  zhHans: { languageCode: "zh", scriptCode: "Hans" },
};

/** The app locale as a platform locale: "ja" with country "JP", "zh" with script "Hans". */
export function platformLocaleOf(locale: AppLocale): PlatformLocale {
  return PLATFORM_LOCALES[locale];
}

/** The language tag of a platform locale, joined with "-" ("en-GB", "zh-Hans"). */
export function localeTag(locale: PlatformLocale): string {
  let tag = locale.languageCode;
  if (locale.scriptCode) tag += `-${locale.scriptCode}`;
  if (locale.countryCode) tag += `-${locale.countryCode}`;
  return tag;
}

// Deprecated subtags and their current forms. None of them produces or removes a code the
// language choice looks at, so this table only keeps reported codes canonical.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};
const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  DD: "DE",
  BU: "MM",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

const LANGUAGE = /^(?:[a-z]{2,3}|[a-z]{5,8})$/i;
const EXTLANG = /^[a-z]{3}$/i;
const SCRIPT = /^[a-z]{4}$/i;
const REGION = /^(?:[a-z]{2}|\d{3})$/i;

/**
 * Reads a device language tag ("en-US", "zh-Hant-TW", also Android's "en_US") into its
 * canonical language, script and country codes. Deliberately not `Intl`: `getCanonicalLocales`
 * throws on "_" and maps "cmn" to "zh", and `maximize()` would invent scripts ("zh" -> zh-Hans).
 * Gives nothing for a tag it cannot read.
 */
export function parseLocaleTag(tag: string): PlatformLocale | undefined {
  const parts = tag.split(/[-_]/);
  let i = 0;
  const first = parts[i++];
  if (first === undefined || !LANGUAGE.test(first)) return undefined;
  let language = first.toLowerCase();
  // An extended language subtag ("zh-yue") is the language itself in canonical form.
  const extlang = parts[i];
  if (extlang !== undefined && language.length <= 3 && EXTLANG.test(extlang)) {
    language = extlang.toLowerCase();
    i++;
    while (parts[i] !== undefined && EXTLANG.test(parts[i]!)) i++;
  }
  language = DEPRECATED_LANGUAGES[language] ?? language;
  let scriptCode: string | undefined;
  const script = parts[i];
  if (script !== undefined && SCRIPT.test(script)) {
    scriptCode = script[0]!.toUpperCase() + script.slice(1).toLowerCase();
    i++;
  }
  let countryCode: string | undefined;
  const region = parts[i];
  if (region !== undefined && REGION.test(region)) {
    const upper = region.toUpperCase();
    countryCode = DEPRECATED_REGIONS[upper] ?? upper;
  }
  return {
    languageCode: language,
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

/** The base locale and the list of app locales. */
export const AppLocaleUtils = {
  /** The locale whose set always exists. */
  baseLocale: AppLocale.en as AppLocale,
  locales: AppLocale.members,

  /**
   * The app locale for a start, from the device's preferred locales (most preferred first). Only
   * the first counts. Chinese is taken only in simplified script or for China; every other
   * language, and a tag that cannot be read, gives Japanese.
   */
  chooseStartupLocale(deviceLocales: readonly string[]): AppLocale {
    const first = deviceLocales[0];
    const device = first === undefined ? undefined : parseLocaleTag(first);
    if (device === undefined) return AppLocale.jaJp;
    for (const member of AppLocale.members) {
      const candidate = PLATFORM_LOCALES[member];
      if (candidate.languageCode !== device.languageCode) continue;
      if (device.languageCode !== "zh") return member;
      if (device.scriptCode === "Hans" || device.countryCode === "CN") return member;
    }
    return AppLocale.jaJp;
  },
};

/**
 * The locale dates and times are formatted in: the device's first locale (with its own script
 * and country) when its language is the app's language, otherwise the app locale itself. Without
 * a readable device locale it is the app locale.
 */
export function formattingLocale(
  deviceLocales: readonly string[],
  appLocale: PlatformLocale,
): PlatformLocale {
  const first = deviceLocales[0];
  const device = first === undefined ? undefined : parseLocaleTag(first);
  return device !== undefined && device.languageCode === appLocale.languageCode ? device : appLocale;
}
