/*
 * Times the records page with a very full day: first how soon a tap on the date shows that day
 * scrolled to its end, then whether fourteen swipes between days run without a task over 50 ms.
 * The day change must also leave the other days' elements in place.
 */
import {
  atJournal,
  dayOf,
  drag,
  fling,
  pad,
  RECORDS_TIME_ZONE,
  selectedDay,
  slide,
  strip,
  WEDNESDAY,
} from "../records";
import { expect, test } from "./built";

test.use({ timezoneId: RECORDS_TIME_ZONE });

test.describe("timing", () => {
  test("a 500-entry day opens at its end at once; day changes remount no other day; swipes stay smooth", async ({
    page,
  }) => {
    // The week before the Wednesday: from Sunday 2026-12-27; its own Wednesday is the busy day.
    const lastWeek = "20261227";
    const big = "20261230";
    // Twenty-five entries share each hour: entry 26 falls at 01:52 and the last, 499, at 19:38.
    const entries = Array.from({ length: 500 }, (_, i) => ({
      time: `${pad(Math.floor(i / 25))}:${pad((i * 2) % 60)}:00`,
      emotion: `entry ${i}`,
    }));
    await atJournal(page, WEDNESDAY, { own: { [big]: { pick_up: "A busy day", timelines: entries } } });
    await drag(page, strip(page), 150, 5, 0);
    await strip(page).locator("button").first().click();
    await expect.poll(() => selectedDay(page)).toBe(lastWeek);
    await expect(slide(page, 3).locator(`[data-day="${big}"]`)).toHaveCount(1);
    // A handle to one element of Friday's slide. If the day change rebuilt that slide, this
    // element would be detached and the isConnected check below would fail.
    const other = await slide(page, 5).locator("[data-time]").first().elementHandle();

    // Tapped and timed inside the page, so no round trip to the test runner counts towards the 100
    // ms.
    const ms = await page.evaluate(async (key) => {
      const start = performance.now();
      (document.querySelector(`[data-testid="records_calendar"] [data-day="${key}"]`) as HTMLElement).click();
      const box = () =>
        document.querySelector(`[data-index="3"] [data-testid="timeline_box"]`) as HTMLElement | null;
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const b = box();
        const last = b?.querySelector("[data-time]:last-child");
        // The box must really have scrolled, to within 1 px of its end because sizes can be
        // fractional. With a content height of 20,000 and a box of 600, 19,399 is enough.
        if (b !== null && last && b.scrollTop > 0 && b.scrollTop >= b.scrollHeight - b.clientHeight - 1) {
          const shown = last.getBoundingClientRect().bottom <= b.getBoundingClientRect().bottom + 1;
          if (shown && document.querySelector('[aria-pressed="true"]')?.getAttribute("data-day") === key)
            break;
        }
      }
      return performance.now() - start;
    }, big);
    console.log(`records: a 500-entry day shown at its end ${ms.toFixed(1)} ms after the date change`);
    expect(ms).toBeLessThan(100);
    expect(await other?.evaluate((el) => el.isConnected)).toBe(true);

    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: "longtask" });
    });
    for (let i = 0; i < 14; i++) {
      // Read anew each time, because the slide to swipe is the selected day's weekday. The poll
      // below lets a change finish before the next swipe.
      const before = (await selectedDay(page)) ?? "";
      await fling(slide(page, dayOf(before).getDay()), i % 2 === 0 ? -120 : 120);
      await expect.poll(() => selectedDay(page)).not.toBe(before);
    }
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    console.log(`records: long tasks during 14 swipes: ${JSON.stringify(longTasks.map(Math.round))}`);
    expect(longTasks.filter((d) => d > 50)).toEqual([]);
  });
});
