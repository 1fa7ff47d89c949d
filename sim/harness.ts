/**
 * Development harness: starts the local stand-ins and serves the app in the browser,
 * pointed at them with settings generated for this run.
 *   npm start                 serve on http://127.0.0.1:5173 (or the next free port)
 *   npm start -- --port 6000  serve on a given port
 *   npm start -- --production serve a production build of the app instead of the dev server,
 *                             and a bare page built the same way beside it
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, createServer, type InlineConfig, type ViteDevServer } from "vite";
import { appVersion } from "../tools/appVersion";
import { AccountServer } from "./servers/account/server";
import { AppServer } from "./servers/app/server";
import { closeAll, startAll } from "./servers/standIn";
import { StandInClock } from "./servers/standInClock";
import { StorageServer } from "./servers/storage/server";
import { type StaticServer, serveStatic } from "./staticServer";

export interface StandIns {
  accountGlobal: AccountServer;
  accountChina: AccountServer;
  appGlobal: AppServer;
  appChina: AppServer;
  storageGlobal: StorageServer;
  storageChina: StorageServer;
}

/** A production build served from a folder. */
export interface BuiltPage {
  url: string;
  /** The build's output, with Vite's manifest at ".vite/manifest.json". */
  outDir: string;
}

export interface Harness {
  url: string;
  /** The settings the app was built with (VITE_*). */
  settings: Record<string, string>;
  standIns: StandIns;
  /** The stand-ins' one clock: a test sets it to the moment its page's clock shows. */
  clock: StandInClock;
  /** With `production`: the app's build (served at `url`) and the bare page's. */
  production?: { app: BuiltPage; baseline: BuiltPage };
  close(): Promise<void>;
}

export interface HarnessOptions {
  port?: number;
  strictPort?: boolean;
  /** A production build of the app with this run's settings, served as static files. */
  production?: boolean;
}

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const BASELINE = fileURLToPath(new URL("../bench/baseline", import.meta.url));

const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Random letters and digits, the shape of the services' client ids and secrets. */
function alnum(n: number): string {
  return [...randomBytes(n)].map((b) => ALNUM[b % ALNUM.length]).join("");
}

async function startStandIns(settings: Record<string, string>, clock: StandInClock): Promise<StandIns> {
  const oauthClient = (region: string) => ({
    clientId: settings[`VITE_${region}_OAUTH_CLIENT_ID`]!,
    clientSecret: settings[`VITE_${region}_OAUTH_CLIENT_SECRET`]!,
  });
  const accountGlobal = new AccountServer({ region: "global", clients: [oauthClient("GLOBAL")], clock });
  const accountChina = new AccountServer({ region: "china", clients: [oauthClient("CHINA")], clock });
  const version = appVersion();
  const storage = () =>
    new StorageServer({ appVersion: { latest_version: version, required_version: version }, clock });
  const storageGlobal = storage();
  const storageChina = storage();
  const app = (region: string, account: AccountServer, storage: StorageServer) =>
    new AppServer({
      clients: [
        {
          clientId: settings[`VITE_${region}_API_CLIENT_ID`]!,
          clientSecret: settings[`VITE_${region}_API_CLIENT_SECRET`]!,
        },
      ],
      subjectOf: (accessToken) => account.subjectOf(accessToken),
      storage,
      clock,
    });
  const appGlobal = app("GLOBAL", accountGlobal, storageGlobal);
  const appChina = app("CHINA", accountChina, storageChina);
  const standIns = { accountGlobal, accountChina, appGlobal, appChina, storageGlobal, storageChina };
  await startAll(Object.values(standIns));
  settings.VITE_GLOBAL_AUTH_BASE_URL = accountGlobal.baseUrl;
  settings.VITE_CHINA_AUTH_BASE_URL = accountChina.baseUrl;
  settings.VITE_GLOBAL_APP_SERVER_BASE_URL = appGlobal.url;
  settings.VITE_CHINA_APP_SERVER_BASE_URL = appChina.url;
  settings.VITE_GLOBAL_APP_VERSION_BASE_URL = storageGlobal.url;
  settings.VITE_CHINA_APP_VERSION_BASE_URL = storageChina.url;
  return standIns;
}

function demoSettings(): Record<string, string> {
  const secret = (n: number) => randomBytes(n).toString("base64url");
  const env: Record<string, string> = {
    VITE_USER_ID_HMAC_KEY: randomBytes(16).toString("hex"),
    VITE_SHORT_LINK_BASE_URL: "https://links.invalid",
    VITE_OWNER_SITE_BASE_URL: "https://owner.invalid",
    VITE_CHINA_ICP_NUMBER: "DEMO-ICP-000000",
    VITE_STORE_PAGE_URL: "https://store.invalid/store/apps/details?id=demo.cuddora",
    VITE_CHINA_DOWNLOAD_URL: "https://links.invalid/cuddora-download",
    VITE_DELETE_CONSENT_PAGE_URL: "https://account.invalid/user/deleteConsent",
    // The storage stand-in speaks http: on loopback; a production build ignores this.
    VITE_ADMIT_LOOPBACK_STORAGE_URLS: "true",
  };
  for (const region of ["GLOBAL", "CHINA"]) {
    // Replaced by the stand-in servers' addresses as they come up.
    env[`VITE_${region}_APP_SERVER_BASE_URL`] = "http://127.0.0.1:9";
    env[`VITE_${region}_AUTH_BASE_URL`] = "http://127.0.0.1:9/api";
    env[`VITE_${region}_APP_VERSION_BASE_URL`] = "http://127.0.0.1:9/cdn";
    env[`VITE_${region}_API_CLIENT_ID`] = alnum(16);
    env[`VITE_${region}_API_CLIENT_SECRET`] = alnum(32);
    env[`VITE_${region}_OAUTH_CLIENT_ID`] = `demo${alnum(12)}`;
    // The global service's secrets are 86 characters of base64url, the China service's 24 alphanumerics.
    env[`VITE_${region}_OAUTH_CLIENT_SECRET`] = region === "GLOBAL" ? secret(64) : alnum(24);
  }
  return env;
}

/**
 * A production build into a fresh temp folder. Vite takes NODE_ENV for the kind of build, so
 * it is "production" for the build's time only (a test runner may have set another).
 */
async function buildInto(prefix: string, config: InlineConfig): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), prefix));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ ...config, logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** The app's harness build (simulated robot and test hook kept) and the bare page, each served. */
async function startProduction(
  port: number,
  strictPort: boolean,
  folders: string[],
  servers: StaticServer[],
) {
  // The harness build's own mode; its settings come from the environment set above.
  const appDir = await buildInto("tuvori-app-", { root: ROOT, mode: "harness" });
  folders.push(appDir);
  const baselineDir = await buildInto("tuvori-baseline-", {
    root: BASELINE,
    configFile: false,
    plugins: [react()],
  });
  folders.push(baselineDir);
  const listen = async (dir: string, at: number) => {
    const server = await serveStatic(dir, at);
    servers.push(server);
    return { url: server.url, outDir: dir };
  };
  // A taken port fails here as the dev server's strictPort would; without it, any free port.
  const app = await listen(appDir, port).catch((error: unknown) => {
    if (strictPort || port === 0) throw error;
    return listen(appDir, 0);
  });
  return { app, baseline: await listen(baselineDir, 0) };
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const settings = demoSettings();
  const clock = new StandInClock();
  const standIns = await startStandIns(settings, clock);
  const servers = Object.values(standIns);
  Object.assign(process.env, settings);
  let vite: ViteDevServer | undefined;
  const folders: string[] = [];
  const statics: StaticServer[] = [];
  const closeProduction = async () => {
    try {
      await Promise.all(statics.map((s) => s.close()));
    } finally {
      await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
    }
  };
  let production: Harness["production"];
  try {
    if (options.production) {
      production = await startProduction(options.port ?? 5173, options.strictPort ?? false, folders, statics);
    } else {
      vite = await createServer({
        server: { host: "127.0.0.1", port: options.port ?? 5173, strictPort: options.strictPort ?? false },
        clearScreen: false,
      });
      await vite.listen();
    }
  } catch (error) {
    // A dev server that could not listen still watches the files, which keeps the process up.
    try {
      await vite?.close();
      await closeProduction();
    } finally {
      await closeAll(servers);
    }
    throw error;
  }
  const url =
    production?.app.url ?? vite?.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.port ?? 5173}/`;
  const origin = new URL(url).origin;
  for (const s of servers) {
    s.control.allowOrigin(origin);
    s.control.allowOrigin(origin.replace("127.0.0.1", "localhost"));
  }
  return {
    url,
    settings,
    standIns,
    clock,
    ...(production ? { production } : {}),
    close: async () => {
      try {
        await vite?.close();
        await closeProduction();
      } finally {
        await closeAll(servers);
      }
    },
  };
}

function argPort(): number | undefined {
  const i = process.argv.indexOf("--port");
  const value = i >= 0 ? Number(process.argv[i + 1]) : Number(process.env.PORT);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = argPort();
  const production = process.argv.includes("--production");
  const harness = await startHarness(
    port === undefined ? { production } : { port, strictPort: true, production },
  );
  console.log(`Tuvori is running at ${harness.url}${production ? " (production build)" : ""}`);
  if (harness.production) console.log(`  bare page:                ${harness.production.baseline.url}`);
  console.log(`  account service (global): ${harness.standIns.accountGlobal.baseUrl}`);
  console.log(`  account service (China):  ${harness.standIns.accountChina.baseUrl}`);
  console.log(`  app server (global):      ${harness.standIns.appGlobal.url}`);
  console.log(`  app server (China):       ${harness.standIns.appChina.url}`);
  console.log(`  storage (global):         ${harness.standIns.storageGlobal.url}`);
  console.log(`  storage (China):          ${harness.standIns.storageChina.url}`);
  const stop = () => {
    harness.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("Tuvori harness did not close cleanly:", error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
