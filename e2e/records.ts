import { expect, type Locator, type Page } from "@playwright/test";
import { signedIn } from "./app";

export const pad = (n: number) => String(n).padStart(2, "0");
export const keyOf = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
export const dashed = (key: string) => `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}`;
export const dayOf = (key: string) =>
  new Date(Number(key.slice(0, 4)), Number(key.slice(4, 6)) - 1, Number(key.slice(6)));
export const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

export const LONG_PICK_UP =
  "Pico spent the whole morning by the window, watched the birds, hummed a little tune for Aki and then fell asleep in the sun";

/** Half-hourly bubbles from 06:00 to 21:30, so the timeline is longer than its box. */
export const TIMELINE = Array.from({ length: 32 }, (_, i) => ({
  time: `${pad(6 + Math.floor(i / 2))}:${i % 2 === 0 ? "05" : "40"}:00`,
  tuvori_communication: `entry ${pad(6 + Math.floor(i / 2))}:${i % 2 === 0 ? "05" : "40"}`,
}));

/**
 * A moment a test runs at, as an instant with its offset, and the day it is then on the page's
 * calendar (the records tests run in Europe/Berlin).
 */
export interface Moment {
  time: string;
  /** "yyyyMMdd". */
  today: string;
}

export const RECORDS_TIME_ZONE = "Europe/Berlin";

/** A Wednesday in the first week of a year, whose week before lies in the year before. */
export const WEDNESDAY: Moment = { time: "2027-01-06T10:00:00+01:00", today: "20270106" };

/** Every day up to today gets the same record, except the days a test gives its own. */
export function dayRecord(
  key: string,
  own: Record<string, Record<string, unknown>>,
): Record<string, unknown> {
  return (
    own[key] ?? {
      pick_up: LONG_PICK_UP,
      graph_values: [{ time: "10:30:00", x_value: 60, y_value: 30 }],
      icons: [{ time: "10:00:00", icon: "hug" }],
      timelines: TIMELINE,
    }
  );
}

/**
 * Signed in with the demo robot registered, on the records tab, with the page's clock started at
 * `at`; records up to `at`'s day served by `own` over the fixture. The queries sent, in order.
 */
export async function atJournal(
  page: Page,
  at: Moment,
  { robot = true, own = {} }: { robot?: boolean; own?: Record<string, Record<string, unknown>> } = {},
) {
  let served = 0;
  const queries: string[] = [];
  await page.clock.install({ time: at.time });
  await page.route(/\/users\/me\/tuvoris\/[^/]+\/records\?/, async (route) => {
    const url = new URL(route.request().url());
    queries.push(url.search);
    const today = at.today;
    const records = [];
    const to = dayOf(url.searchParams.get("to") ?? "");
    for (let d = dayOf(url.searchParams.get("from") ?? ""); d <= to; d = addDays(d, 1)) {
      if (keyOf(d) <= today) records.push({ date: dashed(keyOf(d)), ...dayRecord(keyOf(d), own) });
    }
    await route.fulfill({ json: { records } });
    served++;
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
  // Connected first, so that the tab's first load is its only one.
  if (robot) {
    await expect
      .poll(() => page.evaluate(() => window.__tuvoriTest.connectionStates().at(-1)))
      .toBe("postProcessCompleted");
  }
  await page.getByRole("tab", { name: "Journal" }).click();
  await expect(page.getByRole("button", { name: "interaction_records_menu" })).toBeVisible();
  // The busy layer of the load takes every tap and swipe until the records are in.
  if (robot) await expect.poll(() => served).toBeGreaterThan(0);
  await expect(page.getByRole("progressbar", { name: "progress_indicator" })).toHaveCount(0);
  if (robot) await expect(strip(page).locator("button[aria-disabled]")).toHaveCount(0);
  return { errors, queries };
}

export const strip = (page: Page) => page.getByTestId("records_calendar");
export const selectedDay = (page: Page) =>
  strip(page).locator('[aria-pressed="true"]').getAttribute("data-day");
export const slide = (page: Page, index: number) => page.locator(`[data-index="${index}"]`);

/** Taps the strip's Sunday and waits for its page. */
export async function selectSunday(page: Page): Promise<string> {
  const sunday = (await strip(page).locator("button").first().getAttribute("data-day")) ?? "";
  await strip(page).locator("button").first().click();
  await expect.poll(() => selectedDay(page)).toBe(sunday);
  return sunday;
}

/** A horizontal mouse drag over `target` by `dx` px in `steps` moves `pauseMs` apart. */
export async function drag(page: Page, target: Locator, dx: number, steps: number, pauseMs: number) {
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
export async function fling(target: Locator, dx: number) {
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

export const pointsOf = (slideIndex: number, page: Page) =>
  slide(page, slideIndex).getByTestId("graph_line").getAttribute("data-points");
