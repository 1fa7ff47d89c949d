/*
 * Feeds `parseConfig` a complete made-up environment, changed a little in each case. Two tables
 * cover settings whose effect depends on the kind of build as well as on their value, and the last
 * case covers the error text for bad input.
 */
import { describe, expect, it } from "vitest";
import { parseConfig } from "./config";

/**
 * Builds a new object on each call, so a case may delete or overwrite keys without touching the
 * others. It sets no `DEV`, `PROD` or `MODE`.
 */
function env(): Record<string, string> {
  const e: Record<string, string> = {
    VITE_SHORT_LINK_BASE_URL: "https://s.example.test",
    VITE_OWNER_SITE_BASE_URL: "https://o.example.test",
    VITE_STORE_PAGE_URL: "https://store.example.test/details?id=x",
    VITE_CHINA_DOWNLOAD_URL: "https://s.example.test/download",
    VITE_DELETE_CONSENT_PAGE_URL: "https://auth.example.test/user/deleteConsent",
  };
  // Both regions need the same settings; `VITE_CHINA_OAUTH_CLIENT_ID`, for one, is reported as
  // `china.oauthClientId`.
  for (const p of ["GLOBAL", "CHINA"]) {
    e[`VITE_${p}_APP_SERVER_BASE_URL`] = "https://app.example.test";
    e[`VITE_${p}_API_CLIENT_ID`] = "id";
    e[`VITE_${p}_API_CLIENT_SECRET`] = "secret-value";
    e[`VITE_${p}_AUTH_BASE_URL`] = "https://auth.example.test/api";
    e[`VITE_${p}_OAUTH_CLIENT_ID`] = "oid";
    e[`VITE_${p}_OAUTH_CLIENT_SECRET`] = "osecret";
    e[`VITE_${p}_APP_VERSION_BASE_URL`] = "https://cdn.example.test";
  }
  return e;
}

describe("parseConfig", () => {
  it("reads every setting with shipped defaults", () => {
    const c = parseConfig(env());
    expect(c.global.apiClientSecret).toBe("secret-value");
    // Neither this setting nor the loopback one is in `env()`, so both values are defaults.
    expect(c.logThreshold).toBe("off");
    expect(c.admitLoopbackStorageUrls).toBe(false);
  });

  // The value "true" is not enough by itself: with `PROD` set it counts only when `MODE` is
  // "harness". The last row sets no build flag and shows that "1" is not read as true.
  it.each([
    ["the harness's development build", { VITE_ADMIT_LOOPBACK_STORAGE_URLS: "true", DEV: true }, true],
    ["a production build", { VITE_ADMIT_LOOPBACK_STORAGE_URLS: "true", PROD: true }, false],
    [
      "the harness's production build",
      { VITE_ADMIT_LOOPBACK_STORAGE_URLS: "true", PROD: true, MODE: "harness" },
      true,
    ],
    ["the Android build", { VITE_ADMIT_LOOPBACK_STORAGE_URLS: "true", PROD: true, MODE: "native" }, false],
    ["any other value", { VITE_ADMIT_LOOPBACK_STORAGE_URLS: "1" }, false],
  ])("admits loopback storage URLs in %s: %s", (_name, extra, admitted) => {
    expect(parseConfig({ ...env(), ...extra }).admitLoopbackStorageUrls).toBe(admitted);
  });

  // Each row asks for "debug", so "off" means that the build overruled the setting.
  it.each([
    ["the development build", { DEV: true }, "debug"],
    ["the harness's production build", { PROD: true, MODE: "harness" }, "debug"],
    ["a production build", { PROD: true }, "off"],
    ["the Android build", { PROD: true, MODE: "native" }, "off"],
  ])("takes the console threshold in %s: %s", (_name, extra, threshold) => {
    expect(parseConfig({ ...env(), VITE_LOG_THRESHOLD: "debug", ...extra }).logThreshold).toBe(threshold);
  });

  it("names missing settings without printing any value", () => {
    const e = env();
    delete e.VITE_CHINA_OAUTH_CLIENT_ID;
    // The invalid value contains the text searched for below, so an error that echoed its input
    // would fail the test.
    e.VITE_GLOBAL_AUTH_BASE_URL = "not a url secret-value";
    // One error has to name both the missing and the malformed setting; the pattern accepts either
    // order.
    expect(() => parseConfig(e)).toThrow(
      /china\.oauthClientId.*global\.authBaseUrl|global\.authBaseUrl.*china\.oauthClientId/,
    );
    expect(() => parseConfig(e)).not.toThrow(/secret-value/);
  });
});
