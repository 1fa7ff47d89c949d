import type { UrlLauncher } from "./port";

/** A new browser tab that cannot reach back into the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<void> {
    this.win.open(url, "_blank", "noopener,noreferrer");
  }
}
