import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { HtmlTextBlock } from "./HtmlTextBlock";
import styles from "./readingPage.module.css";
import { ScrollThumb, sameThumb, type Thumb, thumbOf } from "./ScrollThumb";

export interface LegalTextBoxProps {
  readonly html: string;
  readonly height: number;
  /** Scroll offset and largest offset: after each layout, on resize and on each scroll. */
  readonly onExtent: (scrollTop: number, maxScroll: number) => void;
}

/** The fixed white box of an agreement page, with its own scroll. */
export function LegalTextBox({ html, height, onExtent }: LegalTextBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const report = () => {
    const el = ref.current;
    // Until the sanitised text is in the block (its code may still be loading), the box is
    // empty and would count as read with nothing to scroll; the block reports its insertion.
    if (el === null || el.firstElementChild?.hasChildNodes() !== true) return;
    const next = thumbOf(el.scrollTop, el.scrollHeight, el.clientHeight);
    setThumb((shown) => (sameThumb(shown, next) ? shown : next));
    onExtent(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  const reportRef = useRef(report);
  reportRef.current = report;
  const onInserted = useCallback(() => reportRef.current(), []);

  // With the sanitiser loaded, the block has inserted its nodes by now (child layout effects run first).
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new text is measured again
  useLayoutEffect(() => {
    reportRef.current();
    const el = ref.current;
    if (el === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => reportRef.current());
    observer.observe(el);
    if (el.firstElementChild !== null) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [html]);

  return (
    <div className={styles.box} style={{ height }}>
      <div ref={ref} className={styles.scroll} onScroll={report} data-testid="legal-text-scroll">
        <HtmlTextBlock html={html} onInserted={onInserted} />
      </div>
      <ScrollThumb thumb={thumb} />
    </div>
  );
}
