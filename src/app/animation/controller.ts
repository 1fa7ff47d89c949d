import type { AnimationItem } from "./port";

export type AnimationStatus = "dismissed" | "forward" | "completed";

/**
 * Drives one animation for the page that owns it. The page creates it before any file has
 * loaded and may reset or start it at any time; the animation view attaches the loaded item.
 * A start asked for before the file has loaded plays once it has.
 */
export class AnimationController {
  private item: AnimationItem | undefined;
  private detachItem: (() => void) | undefined;
  private playWhenAttached = false;
  private statusNow: AnimationStatus = "dismissed";
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private readonly frameListeners = new Set<() => void>();
  private disposed = false;

  /** The loaded file's length in seconds; undefined until a file has loaded. */
  duration: number | undefined;

  get status(): AnimationStatus {
    return this.statusNow;
  }

  /** 0 at the first frame, 1 at the last; 0 while nothing is loaded. */
  get value(): number {
    return this.item?.frameProgress ?? 0;
  }

  get isAttached(): boolean {
    return this.item !== undefined;
  }

  /** Plays forward from where it stands; reports "forward". */
  forward(): void {
    if (this.disposed) return;
    if (this.item) this.item.play();
    else this.playWhenAttached = true;
    this.setStatus("forward");
  }

  /** Back to the first frame, stopped; reports "dismissed". */
  reset(): void {
    if (this.disposed) return;
    this.playWhenAttached = false;
    this.item?.goToStart();
    this.setStatus("dismissed");
  }

  /** Stops where it stands; reports nothing, as the status is kept. */
  stop(): void {
    this.playWhenAttached = false;
    this.item?.pause();
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  addFrameListener(listener: () => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** The view hands over the item it loaded; the controller takes its duration. */
  attach(item: AnimationItem): void {
    if (this.disposed) return;
    this.detach();
    this.item = item;
    this.duration = item.durationSeconds;
    const offComplete = item.onComplete(() => this.setStatus("completed"));
    const offFrame = item.onFrame(() => {
      for (const listener of [...this.frameListeners]) listener();
    });
    this.detachItem = () => {
      offComplete();
      offFrame();
    };
    if (this.playWhenAttached) {
      this.playWhenAttached = false;
      item.play();
    }
  }

  /** The view lets go of its item (it is being destroyed); the duration is kept. */
  detach(item?: AnimationItem): void {
    if (item !== undefined && item !== this.item) return;
    this.detachItem?.();
    this.detachItem = undefined;
    this.item = undefined;
  }

  dispose(): void {
    this.stop();
    this.detach();
    this.disposed = true;
    this.statusListeners.clear();
    this.frameListeners.clear();
  }

  private setStatus(status: AnimationStatus): void {
    this.statusNow = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
