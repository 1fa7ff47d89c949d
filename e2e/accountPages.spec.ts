/*
 * Drives the profile, account management, about and licence pages in a signed-in app. Most tests
 * push a route through the page's test hook instead of tapping their way to it, then check what is
 * drawn, what was requested and which routes are left. Failures and made-up replies come from
 * request handlers installed after sign-in, so the login itself runs undisturbed, and before the
 * step that sends the request.
 */
import { expect, type Page, test } from "@playwright/test";
import { dialogWithId, signedIn } from "./app";

/**
 * The arguments cross into the browser as one serialised tuple, so a test can pass plain data but
 * no functions. The hook's own result comes back to the test.
 */
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => window.__tuvoriTest.push(n as string, a), [name, args] as const);
/**
 * An entry without a name is listed as "dialog", so comparing the whole list also proves that no
 * such entry is left on top of the expected pages.
 */
const routes = (page: Page) =>
  page.evaluate(() => window.__tuvoriTest.routes().map((r) => r.name ?? "dialog"));
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** The bodies of the PATCHes of the profile sent from now on. */
function profilePatches(page: Page): unknown[] {
  // The caller gets this same array and the listener goes on filling it. Call it before the action
  // that saves, and read the array afterwards.
  const bodies: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "PATCH" && new URL(r.url()).pathname === "/users/me") bodies.push(r.postDataJSON());
  });
  return bodies;
}

test.describe("profile page", () => {
  test("from the menu: loads the nickname, saves the name alone and closes", async ({ page }) => {
    const errors = await signedIn(page, "JPN");
    const patches = profilePatches(page);
    expect(await push(page, "/profile", { source: "menu" })).toBeNull();
    const save = page.getByRole("button", { name: "Save" });
    await expect(save).toBeEnabled();
    await page.getByRole("textbox", { name: "Nickname" }).fill("Hana");
    await shot(page, "profile-menu");
    await save.click();
    await expect.poll(() => routes(page)).toEqual(["/app_startup", "/welcome2", "/terms_of_use_agreement"]);
    // The comparison is exact: a second PATCH, or a gender or birth field sent along from the
    // menu, would fail it.
    expect(patches).toEqual([{ name: "Hana" }]);
    expect(errors).toEqual([]);
  });

  test("at start-up: a blank name keeps Confirm disabled; the 16th character is cut; gender and birth go along", async ({
    page,
  }) => {
    await signedIn(page, "JPN");
    const patches = profilePatches(page);
    await push(page, "/profile_in_app_startup", {
      source: "startup",
      genderCode: 2,
      birthDate: "2001/02/03",
    });
    const confirm = page.getByRole("button", { name: "Confirm" });
    const field = page.getByRole("textbox", { name: "Nickname" });
    await expect(page.getByText("Please tell us about your")).toBeVisible();
    await expect(confirm).toBeDisabled();
    await field.fill("   ");
    // Leaves the field first, so that the button is checked again after the blank entry has been
    // finished and not just while it is being typed.
    await page.getByText("Please tell us about your").click();
    await expect(confirm).toBeDisabled();
    // Sixteen letters, a to p: the p is dropped, which leaves the fifteen that the field, the
    // counter and the PATCH below must agree on.
    await field.fill("abcdefghijklmnop");
    // A tap outside the field, as the owner leaves it.
    await page.getByText("Please tell us about your").click();
    await expect(field).toHaveValue("abcdefghijklmno");
    await expect(page.getByText("15/15")).toBeVisible();
    await expect(confirm).toBeEnabled();
    await shot(page, "profile-startup");
    await confirm.click();
    // The request follows the tap asynchronously, hence the poll. The route's genderCode and
    // birthDate go out as gender and birth with their values unchanged.
    await expect.poll(() => patches).toEqual([{ name: "abcdefghijklmno", gender: 2, birth: "2001/02/03" }]);
  });

  test("at start-up: a name typed straight away enables Confirm; without gender and birth the name goes alone", async ({
    page,
  }) => {
    await signedIn(page, "JPN");
    const patches = profilePatches(page);
    await push(page, "/profile_in_app_startup", { source: "startup" });
    const confirm = page.getByRole("button", { name: "Confirm" });
    await expect(confirm).toBeDisabled();
    // Types key by key and stays in the field, so Confirm has to react to the input itself and
    // cannot rely on the field being left.
    await page.getByRole("textbox", { name: "Nickname" }).pressSequentially("Ren");
    await expect(confirm).toBeEnabled();
    await confirm.click();
    await expect.poll(() => patches).toEqual([{ name: "Ren" }]);
  });

  test("a load failing in transport shows the server-connection dialog, then Save is enabled", async ({
    page,
  }) => {
    await signedIn(page, "JPN");
    // Aborts the load alone. Other methods on the same address fall through to the next handler or
    // the network.
    await page.route("**/users/me", (route) =>
      route.request().method() === "GET" ? route.abort("connectionrefused") : route.fallback(),
    );
    await push(page, "/profile", { source: "menu" });
    await expect(dialogWithId(page, "server_communication_error_dialog")).toBeVisible();
    await shot(page, "profile-load-failed");
    // Role names match by substring unless exact is set; the search is also kept inside the
    // dialog, so a control of the page behind it cannot be taken by mistake.
    await page.getByRole("dialog").getByRole("button", { name: "Close", exact: true }).click();
    await expect(page.getByRole("button", { name: "Save" })).toBeEnabled();
  });
});

test.describe("account management page", () => {
  test("global region: only the ORVEX ID row; the JPN message names the Tuvori Plus contracts", async ({
    page,
  }) => {
    await signedIn(page, "JPN");
    await push(page, "/account_management");
    await expect(page.getByRole("button", { name: "Withdraw from ORVEX ID" })).toBeVisible();
    // Checked after the other row is visible: on a page not yet drawn, a count of zero would prove
    // nothing.
    await expect(page.getByRole("button", { name: "Withdraw from Tessel ID" })).toHaveCount(0);
    await shot(page, "account-management");
    await page.getByRole("button", { name: "Withdraw from ORVEX ID" }).click();
    await expect(dialogWithId(page, "withdrawal_orvex_id_dialog")).toContainText("Tuvori Plus");
    await shot(page, "account-withdrawal-dialog");
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(dialogWithId(page, "withdrawal_orvex_id_dialog")).toHaveCount(0);
    await page.getByRole("button", { name: "Logout" }).click();
    await expect(dialogWithId(page, "logout_dialog")).toBeVisible();
    await shot(page, "account-logout-dialog");
  });

  test("China region: only the Tessel ID row; closing its page logs out locally to the login page alone", async ({
    page,
  }) => {
    await signedIn(page, "CHN");
    await push(page, "/account_management");
    await expect(page.getByRole("button", { name: "Withdraw from ORVEX ID" })).toHaveCount(0);
    await shot(page, "account-management-china");
    await page.getByRole("button", { name: "Withdraw from Tessel ID" }).click();
    await expect(dialogWithId(page, "withdrawal_tessel_id_dialog")).toBeVisible();
    await shot(page, "account-withdrawal-tessel-dialog");
    // The wait for the popup starts before the tap that opens it. Started afterwards, it could
    // miss the event and run into its timeout.
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Proceed" }).click();
    const popup = await popupOpened;
    await expect(popup.getByText("Tessel ID withdrawal")).toBeVisible();
    // The test does nothing in the popup but close it; the app must notice that and log out, which
    // leaves the login page as the sole route.
    await popup.close();
    await expect.poll(() => routes(page)).toEqual(["/welcome2"]);
    expect(await page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(false);
  });

  test("logout with the account service unreachable still ends on the login page alone", async ({ page }) => {
    await signedIn(page, "JPN");
    // Both the token's revocation and the session's deletion fail in transport, so the local
    // logout must not depend on either reply.
    await page.route("**/api/connect/v1/revoke", (route) => route.abort("connectionrefused"));
    await page.route("**/api/session/v1/delete/**", (route) => route.abort("connectionrefused"));
    await push(page, "/account_management");
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => routes(page)).toEqual(["/welcome2"]);
    expect(await page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(false);
  });

  test("maker withdrawal opens the signed page outside the app, reports the fixed address, logs out locally", async ({
    page,
  }) => {
    await signedIn(page, "JPN");
    // Switched on before the withdrawal starts, so that the click event checked at the end is
    // recorded.
    await page.evaluate(() => window.__tuvoriTest.enableAnalytics());
    const origin = new URL(page.url()).origin;
    const signed = "https://account.invalid/session/open?ticket=t0p-secret";
    await page.route("**/api/session/v1/getUrl", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ url: signed }),
        headers: { "access-control-allow-origin": origin },
      }),
    );
    // Set on the context and not on the page, because the address opens in a popup, which is a
    // page of its own that handlers of the first page do not cover.
    await page
      .context()
      .route("https://account.invalid/**", (route) => route.fulfill({ body: "delete consent" }));
    await push(page, "/account_management");
    await page.getByRole("button", { name: "Withdraw from ORVEX ID" }).click();
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Proceed" }).click();
    expect((await popupOpened).url()).toBe(signed);
    await expect.poll(() => routes(page)).toEqual(["/welcome2"]);
    const clicks = await page.evaluate(() =>
      window.__tuvoriTest.analyticsEvents().filter(([name]) => name === "click"),
    );
    // Exactly one click is expected, and it carries the fixed address. The signed one opened
    // above, with its ticket, must not appear in analytics.
    expect(clicks).toEqual([["click", { link_url: "https://account.invalid/user/deleteConsent" }]]);
  });

  test("a delete-consent fetch failing in transport shows the withdrawal error dialog; the owner stays", async ({
    page,
  }) => {
    await signedIn(page, "JPN");
    await page.route("**/api/session/v1/getUrl", (route) => route.abort("connectionrefused"));
    await push(page, "/account_management");
    await page.getByRole("button", { name: "Withdraw from ORVEX ID" }).click();
    await page.getByRole("button", { name: "Proceed" }).click();
    await expect(dialogWithId(page, "withdrawal_orvex_id_error_dialog")).toBeVisible();
    await shot(page, "account-withdrawal-error");
    // Unlike the expired login in the next test, a failed connection says nothing about the
    // owner's session, so the login has to survive it.
    expect(await page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);
  });

  test("an expired refresh token during the delete-consent fetch lands on the login page alone, no error dialog", async ({
    page,
  }) => {
    await signedIn(page, "JPN");
    const origin = new URL(page.url()).origin;
    // A 400 with invalid_grant is how OAuth reports a refresh token that is no longer valid. The
    // app must take it as the end of the login and not as a failed withdrawal.
    await page.route("**/api/ext.connect/v1/token", (route) =>
      route.fulfill({
        status: 400,
        contentType: "application/json",
        body: JSON.stringify({ error: "invalid_grant" }),
        headers: { "access-control-allow-origin": origin },
      }),
    );
    await push(page, "/account_management");
    await page.getByRole("button", { name: "Withdraw from ORVEX ID" }).click();
    await page.getByRole("button", { name: "Proceed" }).click();
    await expect.poll(() => routes(page)).toEqual(["/welcome2"]);
    // Looked for once the login page is the sole route, when the failed fetch has already been
    // dealt with.
    await expect(dialogWithId(page, "withdrawal_orvex_id_error_dialog")).toHaveCount(0);
  });
});

test.describe("about and licence pages", () => {
  test("about page in China shows the registration number; the licence list is sorted and opens a detail", async ({
    page,
  }) => {
    await signedIn(page, "CHN");
    await push(page, "/about_application");
    await expect(page.getByRole("button", { name: /ICP Registration Number/ })).toBeVisible();
    await shot(page, "about-china");
    await page.getByRole("button", { name: "Licenses" }).click();
    const rows = page.getByRole("list").getByRole("button");
    // Reading all the texts does not wait for rows to appear, so the first row is awaited here;
    // otherwise the list could be read while empty.
    await expect(rows.first()).toBeVisible();
    const names = await rows.allInnerTexts();
    expect(names.length).toBeGreaterThan(10);
    // Compares by code unit, not by locale, so "Z" comes before "a". The copy matters: sort works
    // in place, and sorting the list itself would compare it with itself.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    await shot(page, "license-list");
    await page.getByRole("button", { name: "zustand", exact: true }).click();
    await expect(page.getByRole("heading", { name: "zustand" })).toBeVisible();
    await expect(page.getByText("MIT License")).toBeVisible();
    await shot(page, "license-detail");
  });

  test("the licence detail without arguments is an empty page", async ({ page }) => {
    await signedIn(page, "JPN");
    expect(await push(page, "/license_detail")).toBeNull();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("");
  });
});
