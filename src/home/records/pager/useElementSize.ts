/*
 * Measures an element through a callback ref and renders its user again when the size changes.
 */
import { useCallback, useRef, useState } from "react";

/** The laid-out size of an element, kept current by a ResizeObserver. */
export function useElementSize<E extends HTMLElement>(): [
  (el: E | null) => void,
  { width: number; height: number },
] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: E | null) => {
    // React calls this with null when the element goes away; the old observer is dropped, but the
    // last size stays.
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the same object for an unchanged size keeps React from rendering again.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(el);
  }, []);
  return [ref, size];
}
