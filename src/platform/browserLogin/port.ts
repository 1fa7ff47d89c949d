import type { Subscription } from "../../base";

/** The settings of the browser tab; null leaves the platform's default. */
export interface CustomTabsOptionsMap {
  readonly enableUrlBarHiding: boolean | null;
  readonly secondaryToolbarColor: number | null;
  readonly showTitle: boolean | null;
  readonly toolbarColor: number | null;
}

/** The arguments of "start". */
export interface BrowserLoginStartArguments {
  readonly url: string;
  readonly callbackUrlScheme: string;
  readonly customTabsOptions: CustomTabsOptionsMap;
}

/**
 * One event of the event channel. "close" ends every login: its data is the whole redirect
 * URL, or absent when the owner came back without finishing. The browser demo also sends
 * "error" when a forged redirect reached it.
 */
export interface BrowserLoginEventMap {
  readonly type: string | null;
  readonly data: string | null;
}

/**
 * The browser login plug-in: its method channel ("start", "_onResume") and its event channel.
 * The redirect URL in "close" carries the authorization code: adapters never log it.
 */
export interface BrowserLoginChannel {
  /** "start": opens the sign-in page; while one is open, brings it to the front instead. */
  start(args: BrowserLoginStartArguments): Promise<boolean | null>;
  /** "_onResume": the app came to the foreground. */
  onResume(): void;
  /** Brings an open sign-in page to the front, where the platform can. */
  focus(): void;
  /** The event channel, broadcast. */
  listen(listener: (event: BrowserLoginEventMap) => void): Subscription;
}
