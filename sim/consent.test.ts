/*
 * Checks on a scope built over recording adapters how stored consent and region drive analytics,
 * crash reporting and the agreements client. Each test builds its own scope into a shared
 * variable, so the hook after it can dispose the scope even when an expectation fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AssertionError } from "../src/base";
import { type TestScope, testScope } from "./scope";

let built: TestScope | undefined;
afterEach(() => built?.scope.dispose());

describe("the scope's consent services", () => {
  it("apply the consent on the scope's own analytics, crash reports and logger; a region read that fails counts as China", async () => {
    built = testScope();
    const { scope, adapters } = built;
    await scope.localStorage.setCommonPlainBool("AnalyticsConsentStatus", true);
    await adapters.preferences.set("commonCountryCode", "text", "USA");
    await scope.start();
    expect([scope.analytics.enabled, scope.logger.crashlyticsEnabled]).toEqual([true, true]);

    await scope.consent.applyAnalyticsConsent(true);
    expect(adapters.crashReporter.calls.filter((c) => c.op === "deleteUnsentReports")).toEqual([]);

    // Bound before the method is replaced, so the stub can pass other keys to the real read
    // without calling itself.
    const get = adapters.preferences.get.bind(adapters.preferences);
    adapters.preferences.get = (async (key: string, type: "text") => {
      if (key === "commonCountryCode") throw new Error("preferences plug-in failed");
      return get(key, type);
    }) as typeof adapters.preferences.get;
    await scope.consent.applyAnalyticsConsent(true);
    expect([scope.analytics.enabled, scope.logger.crashlyticsEnabled]).toEqual([false, false]);
    // Log calls are dropped, so the last two must be the deletion of unsent reports and then the
    // switch-off, in that order.
    expect(adapters.crashReporter.calls.filter((c) => c.op !== "log").slice(-2)).toEqual([
      { op: "deleteUnsentReports" },
      { op: "setCollectionEnabled", enabled: false },
    ]);
    // The failed region read also overwrites the stored consent, which was true at the start.
    expect(await scope.localStorage.getCommonPlainBool("AnalyticsConsentStatus")).toBe(false);
  });

  it("make the agreements client only once the region's server client exists", async () => {
    built = testScope();
    const { scope } = built;
    await scope.start();
    expect(() => scope.consent.agreementsApi()).toThrow(AssertionError);
    scope.selectRegion("USA");
    expect(() => scope.consent.agreementsDataSource).not.toThrow();
    // Selecting "USA" leaves the terms country at "JPN".
    expect(scope.consent.agreementsHolder.getTermsCountry()).toBe("JPN");
  });
});
