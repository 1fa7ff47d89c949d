import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { BackNavigationWrapper } from "../navigation/BackNavigationWrapper";
import styles from "./cardDialog.module.css";
import { DialogTitle } from "./dialogTitle";

/** The bottom gap (16 px) less the two 1 px dividers that stand in for it while the middle scrolls. */
const DIVIDERS_GAIN_PX = 14;

interface CardProps {
  readonly icon?: ReactNode;
  readonly title?: string;
  /** Names a dialog without a title for assistive technology, unseen. */
  readonly hiddenTitle?: string | undefined;
  /** Whether a 24 px gap follows the title. */
  readonly gapAfterTitle: boolean;
  readonly body: ReactNode;
  readonly buttons: ReactNode;
}

/**
 * The card both `AppDialog` and `ContentDialog` are drawn on: at most 400 px high; the middle
 * scrolls, with dividers above and below it only while its content is longer than the area.
 */
function Card({ icon, title, hiddenTitle, gapAfterTitle, body, buttons }: CardProps) {
  const area = useRef<HTMLDivElement>(null);
  const [overflowing, setOverflowing] = useState(false);
  const shown = useRef(false);
  const evaluate = useCallback(() => {
    const el = area.current;
    if (el === null) return;
    // The two dividers take less room than the bottom gap they replace: judged by the area it
    // would have without them, or content near the limit makes them come and go for ever.
    const room = shown.current ? el.clientHeight - DIVIDERS_GAIN_PX : el.clientHeight;
    shown.current = el.scrollHeight > room;
    setOverflowing(shown.current);
  }, []);
  useLayoutEffect(() => {
    evaluate();
    const el = area.current;
    if (el === null || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(evaluate);
    observer.observe(el);
    return () => observer.disconnect();
  }, [evaluate]);
  return (
    // Dialogs close only through their buttons: system back is refused.
    <BackNavigationWrapper canPop={false}>
      <div className={styles.card} data-overflowing={overflowing || undefined}>
        {icon !== undefined && <div className={styles.icon}>{icon}</div>}
        {title !== undefined && <DialogTitle className={styles.title}>{title}</DialogTitle>}
        {hiddenTitle !== undefined && <DialogTitle className={styles.hiddenTitle}>{hiddenTitle}</DialogTitle>}
        {gapAfterTitle && <div className={styles.titleGap} />}
        {overflowing && <hr className={styles.divider} data-testid="dialog-divider" />}
        <div ref={area} className={styles.scrollArea} onScroll={evaluate}>
          {body}
        </div>
        {overflowing ? (
          <hr className={styles.divider} data-testid="dialog-divider" />
        ) : (
          <div className={styles.bottomGap} />
        )}
        <div className={styles.buttons}>{buttons}</div>
      </div>
    </BackNavigationWrapper>
  );
}

export interface AppDialogProps {
  readonly icon?: ReactNode;
  readonly title?: string;
  readonly message?: string;
  /** `AppButton`s, top to bottom. */
  readonly buttons: ReactNode;
}

/** A card dialog with an optional icon, title and message. */
export function AppDialog({ icon, title, message, buttons }: AppDialogProps) {
  return (
    <Card
      icon={icon}
      title={title}
      hiddenTitle={title === undefined ? message : undefined}
      gapAfterTitle={message !== undefined}
      body={message !== undefined && <p className={styles.message}>{message}</p>}
      buttons={buttons}
    />
  );
}

export interface ContentDialogProps {
  readonly title: string;
  /** Shown in the scrolling area. */
  readonly content: ReactNode;
  readonly buttons: ReactNode;
}

/** A card dialog whose middle is any content (a message and a link row, say). */
export function ContentDialog({ title, content, buttons }: ContentDialogProps) {
  return <Card title={title} gapAfterTitle body={content} buttons={buttons} />;
}
