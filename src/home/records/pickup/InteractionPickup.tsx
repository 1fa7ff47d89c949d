import { useLayoutEffect, useRef, useState } from "react";
import { AppIcon, AppIcons } from "../../../app/theme/icons";
import { useViewportHeight } from "../../../app/theme/viewport";
import { useTranslations } from "../../../l10n";
import styles from "./pickup.module.css";

export interface InteractionPickupProps {
  /** The element the page measures the pick-up by. */
  readonly pickupRef?: (el: HTMLElement | null) => void;
  readonly tuvoriName: string;
  readonly text: string;
  readonly expanded: boolean;
  readonly onLayoutChanged: (expanded: boolean, height: number) => void;
  readonly afterNextFrame: (run: () => void) => void;
}

/** The day's highlight under "Today's <name>"; on a low screen a long text folds to one line. */
export function InteractionPickup(props: InteractionPickupProps) {
  const t = useTranslations();
  const screenHeight = useViewportHeight();
  const [expanded, setExpanded] = useState(props.expanded);
  const [isLong, setLong] = useState(false);
  const root = useRef<HTMLElement | null>(null);
  const probe = useRef<HTMLParagraphElement>(null);
  const reportNext = useRef(false);
  const { onLayoutChanged, afterNextFrame } = props;

  // The page's flag wins when it changes (a date change or Today collapses the pick-up).
  const [lastInput, setLastInput] = useState(props.expanded);
  if (lastInput !== props.expanded) {
    setLastInput(props.expanded);
    setExpanded(props.expanded);
    reportNext.current = true;
  }

  // Long: the text needs more than two lines at the view's width less 48.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const el = probe.current;
    if (el === null) return undefined;
    const measure = () => setLong(el.scrollHeight > el.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [props.text]);

  useLayoutEffect(() => {
    if (!reportNext.current) return;
    reportNext.current = false;
    afterNextFrame(() => {
      const el = root.current;
      if (el !== null) onLayoutChanged(expanded, el.getBoundingClientRect().height);
    });
  }, [expanded, afterNextFrame, onLayoutChanged]);

  const muted =
    props.text === t.interactionRecordsNoPickUpMessage ||
    props.text === t.interactionRecordsWatchingMessage({ name: props.tuvoriName });
  const small = screenHeight < 600;
  const folded = small && isLong && !expanded;
  return (
    <section
      ref={(el) => {
        root.current = el;
        props.pickupRef?.(el);
      }}
      className={styles.pickup}
      // Folded, a long text is one line like a short one: the same 72, which the timeline's
      // growth on a low screen is reckoned from.
      style={isLong ? { minHeight: 72 } : { height: 72 }}
      data-expanded={expanded || undefined}
    >
      <h2 className={styles.title}>{t.interactionRecordsPickUpTuvoriName({ name: props.tuvoriName })}</h2>
      <div className={styles.row}>
        <p
          className={`${styles.text} ${folded ? styles.folded : ""} ${muted ? styles.muted : ""}`}
          data-testid="interaction_pickup"
        >
          {props.text}
        </p>
        {small && isLong && (
          <button
            type="button"
            className={styles.toggle}
            aria-label={expanded ? "interaction_pickup_collapse" : "interaction_pickup_expand"}
            aria-expanded={expanded}
            onClick={() => {
              reportNext.current = true;
              setExpanded(!expanded);
            }}
          >
            <AppIcon codePoint={expanded ? AppIcons.collapse : AppIcons.expand} size={24} color="#D8696B" />
          </button>
        )}
      </div>
      <p ref={probe} className={styles.probe} aria-hidden="true">
        {props.text}
      </p>
    </section>
  );
}
