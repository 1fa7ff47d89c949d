/*
 * Checks that the home page's animation keeps the main thread free of tasks over 50 ms. One test
 * provokes changes of animation with stimuli and new current values; the other lets the page run
 * for 30 s. Both start recording once the animation is drawn, so loading it is not held against
 * the budget.
 */
import type { Page } from "@playwright/test";
import { drawn, homeWithRobot, robotAnimation, STIMULUS_MORNING, setRobot, stimulateNow } from "../homeRobot";
import { expect, longTasks, observeLongTasks, test } from "./built";

/** Waits `ms` of the page's own time: the span a budget is measured over. */
const pageTimePasses = async (page: Page, ms: number) => {
  const start = await page.evaluate(() => performance.now());
  // Polls every 200 ms instead of at each frame, to add little work to the thread being measured.
  // A slow page gets 10 s beyond the span before the wait fails.
  await page.waitForFunction((t) => performance.now() > t, start + ms, {
    timeout: ms + 10_000,
    polling: 200,
  });
};

test("home animation: stimulus and current values changing every 2 s for 10 s, no task over 50 ms", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Installed before the app is opened, so that its code starts with this time.
  await page.clock.install({ time: STIMULUS_MORNING });
  await homeWithRobot(page);
  await expect(drawn(page, "robot-animation")).toHaveCount(1);
  await observeLongTasks(page);
  // Touches of the head, body and a loud sound, with current values that choose other emotions.
  const steps = [
    { code: 17, axis1: 150, axis2: 150 },
    { code: 3, axis1: -100, axis2: 0 },
    { code: 1, axis1: 0, axis2: -200 },
    { code: 17, axis1: 70, axis2: -70 },
    { code: 3, axis1: 0, axis2: 0 },
  ];
  // Guards against an empty success: an animation that did not change would meet the budget
  // without testing it.
  const shown = new Set<string>();
  for (const { code, axis1, axis2 } of steps) {
    await stimulateNow(page, code);
    await setRobot(page, { currentValues: { axis1, axis2, stimulusCode: 2 } });
    await pageTimePasses(page, 2_000);
    shown.add((await robotAnimation(page).getAttribute("data-animation")) ?? "");
  }
  const tasks = await longTasks(page);
  // The leading 0 gives a longest task of 0 ms when none was noted; Math.max of nothing is
  // -Infinity.
  console.log(
    `home animation: longest task ${Math.max(0, ...tasks).toFixed(0)} ms in 10 s ` +
      `(${tasks.length} over 50 ms; ${shown.size} animations shown)`,
  );
  expect(shown.size).toBeGreaterThan(1);
  expect(tasks.filter((d) => d > 50)).toEqual([]);
});

test.describe("frame budget", () => {
  test("30 s of home animation with polling run without a long task", async ({ page }) => {
    test.setTimeout(90_000);
    await homeWithRobot(page);
    await expect(drawn(page, "robot-animation")).toHaveCount(1);
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: "longtask" });
    });
    const start = await page.evaluate(() => performance.now());
    await page.waitForFunction((t) => performance.now() > t + 30_000, start, {
      timeout: 40_000,
      polling: 1_000,
    });
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    console.log(
      `home, 30 s: longest task ${Math.max(0, ...tasks).toFixed(0)} ms (${tasks.length} over 50 ms)`,
    );
    expect(tasks.filter((d) => d > 50)).toEqual([]);
  });
});
