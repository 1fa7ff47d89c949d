/*
 * Explains what stopping the service means and hands the press of its one action button to a
 * revocation flow. The page keeps just a busy flag, whose setter the flow receives, and draws the
 * overlay from it.
 */
import { useState } from "react";
import { AppBanner, AppButton, AppHeaderBar, AppScaffold, BannerType } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useRoute } from "../../app/navigation/routeContext";
import { useTranslations } from "../../l10n";
import { useConsentServices } from "../services";
import { revokeConsentFlowOf } from "../wiring";
import styles from "./revokeConsent.module.css";

/** "/revoke_consent": stop using the service; the owner's data goes and the app ends. */
export function RevokeConsentPage() {
  const t = useTranslations();
  const scope = useConsentServices();
  const route = useRoute();
  // Comes before the flow, whose factory takes the setter. React keeps the same setter for the
  // life of the page, so the flow can hold on to it.
  const [busy, setBusy] = useState(false);
  // The initialiser runs for the first render only, so redraws caused by the busy flag keep the
  // same flow. It also keeps the scope and route of that first render.
  const [flow] = useState(() => revokeConsentFlowOf(scope, route, setBusy));
  return (
    <BackNavigationWrapper>
      <AppScaffold
        keepBottomSafe
        headerBar={<AppHeaderBar title={t.revokeConsentPageTitle} showBack />}
        body={
          <div className={styles.body}>
            <StopIcon />
            <h2 className={styles.heading}>{t.revokeConsentMessage}</h2>
            <p className={styles.text}>{t.revokeConsentSubMessage}</p>
            <AppBanner text={t.revokeConsentBannerMessage} type={BannerType.dangerType} />
            <div className={styles.spacer} />
            <AppButton label={t.revokeConsentServiceOutageButton} busyOnPressed={() => flow.onSuspend()} />
          </div>
        }
      />
      {busy && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}

/**
 * Hidden from screen readers, as the heading below it carries the message.
 */
function StopIcon() {
  return (
    <svg className={styles.icon} width="60" height="60" viewBox="0 0 60 60" aria-hidden="true">
      <circle cx="30" cy="30" r="26" fill="none" stroke="#A69A8C" strokeWidth="4" />
      <rect x="21" y="21" width="18" height="18" rx="3" fill="#A69A8C" />
    </svg>
  );
}
