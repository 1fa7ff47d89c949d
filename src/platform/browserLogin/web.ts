import { Broadcast, type Logger, type Subscription } from "../../base";
import type { Clock, TimerHandle } from "../clock/port";
import type { BrowserLoginChannel, BrowserLoginEventMap, BrowserLoginStartArguments } from "./port";

/** What the adapter uses of the app's window. */
export interface PopupHost {
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
  focus(): void;
}

const POPUP_NAME = "tuvori-sign-in";
const POPUP_FEATURES = "popup,width=480,height=720";
/** How often a popup is checked for having been closed: windows send no event for it. */
const CLOSED_POLL_MS = 500;

interface Pending {
  readonly popup: PopupWindow;
  readonly origin: string;
  readonly scheme: string;
  timer?: TimerHandle;
}

/**
 * The browser demo's sign-in: the account service's page in a popup. Chromium cannot follow
 * a redirect to the app's scheme, so the stand-in's page posts the redirect URL back; it is
 * taken only from the service's origin and from our own popup. A forged redirect ends the
 * login with "error"; a closed popup is a "close" without data.
 */
export class WebBrowserLogin implements BrowserLoginChannel {
  private readonly events = new Broadcast<BrowserLoginEventMap>();
  private pending?: Pending;

  constructor(
    private readonly host: PopupHost,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {
    host.addEventListener("message", (event) => this.onMessage(event));
  }

  async start(args: BrowserLoginStartArguments): Promise<boolean | null> {
    const open = this.pending;
    if (open && !open.popup.closed) {
      open.popup.focus();
      return true;
    }
    // Called within the tap, so the browser lets the popup open.
    const popup = this.host.open(args.url, POPUP_NAME, POPUP_FEATURES);
    if (popup === null) {
      this.logger.warning("WebBrowserLogin.start/blocked: the browser refused the popup");
      this.events.add({ type: "close", data: null });
      return false;
    }
    this.pending = { popup, origin: new URL(args.url).origin, scheme: `${args.callbackUrlScheme}:` };
    this.watch();
    return true;
  }

  focus(): void {
    const open = this.pending;
    if (open && !open.popup.closed) open.popup.focus();
  }

  onResume(): void {
    // A popup sits beside the app: coming back to the tab says nothing about the login.
  }

  listen(listener: (event: BrowserLoginEventMap) => void): Subscription {
    return this.events.listen(listener);
  }

  private watch(): void {
    const pending = this.pending;
    if (pending === undefined) return;
    pending.timer = this.clock.setTimeout(() => {
      if (this.pending !== pending) return;
      if (pending.popup.closed) this.finish({ type: "close", data: null });
      else this.watch();
    }, CLOSED_POLL_MS);
  }

  private onMessage(event: MessageEvent): void {
    const pending = this.pending;
    const data: unknown = event.data;
    // Other scripts post messages too; only redirects to our scheme are ours to judge.
    if (pending === undefined || typeof data !== "string" || !data.startsWith(pending.scheme)) return;
    if (event.origin !== pending.origin || event.source !== pending.popup) {
      // The URL may carry a code: only where the message came from is logged.
      this.logger.warning(`WebBrowserLogin.onMessage/foreign: a redirect from ${event.origin} was refused`);
      this.finish({ type: "error", data: null });
      return;
    }
    this.finish({ type: "close", data });
  }

  private finish(event: BrowserLoginEventMap): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    if (pending.timer !== undefined) this.clock.clearTimeout(pending.timer);
    if (!pending.popup.closed) pending.popup.close();
    this.events.add(event);
  }
}
