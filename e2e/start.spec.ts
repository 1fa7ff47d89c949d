/*
 * Loads the app in a fresh browser context, follows its start page to the region question and
 * expects no uncaught page error.
 */
import { expect, test } from "@playwright/test";
import { settledAtRegion } from "./app";

test("the app opens at its start page, whose flow asks for the region on a first start", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page.locator('section[data-route="/app_startup"]')).toHaveCount(1);
  await settledAtRegion(page);
  expect(errors).toEqual([]);
});
