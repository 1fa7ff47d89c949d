import { expect, type Page } from "@playwright/test";
import type { TuvoriTestHook } from "../src/app/navigation/testHook";

declare global {
  interface Window {
    __tuvoriTest: TuvoriTestHook;
  }
}

export const LOGIN = "New registration / Login";

/**
 * Opens the app with the demo fleet `fleet`, which the page keeps for its later loads once
 * the app's code has run (it loads after the start page's first frame, past the load event).
 */
export async function openWithFleet(page: Page, fleet: string): Promise<void> {
  await page.goto(`/?fleet=${fleet}`);
  await expect.poll(() => page.evaluate(() => window.__tuvoriSim?.fleet)).toBe(fleet);
}

const PREFERENCES = "/src/platform/preferences/capacitor.ts";

/**
 * Stores preferences as the app does: through its own adapter, loaded from the dev server. A
 * production build has no source modules to load, so there the values are written as that
 * adapter and the plug-in's web side lay them out ("CapacitorStorage." + key, the value
 * tagged with its type).
 */
export async function storePreferences(
  page: Page,
  entries: [key: string, type: "text" | "bool", value: string | boolean][],
): Promise<void> {
  await page.evaluate(
    async ([module, list]) => {
      if (document.querySelector('script[src="/@vite/client"]') === null) {
        for (const [key, type, value] of list as [string, string, unknown][]) {
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ t: type, v: value }));
        }
        return;
      }
      const { capacitorPreferences } = await import(module as string);
      for (const [key, type, value] of list as [string, string, unknown][]) {
        await capacitorPreferences().set(key, type, value);
      }
    },
    [PREFERENCES, entries] as const,
  );
}

/**
 * The app at its login page as a later start without a login reaches it: `country` stored as
 * the region and the welcome page seen, so the start-up flow pushes "/welcome2" itself.
 * Collects page errors.
 */
export async function openLogin(page: Page, country: string): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 892 });
  await page.goto("/");
  await storePreferences(page, [
    ["commonCountryCode", "text", country],
    ["commonHasDisplayedWelcome1Page", "bool", true],
  ]);
  await page.reload();
  await expect(page.getByRole("button", { name: LOGIN })).toBeVisible();
  return errors;
}

/** A user of the account stand-in that no other test signs in as. */
export function uniqueUser(): string {
  return `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Taps the login button and `button` on the stand-in's sign-in page in the popup, as `user`
 * (a fresh one unless given, so that no other test's agreements or profile are seen).
 */
export async function signIn(page: Page, button = "Sign in", user = uniqueUser()) {
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: LOGIN }).click();
  const popup = await popupOpened;
  await popup.locator('input[name="sub"]').fill(user);
  await popup.getByRole("button", { name: button }).click();
  return popup;
}

// Right after a load the hook may not be installed yet.
export const topRoute = (page: Page) =>
  page.evaluate(() => window.__tuvoriTest?.routes().findLast((r) => r.kind === "page")?.name ?? null);

/**
 * A first start has settled: with no region stored, the start-up flow has opened the region
 * confirmation and waits there for the owner.
 */
export async function settledAtRegion(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe("/confirm_country_code");
  await expect(page.getByRole("heading", { name: "Select region of use" })).toBeVisible();
}

/**
 * Signed in at the login page with `country` stored as the region, as a fresh user: the
 * start-up flow has moved on to the first agreement that user has not given (the terms of use
 * unless a test answers the agreements itself), and that page has loaded its text.
 * Collects page errors.
 */
export async function signedIn(page: Page, country: string): Promise<string[]> {
  const errors = await openLogin(page, country);
  await signIn(page);
  await expect.poll(() => page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);
  await expect.poll(() => topRoute(page)).not.toBe("/welcome2");
  // The agreement page's text requests end before a test answers them its own way: the page,
  // whose code loads when it opens, is drawn first, so that its requests have started.
  await expect(page.locator('section[data-route]:not([data-state="hidden"]) > *').first()).toBeVisible();
  await page.waitForLoadState("networkidle");
  return errors;
}

export const dialogWithId = (page: Page, id: string) => page.locator(`[data-dialog-id="${id}"]`);

/** Holds every request whose address `matches` until the returned function is called. */
export async function holdRequests(page: Page, matches: (url: URL) => boolean): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(matches, async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}
