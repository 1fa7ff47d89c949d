import { expect, type Page, type Request, test } from "@playwright/test";
import { dialogWithId, signedIn } from "./app";
import { test as withOwnHarness } from "./ownHarness";
import { slide } from "./records";

/** A Wednesday by the machine's calendar, which the page and the stand-ins share. */
const WEDNESDAY = new Date(2027, 0, 6, 10, 0);
/** Its slide (Sunday 0). */
const WEDNESDAY_INDEX = 3;

const isRecordsGet = (r: Request) =>
  r.method() === "GET" && /\/users\/me\/tuvoris\/[^/]+\/records$/.test(new URL(r.url()).pathname);

/** Signed in, the demo robot registered and connected, its logs `bytes` long, on "/main". */
async function robotOnMain(page: Page, bytes: number) {
  const errors = await signedIn(page, "USA");
  const gets: string[] = [];
  page.on("request", (r) => {
    if (isRecordsGet(r)) gets.push(new URL(r.url()).search);
  });
  await page.evaluate(async () => {
    await window.__tuvoriTest.enableAnalytics();
    await window.__tuvoriTest.registerOwner();
    window.__tuvoriTest.clearStackTo("/main");
  });
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  const registered = await page.evaluate(() => window.__tuvoriTest.registerRobot());
  expect(registered).toHaveProperty("tuvoriId");
  expect(
    await page.evaluate(
      (n) => window.__tuvoriTest.setRobotLogSizes({ tuvoriLog: n, debugLog: 0, backupLog: 0 }),
      bytes,
    ),
  ).toBeNull();
  return { errors, gets };
}

/** The simulated robot the demo registered; its knobs act on this page's robot alone. */
const onRobot = (page: Page, change: string) =>
  page.evaluate((c) => {
    const robot = window.__tuvoriSim!.robots[0]!.robot;
    if (c === "deepSleep") robot.state.modeCode = 2;
    // The first log block answers "low battery", as a robot whose battery ran down mid-transfer.
    if (c === "lowBattery") robot.injectFault(0x4fc0, { kind: "status", code: 17 });
  }, change);

/** The dialogs shown since the page loaded, by id, in order. */
const dialogViews = async (page: Page) =>
  (await page.evaluate(() => window.__tuvoriTest.analyticsEvents()))
    .filter(([name]) => name === "cd_dialog_view")
    .map(([, params]) => params?.cd_dialog_name);

const isStoragePut = (r: Request) =>
  r.method() === "PUT" && new URL(r.url()).pathname.startsWith("/objects/");

/** The Journal tab opened with its button for the robot's logs on screen. */
async function journalWithButton(page: Page) {
  await page.getByRole("tab", { name: "Journal" }).click();
  const button = page.getByRole("button", { name: "New records available" });
  await expect(button).toBeVisible();
  return button;
}

withOwnHarness.describe("records tab upload against the stand-ins' day", () => {
  withOwnHarness.describe.configure({ timeout: 60_000 });
  withOwnHarness(
    "logs on the robot: the button, the upload dialog to 100 %, the history, and a refresh 5 s later",
    async ({ page, harness }) => {
      // The server keeps an upload as the records of its own today, which must be the page's.
      // The page's clock runs on its own until the refresh is due; the test then moves it.
      harness.clock.set(WEDNESDAY);
      await page.clock.install({ time: WEDNESDAY });
      const { errors, gets } = await robotOnMain(page, 30_000);
      await page.getByRole("tab", { name: "Journal" }).click();
      const button = page.getByRole("button", { name: "New records available" });
      await expect(button).toBeVisible();
      expect(gets).toHaveLength(1);
      // The dialog closes as soon as the upload ends, so 100 % may be on screen for one frame:
      // note every percentage the dialog shows rather than poll for it.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { uploadPercents: string[] }).uploadPercents = seen;
        new MutationObserver(() => {
          const text = document.querySelector('[data-dialog-id="upload_log_dialog"]')?.textContent ?? "";
          const percent = /(\d+)%/.exec(text)?.[1];
          if (percent !== undefined && seen.at(-1) !== percent) seen.push(percent);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await button.click();
      const dialog = dialogWithId(page, "upload_log_dialog");
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveCount(0, { timeout: 30_000 });
      const percents = await page.evaluate(
        () => (window as unknown as { uploadPercents: string[] }).uploadPercents,
      );
      expect(percents.at(-1)).toBe("100");
      expect(percents.map(Number)).toEqual([...percents.map(Number)].sort((a, b) => a - b));
      // The button goes once the size is read again, just after the refresh was scheduled.
      await expect(button).toHaveCount(0);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      const today = slide(page, WEDNESDAY_INDEX);
      await expect(today.getByTestId("records_empty_view")).toBeVisible();
      await page.screenshot({ path: test.info().outputPath("records-after-upload.png") });
      const stored = await page.evaluate(() => Object.keys(localStorage));
      expect(stored.some((k) => k.includes("DebugLogUploadHistory"))).toBe(true);
      const backups = await page.evaluate(() =>
        window.__tuvoriTest.analyticsEvents().filter(([name]) => name === "cd_backup_log_upload"),
      );
      expect(backups).toHaveLength(1);
      await page.clock.runFor(2_500);
      expect(gets).toHaveLength(1);
      await page.clock.runFor(2_600);
      await expect.poll(() => gets.length).toBe(2);
      await page.clock.resume();
      // The uploaded log gave today a record of its own, which the refresh brings in.
      await expect(today.getByTestId("records_empty_view")).toHaveCount(0);
      await expect(today.getByText("woke up")).toBeVisible();
      await page.screenshot({ path: withOwnHarness.info().outputPath("records-after-refresh.png") });
      expect(errors).toEqual([]);
    },
  );
});

test.describe("records tab upload and server failure", () => {
  // A registration, a log transfer from the robot and an upload: more than the default.
  test.describe.configure({ timeout: 60_000 });

  test("a robot in deep sleep: the deep-sleep dialog instead of an upload", async ({ page }) => {
    const { errors } = await robotOnMain(page, 30_000);
    const puts: string[] = [];
    page.on("request", (r) => {
      if (isStoragePut(r)) puts.push(r.url());
    });
    const button = await journalWithButton(page);
    await onRobot(page, "deepSleep");
    await button.click();
    const dialog = dialogWithId(page, "deep_sleep_error_dialog");
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("records-deep-sleep.png") });
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toHaveCount(0);
    expect(await dialogViews(page)).toEqual(["deep_sleep_error_dialog"]);
    const logModeSets = await page.evaluate(() =>
      window.__tuvoriSim!.robots[0]!.robot.modeSets.filter((m) => m.modeCode === 4),
    );
    expect(logModeSets).toEqual([]);
    expect(puts).toEqual([]);
    await expect(button).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("low battery during the transfer: the upload dialog closes, then the low-battery dialog", async ({
    page,
  }) => {
    const { errors } = await robotOnMain(page, 30_000);
    const button = await journalWithButton(page);
    await onRobot(page, "lowBattery");
    await button.click();
    const lowBattery = dialogWithId(page, "low_battery_error_dialog");
    await expect(lowBattery).toBeVisible();
    await expect(dialogWithId(page, "upload_log_dialog")).toHaveCount(0);
    expect(await dialogViews(page)).toEqual(["upload_log_dialog", "low_battery_error_dialog"]);
    await page.screenshot({ path: test.info().outputPath("records-low-battery.png") });
    await lowBattery.getByRole("button", { name: "Close" }).click();
    await expect(lowBattery).toHaveCount(0);
    // The robot still holds its logs: the button stays for another try.
    await expect(button).toBeVisible();
    const backups = await page.evaluate(() =>
      window.__tuvoriTest.analyticsEvents().filter(([name]) => name === "cd_backup_log_upload"),
    );
    expect(backups).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("Cancel while storage stalls: a spinner, the dialog closed, no error dialog, the button kept", async ({
    page,
  }) => {
    const { errors } = await robotOnMain(page, 40_000);
    const release: (() => void)[] = [];
    const stalled = new Promise<void>((resolve) => release.push(resolve));
    let puts = 0;
    await page.route(
      (url) => url.pathname.startsWith("/objects/"),
      async (route) => {
        if (route.request().method() !== "PUT") return route.continue();
        puts++;
        await stalled;
        await route.continue();
      },
    );
    const button = await journalWithButton(page);
    await button.click();
    const dialog = dialogWithId(page, "upload_log_dialog");
    await expect(dialog).toBeVisible();
    await expect.poll(() => puts).toBe(1);
    await expect(dialog.getByText("0%")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("records-upload-dialog.png") });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog.getByRole("progressbar", { name: "busy" })).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Cancel" })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("records-upload-cancelling.png") });
    // The dialog stays until the stalled block is answered and the upload sees the cancel.
    await expect(dialog).toBeVisible();
    release[0]!();
    await expect(dialog).toHaveCount(0);
    await expect(button).toBeVisible();
    expect(puts).toBe(1);
    expect(await dialogViews(page)).toEqual(["upload_log_dialog"]);
    await expect(page.locator("[data-dialog-id]")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("the records GET answered 500 every time: the server dialog, and the page stays", async ({ page }) => {
    await page.route(
      (url) => /\/records$/.test(url.pathname),
      (route) => route.fulfill({ status: 500, body: "{}" }),
    );
    await page.clock.install({ time: WEDNESDAY });
    const { errors, gets } = await robotOnMain(page, 0);
    await page.getByRole("tab", { name: "Journal" }).click();
    const dialogs = dialogWithId(page, "server_communication_error_dialog");
    await expect(dialogs.first()).toBeVisible({ timeout: 20_000 });
    expect(gets.length).toBeGreaterThan(0);
    // The first load and the connected check each ask, and each failure has its dialog.
    while ((await dialogs.count()) > 0) await dialogs.last().getByRole("button").click();
    await expect(page.getByRole("tab", { name: "Journal" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: "interaction_records_menu" })).toBeVisible();
    expect(await page.evaluate(() => window.__tuvoriTest.routes().map((r) => r.name))).toEqual(["/main"]);
    // The failed weeks were left unfetched: the next date change asks for its three weeks again.
    await page.unrouteAll();
    const before = gets.length;
    // The week of 2027-01-03 to 01-09 (week key Sunday 01-03) and the weeks either side of it.
    const threeWeeks = "from=20261227&to=20270116";
    const range = (query: string | undefined) => {
      const q = new URLSearchParams(query);
      return `from=${q.get("from")}&to=${q.get("to")}`;
    };
    expect(gets.map(range)).toEqual(gets.map(() => threeWeeks));
    // Monday, of the same week key as the Wednesday.
    await page.getByTestId("records_calendar").locator('button[data-day="20270104"]').click();
    await expect.poll(() => gets.length).toBe(before + 1);
    expect(range(gets.at(-1))).toBe(threeWeeks);
    await expect(dialogWithId(page, "server_communication_error_dialog")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
