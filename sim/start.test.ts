/*
 * Starts an app scope on test adapters and checks what the start makes of the stored consent and
 * region: whether collection goes on, and which region's clients fill the slots. The table cases
 * write their stored values through scopeWith before start(), then read the scope and the calls
 * its adapters recorded. A separate check covers the base text style.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppTextStyles, BASE_TEXT_STYLE } from "../src/app/theme/textStyles";
import { AssertionError } from "../src/base";
import { OrvexAuthApiGlobal } from "../src/cloud/account/orvexAuthApi";
import { TuvoriApiCommonChina, TuvoriApiCommonGlobal } from "../src/cloud/appServer/tuvoriApiCommon";
import { type TestScope, testScope } from "./scope";

let built: TestScope | undefined;
// Disposes the scope even when an assertion fails, provided the test has put it in built.
afterEach(() => built?.scope.dispose());

/**
 * undefined means nothing was written, which is a different case from a stored false.
 */
type Stored = boolean | "unreadable" | undefined;

/** A scope whose storage holds the given consent and region; "unreadable" entries fail to read. */
async function scopeWith(consent: Stored, region: string | "unreadable" | undefined) {
  built = testScope();
  const { scope, adapters } = built;
  const prefs = adapters.preferences;
  if (typeof consent === "boolean")
    await scope.localStorage.setCommonPlainBool("AnalyticsConsentStatus", consent);
  if (region !== undefined && region !== "unreadable") await prefs.set("commonCountryCode", "text", region);
  // These are the keys as prefs.get receives them, with the common prefix that the name given to
  // setCommonPlainBool lacks.
  const unreadable = [
    ...(consent === "unreadable" ? ["commonAnalyticsConsentStatus"] : []),
    ...(region === "unreadable" ? ["commonCountryCode"] : []),
  ];
  // Taken before the swap and bound, so that the other keys still reach the real get.
  const get = prefs.get.bind(prefs);
  prefs.get = (async (key: string, type: "text") => {
    if (unreadable.includes(key)) throw new Error("preferences plug-in failed");
    return get(key, type);
  }) as typeof prefs.get;
  return built;
}

describe("the start of the app scope", () => {
  // Collection needs a stored true and a region other than China. A missing region does not block
  // it, but an unreadable one does.
  it.each([
    ["consent and no region", true, undefined, true],
    ["consent and a global region", true, "JPN", true],
    ["consent and China", true, "CHN", false],
    ["no consent", false, "JPN", false],
    ["nothing stored", undefined, undefined, false],
    ["an unreadable consent", "unreadable", "JPN", false],
    ["consent and an unreadable region", true, "unreadable", false],
  ] as const)("with %s, collection on: %s", async (_, consent, region, on) => {
    const { scope, adapters } = await scopeWith(consent, region);
    await scope.start();
    expect(scope.analytics.enabled).toBe(on);
    const collection = adapters.crashReporter.calls.filter((c) => c.op === "setCollectionEnabled");
    // Off means no call at all, not a call with false; on means exactly one.
    expect(collection).toEqual(on ? [{ op: "setCollectionEnabled", enabled: true }] : []);
    // Crash forwarding: a warning reaches the crash-report log only while it is on.
    adapters.crashReporter.calls.length = 0;
    scope.logger.warning("probe");
    expect(adapters.crashReporter.calls.some((c) => c.op === "log")).toBe(on);
  });

  it.each([
    ["no region", undefined, undefined],
    ["China", "CHN", TuvoriApiCommonChina],
    ["another region", "FRA", TuvoriApiCommonGlobal],
  ] as const)("creates the region's clients for %s", async (_, region, client) => {
    // Consent stays unset, so the region alone must decide the clients.
    const { scope } = await scopeWith(undefined, region);
    await scope.start();
    expect(scope.apiCommonSlot.isFilled).toBe(client !== undefined);
    expect(scope.orvexAuthApiSlot.isFilled).toBe(client !== undefined);
    if (client) expect(scope.apiCommonSlot.get()).toBeInstanceOf(client);
    if (region === "FRA") expect(scope.orvexAuthApiSlot.get()).toBeInstanceOf(OrvexAuthApiGlobal);
  });

  it("goes on when the reporting backend refuses, and sets the status bar and text zoom once", async () => {
    built = testScope();
    const { scope, adapters } = built;
    // Set before start(), which must still resolve and do the steps checked below.
    adapters.reportingBackend.failWith = new Error("a default app exists already");
    await scope.start();
    expect(scope.localeSettings.currentLocale).toBe("en");
    expect(adapters.statusBar.applied).toBe(1);
    expect(adapters.textZoom.fixed).toBe(1);
  });
});

describe("AppTextStyles", () => {
  it("sets its base once, at creation", () => {
    const styles = new AppTextStyles();
    expect(styles.base).toEqual({ fontSizePx: 20, fontWeight: 400, lineHeight: 1.5 });
    // Creation has already filled base, so this first assignment from outside is the second one.
    expect(() => {
      styles.base = BASE_TEXT_STYLE;
    }).toThrow(AssertionError);
  });
});
