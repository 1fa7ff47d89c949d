/*
 * Checks the journal tab's records: the week strip, the pager with one slide per weekday, the
 * day's graph, pick-up and timeline, and the date picker. Each test opens the tab at a set moment
 * in a fixed time zone, with records of its own where it needs them, then moves by drags, taps or
 * the picker and polls for the selected day. Slides are numbered from Sunday 0 to Saturday 6 and
 * are used again for another week, so an index names a weekday and not a date. The tests at the
 * end set the clock at week, year and clock-change borders and let midnight pass.
 */
import { expect, test } from "@playwright/test";
import {
  atJournal,
  dayRecord,
  drag,
  fling,
  LONG_PICK_UP,
  type Moment,
  pointsOf,
  RECORDS_TIME_ZONE,
  selectedDay,
  selectSunday,
  slide,
  strip,
  TIMELINE,
  WEDNESDAY,
} from "./records";

// The page's calendar is Berlin's whatever the machine's zone, so that a moment names one day.
test.use({ timezoneId: RECORDS_TIME_ZONE });

/** Days of the week around `WEDNESDAY`, 2027-01-06. */
const THIS_SUNDAY = "20270103";
/**
 * The last day of the week before, next to `THIS_SUNDAY`, so crossing between the two also changes
 * the strip's week.
 */
const SATURDAY_BEFORE = "20270102";
/**
 * The Wednesday seven days earlier, which is again slide 3.
 */
const WEEK_AGO = "20261230";
/**
 * The first day of the week that holds both `WEEK_AGO` and `SATURDAY_BEFORE`.
 */
const SUNDAY_BEFORE = "20261227";

test.describe("records at 412 x 892", () => {
  test("a fast drag right on Sunday selects the Saturday before; a slow one settles back", async ({
    page,
  }) => {
    const { errors } = await atJournal(page, WEDNESDAY);
    const sunday = await selectSunday(page);
    expect(sunday).toBe(THIS_SUNDAY);
    const saturdayBefore = SATURDAY_BEFORE;

    // Slide 0 is the week's first, so a drag to the right pulls towards the week before. This slow
    // one must not be enough to change the day.
    await drag(page, page.locator(`[data-index="0"]`), 200, 20, 10);
    await expect.poll(() => selectedDay(page)).toBe(sunday);

    // Starts the fast drag from a settled Sunday again.
    await selectSunday(page);
    await fling(slide(page, 0), 120);
    await expect.poll(() => selectedDay(page)).toBe(saturdayBefore);
    // The strip follows the pager into the earlier week, where the Saturday is the last button.
    await expect(strip(page).locator("button").last()).toHaveAttribute("data-day", saturdayBefore);
    // Slide 6 held the coming Saturday until now and must have been filled with the earlier one.
    await expect(slide(page, 6).locator("[data-day]").first()).toHaveAttribute("data-day", saturdayBefore);
    expect(errors).toEqual([]);
  });

  test("a past day draws the day's line; today ends at its last value with the dot", async ({ page }) => {
    const weekAgo = WEEK_AGO;
    // Only the icons differ from the usual record, so the line expected below is that of an
    // ordinary day.
    await atJournal(page, WEDNESDAY, {
      own: {
        [weekAgo]: {
          ...dayRecord(weekAgo, {}),
          // A name that passes but has no picture of ours: no image, the label's place kept.
          icons: [
            { time: "10:00:00", icon: "hug" },
            { time: "16:00:00", icon: "not_drawn" },
          ],
        },
      },
    });
    // The strip's swipe to the right: the week before, always past.
    await drag(page, strip(page), 150, 5, 0);
    expect(await selectedDay(page)).toBe(weekAgo);
    // Wednesday's slide.
    const index = 3;
    // Points of value 0 at two-hour steps, with x in minutes of the day. `zeros(60, 540)` gives
    // (540 - 60) / 120 + 1 = 5 points: 60, 180, 300, 420 and 540.
    const zeros = (from: number, to: number) =>
      Array.from({ length: (to - from) / 120 + 1 }, (_, i) => `${from + 120 * i},0`);
    // A past day has a point in the middle of each of the twelve two-hour slots, 5 + 1 + 6, and
    // runs on to 1440, which is midnight. The one value that is not 0 stands at 660, or 11:00.
    await expect
      .poll(() => pointsOf(index, page))
      .toBe(["0,0", ...zeros(60, 540), "660,45", ...zeros(780, 1380), "1440,0"].join(" "));
    await expect(slide(page, index).getByTestId("graph_dot")).toHaveCount(0);
    // Labels are found by their minute: 600 is the 10:00 icon and 960 the 16:00 one.
    const label = (m: number) =>
      slide(page, index).locator(`[data-testid="graph_label"][data-minute="${m}"]`);
    await expect(label(600).locator("image")).toHaveCount(1);
    await expect(label(960)).toHaveCount(1);
    await expect(label(960).locator("image")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("records-past.png") });

    await page.getByRole("button", { name: "Today" }).click();
    await expect.poll(() => selectedDay(page)).toBe(WEDNESDAY.today);
    // Today is a Wednesday too, so the same slide now shows another date.
    const todayIndex = 3;
    // The zeros after 660 and the closing point at 1440 are missing: today's line must not run
    // into hours still to come.
    await expect.poll(() => pointsOf(todayIndex, page)).toBe(["0,0", ...zeros(60, 540), "660,45"].join(" "));
    await expect(slide(page, todayIndex).getByTestId("graph_dot")).toHaveAttribute("data-point", "660,45");
    // Today shows a fixed sentence with a name in it, where a past day shows the pick-up of its
    // record.
    await expect(slide(page, todayIndex).getByTestId("interaction_pickup")).toHaveText(
      /^Observing .*'s day$/,
    );
  });

  // Slots last two hours and count from 0, so slot 4 starts at 4 x 2 = 08:00.
  test("graph slot 4 scrolls the timeline to the day's first 08:xx bubble", async ({ page }) => {
    await atJournal(page, WEDNESDAY);
    await drag(page, strip(page), 150, 5, 0);
    await expect.poll(() => selectedDay(page)).toBe(WEEK_AGO);
    const day = slide(page, 3);
    const box = day.getByTestId("timeline_box");
    // The bubble that must end up at the top of the box: the first one at or after 08:00.
    const target = box.locator('[data-time="08:05:00"]');
    await expect(target).toBeVisible();
    await day.getByRole("button", { name: "08:00-10:00" }).click();
    await expect
      .poll(async () => {
        // Both boxes are read together, as separate reads during the scroll could belong to
        // different positions. The difference of their tops reaches 0 when the bubble lies at the
        // box's upper edge.
        const [b, t] = await Promise.all([box.boundingBox(), target.boundingBox()]);
        return Math.round((t?.y ?? 0) - (b?.y ?? 0));
      })
      .toBe(0);
  });

  test("a graph that does not convert leaves an empty box, the pick-up and the timeline, no dialog", async ({
    page,
  }) => {
    const lastWeekSunday = SUNDAY_BEFORE;
    // The time 24:00:00 lies outside a day's clock and makes the conversion fail, while the
    // pick-up and the timeline of the same record stay good.
    const { errors } = await atJournal(page, WEDNESDAY, {
      own: {
        [lastWeekSunday]: {
          pick_up: "A day with a broken graph",
          graph_values: [{ time: "24:00:00", x_value: 1, y_value: 1 }],
          timelines: TIMELINE,
        },
      },
    });
    // The listener and the log threshold are in place before the drag brings the broken day in, or
    // its warning could be missed.
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await page.evaluate(() => window.__tuvoriTest.setLogThreshold("warning"));
    await drag(page, strip(page), 150, 5, 0);
    // The drag lands on the Wednesday of the earlier week; the strip's first button is that week's
    // Sunday.
    await strip(page).locator("button").first().click();
    await expect.poll(() => selectedDay(page)).toBe(lastWeekSunday);
    const day = slide(page, 0);
    await expect
      .poll(() => lines.some((l) => l.includes("[W] InteractionRecordsPage._buildGraphView/unexpected: ")))
      .toBe(true);
    await expect(day.getByTestId("interaction_pickup")).toHaveText("A day with a broken graph");
    await expect(day.getByTestId("graph_empty")).toBeVisible();
    // The empty box must keep some height, so that the parts below do not move up into the graph's
    // place.
    expect((await day.getByTestId("graph_empty").boundingBox())?.height).toBeGreaterThan(50);
    await expect(day.locator('[data-time="21:40:00"]')).toHaveCount(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("the date picker: seven days back is reported, the same day again is not, cancel changes nothing", async ({
    page,
  }) => {
    await atJournal(page, WEDNESDAY);
    // Seven days before the Wednesday, in the year before: December (month 11) of 2026.
    const back = { key: WEEK_AGO, month: "11", year: "2026", day: "2026-12-30" };
    // Goes through the picker once, from opening it to seeing it gone. The first list holds the
    // months, counted from 0, and the second the years.
    const pick = async (d: typeof back) => {
      await page.getByRole("button", { name: "Right" }).click();
      const picker = page.getByTestId("date_picker");
      await expect(picker.getByText("Please select a date")).toBeVisible();
      await picker.getByRole("combobox").first().selectOption(d.month);
      await picker.getByRole("combobox").nth(1).selectOption(d.year);
      await picker.locator(`[data-day="${d.day}"] button`).click();
      await picker.getByRole("button", { name: "Confirm" }).click();
      await expect(picker).toHaveCount(0);
    };
    const events = async (kind: string) =>
      (await page.evaluate(() => window.__tuvoriTest.analyticsEvents())).filter(([name]) => name === kind);
    // A function, so that each poll reads the event list anew.
    const dateEvents = () => events("cd_ir_date_select");
    // The picker is no app dialog: it reports no dialog view.
    const dialogViews = (await events("cd_dialog_view")).length;
    await pick(back);
    await expect.poll(() => selectedDay(page)).toBe(back.key);
    // The distance is reported as text of three digits: 7 days become "007".
    await expect.poll(dateEvents).toEqual([["cd_ir_date_select", { cd_days_ago: "007" }]]);
    // The day is already selected, so the count must stay at one event.
    await pick(back);
    expect(await dateEvents()).toHaveLength(1);
    // The picker has been opened twice since the first count, and no dialog view was added.
    expect(await events("cd_dialog_view")).toHaveLength(dialogViews);

    await page.getByRole("button", { name: "Right" }).click();
    await page.screenshot({ path: test.info().outputPath("records-date-picker.png") });
    const years = page.getByTestId("date_picker").getByRole("combobox").nth(1).locator("option");
    await expect(years.first()).toHaveText("2000");
    await expect(years.last()).toHaveText("2200");
    const picker = page.getByTestId("date_picker");
    // January 2200 is the last month of the range, and only its first day can be chosen; the way
    // to the next month is closed as well.
    await picker.getByRole("combobox").nth(1).selectOption("2200");
    await picker.getByRole("combobox").first().selectOption("0");
    await expect(picker.locator('[data-day="2200-01-01"] button')).toBeEnabled();
    await expect(picker.locator('[data-day="2200-01-02"] button')).toBeDisabled();
    await expect(picker.getByRole("button", { name: /next/i })).toBeDisabled();
    // The picker was left at January 2200, and neither the selected day nor the events may show
    // any of it.
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByTestId("date_picker")).toHaveCount(0);
    expect(await selectedDay(page)).toBe(back.key);
    expect(await dateEvents()).toHaveLength(1);
  });

  test("a drag beyond 2000-01-01 moves the pager back into the range", async ({ page }) => {
    await atJournal(page, WEDNESDAY);
    await page.getByRole("button", { name: "Right" }).click();
    const picker = page.getByTestId("date_picker");
    // January 2000 is the first month of the range, so there is no previous one to go to.
    await picker.getByRole("combobox").nth(1).selectOption("2000");
    await picker.getByRole("combobox").first().selectOption("0");
    await expect(picker.getByRole("button", { name: /previous/i })).toBeDisabled();
    await picker.locator('[data-day="2000-01-01"] button').click();
    await picker.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => selectedDay(page)).toBe("20000101");
    // 2000-01-01 is a Saturday, hence slide 6. A drag to the right pulls towards 1999-12-31, which
    // lies outside the range.
    await drag(page, slide(page, 6), 300, 30, 10);
    // The pager must come to rest on the same slide, and not only keep the selected day.
    await expect(slide(page, 6)).toBeInViewport({ ratio: 0.9 });
    expect(await selectedDay(page)).toBe("20000101");
  });

  test("without a robot: buttons disabled, taps and swipes ignored, the empty view", async ({ page }) => {
    await atJournal(page, WEDNESDAY, { robot: false });
    await expect(page.getByRole("button", { name: "Right" })).toBeDisabled();
    await expect(page.getByRole("button", { name: "Today" })).toBeDisabled();
    await expect(page.getByTestId("records_empty_view")).toBeVisible();
    await expect(page.getByText("No records")).toBeVisible();
    const before = await selectedDay(page);
    await drag(page, strip(page), 150, 5, 0);
    // `force` skips Playwright's own wait for a button that can be tapped, so the tap is tried
    // even if the button is disabled.
    await strip(page).locator("button").first().click({ force: true });
    expect(await selectedDay(page)).toBe(before);
    // The menu is the main page's drawer, robot or not.
    await page.getByRole("button", { name: "interaction_records_menu" }).click();
    await expect(page.getByRole("navigation", { name: "menu" })).toBeVisible();
  });
});

test("at 360 x 560 the long pick-up opens over the graph's place and the timeline grows", async ({
  page,
}) => {
  // Another day of the week has a short pick-up: it takes the expanded flag over too, and must not
  // size the shown day's timeline with its own height.
  const short = SATURDAY_BEFORE;
  await atJournal(page, WEDNESDAY, { own: { [short]: { ...dayRecord(short, {}), pick_up: "A short day" } } });
  // The small size is set after the tab has opened, so the layout must follow the change.
  await page.setViewportSize({ width: 360, height: 560 });
  await drag(page, strip(page), 150, 5, 0);
  // The fourth button of the strip is the Wednesday, whose record has the long pick-up.
  await strip(page).locator("button").nth(3).click();
  await expect.poll(() => selectedDay(page)).toBe(WEEK_AGO);
  const index = 3;
  const day = slide(page, index);
  const box = day.getByTestId("timeline_box");
  // The height while the pick-up is closed, against which the growth below is measured.
  await expect.poll(async () => (await box.boundingBox())?.height).toBe(210);
  await expect(day.getByTestId("graph_slot")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("records-small.png") });
  await day.getByRole("button", { name: "interaction_pickup_expand" }).click();
  await expect(day.getByRole("button", { name: "interaction_pickup_collapse" })).toBeVisible();
  // The graph is taken out of the document while the pick-up is open, and not merely covered.
  await expect(day.getByTestId("graph_slot")).toHaveCount(0);
  await expect.poll(async () => (await box.boundingBox())?.height ?? 0).toBeGreaterThan(210);
  // The timeline takes what the graph left beyond the pick-up's growth: it ends where the day ends.
  const bottoms = async () => {
    // One reading for both boxes, so that a layout change cannot fall between them.
    const [b, d] = await Promise.all([box.boundingBox(), day.locator("[data-day]").boundingBox()]);
    // The lower edge of the timeline box minus that of the day, in whole pixels: 0 when they meet,
    // negative when the box ends above the day's edge.
    return Math.round((b?.y ?? 0) + (b?.height ?? 0) - (d?.y ?? 0) - (d?.height ?? 0));
  };
  await expect.poll(bottoms).toBe(0);
  await page.screenshot({ path: test.info().outputPath("records-small-open.png") });
});

/**
 * What the records tab shows at a moment: the strip's week, the day selected and its slide
 * (Sunday 0), and the three weeks of the first fetch (from the Sunday before the week key's
 * week to the Saturday two weeks on).
 */
const DAYS: (Moment & { name: string; index: number; week: [string, string]; fetched: string })[] = [
  {
    name: "a Sunday",
    time: "2026-12-27T10:00:00+01:00",
    today: "20261227",
    index: 0,
    week: ["20261227", "20270102"],
    fetched: "from=20261213&to=20270102",
  },
  {
    name: "a Monday",
    time: "2026-12-28T10:00:00+01:00",
    today: "20261228",
    index: 1,
    week: ["20261227", "20270102"],
    fetched: "from=20261220&to=20270109",
  },
  {
    name: "a Saturday",
    time: "2027-01-02T10:00:00+01:00",
    today: "20270102",
    index: 6,
    week: ["20261227", "20270102"],
    fetched: "from=20261220&to=20270109",
  },
  {
    name: "the last day of a year, late",
    time: "2027-12-31T23:00:00+01:00",
    today: "20271231",
    index: 5,
    week: ["20271226", "20280101"],
    fetched: "from=20271219&to=20280108",
  },
  {
    name: "the Sunday the clocks go forward, just after",
    time: "2027-03-28T03:30:00+02:00",
    today: "20270328",
    index: 0,
    week: ["20270328", "20270403"],
    fetched: "from=20270314&to=20270403",
  },
  {
    // Whole 24-hour steps back from here would land on the Saturday before the change.
    name: "the Tuesday after the clocks went forward, just after midnight",
    time: "2027-03-30T00:30:00+02:00",
    today: "20270330",
    index: 2,
    week: ["20270328", "20270403"],
    fetched: "from=20270321&to=20270410",
  },
  {
    name: "the Sunday the clocks go back, in the hour repeated",
    time: "2027-10-31T02:30:00+01:00",
    today: "20271031",
    index: 0,
    week: ["20271031", "20271106"],
    fetched: "from=20271017&to=20271106",
  },
];

/** The `from` and `to` of a records query. */
const range = (query: string | undefined) => {
  // A query that was never sent is undefined and yields "from=null&to=null", so the comparison
  // fails with a readable text instead of an exception.
  const q = new URLSearchParams(query);
  return `from=${q.get("from")}&to=${q.get("to")}`;
};

test.describe("the records tab on the day it opens", () => {
  for (const day of DAYS) {
    test(`${day.name}: the week, today's slide, the weeks fetched, Today`, async ({ page }) => {
      const { errors, queries } = await atJournal(page, day);
      // Sunday belongs to the window of the week before: 20261227 asks from 20261213, but Monday
      // 20261228 from 20261220, although the strip shows the same week for both.
      expect(range(queries[0])).toBe(day.fetched);
      const days = strip(page).locator("button");
      // Locators are looked up again at each use, so `days` can serve for the week before and for
      // the way back.
      await expect(days).toHaveCount(7);
      await expect(days.first()).toHaveAttribute("data-day", day.week[0]);
      await expect(days.last()).toHaveAttribute("data-day", day.week[1]);
      expect(await selectedDay(page)).toBe(day.today);
      // The days before today in the week have their records' dot; today and later none.
      await expect(strip(page).getByTestId("records_dot")).toHaveCount(day.index);
      const today = slide(page, day.index);
      await expect(today).toBeInViewport({ ratio: 0.9 });
      await expect(today.locator("[data-day]").first()).toHaveAttribute("data-day", day.today);
      await expect(today.getByTestId("interaction_pickup")).toHaveText(/^Observing .*'s day$/);
      await expect(today.getByTestId("graph_dot")).toHaveAttribute("data-point", "660,45");

      // A week back, and Today brings the day back.
      await drag(page, strip(page), 150, 5, 0);
      // Waits until the drag has changed the day, so that Today has something to undo.
      await expect.poll(() => selectedDay(page)).not.toBe(day.today);
      await page.getByRole("button", { name: "Today" }).click();
      await expect.poll(() => selectedDay(page)).toBe(day.today);
      await expect(days.first()).toHaveAttribute("data-day", day.week[0]);
      await expect(today).toBeInViewport({ ratio: 0.9 });
      expect(errors).toEqual([]);
    });
  }

  test("the clock passes midnight on the tab: one today for the strip, the pager and Today", async ({
    page,
  }) => {
    // One minute before midnight on the last day of a week, so that the next day also starts a new
    // week.
    const saturday: Moment = { time: "2027-01-02T23:59:00+01:00", today: "20270102" };
    const { errors, queries } = await atJournal(page, saturday);
    expect(await selectedDay(page)).toBe("20270102");
    const saturdaySlide = slide(page, 6);
    await expect(saturdaySlide.getByTestId("interaction_pickup")).toHaveText(/^Observing .*'s day$/);
    // Sunday to Friday are past and have a dot; Saturday is still today.
    await expect(strip(page).getByTestId("records_dot")).toHaveCount(6);

    // The text means minutes and seconds: two minutes on from 23:59 is 00:01 on Sunday.
    await page.clock.fastForward("02:00");
    expect(await page.evaluate(() => new Date().getDate())).toBe(3);
    // Friday, tapped after midnight: Saturday is a past day now, in the strip and in the pager.
    await strip(page).locator('[data-day="20270101"]').click();
    await expect.poll(() => selectedDay(page)).toBe("20270101");
    // Saturday has joined the past days, so the seventh dot appears.
    await expect(strip(page).getByTestId("records_dot")).toHaveCount(7);
    // The same slide changes from today's sentence to the pick-up of its record, and loses the dot
    // on the graph.
    await expect(saturdaySlide.getByTestId("interaction_pickup")).toHaveText(LONG_PICK_UP);
    await expect(saturdaySlide.getByTestId("graph_dot")).toHaveCount(0);

    // Today is Sunday, the first day of the next week, fetched with the rest while it had nothing.
    await page.getByRole("button", { name: "Today" }).click();
    await expect.poll(() => selectedDay(page)).toBe("20270103");
    await expect(strip(page).locator("button").first()).toHaveAttribute("data-day", "20270103");
    const sunday = slide(page, 0);
    await expect(sunday).toBeInViewport({ ratio: 0.9 });
    await expect(sunday.getByTestId("records_empty_view")).toBeVisible();
    // Sunday is today and the rest of its week lies ahead, so no day has a dot.
    await expect(strip(page).getByTestId("records_dot")).toHaveCount(0);
    // The one fetch at the start ran to 20270109 and already covered the new week, so the passing
    // of midnight causes no second query.
    expect(queries.map(range)).toEqual(["from=20261220&to=20270109"]);
    expect(errors).toEqual([]);
  });
});
