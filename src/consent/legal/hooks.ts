import { useEffect, useState } from "react";
import { useRoute } from "../../app/navigation/routeContext";
import { useAppScope } from "../../app/scope/AppScopeProvider";
import type { AgreementReadingKind } from "../consentServices";
import type { AgreementReadingFlow } from "./agreementReadingFlow";
import type { LegalHtmlSanitizer } from "./legalHtml";

/** The sanitiser comes in a chunk of its own, with the pages that show server HTML. */
export interface LegalHtmlSanitizerLoader {
  /** Once loaded. */
  readonly loaded: LegalHtmlSanitizer | undefined;
  load(): Promise<LegalHtmlSanitizer>;
}

export interface LegalHtmlServices {
  readonly sanitizer: LegalHtmlSanitizerLoader;
  readonly openLink: (address: string) => Promise<boolean>;
}

/** The sanitiser and the link opener of the legal texts. */
export function useLegalHtml(): LegalHtmlServices {
  return useAppScope().consent.legalHtml;
}

/** An agreement page's reading flow, made once per page; it fetches on the first mount only. */
export function useAgreementReadingFlow(kind: AgreementReadingKind): AgreementReadingFlow {
  const scope = useAppScope();
  const route = useRoute();
  const [flow] = useState(() => scope.consent.agreementReadingFlow(kind, route));
  useEffect(() => flow.start(), [flow]);
  return flow;
}

export { useViewportHeight } from "../../app/theme/viewport";
