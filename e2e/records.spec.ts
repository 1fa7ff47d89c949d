import { expect, type Locator, type Page, test } from "@playwright/test";
import { signedIn } from "./app";

const pad = (n: number) => String(n).padStart(2, "0");
const keyOf = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const dashed = (key: string) => `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}`;
const dayOf = (key: string) =>
  new Date(Number(key.slice(0, 4)), Number(key.slice(4, 6)) - 1, Number(key.slice(6)));
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

const LONG_PICK_UP =
  "Pico spent the whole morning by the window, watched the birds, hummed a little tune for Aki and then fell asleep in the sun";

/** Half-hourly bubbles from 06:00 to 21:30, so the timeline is longer than its box. */
const TIMELINE = Array.from({ length: 32 }, (_, i) => ({
  time: `${pad(6 + Math.floor(i / 2))}:${i % 2 === 0 ? "05" : "40"}:00`,
  tuvori_communication: `entry ${pad(6 + Math.floor(i / 2))}:${i % 2 === 0 ? "05" : "40"}`,
}));

/** Every day up to today gets the same record, except the days a test gives its own. */
function dayRecord(key: string, own: Record<string, Record<string, unknown>>): Record<string, unknown> {
  return (
    own[key] ?? {
      pick_up: LONG_PICK_UP,
      graph_values: [{ time: "10:30:00", x_value: 60, y_value: 30 }],
      icons: [{ time: "10:00:00", icon: "hug" }],
      timelines: TIMELINE,
    }
  );
}

/** Signed in with the demo robot registered, on the records tab, records served by `own` over the fixture. */
async function atJournal(
  page: Page,
  { robot = true, own = {} }: { robot?: boolean; own?: Record<string, Record<string, unknown>> } = {},
) {
  await page.route(/\/users\/me\/tuvoris\/[^/]+\/records\?/, async (route) => {
    const url = new URL(route.request().url());
    const today = keyOf(new Date());
    const records = [];
    const to = dayOf(url.searchParams.get("to") ?? "");
    for (let d = dayOf(url.searchParams.get("from") ?? ""); d <= to; d = addDays(d, 1)) {
      if (keyOf(d) <= today) records.push({ date: dashed(keyOf(d)), ...dayRecord(keyOf(d), own) });
    }
    await route.fulfill({ json: { records } });
  });
  const errors = await signedIn(page, "USA");
  await page.evaluate(async (withRobot) => {
    window.__tuvoriTest.holdTermsCountry("USA");
    await window.__tuvoriTest.enableAnalytics();
    await window.__tuvoriTest.registerOwner();
    if (withRobot) {
      const outcome = await window.__tuvoriTest.registerRobot();
      if ("error" in outcome) throw new Error(outcome.error);
    }
    window.__tuvoriTest.clearStackTo("/main");
  }, robot);
  await page.getByRole("tab", { name: "Journal" }).click();
  await expect(page.getByRole("button", { name: "interaction_records_menu" })).toBeVisible();
  return { errors };
}

const strip = (page: Page) => page.getByTestId("records_calendar");
const selectedDay = (page: Page) => strip(page).locator('[aria-pressed="true"]').getAttribute("data-day");
const slide = (page: Page, index: number) => page.locator(`[data-index="${index}"]`);

/** Taps the strip's Sunday and waits for its page. */
async function selectSunday(page: Page): Promise<string> {
  const sunday = (await strip(page).locator("button").first().getAttribute("data-day")) ?? "";
  await strip(page).locator("button").first().click();
  await expect.poll(() => selectedDay(page)).toBe(sunday);
  return sunday;
}

/** A horizontal mouse drag over `target` by `dx` px in `steps` moves `pauseMs` apart. */
async function drag(page: Page, target: Locator, dx: number, steps: number, pauseMs: number) {
  const box = await target.boundingBox();
  if (box === null) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y);
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await page.mouse.up();
}

/**
 * A fling of `dx` px within 60 ms, sent from inside the page: the driver's own moves are too slow
 * under load to stay inside one 101 ms sample.
 */
async function fling(target: Locator, dx: number) {
  await target.evaluate(async (el, distance) => {
    const r = el.getBoundingClientRect();
    const y = r.top + r.height / 2;
    const x0 = r.left + r.width / 2;
    const send = (type: string, x: number) => {
      const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1 };
      el.dispatchEvent(
        new PointerEvent(`pointer${type}`, { ...init, pointerType: "mouse", isPrimary: true }),
      );
      el.dispatchEvent(new MouseEvent(`mouse${type}`, init));
    };
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    send("down", x0);
    await wait(20);
    send("move", x0 + distance / 2);
    await wait(40);
    send("move", x0 + distance);
    send("up", x0 + distance);
  }, dx);
}

const pointsOf = (slideIndex: number, page: Page) =>
  slide(page, slideIndex).getByTestId("graph_line").getAttribute("data-points");

test.describe("records at 412 x 892", () => {
  test("a fast drag right on Sunday selects the Saturday before; a slow one settles back", async ({
    page,
  }) => {
    const { errors } = await atJournal(page);
    const sunday = await selectSunday(page);
    const saturdayBefore = keyOf(addDays(dayOf(sunday), -1));

    await drag(page, page.locator(`[data-index="0"]`), 200, 20, 10);
    await expect.poll(() => selectedDay(page)).toBe(sunday);

    await selectSunday(page);
    await fling(slide(page, 0), 120);
    await expect.poll(() => selectedDay(page)).toBe(saturdayBefore);
    await expect(strip(page).locator("button").last()).toHaveAttribute("data-day", saturdayBefore);
    await expect(slide(page, 6).locator("[data-day]").first()).toHaveAttribute("data-day", saturdayBefore);
    expect(errors).toEqual([]);
  });

  test("a past day draws the day's line; today ends at its last value with the dot", async ({ page }) => {
    await atJournal(page);
    // The strip's swipe to the right: the week before, always past.
    await drag(page, strip(page), 150, 5, 0);
    const day = (await selectedDay(page)) ?? "";
    expect(day < keyOf(new Date())).toBe(true);
    const index = dayOf(day).getDay();
    const zeros = (from: number, to: number) =>
      Array.from({ length: (to - from) / 120 + 1 }, (_, i) => `${from + 120 * i},0`);
    await expect
      .poll(() => pointsOf(index, page))
      .toBe(["0,0", ...zeros(60, 540), "660,45", ...zeros(780, 1380), "1440,0"].join(" "));
    await expect(slide(page, index).getByTestId("graph_dot")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("records-past.png") });

    await page.getByRole("button", { name: "Today" }).click();
    const todayIndex = new Date().getDay();
    await expect.poll(() => pointsOf(todayIndex, page)).toBe(["0,0", ...zeros(60, 540), "660,45"].join(" "));
    await expect(slide(page, todayIndex).getByTestId("graph_dot")).toHaveAttribute("data-point", "660,45");
    await expect(slide(page, todayIndex).getByTestId("interaction_pickup")).toHaveText(
      /^Observing .*'s day$/,
    );
  });

  test("graph slot 4 scrolls the timeline to the day's first 08:xx bubble", async ({ page }) => {
    await atJournal(page);
    await drag(page, strip(page), 150, 5, 0);
    const index = dayOf((await selectedDay(page)) ?? "").getDay();
    const day = slide(page, index);
    const box = day.getByTestId("timeline_box");
    const target = box.locator('[data-time="08:05:00"]');
    await expect(target).toBeVisible();
    await day.getByRole("button", { name: "08:00-10:00" }).click();
    await expect
      .poll(async () => {
        const [b, t] = await Promise.all([box.boundingBox(), target.boundingBox()]);
        return Math.round((t?.y ?? 0) - (b?.y ?? 0));
      })
      .toBe(0);
  });

  test("a graph that does not convert leaves an empty box, the pick-up and the timeline, no dialog", async ({
    page,
  }) => {
    const lastWeekSunday = keyOf(addDays(new Date(), -7 - new Date().getDay()));
    const { errors } = await atJournal(page, {
      own: {
        [lastWeekSunday]: {
          pick_up: "A day with a broken graph",
          graph_values: [{ time: "24:00:00", x_value: 1, y_value: 1 }],
          timelines: TIMELINE,
        },
      },
    });
    await drag(page, strip(page), 150, 5, 0);
    await strip(page).locator("button").first().click();
    await expect.poll(() => selectedDay(page)).toBe(lastWeekSunday);
    const day = slide(page, 0);
    await expect(day.getByTestId("interaction_pickup")).toHaveText("A day with a broken graph");
    await expect(day.getByTestId("graph_empty")).toBeVisible();
    expect((await day.getByTestId("graph_empty").boundingBox())?.height).toBeGreaterThan(50);
    await expect(day.locator('[data-time="21:40:00"]')).toHaveCount(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("the date picker: seven days back is reported, the same day again is not, cancel changes nothing", async ({
    page,
  }) => {
    await atJournal(page);
    const today = new Date();
    const back = addDays(today, -7);
    const pick = async (d: Date) => {
      await page.getByRole("button", { name: "Right" }).click();
      const picker = page.getByTestId("date_picker");
      await expect(picker.getByText("Please select a date")).toBeVisible();
      await picker.getByRole("combobox").first().selectOption(String(d.getMonth()));
      await picker.getByRole("combobox").nth(1).selectOption(String(d.getFullYear()));
      await picker.locator(`[data-day="${dashed(keyOf(d))}"] button`).click();
      await picker.getByRole("button", { name: "Confirm" }).click();
      await expect(picker).toHaveCount(0);
    };
    const dateEvents = async () =>
      (await page.evaluate(() => window.__tuvoriTest.analyticsEvents())).filter(
        ([name]) => name === "cd_ir_date_select",
      );
    await pick(back);
    await expect.poll(() => selectedDay(page)).toBe(keyOf(back));
    await expect.poll(dateEvents).toEqual([["cd_ir_date_select", { cd_days_ago: "007" }]]);
    await pick(back);
    expect(await dateEvents()).toHaveLength(1);

    await page.getByRole("button", { name: "Right" }).click();
    const years = page.getByTestId("date_picker").getByRole("combobox").nth(1).locator("option");
    await expect(years.first()).toHaveText("2000");
    await expect(years.last()).toHaveText("2200");
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByTestId("date_picker")).toHaveCount(0);
    expect(await selectedDay(page)).toBe(keyOf(back));
    expect(await dateEvents()).toHaveLength(1);
  });

  test("a drag beyond 2000-01-01 moves the pager back into the range", async ({ page }) => {
    await atJournal(page);
    await page.getByRole("button", { name: "Right" }).click();
    const picker = page.getByTestId("date_picker");
    await picker.getByRole("combobox").nth(1).selectOption("2000");
    await picker.getByRole("combobox").first().selectOption("0");
    await expect(picker.getByRole("button", { name: /previous/i })).toBeDisabled();
    await picker.locator('[data-day="2000-01-01"] button').click();
    await picker.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => selectedDay(page)).toBe("20000101");
    await drag(page, slide(page, 6), 300, 30, 10);
    await expect(slide(page, 6)).toBeInViewport({ ratio: 0.9 });
    expect(await selectedDay(page)).toBe("20000101");
  });

  test("without a robot: buttons disabled, taps and swipes ignored, the empty view", async ({ page }) => {
    await atJournal(page, { robot: false });
    await expect(page.getByRole("button", { name: "Right" })).toBeDisabled();
    await expect(page.getByRole("button", { name: "Today" })).toBeDisabled();
    await expect(page.getByTestId("records_empty_view")).toBeVisible();
    await expect(page.getByText("No records")).toBeVisible();
    const before = await selectedDay(page);
    await drag(page, strip(page), 150, 5, 0);
    await strip(page).locator("button").first().click({ force: true });
    expect(await selectedDay(page)).toBe(before);
  });
});

test("at 360 x 560 the long pick-up opens over the graph's place and the timeline grows", async ({
  page,
}) => {
  await atJournal(page);
  await page.setViewportSize({ width: 360, height: 560 });
  await drag(page, strip(page), 150, 5, 0);
  const index = dayOf((await selectedDay(page)) ?? "").getDay();
  const day = slide(page, index);
  const box = day.getByTestId("timeline_box");
  await expect.poll(async () => (await box.boundingBox())?.height).toBe(210);
  await expect(day.getByTestId("graph_slot")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("records-small.png") });
  await day.getByRole("button", { name: "interaction_pickup_expand" }).click();
  await expect(day.getByRole("button", { name: "interaction_pickup_collapse" })).toBeVisible();
  await expect(day.getByTestId("graph_slot")).toHaveCount(0);
  await expect.poll(async () => (await box.boundingBox())?.height ?? 0).toBeGreaterThan(210);
  await page.screenshot({ path: test.info().outputPath("records-small-open.png") });
});

test.describe("timing", () => {
  // Long tasks are measured on a machine the other workers share: a busy moment may take a retry.
  test.describe.configure({ retries: 2 });

  test("a 500-entry day opens at its end at once; day changes remount no other day; swipes stay smooth", async ({
    page,
  }) => {
    const lastWeek = addDays(new Date(), -7 - new Date().getDay());
    const big = keyOf(addDays(lastWeek, 3));
    const entries = Array.from({ length: 500 }, (_, i) => ({
      time: `${pad(Math.floor(i / 25))}:${pad((i * 2) % 60)}:00`,
      emotion: `entry ${i}`,
    }));
    await atJournal(page, { own: { [big]: { pick_up: "A busy day", timelines: entries } } });
    await drag(page, strip(page), 150, 5, 0);
    await strip(page).locator("button").first().click();
    await expect.poll(() => selectedDay(page)).toBe(keyOf(lastWeek));
    await expect(slide(page, 3).locator(`[data-day="${big}"]`)).toHaveCount(1);
    const other = await slide(page, 5).locator("[data-time]").first().elementHandle();

    const ms = await page.evaluate(async (key) => {
      const start = performance.now();
      (document.querySelector(`[data-testid="records_calendar"] [data-day="${key}"]`) as HTMLElement).click();
      const box = () =>
        document.querySelector(`[data-index="3"] [data-testid="timeline_box"]`) as HTMLElement | null;
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const b = box();
        const last = b?.querySelector("[data-time]:last-child");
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
      const before = (await selectedDay(page)) ?? "";
      await fling(slide(page, dayOf(before).getDay()), i % 2 === 0 ? -120 : 120);
      await expect.poll(() => selectedDay(page)).not.toBe(before);
    }
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    console.log(`records: long tasks during 14 swipes: ${JSON.stringify(longTasks.map(Math.round))}`);
    expect(longTasks.filter((d) => d > 50)).toEqual([]);
  });
});
