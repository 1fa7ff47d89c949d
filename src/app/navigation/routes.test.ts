/*
 * Pins the route table and the language list to written-out values. The names stand here as
 * literal texts instead of coming from RouteNames, so a changed text or a moved table entry fails
 * the comparison. Argument checks go through lookup and then the entry's accepts, so no page is
 * rendered and no navigator is needed.
 */
import { describe, expect, it } from "vitest";
import { INITIAL_ROUTE } from "./routeNames";
import { routeTable, SUPPORTED_LOCALES } from "./routes";

describe("route table", () => {
  it("holds the 28 names in order, opens at /app_startup, and serves both profile routes with one page", () => {
    expect(routeTable.names).toEqual([
      "/main",
      "/app_startup",
      "/tuvori_setting",
      "/tuvori_list",
      "/tuvori_info",
      "/profile_in_app_startup",
      "/profile",
      "/firmware_update",
      "/firmware_updating",
      "/welcome1",
      "/tuvori_register",
      "/tuvori_name_register",
      "/welcome2",
      "/terms_of_use_agreement",
      "/privacy_notice_agreement",
      "/about_application",
      "/about_application_privacy_notice_partial_Agreement",
      "/account_management",
      "/terms_of_use",
      "/privacy_notice",
      "/privacy_notice_full_sentence",
      "/license_list",
      "/license_detail",
      "/revoke_consent",
      "/privacy_notice_partial_Agreement",
      "/privacy_notice_china_agreement",
      "/confirm_country_code",
      "/select_country_code",
    ]);
    expect(routeTable.initialRoute).toBe(INITIAL_ROUTE);
    expect(INITIAL_ROUTE).toBe("/app_startup");
    // lazyPage makes a new component on every call, so these are equal only when both entries hold
    // the same ProfilePage constant.
    expect(routeTable.lookup("/profile")?.page).toBe(routeTable.lookup("/profile_in_app_startup")?.page);
    const pages = new Set(routeTable.names.map((n) => routeTable.lookup(n)?.page));
    // One page shared by two names: 28 - 1 = 27.
    expect(pages.size).toBe(27);
  });

  // Values are checked by type, not converted: a genderCode of 1 passes, "1" does not.
  it.each([
    ["/main", undefined, true],
    ["/main", "x", false],
    ["/tuvori_info", "robot-1", true],
    ["/tuvori_info", undefined, true],
    ["/tuvori_info", 7, false],
    ["/profile", { source: "menu" }, true],
    ["/profile_in_app_startup", { source: "startup", genderCode: 1, birthDate: "2000-01-01" }, true],
    ["/profile", { source: "drawer" }, false],
    ["/profile", { source: "menu", genderCode: "1" }, false],
    ["/profile", undefined, false],
    ["/license_detail", { packageName: "react", licenseText: "MIT" }, true],
    // The detail page shows what it can read, an empty page without arguments.
    ["/license_detail", { packageName: "react" }, true],
    ["/license_detail", undefined, true],
    ["/firmware_updating", { latestFwVersion: "2.0" }, true],
    ["/firmware_updating", undefined, false],
    ["/tuvori_name_register", { tuvoriId: "robot-1" }, true],
    ["/tuvori_name_register", null, false],
  ])("%s takes %j: %s", (name, args, accepted) => {
    // A name the table lacks gives undefined, which is not false, so a misspelled row cannot pass
    // as a refusal.
    expect(routeTable.lookup(name)?.accepts(args)).toBe(accepted);
  });

  it("offers the languages in their order", () => {
    // filter(Boolean) drops a missing script code, giving "ja" and not "ja-", while zh with Hans
    // gives "zh-Hans".
    expect(SUPPORTED_LOCALES.map((l) => [l.languageCode, l.scriptCode].filter(Boolean).join("-"))).toEqual([
      "ja",
      "en",
      "es",
      "zh-Hans",
      "fr",
      "de",
      "ko",
    ]);
  });
});
