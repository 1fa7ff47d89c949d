/** A listener registration; `cancel` stops further deliveries. */
export interface Subscription {
  cancel(): void;
}

/** A stream of events that any number of listeners may follow. */
export interface Stream<T> {
  listen(listener: (value: T) => void): Subscription;
}

/** A broadcast stream with its one sender. Events go to the listeners present at the time. */
export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): Subscription {
    const entry = (value: T) => listener(value);
    if (!this.closed) this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Listeners present now; tests check that nothing piles up. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
