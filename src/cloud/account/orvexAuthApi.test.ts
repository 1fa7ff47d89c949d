/*
 * Exercises the global and China account clients over real HTTP against a simulated account
 * server. Each test that needs the server starts a new one, builds a client with `api()`, and then
 * compares three records: the server's request journal, the logger's entries and the list of retry
 * waits. Failures are queued on `server.control` ahead of the call that should meet them. The
 * tests cover request layout, the mapping of failures to `AuthApiErrorType`, retry timing, and
 * keeping tokens and personal data out of logs and error texts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountServer, s256 } from "../../../sim/servers/account/server";
import { DebugLogger } from "../../app/logger/debugLogger";
import { MemoryLogger } from "../../base";
import { WebAppInfo } from "../../platform/appInfo/web";
import { ManualClock } from "../../platform/clock/manual";
import { systemClock } from "../../platform/clock/system";
import { RecordingCrashReporter } from "../../platform/crashReporter/recorder";
import { FetchHttpClient } from "../../platform/http/client";
import { AuthApiErrorType, AuthApiException } from "./errors";
import {
  type OrvexAuthApi,
  OrvexAuthApiChina,
  type OrvexAuthApiDeps,
  OrvexAuthApiGlobal,
} from "./orvexAuthApi";
import { createCodeChallenge } from "./pkce";

const client = { clientId: "oauth-client-1", clientSecret: "oauth-secret-1" };
const VERIFIER = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";

/**
 * Shared by the helpers below; `start()` must have run before `api()`, which reads the server's
 * address.
 */
let server: AccountServer;
let logger: MemoryLogger;
let waits: number[];

async function start(region: "global" | "china" = "global") {
  server = await new AccountServer({ region, clients: [client] }).start();
}

/**
 * Builds a client for the running server. `extra` is spread last, so it overrides whole entries: a
 * test that changes one setting has to repeat the others.
 */
function api(region: "global" | "china" = "global", extra: Partial<OrvexAuthApiDeps> = {}): OrvexAuthApi {
  // The client's time limit runs on the clock the test gives.
  const clock = extra.clock ?? systemClock;
  const deps: OrvexAuthApiDeps = {
    settings: {
      authBaseUrl: server.baseUrl,
      oauthClientId: client.clientId,
      oauthClientSecret: client.clientSecret,
    },
    clock,
    logger,
    http: new FetchHttpClient(clock, fetch),
    // u = 2 x 0.75 - 1 = 0.5: the waits are 1.125 times their nominal length.
    random: () => 0.75,
    // Records the wait and returns at once, so retry tests take no real time.
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...extra,
  };
  return region === "china" ? new OrvexAuthApiChina(deps) : new OrvexAuthApiGlobal(deps);
}

/**
 * The code is issued for the challenge of `VERIFIER`, so the exchange has to send that same
 * verifier.
 */
async function login(a: OrvexAuthApi) {
  const code = server.issueCode(client.clientId, "cuddora://success", s256(VERIFIER));
  return a.fetchToken(code, VERIFIER);
}

/**
 * Returns the exception a call rejects with. A call that succeeds yields undefined and fails the
 * class check, so a missing failure cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AuthApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthApiException);
  return error as AuthApiException;
}

beforeEach(() => {
  logger = new MemoryLogger();
  waits = [];
});
afterEach(async () => {
  // The PKCE test starts no server, so there may be nothing to close.
  await server?.close();
});

describe("PKCE", () => {
  it("gives the RFC 7636 challenge for its test verifier, in the app and in the stand-in", async () => {
    expect(await createCodeChallenge(VERIFIER)).toBe("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
    expect(s256(VERIFIER)).toBe("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
  });
});

describe("OrvexAuthApi requests", () => {
  beforeEach(() => start());

  it("exchanges a code with the form fields in order and the default headers", async () => {
    const tokens = await login(api());
    expect(tokens.access_token).toMatch(/\S{20,}/);
    expect(tokens.expires_in).toBe(server.accessTokenLifetimeSeconds);
    // The client stamps the reply from the system clock in whole seconds, so the check allows some
    // slack.
    expect(Math.abs(tokens.parsedAtSeconds - Date.now() / 1000)).toBeLessThan(5);
    const [entry] = server.control.requests("/api/connect/v1/token");
    expect(entry!.method).toBe("POST");
    expect(entry!.form!.map(([k]) => k)).toEqual([
      "grant_type",
      "code",
      "redirect_uri",
      "client_id",
      "client_secret",
      "code_verifier",
    ]);
    // Leaves out index 1, the code, whose presence and position were checked by name above.
    expect(entry!.form!.slice(0, 1).concat(entry!.form!.slice(2))).toEqual([
      ["grant_type", "authorization_code"],
      ["redirect_uri", "cuddora://success"],
      ["client_id", client.clientId],
      ["client_secret", client.clientSecret],
      ["code_verifier", VERIFIER],
    ]);
    const names = entry!.headers.map(([n]) => n.toLowerCase());
    // The client sends its default headers in a fixed order, content type first.
    expect(names.indexOf("content-type")).toBeLessThan(names.indexOf("user-agent"));
    expect(entry!.headers).toContainEqual(["User-Agent", "iPhone"]);
    expect(entry!.headers).toContainEqual(["content-type", "application/x-www-form-urlencoded"]);
  });

  it("sends every other endpoint to its path with its fields in order", async () => {
    const a = api();
    const t = await login(a);
    const t2 = await a.refreshToken(t.refresh_token);
    // Each refresh passes on the refresh token of the reply before it, because a used one is
    // refused.
    const t3 = await a.refreshTokenExt(t2.refresh_token);
    const info = await a.fetchUserInfo(t3.access_token);
    const url = await a.fetchSessionUrl(t3.access_token, "/user/deleteConsent");
    await a.deleteToken(t.access_token);
    await a.deleteSession(t3.access_token);
    expect(info.sub).toBe("demo-user-0001");
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/session\/open\?ticket=/);
    // Skips the login's own request and masks the access token that the session deletion carries
    // in its path.
    const seen = server.control.journal
      .slice(1)
      .map((e) => [e.method, e.path.replace(t3.access_token, "<at>"), e.form?.map(([k]) => k)]);
    expect(seen).toEqual([
      ["POST", "/api/connect/v1/token", ["grant_type", "refresh_token", "client_id", "client_secret"]],
      ["POST", "/api/ext.connect/v1/token", ["grant_type", "refresh_token", "client_id", "client_secret"]],
      ["POST", "/api/connect/v1/userinfo", ["access_token"]],
      ["POST", "/api/session/v1/getUrl", ["access_token", "screen_path"]],
      ["POST", "/api/connect/v1/revoke", ["client_id", "client_secret", "token"]],
      ["DELETE", "/api/session/v1/delete/<at>", []],
    ]);
    // The three plain start/end pairs come from `refreshToken`, `refreshTokenExt` and
    // `fetchSessionUrl`; `fetchToken` and `fetchUserInfo` write no info lines.
    expect(logger.messages("info")).toEqual([
      "start",
      "end",
      "start",
      "end",
      "start",
      "end",
      "delete token start",
      "delete token end",
      "delete session start",
      "delete session end",
    ]);
  });

  it("percent-encodes the access token in the session path and keeps it out of every text", async () => {
    const a = api();
    // Holds characters that would split the path or begin a query or fragment if they were sent
    // unescaped.
    const odd = "a/b?c#d%e+f";
    const error = await failure(a.deleteSession(odd));
    expect(server.control.journal[0]!.path).toBe("/api/session/v1/delete/a%2Fb%3Fc%23d%25e%2Bf");
    expect(error.response?.status).toBe(401);
    for (const line of [...logger.messages(), String(error)]) expect(line).not.toContain(odd);
  });

  it("rotates refresh tokens: a used refresh token fails with invalid_grant", async () => {
    const a = api();
    const t = await login(a);
    await a.refreshToken(t.refresh_token);
    // Spends the login's refresh token a second time; the first use above already replaced it.
    const error = await failure(a.refreshToken(t.refresh_token));
    expect(error.type).toBe(AuthApiErrorType.responseError);
    expect(error.response?.status).toBe(400);
    expect(JSON.parse(error.response!.body)).toEqual({ error: "invalid_grant" });
  });

  // Each row turns the valid code into the pair actually sent, followed by the status and OAuth
  // error expected back.
  it.each([
    ["a wrong verifier", (code: string): [string, string] => [code, "x".repeat(43)], 400, "invalid_grant"],
    ["a missing verifier", (code: string): [string, string] => [code, ""], 400, "invalid_request"],
    ["an unknown code", (): [string, string] => ["nope", VERIFIER], 400, "invalid_grant"],
  ])("refuses %s", async (_name, args, status, oauthError) => {
    const code = server.issueCode(client.clientId, "cuddora://success", s256(VERIFIER));
    const [c, v] = args(code);
    const error = await failure(api().fetchToken(c, v));
    expect([error.type, error.response?.status, JSON.parse(error.response!.body).error]).toEqual([
      AuthApiErrorType.responseError,
      status,
      oauthError,
    ]);
    // A single warning: a 400 passes through `request()` as an ordinary reply, and `warnOnFailure`
    // logs the exception once.
    expect(logger.messages("warning")).toEqual([String(error)]);
  });

  it("refuses a code twice and a wrong client secret", async () => {
    const code = server.issueCode(client.clientId, "cuddora://success", s256(VERIFIER));
    await api().fetchToken(code, VERIFIER);
    expect((await failure(api().fetchToken(code, VERIFIER))).response?.status).toBe(400);
    // Gives the full settings object, since the override replaces it rather than merging into it.
    const bad = api("global", {
      settings: { authBaseUrl: server.baseUrl, oauthClientId: client.clientId, oauthClientSecret: "wrong" },
    });
    const error = await failure(bad.refreshToken("anything"));
    expect([error.response?.status, error.response?.body]).toEqual([401, '{"error":"invalid_client"}']);
  });

  it("builds the authorization URL that the stand-in's sign-in page accepts", async () => {
    const challenge = s256(VERIFIER);
    // The tag is cut to its language part, so "zh-Hans" becomes `select_lang=zh`.
    const url = api("global", { languageTag: () => "zh-Hans" }).buildAuthorizationUrl(challenge);
    expect(url).toBe(
      `${server.baseUrl}/connect/v1/authz?response_type=code&client_id=${client.clientId}` +
        "&redirect_uri=cuddora://success&scope=openid+orvex+ul_session&select_lang=zh" +
        `&code_challenge_method=S256&code_challenge=${challenge}&nonce=cuddora`,
    );
    const china = api("china", { languageTag: () => "ja" }).buildAuthorizationUrl(challenge);
    // The two regions differ in the scope alone; the language changes here because the test passes
    // another tag.
    expect(china).toBe(url.replace("+ul_session", "").replace("select_lang=zh", "select_lang=ja"));
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<form");
  });

  it("rejects a token reply without a field, or not JSON, as a response error without its body", async () => {
    const a = api();
    // Valid JSON with status 200 but no `refresh_token`, so it is the schema that rejects it, and
    // the access token inside must not leak through the exception.
    server.control.fail({
      kind: "status",
      status: 200,
      body: '{"access_token":"leaked-access","expires_in":3600}',
    });
    const missing = await failure(login(a));
    server.control.fail({ kind: "nonJson" });
    const notJson = await failure(login(a));
    for (const e of [missing, notJson]) {
      expect([e.type, e.response?.status]).toEqual([AuthApiErrorType.responseError, 200]);
    }
    // The exception carries a copy of the reply whose body was swapped for a fixed note, while the
    // status stays readable.
    expect(String(missing)).not.toContain("leaked-access");
    expect(logger.messages().join("\n")).not.toContain("leaked-access");
    server.control.fail({ kind: "status", status: 200, body: "" });
    expect((await failure(login(a))).response?.body).toBe("");
  });

  it("fails a session-URL reply without a url as a response error", async () => {
    // Limits the failure to the session-URL path, for one request.
    server.control.fail({ kind: "status", status: 200, body: '{"link":"x"}' }, 1, {
      path: "/api/session/v1/getUrl",
    });
    const error = await failure(api().fetchSessionUrl("t", "/user/deleteConsent"));
    expect(error.type).toBe(AuthApiErrorType.responseError);
  });
});

describe("OrvexAuthApi log lines", () => {
  beforeEach(() => start());

  /** The console lines of a logger that prints everything, without their time stamps. */
  async function printing() {
    const lines: string[] = [];
    const debug = new DebugLogger({
      crashReporter: new RecordingCrashReporter(),
      appInfo: new WebAppInfo("1.0.0"),
      threshold: "debug",
      // Strips the leading bracketed time stamp so that lines can be compared exactly.
      output: (line) => lines.push(line.replace(/^\[[^\]]+\] /, "")),
      clock: systemClock,
    });
    await debug.initialize();
    return { debug, lines };
  }

  it("name the operation that wrote them, also from inside its anonymous async body", async () => {
    const { debug, lines } = await printing();
    const a = api("global", { logger: debug });
    const tokens = await login(a);
    const renewed = await a.refreshTokenExt(tokens.refresh_token);
    await a.fetchSessionUrl(renewed.access_token, "/user/deleteConsent");
    await a.deleteToken(tokens.access_token);
    await a.deleteSession(renewed.access_token);
    const refused = await failure(a.fetchToken("no-such-code", VERIFIER));
    // `fetchToken` logs nothing on success, so the first login leaves no trace. The refused
    // exchange logs the exception's three-line text, and each of those lines gets its own level
    // and caller.
    expect(lines).toEqual([
      "[I] start (OrvexAuthApiGlobal.refreshTokenExt)",
      "[I] end (OrvexAuthApiGlobal.refreshTokenExt)",
      "[I] start (OrvexAuthApiGlobal.fetchSessionUrl)",
      "[I] end (OrvexAuthApiGlobal.fetchSessionUrl)",
      "[I] delete token start (OrvexAuthApiGlobal.deleteToken)",
      "[I] delete token end (OrvexAuthApiGlobal.deleteToken)",
      "[I] delete session start (OrvexAuthApiGlobal.deleteSession)",
      "[I] delete session end (OrvexAuthApiGlobal.deleteSession)",
      ...String(refused)
        .split("\n")
        .map((line) => `[W] ${line} (OrvexAuthApi.fetchToken)`),
    ]);
  });
});

describe("OrvexAuthApi retries and failures", () => {
  beforeEach(() => start());

  it("retries 500 twice, waiting about 400 ms and 800 ms, and returns the third answer", async () => {
    server.control.fail({ kind: "status", status: 500, body: "oops" }, 2);
    const tokens = await login(api());
    expect(tokens.refresh_token).toBeTruthy();
    // With `random` at 0.75 the factor is 1 + 0.25 x 0.5 = 1.125, so 400 becomes 450 and 800
    // becomes 900.
    expect(waits).toEqual([450, 900]);
    expect(server.control.requests("/api/connect/v1/token")).toHaveLength(3);
  });

  // The ends of the jitter range: random 0 gives u = -1 and factor 0.75, so 300 and 600; random
  // near 1 gives a factor just under 1.25, and rounding the waits yields 500 and 1000.
  it.each([
    [0, [300, 600]],
    [0.999999, [500, 1000]],
  ])("keeps each wait within 25 %% of nominal (random %s)", async (r, expected) => {
    server.control.fail({ kind: "status", status: 500 }, 2);
    await login(api("global", { random: () => r }));
    expect(waits.map((w) => Math.round(w))).toEqual(expected);
  });

  // After the last attempt `request()` catches the exception and returns its reply, then
  // `parseToken` refuses the status and throws anew. The body survives, because a wrong status is
  // reported with the whole reply.
  it("hands three 500s back as the reply, which the operation reports as a response error", async () => {
    server.control.fail({ kind: "status", status: 500, body: "still down" }, 3);
    const error = await failure(login(api()));
    expect([error.type, error.response?.status, error.response?.body]).toEqual([
      AuthApiErrorType.responseError,
      500,
      "still down",
    ]);
    expect(server.control.journal).toHaveLength(3);
    // Three attempts have two waits between them; none follows the last.
    expect(waits).toHaveLength(2);
  });

  // The retry condition accepts status 500 alone, so a 503 ends the call on its first attempt, and
  // the exception keeps the headers for the caller.
  it("reports 503 as maintenance at once, keeping the reply", async () => {
    server.control.fail({ kind: "status", status: 503, headers: { "Retry-After": "3600" } });
    const error = await failure(api().refreshToken("r"));
    expect(error.type).toBe(AuthApiErrorType.maintenance);
    expect(error.response?.headers.get("retry-after")).toBe("3600");
    expect(server.control.journal).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it("ends a hanging attempt after 60 s with timeout, without retrying", async () => {
    const clock = new ManualClock();
    // Queued three times, so a mistaken retry would hang as well and show up in the journal.
    server.control.fail({ kind: "hang" }, 3);
    const outcome = failure(api("global", { clock }).refreshToken("r"));
    // The clock may move only once the request has reached the server; advancing earlier could
    // pass before the attempt's time limit is armed.
    await server.control.waitForRequests(1);
    await clock.advance(60_000);
    const error = await outcome;
    // The time-out exception is made without a reply, hence the two "null" fields.
    expect(String(error)).toBe(
      "AuthApiException: AuthApiErrorType.timeout\n  statusCode: null\n  body: null",
    );
    expect(server.control.journal).toHaveLength(1);
    expect(logger.messages("warning")).toContain(
      "HttpTimeoutException: no complete response within 60000 ms",
    );
  });

  it("reports a dropped connection as networkError and logs it without the URL", async () => {
    server.control.fail({ kind: "drop" });
    // Session deletion is the telling case, because its URL contains the access token.
    const error = await failure(api().deleteSession("secret-at"));
    expect(error.type).toBe(AuthApiErrorType.networkError);
    expect(error.response).toBeUndefined();
    const line = logger.messages("warning")[0]!;
    // `request()` adds the "ClientException: " prefix to transport failures; the rest is the
    // transport error's own text.
    expect(line).toMatch(/^ClientException: HttpTransportException: /);
    expect(logger.messages().join("\n")).not.toMatch(/secret-at|http:/);
  });
});

describe("OrvexAuthApiChina", () => {
  beforeEach(() => start("china"));

  it("reports the country CN as CHN and refreshes through the ordinary endpoint", async () => {
    const a = api("china");
    const t = await login(a);
    const t2 = await a.refreshTokenExt(t.refresh_token);
    const info = await a.fetchUserInfo(t2.access_token);
    // The China client rewrites "CN" after the shared parsing and leaves other countries as they
    // are.
    expect(info.country).toBe("CHN");
    expect(info.sub).toBe("demo-user-0001");
    // Login and refresh both go to the ordinary token path; the global client would have sent the
    // refresh to `ext.connect`.
    expect(server.control.journal.map((e) => e.path)).toEqual([
      "/api/connect/v1/token",
      "/api/connect/v1/token",
      "/api/connect/v1/userinfo",
    ]);
  });

  it("sends nothing to revoke or end the session, and hands the screen path back", async () => {
    const a = api("china");
    await a.deleteToken("t");
    await a.deleteSession("t");
    // China has no signed-in session page, so the given path is returned unchanged.
    expect(await a.fetchSessionUrl("t", "https://owner.example/sso")).toBe("https://owner.example/sso");
    expect(server.control.journal).toEqual([]);
    // Of the three calls, `deleteToken` alone leaves a log line.
    expect(logger.messages()).toEqual(["deleteToken: Tessel ID does not support token revocation endpoint"]);
  });

  it("opens the withdrawal page with the percent-encoded access token", async () => {
    // The cast is needed because `api()` returns the base type, which lacks the withdrawal method.
    const a = api("china") as OrvexAuthApiChina;
    const t = await login(a);
    const url = a.withdrawalTesselIdUrl(t.access_token);
    // The page lives beside the API, so the client drops the trailing "/api" of its base URL.
    expect(url).toBe(
      `${server.url}/redirect?page=myPage.account.revoke&token=${encodeURIComponent(t.access_token)}`,
    );
    // Unescaped, "+" would be read as a space and "&" would start another parameter.
    expect(a.withdrawalTesselIdUrl("a+b&c")).toMatch(/&token=a%2Bb%26c$/);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Tessel ID withdrawal");
  });

  it("fails a user-info reply with a non-text field as a response error, keeping the body out of it", async () => {
    // The numeric `sub` fails the schema, while the address in the same body stands for the
    // personal data that must stay out of the logs.
    server.control.fail({ kind: "status", status: 200, body: '{"sub":42,"email":"owner@example.test"}' });
    const error = await failure(api("china").fetchUserInfo("t"));
    expect([error.type, error.response?.status]).toEqual([AuthApiErrorType.responseError, 200]);
    // `fetchUserInfo` logs at error level and then rethrows, so the caller still sees the
    // exception.
    expect(logger.messages("error")[0]).toMatch(/^OrvexAuthApi\.fetchUserInfo\/exception: AuthApiException/);
    expect(logger.messages().join("\n")).not.toContain("owner@example.test");
  });
});
