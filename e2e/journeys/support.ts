import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { test as base, type Page } from "@playwright/test";
import { type Harness, startHarness } from "../../sim/harness";

/** Where the journeys leave a picture of every page and dialog they pass. */
export const SCREENS_DIR = join(process.cwd(), "e2e-artifacts", "screens");

/**
 * Journeys get a harness of their own per worker, so that the stand-ins' journals hold only
 * their own requests and a scripted fault can reach no other test.
 */
export const test = base.extend<object, { harness: Harness }>({
  harness: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters.
    async ({}, use) => {
      const harness = await startHarness({ port: 0 });
      try {
        await use(harness);
      } finally {
        await harness.close();
      }
    },
    { scope: "worker" },
  ],
  baseURL: async ({ harness }, use) => {
    await use(harness.url);
  },
});

export { expect } from "@playwright/test";

/** The route on top of the navigator's stack, as the page marks it. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.__tuvoriTest.routes().at(-1)?.name ?? "");
}

/**
 * One step of a journey: a picture of what the owner sees now, named
 * `<journey>/<step>-<route>.png`.
 */
export async function screen(page: Page, journey: string, step: string): Promise<void> {
  const route = (await topRoute(page)).replace(/^\//, "").replace(/[^\w-]+/g, "_") || "root";
  const dir = join(SCREENS_DIR, journey);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${step}-${route}.png`) });
}
