/*
 * Plays animations without drawing them: an item keeps the position where it last stood and works
 * out its progress from the injected clock. Playing sets a timer for the remaining length; pausing
 * folds the elapsed part into the position, and the timer's end puts it at 1 and calls the
 * completion listeners. The renderer keeps destroyed items in its list and filters them out when
 * asked for live ones.
 */
import type { Clock, TimerHandle } from "../../platform/clock/port";
import type { AnimationItem, AnimationRenderer, AnimationSource } from "./port";

/**
 * A renderer for tests: nothing is drawn; playback takes the item's duration on the given
 * clock, so a manual clock decides when an animation completes.
 */
export class FakeAnimationRenderer implements AnimationRenderer {
  readonly items: FakeAnimationItem[] = [];
  /** Sources whose load fails. */
  readonly failing = new Set<string>();

  constructor(
    private readonly clock: Clock,
    private readonly durationOf: (source: AnimationSource) => number = () => 2,
  ) {}

  async load(_container: HTMLElement, source: AnimationSource): Promise<AnimationItem> {
    // The failure check runs after this yield, so a URL added to `failing` right after the call
    // still makes the load reject.
    await Promise.resolve();
    if (this.failing.has(source.url)) throw new Error(`animation ${source.url}: not drawable`);
    const item = new FakeAnimationItem(this.clock, source, this.durationOf(source));
    this.items.push(item);
    return item;
  }

  async loadData(source: AnimationSource): Promise<void> {
    await Promise.resolve();
    if (this.failing.has(source.url)) throw new Error(`animation ${source.url}: not drawable`);
  }

  liveCount(): number {
    return this.items.filter((i) => !i.destroyed).length;
  }

  /** The live items of `url`, newest last. */
  itemsOf(url: string): FakeAnimationItem[] {
    return this.items.filter((i) => !i.destroyed && i.source.url === url);
  }
}

export class FakeAnimationItem implements AnimationItem {
  destroyed = false;
  playing = false;
  plays = 0;
  /**
   * While playing, this is the progress at the last start, not the current one; `frameProgress`
   * adds the time since `startedAt`.
   */
  private position = 0;
  private startedAt = 0;
  private timer: TimerHandle | undefined;
  private readonly completeListeners = new Set<() => void>();
  private readonly frameListeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    readonly source: AnimationSource,
    readonly durationSeconds: number,
  ) {}

  get frameProgress(): number {
    // A length of zero would divide by zero below, so such an item reports its stored position.
    if (!this.playing || this.durationSeconds <= 0) return this.position;
    const elapsed = (this.clock.now() - this.startedAt) / 1000 / this.durationSeconds;
    return Math.min(1, this.position + elapsed);
  }

  play(): void {
    // A second call while playing would move `startedAt` and leave the first timer running with no
    // handle to cancel it.
    if (this.destroyed || this.playing) return;
    this.playing = true;
    this.plays++;
    this.startedAt = this.clock.now();
    // At position 0.25 of 2 s this is 0.75 * 2 * 1000 = 1500 ms. At position 1 it is 0, so the
    // item completes again without moving.
    const leftMs = Math.max(0, (1 - this.position) * this.durationSeconds * 1000);
    this.timer = this.clock.setTimeout(() => this.complete(), leftMs);
  }

  goToStart(): void {
    // Pausing comes first because it writes the elapsed progress into `position`, which would undo
    // the zero.
    this.pause();
    this.position = 0;
  }

  pause(): void {
    if (!this.playing) return;
    // Read before `playing` is cleared; afterwards the getter returns the old position and the
    // elapsed part is lost.
    this.position = this.frameProgress;
    this.playing = false;
    this.cancelTimer();
  }

  /** Tests: a drawn frame. */
  frame(): void {
    for (const listener of [...this.frameListeners]) listener();
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  onFrame(listener: () => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  destroy(): void {
    this.cancelTimer();
    this.playing = false;
    this.destroyed = true;
    this.completeListeners.clear();
    this.frameListeners.clear();
  }

  private complete(): void {
    this.timer = undefined;
    this.position = 1;
    // Cleared before the listeners run, so one that goes to the start and plays again is not
    // turned away by the check in `play`.
    this.playing = false;
    for (const listener of [...this.completeListeners]) listener();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
