import { expect, type Page } from "@playwright/test";
import type { TuvoriTestHook } from "../src/app/navigation/testHook";

declare global {
  interface Window {
    __tuvoriTest: TuvoriTestHook;
  }
}

export const LOGIN = "New registration / Login";

/** The app with `country` stored as the region, at the login page; collects page errors. */
export async function openLogin(page: Page, country: string): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 892 });
  await page.goto("/");
  // Loaded through the dev server: the app's own preferences store the region as the app does.
  await page.evaluate(
    async ([module, code]) => {
      const { capacitorPreferences } = await import(module as string);
      await capacitorPreferences().set("commonCountryCode", "text", code);
    },
    ["/src/platform/preferences/capacitor.ts", country],
  );
  await page.reload();
  await expect(page.getByRole("heading", { name: "/app_startup" })).toBeVisible();
  await page.evaluate(() => window.__tuvoriTest.push("/welcome2"));
  await expect(page.getByRole("button", { name: LOGIN })).toBeVisible();
  return errors;
}

/** Taps the login button and `button` on the stand-in's sign-in page in the popup. */
export async function signIn(page: Page, button = "Sign in") {
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: LOGIN }).click();
  const popup = await popupOpened;
  await popup.getByRole("button", { name: button }).click();
  return popup;
}

/** Signed in at the login page with `country` stored as the region; collects page errors. */
export async function signedIn(page: Page, country: string): Promise<string[]> {
  const errors = await openLogin(page, country);
  await signIn(page);
  await expect.poll(() => page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);
  return errors;
}

export const dialogWithId = (page: Page, id: string) => page.locator(`[data-dialog-id="${id}"]`);
