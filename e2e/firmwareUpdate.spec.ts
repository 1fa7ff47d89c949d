/*
 * Runs the firmware update from the offer page to its possible ends, against a demo robot
 * simulated inside the page. offerRelease must come first, because the app asks the catalogue soon
 * after the robot connects; onOfferPage then signs in, registers the robot, sets its behaviour and
 * walks to the offer. execute starts the update, and the tests follow the dialogs to the end.
 * Results are read from three places: the route stack, the simulated robot's own version and the
 * folder where the download is saved.
 */
import { expect, type Page, test } from "@playwright/test";
import { firmwareImage, hexText } from "../sim/robot/firmwareImage";
import type { SimFirmwareKnobs } from "../sim/robot/robot";
import { dialogWithId, signedIn } from "./app";

/** The demo robot's own versions, as its sim state holds them. */
const ROBOT = { fw: "1.2.3", behavior: "4.5.6" };
/**
 * page.route answers this address inside the browser, so no real server is needed.
 */
const RELEASE_URL = "https://releases.test/fw.hex";

/**
 * This page's catalogue: the release `version` for a robot on the demo robot's firmware, no
 * update once it runs another. Routed in the page, so no other test sees it.
 */
async function offerRelease(page: Page, version: string, size: number) {
  await page.route("**/master/tuvori/software?*", async (route) => {
    const asked = new URL(route.request().url()).searchParams;
    // The answer follows the version asked for: 1.2.3 gets the release and its address, while
    // 1.2.4 gets 1.2.4 back with no address. That is how the offer ends after a successful update.
    // The behavior version is echoed too, so it never counts as newer.
    const fw =
      asked.get("fw") === ROBOT.fw ? { version, access_url: RELEASE_URL } : { version: asked.get("fw") };
    await route.fulfill({ json: { status: "published", fw, behavior: { version: asked.get("behavior") } } });
  });
  // size also decides how long the transfer takes: a big image leaves time to act during it, a
  // small one gets quickly to what follows.
  await page.route(RELEASE_URL, (route) =>
    route.fulfill({ body: hexText(firmwareImage(version, size)), contentType: "text/plain" }),
  );
}

/** Signed in with the demo robot registered and connected, on the offer page above the settings page. */
async function onOfferPage(page: Page, knobs: Partial<SimFirmwareKnobs> = {}) {
  // knobs change how the simulated robot behaves in the update. They are applied after
  // registration, so they cannot disturb signing in or connecting.
  const errors = await signedIn(page, "JPN");
  expect(await page.evaluate(() => window.__tuvoriTest.push("/main"))).toBeNull();
  const registered = await page.evaluate(() => window.__tuvoriTest.registerRobot());
  if (!("tuvoriId" in registered)) throw new Error(`registration failed: ${registered.error}`);
  // The main page offers the newer release as soon as the check after the connection knows it.
  const offer = dialogWithId(page, "fw_update_has_update_dialog");
  // The offer has to be dismissed here, or it would lie over the settings page opened next.
  await offer.getByRole("button", { name: "Cancel" }).click();
  await expect(offer).toHaveCount(0);
  await page.evaluate((k) => {
    const robot = window.__tuvoriSim!.robots[0]!.robot;
    // knobs come last, so a test can override the 500 ms restart as well.
    Object.assign(robot.firmware, { restartMs: 500 }, k);
  }, knobs);
  expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_setting"))).toBeNull();
  const entry = page.getByRole("button", { name: "Updating your Tuvori" });
  // The badge shows once the settings page knows of the newer release.
  await expect(entry.getByTestId("menu-dot")).toHaveCount(1);
  await entry.click();
  await expect(page.getByRole("heading", { name: "Tuvori Update" })).toBeVisible();
  return { errors, tuvoriId: registered.tuvoriId };
}

/** The route stack from "/main" up: the sign-in pages below it are the test's way in. */
const routes = async (page: Page) => {
  const names = await page.evaluate(() => window.__tuvoriTest.routes().map((r) => r.name));
  // Dialogs appear as null. Without "/main", indexOf gives -1 and slice keeps just the last name,
  // so a comparison with a stack that starts at "/main" still fails.
  return names.slice(names.indexOf("/main"));
};

/** The names in the origin-private "/fw" folder, or null when there is none. */
const fwFolder = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      // Without the create option a missing folder throws, which ends as null below; a folder that
      // exists but is empty gives [].
      const dir = await root.getDirectoryHandle("fw");
      const names: string[] = [];
      // The cast only adds keys() to the handle's type; nothing changes at run time.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return null;
    }
  });

/**
 * Returns right after the confirmation, with the update just begun; callers wait for whatever they
 * expect next.
 */
async function execute(page: Page) {
  await page.getByRole("button", { name: "Execute" }).click();
  await dialogWithId(page, "update_confirmation_dialog").getByRole("button", { name: "OK" }).click();
}

test.describe("firmware update against the demo robot", () => {
  test("Execute, OK: progress to 100 %, the restart, then success; Close lands on the settings page", async ({
    page,
  }) => {
    await offerRelease(page, "1.2.4", 20_000);
    const { errors } = await onOfferPage(page);
    await expect(page.getByText("There are updates available for Tuvori")).toBeVisible();
    await expect(page.getByTestId("version_line")).toHaveText("1.2.3-4.5.6");
    // Every percent the bar shows, as the owner would see it change.
    await page.evaluate(() => {
      // Kept on window so that a later page.evaluate can read what the observer gathered.
      const seen: number[] = [];
      (window as unknown as { percents: number[] }).percents = seen;
      // Watches the whole body because the progress bar does not exist yet; it appears after
      // execute.
      new MutationObserver(() => {
        const bar = document.querySelector('[aria-label="updating_progress"]');
        const now = Number(bar?.getAttribute("aria-valuenow") ?? Number.NaN);
        // NaN stands for no bar or no value. Repeats are dropped, so 0, 0, 1 is kept as 0, 1.
        if (!Number.isNaN(now) && seen.at(-1) !== now) seen.push(now);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await execute(page);
    await expect(page.getByRole("heading", { name: "Updating firmware" })).toBeVisible();
    await expect(page.getByRole("progressbar", { name: "updating_progress" })).toBeVisible();
    // The robot being stroked, drawn by the player while the update runs.
    await expect(page.getByTestId("updating-animation").locator("svg").first()).toBeVisible();
    await expect(page.getByRole("heading", { name: "Restarting Tuvori" })).toBeVisible();
    const percents = await page.evaluate(() => (window as unknown as { percents: number[] }).percents);
    // Read once the restart heading shows, when the transfer is over. The three checks together
    // demand that the bar reaches 100, moves in more than ten steps and never goes back; a jump
    // from 0 to 100 would record just two values.
    expect(percents.at(-1)).toBe(100);
    expect(percents.length).toBeGreaterThan(10);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    const done = dialogWithId(page, "update_completed_dialog");
    await expect(done).toBeVisible({ timeout: 20_000 });
    await expect(done).toContainText("Update successful");
    // Dialog entries are filtered out: the updating page stays on the stack under the success
    // dialog until Close.
    expect((await routes(page)).filter((r) => r !== null)).toEqual([
      "/main",
      "/tuvori_setting",
      "/firmware_updating",
    ]);
    await done.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => routes(page)).toEqual(["/main", "/tuvori_setting"]);
    // Asks the simulated robot itself, so a success shown without a new firmware would fail.
    expect(await page.evaluate(() => window.__tuvoriSim!.robots[0]!.robot.state.versions.fw)).toBe("1.2.4");
    // The saved release is gone after a success; the folder stays.
    expect(await fwFolder(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a link drop at block 5 ends in the failed dialog; Close leaves the page", async ({ page }) => {
    await offerRelease(page, "1.2.4", 20_000);
    // The simulated link goes down partway through the transfer, before the image is complete.
    const { errors } = await onOfferPage(page, { dropAfterBlock: 5 });
    await execute(page);
    const failed = dialogWithId(page, "update_failed_dialog");
    await expect(failed).toBeVisible({ timeout: 15_000 });
    await expect(failed).toContainText("Update error");
    await failed.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => routes(page)).toEqual(["/main", "/tuvori_setting"]);
    // The interrupted transfer must leave the robot on its old version.
    expect(await page.evaluate(() => window.__tuvoriSim!.robots[0]!.robot.state.versions.fw)).toBe("1.2.3");
    // After a failure the saved release stays until the next update empties the folder.
    expect(await fwFolder(page)).toEqual(["fw_1.2.4.bin"]);
    expect(errors).toEqual([]);
  });

  test("status 17 on the mode start: the low-battery dialog, and the page closes with it", async ({
    page,
  }) => {
    await offerRelease(page, "1.2.4", 2_000);
    // The robot refuses at the start of the update mode, so the expected dialog is the general
    // low-battery one and not the failed-update one.
    const { errors } = await onOfferPage(page, { modeStartStatus: 17 });
    await execute(page);
    const dialog = dialogWithId(page, "low_battery_error_dialog");
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole("button").first().click();
    // One button removes both the dialog and the updating page beneath it.
    await expect.poll(() => routes(page)).toEqual(["/main", "/tuvori_setting"]);
    expect(errors).toEqual([]);
  });

  test("Stop during the transfer leaves the page without a dialog", async ({ page }) => {
    // Large enough that the transfer is still running when Cancel is pressed.
    await offerRelease(page, "1.2.4", 300_000);
    const { errors } = await onOfferPage(page);
    await execute(page);
    // Matches 1% to 99% but neither 0% nor 100%, so the stop falls inside the transfer.
    await expect(page.getByText(/^[1-9]\d?%$/)).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "Cancel" }).click();
    await dialogWithId(page, "update_cancel_dialog").getByRole("button", { name: "Stop" }).click();
    await expect.poll(() => routes(page)).toEqual(["/main", "/tuvori_setting"]);
    // Stopping is the owner's own choice, so neither a failure nor a success dialog may follow.
    await expect(page.locator("[data-dialog-id]")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a robot that never returns: after 30 s the unconfirmed dialog", async ({ page }) => {
    // Installed before the app loads, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await offerRelease(page, "1.2.4", 2_000);
    const { errors } = await onOfferPage(page, { neverReturn: true });
    await execute(page);
    await expect(page.getByRole("heading", { name: "Restarting Tuvori" })).toBeVisible({ timeout: 15_000 });
    // 29 s is still inside the 30 s wait, and 2 s more makes 31. The installed clock also keeps
    // running by itself, so the check in between has about a second to spare.
    await page.clock.fastForward(29_000);
    await expect(dialogWithId(page, "update_unconfirmed_dialog")).toHaveCount(0);
    await page.clock.fastForward(2_000);
    const dialog = dialogWithId(page, "update_unconfirmed_dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("Update completion unconfirmed");
    expect(errors).toEqual([]);
  });

  test("a migration: the re-registration dialog, then OK leaves the robot list above the main page", async ({
    page,
  }) => {
    // A version of this form, unlike 1.2.4, takes the app down the migration path.
    await offerRelease(page, "00120001", 2_000);
    const { errors } = await onOfferPage(page);
    await execute(page);
    // Migration asks a second time, after the usual confirmation that execute has already
    // answered.
    const migration = dialogWithId(page, "fw_connection_method_migration_dialog");
    await migration.getByRole("button", { name: "Update" }).click();
    const dialog = dialogWithId(page, "fw_re_registration_required_dialog");
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    // The re-registration dialog takes the place of the success dialog; both must not show.
    await expect(dialogWithId(page, "update_completed_dialog")).toHaveCount(0);
    await dialog.getByRole("button", { name: "OK" }).click();
    // The settings and updating pages are both gone, and the robot list lies directly above
    // "/main".
    await expect.poll(() => routes(page)).toEqual(["/main", "/tuvori_list"]);
    expect(errors).toEqual([]);
  });
});
