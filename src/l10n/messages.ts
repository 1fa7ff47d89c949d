import type { AppLocale } from "./appLocale";
import { MESSAGE_CATALOGUE } from "./catalogue";

type CatalogueEntry = (typeof MESSAGE_CATALOGUE)[number];

/** The values a template takes, by parameter name. */
export interface MessageParameters {
  /** The robot's display name, inserted unchanged. */
  name: string;
  /** The continuation word of the set (`homeEmotionUntilMassage`) or the empty text. */
  still: string;
  /** The largest number of characters of a name. */
  maxLength: number;
  /** The end of a maintenance, already formatted as a date-and-time text. */
  endTime: string;
}

export type MessageParameterName = keyof MessageParameters;
export type MessageKey = CatalogueEntry[0];

type ParametersOf<E> = E extends readonly [string, ...infer P extends readonly MessageParameterName[]]
  ? P[number]
  : never;

/**
 * The texts of one language: a text per plain key, a function per template key. Every language
 * unit must satisfy this type, so a missing or extra key, or a plain text where a template belongs,
 * fails the type check.
 */
export type MessageTexts = {
  readonly [E in CatalogueEntry as E[0]]: [ParametersOf<E>] extends [never]
    ? string
    : (params: { readonly [P in ParametersOf<E>]: MessageParameters[P] }) => string;
};

/** A template as the lookup by key hands it out: it takes the key's named parameters. */
export type MessageTemplate = (params: Readonly<Partial<MessageParameters>>) => string;
export type Message = string | MessageTemplate;

/** The keys in declaration order, for the lookup by key. */
export const MESSAGE_KEYS: readonly MessageKey[] = MESSAGE_CATALOGUE.map((entry) => entry[0]);

/** A set's own data beside its texts. */
export interface TranslationsMetadata {
  readonly locale: AppLocale;
  readonly lookup: (key: string) => Message | undefined;
}

/** A message set: the texts of one language, their lookup by key, and the set's locale. */
export type Translations = MessageTexts & {
  readonly $meta: TranslationsMetadata;
  /** The text or template of a key, compared exactly; nothing for any other text. */
  lookup(key: string): Message | undefined;
  /** The same answer as `lookup`, through the set's metadata. */
  get(key: string): Message | undefined;
};

/**
 * Compares the key with the catalogue keys in declaration order. Anything that is not a key
 * ("constructor", "__proto__", "$meta", another case) finds nothing, because only the catalogue
 * is searched, never the object's own properties or prototype.
 */
function lookupMessage(texts: MessageTexts, key: string): Message | undefined {
  for (let i = 0; i < MESSAGE_KEYS.length; i++) {
    const candidate = MESSAGE_KEYS[i]!;
    if (candidate === key) return texts[candidate] as Message;
  }
  return undefined;
}

/** Builds the immutable set of one locale from its texts. */
export function createTranslations(locale: AppLocale, texts: MessageTexts): Translations {
  const lookup = (key: string): Message | undefined => lookupMessage(texts, key);
  const meta: TranslationsMetadata = Object.freeze({ locale, lookup });
  return Object.freeze({
    ...texts,
    $meta: meta,
    lookup,
    get: (key: string) => meta.lookup(key),
  });
}
