/*
 * Passes the URL unchanged to the Capacitor plugin; a rejection there reaches the caller.
 */
import { Browser } from "@capacitor/browser";
import type { UrlLauncher } from "./port";

/** The system's browser through `@capacitor/browser`. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
