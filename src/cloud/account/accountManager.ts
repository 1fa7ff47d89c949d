import { errorText, type Logger, StateError } from "../../base";
import { TuvoriDeviceConnectionExceptions } from "../../link/errors";
import type { LoginManager } from "../login/loginManager";
import { type OrvexAuthApi, OrvexAuthApiChina } from "./orvexAuthApi";
import type { TokenManager } from "./tokenManager";

const GOES_ON = " : ログアウト処理を続行";
const DELETE_CONSENT_PATH = "/user/deleteConsent";

/** What a logout needs of the robot link's connection controller. */
export interface LogoutConnectionControl {
  /** True when the app-wide connection state is disconnected. */
  isDisconnected(): boolean;
  stopReconnect(): Promise<void>;
  disconnect(): Promise<void>;
}

/** Until the connection controller exists: no robot is ever connected. */
export const disconnectedConnectionControl: LogoutConnectionControl = {
  isDisconnected: () => true,
  stopReconnect: async () => {},
  disconnect: async () => {},
};

export interface AccountManagerDeps {
  connection: LogoutConnectionControl;
  analytics: { setUserId(id: null): Promise<void> };
  loginManager: LoginManager;
  tokenManager: TokenManager;
  /** The current region's account-service client. */
  authApi: () => OrvexAuthApi;
  logger: Logger;
}

/** The account steps that reach beyond the login: full and local logout, signed-in page URLs. */
export class AccountManager {
  constructor(private readonly deps: AccountManagerDeps) {}

  logout(): Promise<void> {
    return this.run("AccountManager.logout", () => this.deps.loginManager.logout());
  }

  /** After a withdrawal: the account is gone at the service, so nothing is sent there. */
  logoutLocally(): Promise<void> {
    return this.run("AccountManager.logoutLocally", () => this.deps.loginManager.clearLoginState());
  }

  /** A URL of the page that revokes consent and deletes the account, opened signed in. Never logged. */
  fetchDeleteConsentUrl(): Promise<string> {
    const log = this.deps.logger.withCaller("AccountManager.fetchDeleteConsentUrl");
    return this.warnOnFailure(log, async () => {
      log.info("start");
      const api = this.deps.authApi();
      const token = await this.deps.tokenManager.renewAccessToken();
      const url = await api.fetchSessionUrl(token, DELETE_CONSENT_PATH);
      log.info("end");
      return url;
    });
  }

  /** The Tessel membership's withdrawal page with a fresh token. Never logged. */
  async fetchWithdrawalTesselIdUrl(): Promise<string> {
    const log = this.deps.logger.withCaller("AccountManager.fetchWithdrawalTesselIdUrl");
    log.info("start");
    const api = this.deps.authApi();
    if (!(api instanceof OrvexAuthApiChina)) {
      throw new StateError(
        `fetchWithdrawalTesselIdUrl requires OrvexAuthApiChina instance, but got ${api.typeName}. ` +
          "This indicates a configuration mismatch between country code and API instance.",
      );
    }
    return this.warnOnFailure(log, async () => {
      const token = await this.deps.tokenManager.renewAccessToken();
      const url = api.withdrawalTesselIdUrl(token);
      log.info("end");
      return url;
    });
  }

  private async run(caller: string, clearLogin: () => Promise<void>): Promise<void> {
    const log = this.deps.logger.withCaller(caller);
    log.info("start");
    const { connection } = this.deps;
    if (!connection.isDisconnected()) {
      try {
        await connection.stopReconnect();
        await connection.disconnect();
      } catch (error) {
        if (!(error instanceof TuvoriDeviceConnectionExceptions)) throw error;
        log.warning(`${errorText(error)}${GOES_ON}`);
      }
    }
    await this.deps.analytics.setUserId(null);
    try {
      await clearLogin();
    } catch (error) {
      log.warning(errorText(error));
      throw error;
    }
    log.info("end");
  }

  private async warnOnFailure<T>(log: Logger, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      log.warning(errorText(error));
      throw error;
    }
  }
}
