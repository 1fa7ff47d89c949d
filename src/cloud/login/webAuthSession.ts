import { Completer, type Stream, type Subscription } from "../../base";
import type {
  BrowserLoginChannel,
  BrowserLoginEventMap,
  CustomTabsOptionsMap,
} from "../../platform/browserLogin/port";
import type { AppLifecycle, LifecycleSubscription } from "../../platform/lifecycle/port";
import { LoginErrorType, LoginException } from "./errors";

export const CALLBACK_URL_SCHEME = "cuddora";

/** The browser tab's settings; this app leaves all four to the platform. */
export class CustomTabsOptions {
  constructor(
    readonly enableUrlBarHiding: boolean | null = null,
    readonly secondaryToolbarColor: number | null = null,
    readonly showTitle: boolean | null = null,
    readonly toolbarColor: number | null = null,
  ) {}

  toMap(): CustomTabsOptionsMap {
    return {
      enableUrlBarHiding: this.enableUrlBarHiding,
      secondaryToolbarColor: this.secondaryToolbarColor,
      showTitle: this.showTitle,
      toolbarColor: this.toolbarColor,
    };
  }
}

/** One event of the plug-in. Its data may be a redirect URL with a code: never logged. */
export class WebAuthSessionEvent {
  constructor(
    readonly type: string | undefined,
    readonly data: string | undefined,
  ) {}

  static fromMap(map: BrowserLoginEventMap): WebAuthSessionEvent {
    return new WebAuthSessionEvent(map.type ?? undefined, map.data ?? undefined);
  }
}

/** The app's side of the browser login plug-in. */
export class WebAuthSession {
  private eventStream?: Stream<WebAuthSessionEvent>;
  private resumeObserver?: LifecycleSubscription;

  constructor(
    private readonly channel: BrowserLoginChannel,
    private readonly lifecycle: AppLifecycle,
  ) {}

  /** The plug-in's events, made on first use. */
  get events(): Stream<WebAuthSessionEvent> {
    this.eventStream ??= {
      listen: (listener) => this.channel.listen((map) => listener(WebAuthSessionEvent.fromMap(map))),
    };
    return this.eventStream;
  }

  /** Brings a sign-in page that is already open to the front. */
  focus(): void {
    this.channel.focus();
  }

  /** Tells the plug-in of every resume (registered once), then opens the sign-in page. */
  start(url: string): Promise<boolean | null> {
    this.resumeObserver?.cancel();
    this.resumeObserver = this.lifecycle.listen((state) => {
      if (state === "resumed") this.channel.onResume();
    });
    return this.channel.start({
      url,
      callbackUrlScheme: CALLBACK_URL_SCHEME,
      customTabsOptions: new CustomTabsOptions().toMap(),
    });
  }

  /**
   * The redirect URL of the first "close" event, or undefined when it has none. The stream is
   * followed before "start" goes out, so a "close" sent while "start" is answered is not lost.
   */
  async authenticate(url: string): Promise<string | undefined> {
    const result = new Completer<string | undefined>();
    const subscription: Subscription = this.events.listen((event) => {
      if (result.isCompleted) return;
      if (event.type === "close") result.complete(event.data);
      else if (event.type === "error") result.fail(new LoginException(LoginErrorType.loginResponseError));
    });
    try {
      // Both are raced so that neither's failure is left unhandled.
      return await Promise.race([this.start(url).then(() => result.promise), result.promise]);
    } finally {
      subscription.cancel();
    }
  }
}

/** What `LoginManager` asks of the browser login. */
export class WebAuthClient {
  constructor(private readonly session: WebAuthSession) {}

  authenticate(url: string): Promise<string | undefined> {
    return this.session.authenticate(url);
  }
}
