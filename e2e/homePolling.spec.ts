/*
 * Checks when the home reads the robot and when it has to fall silent: behind the journal, under
 * the settings page and in the background. The evidence comes from the app's debug lines on the
 * console, the simulated robot's list of received commands and the hooks on `window.__tuvoriTest`.
 * `pollingHome` brings the page to the polled state; a test then moves away and back, with
 * `noReads` proving the silence and `secondsForReads` the resumption. The array of lines keeps
 * growing during a test, so a repeated line is checked by its total. Further tests cover the store
 * review, renders, timers and layout.
 */
import { expect, type Page, test } from "@playwright/test";
import type { DemoSim } from "../sim/robot/demo";
import type { SimRobotState } from "../sim/robot/robot";
import { signedIn } from "./app";
import { setRobot } from "./homeRobot";

declare global {
  interface Window {
    __tuvoriSim?: DemoSim;
  }
}

/** The second pass's two reads, as the simulated robot labels them. */
const BATTERY = "0x4f 0x31";
const EMOTION = "0x4f 0x3b";

/** The debug lines' messages, as the console prints them once the threshold is lowered. */
function debugLines(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, which is why tests can
  // poll it for lines that are yet to come.
  const lines: string[] = [];
  page.on("console", (m) => {
    // Keeps the text between the level mark and the last pair of parentheses: "[D] Cancelled (x)"
    // gives "Cancelled". Messages of other levels do not match and are dropped.
    const line = /\[D\] (.*) \([^)]*\)$/.exec(m.text());
    if (line) lines.push(line[1]!);
  });
  return lines;
}

const count = (lines: string[], line: string) => lines.filter((l) => l === line).length;

/** Signed in with the debug lines on, at "/main", then the demo robot registered, selected and polled. */
async function pollingHome(page: Page, robot: Partial<SimRobotState> = {}) {
  // Listening starts before sign-in, but debug lines arrive once the threshold is lowered below,
  // and that has to happen before "/main" is pushed or the home's first lines would be missing.
  const lines = debugLines(page);
  const errors = await signedIn(page, "JPN");
  await page.evaluate((state) => Object.assign(window.__tuvoriSim!.robots[0]!.robot.state, state), robot);
  await page.evaluate(() => window.__tuvoriTest.setLogThreshold("debug"));
  expect(await page.evaluate(() => window.__tuvoriTest.push("/main"))).toBeNull();
  const registered = await page.evaluate(() => window.__tuvoriTest.registerRobot());
  if (!("tuvoriId" in registered)) throw new Error(`registration failed: ${registered.error}`);
  // The day count shows dashes until the robot has been read, so their absence marks the first
  // finished read.
  await expect(page.getByTestId("day-count")).not.toHaveText(/--/);
  return { lines, errors };
}

/**
 * Counts since the robot's list began, not since the last call, so callers compare two results.
 */
const commands = (page: Page, label: string) =>
  page.evaluate((l) => window.__tuvoriSim!.robots[0]!.robot.commands.filter((c) => c === l).length, label);

/** Waits for `n` more reads of `label` and answers the seconds they took. */
async function secondsForReads(page: Page, label: string, n: number): Promise<number> {
  const [from, start] = [await commands(page, label), await page.evaluate(() => performance.now())];
  // The limit allows one second a read and five spare: 3 reads get 8 s, 30 get 35 s.
  await expect
    .poll(() => commands(page, label), { timeout: (n + 5) * 1_000 })
    .toBeGreaterThanOrEqual(from + n);
  return ((await page.evaluate(() => performance.now())) - start) / 1_000;
}

/** No read of `label` from `quietFromMs` after now until `untilMs` after now. */
async function noReads(page: Page, label: string, quietFromMs: number, untilMs: number) {
  // The first delay lets a read already under way finish. With 1 500 and 4 000, the count taken
  // 1.5 s from now must be unchanged at 4 s, which leaves 2.5 s of silence, enough for two reads
  // at one a second.
  const start = await page.evaluate(() => performance.now());
  const at = (ms: number) =>
    page.waitForFunction((t) => performance.now() > t, start + ms, { polling: 100, timeout: ms + 5_000 });
  await at(quietFromMs);
  const quiet = await commands(page, label);
  await at(untilMs);
  expect(await commands(page, label)).toBe(quiet);
}

/** The page as the browser reports it when the app goes to the background or comes back. */
const setPageVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((s) => {
    // The property has to be configurable, or the second call, from hidden back to visible, would
    // throw on redefining it. Changing the value notifies nobody, so the event is sent by hand.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

const journal = (page: Page) => page.getByRole("tab", { name: "Journal" });
const home = (page: Page) => page.getByRole("tab", { name: "Home" });

test.describe("home polling", () => {
  test("polls each second while the home shows; stops behind the journal and in the background", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { lines, errors } = await pollingHome(page);
    // One first kick, StrictMode or not: nothing is visible yet, so it is cancelled.
    expect(count(lines, "Kick Start Polling : initState")).toBe(1);
    expect(count(lines, "Kick End Polling : dispose")).toBe(0);
    // The two lines after the kick are checked by position, so nothing else may be logged between
    // them. Whether the robot is connected by then is left open.
    const kick = lines.indexOf("Kick Start Polling : initState");
    expect(lines[kick + 1]).toMatch(/^isConnected:(true|false) isVisible:false isForeground:true$/);
    expect(lines[kick + 2]).toBe("Cancelled");
    expect(lines.slice(kick)).toContain("Kick Start Polling : Change visibility[100]");

    for (const label of [EMOTION, BATTERY]) {
      // At one read a second, the first comes up to a second after the start and the other two
      // follow a second apart, so three take about 2 to 3 s. The upper bound leaves room for the
      // delay of the polling check itself.
      const seconds = await secondsForReads(page, label, 3);
      expect(seconds).toBeGreaterThan(2);
      expect(seconds).toBeLessThan(4.5);
    }

    // Switched on before the tab changes, so that the journal's screen view is there to be found.
    await page.evaluate(() => window.__tuvoriTest.enableAnalytics());
    await journal(page).click();
    await expect
      .poll(() => lines)
      .toContain("Tab page changed : MainPageTab.home -> MainPageTab.interactionRecords");
    await expect
      .poll(() => page.evaluate(() => window.__tuvoriTest.screenViews().at(-1)))
      .toBe("/main/tab_interaction_records");
    await expect.poll(() => lines).toContain("Kick End Polling : Change visibility[0]");
    await noReads(page, EMOTION, 1_500, 4_000);

    await home(page).click();
    // The first of the two came when the home opened, the second comes from this return.
    await expect.poll(() => count(lines, "Kick Start Polling : Change visibility[100]")).toBe(2);
    await secondsForReads(page, EMOTION, 2);

    await setPageVisibility(page, "hidden");
    await expect.poll(() => lines).toContain("Kick End Polling : Change application state [Background]");
    await noReads(page, EMOTION, 1_500, 4_000);
    await setPageVisibility(page, "visible");
    await expect.poll(() => lines).toContain("Kick Start Polling : Change application state [Foreground]");
    await secondsForReads(page, EMOTION, 2);
    expect(errors).toEqual([]);
  });

  test("the settings page covers the home: polling ends, and starts again with the anniversary check on return", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { lines, errors } = await pollingHome(page, {
      emotion: { levels: [5, 5, 5, 5], adjustments: [0, 0, 0, 0], trailing: 100 },
    });
    const anniversary = page.getByTestId("anniversary-animation");
    await expect(anniversary).toHaveAttribute("data-animation", /_100days_/);
    // Marks the element now playing. A later overlay is a new element without the mark, so the
    // selector further down cannot match the old one.
    await anniversary.evaluate((e) => e.setAttribute("data-first-play", ""));
    // The first full view asks for no anniversary check: one overlay only.
    await page.getByRole("button", { name: "Tuvori settings" }).click();
    await expect
      .poll(() => page.evaluate(() => window.__tuvoriTest.history().at(-1)))
      .toBe("/tuvori_setting");
    await expect.poll(() => lines).toContain("Kick End Polling : Change visibility[0]");
    await noReads(page, EMOTION, 1_500, 3_500);

    await page.getByRole("button", { name: "back" }).click();
    await expect.poll(() => count(lines, "Kick Start Polling : Change visibility[100]")).toBe(2);
    // The return asks the animation view for its check: a new overlay plays.
    await expect(
      page.locator('[data-testid="anniversary-animation"]:not([data-first-play])'),
    ).toHaveAttribute("data-animation", /_100days_/);
    await secondsForReads(page, EMOTION, 2);
    expect(errors).toEqual([]);
  });

  test("the home asks for a store review when it shows after the sixth opening of the settings page", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { errors } = await pollingHome(page);
    const reviews = () => page.evaluate(() => window.__tuvoriTest.reviewRequests());
    const openCount = () => page.evaluate(() => window.__tuvoriTest.settingOpenCount());
    const settings = page.getByRole("button", { name: "Tuvori settings" });
    /** Opens the settings page six times, back to the home after each; `between` runs after each return. */
    const openSixTimes = async (between: (opening: number) => Promise<void>) => {
      // The openings are compared with the loop number, so the stored count has to be 0 when a
      // round of six begins.
      for (let opening = 1; opening <= 6; opening++) {
        await settings.click();
        // Read while the settings page is still open: in the first round, the return after the
        // sixth opening sets the count back to 0.
        await expect.poll(openCount).toBe(opening);
        await page.getByRole("button", { name: "back" }).click();
        await expect(settings).toBeVisible();
        await between(opening);
      }
    };
    expect(await reviews()).toBe(0);
    // Until the sixth the home shows again without a request.
    await openSixTimes(async (opening) => {
      if (opening < 6) expect(await reviews()).toBe(0);
    });
    await expect.poll(reviews).toBe(1);
    // The request clears the count, which also gives the second round its start from 0.
    await expect.poll(openCount).toBe(0);

    // Unavailable: no request, and the count stays.
    expect(await page.evaluate(() => window.__tuvoriTest.setReviewAvailable(false))).toBeNull();
    // Nothing is checked between these openings; the tab changes after them show the home once
    // more, in case a request were merely late.
    await openSixTimes(async () => {});
    await home(page).click();
    await journal(page).click();
    await home(page).click();
    // This 1 is the request from the first round; a second one would make it 2.
    expect(await reviews()).toBe(1);
    expect(await openCount()).toBe(6);
    expect(errors).toEqual([]);
  });

  test("a stored count the app cannot read: warnings only, no review, the pages and their moves as ever", async ({
    page,
  }) => {
    const { errors } = await pollingHome(page);
    // Collected after the home is up, so warnings from sign-in and registration stay out.
    const warnings: string[] = [];
    page.on("console", (m) => {
      const line = /\[W\] (.*) \([^)]*\)$/.exec(m.text());
      if (line) warnings.push(line[1]!);
    });
    // A count the preferences cannot make sense of.
    await page.evaluate(() =>
      localStorage.setItem("CapacitorStorage.commonTuvoriSettingOpenCount", "{broken"),
    );
    const settings = page.getByRole("button", { name: "Tuvori settings" });
    await settings.click();
    await expect
      .poll(() => page.evaluate(() => window.__tuvoriTest.history().at(-1)))
      .toBe("/tuvori_setting");
    await page.getByRole("button", { name: "back" }).click();
    await expect(settings).toBeVisible();
    // Polled, since the warning may reach the console after the page has already returned; the
    // checks after it can then read the list at once.
    await expect
      .poll(() => warnings.filter((w) => w.startsWith("Exception を無視する : LocalStorageException")).length)
      .toBeGreaterThan(0);
    expect(warnings).toContainEqual(
      expect.stringMatching(/^ReviewPromptRouteObserver\.didPush\/counter: LocalStorageException/),
    );
    expect(await page.evaluate(() => window.__tuvoriTest.reviewRequests())).toBe(0);
    expect(await page.evaluate(() => window.__tuvoriTest.routes().at(-1)?.name)).toBe("/main");
    // Nothing was written over the entry.
    expect(
      await page.evaluate(() => localStorage.getItem("CapacitorStorage.commonTuvoriSettingOpenCount")),
    ).toBe("{broken");
    expect(errors).toEqual([]);
  });

  test("30 s of polling with unchanged readings: the home content renders no more after its first status", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { errors } = await pollingHome(page);
    const renders = () => page.evaluate(() => window.__tuvoriTest.renders("HomeContent"));
    // The first status is shown once both its reads have come back: a day count and a battery.
    await secondsForReads(page, EMOTION, 1);
    const card = page.getByTestId("home-status-card");
    await expect(card).not.toContainText("--");
    await expect(card.locator("img[data-asset]")).not.toHaveAttribute("data-asset", /_empty/);
    const first = await renders();
    // A counter stuck at 0 would pass the comparison below without proving anything.
    expect(first).toBeGreaterThan(0);
    // Thirty reads take about 30 s, the bulk of this test's time.
    await secondsForReads(page, EMOTION, 30);
    expect(await renders()).toBe(first);

    // A reading that the card shows renders it once more.
    await setRobot(page, { battery: { raw: 3500, level: 20, chargeCode: 4, powerCode: 0 } });
    await expect(page.locator('img[data-asset$="/icon_battery_0-33_chargeError.svg"]')).toBeVisible();
    // Exactly one more: the new battery reading causes a single render, however many polls repeat
    // it before this check.
    expect(await renders()).toBe(first + 1);
    expect(errors).toEqual([]);
  });

  test("50 tab switches leave no timer behind: behind the journal the polling's two timers go, and come back", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { lines, errors } = await pollingHome(page);
    const pending = () => page.evaluate(() => window.__tuvoriTest.pendingTimers());
    await secondsForReads(page, EMOTION, 2);
    // The polling manager's two periodic timers, and nothing else on the clock.
    await expect.poll(pending).toBe(2);
    for (let i = 0; i < 25; i++) {
      await journal(page).click();
      // Waiting for the selected tab lets one switch finish before the next click; switches that
      // overlapped could log fewer lines than the total below expects.
      await expect(journal(page)).toHaveAttribute("aria-selected", "true");
      await home(page).click();
      await expect(home(page)).toHaveAttribute("aria-selected", "true");
    }
    await journal(page).click();
    // One line for each of the 25 rounds and one for this last move to the journal make 26.
    await expect.poll(() => count(lines, "Kick End Polling : Change visibility[0]")).toBe(26);
    await noReads(page, EMOTION, 1_500, 2_500);
    // Checked after the silence, so a timer that started again late would be seen here too.
    await expect.poll(pending).toBe(0);
    await home(page).click();
    await secondsForReads(page, EMOTION, 2);
    await expect.poll(pending).toBe(2);
    expect(errors).toEqual([]);
  });

  for (const [width, height] of [
    [412, 892],
    [360, 560],
  ] as const) {
    test(`at ${width}×${height} the home fits between app bar and tab bar, and polls`, async ({ page }) => {
      const { lines, errors } = await pollingHome(page);
      // Resized once the home is already polling, so the layout has to adapt in place; the reads
      // that follow show that polling went on.
      await page.setViewportSize({ width, height });
      await secondsForReads(page, EMOTION, 2);
      const box = async (locator: ReturnType<Page["locator"]>) => (await locator.boundingBox())!;
      const [bar, content, tabs] = [
        await box(page.locator("header").filter({ has: page.getByRole("button", { name: "home_menu" }) })),
        await box(page.getByTestId("home-content")),
        await box(page.getByRole("tablist", { name: "tabs" })),
      ];
      // Half a pixel is allowed here and below for fractional layout positions. The settings
      // button further down gets no such allowance.
      expect(content.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
      expect(content.y + content.height).toBeLessThanOrEqual(tabs.y + 0.5);
      // Nothing inside is cut off: the card's settings button lies wholly above the tab bar.
      const settings = await box(page.getByRole("button", { name: "Tuvori settings" }));
      expect(settings.y + settings.height).toBeLessThanOrEqual(tabs.y);
      expect(lines).toContain("Kick Start Polling : Change visibility[100]");
      await page.screenshot({ path: test.info().outputPath(`home-${width}x${height}.png`) });
      expect(errors).toEqual([]);
    });
  }

  test("leaving for the journal with the charge-error bubble open: the tab line at once, the tab 150 ms later", async ({
    page,
  }) => {
    // Installed before the app loads, so that its timers run on the clock the test pauses later.
    // Until then the time goes on by itself, as registration and polling need.
    await page.clock.install();
    const { lines, errors } = await pollingHome(page);
    await page.evaluate(() => window.__tuvoriTest.enableAnalytics());
    await setRobot(page, { battery: { raw: 3500, level: 20, chargeCode: 4, powerCode: 0 } });
    const icon = page.locator('img[data-asset$="/icon_battery_0-33_chargeError.svg"]');
    await icon.click();
    await expect(page.getByRole("tooltip")).toBeVisible();
    // Keeps the views of the home's tabs and leaves out those of other pages.
    const views = () =>
      page.evaluate(() => window.__tuvoriTest.screenViews().filter((v) => v.startsWith("/main/")));
    // Earlier tab views may already be recorded, so the checks below look at what comes after this
    // number.
    const before = (await views()).length;
    // From here only the test moves the clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await journal(page).click();
    await expect
      .poll(() => lines)
      .toContain("Tab page changed : MainPageTab.home -> MainPageTab.interactionRecords");
    // With the clock paused, the time spent in the checks does not count. At 140 ms the home tab
    // is still selected and no view has been added; the 10 ms further down complete the 150 and
    // bring both changes.
    await page.clock.runFor(140);
    await expect(home(page)).toHaveAttribute("aria-selected", "true");
    expect((await views()).length).toBe(before);
    await page.clock.runFor(10);
    await expect(journal(page)).toHaveAttribute("aria-selected", "true");
    expect((await views()).slice(before)).toEqual(["/main/tab_interaction_records"]);
    await page.clock.resume();
    expect(errors).toEqual([]);
  });
});
