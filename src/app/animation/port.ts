/**
 * Vector animations, drawn by a renderer behind this port so that the pages using them (the
 * registration wizard, the home, the firmware updating page) never import the library, and
 * tests run them on a fake without a browser.
 */

/** One animation file loaded and drawn into a container. Paused on its first frame when loaded. */
export interface AnimationItem {
  /** The animation's own length in seconds, with fractions. */
  readonly durationSeconds: number;
  /** Where playback stands, 0 at the first frame and 1 at the last. */
  readonly frameProgress: number;
  /** Plays forward from where it stands, once. */
  play(): void;
  /** Goes to the first frame and stays there. */
  goToStart(): void;
  /** Stops where it stands. */
  pause(): void;
  /** Called when playback reaches the last frame (it stays there). */
  onComplete(listener: () => void): () => void;
  /** Called on each drawn frame while playing. */
  onFrame(listener: () => void): () => void;
  /** Removes the drawing and frees the renderer's resources; the item is dead afterwards. */
  destroy(): void;
}

/** A change applied to an animation file's data before it plays (a body tint, say), cached under `key`. */
export interface AnimationVariant {
  readonly key: string;
  apply(data: unknown): unknown;
}

export interface AnimationSource {
  /** The file's URL (from the asset manifest). */
  readonly url: string;
  readonly variant?: AnimationVariant;
}

export interface AnimationRenderer {
  /**
   * Loads `source` and draws it into `container`, fitted to its width; resolves once it is
   * ready to play, rejects when the file cannot be fetched, parsed or drawn.
   */
  load(container: HTMLElement, source: AnimationSource): Promise<AnimationItem>;
  /**
   * Fetches and parses `source` into the renderer's cache without drawing it (a check that a
   * file is usable before a player is made for it); rejects as `load` does.
   */
  loadData?(source: AnimationSource): Promise<void>;
  /** Animations alive now (loaded and not destroyed), for the leak checks. */
  liveCount(): number;
}
