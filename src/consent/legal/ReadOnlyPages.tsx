/*
 * Shows legal texts without asking for agreement, and a menu that leads to the full privacy notice
 * and to consent revocation. The two text pages share one component and differ only in their kind
 * and title. That component makes a reading flow for its kind and redraws from the flow's store as
 * the text arrives or the fetch fails. It sends no scroll extents and no agreement press back to
 * the flow. The menu page fetches nothing itself; a tap goes through the action runner to the
 * navigator adapter, together with the current route.
 */
import { useStore } from "zustand";
import { useRunAction } from "../../app/actions/useRunAction";
import { AppHeaderBar, AppMenuList, AppScaffold } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import type { PrivacyNoticeItemCategory } from "../../app/navigation/items";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useRoute } from "../../app/navigation/routeContext";
import { AppIcon, AppIcons } from "../../app/theme/icons";
import { useTranslations } from "../../l10n";
import { useConsentServices } from "../services";
import type { AgreementReadingKind } from "../wiring";
import { HtmlTextBlock } from "./HtmlTextBlock";
import { useAgreementReadingFlow } from "./hooks";
import { openPrivacyNoticeItem } from "./privacyNoticeMenu";
import styles from "./readOnlyPages.module.css";

/** A whole-page scroll with one legal text; back is allowed. */
function ReadOnlyTextPage({ kind, title }: { kind: AgreementReadingKind; title: string }) {
  // The flow is made once per mounted page and starts its fetch in an effect, so the first draw
  // has no text and the loading flag set. The kind is read only when the flow is made; another
  // kind on the same mounted page would not fetch again.
  const flow = useAgreementReadingFlow(kind);
  // A single blank while there is none, as the block always gets a text.
  const html = useStore(flow.store, (s) => s.text?.html ?? " ");
  // Turns false after success and failure alike, so a failed fetch takes the overlay away and
  // leaves the blank text behind the error dialog.
  const loading = useStore(flow.store, (s) => s.loading);
  return (
    <BackNavigationWrapper>
      <AppScaffold
        keepBottomSafe
        headerBar={<AppHeaderBar title={title} showBack />}
        body={
          <div className={styles.scroll}>
            <div className={styles.text}>
              <HtmlTextBlock html={html} />
            </div>
          </div>
        }
      />
      {loading && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}

/** "/terms_of_use": the terms under About. */
export function TermsOfUsePage() {
  return <ReadOnlyTextPage kind="termsOfUseReadOnly" title={useTranslations().termsOfUsePageTitle} />;
}

/** "/privacy_notice_full_sentence": the whole privacy notice under About. */
export function PrivacyNoticeFullSentencePage() {
  return (
    <ReadOnlyTextPage
      kind="privacyNoticeFullSentence"
      title={useTranslations().privacyNoticeFullSentencePageTitle}
    />
  );
}

/** "/privacy_notice": the full text and consent revocation. */
export function PrivacyNoticePage() {
  const t = useTranslations();
  const route = useRoute();
  const adapter = useNavigatorAdapter();
  const { logger } = useConsentServices();
  const runAction = useRunAction();
  // The opener gets a plain callback already bound to this page's route, so it needs no React
  // context of its own.
  const open = (item: PrivacyNoticeItemCategory) =>
    runAction(
      openPrivacyNoticeItem({ go: (c) => adapter.goToPrivacyNoticeItemPage(route, c), logger }, item),
      "PrivacyNoticePage.open",
    );
  // The two rows sit in lists of their own because a section heading stands between them.
  const entry = (title: string, item: PrivacyNoticeItemCategory) => ({
    title,
    enabled: true,
    showDot: false,
    leadingIcon: <DocumentIcon />,
    trailingIcon: <AppIcon codePoint={AppIcons.forward} size={24} />,
    onTap: () => open(item),
  });
  return (
    <BackNavigationWrapper>
      <AppScaffold
        keepBottomSafe
        headerBar={<AppHeaderBar title={t.privacyNoticePageTitle} showBack />}
        body={
          <div className={styles.scroll}>
            <div className={styles.menu}>
              <AppMenuList items={[entry(t.privacyNoticeFullSentencePageTitle, "fullSentence")]} />
              <h2 className={styles.section}>{t.serviceOutageSubTitle}</h2>
              <AppMenuList items={[entry(t.revokeConsentListTitle, "revokeConsent")]} />
            </div>
          </div>
        }
      />
    </BackNavigationWrapper>
  );
}

/**
 * Pure decoration, hidden from screen readers, as the row's title already says where the tap
 * leads.
 */
function DocumentIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 3h8l4 4v14H6z" fill="none" stroke="#D8696B" strokeWidth="2" strokeLinejoin="round" />
      <path d="M9 11h6M9 15h6" stroke="#D8696B" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
