/**
 * How much of a view is on screen, 0 to 1, reported after layout changes. 0 for a view that is
 * hidden (display none), scrolled off or clipped away. Covering by another page is not the
 * port's to know: the app combines it with the navigation.
 */
export interface VisibilityObserver {
  /** Reports the element's fraction on every change, the first one as soon as it is known. */
  observe(element: Element, listener: (fraction: number) => void): () => void;
}
