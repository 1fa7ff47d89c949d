import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Broadcast, errorText, type Logger, type Subscription } from "../../base";
import type { Clock, TimerHandle } from "../clock/port";
import type { BrowserLoginChannel, BrowserLoginEventMap, BrowserLoginStartArguments } from "./port";

/** The plug-ins this adapter uses, for a fake in tests. */
export interface CapacitorBrowserLoginPlugins {
  readonly browser: Pick<typeof Browser, "open" | "close" | "addListener">;
  readonly app: Pick<typeof App, "addListener">;
}

/**
 * The app comes back to the foreground (and the tab reports it finished) a moment before the
 * redirect's URL-open event: a login without a redirect ends only after this wait.
 */
const REDIRECT_GRACE_MS = 1500;

/**
 * The Android app's sign-in: a custom tab through `@capacitor/browser`, and the redirect to
 * the app's scheme through `@capacitor/app`'s URL-open events (the manifest routes the scheme
 * to the app). Its URL carries the code: nothing here logs it.
 */
export class CapacitorBrowserLogin implements BrowserLoginChannel {
  private readonly events = new Broadcast<BrowserLoginEventMap>();
  private scheme?: string;
  private grace?: TimerHandle;
  private listening?: Promise<void>;

  constructor(
    private readonly clock: Clock,
    private readonly logger: Logger,
    private readonly plugins: CapacitorBrowserLoginPlugins = { browser: Browser, app: App },
  ) {}

  async start(args: BrowserLoginStartArguments): Promise<boolean | null> {
    await this.listenOnce();
    this.cancelGrace();
    this.scheme = `${args.callbackUrlScheme}:`;
    const toolbar = args.customTabsOptions.toolbarColor;
    const color = toolbar === null ? undefined : `#${(toolbar & 0xffffff).toString(16).padStart(6, "0")}`;
    try {
      await this.plugins.browser.open(
        color === undefined ? { url: args.url } : { url: args.url, toolbarColor: color },
      );
    } catch (error) {
      // No tab opened: a later resume must not end a login that is not running.
      this.scheme = undefined;
      throw error;
    }
    return true;
  }

  focus(): void {
    // The custom tab lies over the app while it is open: nothing to bring forward.
  }

  onResume(): void {
    this.endAfterGrace();
  }

  listen(listener: (event: BrowserLoginEventMap) => void): Subscription {
    return this.events.listen(listener);
  }

  private listenOnce(): Promise<void> {
    this.listening ??= (async () => {
      await this.plugins.app.addListener("appUrlOpen", (event) => this.onUrlOpen(event.url));
      await this.plugins.browser.addListener("browserFinished", () => this.endAfterGrace());
    })().catch((error: unknown) => {
      // The next login tries again.
      this.listening = undefined;
      throw error;
    });
    return this.listening;
  }

  private onUrlOpen(url: string): void {
    if (this.scheme === undefined || !url.startsWith(this.scheme)) return;
    this.finish(url);
    this.plugins.browser.close().catch((error: unknown) => {
      this.logger.warning(`CapacitorBrowserLogin.onUrlOpen/close: ${errorText(error)}`);
    });
  }

  private endAfterGrace(): void {
    if (this.scheme === undefined || this.grace !== undefined) return;
    this.grace = this.clock.setTimeout(() => {
      this.grace = undefined;
      this.finish(null);
    }, REDIRECT_GRACE_MS);
  }

  private cancelGrace(): void {
    if (this.grace !== undefined) this.clock.clearTimeout(this.grace);
    this.grace = undefined;
  }

  private finish(data: string | null): void {
    if (this.scheme === undefined) return;
    this.scheme = undefined;
    this.cancelGrace();
    this.events.add({ type: "close", data });
  }
}
