import { LocalStorageException } from "../../app/storage/localStorageException";
import {
  Broadcast,
  errorText,
  type Logger,
  rethrowIfProgrammingError,
  type Stream,
  stackOf,
} from "../../base";
import { HttpTimeoutException } from "../../platform/http/client";
import { AuthApiException, TokenManagerException } from "../account/errors";
import type { OrvexAuthApi } from "../account/orvexAuthApi";
import { createCodeChallenge, generateCodeVerifier, type SecureRandomBytes } from "../account/pkce";
import type { TokenManager } from "../account/tokenManager";
import { LoginErrorType, LoginException } from "./errors";
import type { WebAuthClient } from "./webAuthSession";

const GOES_ON = " : ログアウト処理を続行";

export interface LoginManagerDeps {
  /** The current region's account-service client, read at each login and logout. */
  authApi: () => OrvexAuthApi;
  tokenManager: TokenManager;
  /** The browser login, made on first use. */
  webAuthClient: () => WebAuthClient;
  logger: Logger;
  randomBytes?: SecureRandomBytes;
}

/**
 * The browser login with PKCE, the logged-in flag and its changes. A login keeps no state of
 * its own: each makes a fresh verifier. Codes, verifiers, tokens and redirect URLs are never
 * logged.
 */
export class LoginManager {
  private client?: WebAuthClient;
  private loggedIn: boolean | undefined;
  private readonly changes = new Broadcast<boolean>();
  private readonly logger: Logger;

  constructor(private readonly deps: LoginManagerDeps) {
    this.logger = deps.logger;
  }

  /** Every change of the flag; later listeners get later changes only. */
  get loginStateStream(): Stream<boolean> {
    return this.changes;
  }

  private webAuthClient(): WebAuthClient {
    this.client ??= this.deps.webAuthClient();
    return this.client;
  }

  _generateCodeVerifier(): string {
    return generateCodeVerifier(this.deps.randomBytes);
  }

  _codeChallenge(verifier: string): Promise<string> {
    return createCodeChallenge(verifier);
  }

  _authorizationUrl(challenge: string, api: OrvexAuthApi = this.deps.authApi()): string {
    return api.buildAuthorizationUrl(challenge);
  }

  async login(): Promise<void> {
    const log = this.logger.withCaller("LoginManager.login");
    try {
      // The region's client at the time of the tap: a region chosen later gets a new one.
      const api = this.deps.authApi();
      const verifier = this._generateCodeVerifier();
      const url = this._authorizationUrl(await this._codeChallenge(verifier), api);
      const redirect = await this.webAuthClient().authenticate(url);
      if (redirect === undefined) {
        log.warning("noActionOnLogin");
        throw new LoginException(LoginErrorType.noActionOnLogin);
      }
      const code = codeOf(redirect);
      if (code === undefined) {
        log.error("unexpected uri: code is null");
        throw new LoginException(LoginErrorType.loginResponseError);
      }
      await this.deps.tokenManager.fetchAndSaveToken(code, verifier);
      this.setLoggedIn(true);
    } catch (error) {
      if (error instanceof HttpTimeoutException) {
        log.warning(errorText(error));
        throw new LoginException(LoginErrorType.timeout, error);
      }
      if (error instanceof AuthApiException || error instanceof LocalStorageException) {
        log.warning(errorText(error));
        throw error;
      }
      if (error instanceof LoginException) {
        log.warning(errorText(error));
        throw new LoginException(error.type, error);
      }
      throw error;
    }
  }

  setLoggedIn(value: boolean): void {
    const log = this.logger.withCaller("LoginManager.setLoggedIn");
    log.info("start");
    if (this.loggedIn !== value) {
      this.loggedIn = value;
      this.changes.add(value);
    }
    log.info("end");
  }

  /** Derived from the stored tokens once; afterwards only login and logout change it. */
  async isLoggedIn(): Promise<boolean> {
    if (this.loggedIn === undefined) this.setLoggedIn(await this.deps.tokenManager.hasValidRefreshToken());
    return this.loggedIn ?? false;
  }

  /** Ends the session and revokes the token at the service (failures are logged), then clears locally. */
  async logout(): Promise<void> {
    const log = this.logger.withCaller("LoginManager.logout");
    try {
      const token = await this.deps.tokenManager.getValidAccessToken();
      const api = this.deps.authApi();
      // The session first: the service takes the session's end only with a token it still
      // honours, and the session's end is what stops its refresh token.
      await api.deleteSession(token);
      await api.deleteToken(token);
    } catch (error) {
      rethrowIfProgrammingError(error);
      if (
        error instanceof AuthApiException ||
        error instanceof TokenManagerException ||
        error instanceof LocalStorageException
      ) {
        log.warning(`${errorText(error)}${GOES_ON}`);
      } else {
        log.error(`LoginManager.logout/exception: ${errorText(error)}`, error, stackOf(error));
      }
    }
    await this.clearLoginState();
  }

  /** The local part of a logout: the flag turns false and the tokens are deleted. */
  async clearLoginState(): Promise<void> {
    this.setLoggedIn(false);
    try {
      await this.deps.tokenManager.deleteTokens();
    } catch (error) {
      if (!(error instanceof LocalStorageException)) throw error;
      this.logger.withCaller("LoginManager.clearLoginState").warning(`${errorText(error)}${GOES_ON}`);
    }
  }
}

/** The redirect's "code"; nothing else of it is read (PKCE guards against a forged one). */
function codeOf(redirect: string): string | undefined {
  if (!URL.canParse(redirect)) return undefined;
  const code = new URL(redirect).searchParams.get("code");
  return code === null || code === "" ? undefined : code;
}
