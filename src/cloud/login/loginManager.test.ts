import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { redirectFromStandIn } from "../../../sim/servers/account/autoApproveLogin";
import { AccountServer } from "../../../sim/servers/account/server";
import { rejection } from "../../../sim/servers/cloudFixture";
import { LocalStorage } from "../../app/storage/localStorage";
import { MemoryLogger } from "../../base";
import { MemoryBrowserLogin } from "../../platform/browserLogin/memory";
import { ManualClock } from "../../platform/clock/manual";
import { FetchHttpClient } from "../../platform/http/client";
import { SimulatedLifecycle } from "../../platform/lifecycle/sim";
import { MemoryPreferences } from "../../platform/preferences/memory";
import { MemorySecureChannel } from "../../platform/secureChannel/memory";
import { MemorySecureStore } from "../../platform/secureStorage/memory";
import { AuthApiErrorType, AuthApiException } from "../account/errors";
import { OrvexAuthApiGlobal } from "../account/orvexAuthApi";
import { TokenManager } from "../account/tokenManager";
import { LoginErrorType, LoginException } from "./errors";
import { LoginManager } from "./loginManager";
import { loginStateProvider } from "./loginState";
import { WebAuthClient, WebAuthSession } from "./webAuthSession";

const client = { clientId: "oauth-client-1", clientSecret: "oauth-secret-1" };

let server: AccountServer;
let logger: MemoryLogger;
let tokens: TokenManager;
let browser: MemoryBrowserLogin;
let manager: LoginManager;
let channel: MemorySecureChannel;
let api: OrvexAuthApiGlobal;
/**
 * The flag changes in order since the manager was made; a repeated value would show up here as an
 * extra entry.
 */
let emitted: boolean[];

beforeEach(async () => {
  server = await new AccountServer({ clients: [client] }).start();
  server.autoApprove = "demo-user-0001";
  const clock = new ManualClock(1_780_000_000_000);
  logger = new MemoryLogger();
  channel = new MemorySecureChannel();
  const storage = new LocalStorage({
    preferences: new MemoryPreferences(),
    channel,
    fallback: new MemorySecureStore(),
    logger,
  });
  api = new OrvexAuthApiGlobal({
    settings: {
      authBaseUrl: server.baseUrl,
      oauthClientId: client.clientId,
      oauthClientSecret: client.clientSecret,
    },
    clock,
    logger,
    http: new FetchHttpClient(clock, fetch),
    random: () => 0.5,
    // Any wait the client makes through this function ends at once, so failing requests do not
    // slow the tests.
    sleep: async () => {},
  });
  // The manager below gets this same object, so a test that reads or deletes tokens here works on
  // what the manager stored.
  tokens = new TokenManager({ authApi: () => api, storage: () => storage, clock, logger });
  browser = new MemoryBrowserLogin(redirectFromStandIn);
  const session = new WebAuthSession(browser, new SimulatedLifecycle());
  manager = new LoginManager({
    authApi: () => api,
    tokenManager: tokens,
    webAuthClient: () => new WebAuthClient(session),
    logger,
  });
  emitted = [];
  // Subscribed before any test acts, because the stream does not replay earlier changes to a late
  // listener.
  manager.loginStateStream.listen((v) => emitted.push(v));
});
afterEach(() => server.close());

/** Everything the log and the stored entries hold, to search for secrets. */
function everythingWritten(): string {
  // Errors go through String first, since JSON.stringify would write a plain Error as {} and hide
  // its message from the search.
  return JSON.stringify(logger.entries.map((e) => [e.message, String(e.error ?? "")]));
}

describe("login against the account stand-in", () => {
  it("exchanges the redirect's code with its verifier, stores the tokens and turns the flag true", async () => {
    // Made before the login so that it hears the change. Nothing calls initialize here, so a true
    // state can have come through the stream alone.
    const notifier = loginStateProvider(manager, logger);
    await manager.login();

    const [start] = browser.starts;
    expect(start?.callbackUrlScheme).toBe("cuddora");
    expect(start?.customTabsOptions).toEqual({
      enableUrlBarHiding: null,
      secondaryToolbarColor: null,
      showTitle: null,
      toolbarColor: null,
    });
    const authz = new URL(start!.url);
    expect(authz.searchParams.get("code_challenge_method")).toBe("S256");
    expect(authz.searchParams.has("state")).toBe(false);
    const exchange = server.control.requests("/api/connect/v1/token")[0]!;
    const verifier = new URLSearchParams(exchange.body).get("code_verifier")!;
    // The length and alphabet that PKCE (RFC 7636) allows for a verifier: 43 to 128 unreserved
    // characters.
    expect(verifier).toMatch(/^[A-Za-z0-9_.~-]{43,128}$/);

    const stored = await tokens.readTokens();
    expect(stored?.accessToken).toBeTruthy();
    expect(emitted).toEqual([true]);
    expect(notifier.state).toBe(true);
    expect(await manager.isLoggedIn()).toBe(true);
    // The code and verifier are taken from the request the server received and the tokens from
    // storage, so the search below looks for the values really used.
    const code = new URLSearchParams(exchange.body).get("code")!;
    for (const secret of [code, verifier, stored!.accessToken, stored!.refreshToken]) {
      expect(everythingWritten()).not.toContain(secret);
    }
  });

  const refused: [string, string | null, LoginErrorType][] = [
    ["a redirect without code", "cuddora://success?state=x", LoginErrorType.loginResponseError],
    ["a denied sign-in", "cuddora://success?error=access_denied", LoginErrorType.loginResponseError],
    ["an empty code", "cuddora://success?code=", LoginErrorType.loginResponseError],
    ["text that is no URL", "not a url", LoginErrorType.loginResponseError],
    ["a browser closed without a redirect", null, LoginErrorType.noActionOnLogin],
  ];
  it.each(refused)(
    "%s ends the login with its type, stores nothing and sends no exchange",
    async (_, data, type) => {
      browser.answer = async () => ({ type: "close", data });
      const error = await rejection(manager.login());
      expect(error).toBeInstanceOf(LoginException);
      expect((error as LoginException).type).toBe(type);
      // login() catches its own LoginException and throws a new one of the same type around it, so
      // the cause is a LoginException too.
      expect((error as LoginException).causeException).toBeInstanceOf(LoginException);
      expect(server.control.requests("/api/connect/v1/token")).toHaveLength(0);
      expect(await tokens.readTokens()).toBeUndefined();
      // The flag is set after the tokens are saved, so a login that fails earlier emits nothing,
      // not even false.
      expect(emitted).toEqual([]);
      // A closed browser is logged as a warning, so this error line belongs to the other type.
      if (type === LoginErrorType.loginResponseError)
        expect(logger.messages("error")).toContain("unexpected uri: code is null");
    },
  );

  it("takes the code and nothing else from a redirect that also carries a state", async () => {
    browser.answer = async (args) => {
      const event = await redirectFromStandIn(args);
      return { ...event, data: `${event.data}&state=ignored` };
    };
    await manager.login();
    expect(await tokens.readTokens()).toBeDefined();
  });

  it("refuses a code used twice at the service and stores nothing", async () => {
    let first: string | null = null;
    browser.answer = async (args) => {
      const event = await redirectFromStandIn(args);
      // Keeps the first redirect. The second login signs in afresh with a new verifier but is
      // handed the old redirect, whose code is already spent.
      first ??= event.data;
      return { type: "close", data: first };
    };
    await manager.login();
    // Clears the first login's tokens, so that the last check shows whether the second login
    // stored any.
    await tokens.deleteTokens();
    const error = await rejection(manager.login());
    // Service errors leave login() as they are, not wrapped in a LoginException.
    expect(error).toBeInstanceOf(AuthApiException);
    expect((error as AuthApiException).response?.status).toBe(400);
    expect(await tokens.readTokens()).toBeUndefined();
  });

  it("fails a token answer without access_token as a responseError and stores nothing", async () => {
    // The count of 1 is used up by the first exchange, so the retry below gets a normal answer.
    server.control.fail({ kind: "status", status: 200, body: '{"refresh_token":"r","expires_in":3600}' }, 1, {
      path: "/api/connect/v1/token",
    });
    const error = await rejection(manager.login());
    expect((error as AuthApiException).type).toBe(AuthApiErrorType.responseError);
    expect(await tokens.readTokens()).toBeUndefined();
    // The owner can try again at once.
    await manager.login();
    expect(emitted).toEqual([true]);
  });

  it("lets the platform's close of the first login reach it even when sent while start is answered", async () => {
    browser.answer = undefined;
    // Taken before the method is replaced, or the replacement would call itself; bound because it
    // is later called without its object.
    const start = browser.start.bind(browser);
    browser.start = async (args) => {
      const reply = await start(args);
      // The close goes out before start's reply is returned. authenticate() already listens by
      // then, so the event completes the login instead of being lost.
      browser.close();
      return reply;
    };
    const error = await rejection(manager.login());
    expect((error as LoginException).type).toBe(LoginErrorType.noActionOnLogin);
  });
});

describe("the logged-in flag", () => {
  it("is derived from the stored tokens once and emits only changes", async () => {
    // The flag starts as undefined, so this first read asks the token manager and emits false. The
    // setLoggedIn(false) after it changes nothing and emits nothing.
    expect(await manager.isLoggedIn()).toBe(false);
    manager.setLoggedIn(false);
    expect(emitted).toEqual([false]);
    await manager.login();
    await tokens.deleteTokens();
    // Still true although the tokens are gone: once set, the flag is not derived from storage
    // again.
    expect(await manager.isLoggedIn()).toBe(true);
    expect(emitted).toEqual([false, true]);
  });
});

describe("logout", () => {
  it("ends the session, then revokes the token, then clears the flag and the tokens", async () => {
    await manager.login();
    // Read before the logout, which deletes it from storage; it is needed afterwards to try it at
    // the service.
    const { refreshToken } = (await tokens.readTokens())!;
    // Drops the login's own requests, so the journal holds just those of the logout.
    server.control.journal.length = 0;
    await manager.logout();
    expect(
      server.control.journal.map((e) => `${e.method} ${e.path.split("/").slice(0, 5).join("/")}`),
    ).toEqual(["DELETE /api/session/v1/delete", "POST /api/connect/v1/revoke"]);
    // The service took both: nothing was refused, and the session's refresh token is dead.
    expect(logger.messages("warning")).toEqual([]);
    const refused = await rejection(api.refreshTokenExt(refreshToken));
    expect(refused).toBeInstanceOf(AuthApiException);
    expect((refused as AuthApiException).response?.status).toBe(400);
    expect(await tokens.readTokens()).toBeUndefined();
    expect(channel.entries.size).toBe(0);
    expect(emitted).toEqual([true, false]);
  });

  it("goes on without stored tokens and when the service fails", async () => {
    // Without tokens no access token can be had, so the service calls are skipped, yet the local
    // clearing runs. The flag goes from undefined to false, the first entry in the list at the
    // end.
    await manager.logout();
    expect(logger.messages("warning")).toContain(
      "TokenManagerException: TokenErrorType.tokenNothing : ログアウト処理を続行",
    );

    await manager.login();
    // The dropped connection surfaces as an AuthApiException, which logout logs before it clears
    // the tokens and the flag.
    server.control.fail({ kind: "drop" }, 9);
    await manager.logout();
    expect(await tokens.readTokens()).toBeUndefined();
    expect(logger.messages("warning")).toContain(
      "AuthApiException: AuthApiErrorType.networkError\n  statusCode: null\n  body: null : ログアウト処理を続行",
    );
    expect(emitted).toEqual([false, true, false]);
  });
});
