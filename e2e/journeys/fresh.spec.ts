import type { Page } from "@playwright/test";
import type { JournalEntry } from "../../sim/servers/standIn";
import {
  CHINA,
  dialogWithId,
  firstStartToLogin,
  newOwner,
  pageRoutes,
  profileToMain,
  readToEnd,
  Shots,
  signInAndAgreeToTerms,
  signInToMain,
  storedPreference,
  topPage,
  USA,
} from "./steps";
import { expect, test } from "./support";

/** Each request from `mark` on: method, path with query, and the form fields or the body. */
const requests = (journal: JournalEntry[], mark: number) =>
  journal.slice(mark).map((e) => ({
    request: `${e.method} ${e.path}`,
    body: e.form ? Object.fromEntries(e.form) : e.body === "" ? undefined : JSON.parse(e.body),
  }));

/**
 * The account stand-in serves its pages over loopback http, which the app's URL launcher
 * rightly refuses: its signed session URLs reach the page as https ones of a host this
 * context routes back to the stand-in, so that both requests still reach its journal.
 */
async function accountPagesOverHttps(page: Page, standIn: string): Promise<string> {
  const site = "https://account.invalid";
  await page.route("**/api/session/v1/getUrl", async (route) => {
    const response = await route.fetch();
    const { url } = (await response.json()) as { url: string };
    await route.fulfill({ response, json: { url: url.replace(standIn, site) } });
  });
  await page.context().route(`${site}/**`, async (route) => {
    await route.fulfill({
      response: await route.fetch({ url: route.request().url().replace(site, standIn) }),
    });
  });
  return site;
}

/** The tokens the secure store still holds, by key. */
const storedTokens = (page: Page) =>
  page.evaluate(async (module) => {
    const { WebSecureStore } = await import(module);
    const store = new WebSecureStore(indexedDB, crypto.subtle);
    const keys = ["AccessToken", "RefreshToken", "ExpiresIn", "TokenSavedSecondsSinceEpoch"];
    const values = await Promise.all(keys.map((k) => store.read(`common${k}`)));
    return keys.filter((_, i) => values[i] !== null && values[i] !== undefined);
  }, "/src/platform/secureStorage/web.ts");

test("journey 8: withdrawal from the ORVEX ID after a first start of its own", async ({ page, harness }) => {
  const shots = new Shots(page, "08-withdrawal");
  const owner = newOwner(harness, "withdraw", "US");
  await firstStartToLogin(page, USA, shots);
  await signInToMain(page, owner, shots, { analytics: true });
  const { accountGlobal, appGlobal } = harness.standIns;
  const site = await accountPagesOverHttps(page, accountGlobal.url);
  const [accountMark, appMark] = [accountGlobal.control.journal.length, appGlobal.control.journal.length];

  await page.getByRole("button", { name: "home_menu" }).click();
  await page
    .getByRole("navigation", { name: "menu" })
    .getByRole("button", { name: "Account management" })
    .click();
  await expect(page.getByRole("button", { name: "Withdraw from ORVEX ID" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Withdraw from Tessel ID" })).toHaveCount(0);
  expect(await pageRoutes(page)).toEqual(["/main", "/account_management"]);
  await shots.take();
  await page.getByRole("button", { name: "Withdraw from ORVEX ID" }).click();
  const dialog = dialogWithId(page, "withdrawal_orvex_id_dialog");
  await expect(dialog.getByRole("heading", { name: "Withdrawal process" })).toBeVisible();
  // A terms country other than Japan: the message without the Tuvori Plus contracts.
  await expect(dialog).not.toContainText("Tuvori Plus");
  await shots.take();

  const launched = page.waitForEvent("popup");
  await dialog.getByRole("button", { name: "Proceed" }).click();
  const external = await launched;
  // The delete-consent page, opened in the owner's session outside the app.
  expect(external.url()).toMatch(new RegExp(`^${site}/session/open\\?ticket=[\\w-]+$`));
  await expect(external.locator("#screen")).toHaveText("/user/deleteConsent");
  await expect(external.locator("#subject")).toHaveText(owner.sub);

  await expect(page.getByRole("button", { name: "New registration / Login" })).toBeVisible();
  await expect.poll(() => pageRoutes(page)).toEqual(["/welcome2"]);
  expect(await page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(false);
  expect(await storedTokens(page)).toEqual([]);
  await shots.take();
  const clicks = await page.evaluate(() =>
    window.__tuvoriTest.analyticsEvents().filter(([name]) => name === "click"),
  );
  expect(clicks).toEqual([["click", { link_url: harness.settings.VITE_DELETE_CONSENT_PAGE_URL }]]);

  // A fresh token (the old one revoked), the signed page's address, the page; the local logout
  // asks no service, since the account is being removed there.
  const clientId = harness.settings.VITE_GLOBAL_OAUTH_CLIENT_ID;
  expect(requests(accountGlobal.control.journal, accountMark)).toEqual([
    { request: "POST /api/connect/v1/revoke", body: expect.objectContaining({ client_id: clientId }) },
    {
      request: "POST /api/ext.connect/v1/token",
      body: expect.objectContaining({ grant_type: "refresh_token", client_id: clientId }),
    },
    {
      request: "POST /api/session/v1/getUrl",
      body: { access_token: expect.any(String), screen_path: "/user/deleteConsent" },
    },
    { request: expect.stringMatching(/^GET \/session\/open\?ticket=/), body: undefined },
  ]);
  expect(requests(appGlobal.control.journal, appMark)).toEqual([]);
});

test("journey 9: a first start in China: the Tessel ID, the China privacy notice, analytics and crash reports off", async ({
  page,
  harness,
}) => {
  const shots = new Shots(page, "09-china");
  const owner = newOwner(harness, "china", "CN");
  const { appChina, accountChina, appGlobal, accountGlobal } = harness.standIns;
  const marks = [appChina, accountChina, appGlobal, accountGlobal].map((s) => s.control.journal.length);
  await firstStartToLogin(page, CHINA, shots);
  await expect(page.getByText("Register your Tessel ID to start Cuddora")).toBeVisible();
  const allOff = { analytics: false, crashCollection: false, crashForwarding: false };
  expect(await page.evaluate(() => window.__tuvoriTest.consentSwitches())).toEqual(allOff);

  await signInAndAgreeToTerms(page, owner, shots);

  const contents = page.getByRole("checkbox", { name: "I agree to the contents." });
  const individual = page.getByRole("checkbox", { name: "I agree to all individual consents." });
  await expect(contents).toBeVisible();
  expect(await topPage(page)).toBe("/privacy_notice_china_agreement");
  await expect(page.getByRole("button", { name: "Please read the full text" })).toBeDisabled();
  await shots.take();
  await readToEnd(page);
  await contents.click();
  const agree = page.getByRole("button", { name: "Agree and proceed" });
  // Read, but one item left: the label says agree, the button stays off.
  await expect(agree).toBeDisabled();
  await individual.click();
  await expect(agree).toBeEnabled();
  await shots.take();
  await agree.click();
  await profileToMain(page, owner, shots);

  expect(await page.evaluate(() => window.__tuvoriTest.consentSwitches())).toEqual(allOff);
  expect(await storedPreference(page, "commonAnalyticsConsentStatus", "bool")).toBe(false);
  expect(await storedPreference(page, "commonCountryCode", "text")).toBe("CHN");
  expect(await page.evaluate(() => window.__tuvoriTest.analyticsEvents())).toEqual([]);

  // The China deployment alone, from the region's first request on.
  const [app, account, globalApp, globalAccount] = [
    requests(appChina.control.journal, marks[0]!),
    requests(accountChina.control.journal, marks[1]!),
    requests(appGlobal.control.journal, marks[2]!),
    requests(accountGlobal.control.journal, marks[3]!),
  ];
  const startUp = app.findIndex((r) => r.request === "GET /users/me/tuvoris") + 1;
  expect(app.slice(0, startUp).map((r) => r.request)).toEqual([
    "GET /tools/time",
    "GET /agreements?country=CHN",
    "GET /termstext?terms_country=CHN&lang=en",
    "PATCH /agreements?country=CHN",
    "GET /privacynoticetext?terms_country=CHN&lang=en",
    "PATCH /agreements?country=CHN",
    "GET /users/me",
    "PATCH /users/me",
    "GET /users/me/tuvoris",
  ]);
  // Then the main page reads what it shows, and writes nothing.
  expect(app.slice(startUp).every((r) => r.request.startsWith("GET "))).toBe(true);
  expect(app.filter((r) => r.request.startsWith("PATCH")).map((r) => r.body)).toEqual([
    { termsofuse: 3, terms_country: "CHN" },
    { privacynotice: 5, terms_country: "CHN" },
    // No gender on the account: the start-up profile sends "other".
    { name: owner.nickname, gender: 3 },
  ]);
  // The sign-in page in the popup asks for its icon too.
  const signIn = account.filter((r) => r.request !== "GET /favicon.ico");
  expect(signIn.map((r) => r.request.split("?")[0])).toEqual([
    "GET /api/connect/v1/authz",
    "POST /api/connect/v1/authz",
    "POST /api/connect/v1/token",
    "POST /api/connect/v1/userinfo",
  ]);
  expect([...globalApp, ...globalAccount]).toEqual([]);
});
