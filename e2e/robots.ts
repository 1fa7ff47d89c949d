import { expect, type Page, test } from "@playwright/test";
import { LOGIN, openLogin, openWithFleet } from "./app";

/** The three-robot fleet's local names, in the fleet's order. */
export const ROBOTS = ["TUVORI-21_101", "TUVORI-21_102", "TUVORI-10_103"] as const;

/**
 * Signed in as an owner of this test's own (the stand-ins keep robots per owner), with the
 * three-robot fleet within reach.
 */
export async function signedInWithFleet(page: Page, fleet = "threeRobots"): Promise<string[]> {
  await openWithFleet(page, fleet);
  const errors = await openLogin(page, "JPN");
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: LOGIN }).click();
  const popup = await popupOpened;
  await popup.locator('input[name="sub"]').fill(`list-owner-${test.info().testId}-${Date.now()}`);
  await popup.getByRole("button", { name: "Sign in" }).click();
  await expect.poll(() => page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);
  // The start-up goes on after the login and pushes its first agreement page: a test that clears
  // the stack to "/main" before that would find the page pushed over it.
  await expect.poll(() => topRoute(page)).toMatch(/agreement$/i);
  return errors;
}

/**
 * On "/main" (its home started), registers `names` in this order; the last stays selected and
 * connected. Answers their ids.
 */
export async function registered(page: Page, names: readonly string[]): Promise<string[]> {
  await page.evaluate(() => window.__tuvoriTest.registerOwner());
  expect(await page.evaluate(() => window.__tuvoriTest.clearStackTo("/main"))).toBeNull();
  await expect(page.getByRole("button", { name: "Register" })).toBeVisible();
  const ids: string[] = [];
  for (const name of names) {
    const outcome = await page.evaluate((n) => window.__tuvoriTest.registerRobot(n), name);
    if (!("tuvoriId" in outcome)) throw new Error(`registration of ${name} failed: ${outcome.error}`);
    ids.push(outcome.tuvoriId);
  }
  await expect.poll(() => lastState(page)).toBe("postProcessCompleted");
  return ids;
}

export const lastState = (page: Page) => page.evaluate(() => window.__tuvoriTest.connectionStates().at(-1));

/** The list opened from "/main" through the menu drawer, as an owner opens it. */
export async function openList(page: Page) {
  if ((await topRoute(page)) !== "/main") {
    expect(await page.evaluate(() => window.__tuvoriTest.clearStackTo("/main"))).toBeNull();
  }
  await page.getByRole("button", { name: "home_menu" }).click();
  await page
    .getByRole("navigation", { name: "menu" })
    .getByRole("button", { name: "My Tuvoris / Add" })
    .click();
  await expect(page.getByRole("heading", { name: "My Tuvoris / Add" })).toBeVisible();
}

/** The stored "SelectedTuvoriId" entry of the signed-in owner. */
export const storedSelection = (page: Page) =>
  page.evaluate(() => Object.entries(localStorage).find(([key]) => key.includes("SelectedTuvoriId"))?.[1]);

export const topRoute = (page: Page) => page.evaluate(() => window.__tuvoriTest.routes().at(-1)?.name);
