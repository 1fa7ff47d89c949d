import { useState } from "react";
import { useStore } from "zustand";
import { useRoute } from "../../app/navigation/routeContext";
import { useConsentServices } from "../services";
import { confirmCountryFlowOf } from "../wiring";
import type { ConfirmCountryFlow } from "./confirmCountryFlow";
import type { CountryCodeNotifier } from "./countryCodeNotifier";
import { COUNTRY_NAMES } from "./countryNames";

/** The region of use as pages see it: a code, or null while none is chosen. */
export function useCountryCode(): string | null {
  return useStore(useConsentServices().consent.countryCode.store, (s) => s.countryCode);
}

/** The region state itself, for the search page's selection. */
export function useCountryCodeNotifier(): CountryCodeNotifier {
  return useConsentServices().consent.countryCode;
}

/** The region table. */
export function useCountryNames(): ReadonlyMap<string, string> {
  return COUNTRY_NAMES;
}

/** The confirmation page's flow, made once per page. */
export function useConfirmCountryFlow(): ConfirmCountryFlow {
  const scope = useConsentServices();
  const route = useRoute();
  const [flow] = useState(() => confirmCountryFlowOf(scope, route));
  return flow;
}
