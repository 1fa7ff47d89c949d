/*
 * Sends the app's JSON requests to its region's server and sorts the outcomes into responses and
 * typed errors. The four public methods all lead to `call`, which gets a token, runs `attempt`
 * under the retry helper and maps whatever was thrown. `attempt` sends one request and throws on
 * the statuses that need special treatment, so that the retry helper and `call` can tell them
 * apart. A lasting 500 is thus an error inside the class but an ordinary response to the caller.
 */
import type { RegionConfig } from "../../app/config";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { errorText, isProgrammingError, type Logger } from "../../base";
import { type Clock, sleep } from "../../platform/clock/port";
import {
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
  HttpTimeoutException,
  HttpTransportException,
} from "../../platform/http/client";
import { AuthApiException, TokenManagerException } from "../account/errors";
import type { TokenManager } from "../account/tokenManager";
import { ATTEMPT_TIMEOUT_MS, type RandomSource, RETRY_OPTIONS, type RetryOptions, withRetry } from "../retry";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "./errors";
import { isJsonObject, type JsonObject } from "./json";

export type ApiOperation = "get" | "post" | "patch" | "delete";

export interface TuvoriApiCommonDeps {
  /** The region's app-server settings. */
  settings: Pick<RegionConfig, "appServerBaseUrl" | "apiClientId" | "apiClientSecret">;
  /** The token manager, bound on first use. */
  tokenManager: () => Pick<TokenManager, "getValidAccessToken">;
  /**
   * Used for the default `sleep`; when `sleep` is given, this class does not touch the clock.
   */
  clock: Clock;
  logger: Logger;
  /** The app's one HTTP client, shared with the account client. */
  http: HttpClient;
  /**
   * Passed to the retry helper, which varies the waits with it.
   */
  random: RandomSource;
  /**
   * Replaces the wait between attempts, for instance to record the waits instead of spending them.
   */
  sleep?: (ms: number) => Promise<void>;
}

/** The one request the server answers without the owner's token. */
const SERVER_TIME_PATH = "/tools/time";

/**
 * The lower-case names also appear in log entries; these are the forms for the wire.
 */
const METHODS: Record<ApiOperation, HttpMethod> = {
  get: "GET",
  post: "POST",
  patch: "PATCH",
  delete: "DELETE",
};

/**
 * The gateway to the app's JSON API server: base URL, client credentials and bearer token,
 * a time limit per attempt and retries of a 500. It does not judge success; the resource
 * APIs check the status they expect. Request headers carry the client secret and the token,
 * so they are never logged.
 */
export abstract class TuvoriApiCommon {
  readonly retryOptions: RetryOptions = RETRY_OPTIONS;
  /**
   * Held without trailing slashes. Paths start with "/", so a base ending in "/" would otherwise
   * give "//users/me".
   */
  private readonly baseUrl: string;
  private readonly clientId: string;
  private readonly clientSecret: string;
  private readonly logger: Logger;
  private readonly random: RandomSource;
  private readonly sleep: (ms: number) => Promise<void>;
  private tokens?: Pick<TokenManager, "getValidAccessToken">;

  constructor(private readonly deps: TuvoriApiCommonDeps) {
    this.baseUrl = deps.settings.appServerBaseUrl.replace(/\/+$/, "");
    this.clientId = deps.settings.apiClientId;
    this.clientSecret = deps.settings.apiClientSecret;
    this.logger = deps.logger;
    this.random = deps.random;
    this.sleep = deps.sleep ?? ((ms) => sleep(deps.clock, ms));
  }

  get(path: string): Promise<HttpResponse> {
    return this.call("get", path);
  }

  post(path: string, body: JsonObject): Promise<HttpResponse> {
    return this.call("post", path, body);
  }

  patch(path: string, body: JsonObject): Promise<HttpResponse> {
    return this.call("patch", path, body);
  }

  delete(path: string, body: JsonObject): Promise<HttpResponse> {
    return this.call("delete", path, body);
  }

  /**
   * Asks for the token manager on the first call that needs a token and keeps it from then on.
   * Building the gateway, or asking only for the server time, does not require one to exist.
   */
  private tokenManager(): Pick<TokenManager, "getValidAccessToken"> {
    this.tokens ??= this.deps.tokenManager();
    return this.tokens;
  }

  /**
   * Carries out one operation with its retries. It returns a response for every status except 503
   * and a 403 that asks for new consent; these, network failures, timeouts and token failures are
   * thrown.
   */
  private async call(op: ApiOperation, path: string, body?: JsonObject): Promise<HttpResponse> {
    const where = `TuvoriApiCommon.${op}`;
    try {
      // Fetched once per call: a renewal between attempts would only add latency.
      const token =
        op === "get" && path === SERVER_TIME_PATH
          ? undefined
          : await this.tokenManager().getValidAccessToken();
      // Only a 500 is tried again. A terms update and maintenance carry 403 and 503, and a timeout
      // or a dropped connection is no `TuvoriApiErrorException` at this point, so each of them
      // ends the call at once.
      return await withRetry(
        () => this.attempt(op, path, token, body),
        (e) => e instanceof TuvoriApiErrorException && e.response?.status === 500,
        { sleep: this.sleep, random: this.random },
        this.retryOptions,
      );
    } catch (error) {
      // A bug in the program is neither logged here nor dressed up as a network or server problem.
      if (isProgrammingError(error)) throw error;
      const stack = error instanceof Error ? error.stack : undefined;
      // These come from fetching the token, before anything was sent, and keep their class so that
      // callers can tell them from server errors.
      if (
        error instanceof LocalStorageException ||
        error instanceof TokenManagerException ||
        error instanceof AuthApiException
      ) {
        this.logger.error(`${where}/token/auth/storage: ${errorText(error)}`, error, stack);
        throw error;
      }
      if (error instanceof TuvoriApiErrorException) {
        this.logger.warning(`${where}/apiError: ${errorText(error)}`, error, stack);
        // The only responseError that `attempt` throws is for a 500, so this hands the last one
        // back once the attempts are used up. Terms update and maintenance have other types and
        // are thrown on.
        if (error.type === TuvoriApiErrorType.responseError && error.response) return error.response;
        throw error;
      }
      if (error instanceof HttpTransportException) {
        this.logger.error(`${where}/client: ${errorText(error)}`, error, stack);
        // The new error carries no response because none arrived. The original cause is kept only
        // in the log entry above.
        throw new TuvoriApiErrorException(TuvoriApiErrorType.networkError);
      }
      if (error instanceof HttpTimeoutException) {
        this.logger.error(`${where}/timeout: ${errorText(error)}`, error, stack);
        throw new TuvoriApiErrorException(TuvoriApiErrorType.timeout);
      }
      this.logger.error(`${where}/unexpected: ${errorText(error)}`, error, stack);
      throw error;
    }
  }

  /**
   * Sends one request. The body is left out altogether for a GET and encoded as UTF-8 JSON
   * otherwise. The time limit covers this attempt alone, so a call with retries may take longer in
   * total.
   */
  private async attempt(
    op: ApiOperation,
    path: string,
    token: string | undefined,
    body: JsonObject | undefined,
  ): Promise<HttpResponse> {
    const headers: Array<[string, string]> = [];
    // Left out, not sent empty, when the server time is asked.
    if (token !== undefined) headers.push(["Authorization", `Bearer ${token}`]);
    headers.push(
      ["X-Tuvori-Client-Id", this.clientId],
      ["X-Tuvori-Client-Secret", this.clientSecret],
      ["Content-Type", "application/json"],
    );
    const response = await this.deps.http.send({
      method: METHODS[op],
      url: this.baseUrl + path,
      headers,
      ...(body === undefined ? {} : { body: new TextEncoder().encode(JSON.stringify(body)) }),
      timeoutMs: ATTEMPT_TIMEOUT_MS,
    });
    // An empty 403 skips the check, since parsing "" would fail and log a decode error for a reply
    // that is merely bare.
    if (response.status === 403 && response.body.length > 0 && this.isTermsUpdate(op, response)) {
      throw new TuvoriApiErrorException(TuvoriApiErrorType.termsUpdate, response);
    }
    // Thrown rather than returned because the retry helper acts on exceptions.
    if (response.status === 500)
      throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
    if (response.status === 503) throw new TuvoriApiErrorException(TuvoriApiErrorType.maintenance, response);
    return response;
  }

  /** A 403 whose details say the terms of use or the privacy notice must be agreed again. */
  private isTermsUpdate(op: ApiOperation, response: HttpResponse): boolean {
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch (error) {
      this.logger.error(`TuvoriApiCommon.${op}/decodeError: ${errorText(error)}`, error);
      // An unreadable body is no reason to ask for consent; the 403 then goes back as an ordinary
      // response.
      return false;
    }
    // `details` may be absent or mere text, and `in` throws a TypeError on text, so it has to be
    // an object before the fields are looked up.
    if (!isJsonObject(json) || !isJsonObject(json.details)) return false;
    const { details } = json;
    // Strict comparison with numbers: 1 in either field does not count, nor does the text "2". For
    // example, `termsofuse` 1 with `privacynotice` 2 is an update because of the second field.
    return (
      ("termsofuse" in details && (details.termsofuse === 0 || details.termsofuse === 2)) ||
      ("privacynotice" in details &&
        (details.privacynotice === 0 || details.privacynotice === 2 || details.privacynotice === 3))
    );
  }
}

/**
 * Adds nothing to the base class; a class of its own lets `instanceof` tell which region a client
 * belongs to.
 */
export class TuvoriApiCommonGlobal extends TuvoriApiCommon {}

export class TuvoriApiCommonChina extends TuvoriApiCommon {}

/** "CHN" picks the China server, any other stored country the global one. */
export function createTuvoriApiCommon(
  countryCode: string,
  deps: Omit<TuvoriApiCommonDeps, "settings">,
  config: { global: TuvoriApiCommonDeps["settings"]; china: TuvoriApiCommonDeps["settings"] },
): TuvoriApiCommon {
  // The country is read once, so a client keeps its region's address and credentials for life; a
  // change of region needs a new client.
  return countryCode === "CHN"
    ? new TuvoriApiCommonChina({ ...deps, settings: config.china })
    : new TuvoriApiCommonGlobal({ ...deps, settings: config.global });
}
