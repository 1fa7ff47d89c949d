/*
 * Keeps the window's inner height in component state, so a changed height re-renders the caller;
 * unmounting removes the listener.
 */
import { useEffect, useState } from "react";

/** The window's height in px, following resizes. */
export function useViewportHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return height;
}
