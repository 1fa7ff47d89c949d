/*
 * Checks the main page's tabs, its drawer and its dialogs through the visible controls and the
 * test hook. Three tests share a start that signs in, prepares the owner and puts "/main" alone on
 * the stack; the last one prepares its own, because it must damage the stored selection before the
 * page first reads it. Page errors gathered from the sign-in on are compared with an empty list at
 * the end of a test.
 */
import { expect, type Page, test } from "@playwright/test";
import { dialogWithId, signedIn } from "./app";

const screenViews = (page: Page) => page.evaluate(() => window.__tuvoriTest.screenViews());

/** Signed in with `country` as region and terms country, at "/main" with no robot. */
async function atMain(page: Page, country: string) {
  const errors = await signedIn(page, country);
  // The order matters: terms country, analytics and owner are in place before "/main" opens, so
  // the page finds them at its first read.
  await page.evaluate(async (code) => {
    window.__tuvoriTest.holdTermsCountry(code);
    await window.__tuvoriTest.enableAnalytics();
    await window.__tuvoriTest.registerOwner();
    window.__tuvoriTest.clearStackTo("/main");
  }, country);
  // Waits until the page is drawn with Home selected, so that callers can tap at once.
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
  return errors;
}

test.describe("main page", () => {
  test("the tabs switch and report their screen views; the hidden tab stays mounted", async ({ page }) => {
    const errors = await atMain(page, "USA");
    // Polled, because the view may be reported a little after the tab is drawn.
    await expect.poll(() => screenViews(page)).toContain("/main/tab_home");
    await page.getByRole("tab", { name: "Journal" }).click();
    await expect(page.getByRole("tab", { name: "Journal" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: "interaction_records_menu" })).toBeVisible();
    await expect(page.getByRole("button", { name: "home_menu" })).toBeHidden();
    // `toBeHidden` would also pass for an element that is gone, and a role query skips hidden
    // ones. The plain attribute selector proves the button is still in the document.
    expect(await page.locator(`[aria-label="home_menu"]`).count()).toBe(1);
    await page.getByRole("tab", { name: "Journal" }).click();
    await page.getByRole("tab", { name: "Home" }).click();
    // Views of other pages are dropped, and only the last two are compared, however many the start
    // produced.
    const views = (await screenViews(page)).filter((v) => v.startsWith("/main/"));
    expect(views.slice(-2)).toEqual(["/main/tab_interaction_records", "/main/tab_home"]);
    await page.screenshot({ path: test.info().outputPath("main-home.png") });
    expect(errors).toEqual([]);
  });

  test("drawer for terms USA: seven entries, FAQ opens its help page outside, back closes it", async ({
    page,
  }) => {
    // Set on the context, since the help page opens in a new tab that a route on `page` would not
    // cover. It keeps the test off the network.
    await page
      .context()
      .route(/links\.example\.test|links\.invalid/, (route) => route.fulfill({ status: 200, body: "help" }));
    const errors = await atMain(page, "USA");
    await page.getByRole("button", { name: "home_menu" }).click();
    const menu = page.getByRole("navigation", { name: "menu" });
    // An array compares the number of entries, their texts and their order.
    await expect(menu.getByRole("button")).toHaveText([
      "Edit profile",
      "My Tuvoris / Add",
      "About this app",
      "FAQ",
      "Clinic(Repairs)",
      "Contact us",
      "Account management",
    ]);
    await page.screenshot({ path: test.info().outputPath("main-drawer.png") });
    // Back must be used up by the open drawer and not leave the app, though "/main" is the only
    // page.
    expect(await page.evaluate(() => window.__tuvoriTest.pressBack())).toBe("handled");
    await expect(menu).toBeHidden();

    await page.getByRole("button", { name: "home_menu" }).click();
    // The wait begins before the tap, or the new tab could open unseen.
    const opened = page.context().waitForEvent("page");
    await menu.getByRole("button", { name: "FAQ" }).click();
    expect((await opened).url()).toMatch(/\/f\/10467en\/$/);
    await expect(menu).toBeHidden();

    // Choosing an entry has closed the drawer, so it is opened anew.
    await page.getByRole("button", { name: "home_menu" }).click();
    await menu.getByRole("button", { name: "About this app" }).click();
    await expect
      .poll(() => page.evaluate(() => window.__tuvoriTest.history().at(-1)))
      .toBe("/about_application");
    expect(errors).toEqual([]);
  });

  test("no robot, Register with the scan permission refused: the settings dialog over the main page", async ({
    page,
  }) => {
    const errors = await atMain(page, "JPN");
    expect(await page.evaluate(() => window.__tuvoriTest.setScanPermission("denied"))).toBeNull();
    await page.getByRole("button", { name: "Register" }).click();
    const dialog = dialogWithId(page, "permission_setting_dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button")).toHaveText(["Settings", "Close"]);
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toHaveCount(0);
    // The last history entry is still "/main": the refusal led to no other page.
    expect(await page.evaluate(() => window.__tuvoriTest.history().at(-1))).toBe("/main");
    await expect(page.getByRole("button", { name: "Register" })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a selection that cannot be read: the app-exit dialog over an empty home, and the entry kept", async ({
    page,
  }) => {
    // The shared start is not used here, as it would open "/main" while the stored selection is
    // still good.
    const errors = await signedIn(page, "JPN");
    const registered = await page.evaluate(() => window.__tuvoriTest.registerRobot());
    expect(registered).toHaveProperty("tuvoriId");
    // The key is found by its ending and handed back, so that the same entry can be read again at
    // the end.
    const key = await page.evaluate(() => {
      const stored = Object.keys(localStorage).find((k) => k.endsWith("SelectedTuvoriId"))!;
      localStorage.setItem(stored, "not a stored value");
      return stored;
    });
    // Only now does the page open, and its first read meets the damaged value.
    expect(await page.evaluate(() => window.__tuvoriTest.clearStackTo("/main"))).toBeNull();
    // The journal tab, loaded beside the home, may fail on the same read with a dialog of its own.
    const dialog = dialogWithId(page, "unexpected_error_dialog").filter({
      has: page.getByRole("button", { name: "Close the app" }),
    });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button")).toHaveText(["Close the app"]);
    // Register is what the home offers without a robot. Its absence shows that a failed read is
    // not taken for "no robot".
    await expect(page.getByRole("button", { name: "Register" })).toHaveCount(0);
    await expect(page.getByTestId("home-content")).toHaveCount(0);
    // The damaged entry is neither removed nor overwritten by the failed read.
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe("not a stored value");
    expect(errors).toEqual([]);
  });
});
