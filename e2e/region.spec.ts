/*
 * Drives the region-of-use screens in a browser: a confirmation that shows the chosen region, and
 * a search list that supplies it. Each test starts from openConfirmation, which can seed a stored
 * consent before it jumps to the confirmation, and then acts through the shared locators. Outcomes
 * are read on screen, from the stored preferences and through window.__tuvoriTest. A region picked
 * in the list lives only on the page until the dialog behind "Set and continue" is answered with
 * OK.
 */
import { expect, type Page, test } from "@playwright/test";
import type { TuvoriTestHook } from "../src/app/navigation/testHook";
import { settledAtRegion } from "./app";

declare global {
  interface Window {
    __tuvoriTest: TuvoriTestHook;
  }
}

/**
 * Imported by the browser, not by the test runner, so the server behind the page must serve this
 * source path. It is handed to page.evaluate as an argument because a callback run in the page
 * cannot see this module's constants.
 */
const PREFERENCES = "/src/platform/preferences/capacitor.ts";

/** The app at the region confirmation, with the analytics consent stored as `consent`. */
async function openConfirmation(page: Page, consent?: boolean) {
  const errors: string[] = [];
  // Attached before the first load so that start-up errors count too. The returned array keeps
  // filling, so a test checks it last.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 892 });
  await page.goto("/");
  // An explicit false is stored as well; only undefined leaves the preference unset.
  if (consent !== undefined) {
    await page.evaluate(
      async ([module, value]) => {
        const { capacitorPreferences } = await import(module as string);
        await capacitorPreferences().set("commonAnalyticsConsentStatus", "bool", value);
      },
      [PREFERENCES, consent] as const,
    );
    // The import above needs a loaded page, so the value is written after a first load, and the
    // reload lets the app start with it in place.
    await page.reload();
  }
  await settledAtRegion(page);
  await page.evaluate(() => window.__tuvoriTest.clearStackTo("/confirm_country_code"));
  await expect(page.getByRole("heading", { name: "Select region of use" })).toBeVisible();
  return errors;
}

async function stored(page: Page): Promise<{ region: unknown; consent: unknown }> {
  return page.evaluate(async (module) => {
    const { capacitorPreferences } = await import(module);
    const prefs = capacitorPreferences();
    // A missing preference becomes null, so "nothing stored" is a value that the assertions must
    // name.
    return {
      region: (await prefs.get("commonCountryCode", "text")) ?? null,
      consent: (await prefs.get("commonAnalyticsConsentStatus", "bool")) ?? null,
    };
  }, PREFERENCES);
}

const rows = (page: Page) => page.getByRole("list").getByRole("button");
const search = (page: Page) => page.getByRole("searchbox", { name: "Search regions" });
const setAndContinue = (page: Page) => page.getByRole("button", { name: "Set and continue" });
const regionBox = (page: Page) => page.getByRole("status");

/**
 * Starts and ends on the confirmation. hasText matches part of a name in any case and the first
 * hit is taken, so query and name must put the wanted region first; the closing check compares the
 * whole text and fails on a wrong row.
 */
async function choose(page: Page, query: string, name: string) {
  await page.getByRole("button", { name: "Change region" }).click();
  await search(page).fill(query);
  await rows(page).filter({ hasText: name }).first().click();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(regionBox(page)).toHaveText(name);
}

test.describe("region of use", () => {
  test("first start: nothing chosen; the search filters names as typed and OK brings the choice back", async ({
    page,
  }) => {
    const errors = await openConfirmation(page);
    await expect(regionBox(page)).toHaveText("");
    await expect(page.getByText(/Log in with/)).toHaveCount(0);
    await expect(setAndContinue(page)).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath("confirm-country-empty.png") });

    await page.getByRole("button", { name: "Change region" }).click();
    await expect(rows(page)).toHaveCount(198);
    await expect(page.locator('[aria-pressed="true"]')).toHaveCount(0);
    await expect(page.getByRole("button", { name: "OK" })).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath("select-country-all.png") });

    // Matching ignores case and finds the query anywhere in a name: "GUINEA" also gives "Papua New
    // Guinea". The dot in "is." is taken literally. An array given to toHaveText fixes the number
    // and order of the rows too.
    for (const [query, shown] of [
      ["is.", ["Cayman Is.", "Marshall Is.", "Solomon Is."]],
      ["GUINEA", ["Guinea", "Papua New Guinea"]],
      ["united", ["United States"]],
    ] as const) {
      await search(page).fill(query);
      await expect(rows(page)).toHaveText([...shown]);
    }
    // The leading space is part of the query: " japan" finds nothing, while "japan" finds Japan in
    // a later test.
    await search(page).fill(" japan");
    await expect(page.getByText("No matching region was found.")).toBeVisible();
    await expect(rows(page)).toHaveCount(0);

    // A name selected and then filtered out stays selected.
    await search(page).fill("united");
    await rows(page).first().click();
    await search(page).fill("zzz");
    await page.screenshot({ path: test.info().outputPath("select-country-none.png") });
    await page.getByRole("button", { name: "OK" }).click();
    await expect(regionBox(page)).toHaveText("United States");
    await expect(page.getByText("Log in with ORVEX ID")).toBeVisible();
    await expect(setAndContinue(page)).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath("confirm-country-chosen.png") });
    // OK in the search list only carries the name back; nothing is written yet.
    expect(await stored(page)).toEqual({ region: null, consent: null });
    expect(errors).toEqual([]);
  });

  test("the confirmation survives Escape and a barrier tap, logs no dialog view; Cancel stores nothing; OK for China switches everything off", async ({
    page,
  }) => {
    const errors = await openConfirmation(page, true);
    expect(await page.evaluate(() => window.__tuvoriTest.consentSwitches())).toEqual({
      analytics: true,
      crashCollection: true,
      crashForwarding: true,
    });
    await choose(page, "chin", "China");
    await expect(page.getByText("Log in with Tessel ID")).toBeVisible();

    await setAndContinue(page).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Once the usage region is set, it cannot be changed.");
    await page.screenshot({ path: test.info().outputPath("confirm-country-dialog.png") });
    await page.keyboard.press("Escape");
    // The position counts from the barrier's top left corner, to hit the barrier rather than the
    // dialog.
    await page.getByTestId("dialog-barrier").click({ position: { x: 8, y: 8 }, force: true });
    expect(await page.evaluate(() => window.__tuvoriTest.pressBack())).toBe("refused");
    await expect(dialog).toBeVisible();
    // Read while the dialog is still open, so an empty result means that showing it logged no
    // view.
    const events = await page.evaluate(() => window.__tuvoriTest.analyticsEvents());
    expect(events.filter(([name]) => name === "cd_dialog_view")).toEqual([]);

    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(regionBox(page)).toHaveText("China");
    expect(await stored(page)).toEqual({ region: null, consent: true });

    await setAndContinue(page).click();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    // Polled because the dialog can be gone before the writes are done. China also turns the
    // seeded consent from true to false.
    await expect.poll(() => stored(page)).toEqual({ region: "CHN", consent: false });
    expect(await page.evaluate(() => window.__tuvoriTest.consentSwitches())).toEqual({
      analytics: false,
      crashCollection: false,
      crashForwarding: false,
    });
    expect(errors).toEqual([]);
  });

  test("confirming Japan stores the region and leaves the consent alone", async ({ page }) => {
    // Consent is seeded as true so that a change like the one for China would show.
    await openConfirmation(page, true);
    await choose(page, "japan", "Japan");
    await setAndContinue(page).click();
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect.poll(() => stored(page)).toEqual({ region: "JPN", consent: true });
    expect((await page.evaluate(() => window.__tuvoriTest.consentSwitches())).analytics).toBe(true);
  });

  test("system back does nothing on the confirmation and closes the search keeping the earlier choice", async ({
    page,
  }) => {
    await openConfirmation(page);
    expect(await page.evaluate(() => window.__tuvoriTest.pressBack())).toBe("refused");
    await choose(page, "kos", "Kosovo");
    await page.getByRole("button", { name: "Change region" }).click();
    // Selected but not confirmed with OK, so going back must drop it and keep Kosovo.
    await rows(page).filter({ hasText: "Other Country" }).click();
    expect(await page.evaluate(() => window.__tuvoriTest.pressBack())).toBe("popped");
    await expect(regionBox(page)).toHaveText("Kosovo");
    await page.getByRole("button", { name: "Change region" }).click();
    // The locator must match exactly one element here, so this also shows that the abandoned row
    // is no longer marked.
    await expect(page.locator('[aria-pressed="true"]')).toHaveText("Kosovo");
    await page.getByRole("button", { name: "Kosovo" }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("select-country-marked.png") });
    await page.getByRole("button", { name: "back" }).click();
    await expect(regionBox(page)).toHaveText("Kosovo");
    // Both ways out of the search, system back and its own button, leave no extra route behind.
    expect(await page.evaluate(() => window.__tuvoriTest.routes().map((r) => r.name))).toEqual([
      "/confirm_country_code",
    ]);
  });
});
