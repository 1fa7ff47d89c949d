import type { StatusBarStyle } from "./port";

/** The browser has no status bar of the app's: nothing to set; tests read the count. */
export class MemoryStatusBar implements StatusBarStyle {
  applied = 0;

  async applyAppStyle(): Promise<void> {
    this.applied++;
  }
}
