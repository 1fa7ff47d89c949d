/*
 * Checks the start-up flow from page load to where it ends: the login page, the home, an agreement
 * page or a dialog that holds it. laterStart and signedInRestart bring the browser into a stored
 * state, without or with a login, and answer replaces what one server path returns. The flow runs
 * on page load, so a changed answer has to be in place before the reload that is meant to meet it.
 * Tables of server answers become one test per row, and window.__tuvoriTest reports the routes,
 * the login and the exit status.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { dialogWithId, holdRequests, LOGIN, openLogin, signIn, storePreferences, topRoute } from "./app";

/**
 * A bare path, since it is compared with URL.pathname; with a host or a query in it nothing would
 * match.
 */
const VERSION_FILE = "/info/android_latest_app_version.json";
// Right after a reload the hook may not be installed yet.
const routes = (page: Page) =>
  page.evaluate(() => window.__tuvoriTest?.routes().map((r) => r.name ?? "dialog") ?? []);
/**
 * A fulfilled reply does not come from the server, so it must bring the cross-origin headers
 * itself, or the browser would withhold it from the app. Retry-After has to be exposed by name, as
 * scripts cannot read it across origins otherwise.
 */
const cors = (route: Route) => ({
  "access-control-allow-origin": route.request().headers().origin ?? "*",
  "access-control-expose-headers": "Retry-After",
  "content-type": "application/json",
});

/** Answers `path` on this page only with `status` and `body`. */
async function answer(page: Page, path: string, status: number, body: unknown, headers = {}) {
  // The path is compared whole, so an answer for "/users/me" leaves "/users/me/tuvoris" alone.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // A preflight goes on to the next handler or the server. Answered with a 503 or 401 it would
      // fail, and the app would see a broken connection in place of the status under test.
      if (route.request().method() === "OPTIONS") return route.fallback();
      // A string is sent as it is, which allows a body that is not JSON, such as "<html>". The
      // caller's headers come last and so win over the common ones.
      await route.fulfill({
        status,
        body: typeof body === "string" ? body : JSON.stringify(body),
        headers: { ...cors(route), ...headers },
      });
    },
  );
}

/** A later start without login: region stored, welcome page seen. */
async function laterStart(page: Page, country = "JPN") {
  await page.setViewportSize({ width: 412, height: 892 });
  // The app has to be open before anything is stored, because browser storage belongs to its
  // origin. This first load does not use the values; callers reload to start with them.
  await page.goto("/");
  await storePreferences(page, [
    ["commonCountryCode", "text", country],
    ["commonHasDisplayedWelcome1Page", "bool", true],
  ]);
}

/** Signed in as a fresh user whose agreements answer `agreements`; then the app starts again. */
async function signedInRestart(page: Page, agreements: Record<string, unknown>) {
  await openLogin(page, "JPN");
  // Set between opening the login page and signing in, so that the flow gets these agreements from
  // the first time it asks after the login.
  await answer(page, "/agreements", 200, agreements);
  await signIn(page);
  await expect.poll(() => page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);
  // The flow moves on with a page or a dialog.
  await expect.poll(async () => (await routes(page)).at(-1)).not.toBe("/welcome2");
  // Waits until the network has been quiet for half a second, so that the first run's requests are
  // over before the page is loaded again.
  await page.waitForLoadState("networkidle");
  // Callers judge this second run: a start with the login already stored.
  await page.reload();
}

test.describe("start-up flow", () => {
  test("first start: region, server time, version, welcome pages, login; the flag is stored", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.setViewportSize({ width: 412, height: 892 });
    const asked: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      // Counting GET alone leaves out the preflight requests for the same paths.
      if (r.method() === "GET" && (path === "/tools/time" || path === VERSION_FILE)) asked.push(path);
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Change region" }).click();
    await page.getByRole("searchbox", { name: "Search regions" }).fill("japan");
    // Other entries may contain the same word, hence the first match.
    await page.getByRole("list").getByRole("button").filter({ hasText: "Japan" }).first().click();
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByRole("button", { name: "Set and continue" }).click();
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByText("Let's get to know Tuvori's current emotions")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("welcome1.png") });
    // Besides the order, this shows that neither file was asked for twice, although the start page
    // is in the stack both below and above the region page.
    expect(asked).toEqual(["/tools/time", VERSION_FILE]);
    expect(await routes(page)).toEqual([
      "/app_startup",
      "/confirm_country_code",
      "/app_startup",
      "/welcome1",
    ]);

    await page.getByRole("button", { name: "Next" }).click();
    await expect(page.getByRole("button", { name: LOGIN })).toBeVisible();
    // The flag is read by the app's own preferences code, loaded in the browser from the app's
    // server. `as string` widens the path so that the type checker does not try to resolve it.
    const stored = await page.evaluate(async () => {
      const { capacitorPreferences } = await import("/src/platform/preferences/capacitor.ts" as string);
      return capacitorPreferences().get("commonHasDisplayedWelcome1Page", "bool");
    });
    expect(stored).toBe(true);
    await signIn(page);
    // Terms, privacy notice (full, for "JPN") and the profile name, each moving the flow on.
    const scrollBox = page.getByTestId("legal-text-scroll");
    for (const route of ["/terms_of_use_agreement", "/privacy_notice_agreement"]) {
      await expect.poll(() => topRoute(page)).toBe(route);
      // Scrolled to its end once the text is in.
      await expect(scrollBox.last().getByRole("heading").first()).toBeVisible();
      // last() picks the newest page's box, as the page agreed to before can still be in the
      // document. A scrollTop of the full scrollHeight is more than the box can scroll, and the
      // browser cuts it to the bottom.
      await scrollBox.last().evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.getByRole("button", { name: "Agree and proceed" }).click();
    }
    // The user is new and has no name yet, so the profile page comes between the agreements and
    // the home.
    await expect.poll(() => topRoute(page)).toBe("/profile_in_app_startup");
    await page.getByRole("textbox", { name: "Nickname" }).fill("Hana");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => routes(page)).toEqual(["/main"]);

    // The next start without a login goes to the login page at once.
    await page.evaluate(() => window.__tuvoriTest.logout());
    await page.reload();
    await expect(page.getByRole("button", { name: LOGIN })).toBeVisible();
    // The logout has left the region and the welcome flag stored, so neither the region page nor
    // "/welcome1" is in the stack.
    expect(await routes(page)).toEqual(["/app_startup", "/welcome2"]);
    expect(errors).toEqual([]);
  });

  test("the start page shows the logos while the server answers", async ({ page }) => {
    await laterStart(page);
    // Holds the server time back until release is called. Set before the reload, it keeps the flow
    // on the start page for as long as the logos are checked.
    const release = await holdRequests(page, (url) => url.pathname === "/tools/time");
    await page.reload();
    await expect(page.getByRole("img", { name: "Tuvori" })).toBeVisible();
    await expect(page.getByRole("img", { name: "ORVEX" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("app-startup.png") });
    release();
    await expect(page.getByRole("button", { name: LOGIN })).toBeVisible();
  });

  test("a later start with everything agreed reaches /main alone, requests in their order", async ({
    page,
  }) => {
    // A user who already has a name: the fresh user of the first test is stopped at the profile
    // page.
    await answer(page, "/users/me", 200, { user_id: "u-later", name: "Hana" });
    const asked: string[] = [];
    page.on("request", (r) => {
      // A preflight would otherwise be listed as a request of its own and upset the expected
      // order.
      if (r.method() === "OPTIONS") return;
      const path = new URL(r.url()).pathname;
      if (["/tools/time", VERSION_FILE, "/agreements", "/users/me", "/users/me/tuvoris"].includes(path)) {
        asked.push(`${r.method()} ${path}`);
      }
      // Compared by its ending, so the test does not depend on what precedes it in the login
      // server's path.
      if (path.endsWith("/connect/v1/userinfo")) asked.push("userinfo");
    });
    await signedInRestart(page, { termsofuse: 1, privacynotice: 1, terms_country: "JPN" });
    // Drops what the sign-in asked for. The array is emptied and not replaced, because the
    // listener goes on pushing into this one.
    asked.length = 0;
    // Timed in the page, from its first frame until "/main" is the only route.
    const ms = await (
      await page.waitForFunction(() => {
        const names = window.__tuvoriTest?.routes().map((r) => r.name);
        // Returning undefined makes waitForFunction try again, so the time is taken when "/main"
        // stands alone and not while the start page is still below it.
        if (names?.length !== 1 || names[0] !== "/main") return undefined;
        const paint = performance.getEntriesByType("paint").find((e) => e.name === "first-paint");
        // Both values count from the start of the page load: a first paint at 200 ms and a finish
        // at 900 ms give 700 ms. Without a paint entry, the time since the load began is returned.
        return performance.now() - (paint?.startTime ?? 0);
      })
    ).jsonValue();
    // A budget read in the log, not asserted: timers in a shared browser run vary.
    console.log(
      `later start to /main after the first frame: ${Math.round(ms as number)} ms (budget 1000 ms)`,
    );
    // The home's own start comes after the flow's: nothing it does may ask again.
    await page.waitForLoadState("networkidle");
    // An exact list: a second request for one of these paths would make it longer and fail the
    // test.
    expect(asked).toEqual([
      `GET /tools/time`,
      `GET ${VERSION_FILE}`,
      "userinfo",
      "GET /agreements",
      "GET /users/me",
      "GET /users/me/tuvoris",
    ]);
    // One flow for the one start page, StrictMode's second effect run included.
    expect(await page.evaluate(() => window.__tuvoriTest.startupFlowCalls())).toEqual(["/app_startup"]);
    // Terms country "JPN" with the notice agreed switches the consent on.
    expect(await page.evaluate(() => window.__tuvoriTest.consentSwitches().analytics)).toBe(true);
  });

  test("maintenance of the server time shows the maintenance dialog with its end time", async ({ page }) => {
    await laterStart(page);
    // Months count from 0, so the header reads "Wed, 02 Jan 2030 03:04:00 GMT". The day is far
    // enough from New Year that the year checked below is 2030 in whatever time zone the dialog
    // shows it.
    await answer(
      page,
      "/tools/time",
      503,
      { message: "maintenance" },
      {
        "retry-after": new Date(Date.UTC(2030, 0, 2, 3, 4)).toUTCString(),
      },
    );
    await page.reload();
    await expect(dialogWithId(page, "server_maintenance_error_dialog")).toBeVisible();
    await expect(dialogWithId(page, "server_maintenance_error_dialog")).toContainText("Scheduled to end");
    // The end time from "retry-after", not only the label.
    await expect(dialogWithId(page, "server_maintenance_error_dialog")).toContainText("2030");
    // topRoute gives the page under the open dialog: the flow has not moved on from the start
    // page.
    expect(await topRoute(page)).toBe("/app_startup");
  });

  test("a transport failure of the server time shows the network dialog", async ({ page }) => {
    await laterStart(page);
    // Ends the request without any status, unlike the 503 above, and the app has to answer the two
    // with different dialogs.
    await page.route(
      (url) => url.pathname === "/tools/time",
      (route) => route.abort("connectionrefused"),
    );
    await page.reload();
    await expect(dialogWithId(page, "network_error_dialog")).toBeVisible();
  });

  // Each row holds a name, the file's content and the dialog expected, or null where the flow goes
  // on to the login page. The parts are compared as numbers: "02.0.0" counts as newer than
  // "1.0.0", though as text it would sort before it. Two parts instead of three, a missing field
  // or a body that is not JSON count as a server error.
  const versions: [string, unknown, string | null][] = [
    ["equal versions", { latest_version: "1.0.0", required_version: "1.0.0" }, null],
    [
      "a newer latest version",
      { latest_version: "1.0.10", required_version: "0.9.9" },
      "optional_app_update_dialog",
    ],
    [
      "a newer required version",
      { latest_version: "1.0.0", required_version: "02.0.0" },
      "required_app_update_dialog",
    ],
    [
      "a version of two parts",
      { latest_version: "1.2", required_version: "1.0.0" },
      "server_communication_error_dialog",
    ],
    ["no required version", { latest_version: "1.0.0" }, "server_communication_error_dialog"],
    ["a body that is not JSON", "<html>", "server_communication_error_dialog"],
  ];
  for (const [name, file, dialogId] of versions) {
    test(`version file with ${name}`, async ({ page }) => {
      await laterStart(page);
      await answer(page, VERSION_FILE, 200, file);
      await page.reload();
      // Nothing holds the flow in this case, so reaching the login button is the whole check.
      if (dialogId === null) {
        await expect(page.getByRole("button", { name: LOGIN })).toBeVisible();
        return;
      }
      await expect(dialogWithId(page, dialogId)).toBeVisible();
      expect(await topRoute(page)).toBe("/app_startup");
    });
  }

  test("optional update: Update opens the store and stays; Close goes on to the login page", async ({
    page,
  }) => {
    await laterStart(page);
    await answer(page, VERSION_FILE, 200, { latest_version: "1.1.0", required_version: "1.0.0" });
    await page.reload();
    const dialog = dialogWithId(page, "optional_app_update_dialog");
    // Listening starts before the click, or a quick request could be missed. It listens on the
    // context because the store may open in a page of its own, and the request alone is enough, as
    // a host under ".invalid" does not resolve.
    const storeOpened = page.context().waitForEvent("request", (r) => r.url().includes("store.invalid"));
    await dialog.getByRole("button", { name: "Update" }).click();
    expect((await storeOpened).url()).toBe("https://store.invalid/store/apps/details?id=demo.cuddora");
    // Opening the store does not answer the dialog: it stays up, and Close is still needed to go
    // on.
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("button", { name: LOGIN })).toBeVisible();
  });

  test("401 on the agreements logs the stale login out and lands on the login page", async ({ page }) => {
    await signedInRestart(page, { termsofuse: 1, privacynotice: 1, terms_country: "JPN" });
    // Removes the agreements answer that signedInRestart set up, leaving the 401 as the one reply
    // made here for that path.
    await page.unrouteAll();
    await answer(page, "/agreements", 401, { error: "invalid_token" });
    await page.reload();
    await expect(page.getByRole("button", { name: LOGIN })).toBeVisible();
    // It is not enough to show the login page: the stored login must be gone too, or the next
    // start would run into the same 401.
    expect(await page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(false);
  });

  // Each row gives the agreements, the dialog they lead to and the page that its OK opens; null
  // stands for a dialog that ends the app instead. The country matters as well: the updated notice
  // with "USA" opens the partial page, the expired one with "JPN" the full page.
  const statuses: [string, Record<string, unknown>, string, string | null][] = [
    [
      "terms updated",
      { termsofuse: 2, privacynotice: 1 },
      "terms_of_use_update_dialog",
      "/terms_of_use_agreement",
    ],
    [
      "terms expired",
      { termsofuse: 3, privacynotice: 1 },
      "terms_of_use_expired_dialog",
      "/terms_of_use_agreement",
    ],
    [
      "privacy notice updated",
      { termsofuse: 1, privacynotice: 2, terms_country: "USA" },
      "privacy_notice_update_dialog",
      "/privacy_notice_partial_Agreement",
    ],
    [
      "privacy notice expired",
      { termsofuse: 1, privacynotice: 3, terms_country: "JPN" },
      "privacy_notice_expired_dialog",
      "/privacy_notice_agreement",
    ],
    // A status that cannot happen is an internal error; its dialog ends the app.
    ["terms country changed", { termsofuse: 4, privacynotice: 1 }, "unexpected_error_dialog", null],
  ];
  for (const [name, agreements, dialogId, next] of statuses) {
    test(`agreement status: ${name}`, async ({ page }) => {
      // The row is spread last, so its own country replaces "JPN" where it names one.
      await signedInRestart(page, { terms_country: "JPN", ...agreements });
      const dialog = dialogWithId(page, dialogId);
      await expect(dialog).toBeVisible();
      await dialog.getByRole("button", { name: next === null ? "Close the app" : "OK" }).click();
      // The check follows the button clicked above: OK has to open the next agreement page, "Close
      // the app" has to end with status 0.
      if (next !== null) await expect.poll(() => topRoute(page)).toBe(next);
      else await expect.poll(() => page.evaluate(() => window.__tuvoriTest.exitStatus())).toBe(0);
    });
  }

  // Here the dialog offers no way on: its OK logs out and ends the app. In the second row the
  // privacy notice is 0, which does not keep the dialog for minors from coming.
  const restrictions: [string, Record<string, unknown>, string, string][] = [
    [
      "region",
      { termsofuse: 91, privacynotice: 91 },
      "region_restriction_dialog",
      "not available in your country or region",
    ],
    [
      "minor",
      { termsofuse: 92, privacynotice: 0 },
      "minor_login_restriction_dialog",
      "Users under 16 years old",
    ],
  ];
  for (const [name, agreements, dialogId, message] of restrictions) {
    test(`${name} restriction: a double tap logs out once and ends the app once`, async ({ page }) => {
      await signedInRestart(page, { terms_country: "JPN", ...agreements });
      // Collected from after the restart, so the list holds the logout requests that the dialog
      // causes and none from the sign-in.
      const revokes: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/connect/v1/revoke")) revokes.push(r.url());
      });
      const dialog = dialogWithId(page, dialogId);
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(message);
      await page.screenshot({ path: test.info().outputPath(`${name}-restriction.png`) });
      // Two clicks in quick succession: the second arrives while the first may still be logging
      // out, and must start neither another logout nor another exit.
      await dialog.getByRole("button", { name: "OK" }).dblclick();
      await expect.poll(() => page.evaluate(() => window.__tuvoriTest.exitStatus())).toBe(0);
      // Read once and not polled: by the time the exit status is set, the login has to be gone.
      expect(await page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(false);
      expect(revokes).toHaveLength(1);
    });
  }
});
