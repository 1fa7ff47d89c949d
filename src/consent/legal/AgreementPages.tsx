import { useState } from "react";
import { useTranslations } from "../../l10n";
import { AgreementCheckbox } from "./AgreementCheckbox";
import { useAgreementReadingFlow, useViewportHeight } from "./hooks";
import { ReadingPageFrame } from "./ReadingPageFrame";
import styles from "./readingPage.module.css";

const BOX_HEIGHT = 272;
const COMPACT_BOX_HEIGHT = 184;
const COMPACT_BELOW = 600;

/** "/terms_of_use_agreement": read the terms to the end, then agree. */
export function TermsOfUseAgreementPage() {
  const t = useTranslations();
  const flow = useAgreementReadingFlow("termsOfUse");
  return (
    <ReadingPageFrame
      flow={flow}
      title={t.termsOfUseAgreementTitle}
      lead={t.termsOfUseAgreementSubMessage}
      boxHeight={BOX_HEIGHT}
    />
  );
}

/** "/privacy_notice_agreement": the privacy notice as a whole. */
export function PrivacyNoticeAgreementPage() {
  const t = useTranslations();
  const flow = useAgreementReadingFlow("privacyNotice");
  return (
    <ReadingPageFrame
      flow={flow}
      title={t.privacyNoticeAgreementTitle}
      lead={t.privacyNoticeAgreementSubMessage}
      boxHeight={BOX_HEIGHT}
    />
  );
}

/** "/privacy_notice_china_agreement": the whole text plus two items that must both be ticked. */
export function PrivacyNoticeChinaAgreementPage() {
  const t = useTranslations();
  const flow = useAgreementReadingFlow("privacyNoticeChina");
  const compact = useViewportHeight() < COMPACT_BELOW;
  const [contents, setContents] = useState(false);
  const [allItems, setAllItems] = useState(false);
  return (
    <ReadingPageFrame
      flow={flow}
      title={t.privacyNoticeAgreementTitle}
      lead={t.privacyNoticeAgreementSubMessage}
      boxHeight={compact ? COMPACT_BOX_HEIGHT : BOX_HEIGHT}
      compactLead={compact}
      canAgree={contents && allItems}
      checks={
        <div className={styles.checks}>
          <CheckRow
            label={t.privacyNoticeAgreementMainTextCheckbox}
            value={contents}
            onChanged={setContents}
          />
          <CheckRow
            label={t.privacyNoticeAgreementAllItemsCheckbox}
            value={allItems}
            onChanged={setAllItems}
          />
        </div>
      }
    />
  );
}

function CheckRow(props: { label: string; value: boolean; onChanged: (value: boolean) => void }) {
  const { label, value, onChanged } = props;
  return (
    // The row inverts on a tap anywhere; the box itself reports its own new value.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the check box inside is the keyboard's way
    // biome-ignore lint/a11y/noStaticElementInteractions: the check box inside carries the role
    <div className={styles.checkRow} onClick={() => onChanged(!value)}>
      <AgreementCheckbox value={value} onChanged={onChanged} label={label} />
      <span>{label}</span>
    </div>
  );
}
