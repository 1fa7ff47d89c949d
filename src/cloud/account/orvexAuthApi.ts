import * as z from "zod/mini";
import type { RegionConfig } from "../../app/config";
import { errorText, type Logger } from "../../base";
import { type Clock, sleep } from "../../platform/clock/port";
import {
  formBody,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
  HttpTimeoutException,
  HttpTransportException,
} from "../../platform/http/client";
import { isJsonObject } from "../appServer/json";
import { ATTEMPT_TIMEOUT_MS, type RandomSource, withRetry } from "../retry";
import { describeDecodeIssues, type UserInfo, userInfoSchema } from "../userInfo";
import { AuthApiErrorType, AuthApiException } from "./errors";

export const REDIRECT_URI = "cuddora://success";
export const NONCE = "cuddora";

/** A token endpoint's reply, with the time it was parsed in whole seconds since the epoch. */
export interface TokenResponse {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  parsedAtSeconds: number;
}

const tokenReplySchema = z.object({
  access_token: z.string().check(z.minLength(1)),
  refresh_token: z.string().check(z.minLength(1)),
  expires_in: z.int(),
});

export interface OrvexAuthApiDeps {
  /** The region's account-service settings. */
  settings: Pick<RegionConfig, "authBaseUrl" | "oauthClientId" | "oauthClientSecret">;
  clock: Clock;
  logger: Logger;
  /** The app's one HTTP client, shared with the app-server client. */
  http: HttpClient;
  random: RandomSource;
  sleep?: (ms: number) => Promise<void>;
  /** The app's current language tag, e.g. "ja" or "zh-Hans". */
  languageTag?: () => string;
}

type Fields = ReadonlyArray<readonly [string, string]>;

/** The client of the maker's account service (OAuth 2.0 with PKCE, and a few services of its own). */
export abstract class OrvexAuthApi {
  protected readonly baseUrl: string;
  protected readonly clientId: string;
  protected readonly clientSecret: string;
  protected readonly logger: Logger;
  protected readonly clock: Clock;
  private readonly http: HttpClient;
  private readonly random: RandomSource;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly languageTag: () => string;
  /** Sent with every request, in this order. Browsers drop the User-Agent set by script. */
  private static readonly defaultHeaders: Fields = [
    ["content-type", "application/x-www-form-urlencoded"],
    ["User-Agent", "iPhone"],
  ];

  protected abstract readonly scope: string;
  /** The class's name, for messages: minified builds rename classes. */
  abstract readonly typeName: string;

  constructor(deps: OrvexAuthApiDeps) {
    this.baseUrl = deps.settings.authBaseUrl.replace(/\/+$/, "");
    this.clientId = deps.settings.oauthClientId;
    this.clientSecret = deps.settings.oauthClientSecret;
    this.logger = deps.logger;
    this.clock = deps.clock;
    this.http = deps.http;
    this.random = deps.random;
    this.sleep = deps.sleep ?? ((ms) => sleep(deps.clock, ms));
    this.languageTag = deps.languageTag ?? (() => "en");
  }

  /** The browser login's URL; the parts are fixed texts, the client id and a base64url challenge. */
  buildAuthorizationUrl(codeChallenge: string): string {
    return (
      `${this.baseUrl}/connect/v1/authz` +
      "?response_type=code" +
      `&client_id=${this.clientId}` +
      `&redirect_uri=${REDIRECT_URI}` +
      `&scope=${this.scope}` +
      `&select_lang=${languageCode(this.languageTag())}` +
      "&code_challenge_method=S256" +
      `&code_challenge=${codeChallenge}` +
      `&nonce=${NONCE}`
    );
  }

  fetchToken(code: string, codeVerifier: string): Promise<TokenResponse> {
    return this.warnOnFailure("OrvexAuthApi.fetchToken", async () => {
      const response = await this.post(`${this.baseUrl}/connect/v1/token`, [
        ["grant_type", "authorization_code"],
        ["code", code],
        ["redirect_uri", REDIRECT_URI],
        ["client_id", this.clientId],
        ["client_secret", this.clientSecret],
        ["code_verifier", codeVerifier],
      ]);
      return this.parseToken(response);
    });
  }

  async refreshToken(refreshToken: string): Promise<TokenResponse> {
    this.logger.info("start");
    const response = await this.post(`${this.baseUrl}/connect/v1/token`, this.refreshFields(refreshToken));
    const parsed = this.parseToken(response);
    this.logger.info("end");
    return parsed;
  }

  /** Refresh through the extended endpoint, whose tokens also open signed-in account pages. */
  abstract refreshTokenExt(refreshToken: string): Promise<TokenResponse>;

  async fetchUserInfo(accessToken: string): Promise<UserInfo> {
    try {
      const response = await this.post(`${this.baseUrl}/connect/v1/userinfo`, [
        ["access_token", accessToken],
      ]);
      const json = this.decodeObject(response, false);
      const result = userInfoSchema.safeParse(json);
      if (!result.success) {
        this.logger.warning(`OrvexAuthApi.fetchUserInfo/decode: ${describeDecodeIssues(result.error)}`);
        // The body is the owner's personal data; the text of this failure reaches crash reports.
        throw new AuthApiException(AuthApiErrorType.responseError, withheld(response));
      }
      return result.data;
    } catch (error) {
      this.logger.error(
        `OrvexAuthApi.fetchUserInfo/exception: ${errorText(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      throw error;
    }
  }

  abstract deleteToken(token: string): Promise<void>;
  abstract deleteSession(accessToken: string): Promise<void>;
  /** A URL that opens `screenPath` already signed in. */
  abstract fetchSessionUrl(accessToken: string, screenPath: string): Promise<string>;

  /**
   * Runs `body`, logging any failure as a warning with its text before passing it on. The
   * body's stack frame has no name, so its lines and the warning name `caller` instead.
   */
  protected async warnOnFailure<T>(caller: string, body: (log: Logger) => Promise<T>): Promise<T> {
    const log = this.logger.withCaller(caller);
    try {
      return await body(log);
    } catch (error) {
      log.warning(errorText(error));
      throw error;
    }
  }

  protected refreshFields(refreshToken: string): Fields {
    return [
      ["grant_type", "refresh_token"],
      ["refresh_token", refreshToken],
      ["client_id", this.clientId],
      ["client_secret", this.clientSecret],
    ];
  }

  protected post(url: string, fields: Fields): Promise<HttpResponse> {
    return this.request("POST", url, formBody(fields));
  }

  protected delete(url: string): Promise<HttpResponse> {
    return this.request("DELETE", url);
  }

  /** Status 200 with a body, or responseError carrying the reply. */
  protected expectOk(response: HttpResponse, needsBody: boolean): void {
    if (response.status !== 200 || (needsBody && response.body.length === 0)) {
      throw new AuthApiException(AuthApiErrorType.responseError, response);
    }
  }

  /**
   * The reply's JSON object. A reply that is not one is a responseError like a wrong status;
   * with `secret`, its body (which may hold tokens or signed URLs) is left out of the exception.
   */
  protected decodeObject(response: HttpResponse, secret: boolean): Record<string, unknown> {
    this.expectOk(response, true);
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    if (isJsonObject(json)) return json;
    throw new AuthApiException(AuthApiErrorType.responseError, secret ? withheld(response) : response);
  }

  protected parseToken(response: HttpResponse): TokenResponse {
    const json = this.decodeObject(response, true);
    const result = tokenReplySchema.safeParse(json);
    if (!result.success) {
      this.logger.warning(`OrvexAuthApi.parseToken/decode: ${describeDecodeIssues(result.error)}`);
      throw new AuthApiException(AuthApiErrorType.responseError, withheld(response));
    }
    return { ...result.data, parsedAtSeconds: Math.floor(this.clock.now() / 1000) };
  }

  private async request(method: HttpMethod, url: string, body?: string): Promise<HttpResponse> {
    const attempt = async () => {
      const request = { method, url, headers: OrvexAuthApi.defaultHeaders, timeoutMs: ATTEMPT_TIMEOUT_MS };
      const response = await this.http.send(body === undefined ? request : { ...request, body });
      if (response.status === 500) throw new AuthApiException(AuthApiErrorType.responseError, response);
      if (response.status === 503) throw new AuthApiException(AuthApiErrorType.maintenance, response);
      return response;
    };
    try {
      return await withRetry(attempt, (e) => e instanceof AuthApiException && e.response?.status === 500, {
        sleep: this.sleep,
        random: this.random,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutException) {
        this.logger.warning(errorText(error));
        throw new AuthApiException(AuthApiErrorType.timeout);
      }
      if (
        error instanceof AuthApiException &&
        error.type === AuthApiErrorType.responseError &&
        error.response
      ) {
        this.logger.warning(errorText(error));
        return error.response;
      }
      if (error instanceof AuthApiException && error.type === AuthApiErrorType.maintenance) {
        this.logger.warning(errorText(error));
        throw error;
      }
      if (error instanceof HttpTransportException) {
        this.logger.warning(`ClientException: ${errorText(error)}`);
        throw new AuthApiException(AuthApiErrorType.networkError);
      }
      throw error;
    }
  }
}

export class OrvexAuthApiGlobal extends OrvexAuthApi {
  protected readonly scope = "openid+orvex+ul_session";
  readonly typeName = "OrvexAuthApiGlobal";

  refreshTokenExt(refreshToken: string): Promise<TokenResponse> {
    return this.warnOnFailure("OrvexAuthApiGlobal.refreshTokenExt", async (log) => {
      log.info("start");
      const response = await this.post(
        `${this.baseUrl}/ext.connect/v1/token`,
        this.refreshFields(refreshToken),
      );
      const parsed = this.parseToken(response);
      log.info("end");
      return parsed;
    });
  }

  deleteToken(token: string): Promise<void> {
    return this.warnOnFailure("OrvexAuthApiGlobal.deleteToken", async (log) => {
      log.info("delete token start");
      const response = await this.post(`${this.baseUrl}/connect/v1/revoke`, [
        ["client_id", this.clientId],
        ["client_secret", this.clientSecret],
        ["token", token],
      ]);
      this.expectOk(response, false);
      log.info("delete token end");
    });
  }

  deleteSession(accessToken: string): Promise<void> {
    return this.warnOnFailure("OrvexAuthApiGlobal.deleteSession", async (log) => {
      log.info("delete session start");
      // The service takes the token in the path; it never appears in a log line or error text.
      const response = await this.delete(
        `${this.baseUrl}/session/v1/delete/${encodeURIComponent(accessToken)}`,
      );
      this.expectOk(response, false);
      log.info("delete session end");
    });
  }

  fetchSessionUrl(accessToken: string, screenPath: string): Promise<string> {
    return this.warnOnFailure("OrvexAuthApiGlobal.fetchSessionUrl", async (log) => {
      log.info("start");
      const response = await this.post(`${this.baseUrl}/session/v1/getUrl`, [
        ["access_token", accessToken],
        ["screen_path", screenPath],
      ]);
      const json = this.decodeObject(response, true);
      if (typeof json.url !== "string")
        throw new AuthApiException(AuthApiErrorType.responseError, withheld(response));
      log.info("end");
      return json.url;
    });
  }
}

/** The Tessel membership's service: no revocation, no sessions, and "CN" reported as "CHN". */
export class OrvexAuthApiChina extends OrvexAuthApi {
  protected readonly scope = "openid+orvex";
  readonly typeName = "OrvexAuthApiChina";

  refreshTokenExt(refreshToken: string): Promise<TokenResponse> {
    return this.refreshToken(refreshToken);
  }

  override async fetchUserInfo(accessToken: string): Promise<UserInfo> {
    const info = await super.fetchUserInfo(accessToken);
    return info.country === "CN" ? { ...info, country: "CHN" } : info;
  }

  async deleteToken(_token: string): Promise<void> {
    this.logger.info("deleteToken: Tessel ID does not support token revocation endpoint");
  }

  async deleteSession(_accessToken: string): Promise<void> {}

  async fetchSessionUrl(_accessToken: string, screenPath: string): Promise<string> {
    return screenPath;
  }

  /** The membership's withdrawal page, opened with the access token. Never log the result. */
  withdrawalTesselIdUrl(accessToken: string): string {
    const site = this.baseUrl.replace(/\/api$/, "");
    return `${site}/redirect?page=myPage.account.revoke&token=${encodeURIComponent(accessToken)}`;
  }
}

/** "CHN" picks the China service, any other stored country the global one. */
export function createOrvexAuthApi(
  countryCode: string,
  deps: Omit<OrvexAuthApiDeps, "settings">,
  config: { global: OrvexAuthApiDeps["settings"]; china: OrvexAuthApiDeps["settings"] },
): OrvexAuthApi {
  return countryCode === "CHN"
    ? new OrvexAuthApiChina({ ...deps, settings: config.china })
    : new OrvexAuthApiGlobal({ ...deps, settings: config.global });
}

/** The response with its body left out, for replies that may hold secrets. */
function withheld(response: HttpResponse): HttpResponse {
  return { ...response, bodyBytes: new Uint8Array(0), body: "(withheld)" };
}

/** The language part of a tag, canonicalised ("zh-Hans" gives "zh", "JA" gives "ja"). */
function languageCode(tag: string): string {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return "en";
  }
}
