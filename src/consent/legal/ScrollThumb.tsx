import { type RefObject, useLayoutEffect, useState } from "react";
import styles from "./scrollThumb.module.css";

interface Thumb {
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

/**
 * A thin bar at the right edge of a legal text's box, drawn by the page itself whenever the text
 * is longer than the box: phones hide their own scrollbars until the owner scrolls, and a box
 * showing one paragraph would look complete. Sits in the box, over the scroll view `target`.
 */
export function ScrollThumb({ target }: { target: RefObject<HTMLElement | null> }) {
  const [thumb, setThumb] = useState<Thumb | null>(null);
  useLayoutEffect(() => {
    const el = target.current;
    if (el === null) return;
    const update = () => {
      const next = thumbOf(el.scrollTop, el.scrollHeight, el.clientHeight);
      setThumb((shown) => (shown?.top === next?.top && shown?.height === next?.height ? shown : next));
    };
    update();
    el.addEventListener("scroll", update, { passive: true });
    // The text arrives after the box (its sanitiser loads on demand) and may reflow: follow both.
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    const observeAll = () => {
      resized?.disconnect();
      resized?.observe(el);
      for (const child of el.children) resized?.observe(child);
    };
    observeAll();
    const changed = new MutationObserver(() => {
      observeAll();
      update();
    });
    changed.observe(el, { childList: true, subtree: true });
    return () => {
      el.removeEventListener("scroll", update);
      resized?.disconnect();
      changed.disconnect();
    };
  }, [target]);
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
