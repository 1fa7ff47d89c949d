import { expect, test } from "@playwright/test";

test("the start page renders", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page.getByTestId("start-page")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Tuvori" })).toBeVisible();
  expect(errors).toEqual([]);
});
