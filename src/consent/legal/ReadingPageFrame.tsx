/*
 * Lays out an agreement page around a reading flow that the caller makes and starts. Text and
 * flags come down from the flow's store, while scroll extents from the box and the press of the
 * button go back up to the flow. The button opens once the flow has marked the text as read and
 * the caller's own condition holds too.
 */
import type { ReactNode } from "react";
import { useStore } from "zustand";
import { AppButton, AppHeaderBar, AppScaffold } from "../../app/controls";
import { BackNavigationWrapper } from "../../app/navigation/BackNavigationWrapper";
import { ProgressOverlay } from "../../app/navigation/ProgressOverlay";
import { useTranslations } from "../../l10n";
import type { AgreementReadingFlow } from "./agreementReadingFlow";
import { LegalTextBox } from "./LegalTextBox";
import styles from "./readingPage.module.css";

export interface ReadingPageFrameProps {
  readonly flow: AgreementReadingFlow;
  readonly title: string;
  readonly lead: string;
  readonly boxHeight: number;
  /**
   * When false, the data attribute is left out altogether; React would write a plain false as the
   * text "false", which an attribute selector would still match.
   */
  readonly compactLead?: boolean;
  /** Check rows between the box and the button (the China page). */
  readonly checks?: ReactNode;
  /** Further condition for the button beyond reading to the end. */
  readonly canAgree?: boolean;
}

/** The reading pattern of the agreement pages: lead, text box, button, busy layers. */
export function ReadingPageFrame(props: ReadingPageFrameProps) {
  const { flow, title, lead, boxHeight, compactLead = false, checks, canAgree = true } = props;
  const t = useTranslations();
  const html = useStore(flow.store, (s) => s.text?.html ?? "");
  // Chooses the label alone, while enabling needs canAgree as well: with the text read but a tick
  // missing, the button shows the agree label and stays disabled.
  const read = useStore(flow.store, (s) => s.read);
  const loading = useStore(flow.store, (s) => s.loading);
  const sending = useStore(flow.store, (s) => s.sending);
  return (
    // It cannot be left backwards.
    <BackNavigationWrapper canPop={false}>
      <AppScaffold
        keepBottomSafe
        headerBar={<AppHeaderBar title={title} showBack={false} />}
        body={
          <div className={styles.body}>
            <p className={styles.lead} data-compact={compactLead || undefined}>
              {lead}
            </p>
            <LegalTextBox
              html={html}
              height={boxHeight}
              onExtent={(top, max) => flow.onScrollExtent(top, max)}
            />
            {checks}
            <div className={styles.spacer} />
            <div className={styles.action}>
              <AppButton
                label={read ? t.termsAgreementEnabledButton : t.termsAgreementDisabledButton}
                enabled={read && canAgree}
                busyOnPressed={() => flow.onAgree()}
              />
            </div>
          </div>
        }
      />
      {(loading || sending) && <ProgressOverlay />}
    </BackNavigationWrapper>
  );
}
