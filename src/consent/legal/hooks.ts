import { useEffect, useState } from "react";
import { useRoute } from "../../app/navigation/routeContext";
import { useConsentServices } from "../services";
import type { AgreementReadingKind } from "../wiring";
import { agreementReadingFlowOf } from "../wiring";
import type { AgreementReadingFlow } from "./agreementReadingFlow";
import type { LegalHtmlServices } from "./sanitizerLoader";

/** The sanitiser and the link opener of the legal texts. */
export function useLegalHtml(): LegalHtmlServices {
  return useConsentServices().consent.legalHtml;
}

/** An agreement page's reading flow, made once per page; it fetches on the first mount only. */
export function useAgreementReadingFlow(kind: AgreementReadingKind): AgreementReadingFlow {
  const scope = useConsentServices();
  const route = useRoute();
  const [flow] = useState(() => agreementReadingFlowOf(scope, kind, route));
  useEffect(() => flow.start(), [flow]);
  return flow;
}

export { useViewportHeight } from "../../app/theme/viewport";
export type { LegalHtmlSanitizerLoader, LegalHtmlServices } from "./sanitizerLoader";
