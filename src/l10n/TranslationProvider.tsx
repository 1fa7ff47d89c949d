import { createContext, type ReactNode, useContext } from "react";
import { useStore } from "zustand";
import { AssertionError } from "../base";
import type { LocaleData, LocaleSettings } from "./localeSettings";
import type { Translations as MessageSet } from "./messages";

const LocaleDataContext = createContext<LocaleData | undefined>(undefined);

/** Hands the current message set down the view tree; its dependents re-render when it changes. */
export function TranslationProvider({
  settings,
  children,
}: {
  settings: LocaleSettings;
  children: ReactNode;
}) {
  const data = useStore(settings.store);
  return <LocaleDataContext value={data}>{children}</LocaleDataContext>;
}

/** The locale data of the nearest provider. */
export function useLocaleData(): LocaleData {
  const data = useContext(LocaleDataContext);
  if (data === undefined) throw new AssertionError('Please wrap your app with "TranslationProvider".');
  return data;
}

/** The message set of the nearest provider. */
export function useTranslations(): MessageSet {
  return useLocaleData().translations;
}

export type Translations = MessageSet;

/**
 * A message on screen: always a text node, never HTML (names are typed by the owner), with
 * line breaks and deliberate double blanks kept.
 */
export function MessageText({ text }: { text: string }) {
  return <span style={{ whiteSpace: "pre-wrap" }}>{text}</span>;
}
