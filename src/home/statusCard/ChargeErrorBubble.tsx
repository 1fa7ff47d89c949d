import { arrow, autoUpdate, FloatingArrow, offset, shift, useFloating } from "@floating-ui/react";
import { useRef } from "react";
import styles from "./homeStatusCard.module.css";

/**
 * The bubble over the battery while charging is paused, placed by floating-ui. It comes in a
 * chunk of its own: only a robot that reports a charge error ever shows it.
 */
export default function ChargeErrorBubble({ anchor, text }: { anchor: HTMLElement | null; text: string }) {
  const arrowRef = useRef<SVGSVGElement>(null);
  const { refs, floatingStyles, context } = useFloating({
    open: true,
    placement: "top",
    elements: { reference: anchor },
    // Kept as far from the screen's edges as the cards below it (16 px).
    middleware: [offset(10), shift({ padding: 16 }), arrow({ element: arrowRef })],
    whileElementsMounted: autoUpdate,
  });
  return (
    <div ref={refs.setFloating} style={floatingStyles} className={styles.bubble} role="tooltip">
      {text}
      <FloatingArrow ref={arrowRef} context={context} className={styles.arrow} width={14} height={8} />
    </div>
  );
}
