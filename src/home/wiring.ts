/*
 * Builds the animation view's flow from the home services, adapting them to the functions the flow
 * expects.
 */
import { assetUrl } from "../app/assets/assetManifest";
import { TuvoriAnimationViewFlow } from "./animationView/animationViewFlow";
import type { HomeServices } from "./services";

/** A new robot animation view's flow, over the scope's selection, table and renderer. */
export function tuvoriAnimationViewFlowOf(s: HomeServices): TuvoriAnimationViewFlow {
  const renderer = s.animationRenderer;
  return new TuvoriAnimationViewFlow({
    selector: s.animationStateSelector,
    table: s.animationTable,
    // This and the selection are functions, so the flow gets the state at the moment it asks, not
    // the one at construction.
    tuvoriInfoMap: () => s.tuvoriInfoMap.state,
    selectedTuvori: () => s.selectedTuvori.state,
    logVideoPlayback: (name, seconds) => s.analytics.logVideoPlayback(name, seconds),
    loadAsset: async (path) => {
      const url = assetUrl(path);
      // A path without a URL fails here, before the renderer is asked; a renderer without loadData
      // simply loads nothing.
      if (url === undefined) throw new Error("not among the app's assets");
      await renderer.loadData?.({ url });
    },
    countryCode: () => s.localStorage.getCountryCode(),
    termsCountry: () => s.consent.agreementsHolder.getTermsCountry(),
    shortLinkBaseUrl: s.config.shortLinkBaseUrl,
    openExternal: (url) => s.navigationPorts.urlLauncher.open(url),
    clock: s.clock,
    random: s.adapters.random,
    logger: s.logger,
  });
}
