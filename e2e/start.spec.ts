import { expect, test } from "@playwright/test";

test("the app opens at its start page", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "/app_startup" })).toBeVisible();
  expect(errors).toEqual([]);
});
