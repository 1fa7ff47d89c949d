export {
  AppLocale,
  AppLocaleUtils,
  formattingLocale,
  localeTag,
  type PlatformLocale,
  parseLocaleTag,
  platformLocaleOf,
} from "./appLocale";
export {
  AppLocaleBuilder,
  TranslationsLoadException,
  TranslationsNotLoadedException,
} from "./buildTranslations";
export { type LocaleData, LocaleSettings } from "./localeSettings";
export {
  MESSAGE_KEYS,
  type Message,
  type MessageKey,
  type MessageParameters,
  type MessageTemplate,
  type MessageTexts,
} from "./messages";
export {
  MessageText,
  TranslationProvider,
  type Translations,
  useLocaleData,
  useTranslations,
} from "./TranslationProvider";
