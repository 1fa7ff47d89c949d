import { test as base } from "@playwright/test";
import { type Harness, startHarness } from "../sim/harness";

/**
 * Tests with a harness of their own per worker, so that the stand-ins' journals hold only
 * their own requests, and a scripted fault or a set clock reaches no other test.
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
