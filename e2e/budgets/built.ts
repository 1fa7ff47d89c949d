import { test as base, type Page } from "@playwright/test";
import { type Harness, startHarness } from "../../sim/harness";

/**
 * Budgets measure the production build: one harness per worker (the project runs one) builds
 * the app with its settings and the bare page once, and every budget test shares them.
 */
export const test = base.extend<object, { harness: Harness }>({
  harness: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters.
    async ({}, use) => {
      const harness = await startHarness({ port: 0, production: true });
      try {
        await use(harness);
      } finally {
        await harness.close();
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],
  baseURL: async ({ harness }, use) => {
    await use(harness.url);
  },
  viewport: { width: 412, height: 892 },
});

export { expect } from "@playwright/test";

/**
 * Notes every long task from now on: buffered, so that one the browser has not reported yet
 * when the window closes is not missed; tasks that started before now are left out.
 */
export async function observeLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    const since = performance.now();
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= since) w.longTasks.push(e.duration);
    }).observe({ type: "longtask", buffered: true });
  });
}

/** The long tasks' durations noted so far, in ms. */
export const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
