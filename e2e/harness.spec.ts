/*
 * Checks that the `fleet` query parameter picks the simulated robots and that the pick outlives a
 * later load without it, until another value brings in the default fleet of one robot.
 */
import { expect, test } from "@playwright/test";

test("a harness page starts with the fleet it asks for and keeps it across a reload", async ({ page }) => {
  await page.goto("/?fleet=empty");
  await expect.poll(() => page.evaluate(() => window.__tuvoriSim?.fleet)).toBe("empty");
  expect(await page.evaluate(() => window.__tuvoriSim?.robots.length)).toBe(0);
  await page.goto("/");
  await expect.poll(() => page.evaluate(() => window.__tuvoriSim?.fleet)).toBe("empty");
  await page.goto("/?fleet=default");
  await expect
    .poll(() => page.evaluate(() => window.__tuvoriSim?.robots.map((r) => r.robot.localName)))
    .toEqual(["TUVORI-21-DEMO01"]);
});
