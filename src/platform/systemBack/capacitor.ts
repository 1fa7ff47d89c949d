/*
 * Forwards native back presses to a callback. Registration is asynchronous but `listen` returns at
 * once, so cancelling must work before the listener handle exists.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { errorText, type Logger, type Subscription } from "../../base";
import type { SystemBack } from "./port";

/** Android's back button through `@capacitor/app`: a registered listener replaces the default. */
export class CapacitorSystemBack implements SystemBack {
  constructor(private readonly logger: Logger) {}

  listen(onBack: () => void): Subscription {
    // Silences presses at once, since native removal finishes later.
    let cancelled = false;
    const handle: Promise<PluginListenerHandle | undefined> = App.addListener("backButton", () => {
      if (!cancelled) onBack();
    }).catch((error: unknown) => {
      this.logger.warning(`CapacitorSystemBack.listen/register: ${errorText(error)}`, error);
      return undefined;
    });
    return {
      cancel: () => {
        cancelled = true;
        // Chained on registration, so an early cancel still removes the listener; a failed
        // registration yields undefined, leaving nothing to remove.
        handle
          .then((h) => h?.remove())
          .catch((error: unknown) => {
            this.logger.warning(`CapacitorSystemBack.listen/remove: ${errorText(error)}`, error);
          });
      },
    };
  }
}
