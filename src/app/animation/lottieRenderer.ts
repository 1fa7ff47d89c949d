/*
 * Draws animation files with lottie-web and wraps each player as an item of the port. A load waits
 * for the library and the data together, draws into a box of its own, and counts the item as live
 * once it stands on its first frame. Destroying the item calls back into its renderer, which
 * removes the box and lowers the count. The library promise is shared by the whole module, while
 * the count belongs to one renderer.
 */
import type { AnimationItem as LottieItem } from "lottie-web";
import { AnimationDataCache } from "./animationData";
import type { AnimationItem, AnimationRenderer, AnimationSource } from "./port";

/**
 * Used as a type alone, so it does not pull the library into the bundle's start; the import inside
 * `lottie` does the loading.
 */
type LottiePlayer = typeof import("lottie-web/build/player/lottie_light").default;

let player: Promise<LottiePlayer> | undefined;

/** The light build draws SVG only and has no expression engine, so animation data runs no script. */
function lottie(): Promise<LottiePlayer> {
  // The promise is kept rather than the module, so loads that start together share one import.
  player ??= import("lottie-web/build/player/lottie_light").then((m) => m.default);
  return player;
}

class LottieAnimationItem implements AnimationItem {
  readonly durationSeconds: number;

  private destroyed = false;

  constructor(
    private readonly item: LottieItem,
    private readonly onDestroy: () => void,
  ) {
    // `false` asks for seconds; `true` would give frames.
    this.durationSeconds = item.getDuration(false);
  }

  get frameProgress(): number {
    // Frames count from 0, so 60 frames end at 59. The negated test below also catches NaN, and a
    // single frame gives 0 instead of a division by zero.
    const last = this.item.totalFrames - 1;
    if (!(last > 0)) return 0;
    return Math.min(1, Math.max(0, this.item.currentFrame / last));
  }

  play(): void {
    this.item.play();
  }

  goToStart(): void {
    this.item.goToAndStop(0, true);
  }

  pause(): void {
    this.item.pause();
  }

  onComplete(listener: () => void): () => void {
    return this.item.addEventListener("complete", () => listener());
  }

  onFrame(listener: () => void): () => void {
    return this.item.addEventListener("enterFrame", () => listener());
  }

  destroy(): void {
    // A second call must not reach `onDestroy`, or the live count would drop twice for one item.
    if (this.destroyed) return;
    this.destroyed = true;
    this.item.destroy();
    this.onDestroy();
  }
}

/** The app's renderer: lottie-web's light SVG player, loaded with the first animation. */
export class LottieRenderer implements AnimationRenderer {
  private live = 0;

  constructor(private readonly cache = new AnimationDataCache()) {}

  async load(container: HTMLElement, source: AnimationSource): Promise<AnimationItem> {
    // Nothing has been added to the container yet, so a failure of either part leaves nothing to
    // undo.
    const [lib, data] = await Promise.all([lottie(), this.cache.data(source)]);
    // Each item draws into a box of its own: lottie empties the element it drew into when
    // destroyed, which would wipe a newer item loading into the same container.
    const box = container.ownerDocument.createElement("div");
    box.style.width = "100%";
    box.style.height = "100%";
    container.append(box);
    const item = lib.loadAnimation({
      container: box,
      renderer: "svg",
      loop: false,
      autoplay: false,
      animationData: data,
      rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
    });
    try {
      await new Promise<void>((resolve, reject) => {
        // If the player is ready already, "DOMLoaded" has passed and waiting for it would never
        // end.
        if (item.isLoaded) return resolve();
        item.addEventListener("DOMLoaded", () => resolve());
        item.addEventListener("data_failed", () =>
          reject(new Error(`animation ${source.url}: not drawable`)),
        );
        item.addEventListener("error", () => reject(new Error(`animation ${source.url}: not drawable`)));
      });
    } catch (error) {
      // The live count has not been raised at this point, so only the player and its box are taken
      // back.
      item.destroy();
      box.remove();
      throw error;
    }
    // `true` makes the 0 a frame number rather than a time.
    item.goToAndStop(0, true);
    this.live++;
    return new LottieAnimationItem(item, () => {
      box.remove();
      this.live--;
    });
  }

  loadData(source: AnimationSource): Promise<void> {
    return this.cache.preload(source);
  }

  liveCount(): number {
    return this.live;
  }
}
