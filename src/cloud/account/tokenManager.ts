import { DataScope, EncryptionStatus, type LocalStorageApi, StorageKey } from "../../app/storage/types";
import { errorText, type Logger, localTimestamp, rethrowIfProgrammingError } from "../../base";
import type { Clock } from "../../platform/clock/port";
import { TokenErrorType, TokenManagerException } from "./errors";
import type { OrvexAuthApi, TokenResponse } from "./orvexAuthApi";

export interface StoredTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  savedAtSeconds: number;
}

/** Renew the access token this long before the account service would reject it. */
const RENEWAL_MARGIN_SECONDS = 3600;
/** 30 days less the margin: the service's refresh-token lifetime is not in any reply. */
const REFRESH_TOKEN_LIFETIME_SECONDS = 2_588_400;

const enc = EncryptionStatus.encrypted;

export interface TokenManagerDeps {
  /** The current region's account-service client, bound on first use. */
  authApi: () => OrvexAuthApi;
  /** The local store, bound on first use. */
  storage: () => LocalStorageApi;
  clock: Clock;
  logger: Logger;
}

/** Sole owner of the owner's OAuth tokens. Token values never reach the log. */
export class TokenManager {
  private api?: OrvexAuthApi;
  private store?: LocalStorageApi;
  private readonly clock: Clock;
  private readonly logger: Logger;
  /** The run of `getValidAccessToken` that every caller arriving meanwhile shares. */
  private inFlight?: Promise<string>;
  /**
   * Every refresh runs on this one chain: the refresh token rotates, so a second refresh
   * started with the same token would fail with invalid_grant and log the owner out.
   */
  private lane: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: TokenManagerDeps) {
    this.clock = deps.clock;
    this.logger = deps.logger;
  }

  private authApi(): OrvexAuthApi {
    this.api ??= this.deps.authApi();
    return this.api;
  }

  private storage(): LocalStorageApi {
    this.store ??= this.deps.storage();
    return this.store;
  }

  private nowSeconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }

  private stamp(seconds: number): string {
    return localTimestamp(new Date(seconds * 1000));
  }

  isAccessTokenExpired(savedAtSeconds: number, expiresIn: number): boolean {
    const expiry = savedAtSeconds + expiresIn - RENEWAL_MARGIN_SECONDS;
    const expired = this.nowSeconds() > expiry;
    this.logger.debug(`accessToken is expired : ${expired} (tokenExpirationTime: ${this.stamp(expiry)})`);
    return expired;
  }

  isRefreshTokenExpired(savedAtSeconds: number): boolean {
    const expiry = savedAtSeconds + REFRESH_TOKEN_LIFETIME_SECONDS;
    const expired = this.nowSeconds() > expiry;
    this.logger.debug(`refreshToken is expired : ${expired} (tokenExpirationTime: ${this.stamp(expiry)})`);
    return expired;
  }

  async readTokens(): Promise<StoredTokens | undefined> {
    const s = this.storage();
    const accessToken = await s.getString(StorageKey.accessToken, enc, DataScope.common);
    const refreshToken = await s.getString(StorageKey.refreshToken, enc, DataScope.common);
    const expiresIn = await s.getCommonInt(StorageKey.expiresIn, enc);
    const savedAtSeconds = await s.getCommonInt(StorageKey.tokenSavedSecondsSinceEpoch, enc);
    if (!accessToken || !refreshToken || expiresIn === undefined || savedAtSeconds === undefined)
      return undefined;
    return { accessToken, refreshToken, expiresIn, savedAtSeconds };
  }

  async saveTokens(reply: TokenResponse): Promise<void> {
    const s = this.storage();
    await s.setString(StorageKey.accessToken, enc, DataScope.common, reply.access_token);
    await s.setString(StorageKey.refreshToken, enc, DataScope.common, reply.refresh_token);
    await s.setCommonInt(StorageKey.expiresIn, enc, reply.expires_in);
    await s.setCommonInt(StorageKey.tokenSavedSecondsSinceEpoch, enc, reply.parsedAtSeconds);
  }

  /** Waits for a refresh in flight, so that it cannot store its tokens again after a logout. */
  deleteTokens(): Promise<void> {
    // The lane runs an anonymous body, whose stack frame names nothing.
    const log = this.logger.withCaller("TokenManager.deleteTokens");
    return this.onLane(async () => {
      log.info("start");
      const s = this.storage();
      await s.delete(StorageKey.accessToken, enc, DataScope.common);
      await s.delete(StorageKey.refreshToken, enc, DataScope.common);
      await s.delete(StorageKey.expiresIn, enc, DataScope.common);
      await s.delete(StorageKey.tokenSavedSecondsSinceEpoch, enc, DataScope.common);
      log.info("end");
    });
  }

  /** A valid access token, refreshed first when due; concurrent callers share one run. */
  getValidAccessToken(): Promise<string> {
    if (this.inFlight) return this.inFlight;
    const run: Promise<string> = this.onLane(() => this.validAccessToken()).finally(() => {
      if (this.inFlight === run) this.inFlight = undefined;
    });
    this.inFlight = run;
    return run;
  }

  /** Revokes a still-valid access token and refreshes through the extended endpoint. */
  renewAccessToken(): Promise<string> {
    const log = this.logger.withCaller("TokenManager.renewAccessToken");
    return this.onLane(async () => {
      try {
        log.info("start");
        const tokens = await this.readTokens();
        if (!tokens) throw new TokenManagerException(TokenErrorType.tokenNothing);
        if (!this.isAccessTokenExpired(tokens.savedAtSeconds, tokens.expiresIn)) {
          try {
            await this.authApi().deleteToken(tokens.accessToken);
          } catch (error) {
            rethrowIfProgrammingError(error);
            log.warning(errorText(error));
          }
        }
        if (this.isRefreshTokenExpired(tokens.savedAtSeconds)) {
          throw new TokenManagerException(TokenErrorType.refreshTokenExpired);
        }
        const reply = await this.authApi().refreshTokenExt(tokens.refreshToken);
        await this.saveTokens(reply);
        log.info("end");
        return reply.access_token;
      } catch (error) {
        log.warning(errorText(error));
        throw error;
      }
    });
  }

  /** Exchanges the login's code; every failure is passed on so no login succeeds without tokens. */
  async fetchAndSaveToken(code: string, codeVerifier: string): Promise<void> {
    try {
      const reply = await this.authApi().fetchToken(code, codeVerifier);
      await this.saveTokens(reply);
    } catch (error) {
      this.logger.warning(errorText(error));
      throw error;
    }
  }

  async hasValidRefreshToken(): Promise<boolean> {
    const tokens = await this.readTokens();
    if (!tokens) return false;
    return !this.isRefreshTokenExpired(tokens.savedAtSeconds);
  }

  private async validAccessToken(): Promise<string> {
    try {
      const tokens = await this.readTokens();
      if (!tokens) throw new TokenManagerException(TokenErrorType.tokenNothing);
      if (!this.isAccessTokenExpired(tokens.savedAtSeconds, tokens.expiresIn)) return tokens.accessToken;
      if (this.isRefreshTokenExpired(tokens.savedAtSeconds)) {
        throw new TokenManagerException(TokenErrorType.refreshTokenExpired);
      }
      const reply = await this.authApi().refreshToken(tokens.refreshToken);
      await this.saveTokens(reply);
      return reply.access_token;
    } catch (error) {
      this.logger.warning(errorText(error));
      throw error;
    }
  }

  private onLane<T>(run: () => Promise<T>): Promise<T> {
    const next = this.lane.then(run);
    this.lane = next.catch(() => undefined);
    return next;
  }
}
