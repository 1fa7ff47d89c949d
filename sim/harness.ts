/**
 * Development harness: starts the local stand-ins and serves the app in the browser,
 * pointed at them with settings generated for this run.
 *   npm start                 serve on http://127.0.0.1:5173 (or the next free port)
 *   npm start -- --port 6000  serve on a given port
 */
import { randomBytes } from "node:crypto";
import { createServer, type ViteDevServer } from "vite";

export interface Harness {
  url: string;
  close(): Promise<void>;
}

function demoSettings(): Record<string, string> {
  const secret = (n: number) => randomBytes(n).toString("base64url");
  const env: Record<string, string> = {
    VITE_USER_ID_HMAC_KEY: randomBytes(16).toString("hex"),
    VITE_SHORT_LINK_BASE_URL: "https://links.invalid",
    VITE_OWNER_SITE_BASE_URL: "https://owner.invalid",
    VITE_CHINA_ICP_NUMBER: "DEMO-ICP-000000",
    VITE_APP_VERSION: "1.0.0",
  };
  for (const region of ["GLOBAL", "CHINA"]) {
    // Replaced by the stand-in servers' addresses as they come up.
    env[`VITE_${region}_APP_SERVER_BASE_URL`] = "http://127.0.0.1:9/app";
    env[`VITE_${region}_AUTH_BASE_URL`] = "http://127.0.0.1:9/api";
    env[`VITE_${region}_APP_VERSION_BASE_URL`] = "http://127.0.0.1:9/cdn";
    env[`VITE_${region}_API_CLIENT_ID`] = `demo-api-${region.toLowerCase()}`;
    env[`VITE_${region}_API_CLIENT_SECRET`] = secret(32);
    env[`VITE_${region}_OAUTH_CLIENT_ID`] = `demo-oauth-${region.toLowerCase()}`;
    env[`VITE_${region}_OAUTH_CLIENT_SECRET`] = secret(64);
  }
  return env;
}

export async function startHarness(options: { port?: number; strictPort?: boolean } = {}): Promise<Harness> {
  const settings = demoSettings();
  Object.assign(process.env, settings);
  const vite: ViteDevServer = await createServer({
    server: { host: "127.0.0.1", port: options.port ?? 5173, strictPort: options.strictPort ?? false },
    clearScreen: false,
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.port ?? 5173}/`;
  return {
    url,
    close: async () => {
      await vite.close();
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
  const stop = () => {
    harness.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
