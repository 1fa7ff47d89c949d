import styles from "./scrollThumb.module.css";

export interface Thumb {
  readonly top: number;
  readonly height: number;
}

const SHORTEST = 24;

/** Where the thumb lies for a scroll box, or none when its text fits. */
export function thumbOf(scrollTop: number, scrollHeight: number, clientHeight: number): Thumb | null {
  const range = scrollHeight - clientHeight;
  if (range < 1 || clientHeight <= 0) return null;
  const height = Math.min(clientHeight, Math.max(SHORTEST, (clientHeight * clientHeight) / scrollHeight));
  const top = ((clientHeight - height) * Math.min(Math.max(scrollTop, 0), range)) / range;
  return { top, height };
}

/** The same place, so that a scroll that moves nothing draws nothing. */
export const sameThumb = (a: Thumb | null, b: Thumb | null) => a?.top === b?.top && a?.height === b?.height;

/**
 * A thin bar at the right edge of a legal text's box, drawn by the page itself whenever the text
 * is longer than the box: phones hide their own scrollbars until the owner scrolls, and a box
 * showing one paragraph would look complete. Sits in the box, over its scroll view.
 */
export function ScrollThumb({ thumb }: { thumb: Thumb | null }) {
  if (thumb === null) return null;
  return (
    <div className={styles.track} aria-hidden="true">
      <div
        className={styles.thumb}
        style={{ top: thumb.top, height: thumb.height }}
        data-testid="legal-text-scroll-thumb"
      />
    </div>
  );
}
