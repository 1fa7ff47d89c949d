/*
 * Replaces layout measurement with fractions that a test supplies by hand: `observe` files one
 * entry per element and `set` calls the stored listener synchronously.
 */
import type { VisibilityObserver } from "./port";

/** Tests set each observed element's fraction; the listener hears changes only. */
export class MemoryVisibilityObserver implements VisibilityObserver {
  private readonly observed = new Map<
    Element,
    { fraction: number | undefined; listener: (f: number) => void }
  >();

  observe(element: Element, listener: (fraction: number) => void): () => void {
    // Observing an element again replaces its earlier listener; the undefined fraction lets even a
    // first `set(element, 0)` through.
    this.observed.set(element, { fraction: undefined, listener });
    return () => this.observed.delete(element);
  }

  set(element: Element, fraction: number): void {
    const entry = this.observed.get(element);
    if (!entry || entry.fraction === fraction) return;
    entry.fraction = fraction;
    entry.listener(fraction);
  }

  /** Every element observed now. */
  elements(): Element[] {
    return [...this.observed.keys()];
  }
}
