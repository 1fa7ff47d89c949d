import * as z from "zod/mini";

/**
 * Every setting of the build. Values come from build-time environment variables (VITE_*),
 * filled by the release build's secret store or, in development, by the harness with values
 * it generates per run. Nothing secret is committed.
 */
const url = z.url({ protocol: /^https?$/ });
const text = z.string().check(z.minLength(1));

const regionSchema = z.object({
  /** App server, e.g. "https://api.example.com" */
  appServerBaseUrl: url,
  apiClientId: text,
  apiClientSecret: text,
  /** Account service, "https://" + host + "/api" */
  authBaseUrl: url,
  oauthClientId: text,
  oauthClientSecret: text,
  /** Host serving "/info/android_latest_app_version.json" */
  appVersionBaseUrl: url,
});

export const configSchema = z.object({
  global: regionSchema,
  china: regionSchema,
  /** Key text of the pseudonymous user id (HMAC-SHA256); may be empty, which is logged. */
  userIdHmacKey: z.string(),
  firebase: z.object({
    apiKey: z.string(),
    appId: z.string(),
    messagingSenderId: z.string(),
    projectId: z.string(),
    storageBucket: z.string(),
  }),
  /** The maker's short-link host for help and information links. */
  shortLinkBaseUrl: url,
  /** The owner's site, whose "/sso" page the menu opens. */
  ownerSiteBaseUrl: url,
  chinaIcpNumber: z.string(),
  /** The app's details page in the platform's app store, opened by the update dialogs. */
  storePageUrl: url,
  /** The maker's short link to the app's download page, for the region "CHN". */
  chinaDownloadUrl: url,
  /** The delete-consent page's fixed address that analytics is told of, not the signed URL opened. */
  deleteConsentPageUrl: url,
  /** Development only: the console threshold of the logger ("off" when shipped). */
  logThreshold: z.enum(["trace", "debug", "info", "warning", "error", "off"]),
  appVersion: text,
  /**
   * Development harness only: log upload and firmware release URLs of the loopback storage stand-in (http:) are
   * admitted; otherwise only absolute https: URLs are. Never on in a production build but the harness's own
   * ("--mode harness").
   */
  admitLoopbackStorageUrls: z.boolean(),
});

export type AppConfig = z.infer<typeof configSchema>;
export type RegionConfig = z.infer<typeof regionSchema>;
export type RegionKey = "global" | "china";

type Env = Record<string, string | boolean | undefined>;

function region(env: Env, prefix: string) {
  return {
    appServerBaseUrl: env[`VITE_${prefix}_APP_SERVER_BASE_URL`],
    apiClientId: env[`VITE_${prefix}_API_CLIENT_ID`],
    apiClientSecret: env[`VITE_${prefix}_API_CLIENT_SECRET`],
    authBaseUrl: env[`VITE_${prefix}_AUTH_BASE_URL`],
    oauthClientId: env[`VITE_${prefix}_OAUTH_CLIENT_ID`],
    oauthClientSecret: env[`VITE_${prefix}_OAUTH_CLIENT_SECRET`],
    appVersionBaseUrl: env[`VITE_${prefix}_APP_VERSION_BASE_URL`],
  };
}

/** Reads the settings from environment variables; fails naming every missing or bad one. */
export function parseConfig(env: Env): AppConfig {
  const raw = {
    global: region(env, "GLOBAL"),
    china: region(env, "CHINA"),
    userIdHmacKey: env.VITE_USER_ID_HMAC_KEY ?? "",
    firebase: {
      apiKey: env.VITE_FIREBASE_API_KEY ?? "",
      appId: env.VITE_FIREBASE_APP_ID ?? "",
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? "",
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? "",
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? "",
    },
    shortLinkBaseUrl: env.VITE_SHORT_LINK_BASE_URL,
    ownerSiteBaseUrl: env.VITE_OWNER_SITE_BASE_URL,
    chinaIcpNumber: env.VITE_CHINA_ICP_NUMBER ?? "",
    storePageUrl: env.VITE_STORE_PAGE_URL,
    chinaDownloadUrl: env.VITE_CHINA_DOWNLOAD_URL,
    deleteConsentPageUrl: env.VITE_DELETE_CONSENT_PAGE_URL,
    // Debug lines carry the owner's id and birth date: a shipped build prints nothing, whatever it was built with.
    logThreshold: (env.PROD !== true || env.MODE === "harness" ? env.VITE_LOG_THRESHOLD : undefined) || "off",
    appVersion: env.VITE_APP_VERSION || "0.0.0",
    admitLoopbackStorageUrls:
      env.VITE_ADMIT_LOOPBACK_STORAGE_URLS === "true" && (env.PROD !== true || env.MODE === "harness"),
  };
  const result = configSchema.safeParse(raw);
  if (!result.success) {
    const problems = result.error.issues.map((i) => i.path.join(".")).join(", ");
    // Only the names of the settings: their values may be secret.
    throw new Error(`Invalid app settings: ${problems}`);
  }
  return result.data;
}

/** Settings for unit tests: loopback addresses and throwaway values. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  const r = (n: number): RegionConfig => ({
    appServerBaseUrl: `http://127.0.0.1:${n}`,
    apiClientId: "test-api-client",
    apiClientSecret: "test-api-secret",
    authBaseUrl: `http://127.0.0.1:${n + 1}/api`,
    oauthClientId: "test-oauth-client",
    oauthClientSecret: "test-oauth-secret",
    appVersionBaseUrl: `http://127.0.0.1:${n + 2}`,
  });
  return {
    global: r(1),
    china: r(11),
    userIdHmacKey: "0123456789abcdef0123456789abcdef",
    firebase: { apiKey: "", appId: "", messagingSenderId: "", projectId: "", storageBucket: "" },
    shortLinkBaseUrl: "https://links.example.test",
    ownerSiteBaseUrl: "https://owner.example.test",
    chinaIcpNumber: "TEST-ICP-0000",
    storePageUrl: "https://store.example.test/details?id=test.cuddora",
    chinaDownloadUrl: "https://links.example.test/cuddora-download",
    deleteConsentPageUrl: "https://account.example.test/user/deleteConsent",
    logThreshold: "off",
    appVersion: "1.0.0",
    admitLoopbackStorageUrls: false,
    ...overrides,
  };
}
