import { createContext, useContext } from "react";
import { localeTag, platformLocaleOf, useLocaleData } from "../../l10n";

/** The formatting locale's tag, handed down by the app root; absent in views outside it. */
export const FormattingLocaleContext = createContext<string | undefined>(undefined);

/** The tag dates are formatted in: the provided one, else the app language's own. */
export function useFormattingLocaleTag(): string {
  const provided = useContext(FormattingLocaleContext);
  const { locale } = useLocaleData();
  return provided ?? localeTag(platformLocaleOf(locale));
}
