/*
 * Checks the robot settings page against a simulated robot: what opening, dragging, switching,
 * losing the link and returning make the app send, and what the controls then show. `registered`
 * prepares a connected robot, and `opened` also pushes the page and waits for its first readings.
 * Traffic is measured with marks: a test notes the length of the robot's growing command list,
 * acts, and looks only at what came after. Server answers are changed by routes laid over the
 * requests before the app makes them. Each test ends by expecting the error list from signing in
 * to be empty.
 */
import { expect, type Page, test } from "@playwright/test";
import { dialogWithId, holdRequests, openWithFleet, signedIn } from "./app";

const MODE_READ = "0x4f 0x31";
const VOLUME_READ = "0x4f 0x39";
/**
 * A number, since injectFault takes the command's id as one. The robot's command list shows the
 * same command as text, "0x4f 0x3a".
 */
const VOLUME_WRITE = 0x4f3a;
/** A reconnection may wait for its scan: scan starts are kept 6 s apart. */
const RECONNECT = { timeout: 15_000 };

const slider = (page: Page) => page.getByRole("slider", { name: "Sound volume" });
const deepSleep = (page: Page) => page.getByRole("switch", { name: "Deep Sleep Mode" });
const fwEntry = (page: Page) => page.getByRole("button", { name: "Updating your Tuvori" });
const listEntry = (page: Page) => page.getByRole("button", { name: "My Tuvoris / Add" });
const overlay = (page: Page) => page.getByRole("progressbar", { name: "progress_indicator" });
/**
 * A route without a name is listed by its kind, so the list keeps one entry for each route and its
 * last entry is the top one.
 */
const routes = (page: Page) => page.evaluate(() => window.__tuvoriTest.routes().map((r) => r.name ?? r.kind));
/** The commands the robot has parsed so far. */
const commands = (page: Page) => page.evaluate(() => [...window.__tuvoriSim!.robots[0]!.robot.commands]);
/**
 * Drops whatever else the robot parsed, for instance while reconnecting, so that a test can
 * compare just the settings reads and their order.
 */
const reads = (all: string[]) => all.filter((c) => c === MODE_READ || c === VOLUME_READ);
/**
 * The name goes in as an argument because the filter runs in the page, where the test's variables
 * do not exist.
 */
const events = (page: Page, name: string) =>
  page.evaluate((n) => window.__tuvoriTest.analyticsEvents().filter(([e]) => e === n), name);
const setInReach = (page: Page, inReach: boolean) =>
  page.evaluate((r) => {
    const { central, robots } = window.__tuvoriSim!;
    central.setInReach(robots[0]!.deviceId, r);
  }, inReach);
/**
 * Looks only at the newest state, so the history of earlier connections does not matter.
 */
const connected = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => window.__tuvoriTest.connectionStates().at(-1)))
    .toBe("postProcessCompleted");

/**
 * Signed in with one robot registered and connected, analytics on, requests to the robots'
 * resource recorded; answers what the robot had parsed before the page opened.
 */
async function registered(page: Page) {
  await openWithFleet(page, "settings");
  const errors = await signedIn(page, "JPN");
  const result = await page.evaluate(() => window.__tuvoriTest.registerRobot());
  // Stops here with the reported cause; otherwise a failed registration would surface later as an
  // unrelated timeout.
  if (!("tuvoriId" in result)) throw new Error(`registration failed: ${result.error}`);
  await page.evaluate(() => window.__tuvoriTest.enableAnalytics());
  const robotGets: string[] = [];
  page.on("request", (r) => {
    // Compares the path alone, so a query string makes no difference but a longer path is not
    // counted.
    if (r.method() === "GET" && new URL(r.url()).pathname === "/users/me/tuvoris") robotGets.push(r.url());
  });
  return { errors, robotGets, before: (await commands(page)).length };
}

async function opened(page: Page) {
  const setup = await registered(page);
  expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_setting"))).toBeNull();
  // The simulated robot's volume is 3, so this value shows that the volume read has come in.
  // Waiting for the overlay to go as well keeps the next action from landing on a covered control.
  await expect(slider(page)).toHaveValue("3");
  await expect(overlay(page)).toHaveCount(0);
  return setup;
}

/** The x of a whole value on the slider: the thumb's centre runs 12 px inside either end. */
async function xOf(page: Page, value: number): Promise<{ x: number; y: number }> {
  const box = await slider(page).boundingBox();
  if (box === null) throw new Error("no slider");
  // For a slider 324 px wide starting at x = 0, the thumb's centre travels 300 px: value 3 lies at
  // 12 + 90 = 102 and value 7 at 12 + 210 = 222. Leaving out the 12 px inset would shift the
  // pointer away from the thumb.
  return { x: box.x + 12 + ((box.width - 24) * value) / 10, y: box.y + box.height / 2 };
}

/**
 * With `release` false the button stays down, so the caller can look at the page in mid-drag and
 * must release the mouse itself.
 */
async function dragTo(page: Page, from: number, to: number, release = true) {
  const start = await xOf(page, from);
  const end = await xOf(page, to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Twenty small moves instead of one jump make the page handle a series of pointer events, as in
  // a real drag.
  await page.mouse.move(end.x, end.y, { steps: 20 });
  if (release) await page.mouse.up();
}

const renders = (page: Page) =>
  page.evaluate(() => {
    const row = document.querySelector("[data-testid=volume-slider-row]");
    // The slider row carries a test id itself, so the selector passes over it and finds the
    // nearest ancestor that counts renders without one. That separates the row's count from the
    // page's.
    const body = row?.closest("[data-renders]:not([data-testid])");
    return {
      row: Number(row?.getAttribute("data-renders")),
      page: Number(body?.getAttribute("data-renders")),
    };
  });

test.describe("the robot settings page, with one registered robot connected", () => {
  test("opening reads the records, then mode and volume, under the overlay", async ({ page }) => {
    const { errors, robotGets, before } = await registered(page);
    // The records answer waits until the overlay is seen: the simulated robot answers so fast
    // that the overlay may otherwise come and go between two looks.
    const release = await holdRequests(page, (url) => url.pathname === "/users/me/tuvoris");
    expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_setting"))).toBeNull();
    await expect(overlay(page)).toBeVisible();
    release();
    await expect(slider(page)).toHaveValue("3");
    await expect(overlay(page)).toHaveCount(0);
    // One opening fetches the records once; a second request would fail here even if the page
    // looked right.
    expect(robotGets).toHaveLength(1);
    // An exact comparison from `before` on: mode comes ahead of volume, and no other command may
    // reach the robot.
    expect((await commands(page)).slice(before)).toEqual([MODE_READ, VOLUME_READ]);
    await expect(
      page.getByText("TUVORI-21-SET001").or(page.getByText("Tuvori", { exact: true })),
    ).toBeVisible();
    await expect(page.getByText(/^Recovery data updated at/)).toBeVisible();
    await expect(deepSleep(page)).not.toBeChecked();
    expect(errors).toEqual([]);
  });

  test("a drag sends nothing and re-renders the slider row alone; the release writes once", async ({
    page,
  }) => {
    const { errors } = await opened(page);
    const mark = (await commands(page)).length;
    const startRenders = await renders(page);
    // The mouse stays down here, so the checks up to the release describe the drag itself.
    await dragTo(page, 3, 7, false);
    await expect(slider(page)).toHaveValue("7");
    const dragged = await renders(page);
    // The page's count must stand still while the row's grows: the moving value may not re-render
    // the controls around the slider.
    expect(dragged.page).toBe(startRenders.page);
    expect(dragged.row).toBeGreaterThan(startRenders.row);
    expect((await commands(page)).slice(mark)).toEqual([]);

    await page.mouse.up();
    // The list must hold a single write, although the drag passed through the values between 3 and
    // 7.
    await expect.poll(async () => (await commands(page)).slice(mark)).toEqual(["0x4f 0x3a"]);
    await expect.poll(() => page.evaluate(() => window.__tuvoriSim!.robots[0]!.robot.state.volume)).toBe(7);
    // The event carries the volume as two digits, so 7 is sent as "07".
    await expect
      .poll(() => events(page, "cd_setting_tuvori_volume"))
      .toEqual([["cd_setting_tuvori_volume", { cd_tuvori_volume: "07" }]]);
    await expect(slider(page)).toHaveValue("7");
    expect(errors).toEqual([]);
  });

  test("a failed volume write shows the communication error and the slider goes back", async ({ page }) => {
    const { errors } = await opened(page);
    // The fault is set before the drag, so the robot answers the volume write with status code 2
    // instead of accepting it.
    await page.evaluate(
      (id) => window.__tuvoriSim!.robots[0]!.robot.injectFault(id, { kind: "status", code: 2 }),
      VOLUME_WRITE,
    );
    await dragTo(page, 3, 7);
    const dialog = dialogWithId(page, "tuvori_communication_error_dialog");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button").click();
    // The dragged 7 is given up for 3, the last value the robot confirmed.
    await expect(slider(page)).toHaveValue("3");
    await expect(overlay(page)).toHaveCount(0);
    // The event belongs to a successful write, so a refused one must leave none behind.
    expect(await events(page, "cd_setting_tuvori_volume")).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("deep sleep on and off writes start and end; the info dialog refuses back", async ({ page }) => {
    const { errors } = await opened(page);
    // Each click waits for the switch to show its new state before the next one, so the two writes
    // reach the robot in a known order.
    await deepSleep(page).click();
    await expect(deepSleep(page)).toBeChecked();
    await deepSleep(page).click();
    await expect(deepSleep(page)).not.toBeChecked();
    const modeSets = await page.evaluate(() => window.__tuvoriSim!.robots[0]!.robot.modeSets);
    // Command code 1 starts the mode and 0 ends it. The next check makes sure that both writes
    // name the same mode.
    expect(modeSets.map((m) => m.commandCode)).toEqual([1, 0]);
    expect(modeSets[0]!.modeCode).toBe(modeSets[1]!.modeCode);
    expect(await events(page, "cd_setting_tuvori_deep_sleep")).toEqual([
      ["cd_setting_tuvori_deep_sleep", { cd_tuvori_deep_sleep: "1" }],
      ["cd_setting_tuvori_deep_sleep", { cd_tuvori_deep_sleep: "0" }],
    ]);

    // Taken before the info dialog opens, because the count must be the same after it closes: this
    // dialog sends no view event.
    const dialogViews = (await events(page, "cd_dialog_view")).length;
    await page.getByRole("button", { name: "About Deep Sleep Mode" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: "About Deep Sleep Mode" })).toBeVisible();
    for (const text of [
      "It will be deactivated when Tuvori's power is turned off.",
      "Journal will not be created during Deep Sleep Mode.",
      "Some app features will be unavailable.",
    ]) {
      await expect(dialog.getByText(text)).toBeVisible();
    }
    // "popped" would mean that back had removed something. The dialog must survive the press and
    // go only by its Close button.
    expect(await page.evaluate(() => window.__tuvoriTest.pressBack())).not.toBe("popped");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect((await events(page, "cd_dialog_view")).length).toBe(dialogViews);
    expect(errors).toEqual([]);
  });

  test("out of reach dims the controls and drops the slider; back in reach reads again", async ({ page }) => {
    const { errors } = await opened(page);
    await setInReach(page, false);
    await expect(slider(page)).toBeDisabled();
    // The robot's volume is still 3, but without a link the page shows 0 in place of an old
    // reading.
    await expect(slider(page)).toHaveValue("0");
    await expect(deepSleep(page)).toBeDisabled();
    await expect(fwEntry(page)).toBeDisabled();
    await expect(listEntry(page)).toBeEnabled();
    // Dimmed to 30 %: the slider row, the deep sleep switch and the firmware entry; not the list entry.
    for (const dimmed of [page.getByTestId("volume-slider-row"), deepSleep(page), fwEntry(page)]) {
      await expect(dimmed).toHaveCSS("opacity", "0.3");
    }
    await expect(listEntry(page)).toHaveCSS("opacity", "1");
    // Marked while the robot is still away, so the reads that follow its return are all counted.
    const mark = (await commands(page)).length;

    await setInReach(page, true);
    // Other commands of the reconnection are filtered out; what remains must be one mode read
    // followed by one volume read.
    await expect
      .poll(async () => reads((await commands(page)).slice(mark)), RECONNECT)
      .toEqual([MODE_READ, VOLUME_READ]);
    await expect(slider(page)).toHaveValue("3");
    await expect(slider(page)).toBeEnabled();
    expect(errors).toEqual([]);
  });

  test("a write cut off by the robot leaving: the communication error, both controls cleared, then read again", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { errors } = await opened(page);
    // Deep sleep is switched on first so that its clearing can be seen: the switch goes from on to
    // off with the link, and on again after the new read.
    await deepSleep(page).click();
    await expect(deepSleep(page)).toBeChecked();
    await expect(overlay(page)).toHaveCount(0);
    // The robot never answers the write: the link goes while the app waits.
    await page.evaluate(
      (id) => window.__tuvoriSim!.robots[0]!.robot.injectFault(id, { kind: "silence" }),
      VOLUME_WRITE,
    );
    const mark = (await commands(page)).length;
    await dragTo(page, 3, 7);
    // The robot must have parsed the write before it goes out of reach. Otherwise the link could
    // end before anything was sent, and the test would no longer cover a write waiting for its
    // answer.
    await expect.poll(async () => (await commands(page)).slice(mark)).toEqual(["0x4f 0x3a"]);
    await setInReach(page, false);
    const dialog = dialogWithId(page, "tuvori_communication_error_dialog");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button").click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(slider(page)).toHaveValue("0");
    await expect(slider(page)).toBeDisabled();
    // The robot itself is still in deep sleep; the switch is off only because nothing is known
    // without a link. The read after the reconnection turns it on again below.
    await expect(deepSleep(page)).not.toBeChecked();
    await expect(deepSleep(page)).toBeDisabled();

    const readMark = (await commands(page)).length;
    await setInReach(page, true);
    await expect
      .poll(async () => reads((await commands(page)).slice(readMark)), RECONNECT)
      .toEqual([MODE_READ, VOLUME_READ]);
    // Whatever the robot kept of the unanswered write.
    const kept = await page.evaluate(() => window.__tuvoriSim!.robots[0]!.robot.state.volume);
    // The expected value is taken from the robot, since the unanswered write may or may not have
    // changed its volume.
    await expect(slider(page)).toHaveValue(String(kept));
    await expect(deepSleep(page)).toBeChecked();
    await expect(deepSleep(page)).toBeEnabled();
    expect(errors).toEqual([]);
  });

  test("back from the firmware page after a link loss reads again; back from the list reads nothing", async ({
    page,
  }) => {
    // A link loss and its reconnection (scan starts are kept 6 s apart) within the one test.
    test.setTimeout(60_000);
    const { errors } = await opened(page);
    await fwEntry(page).click();
    await expect.poll(() => routes(page)).toContain("/firmware_update");
    // This mark serves twice: no settings read may follow it while the firmware page is open, and
    // exactly one pair once the settings page is back.
    const mark = (await commands(page)).length;
    expect(await page.evaluate(() => window.__tuvoriTest.dropRobotLink())).toBeNull();
    await expect
      .poll(() => page.evaluate(() => window.__tuvoriTest.connectionStates().slice(-2)), RECONNECT)
      .toEqual(["authenticated", "postProcessCompleted"]);
    // Away from the page: the reconnection itself reads no settings.
    expect(reads((await commands(page)).slice(mark))).toEqual([]);
    // The offer page saw its robot go and says so; its Close leaves it.
    await page
      .getByRole("dialog", { name: "Tuvori not found" })
      .getByRole("button", { name: "Close" })
      .click();
    await expect.poll(async () => (await routes(page)).at(-1)).toBe("/tuvori_setting");
    // Still counted from before the link loss, so a read made while away would show up here as an
    // extra entry.
    await expect
      .poll(async () => reads((await commands(page)).slice(mark)))
      .toEqual([MODE_READ, VOLUME_READ]);
    await expect(slider(page)).toHaveValue("3");

    await listEntry(page).click();
    await expect.poll(async () => (await routes(page)).at(-1)).toBe("/tuvori_list");
    // A fresh mark for the second return. The link held this time, so the readings are still good
    // and the page must not ask again.
    const listMark = (await commands(page)).length;
    expect(await page.evaluate(() => window.__tuvoriTest.pressBack())).toBe("popped");
    await expect(slider(page)).toBeVisible();
    await connected(page);
    expect(reads((await commands(page)).slice(listMark))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** Answers the robots' GET with `status` `times` times, then lets the stand-in answer. */
async function failRobotGets(page: Page, status: number, times: number) {
  const origin = new URL(page.url()).origin;
  // Shared by all calls of the handler. With `times` 3, three GETs get the failure and the fourth
  // falls through to the handlers below; other methods fall through without being counted.
  let left = times;
  await page.route("**/users/me/tuvoris", async (route) => {
    if (route.request().method() !== "GET" || left <= 0) return route.fallback();
    // Lowered before the first await, so requests that overlap cannot use up the same failure
    // twice.
    left--;
    // The origin header lets the app read the status across origins. Only a 503 also gets a
    // Retry-After, one hour ahead, with the header exposed so that scripts can see it.
    await route.fulfill({
      status,
      body: '{"message":"failure"}',
      headers: {
        "content-type": "application/json",
        "access-control-allow-origin": origin,
        ...(status === 503
          ? {
              "retry-after": new Date(Date.now() + 3_600_000).toUTCString(),
              "access-control-expose-headers": "Retry-After",
            }
          : {}),
      },
    });
  });
}

test.describe("the robot settings page's server side and the record line", () => {
  test.describe.configure({ timeout: 45_000 });

  test("three 500s show the server connection error, and mode and volume are still read", async ({
    page,
  }) => {
    const { errors, before } = await registered(page);
    await failRobotGets(page, 500, 3);
    expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_setting"))).toBeNull();
    const dialog = dialogWithId(page, "server_communication_error_dialog");
    await expect(dialog).toBeVisible();
    // The robot is left alone while the error dialog is open; mode and volume are read only after
    // its button is pressed.
    expect(reads((await commands(page)).slice(before))).toEqual([]);
    await dialog.getByRole("button").click();
    await expect(slider(page)).toHaveValue("3");
    expect(reads((await commands(page)).slice(before))).toEqual([MODE_READ, VOLUME_READ]);
    expect(errors).toEqual([]);
  });

  test("a 503 shows the maintenance dialog and reads nothing", async ({ page }) => {
    const { errors, before } = await registered(page);
    // One failure is enough here. A further GET would get a normal answer, so the dialog has to
    // come from the first 503.
    await failRobotGets(page, 503, 1);
    expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_setting"))).toBeNull();
    await expect(dialogWithId(page, "server_maintenance_error_dialog")).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    // The handler took it: the update has ended without a read.
    expect(reads((await commands(page)).slice(before))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the record line shows the server's date in local time, with an offset too", async ({ page }) => {
    const { errors } = await registered(page);
    await page.clock.setSystemTime(new Date("2024-03-10T00:00:00Z"));
    await page.route("**/users/me/tuvoris", async (route) => {
      if (route.request().method() !== "GET") return route.fallback();
      // Takes the ordinary answer and changes one date in each record, so the rest of the body
      // stays as the app expects it.
      const response = await route.fetch();
      const body = (await response.json()) as { tuvoris: Record<string, unknown>[] };
      for (const t of body.tuvoris) t.refresh_last_modified_at = "2024-03-01T12:00:00+09:00";
      await route.fulfill({ response, json: body });
    });
    expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_setting"))).toBeNull();
    // 12:00 at +09:00 is 03:00 UTC, the same instant. Formatting it in the page uses the browser's
    // own time zone, so in UTC this gives 3:00 AM.
    const expected = await page.evaluate(() =>
      new Date("2024-03-01T03:00:00Z").toLocaleTimeString("en-US", { hour: "numeric", minute: "2-digit" }),
    );
    // The line has a narrow no-break space before AM or PM. If the formatted time has a plain
    // space there, it is replaced; if it already has the narrow one, the replacement changes
    // nothing.
    await expect(page.getByText(/^Recovery data updated at Mar 1, 2024 /)).toHaveText(
      `Recovery data updated at Mar 1, 2024 ${expected.replace(" ", "\u202F")}`,
    );
    expect(errors).toEqual([]);
  });

  test("a newer catalogue puts the badge on the firmware entry, which opens the offer page", async ({
    page,
  }) => {
    const { errors } = await registered(page);
    expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_setting"))).toBeNull();
    await expect(slider(page)).toHaveValue("3");
    // No badge before the new answer is in place, so the one seen later comes from the changed
    // catalogue.
    await expect(fwEntry(page).getByTestId("menu-dot")).toHaveCount(0);
    await page.route("**/master/tuvori/software*", async (route) => {
      // The requested behavior version is sent back unchanged, so the firmware alone is newer and
      // the badge can come only from it.
      const behavior = new URL(route.request().url()).searchParams.get("behavior");
      await route.fulfill({
        json: {
          status: "published",
          fw: { version: "99999999", access_url: "https://downloads.example/fw.bin" },
          behavior: { version: behavior, access_url: null },
        },
        headers: { "access-control-allow-origin": new URL(page.url()).origin },
      });
    });
    // The check runs after each connection's post process.
    expect(await page.evaluate(() => window.__tuvoriTest.dropRobotLink())).toBeNull();
    await expect(fwEntry(page).getByTestId("menu-dot")).toHaveCount(1, RECONNECT);
    // The badge belongs to the firmware entry alone; the list entry must not get one too.
    await expect(listEntry(page).getByTestId("menu-dot")).toHaveCount(0);
    await fwEntry(page).click();
    await expect.poll(async () => (await routes(page)).at(-1)).toBe("/firmware_update");
    expect(errors).toEqual([]);
  });

  test("with no robot selected: the silver icon, no name, dimmed controls and a working list entry", async ({
    page,
  }) => {
    // Signs in without registering a robot, so none is selected when the page opens.
    const errors = await signedIn(page, "JPN");
    expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_setting"))).toBeNull();
    // Without the start-up flow no user id is held for user entries: the records' fetch fails as storage.
    const dialog = dialogWithId(page, "unexpected_error_dialog");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button").click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('img[src*="tuvori_icon_silver_setting."]')).toBeVisible();
    await expect(page.getByText("Tuvori", { exact: true })).toHaveCount(0);
    await expect(slider(page)).toBeDisabled();
    await expect(deepSleep(page)).toBeDisabled();
    await expect(fwEntry(page)).toBeDisabled();
    // A string given to toHaveText must match the whole text apart from white space, so no date
    // may follow the label.
    await expect(page.getByText(/^Recovery data updated at/)).toHaveText("Recovery data updated at ");
    await listEntry(page).click();
    await expect.poll(async () => (await routes(page)).at(-1)).toBe("/tuvori_list");
    expect(errors).toEqual([]);
  });
});

// The test title covers two ways onto the page: a push, which counts, and a return from the list,
// which does not.
test("each opening of the settings page is counted for the review prompt; returning to it is not", async ({
  page,
}) => {
  const { errors } = await registered(page);
  // Nothing is stored before the first opening, so the count is null and not 0.
  expect(await page.evaluate(() => window.__tuvoriTest.settingOpenCount())).toBeNull();
  // Each round pushes the page once and comes back to it once from the list. Three rounds
  // therefore give 3; counting the returns as well would give 6.
  for (let i = 0; i < 3; i++) {
    expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_setting"))).toBeNull();
    await expect(slider(page)).toHaveValue("3");
    await expect(overlay(page)).toHaveCount(0);
    await listEntry(page).click();
    await expect.poll(async () => (await routes(page)).at(-1)).toBe("/tuvori_list");
    expect(await page.evaluate(() => window.__tuvoriTest.pressBack())).toBe("popped");
    await expect(slider(page)).toBeVisible();
    // Leaves the settings page itself, so the next round's push is a new opening and not a second
    // copy on top of the first.
    await page.getByRole("button", { name: "back" }).click();
    await expect.poll(async () => (await routes(page)).at(-1)).not.toBe("/tuvori_setting");
  }
  await expect.poll(() => page.evaluate(() => window.__tuvoriTest.settingOpenCount())).toBe(3);
  // The prompt itself waits for the home tab's full view.
  expect(await page.evaluate(() => window.__tuvoriTest.reviewRequests())).toBe(0);
  expect(errors).toEqual([]);
});
