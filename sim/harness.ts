/**
 * Development harness: starts the local stand-ins and serves the app in the browser,
 * pointed at them with settings generated for this run.
 *   npm start                 serve on http://127.0.0.1:5173 (or the next free port)
 *   npm start -- --port 6000  serve on a given port
 */
import { randomBytes } from "node:crypto";
import { createServer, type ViteDevServer } from "vite";
import { AccountServer } from "./servers/account/server";
import { AppServer } from "./servers/app/server";
import { closeAll, startAll } from "./servers/standIn";
import { StorageServer } from "./servers/storage/server";

export interface StandIns {
  accountGlobal: AccountServer;
  accountChina: AccountServer;
  appGlobal: AppServer;
  appChina: AppServer;
  storageGlobal: StorageServer;
  storageChina: StorageServer;
}

export interface Harness {
  url: string;
  /** The settings the app was built with (VITE_*). */
  settings: Record<string, string>;
  standIns: StandIns;
  close(): Promise<void>;
}

const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Random letters and digits, the shape of the services' client ids and secrets. */
function alnum(n: number): string {
  return [...randomBytes(n)].map((b) => ALNUM[b % ALNUM.length]).join("");
}

async function startStandIns(settings: Record<string, string>): Promise<StandIns> {
  const oauthClient = (region: string) => ({
    clientId: settings[`VITE_${region}_OAUTH_CLIENT_ID`]!,
    clientSecret: settings[`VITE_${region}_OAUTH_CLIENT_SECRET`]!,
  });
  const accountGlobal = new AccountServer({ region: "global", clients: [oauthClient("GLOBAL")] });
  const accountChina = new AccountServer({ region: "china", clients: [oauthClient("CHINA")] });
  const version = settings.VITE_APP_VERSION!;
  const storage = () =>
    new StorageServer({ appVersion: { latest_version: version, required_version: version } });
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
    VITE_APP_VERSION: "1.0.0",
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

export async function startHarness(options: { port?: number; strictPort?: boolean } = {}): Promise<Harness> {
  const settings = demoSettings();
  const standIns = await startStandIns(settings);
  const servers = Object.values(standIns);
  Object.assign(process.env, settings);
  let vite: ViteDevServer | undefined;
  try {
    vite = await createServer({
      server: { host: "127.0.0.1", port: options.port ?? 5173, strictPort: options.strictPort ?? false },
      clearScreen: false,
    });
    await vite.listen();
  } catch (error) {
    // A dev server that could not listen still watches the files, which keeps the process up.
    try {
      await vite?.close();
    } finally {
      await closeAll(servers);
    }
    throw error;
  }
  const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.port ?? 5173}/`;
  const origin = new URL(url).origin;
  for (const s of servers) {
    s.control.allowOrigin(origin);
    s.control.allowOrigin(origin.replace("127.0.0.1", "localhost"));
  }
  return {
    url,
    settings,
    standIns,
    close: async () => {
      try {
        await vite.close();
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
  const harness = await startHarness(port === undefined ? {} : { port, strictPort: true });
  console.log(`Tuvori is running at ${harness.url}`);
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
