import type { TextZoom } from "./port";

/**
 * The browser: the app sizes its texts in px, so the root font size changes nothing and
 * nothing needs setting; tests read the count.
 */
export class MemoryTextZoom implements TextZoom {
  fixed = 0;

  async fixAtNormal(): Promise<void> {
    this.fixed++;
  }
}
