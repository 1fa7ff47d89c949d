import type { UrlLauncher } from "./port";

/** Remembers what it was asked to open. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** When set, `open` fails with it. */
  failWith: unknown = undefined;

  async open(url: string): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.opened.push(url);
  }
}
