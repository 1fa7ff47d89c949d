/*
 * Shows the app's error dialogs through the test hook on window and checks their texts, their
 * analytics reports and what closing them does to the route stack. start opens the app and returns
 * small wrappers that evaluate hook calls in the page, plus a live list of page errors. Tests
 * usually build a known stack first, show a dialog, read the analytics log while it is open, then
 * press its button and compare the routes. Two groups repeat the maintenance dialog under a fixed
 * time zone and locale, since its end time is formatted for the device.
 */
import { expect, type Page, test } from "@playwright/test";
import type { TuvoriTestHook } from "../src/app/navigation/testHook";
import { settledAtRegion } from "./app";

/**
 * Types only, erased at run time. Being global, it also covers the hook calls that other specs in
 * the same TypeScript program make inside page.evaluate.
 */
declare global {
  interface Window {
    __tuvoriTest: TuvoriTestHook;
  }
}

/**
 * The wrappers look the hook up on window at each call, so the same app object keeps working after
 * a reload or a new goto. State held in the page, such as the analytics log, does not survive
 * those.
 */
async function start(page: Page) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 892 });
  await page.goto("/");
  await settledAtRegion(page);
  const app = {
    push: (name: string) => page.evaluate((n) => window.__tuvoriTest.push(n), name),
    clearStackTo: (name: string) => page.evaluate((n) => window.__tuvoriTest.clearStackTo(n), name),
    // page.evaluate hands over a single argument, so category and end time travel as one tuple.
    show: (category: string, endTime?: string) =>
      page.evaluate(([c, e]) => window.__tuvoriTest.showErrorDialog(c!, e), [category, endTime] as const),
    // Dialogs sit on the same stack as pages but have no name, so a page under two dialogs reads
    // as its name, "dialog", "dialog".
    routes: () => page.evaluate(() => window.__tuvoriTest.routes().map((r) => r.name ?? "dialog")),
    exitStatus: () => page.evaluate(() => window.__tuvoriTest.exitStatus()),
    enableAnalytics: () => page.evaluate(() => window.__tuvoriTest.enableAnalytics()),
    // Gives the dialog ids in the order they were logged, leaving out other analytics events.
    dialogViews: () =>
      page.evaluate(() =>
        window.__tuvoriTest
          .analyticsEvents()
          .filter(([name]) => name === "cd_dialog_view")
          .map(([, params]) => params?.cd_dialog_name),
      ),
    pushDialog: () => page.evaluate(() => window.__tuvoriTest.pushDialog()),
    breakPage: () => page.evaluate(() => window.__tuvoriTest.breakPage()),
  };
  return { app, errors };
}

// Each kind: dialog id, title, message start, button label and what the button does.
const kinds: [string, string, string, string, string, "close" | "pageBack" | "exit"][] = [
  ["networkError", "network_error_dialog", "Network error", "Please check", "Close the app", "exit"],
  [
    "serverConnectionError",
    "server_communication_error_dialog",
    "Server communication error",
    "",
    "Close",
    "close",
  ],
  [
    "serverConnectionErrorWithAppExit",
    "server_communication_error_dialog",
    "Server communication error",
    "A server error has occurred. Please exit the app and restart it.",
    "Close the app",
    "exit",
  ],
  [
    "serverConnectionErrorWithPageBack",
    "server_communication_error_dialog",
    "Server communication error",
    "",
    "Close",
    "pageBack",
  ],
  ["serverMaintenanceError", "server_maintenance_error_dialog", "Maintenance", "", "Close the app", "exit"],
  [
    "termsUpdate",
    "terms_update_error_dialog",
    "Please review the Terms of Use or Privacy Notice",
    "",
    "Close the app",
    "exit",
  ],
  [
    "tuvoriCommunicationError",
    "tuvori_communication_error_dialog",
    "Tuvori not found",
    "Tuvori is either",
    "Close",
    "close",
  ],
  [
    "tuvoriCommunicationErrorWithPageBack",
    "tuvori_communication_error_dialog",
    "Tuvori not found",
    "",
    "Close",
    "pageBack",
  ],
  [
    "deepSleep",
    "deep_sleep_error_dialog",
    "Deep Sleep Mode is on",
    "This feature is not available.",
    "Close",
    "close",
  ],
  ["deepSleepWithPageBack", "deep_sleep_error_dialog", "Deep Sleep Mode is on", "", "Close", "pageBack"],
  ["lowBattery", "low_battery_error_dialog", "Low battery", "Unable to execute", "Close", "close"],
  ["lowBatteryWithPageBack", "low_battery_error_dialog", "Low battery", "", "Close", "pageBack"],
  ["temperatureAnomaly", "temperature_error_dialog", "Temperature error", "", "Close", "close"],
  [
    "temperatureAnomalyWithPageBack",
    "temperature_error_dialog",
    "Temperature error",
    "",
    "Close",
    "pageBack",
  ],
  ["unexpectedError", "unexpected_error_dialog", "Unexpected error", "", "Close", "close"],
  ["unexpectedErrorWithAppExit", "unexpected_error_dialog", "Unexpected error", "", "Close the app", "exit"],
  ["unexpectedErrorWithPageBack", "unexpected_error_dialog", "Unexpected error", "", "Close", "pageBack"],
];

test("every error kind: its id first to analytics, its texts, and its one button's effect", async ({
  page,
}) => {
  // Twenty-odd dialogs in turn, three of them through a restart of the app. The pages are
  // the login page and About over it: neither needs a signed-in owner.
  test.setTimeout(60_000);
  const { app, errors } = await start(page);
  await app.enableAnalytics();
  // A fixed bottom page, so that the route lists compared below are complete and exact.
  expect(await app.clearStackTo("/welcome2")).toBeNull();
  // The ids expected in the log since the page was last loaded. Comparing the whole list catches a
  // missing, doubled or misplaced report.
  const seen: string[] = [];
  for (const [category, id, title, message, label, effect] of kinds) {
    expect(await app.push("/about_application")).toBeNull();
    expect(await app.show(category)).toBeNull();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading")).toHaveText(title);
    if (message) await expect(dialog).toContainText(message);
    await expect(dialog.getByRole("button")).toHaveCount(1);
    seen.push(id);
    // Read before the button is pressed: the report belongs to showing the dialog, not to closing
    // it.
    expect(await app.dialogViews()).toEqual(seen);
    // With exact, "Close" does not match "Close the app", so a wrong label fails here.
    await dialog.getByRole("button", { name: label, exact: true }).click();
    if (effect === "exit") {
      // Leaving the app empties the root element and records exit status 0.
      await expect(page.locator("#root")).toBeEmpty();
      expect(await app.exitStatus()).toBe(0);
      // The app is gone, so it is loaded again. The new page starts with its own log and stack,
      // which is why analytics is enabled again, the bottom page is set again and the expected ids
      // are cleared.
      await page.goto("/");
      await settledAtRegion(page);
      await app.enableAnalytics();
      await app.clearStackTo("/welcome2");
      seen.length = 0;
      continue;
    }
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // "close" removes just the dialog and keeps About on top; "pageBack" takes About away with it.
    expect(await app.routes()).toEqual(
      effect === "close" ? ["/welcome2", "/about_application"] : ["/welcome2"],
    );
    // After "close" About is still open and has to be left by hand; after "pageBack" it is already
    // gone. Either way the next round starts from "/welcome2" alone.
    if (effect === "close") await page.evaluate(() => history.back());
    await expect(page.locator('section[data-route="/welcome2"][data-state="top"]')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test("unexpectedErrorWithPageBack over a page leaves it for the page below, reported first", async ({
  page,
}) => {
  const { app } = await start(page);
  await app.enableAnalytics();
  await app.clearStackTo("/welcome2");
  await app.push("/about_application");
  await app.show("unexpectedErrorWithPageBack");
  await expect(page.getByRole("dialog")).toBeVisible();
  // The log is read while the dialog is still open, which shows that the report comes before the
  // way back.
  expect(await app.dialogViews()).toEqual(["unexpected_error_dialog"]);
  await page.getByRole("button", { name: "Close", exact: true }).click();
  // One press takes two entries off the stack, the dialog and About.
  expect(await app.routes()).toEqual(["/welcome2"]);
  // The page underneath takes taps again.
  await expect(page.locator('section[data-route="/welcome2"]')).not.toHaveAttribute("inert");
});

test.describe("on a phone in UTC+9", () => {
  // Both the zone and the locale are fixed, because the expected text depends on them and not on
  // the machine running the test.
  test.use({ timezoneId: "Asia/Tokyo", locale: "en-US" });

  test("the maintenance dialog shows the scheduled end, and leaves out an end that is not a date", async ({
    page,
  }) => {
    const { app, errors } = await start(page);
    await app.show("serverMaintenanceError", "2026-01-05T06:04:00Z");
    const dialog = page.getByRole("dialog");
    // 06:04 UTC plus nine hours is 15:04, written 3:04 PM in US English with a narrow no-break
    // space (U+202F) before PM. innerText keeps breaks between rendered lines, where the plain
    // text content could run them together.
    await expect(dialog).toContainText("Please wait a while.\n\nScheduled to end\nJan 5, 2026 3:04\u202FPM", {
      useInnerText: true,
    });
    // Reloading drops the first dialog, so the checks below see the second one alone.
    await page.reload();
    await settledAtRegion(page);
    // An end that cannot be parsed must cost only its own lines; the dialog itself still has to
    // appear.
    await app.show("serverMaintenanceError", "not a date");
    await expect(page.getByRole("dialog")).toBeVisible();
    await expect(page.getByRole("dialog")).not.toContainText("Scheduled to end");
    expect(errors).toEqual([]);
  });
});

test.describe("on a British phone in UTC+9", () => {
  test.use({ timezoneId: "Asia/Tokyo", locale: "en-GB" });

  test("the end time is in the device's own date format", async ({ page }) => {
    const { app } = await start(page);
    await app.show("serverMaintenanceError", "2026-01-05T06:04:00Z");
    // The same instant as in the US test, here with the day first and a 24-hour clock.
    await expect(page.getByRole("dialog")).toContainText("Scheduled to end\n5 Jan 2026 15:04", {
      useInnerText: true,
    });
  });
});

test("a dialog asked while another is open stacks above it; each closes by its own button", async ({
  page,
}) => {
  const { app } = await start(page);
  await app.clearStackTo("/welcome2");
  await app.push("/about_application");
  await app.show("lowBattery");
  await app.show("deepSleep");
  // getByRole skips elements hidden from assistive technology, and this assertion accepts a single
  // match. It therefore also requires the covered low-battery dialog to be hidden, not merely
  // painted over.
  await expect(page.getByRole("dialog")).toHaveText(/Deep Sleep Mode is on/);
  // The lower dialog is out of reach while covered.
  await page.mouse.click(20, 860);
  await page.keyboard.press("Escape");
  // Neither the tap outside nor Escape has closed anything: both dialogs are still on the stack.
  expect(await app.routes()).toEqual(["/welcome2", "/about_application", "dialog", "dialog"]);
  await page.getByRole("button", { name: "Close", exact: true }).click();
  // Closing the upper dialog brings the lower one back within reach of getByRole.
  await expect(page.getByRole("dialog")).toHaveText(/Low battery/);
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await app.routes()).toEqual(["/welcome2", "/about_application"]);
  // Nothing of the modal layer stays behind: the page takes taps and scrolls again.
  await expect(page.locator("body")).not.toHaveAttribute("style", /pointer-events: none/);
  // The modal layer marks the body while it locks scrolling; a mark left behind would keep the
  // page from scrolling.
  await expect(page.locator("body")).not.toHaveAttribute("data-scroll-locked");
  await expect(page.locator('section[data-route="/about_application"]')).not.toHaveAttribute("aria-hidden");
});

test("a page part that throws: one error line, an empty part, then the unexpected-error dialog", async ({
  page,
}) => {
  // Collects just the console lines of the UI error hook. The listener is attached before the app
  // starts, so a report during start-up would be counted too.
  const lines: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("main/uiErrorHook")) lines.push(m.text());
  });
  const { app } = await start(page);
  await app.enableAnalytics();
  await app.push("/tuvori_list");
  await app.breakPage();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expect(page.getByRole("dialog").getByRole("heading")).toHaveText("Unexpected error");
  expect(await app.dialogViews()).toEqual(["unexpected_error_dialog"]);
  // The page itself stays: only the broken part is empty.
  await expect(page.locator('section[data-route="/tuvori_list"] h1')).toHaveText("My Tuvoris / Add");
  // Checked once the dialog is up: a single failure must not be logged twice.
  expect(lines).toHaveLength(1);
  await page.getByRole("button", { name: "Close the app" }).click();
  // The dialog for a broken page part ends the app, with the same status as the other exits.
  expect(await app.exitStatus()).toBe(0);
});
