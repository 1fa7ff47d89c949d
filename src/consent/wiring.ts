/*
 * Builds the flow objects that drive the consent pages, binding each one's dependencies to the
 * shared page services and to the route its page was opened in. The flows receive closures instead
 * of the services themselves, so values such as the language and the user's country are read when
 * a flow asks for them, not when it is built. Navigation, dialogs and error handling are tied to
 * the same route. Whether the page is still mounted is asked through the navigation helper, since
 * a flow's asynchronous steps can finish after the user has left.
 */
import { createElement } from "react";
import { afterNextFrame } from "../app/errors/errorHooks";
import type { NavigationContext } from "../app/navigation/navigatorAdapter";
import { pageOfFlow } from "../app/navigation/pageFlow";
import { StorageKey } from "../app/storage/types";
import { errorText } from "../base";
import { AgreementReadingFlow, type AgreementReadingFlowDeps } from "./legal/agreementReadingFlow";
import { PartialAgreementFlow, type PartialAgreementVariant } from "./legal/partialAgreementFlow";
import { RevokeConsentCompleteDialog, RevokeConsentDialog } from "./legal/RevokeConsentDialogs";
import { RevokeConsentFlow, RevokeConsentManager } from "./legal/revokeConsent";
import { TextUpdatedDialog } from "./legal/textUpdatedDialog";
import { showConfirmRegionDialog } from "./region/ConfirmRegionDialog";
import { ConfirmCountryFlow } from "./region/confirmCountryFlow";
import type { ConsentPageServices } from "./services";

/** The pages that show a legal text: three start-up agreements and two read-only pages. */
export type AgreementReadingKind =
  "termsOfUse" | "privacyNotice" | "privacyNoticeChina" | "termsOfUseReadOnly" | "privacyNoticeFullSentence";

/**
 * Each kind brings its own prefixes because the flow is shared and cannot tell which page a
 * failure came from. The Record type makes the compiler demand an entry for a newly added kind.
 */
const READING_LOGS: Record<AgreementReadingKind, AgreementReadingFlowDeps["logs"]> = {
  termsOfUse: {
    fetchFailed: "TermsOfUseAgreementPageState._fetchTermsOfUseText/exception: ",
    updateFailed: "updateAgreements throw exception: ",
    goToNextFailed: "goToNextStartupFlow throw exception: ",
    analyticsFailed: "Failed to apply analytics settings: ",
  },
  privacyNotice: {
    fetchFailed: "PrivacyNoticeAgreementPageState._fetchPrivacyNoticeText/exception: ",
    updateFailed: "updateAgreements throw exception: ",
    goToNextFailed: "goToNextStartupFlow throw exception: ",
    analyticsFailed: "Failed to apply analytics settings: ",
  },
  termsOfUseReadOnly: {
    fetchFailed: "TermsOfUsePageState._fetchTermsOfUseText/exception: ",
    updateFailed: "",
    goToNextFailed: "",
    analyticsFailed: "",
  },
  privacyNoticeFullSentence: { updateFailed: "", goToNextFailed: "", analyticsFailed: "" },
  privacyNoticeChina: {
    fetchFailed:
      "PrivacyNoticeChinaAgreementPageState/_fetchPrivacyNoticeText: Failed to fetch privacy notice text: ",
    updateFailed: "PrivacyNoticeChinaAgreementPageState/onPressed: updateAgreements throw exception: ",
    goToNextFailed: "PrivacyNoticeChinaAgreementPageState/onPressed: goToNextStartupFlow throw exception: ",
    analyticsFailed: "PrivacyNoticeChinaAgreementPageState/onPressed: Failed to apply analytics settings: ",
  },
};

/**
 * Both helpers take the services and read on call, so a closure around them follows a change of
 * language or user. A missing user and a null country both come out as undefined.
 */
const languageCodeOf = (s: ConsentPageServices) => s.localeSettings.currentPlatformLocale.languageCode;
const userCountryOf = (s: ConsentPageServices) => s.userInfo.userInfo?.country ?? undefined;

/** An agreement page's reading flow for the page in `route`; it fetches with its own repository. */
export function agreementReadingFlowOf(
  s: ConsentPageServices,
  kind: AgreementReadingKind,
  route: NavigationContext,
): AgreementReadingFlow {
  // The steps that follow start one load without waiting for it, then collect closures for the
  // flow. The kind decides three things: which text is fetched, which field records the agreement,
  // and what happens to analytics afterwards.
  const { consent, logger } = s;
  const { navigatorAdapter } = s.navigation;
  // The sanitiser loads while the text is fetched, so that the text is shown as it arrives.
  consent.legalHtml.sanitizer.load().catch((error: unknown) => {
    // A failed load is only logged. Without this catch the promise, which nobody awaits, would end
    // as an unhandled rejection.
    logger.warning(`ConsentServices.agreementReadingFlow/sanitizer: ${errorText(error)}`);
  });
  // One repository is created for this flow and shared by the fetch and the update below, so both
  // go through the same instance.
  const repository = consent.agreementsRepository();
  const holder = consent.agreementsHolder;
  // A function, not a string: a repeated fetch asks for the text in the language that is current
  // by then.
  const lang = () => languageCodeOf(s);
  const fetchText: AgreementReadingFlowDeps["fetchText"] =
    kind === "termsOfUse" || kind === "termsOfUseReadOnly"
      ? async () => {
          // The terms country is read from the holder at each fetch as well. Below, a missing text
          // becomes an empty string, and a missing version leaves the key out altogether instead
          // of setting it to undefined.
          const text = await repository.fetchTermsOfUseText(lang(), holder.getTermsCountry());
          return {
            html: text.termsOfUseText ?? "",
            ...(text.version === undefined ? {} : { version: text.version }),
          };
        }
      : async () => {
          // The start-up notice, the China notice and the full-sentence page all take this branch,
          // so they differ in logs, follow-up and read-only mode but not in how their text is
          // requested.
          const text = await repository.fetchPrivacyNoticeText(lang(), holder.getTermsCountry());
          return {
            html: text.privacyNoticeText ?? "",
            ...(text.version === undefined ? {} : { version: text.version }),
          };
        };
  // Shared by the two privacy kinds below. For "privacyNotice" the stored country code is read
  // after agreement: "CHN" gives false, another value gives true. "privacyNoticeChina" passes
  // false without looking at the country, and the remaining kinds get no afterAgreed key.
  const setCollection = (enabled: boolean) => s.analytics.setAnalyticsCollectionEnabled(enabled);
  const { isMounted } = pageOfFlow(s.navigation, route);
  return new AgreementReadingFlow({
    fetchText,
    // Turns the version of the text into the patch that records the agreement. For a version v,
    // "termsOfUse" yields a patch with termsofuse set to v, and the other kinds one with
    // privacynotice set to v. With no version the patch is empty, so no field claims an agreement
    // to an unknown text.
    agreedFields: (version) =>
      version === undefined
        ? {}
        : kind === "termsOfUse"
          ? { termsofuse: version }
          : { privacynotice: version },
    updateAgreements: (patch) => repository.updateAgreements(patch),
    userCountry: () => userCountryOf(s),
    termsCountry: () => holder.getTermsCountry(),
    ...(kind === "privacyNotice"
      ? { afterAgreed: async () => setCollection((await s.localStorage.getCountryCode()) !== "CHN") }
      : kind === "privacyNoticeChina"
        ? { afterAgreed: () => setCollection(false) }
        : {}),
    handle: (error) => s.commonExceptionHandler.handle(error, route),
    showErrorDialog: (category) => navigatorAdapter.showErrorDialog(route, category),
    goToNextStartupFlow: () => navigatorAdapter.goToNextStartupFlow(route),
    isMounted,
    afterNextFrame,
    logs: READING_LOGS[kind],
    logger,
    readOnly: kind === "termsOfUseReadOnly" || kind === "privacyNoticeFullSentence",
  });
}

/** One opening of a partial agreement page in `route`. */
export function partialAgreementFlowOf(
  s: ConsentPageServices,
  variant: PartialAgreementVariant,
  route: NavigationContext,
): PartialAgreementFlow {
  // Unlike the reading flow, this one goes through services that live on the consent object, so
  // its notifier is shared with whatever else uses that object.
  const { consent } = s;
  const { navigator, navigatorAdapter } = s.navigation;
  // Read once per opening: the first load, a refetch and the country reported with the agreement
  // must all refer to the same terms, even if the holder changes while the page is open. The
  // language, in contrast, is read at each request.
  const termsCountry = consent.agreementsHolder.getTermsCountry();
  const { isMounted } = pageOfFlow(s.navigation, route);
  return new PartialAgreementFlow({
    variant,
    notifier: consent.privacyNoticeAgreement,
    load: () => consent.agreementsLoads.privacyNoticeAgreementData.listen(languageCodeOf(s), termsCountry),
    refetchText: () => consent.agreementsDataSource.fetchPrivacyNoticeText(languageCodeOf(s), termsCountry),
    updateAgreements: (request) => consent.agreementsUpdater.updateAgreements(request),
    applyAnalyticsConsent: (agreed) => consent.applyAnalyticsConsent(agreed),
    // This flow expects a string, so a missing country is passed as an empty one, where the
    // reading flow passes undefined.
    userCountry: () => userCountryOf(s) ?? "",
    termsCountry: () => termsCountry,
    handle: (error) => s.commonExceptionHandler.handle(error, route),
    showErrorDialog: (category) => navigatorAdapter.showErrorDialog(route, category),
    // The block body awaits the dialog and drops its result, so the flow learns when it is over
    // but gets no value from it.
    showTextUpdatedDialog: async () => {
      await navigatorAdapter.showAppDialog(
        route,
        () => createElement(TextUpdatedDialog, { onClose: () => navigator.pop() }),
        "privacy_notice_update_dialog",
      );
    },
    goToNextStartupFlow: () => navigatorAdapter.goToNextStartupFlow(route),
    // The pop names no route and acts on the navigator itself. Without the mounted check, a close
    // that arrives late could remove a page other than this one.
    closePage: () => {
      if (isMounted()) navigator.pop();
    },
    isMounted,
    afterNextFrame,
    logger: s.logger,
  });
}

/** The revocation page's flow for the page in `route`. */
export function revokeConsentFlowOf(
  s: ConsentPageServices,
  route: NavigationContext,
  setBusy: (busy: boolean) => void,
): RevokeConsentFlow {
  const { navigator, navigatorAdapter } = s.navigation;
  const { isMounted } = pageOfFlow(s.navigation, route);
  return new RevokeConsentFlow({
    // A factory: each call builds a new manager, so no state of an earlier attempt is carried into
    // the next one.
    manager: () =>
      new RevokeConsentManager(
        {
          deleteUser: () => s.profileInfo.deleteUser(),
          logout: () => s.accountManager.logout(),
          deleteAllTuvoriInfo: () => s.tuvoriInfoMap.deleteAllTuvoriInfoInLocalStorage(),
          deleteSelectedTuvori: () => s.selectedTuvori.deleteSelectedTuvori(),
          // The entry is addressed by key, encryption and scope together, so these arguments have
          // to match the ones it is stored with.
          deleteDebugLogUploadHistory: () =>
            s.localStorage.delete(StorageKey.debugLogUploadHistory, "notEncrypted", "userSpecific"),
        },
        s.logger,
      ),
    // Revocation can outlast the page, so the busy flag is passed on only while the page is
    // mounted.
    setBusy: (busy) => {
      if (isMounted()) setBusy(busy);
    },
    // The dialog pops with the user's answer. Comparing with true makes a dialog that ends without
    // an answer count as a refusal, so nothing is deleted unless the user explicitly agreed.
    confirm: async () =>
      (await navigatorAdapter.showAppDialog(
        route,
        () => createElement(RevokeConsentDialog, { answer: (execute: boolean) => navigator.pop(execute) }),
        "revoke_consent_dialog",
      )) === true,
    // The button in this dialog leaves the app and does not pop, so the dialog is not a way back
    // to the page.
    showComplete: async () => {
      await navigatorAdapter.showAppDialog(
        route,
        () => createElement(RevokeConsentCompleteDialog, { onExit: () => navigatorAdapter.exitApp() }),
        "revoke_consent_complete_dialog",
      );
    },
    handle: (error) => s.commonExceptionHandler.handle(error, route),
    showErrorDialog: (category) => navigatorAdapter.showErrorDialog(route, category),
    isMounted,
    logger: s.logger.withCaller("RevokeConsentPage"),
  });
}

/** The confirmation page's flow for the page in `route`. */
export function confirmCountryFlowOf(s: ConsentPageServices, route: NavigationContext): ConfirmCountryFlow {
  const { navigator, navigatorAdapter } = s.navigation;
  // The spread comes first, so a property named below would win over one of the same name from the
  // helper.
  return new ConfirmCountryFlow({
    ...pageOfFlow(s.navigation, route),
    countryCode: s.consent.countryCode,
    openSearch: () => navigatorAdapter.goToSelectCountryCodePage(route),
    confirm: () => showConfirmRegionDialog(navigator),
    switchOffForChina: () => s.consent.switchOffForChina(),
    // Uses the context the flow hands over, where the other flows here use the captured route.
    goToNextStartupFlow: (context) => navigatorAdapter.goToNextStartupFlow(context),
    logger: s.logger,
  });
}
