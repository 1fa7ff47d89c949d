import { useAppScope } from "../../app/scope/AppScopeProvider";
import type { LegalHtmlSanitizer } from "./legalHtml";

export interface LegalHtmlServices {
  readonly sanitizer: LegalHtmlSanitizer;
  readonly openLink: (address: string) => Promise<boolean>;
}

/** The sanitiser and the link opener of the legal texts. */
export function useLegalHtml(): LegalHtmlServices {
  return useAppScope().consent.legalHtml;
}
