import type { VisibilityObserver } from "./port";

/** Sub-pixel layouts leave a fully shown view at 0.9999…: that counts as fully shown. */
const FULL = 0.999;
const THRESHOLDS = [0, 0.25, 0.5, 0.75, FULL, 1];

/** `IntersectionObserver` against the viewport. */
export class WebVisibilityObserver implements VisibilityObserver {
  observe(element: Element, listener: (fraction: number) => void): () => void {
    let last: number | undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (!entry) return;
        const ratio = entry.isIntersecting ? entry.intersectionRatio : 0;
        const fraction = ratio >= FULL ? 1 : ratio;
        if (fraction === last) return;
        last = fraction;
        listener(fraction);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }
}
