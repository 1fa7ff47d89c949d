import { expect, type Page, type Request, test } from "@playwright/test";
import { dialogWithId, signedIn } from "./app";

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

test.describe("records tab upload and server failure", () => {
  // A registration, a log transfer from the robot and an upload: more than the default.
  test.describe.configure({ timeout: 60_000 });
  test("logs on the robot: the button, the upload dialog to 100 %, the history, and a refresh 5 s later", async ({
    page,
  }) => {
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
    await expect(button).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("records-after-upload.png") });
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored.some((k) => k.includes("DebugLogUploadHistory"))).toBe(true);
    const backups = await page.evaluate(() =>
      window.__tuvoriTest.analyticsEvents().filter(([name]) => name === "cd_backup_log_upload"),
    );
    expect(backups).toHaveLength(1);
    await expect.poll(() => gets.length, { timeout: 10_000 }).toBe(2);
    expect(errors).toEqual([]);
  });

  test("the records GET answered 500 every time: the server dialog, and the page stays", async ({ page }) => {
    await page.route(
      (url) => /\/records$/.test(url.pathname),
      (route) => route.fulfill({ status: 500, body: "{}" }),
    );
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
    expect(errors).toEqual([]);
  });
});
