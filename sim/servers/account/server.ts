/**
 * Local stand-in of the account service: OAuth 2.0 authorization code with PKCE (S256),
 * rotating refresh tokens, user info, revocation, login sessions and the account pages.
 * Tokens and codes are random and live in memory for the life of the server.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { Clock } from "../../../src/platform/clock/port";
import { systemClock } from "../../../src/platform/clock/system";
import { type Env, escapeHtml, newApp, StandInServer, standInMiddleware } from "../standIn";

/**
 * Decides the demo user's country, the scope sent with tokens, the page titles and whether the
 * withdrawal page exists; the token and session routes work alike for both.
 */
export type AccountRegion = "global" | "china";

export interface OAuthClient {
  clientId: string;
  clientSecret: string;
}

/**
 * Sent unchanged as JSON by the userinfo route, so the field names are the ones the app receives,
 * and an unset optional field is left out of the answer.
 */
export interface AccountUser {
  sub: string;
  userName?: string;
  name?: string;
  /** "JP" and so on; the China service answers "CN". */
  country?: string;
  birthdate_disp?: string;
  email?: string;
  gender?: string;
}

export interface AccountServerOptions {
  region?: AccountRegion;
  clients: OAuthClient[];
  /** The redirect URI every client has registered. */
  redirectUri?: string;
  /**
   * In seconds, as sent in expires_in; 24 hours unless given.
   */
  accessTokenLifetimeSeconds?: number;
  clock?: Clock;
}

/**
 * What a sign-in fixed for one code. The exchange must present the same client and redirect URI
 * and a verifier that hashes to `challenge`, before `expiresAt` in clock milliseconds.
 */
interface PendingCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  sub: string;
  expiresAt: number;
}

/**
 * Stored under a refresh token and copied into the matching access token. Rotation passes it on
 * unchanged, so all tokens descending from one sign-in share a session and end together.
 */
interface Grant {
  clientId: string;
  sub: string;
  /** Login session the grant belongs to. */
  session: string;
}

/**
 * Expiry belongs to access tokens alone; a refresh token lasts until it is used or revoked, or its
 * session ends.
 */
interface AccessGrant extends Grant {
  expiresAt: number;
}

export const DEFAULT_REDIRECT_URI = "cuddora://success";
const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** base64url(SHA-256(verifier)) as RFC 7636 defines the S256 challenge. */
export function s256(verifier: string): string {
  // The digest is 32 bytes, which unpadded base64url writes as 43 characters, the length
  // checkAuthorization insists on.
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

/**
 * The base64url alphabet lets these values go into a path or a query without escaping. 32 bytes
 * give 43 characters, 18 give 24.
 */
const token = (bytes = 32) => randomBytes(bytes).toString("base64url");

/**
 * Keeps the whole account state in maps that the routes share. A sign-in stores a code, the token
 * route trades it for an access and a refresh token, and later requests resolve the access token
 * through subjectOf. Ending a session or withdrawing deletes no tokens: it marks the session or
 * subject, and the marks are checked when a token is used.
 */
export class AccountServer extends StandInServer {
  protected readonly kind = "account";
  readonly region: AccountRegion;
  readonly redirectUri: string;
  /**
   * Can be changed while the server runs, but affects just the tokens issued afterwards, because
   * the expiry is fixed at issue.
   */
  accessTokenLifetimeSeconds: number;
  private readonly clients: OAuthClient[];
  private readonly clock: Clock;
  private readonly codes = new Map<string, PendingCode>();
  private readonly accessTokens = new Map<string, AccessGrant>();
  private readonly refreshTokens = new Map<string, Grant>();
  /**
   * Holds session ids, not tokens, so one entry turns away every access and refresh token of that
   * sign-in.
   */
  private readonly endedSessions = new Set<string>();
  private readonly users = new Map<string, AccountUser>();
  /**
   * One-time links to the account page, keyed by the ticket in the URL, so that the page opens
   * without an access token.
   */
  private readonly tickets = new Map<string, { sub: string; screenPath: string }>();
  /** Subjects who withdrew through the membership page. */
  readonly withdrawn = new Set<string>();
  /** When set, the sign-in page approves at once as this subject and redirects (for tests). */
  autoApprove: string | undefined;

  constructor(options: AccountServerOptions) {
    super();
    this.region = options.region ?? "global";
    this.clients = options.clients;
    this.redirectUri = options.redirectUri ?? DEFAULT_REDIRECT_URI;
    this.accessTokenLifetimeSeconds = options.accessTokenLifetimeSeconds ?? 24 * 3600;
    this.clock = options.clock ?? systemClock;
    // This subject is also the default of issueCode and of the sign-in form, so it must exist from
    // the start. `region` has to be set before this call, since the country depends on it.
    this.addUser({
      sub: "demo-user-0001",
      userName: "demo",
      name: "Demo Owner",
      country: this.region === "china" ? "CN" : "JP",
      birthdate_disp: "1990/01/31",
      email: "demo@example.invalid",
      gender: "female",
    });
  }

  /** The base URL the app is configured with: the server's address + "/api". */
  get baseUrl(): string {
    return `${this.url}/api`;
  }

  /**
   * Keyed by `sub`: adding the same subject again replaces the earlier record.
   */
  addUser(user: AccountUser): void {
    this.users.set(user.sub, user);
  }

  /** Issues a code as the sign-in page does, for tests that skip the browser. */
  issueCode(clientId: string, redirectUri: string, challenge: string, sub = "demo-user-0001"): string {
    // Nothing is checked here. The sign-in routes run checkAuthorization first; a test that passes
    // a wrong client, redirect URI or challenge sees invalid_grant at the exchange instead.
    const code = token(24);
    this.codes.set(code, {
      clientId,
      redirectUri,
      challenge,
      sub,
      expiresAt: this.clock.now() + CODE_LIFETIME_MS,
    });
    return code;
  }

  /** Whom a bearer token belongs to, while it is valid. Used by the app-server stand-in. */
  subjectOf(accessToken: string): string | undefined {
    // The expiry instant itself is already too late: a token issued at 0 ms for 3600 s works at
    // 3,599,999 ms and is refused at 3,600,000 ms.
    const grant = this.accessTokens.get(accessToken);
    if (!grant || grant.expiresAt <= this.clock.now() || this.endedSessions.has(grant.session))
      return undefined;
    if (this.withdrawn.has(grant.sub)) return undefined;
    return grant.sub;
  }

  /** Number of refresh tokens issued and still unused. */
  get liveRefreshTokens(): number {
    // Tokens of an ended session still count, because ending a session leaves them in the map.
    return this.refreshTokens.size;
  }

  /**
   * Both values must match the same entry; a missing id or secret matches none.
   */
  private client(id: string | undefined, secret: string | undefined): OAuthClient | undefined {
    return this.clients.find((c) => c.clientId === id && c.clientSecret === secret);
  }

  /**
   * Creates a new pair for a sign-in or a refresh. The caller decides the session: a fresh id for
   * a code, the old grant for a refresh. An earlier access token keeps working until its own
   * expiry.
   */
  private issueTokens(grant: Grant) {
    const access = token();
    const refresh = token();
    this.accessTokens.set(access, {
      ...grant,
      expiresAt: this.clock.now() + this.accessTokenLifetimeSeconds * 1000,
    });
    this.refreshTokens.set(refresh, grant);
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: "Bearer",
      expires_in: this.accessTokenLifetimeSeconds,
      scope: this.region === "china" ? "openid orvex" : "openid orvex ul_session",
    };
  }

  protected app() {
    const app = newApp();
    // Registered before the routes, because Hono runs handlers in the order they were added.
    for (const m of standInMiddleware(this.control)) app.use(m);

    const oauthError = (c: Context<Env>, status: 400 | 401, error: string) => c.json({ error }, status);

    // A failed check is shown on a 400 page and not sent to redirect_uri, which may itself be the
    // value that failed.
    app.get("/api/connect/v1/authz", (c) => {
      const q = c.req.query();
      const problem = this.checkAuthorization(q);
      if (problem) return c.html(page("Sign-in error", `<p id="error">${escapeHtml(problem)}</p>`), 400);
      // Carries the checked values over to the form's POST. response_type and
      // code_challenge_method are left out, because the POST route fills in their one accepted
      // value.
      const hidden = ["client_id", "redirect_uri", "code_challenge", "select_lang"]
        .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(q[k] ?? "")}">`)
        .join("");
      // Comes after the check, so a bad request still gets its 400 in this mode. The subject is
      // not added to the users here; userinfo answers 401 for one that addUser has not registered.
      if (this.autoApprove !== undefined) {
        const code = this.issueCode(q.client_id!, q.redirect_uri!, q.code_challenge!, this.autoApprove);
        return c.redirect(`${q.redirect_uri}?code=${encodeURIComponent(code)}`, 302);
      }
      const title = this.region === "china" ? "Tessel ID" : "ORVEX ID";
      return c.html(
        page(
          `${title} sign-in`,
          `<form method="post" action="/api/connect/v1/authz">${hidden}
            <input type="hidden" name="popup" value="">
            <label>User <input name="sub" value="demo-user-0001"></label>
            <button type="submit">Sign in</button>
            <button type="submit" name="deny" value="1">Cancel</button></form>
            <script>if (window.opener) document.querySelector('input[name="popup"]').value = "1";</script>`,
        ),
      );
    });

    app.post("/api/connect/v1/authz", async (c) => {
      const form = await c.req.parseBody();
      const q = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]));
      // Checked again because the hidden fields come back from the client and may differ from what
      // the GET route saw.
      const problem = this.checkAuthorization({ ...q, response_type: "code", code_challenge_method: "S256" });
      if (problem) return c.html(page("Sign-in error", `<p id="error">${escapeHtml(problem)}</p>`), 400);
      let redirect: string;
      // Set by the Cancel button, which submits the same form with deny=1; the app then receives
      // an error in place of a code.
      if (q.deny) {
        redirect = `${q.redirect_uri}?error=access_denied`;
      } else {
        // `||` and not `??`, so that a User field left empty also falls back to the demo user.
        const sub = q.sub || "demo-user-0001";
        // Any name typed into the form can sign in; a new one is registered now so that userinfo
        // finds it later.
        if (!this.users.has(sub))
          this.addUser({ sub, userName: sub, country: this.region === "china" ? "CN" : "JP" });
        const code = this.issueCode(q.client_id!, q.redirect_uri!, q.code_challenge!, sub);
        redirect = `${q.redirect_uri}?code=${encodeURIComponent(code)}`;
      }
      // A browser cannot follow a redirect to the app's scheme: in a popup, the page hands it
      // to the app that opened it, on the origins this stand-in serves only.
      if (q.popup) return c.html(popupReply(redirect, this.control.allowedOrigins()));
      return c.redirect(redirect, 302);
    });

    // Builds the handler for both token paths. With allowCode false an authorization code falls
    // through to unsupported_grant_type, and only refreshing works.
    const tokenEndpoint = (allowCode: boolean) => async (c: Context<Env>) => {
      const form = new URLSearchParams(await c.req.text());
      // The client is checked before the code is touched, so a wrong secret does not use the code
      // up.
      if (!this.client(form.get("client_id") ?? undefined, form.get("client_secret") ?? undefined)) {
        return oauthError(c, 401, "invalid_client");
      }
      const clientId = form.get("client_id")!;
      const grantType = form.get("grant_type");
      if (grantType === "authorization_code" && allowCode) {
        const code = form.get("code");
        const verifier = form.get("code_verifier");
        const redirect = form.get("redirect_uri");
        // Also returns before the delete below: a request with a missing field leaves the code
        // usable.
        if (!code || !verifier || !redirect) return oauthError(c, 400, "invalid_request");
        const pending = this.codes.get(code);
        this.codes.delete(code); // single use, also when the exchange fails
        if (
          !pending ||
          pending.expiresAt <= this.clock.now() ||
          pending.clientId !== clientId ||
          pending.redirectUri !== redirect ||
          s256(verifier) !== pending.challenge
        ) {
          return oauthError(c, 400, "invalid_grant");
        }
        // A code exchange starts a new login session, separate from the user's earlier ones.
        return c.json(this.issueTokens({ clientId, sub: pending.sub, session: token(12) }));
      }
      if (grantType === "refresh_token") {
        const refresh = form.get("refresh_token");
        if (!refresh) return oauthError(c, 400, "invalid_request");
        // The token is looked up first and deleted only after the checks pass, so a request from
        // the wrong client does not consume it.
        const grant = this.refreshTokens.get(refresh);
        if (!grant || grant.clientId !== clientId || this.endedSessions.has(grant.session)) {
          return oauthError(c, 400, "invalid_grant");
        }
        this.refreshTokens.delete(refresh); // rotation: each refresh token works once
        return c.json(this.issueTokens(grant));
      }
      // An unknown or disallowed grant type gets unsupported_grant_type, and a missing one gets
      // invalid_request.
      return oauthError(c, 400, grantType ? "unsupported_grant_type" : "invalid_request");
    };
    app.post("/api/connect/v1/token", tokenEndpoint(true));
    app.post("/api/ext.connect/v1/token", tokenEndpoint(false));

    // The token is read from the form body, not from an Authorization header. A valid token whose
    // subject has no user record gets the same 401 as an invalid one.
    app.post("/api/connect/v1/userinfo", async (c) => {
      const form = new URLSearchParams(await c.req.text());
      const sub = this.subjectOf(form.get("access_token") ?? "");
      const user = sub === undefined ? undefined : this.users.get(sub);
      if (!user) return c.json({ error: "invalid_token" }, 401);
      return c.json(user);
    });

    app.post("/api/connect/v1/revoke", async (c) => {
      const form = new URLSearchParams(await c.req.text());
      if (!this.client(form.get("client_id") ?? undefined, form.get("client_secret") ?? undefined)) {
        return oauthError(c, 401, "invalid_client");
      }
      // The request need not say which kind of token it sends, so both maps are tried. Revoking
      // one token of a pair leaves the other working.
      const t = form.get("token");
      if (!t) return oauthError(c, 400, "invalid_request");
      // RFC 7009: an unknown token is not an error.
      this.accessTokens.delete(t);
      this.refreshTokens.delete(t);
      return c.body(null, 200);
    });

    // The grant supplies the session id, while subjectOf checks that the token is still valid. A
    // second call with the same token gets 401, because its session has ended by then.
    app.delete("/api/session/v1/delete/:token", (c) => {
      const grant = this.accessTokens.get(c.req.param("token"));
      if (!grant || this.subjectOf(c.req.param("token")) === undefined) {
        return c.json({ error: "invalid_token" }, 401);
      }
      this.endedSessions.add(grant.session);
      return c.body(null, 200);
    });

    app.post("/api/session/v1/getUrl", async (c) => {
      const form = new URLSearchParams(await c.req.text());
      const sub = this.subjectOf(form.get("access_token") ?? "");
      const screenPath = form.get("screen_path");
      if (sub === undefined) return c.json({ error: "invalid_token" }, 401);
      if (!screenPath) return oauthError(c, 400, "invalid_request");
      // Stores the subject and the screen under a new ticket; /session/open needs nothing else to
      // show the page.
      const ticket = token(18);
      this.tickets.set(ticket, { sub, screenPath });
      return c.json({ url: `${this.url}/session/open?ticket=${ticket}` });
    });

    app.get("/session/open", (c) => {
      const ticket = c.req.query("ticket") ?? "";
      const entry = this.tickets.get(ticket);
      // Removed on the first opening, so loading the same link again shows the expired page.
      this.tickets.delete(ticket);
      if (!entry) return c.html(page("Session expired", "<p>This link has expired.</p>"), 400);
      return c.html(
        page(
          "Account",
          `<p>Signed in as <b id="subject">${escapeHtml(entry.sub)}</b></p><p id="screen">${escapeHtml(entry.screenPath)}</p>`,
        ),
      );
    });

    // The Tessel membership's withdrawal page (China only), opened with the access token.
    app.get("/redirect", (c) => {
      // Outside the China region, or with another page name, the route behaves as if it did not
      // exist.
      if (this.region !== "china" || c.req.query("page") !== "myPage.account.revoke") return c.notFound();
      const t = c.req.query("token") ?? "";
      const sub = this.subjectOf(t);
      if (sub === undefined) return c.html(page("Tessel ID", "<p>Please sign in again.</p>"), 401);
      return c.html(
        page(
          "Tessel ID withdrawal",
          `<p>Withdraw <b>${escapeHtml(sub)}</b> from the Tessel membership?</p>
           <form method="post" action="/redirect/withdraw"><input type="hidden" name="token" value="${escapeHtml(t)}">
           <button type="submit">Withdraw</button></form>`,
        ),
      );
    });

    // Checks the token again, since it may have expired while the page was open. Once the subject
    // is marked, subjectOf rejects all their access tokens, so posting the form twice ends in 401.
    app.post("/redirect/withdraw", async (c) => {
      const form = await c.req.parseBody();
      const sub = this.subjectOf(String(form.token ?? ""));
      if (sub === undefined) return c.html(page("Tessel ID", "<p>Please sign in again.</p>"), 401);
      this.withdrawn.add(sub);
      return c.html(page("Tessel ID", '<p id="done">Your membership has been withdrawn.</p>'));
    });

    return app;
  }

  /**
   * Returns the first problem as text for the error page, or undefined when the request is
   * acceptable. After a pass, client_id, redirect_uri and code_challenge are known to be present,
   * which the `!` marks in the callers rely on.
   */
  private checkAuthorization(q: Record<string, string | undefined>): string | undefined {
    if (q.response_type !== "code") return "unsupported response_type";
    if (!this.clients.some((c) => c.clientId === q.client_id)) return "unknown client";
    if (q.redirect_uri !== this.redirectUri) return "redirect_uri is not registered";
    if (q.code_challenge_method !== "S256") return "code_challenge_method must be S256";
    if (!/^[A-Za-z0-9_-]{43}$/.test(q.code_challenge ?? "")) return "invalid code_challenge";
    return undefined;
  }
}

/** A page that posts the redirect URL to the window that opened it. */
function popupReply(redirect: string, origins: readonly string[]): string {
  // JSON inside a script: "<" is escaped so that no value can end the script element.
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");
  // Posts once per allowed origin. The browser delivers a message only if the opener's origin
  // matches the one named, so the other posts are dropped.
  return page(
    "Signed in",
    `<p id="done">You can return to the app.</p>
     <script>for (const origin of ${json(origins)}) window.opener?.postMessage(${json(redirect)}, origin);</script>`,
  );
}

/**
 * Escapes the title but inserts `body` as it is, so callers must run escapeHtml on any value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}
