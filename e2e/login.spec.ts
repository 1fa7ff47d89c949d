/*
 * Drives the login page in a browser and checks both what the owner sees and what the browser
 * keeps on disk. A test opens the page for a region, signs in through the popup or handles the
 * popup itself, then polls the test hook on `window` until the app has settled. Failures of the
 * token endpoint come from a route that must be set after the page has loaded and before the
 * sign-in. The encrypted store is read straight from IndexedDB, past the app, so a token left
 * behind shows even when the app reports itself logged out.
 */
import { expect, type Page, type Request, test } from "@playwright/test";
import { dialogWithId, LOGIN, openLogin, signIn, topRoute } from "./app";

const TOKEN = "**/api/connect/v1/token";

/** Every value of the encrypted store, as the browser keeps it on disk. */
async function encryptedStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // No version is given: an existing database opens as it is, and a missing one starts an
        // upgrade from nothing, which the handler below aborts.
        const open = indexedDB.open("tuvori-secure-storage");
        // The aborted upgrade arrives here as an AbortError and means "no store", so it resolves
        // to an empty record; other errors fail the test.
        open.onerror = () => (open.error?.name === "AbortError" ? resolve({}) : reject(open.error));
        // A store the app never opened holds nothing; opening it here must not create it.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const out: Record<string, string> = {};
          // Asking for a transaction on a missing object store throws inside this handler, and the
          // promise would then never settle.
          if (!open.result.objectStoreNames.contains("values")) {
            open.result.close();
            resolve(out);
            return;
          }
          const tx = open.result.transaction("values");
          const cursor = tx.objectStore("values").openCursor();
          // Runs again after each `continue()`, and once more with a null cursor past the last
          // entry; the transaction's completion then resolves the promise.
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            // Bytes that are not UTF-8 become replacement characters, so ciphertext decodes
            // without an error while a token stored as plain text would stay readable.
            out[String(c.key)] = new TextDecoder().decode((c.value as { data: ArrayBuffer }).data);
            c.continue();
          };
          tx.oncomplete = () => resolve(out);
        };
      }),
  );
}

/**
 * Matches on the key names, for example "commonAccessToken"; the values stay encrypted and are not
 * looked at.
 */
async function tokenKeys(page: Page): Promise<string[]> {
  return Object.keys(await encryptedStore(page)).filter((k) => /AccessToken|RefreshToken/.test(k));
}

/** Answers the token endpoint with `status`, as the account service's own origin would. */
async function failTokens(page: Page, status: number, times: number) {
  // Counts only the POSTs answered here. With `times` 3, the first three get `status` and the
  // fourth falls through to the real endpoint, with the route still in place.
  let left = times;
  const origin = new URL(page.url()).origin;
  await page.route(TOKEN, async (route) => {
    if (route.request().method() !== "POST" || left <= 0) return route.fallback();
    left--;
    // Without this header the browser would hide a cross-origin answer from the app, which would
    // see a network error instead of the status.
    await route.fulfill({ status, body: "", headers: { "access-control-allow-origin": origin } });
  });
}

const dialog = (page: Page) => page.getByRole("dialog");

test.describe("login in the browser against the stand-ins", () => {
  test("signs in in the popup: the flag turns true and no token is kept in the clear", async ({ page }) => {
    const errors = await openLogin(page, "JPN");
    await expect(
      page.getByRole("heading", { name: "Register your ORVEX ID to start Cuddora" }),
    ).toBeVisible();
    // The wait starts before the sign-in, since a reply that came earlier would be missed.
    const tokenReply = page.waitForResponse((r) => r.url().endsWith("/connect/v1/token"));
    await signIn(page);
    const { access_token, refresh_token } = await (await tokenReply).json();
    await expect.poll(() => page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);

    const store = await encryptedStore(page);
    expect(Object.keys(store)).toEqual(expect.arrayContaining(["commonAccessToken", "commonRefreshToken"]));
    // Local storage is searched together with the decoded store, so a token written in the clear
    // to either of them is found.
    const everything =
      JSON.stringify(store) + (await page.evaluate(() => JSON.stringify({ ...localStorage })));
    expect(everything).not.toContain(access_token);
    expect(everything).not.toContain(refresh_token);
    await expect(dialog(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("welcome2-after-login.png") });
    expect(errors).toEqual([]);
  });

  test("logout sends the session delete, then the revocation, and leaves no tokens", async ({ page }) => {
    await openLogin(page, "JPN");
    await signIn(page);
    await expect.poll(() => page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);
    // The start-up flow goes on after the login; its requests end before the logout's are counted.
    await expect.poll(() => topRoute(page)).toBe("/terms_of_use_agreement");
    await page.waitForLoadState("networkidle");
    // Collecting starts only once the network is idle. Preflights are left out, as the browser
    // sends them on its own account.
    const sent: Request[] = [];
    page.on("request", (r) => {
      if (r.method() !== "OPTIONS" && r.url().includes("/api/")) sent.push(r);
    });
    await page.evaluate(() => window.__tuvoriTest.logout());
    // Keeps the first five pieces of the path, the empty one before the leading slash included, so
    // whatever follows "/api/session/v1/delete" is dropped. The comparison also fixes the order of
    // the two requests.
    expect(
      sent.map((r) => `${r.method()} ${new URL(r.url()).pathname.split("/").slice(0, 5).join("/")}`),
    ).toEqual(["DELETE /api/session/v1/delete", "POST /api/connect/v1/revoke"]);
    expect(await tokenKeys(page)).toEqual([]);
    expect(await page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(false);
  });

  test("a closed popup shows no dialog and the button opens a new one; a second tap opens no second", async ({
    page,
  }) => {
    await openLogin(page, "JPN");
    const popups: Page[] = [];
    page.on("popup", (p) => popups.push(p));
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: LOGIN }).click();
    const popup = await popupOpened;
    // The first popup is still open here, so this tap must not add a second entry to `popups`.
    await page.getByRole("button", { name: LOGIN }).click();
    await popup.close();
    // The next checks expect that nothing happened, which gives no event to wait for; the pause
    // leaves time for a late popup or dialog.
    await page.waitForTimeout(1200);
    expect(popups).toHaveLength(1);
    await expect(dialog(page)).toHaveCount(0);

    const again = page.waitForEvent("popup");
    await page.getByRole("button", { name: LOGIN }).click();
    await (await again).getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);
  });

  test("three token answers of 500 show the server-connection dialog, and the owner can try again", async ({
    page,
  }) => {
    await openLogin(page, "JPN");
    // Three failures and no more: once they are spent, the second sign-in below reaches the real
    // endpoint.
    await failTokens(page, 500, 3);
    await signIn(page);
    await expect(dialogWithId(page, "server_communication_error_dialog")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("welcome2-dialog.png") });
    expect(await tokenKeys(page)).toEqual([]);
    await dialog(page).getByRole("button", { name: "Close", exact: true }).click();
    await signIn(page);
    await expect.poll(() => page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);
  });

  test("a cancelled sign-in and a forged redirect end with the server-connection dialog and no exchange", async ({
    page,
  }) => {
    await openLogin(page, "JPN");
    // Listens from before both attempts, so the empty list at the end covers the cancelled sign-in
    // as well as the forged message.
    const exchanges: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/connect/v1/token")) exchanges.push(r.url());
    });
    await signIn(page, "Cancel");
    await expect(dialogWithId(page, "server_communication_error_dialog")).toBeVisible();
    await dialog(page).getByRole("button", { name: "Close", exact: true }).click();

    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: LOGIN }).click();
    const popup = await popupOpened;
    // The page posts this to itself while the real popup is still open. The app must answer with
    // the dialog, close the popup and send no token request.
    await page.evaluate(() => window.postMessage("cuddora://success?code=forged", "*"));
    await expect(dialogWithId(page, "server_communication_error_dialog")).toBeVisible();
    expect(popup.isClosed()).toBe(true);
    expect(exchanges).toEqual([]);
    expect(await tokenKeys(page)).toEqual([]);
  });
});

test.describe("login in the China region", () => {
  test("shows the Tessel texts and asks for the openid+orvex scope", async ({ page }) => {
    await openLogin(page, "CHN");
    await expect(
      page.getByRole("heading", { name: "Register your Tessel ID to start Cuddora" }),
    ).toBeVisible();
    await expect(
      page.getByText("Tessel ID is a common account for logging into various ORVEX"),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("welcome2-china.png") });
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: LOGIN }).click();
    const popup = await popupOpened;
    // The ampersands on both sides pin the whole parameter, so a longer scope would not match. The
    // plus sign is an encoded space between two scopes.
    expect(popup.url()).toContain("&scope=openid+orvex&");
  });

  test("a token answer of 400 logs out and leaves the login page alone, without tokens", async ({ page }) => {
    await openLogin(page, "CHN");
    await failTokens(page, 400, 1);
    await signIn(page);
    // The whole stack is compared: one page and nothing over it, so neither a dialog nor a further
    // page may be left.
    await expect
      .poll(() => page.evaluate(() => window.__tuvoriTest.routes()))
      .toEqual([{ name: "/welcome2", kind: "page" }]);
    await expect(dialog(page)).toHaveCount(0);
    expect(await tokenKeys(page)).toEqual([]);
    await expect(page.getByRole("button", { name: LOGIN })).toBeEnabled();
  });

  test("a token answer of 503 shows the maintenance dialog without an end time", async ({ page }) => {
    await openLogin(page, "CHN");
    await failTokens(page, 503, 1);
    await signIn(page);
    await expect(dialogWithId(page, "server_maintenance_error_dialog")).toBeVisible();
    // Read after the dialog is visible, so the missing text is judged on an open dialog.
    await expect(dialog(page)).not.toContainText("Scheduled to end");
    expect(await tokenKeys(page)).toEqual([]);
  });
});
