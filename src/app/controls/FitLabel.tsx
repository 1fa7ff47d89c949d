import { useLayoutEffect, useRef } from "react";
import styles from "./fitLabel.module.css";

const LARGEST = 16;
const SMALLEST = 12;

/**
 * One line of text that shrinks from 16 px to 12 px in steps of 1 until it fits; what still
 * does not fit at 12 px ends in an ellipsis. It never wraps.
 */
export function FitLabel({
  text,
  className,
  testId,
}: {
  text: string;
  /** Replaces the button label's look; it must keep the text on one line and clip it. */
  className?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be fitted again
  useLayoutEffect(() => {
    const label = ref.current;
    if (label === null) return undefined;
    const shrinkToFit = () => {
      let size = LARGEST;
      label.style.fontSize = `${size}px`;
      while (size > SMALLEST && label.scrollWidth > label.clientWidth) {
        size -= 1;
        label.style.fontSize = `${size}px`;
      }
    };
    shrinkToFit();
    // jsdom has no ResizeObserver; the width there never changes.
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(label);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className={className ?? styles.label} data-testid={testId}>
      {text}
    </span>
  );
}
