import { firmwareImage, hexText } from "../../sim/robot/firmwareImage";
import { LOG_RESOURCE } from "../../sim/servers/app/server";
import type { JournalEntry } from "../../sim/servers/standIn";
import {
  connectionStates,
  dialogWithId,
  firstStartToLogin,
  newOwner,
  pageRoutes,
  registerDemoRobot,
  Shots,
  signInToMain,
  USA,
} from "./steps";
import { expect, test } from "./support";

/** Method and path (query left out) of each journal entry from `mark` on. */
const since = (journal: JournalEntry[], mark: number) =>
  journal.slice(mark).map((e) => `${e.method} ${e.path.split("?")[0]}`);

const lastState = async (page: Parameters<typeof connectionStates>[0]) =>
  (await connectionStates(page)).at(-1);

test.describe("what a reload, a dropped request or a dropped link leaves behind", () => {
  // Each test starts from an empty phone and registers its robot through the wizard.
  test.describe.configure({ timeout: 90_000 });

  test("a reload in the middle of the first start keeps the region and goes on from the login", async ({
    page,
    harness,
  }) => {
    const shots = new Shots(page, "recovery-first-start");
    const owner = newOwner(harness, "reload-start", "US");
    await firstStartToLogin(page, USA, shots);
    const app = harness.standIns.appGlobal.control;
    const mark = app.journal.length;

    await page.reload();
    await expect(page.getByRole("button", { name: "New registration / Login" })).toBeVisible();
    await expect(page.getByText("Register your ORVEX ID to start Cuddora")).toBeVisible();
    // The welcome page was seen before the reload: the flow goes straight to the login.
    await expect.poll(() => pageRoutes(page)).toEqual(["/app_startup", "/welcome2"]);
    expect(await page.evaluate(() => window.__tuvoriTest.startupFlowCalls())).toEqual(["/app_startup"]);
    await shots.take();
    // The global server answered the new start: the region chose it without being asked again.
    expect(since(app.journal, mark)).toEqual(["GET /tools/time"]);

    await signInToMain(page, owner, shots, { analytics: false });
    expect(await page.evaluate(() => window.__tuvoriTest.startupFlowCalls())).not.toContain(
      "/confirm_country_code",
    );
  });

  test("a reload on the main page keeps the owner signed in and the robot registered, and reconnects", async ({
    page,
    harness,
  }) => {
    const shots = new Shots(page, "recovery-main");
    const owner = newOwner(harness, "reload-main", "US");
    await firstStartToLogin(page, USA, shots);
    await signInToMain(page, owner, shots, { analytics: false });
    await registerDemoRobot(page, "Mochi", shots);
    await expect.poll(() => lastState(page)).toBe("postProcessCompleted");
    const app = harness.standIns.appGlobal.control;
    const account = harness.standIns.accountGlobal.control;
    const [appMark, accountMark] = [app.journal.length, account.journal.length];

    await page.reload();
    await expect(page.getByRole("button", { name: "Tuvori settings" })).toBeVisible();
    await expect.poll(() => pageRoutes(page)).toEqual(["/main"]);
    // The stored key still opens the robot: the post process runs to its end.
    await expect.poll(() => lastState(page)).toBe("postProcessCompleted");
    // The home follows: the robot is found again.
    await expect(page.getByText("Tuvori not found")).toHaveCount(0);
    await shots.take();
    expect(await connectionStates(page)).toEqual([
      "connecting",
      "connected",
      "authenticated",
      "postProcessCompleted",
    ]);

    // No new login, no second registration: the later start reads what the first one left.
    const appRequests = since(app.journal, appMark);
    expect(appRequests.slice(0, 5)).toEqual([
      "GET /tools/time",
      "GET /agreements",
      "GET /users/me",
      "GET /users/me/tuvoris",
      expect.stringMatching(/^(GET|PATCH) \/users\/me\/tuvoris/),
    ]);
    expect(appRequests.filter((r) => r.startsWith("POST"))).toEqual([]);
    expect(since(account.journal, accountMark)).toEqual(["POST /api/connect/v1/userinfo"]);
    const listed = harness.standIns.appGlobal.owner(owner.sub).tuvoris;
    expect([...listed.values()].map((t) => t.name)).toEqual(["Mochi"]);
  });

  test("the app server dropping the log upload shows its dialog, and the next try uploads", async ({
    page,
    harness,
  }) => {
    const shots = new Shots(page, "recovery-log-upload");
    const owner = newOwner(harness, "drop-upload", "US");
    await firstStartToLogin(page, USA, shots);
    await signInToMain(page, owner, shots, { analytics: false });
    await registerDemoRobot(page, "Mochi", shots);
    await page.getByRole("tab", { name: "Journal" }).click();
    const button = page.getByRole("button", { name: "New records available" });
    await expect(button).toBeVisible();
    await shots.take();

    const app = harness.standIns.appGlobal;
    const mark = app.control.journal.length;
    // Cut off mid-answer: a request dropped before any answer the browser would send again itself.
    app.control.fail({ kind: "cut" }, 1, LOG_RESOURCE);
    await button.click();
    const failed = dialogWithId(page, "server_communication_error_dialog");
    await expect(failed).toBeVisible();
    await expect(dialogWithId(page, "upload_log_dialog")).toHaveCount(0);
    await shots.take();
    await failed.getByRole("button").click();
    // Nothing was taken off the robot: the same logs wait for the next try.
    await expect(button).toBeVisible();

    const tuvoriId = [...app.owner(owner.sub).tuvoris.keys()][0]!;
    const stored = () =>
      [...harness.standIns.storageGlobal.objects.keys()].filter((k) =>
        k.startsWith(`logs/${owner.sub}/${tuvoriId}/`),
      );
    expect(stored()).toEqual([]);
    await button.click();
    // Every block of the demo robot's journal (3) and error log (2) reaches storage.
    await expect.poll(() => stored().length).toBe(5);
    await expect(dialogWithId(page, "upload_log_dialog")).toHaveCount(0);
    await expect(button).toHaveCount(0);
    await shots.take();
    const uploads = since(app.control.journal, mark).filter((r) => r.startsWith("POST"));
    // The cut request, then one per block.
    expect(uploads).toEqual(Array(1 + 5).fill(`POST /users/me/tuvoris/${tuvoriId}/tuvorilog`));
    expect(await page.evaluate(() => window.__tuvoriSim!.robots[0]!.robot.state.logs.get(0)?.length)).toBe(0);
  });

  test("the robot's link dropping during the firmware transfer ends in the failure dialog, the robot kept at its version", async ({
    page,
    harness,
  }) => {
    const shots = new Shots(page, "recovery-firmware");
    const owner = newOwner(harness, "drop-firmware", "US");
    await firstStartToLogin(page, USA, shots);
    await signInToMain(page, owner, shots, { analytics: false });
    await registerDemoRobot(page, "Mochi", shots);
    await expect.poll(() => lastState(page)).toBe("postProcessCompleted");

    // A small newer firmware for robots on the demo robot's version, in this worker's stand-ins.
    const app = harness.standIns.appGlobal;
    const key = `releases/${owner.sub}/fw_1.2.4.hex`;
    harness.standIns.storageGlobal.objects.set(
      key,
      new TextEncoder().encode(hexText(firmwareImage("1.2.4", 20_000))),
    );
    app.releases.set("1.2.3", { fw: { version: "1.2.4", storageKey: key } });
    try {
      await page.evaluate(() => {
        window.__tuvoriSim!.robots[0]!.robot.firmware.dropAfterBlock = 5;
      });
      await page.getByRole("button", { name: "Tuvori settings" }).click();
      await page.getByRole("button", { name: "Updating your Tuvori" }).click();
      await expect(page.getByText("There are updates available for Tuvori")).toBeVisible();
      await expect(page.getByTestId("version_line")).toHaveText("1.2.3-4.5.6");
      await shots.take();
      await page.getByRole("button", { name: "Execute" }).click();
      const confirm = dialogWithId(page, "update_confirmation_dialog");
      await shots.take();
      await confirm.getByRole("button", { name: "OK" }).click();
      await expect(page.getByRole("heading", { name: "Updating firmware" })).toBeVisible();
      await shots.take();
      const failed = dialogWithId(page, "update_failed_dialog");
      await expect(failed).toContainText("An error occurred during the process.");
      await shots.take();
      await failed.getByRole("button", { name: "Close" }).click();
      await expect.poll(() => pageRoutes(page)).toEqual(["/main", "/tuvori_setting"]);
    } finally {
      app.releases.delete("1.2.3");
    }
    // The robot threw the cut-off image away and comes back, still registered, on its old version.
    expect(await page.evaluate(() => window.__tuvoriSim!.robots[0]!.robot.state.versions.fw)).toBe("1.2.3");
    await shots.take();
    expect([...app.owner(owner.sub).tuvoris.values()].map((t) => t.name)).toEqual(["Mochi"]);
  });
});
