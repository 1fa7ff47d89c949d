/*
 * Runs the login page's logic apart from its view: it picks the region's texts, starts the login
 * and sorts out failures. A press goes through a re-entry guard to the login and then to the next
 * start-up step. A failed login is logged, offered to the common exception handler, and if left
 * over looked up in a table that gives its log label and dialog. The page follows the store, while
 * the guard is a private field outside it.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { ErrorDialogKind, ErrorDialogShower } from "../../app/errors/errorDialogs";
import type { CommonExceptionHandling, NavigationContext } from "../../app/navigation/navigatorAdapter";
import { errorText, type Logger, rethrowIfProgrammingError, stackOf } from "../../base";
import { AuthApiException } from "../account/errors";
import { LoginErrorType, LoginException } from "./errors";

/**
 * Compared exactly: "CHN" gives the china texts, and "JPN" or no stored code gives the global
 * ones.
 */
const CHINA = "CHN";

export interface Welcome2State {
  /** The stored region, read once; "loading" until then. */
  readonly region: "loading" | "china" | "global";
  /** Set while the start-up flow moves on after a login; the page shows its busy overlay. */
  readonly busy: boolean;
}

type LoginFailure =
  "noActionOnLogin" | "loginResponseError" | "timeout" | "otherLogin" | "authApi" | "unexpected";

/** What each failure the exception handler left writes and shows. */
export const loginFailureTable: Record<
  LoginFailure,
  { readonly label: string; readonly dialog?: ErrorDialogKind }
> = {
  noActionOnLogin: { label: "noActionOnLogin" },
  loginResponseError: { label: "loginResponseError", dialog: "serverConnectionError" },
  timeout: { label: "timeout", dialog: "serverConnectionError" },
  otherLogin: { label: "other LoginException", dialog: "serverConnectionError" },
  authApi: { label: "AuthApiException", dialog: "serverConnectionError" },
  unexpected: { label: "unexpected", dialog: "unexpectedError" },
};

/**
 * Sorts an error into a key of the failure table. Login exceptions are split by their type, and a
 * type without a case of its own falls to "otherLogin", so the lookup finds an entry for whatever
 * was thrown.
 */
function failureOf(error: unknown): LoginFailure {
  if (error instanceof LoginException) {
    switch (error.type) {
      case LoginErrorType.noActionOnLogin:
        return "noActionOnLogin";
      case LoginErrorType.loginResponseError:
        return "loginResponseError";
      case LoginErrorType.timeout:
        return "timeout";
      default:
        return "otherLogin";
    }
  }
  return error instanceof AuthApiException ? "authApi" : "unexpected";
}

export interface Welcome2FlowDeps {
  readonly route: NavigationContext;
  readonly login: () => Promise<void>;
  /** Brings a sign-in page that is already open to the front. */
  readonly focusBrowser: () => void;
  readonly exceptionHandler: CommonExceptionHandling;
  readonly dialogs: ErrorDialogShower;
  readonly goToNextStartupFlow: (context: NavigationContext) => Promise<void>;
  /** Whether the page's route is still on the stack. */
  readonly isMounted: () => boolean;
  readonly countryCode: () => Promise<string | undefined>;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly logger: Logger;
}

/** The login page's decisions: the region's texts, the login button and what a failure shows. */
export class Welcome2Flow {
  readonly store: StoreApi<Welcome2State> = createStore<Welcome2State>(() => ({
    region: "loading",
    busy: false,
  }));
  /** Set while a login waits for the browser: a second login would exchange the same code again. */
  private running = false;

  constructor(private readonly deps: Welcome2FlowDeps) {}

  /**
   * Until this resolves the region stays "loading". The update merges into the state, so the busy
   * flag is left as it is.
   */
  async load(): Promise<void> {
    const code = await this.deps.countryCode();
    this.store.setState({ region: code === CHINA ? "china" : "global" });
  }

  /**
   * Entry point of the button. A press during a running login does no more than bring the browser
   * forward, and resolves without waiting for that login.
   */
  async onLoginPressed(): Promise<void> {
    if (this.running) {
      this.deps.focusBrowser();
      return;
    }
    // Set before the first await, so two quick taps cannot both get past the check.
    this.running = true;
    try {
      await this.loginAndGoOn();
    } finally {
      // In a finally, so the button works again even when a programming error is thrown out of the
      // login.
      this.running = false;
    }
  }

  /**
   * The login and the step after it have separate catches: a failure of the first goes to the
   * table and its dialog, one of the second is logged here and shows no dialog.
   */
  private async loginAndGoOn(): Promise<void> {
    const { deps } = this;
    const log = deps.logger.withCaller("Welcome2Page.onPressed");
    try {
      await deps.login();
    } catch (error) {
      await this.onFailure(error, log);
      return;
    }
    // Raised when the login has ended rather than at the tap, so the overlay is not up while the
    // browser is open.
    this.store.setState({ busy: true });
    try {
      if (deps.isMounted()) await deps.goToNextStartupFlow(deps.route);
    } catch (error) {
      log.error(`Welcome2Page.onPressed/goToNextStartupFlow: ${errorText(error)}`, error, stackOf(error));
    } finally {
      this.store.setState({ busy: false });
    }
  }

  private async onFailure(error: unknown, log: Logger): Promise<void> {
    const { deps } = this;
    // Logged ahead of every exit below, so a failure leaves a trace even if it is rethrown,
    // handled elsewhere or arrives after the page has gone.
    log.error(`Welcome2Page.onPressed/authRequest: ${errorText(error)}`, error, stackOf(error));
    rethrowIfProgrammingError(error);
    if (!deps.isMounted()) return;
    // A true answer means the handler has dealt with the failure, and neither label nor dialog
    // follows.
    if (await deps.exceptionHandler.handle(error, deps.route)) return;
    const { label, dialog } = loginFailureTable[failureOf(error)];
    log.error(`Welcome2Page.onPressed/authRequest(${label}): ${errorText(error)}`, error, stackOf(error));
    // The case for "noActionOnLogin": the label is logged and the page stays quiet.
    if (dialog === undefined) return;
    this.store.setState({ busy: false });
    // The dialog is not awaited, so the press may resolve before it appears; its own catch keeps a
    // failing dialog from becoming an unhandled rejection.
    deps.afterNextFrame(() => {
      deps.dialogs.showErrorDialog(deps.route, dialog).catch((e: unknown) => {
        log.error(`Welcome2Page.onPressed/showErrorDialog: ${errorText(e)}`, e, stackOf(e));
      });
    });
  }
}
