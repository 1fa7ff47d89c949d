import { spawn } from "node:child_process";
import { once } from "node:events";
import { type AddressInfo, createServer as createNetServer } from "node:net";
import { type Browser, chromium, type Page } from "@playwright/test";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../e2e/chromium";
import { appVersion } from "../tools/appVersion";
import { type Harness, startHarness } from "./harness";
import { appFaults } from "./servers/app/server";

let harness: Harness;
let browser: Browser;

beforeAll(async () => {
  // Port 0 is kept by the harness's `??` default, so the suite gets a free port and can run beside
  // a harness on 5173.
  harness = await startHarness({ port: 0 });
  browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  // A cold dev server bundles the dependencies and compiles the start at its first page: on a
  // fresh checkout, beside the other test files, that alone can take a test's whole time.
  const page = await openApp();
  // Loads the cloud modules that the later scripts import, so their compilation, and a reload it
  // may cause, is paid for under this hook's 120 s limit.
  await evaluate(page, 'import("/src/cloud/appServer/index.ts").then(() => true)');
  await page.close();
}, 120_000);
afterAll(async () => {
  // Either value is still undefined when the setup failed part way; the optional calls keep that
  // first error from being buried under a second one.
  await browser?.close();
  await harness?.close();
});

/** A page of the app that can ask the global account stand-in for a login code. */
async function openApp(): Promise<Page> {
  const page = await browser.newPage();
  const account = harness.standIns.accountGlobal;
  await page.exposeFunction("issueCode", (challenge: string) =>
    account.issueCode(harness.settings.VITE_GLOBAL_OAUTH_CLIENT_ID!, "cuddora://success", challenge),
  );
  await page.goto(harness.url);
  return page;
}

/**
 * Runs `script` (sent as text: the test runner would rewrite an import() written in this file).
 * The dev server may reload the page when it first meets a dependency, which either ends the
 * script's page or fails an import of the dependencies it replaced; run again then.
 */
async function evaluate(page: Page, script: string): Promise<unknown> {
  // The loop ends only by returning or throwing. Attempts 1 and 2 may be repeated after a reload
  // error; the third failure, or an error of another kind, goes to the test. A repeated script
  // starts from its first line, so calls it had already made are made again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await page.evaluate(script);
    } catch (error) {
      const reloaded = /Execution context was destroyed|Failed to fetch dynamically imported module/;
      if (attempt === 3 || !reloaded.test(String(error))) throw error;
      await page.waitForLoadState("load");
    }
  }
}

/** A cold dev server's first page compiles the app's modules: slow on a loaded machine. */
const FIRST_PAGE_MS = 30_000;

// The timeout holds for each test in the group, since whichever runs first may meet modules not
// yet compiled.
describe("npm start", { timeout: FIRST_PAGE_MS }, () => {
  it("points both regions' account service at the stand-ins with per-run client credentials", () => {
    const { settings, standIns } = harness;
    expect(settings.VITE_GLOBAL_AUTH_BASE_URL).toBe(standIns.accountGlobal.baseUrl);
    expect(settings.VITE_CHINA_AUTH_BASE_URL).toBe(standIns.accountChina.baseUrl);
    // 64 random bytes are 512 bits; at 6 bits a character, base64url without padding needs 86
    // characters. The China secret is drawn as 24 letters and digits, so its pattern has no "-" or
    // "_".
    expect(settings.VITE_GLOBAL_OAUTH_CLIENT_SECRET).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(settings.VITE_CHINA_OAUTH_CLIENT_SECRET).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(settings.VITE_GLOBAL_API_CLIENT_ID).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(settings.VITE_CHINA_API_CLIENT_SECRET).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it("points both regions' app server and content host at their own stand-ins", async () => {
    const { settings, standIns } = harness;
    expect(settings.VITE_GLOBAL_APP_SERVER_BASE_URL).toBe(standIns.appGlobal.url);
    expect(settings.VITE_CHINA_APP_SERVER_BASE_URL).toBe(standIns.appChina.url);
    expect(settings.VITE_GLOBAL_APP_VERSION_BASE_URL).toBe(standIns.storageGlobal.url);
    expect(settings.VITE_CHINA_APP_VERSION_BASE_URL).toBe(standIns.storageChina.url);
    // Sends the China client's id and secret to the China app server; the 200 shows that this
    // run's generated pair reached both the settings and the server.
    const time = await fetch(`${settings.VITE_CHINA_APP_SERVER_BASE_URL}/tools/time`, {
      headers: {
        "X-Tuvori-Client-Id": settings.VITE_CHINA_API_CLIENT_ID!,
        "X-Tuvori-Client-Secret": settings.VITE_CHINA_API_CLIENT_SECRET!,
      },
    });
    expect(time.status).toBe(200);
    const version = await fetch(
      `${settings.VITE_CHINA_APP_VERSION_BASE_URL}/info/android_latest_app_version.json`,
    );
    expect(await version.json()).toEqual({ latest_version: appVersion(), required_version: appVersion() });
  });

  it("lets the app in the browser use the app stand-in with a token of the account stand-in", async () => {
    const page = await openApp();
    const app = harness.standIns.appGlobal;
    const s = harness.settings;
    const settings = {
      authBaseUrl: s.VITE_GLOBAL_AUTH_BASE_URL!,
      oauthClientId: s.VITE_GLOBAL_OAUTH_CLIENT_ID!,
      oauthClientSecret: s.VITE_GLOBAL_OAUTH_CLIENT_SECRET!,
      appServerBaseUrl: s.VITE_GLOBAL_APP_SERVER_BASE_URL!,
      apiClientId: s.VITE_GLOBAL_API_CLIENT_ID!,
      apiClientSecret: s.VITE_GLOBAL_API_CLIENT_SECRET!,
    };
    // Set up before the script runs and narrowed to GET /users/me, so the time and robot calls
    // still succeed. Months count from 0 in `Date.UTC`: (2027, 0, 1, 9) is 1 January 2027, 09:00
    // GMT, the moment expected back in the Retry-After header.
    app.control.fail(appFaults.maintenance(new Date(Date.UTC(2027, 0, 1, 9))), 1, {
      method: "GET",
      path: "/users/me",
    });
    const script = `(async () => {
      const s = ${JSON.stringify(settings)};
      const { OrvexAuthApiGlobal } = await import("/src/cloud/account/orvexAuthApi.ts");
      const { createCodeChallenge, generateCodeVerifier } = await import("/src/cloud/account/pkce.ts");
      const cloud = await import("/src/cloud/appServer/index.ts");
      const { systemClock } = await import("/src/platform/clock/system.ts");
      const { FetchHttpClient } = await import("/src/platform/http/client.ts");
      const { silentLogger } = await import("/src/base/logger.ts");
      const http = new FetchHttpClient(systemClock, (input, init) => fetch(input, init));
      const common = { clock: systemClock, logger: silentLogger, http, random: Math.random };
      const auth = new OrvexAuthApiGlobal({ ...common, settings: s });
      const verifier = generateCodeVerifier();
      const tokens = await auth.fetchToken(await window.issueCode(await createCodeChallenge(verifier)), verifier);
      const api = new cloud.TuvoriApiCommonGlobal({
        ...common,
        settings: s,
        tokenManager: () => ({ getValidAccessToken: async () => tokens.access_token }),
      });
      const time = await new cloud.ToolsApi(api, silentLogger).getTime();
      const robots = new cloud.TuvoriSettingApi(api, silentLogger);
      await robots.postTuvoriInfo({ tuvori_id: "browser-robot" });
      const list = await robots.getTuvoriInfo();
      const maintenance = await new cloud.UserApi(api, silentLogger).getProfileInfo().then(
        () => "no failure",
        (e) => [String(e.type), e.response.headers.get("retry-after")],
      );
      return { year: time.currentAt.getUTCFullYear() > 2000, list, maintenance };
    })()`;
    const result = await evaluate(page, script);
    expect(result).toEqual({
      year: true,
      list: [{ tuvori_id: "browser-robot" }],
      maintenance: ["maintenance", "Fri, 01 Jan 2027 09:00:00 GMT"],
    });
    await page.close();
  });

  it("lets the app in the browser log in and refresh against the account stand-in", async () => {
    const page = await openApp();
    const account = harness.standIns.accountGlobal;
    const settings = {
      authBaseUrl: harness.settings.VITE_GLOBAL_AUTH_BASE_URL!,
      oauthClientId: harness.settings.VITE_GLOBAL_OAUTH_CLIENT_ID!,
      oauthClientSecret: harness.settings.VITE_GLOBAL_OAUTH_CLIENT_SECRET!,
    };
    // The order matters: the code is issued for this verifier's challenge and exchanged with the
    // same verifier, the refresh token then yields the renewed access token, and the session is
    // deleted last because the user info call still needs that token.
    const script = `(async () => {
      const s = ${JSON.stringify(settings)};
      const { OrvexAuthApiGlobal } = await import("/src/cloud/account/orvexAuthApi.ts");
      const { createCodeChallenge, generateCodeVerifier } = await import("/src/cloud/account/pkce.ts");
      const { systemClock } = await import("/src/platform/clock/system.ts");
      const { FetchHttpClient } = await import("/src/platform/http/client.ts");
      const { silentLogger } = await import("/src/base/logger.ts");
      const api = new OrvexAuthApiGlobal({
        settings: s,
        clock: systemClock,
        logger: silentLogger,
        http: new FetchHttpClient(systemClock, (input, init) => fetch(input, init)),
        random: Math.random,
      });
      const verifier = generateCodeVerifier();
      const code = await window.issueCode(await createCodeChallenge(verifier));
      const tokens = await api.fetchToken(code, verifier);
      const renewed = await api.refreshTokenExt(tokens.refresh_token);
      const info = await api.fetchUserInfo(renewed.access_token);
      await api.deleteSession(renewed.access_token);
      return { sub: info.sub, expires: renewed.expires_in };
    })()`;
    const result = await evaluate(page, script);
    expect(result).toEqual({ sub: "demo-user-0001", expires: account.accessTokenLifetimeSeconds });
    // Chromium drops the script's User-Agent; the stand-in must not need it.
    const token = account.control.requests("/api/connect/v1/token")[0]!;
    // Header names are compared in lower case. A request without the header gives undefined, which
    // passes too.
    expect(token.headers.find(([n]) => n.toLowerCase() === "user-agent")?.[1]).not.toBe("iPhone");
    await page.close();
  });

  it("leaves nothing running when the dev server cannot take its port", async () => {
    // Listening on port 0 takes a free port and holds it; the number can be read only once
    // "listening" has fired.
    const blocker = createNetServer().listen(0, "127.0.0.1");
    await once(blocker, "listening");
    const { port } = blocker.address() as AddressInfo;
    try {
      // In a process of its own: it must end by itself once the start has failed.
      const script = `import("./sim/harness.ts").then(
        (h) => h.startHarness({ port: ${port}, strictPort: true }),
      ).then(() => console.log("started"), (e) => console.log(String(e)));`;
      // The tsx loader lets plain Node import the TypeScript harness, and "./sim/harness.ts" is
      // resolved from the working directory. Both outcomes are printed to stdout, which is piped
      // here; stderr goes straight to the test's own output.
      const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
        cwd: process.cwd(),
        stdio: ["ignore", "pipe", "inherit"],
      });
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
      });
      // Long enough for a slow start on a loaded machine; a process that stays up is killed.
      const timer = setTimeout(() => child.kill(), 20_000);
      const [code, signal] = await once(child, "exit");
      clearTimeout(timer);
      expect(output).toContain(`Port ${port} is already in use`);
      // A start that fails and cleans up ends with code 0 and no signal. A process held up by an
      // open server or file watcher is killed by the timer and reports a null code with a signal
      // instead.
      expect([code, signal]).toEqual([0, null]);
    } finally {
      blocker.close();
    }
  });

  it("refuses cross-origin calls from other sites", async () => {
    // Plays the browser's preflight from Node, where Origin can be set freely. The harness allows
    // only its own origin and the localhost form of it, so for another origin the header must be
    // absent, and a browser would then block the call.
    const response = await fetch(`${harness.standIns.accountGlobal.baseUrl}/connect/v1/token`, {
      method: "OPTIONS",
      headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "POST" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});
