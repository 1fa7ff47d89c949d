/*
 * Runs a TokenManager through a real fetch client against a local simulated account server, with
 * in-memory storage and a clock that moves only when told to. Expected results are read from three
 * places: the server's journal of requests, the storage channel's list of calls, and the captured
 * log. Each test gets a fresh set of these objects, so journal counts start at zero and include
 * the login when a test performs one. Tests that need tokens either log in through the server or
 * write a made-up pair straight to storage, then advance the clock to the second under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountServer, s256 } from "../../../sim/servers/account/server";
import { LocalStorage } from "../../app/storage/localStorage";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { MemoryLogger } from "../../base";
import { ManualClock } from "../../platform/clock/manual";
import { FetchHttpClient } from "../../platform/http/client";
import { MemoryPreferences } from "../../platform/preferences/memory";
import { MemorySecureChannel } from "../../platform/secureChannel/memory";
import { MemorySecureStore } from "../../platform/secureStorage/memory";
import { AuthApiErrorType, AuthApiException, TokenErrorType, TokenManagerException } from "./errors";
import { OrvexAuthApiGlobal } from "./orvexAuthApi";
import { TokenManager } from "./tokenManager";

const client = { clientId: "oauth-client-1", clientSecret: "oauth-secret-1" };
const VERIFIER = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
/**
 * Kept on a whole second because the manager floors the clock to seconds; expiry sums such as S +
 * 3600 then match exactly.
 */
const S = 1_780_000_000; // saved-at, whole seconds

let server: AccountServer;
let clock: ManualClock;
let storage: LocalStorage;
let channel: MemorySecureChannel;
let preferences: MemoryPreferences;
let logger: MemoryLogger;
let tokens: TokenManager;
let api: OrvexAuthApiGlobal;

// The server has to be listening before the API client is built, because the client's settings
// take its base URL.
beforeEach(async () => {
  server = await new AccountServer({ clients: [client], accessTokenLifetimeSeconds: 7200 }).start();
  clock = new ManualClock(S * 1000);
  logger = new MemoryLogger();
  channel = new MemorySecureChannel();
  preferences = new MemoryPreferences();
  storage = new LocalStorage({ preferences, channel, fallback: new MemorySecureStore(), logger });
  api = new OrvexAuthApiGlobal({
    settings: {
      authBaseUrl: server.baseUrl,
      oauthClientId: client.clientId,
      oauthClientSecret: client.clientSecret,
    },
    clock,
    logger,
    http: new FetchHttpClient(clock, fetch),
    // A fixed random value and a sleep that resolves at once keep runs repeatable and free of real
    // waiting.
    random: () => 0.5,
    sleep: async () => {},
  });
  // The factory hands back the same `api` object the tests hold, so a spy placed on it later also
  // affects the manager.
  tokens = new TokenManager({ authApi: () => api, storage: () => storage, clock, logger });
});
afterEach(() => server.close());

async function login() {
  // The code is issued against the challenge of VERIFIER, so the exchange on the next line has to
  // present that same verifier.
  const code = server.issueCode(client.clientId, "cuddora://success", s256(VERIFIER));
  await tokens.fetchAndSaveToken(code, VERIFIER);
  return (await tokens.readTokens())!;
}

/**
 * Writes tokens without asking the server, which therefore knows neither value: a refresh with
 * "r-stored" is refused. Tests that need a working refresh use `login` instead.
 */
async function store(accessToken: string, expiresIn: number, savedAt = S) {
  await tokens.saveTokens({
    access_token: accessToken,
    refresh_token: "r-stored",
    expires_in: expiresIn,
    parsedAtSeconds: savedAt,
  });
}

/** Moves the clock to `seconds` after S. */
const at = (seconds: number) => clock.advance(seconds * 1000 - (clock.now() - S * 1000));

/**
 * Turns a rejection into a value, so `Promise.all` waits for each caller and the errors can be
 * compared with one another.
 */
async function outcome(p: Promise<unknown>) {
  return p.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ error: e }),
  );
}

describe("TokenManager expiry", () => {
  // Expiry is saved-at plus lifetime less a 3600 second margin, and only a later second counts as
  // expired. With 7200 the limit is S + 3600: 3600 passes, 3601 fails, and 3600.999 is floored to
  // 3600 and passes. With 3600 the limit is S itself, so one second is enough. The refresh token
  // ignores `expiresIn` and has its limit at S + 2,588,400.
  it.each([
    ["access token at its expiry moment", () => tokens.isAccessTokenExpired(S, 7200), 3600, false],
    ["access token one second later", () => tokens.isAccessTokenExpired(S, 7200), 3601, true],
    [
      "access token just before the next second",
      () => tokens.isAccessTokenExpired(S, 7200),
      3601 - 0.001,
      false,
    ],
    ["short-lived access token one second after saving", () => tokens.isAccessTokenExpired(S, 3600), 1, true],
    ["refresh token at its expiry moment", () => tokens.isRefreshTokenExpired(S), 2_588_400, false],
    ["refresh token one second later", () => tokens.isRefreshTokenExpired(S), 2_588_401, true],
  ])("%s", async (_name, check, elapsed, expired) => {
    await at(elapsed);
    expect(check()).toBe(expired);
  });

  it("logs the verdict with the expiry moment as local date and time", () => {
    tokens.isAccessTokenExpired(S, 7200);
    tokens.isRefreshTokenExpired(S);
    // Only the shape of the time is matched, since the local date and hour depend on the machine's
    // time zone. The milliseconds are zero because the expiry is in whole seconds.
    expect(logger.messages("debug")).toEqual([
      expect.stringMatching(
        /^accessToken is expired : false \(tokenExpirationTime: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000\)$/,
      ),
      expect.stringMatching(
        /^refreshToken is expired : false \(tokenExpirationTime: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000\)$/,
      ),
    ]);
  });
});

describe("TokenManager.getValidAccessToken", () => {
  it("returns a valid stored token without asking the service, even past the refresh token's age", async () => {
    // 40 days less the margin is 3,452,400 seconds. At 31 days (2,678,400) the access token is
    // still good while the refresh limit of 2,588,400 has passed, which shows that the access
    // token is checked first.
    await store("a-long", 40 * 86400);
    await at(31 * 86400);
    expect(await tokens.getValidAccessToken()).toBe("a-long");
    expect(server.control.journal).toEqual([]);
  });

  it("shares one refresh among three concurrent callers and stores the new tokens", async () => {
    const first = await login();
    // The first second at which a 7200 second token is due for renewal.
    await at(3601);
    const results = await Promise.all([
      tokens.getValidAccessToken(),
      tokens.getValidAccessToken(),
      tokens.getValidAccessToken(),
    ]);
    expect(server.control.requests("/api/connect/v1/token")).toHaveLength(2); // the login and one refresh
    const stored = (await tokens.readTokens())!;
    expect(results).toEqual([stored.accessToken, stored.accessToken, stored.accessToken]);
    expect(stored.accessToken).not.toBe(first.accessToken);
    expect(stored.refreshToken).not.toBe(first.refreshToken);
    // Saved-at has to move to the time of the refresh; keeping the old one would make the new
    // token look due at once.
    expect(stored.savedAtSeconds).toBe(S + 3601);
    // The next call starts afresh and finds the new token valid.
    expect(await tokens.getValidAccessToken()).toBe(stored.accessToken);
    expect(server.control.journal).toHaveLength(2);
  });

  it.each([
    [
      "an old refresh token",
      async () => {
        // By this time the access token is due as well, so the run gets as far as the
        // refresh-token check and throws there, before any request is sent.
        await store("a", 7200);
        await at(2_588_401);
      },
      (e: unknown) => e instanceof TokenManagerException && e.type === TokenErrorType.refreshTokenExpired,
      0,
    ],
    [
      "a refusal by the service",
      async () => {
        // The access token is due but the refresh token is within its age, so one request goes
        // out, and the server rejects the unknown token with 400.
        await store("a", 7200);
        await at(3601);
      },
      (e: unknown) => e instanceof AuthApiException && e.response?.status === 400,
      1,
    ],
    [
      "no stored tokens",
      async () => {},
      (e: unknown) => String(e) === "TokenManagerException: TokenErrorType.tokenNothing",
      0,
    ],
    [
      "an empty stored access token",
      () => store("", 7200),
      (e: unknown) => e instanceof TokenManagerException && e.type === TokenErrorType.tokenNothing,
      0,
    ],
  ])("gives all concurrent callers the same failure for %s", async (_name, arrange, isExpected, requests) => {
    await arrange();
    // The three calls start in the same turn, before the first can settle, so the later two
    // receive the promise already in flight.
    const results = await Promise.all([1, 2, 3].map(() => outcome(tokens.getValidAccessToken())));
    const errors = results.map((r) => ("error" in r ? r.error : undefined));
    expect(isExpected(errors[0])).toBe(true);
    // `toBe` compares identity: callers get the very same error object, not equal errors from
    // separate runs.
    expect(errors[1]).toBe(errors[0]);
    expect(errors[2]).toBe(errors[0]);
    expect(server.control.journal).toHaveLength(requests);
    expect(logger.messages("warning")).toContain(String(errors[0]));
  });
});

describe("TokenManager.renewAccessToken", () => {
  it("revokes a still-valid access token, then refreshes through the extended endpoint", async () => {
    const first = await login();
    const renewed = await tokens.renewAccessToken();
    // `slice(1)` drops the login's own token request.
    expect(server.control.journal.slice(1).map((e) => e.path)).toEqual([
      "/api/connect/v1/revoke",
      "/api/ext.connect/v1/token",
    ]);
    expect(server.control.journal[1]!.form).toContainEqual(["token", first.accessToken]);
    expect(server.subjectOf(first.accessToken)).toBeUndefined();
    expect((await tokens.readTokens())!.accessToken).toBe(renewed);
    expect(logger.messages("info")).toEqual([
      "start",
      "delete token start",
      "delete token end",
      "start",
      "end",
      "end",
    ]);
    // The lane's body and the account client's bodies are anonymous: each names its operation.
    expect(logger.entries.filter((e) => e.level === "info").map((e) => e.caller)).toEqual([
      "TokenManager.renewAccessToken",
      "OrvexAuthApiGlobal.deleteToken",
      "OrvexAuthApiGlobal.deleteToken",
      "OrvexAuthApiGlobal.refreshTokenExt",
      "OrvexAuthApiGlobal.refreshTokenExt",
      "TokenManager.renewAccessToken",
    ]);
  });

  it("refreshes without revoking an expired token, and goes on when revocation fails", async () => {
    await login();
    await at(3601);
    await tokens.renewAccessToken();
    expect(server.control.journal.slice(1).map((e) => e.path)).toEqual(["/api/ext.connect/v1/token"]);

    // Emptied so the next check sees only the second renewal. The token just stored was saved at
    // the current clock time, so it counts as valid and revocation is attempted this time.
    server.control.journal.length = 0;
    server.control.fail({ kind: "status", status: 403 }, 1, { path: "/api/connect/v1/revoke" });
    await expect(tokens.renewAccessToken()).resolves.toBeTruthy();
    expect(server.control.journal.map((e) => e.path)).toEqual([
      "/api/connect/v1/revoke",
      "/api/ext.connect/v1/token",
    ]);
  });

  it("waits for a refresh in flight instead of spending the same refresh token twice", async () => {
    await login();
    await at(3601);
    // The order of the calls matters: the first takes the lane, and the renewal then reads the
    // tokens it stored. Since that access token is fresh, the renewal revokes it, so `valid` is
    // already dead when both promises have settled.
    const [valid, renewed] = await Promise.all([tokens.getValidAccessToken(), tokens.renewAccessToken()]);
    expect(server.control.journal.slice(1).map((e) => e.path)).toEqual([
      "/api/connect/v1/token",
      "/api/connect/v1/revoke",
      "/api/ext.connect/v1/token",
    ]);
    expect(renewed).not.toBe(valid);
    expect((await tokens.readTokens())!.accessToken).toBe(renewed);
  });

  it("ignores a failed revocation but not a programming error in it", async () => {
    await login();
    // A TypeError counts as a programming error and is rethrown from the inner catch, so the
    // renewal stops before the refresh request.
    vi.spyOn(api, "deleteToken").mockRejectedValueOnce(new TypeError("broken"));
    await expect(tokens.renewAccessToken()).rejects.toBeInstanceOf(TypeError);
    expect(server.control.requests("/api/ext.connect/v1/token")).toEqual([]);
  });

  it("fails with tokenNothing when nothing is stored and with refreshTokenExpired for an old one", async () => {
    await expect(tokens.renewAccessToken()).rejects.toEqual(
      new TokenManagerException(TokenErrorType.tokenNothing),
    );
    await store("a", 7200);
    await at(2_588_401);
    await expect(tokens.renewAccessToken()).rejects.toEqual(
      new TokenManagerException(TokenErrorType.refreshTokenExpired),
    );
  });
});

describe("TokenManager storage", () => {
  it("saves the four entries encrypted and in order, and deletes them in order", async () => {
    const saved = await login();
    // Reads are left out because `login` and `hasValidRefreshToken` read the entries back.
    const changes = () => channel.calls.filter((c) => !c.startsWith("read"));
    expect(changes()).toEqual([
      "write commonAccessToken",
      "write commonRefreshToken",
      "write commonExpiresIn",
      "write commonTokenSavedSecondsSinceEpoch",
    ]);
    expect(preferences.entries.size).toBe(0);
    expect(saved.expiresIn).toBe(7200);
    expect(saved.savedAtSeconds).toBe(S);
    expect(await tokens.hasValidRefreshToken()).toBe(true);
    channel.calls.length = 0;
    await tokens.deleteTokens();
    expect(changes()).toEqual([
      "delete commonAccessToken",
      "delete commonRefreshToken",
      "delete commonExpiresIn",
      "delete commonTokenSavedSecondsSinceEpoch",
    ]);
    expect(await tokens.hasValidRefreshToken()).toBe(false);
  });

  it("deletes after a refresh in flight, so a logout never leaves tokens behind", async () => {
    await login();
    // Deliberately not awaited: the renewal must hold the lane when the deletion is queued. Run
    // side by side, the renewal's save could land after the deletes.
    const renewal = tokens.renewAccessToken();
    await tokens.deleteTokens();
    await renewal;
    expect(await tokens.readTokens()).toBeUndefined();
  });

  it("passes on a token reply that cannot be read, storing nothing", async () => {
    server.control.fail({ kind: "nonJson" });
    const code = server.issueCode(client.clientId, "cuddora://success", s256(VERIFIER));
    const error = await tokens.fetchAndSaveToken(code, VERIFIER).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthApiException);
    expect((error as AuthApiException).type).toBe(AuthApiErrorType.responseError);
    // Saving starts only once the exchange has resolved, so a bad reply leaves the channel
    // untouched.
    expect(channel.entries.size).toBe(0);
  });

  it("passes on a storage failure during the login", async () => {
    // The exchange itself succeeds here; the failure comes from the first write, and the login
    // must still reject.
    channel.failWith = new Error("plugin down");
    const code = server.issueCode(client.clientId, "cuddora://success", s256(VERIFIER));
    await expect(tokens.fetchAndSaveToken(code, VERIFIER)).rejects.toBeInstanceOf(LocalStorageException);
  });

  it("never writes a token value to the log", async () => {
    const first = await login();
    await at(3601);
    await tokens.getValidAccessToken();
    await tokens.renewAccessToken();
    const now = (await tokens.readTokens())!;
    // Error text is searched along with the messages, since a token could also leak through an
    // attached error.
    const log = logger.entries.map((e) => `${e.message} ${String(e.error ?? "")}`).join("\n");
    for (const secret of [first.accessToken, first.refreshToken, now.accessToken, now.refreshToken]) {
      expect(log).not.toContain(secret);
    }
  });
});
