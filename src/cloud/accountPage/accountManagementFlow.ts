import { createStore, type StoreApi } from "zustand/vanilla";
import type { CommonExceptionHandling, NavigationContext } from "../../app/navigation/navigatorAdapter";
import { errorText, type Logger, rethrowIfProgrammingError, stackOf } from "../../base";
import { isAbsoluteHttpsUrl, UnsafeUrlException } from "../../platform/urlLauncher/port";

const CHINA = "CHN";

export type WithdrawalErrorDialogId =
  "withdrawal_orvex_id_error_dialog" | "withdrawal_tessel_id_error_dialog";

export interface AccountManagementState {
  /** The stored region, read once; "loading" until then. */
  readonly region: "loading" | "china" | "global";
  /** The terms country the maker withdrawal's message is chosen by. */
  readonly termsCountry: string;
  readonly isLoading: boolean;
}

export interface AccountManagementDeps {
  readonly route: NavigationContext;
  readonly countryCode: () => Promise<string | undefined>;
  readonly termsCountry: () => string;
  readonly logout: () => Promise<void>;
  readonly logoutLocally: () => Promise<void>;
  readonly fetchDeleteConsentUrl: () => Promise<string>;
  readonly fetchWithdrawalTesselIdUrl: () => Promise<string>;
  /** The system browser, outside the app. */
  readonly openExternal: (url: string) => Promise<void>;
  /** The browser login session; completes when it closed. */
  readonly authenticate: (url: string) => Promise<string | undefined>;
  readonly logLinkClick: (url: string) => Promise<void>;
  /** The fixed delete-consent address analytics is told of. */
  readonly deleteConsentPageUrl: string;
  readonly goToWelcome2AndClearStack: (context: NavigationContext) => Promise<void>;
  readonly exceptionHandler: CommonExceptionHandling;
  readonly showErrorDialog: (id: WithdrawalErrorDialogId) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly logger: Logger;
}

/** The address without its query and fragment: the query carries the access token. */
export function withoutQuery(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    // Not a URL: nothing of it is reported.
    return "";
  }
}

/** The account page's decisions: logout and the two withdrawals with their failures. */
export class AccountManagementFlow {
  readonly store: StoreApi<AccountManagementState> = createStore<AccountManagementState>(() => ({
    region: "loading",
    termsCountry: "JPN",
    isLoading: false,
  }));

  constructor(private readonly deps: AccountManagementDeps) {}

  async load(): Promise<void> {
    const code = await this.deps.countryCode();
    this.store.setState({
      region: code === CHINA ? "china" : "global",
      termsCountry: this.deps.termsCountry(),
    });
  }

  async onPressedLogout(): Promise<void> {
    const { deps } = this;
    const log = deps.logger.withCaller("AccountManagementPage._onPressedLogout");
    log.info("start");
    try {
      this.setLoading(true);
      await deps.logout();
      this.setLoading(false);
      if (deps.isMounted()) await deps.goToWelcome2AndClearStack(deps.route);
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.setLoading(false);
      log.error(
        `AccountManagementPage._onPressedLogout/unexpected: ${errorText(error)}`,
        error,
        stackOf(error),
      );
    } finally {
      log.info("end");
    }
  }

  async onPressedWithdrawalOrvexId(): Promise<void> {
    const { deps } = this;
    await this.withdraw(
      "AccountManagementPage._onPressedWithdrawalOrvexId",
      "withdrawal_orvex_id_error_dialog",
      async () => {
        this.setLoading(true);
        const url = await deps.fetchDeleteConsentUrl();
        this.setLoading(false);
        // The account service decides the address; only a secure absolute one leaves the app.
        if (!isAbsoluteHttpsUrl(url)) throw new UnsafeUrlException();
        await deps.openExternal(url);
        await deps.logLinkClick(deps.deleteConsentPageUrl);
      },
    );
  }

  async onPressedWithdrawalTesselId(): Promise<void> {
    const { deps } = this;
    await this.withdraw(
      "AccountManagementPage._onPressedWithdrawalTesselId",
      "withdrawal_tessel_id_error_dialog",
      async (log) => {
        this.setLoading(true);
        const url = await deps.fetchWithdrawalTesselIdUrl();
        this.setLoading(false);
        const result = await deps.authenticate(url);
        // The URL ends in the access token: analytics and the log get it without its query.
        await deps.logLinkClick(withoutQuery(url));
        log.debug(`result: ${result === undefined ? "null" : withoutQuery(result)}`);
      },
    );
  }

  private async withdraw(
    name: string,
    errorDialog: WithdrawalErrorDialogId,
    open: (log: Logger) => Promise<void>,
  ): Promise<void> {
    const { deps } = this;
    const log = deps.logger.withCaller(name);
    log.info("start");
    try {
      await open(log);
      // The account is being removed at the service: only the phone's login is cleared.
      await deps.logoutLocally();
      if (deps.isMounted()) await deps.goToWelcome2AndClearStack(deps.route);
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.setLoading(false);
      log.error(`${name}/unexpected: ${errorText(error)}`, error, stackOf(error));
      if (deps.isMounted() && !(await deps.exceptionHandler.handle(error, deps.route)) && deps.isMounted()) {
        await deps.showErrorDialog(errorDialog);
      }
    } finally {
      log.info("end");
    }
  }

  private setLoading(isLoading: boolean): void {
    this.store.setState({ isLoading });
  }
}
