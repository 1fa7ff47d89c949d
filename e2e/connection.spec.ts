import { expect, type Page, test } from "@playwright/test";
import { signedIn } from "./app";

const RECONNECTED = ["connecting", "connected", "authenticated", "postProcessCompleted"];
/** A reconnection may wait for its scan: scan starts are kept 6 s apart. */
const RECONNECT = { timeout: 10_000 };

/** Signed in in the popup against the account stand-in, on "/main", with the demo robot registered. */
async function registeredOnMain(page: Page) {
  const errors = await signedIn(page, "JPN");
  await page.evaluate(() => window.__tuvoriTest.registerOwner());
  expect(await page.evaluate(() => window.__tuvoriTest.push("/main"))).toBeNull();
  // The home has started: it found no robot and connects nothing.
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  const registered = await page.evaluate(() => window.__tuvoriTest.registerRobot());
  if (!("tuvoriId" in registered)) throw new Error(`registration failed: ${registered.error}`);
  // The registration leaves the robot connected and ready: it publishes only its end.
  expect(await states(page)).toEqual(["postProcessCompleted"]);
  return { tuvoriId: registered.tuvoriId, errors };
}

const states = (page: Page) => page.evaluate(() => window.__tuvoriTest.connectionStates());
const drop = (page: Page) => page.evaluate(() => window.__tuvoriTest.dropRobotLink());
/** The states published after the registration's own. */
const sinceRegistration = async (page: Page) => (await states(page)).slice(1);

/** The page shown again, as the browser tells the web lifecycle adapter. */
function setShown(): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * Drops the link and hides the page as soon as the reconnection publishes "connecting", that
 * is while its scan starts (the demo robot answers a scan within a few link intervals);
 * answers the state at the hiding, or why there was none.
 */
async function dropAndHideOnceConnecting(): Promise<string | undefined> {
  const hook = window.__tuvoriTest;
  const refused = hook.dropRobotLink();
  if (refused !== null) return refused;
  const giveUp = Date.now() + 10_000;
  while (hook.connectionStates().at(-1) !== "connecting") {
    if (Date.now() > giveUp) return "no reconnection began";
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
  document.dispatchEvent(new Event("visibilitychange"));
  return hook.connectionStates().at(-1);
}

test.describe("the robot connection in the browser, against the demo robot and the stand-ins", () => {
  test("a link drop publishes disconnected and the four states again, and patches the record", async ({
    page,
  }) => {
    const { tuvoriId, errors } = await registeredOnMain(page);
    const patches: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "PATCH") patches.push(new URL(r.url()).pathname);
    });
    expect(await drop(page)).toBeNull();
    await expect.poll(() => sinceRegistration(page), RECONNECT).toEqual(["disconnected", ...RECONNECTED]);
    await expect.poll(() => patches).toEqual([`/users/me/tuvoris/${tuvoriId}`]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("hiding the page during the reconnect scan ends the loop, and showing it reconnects", async ({
    page,
  }) => {
    const { errors } = await registeredOnMain(page);
    expect(await page.evaluate(dropAndHideOnceConnecting)).toBe("connecting");
    // Longer than the rest between failed passes: a loop still running would try again.
    await page.waitForTimeout(1_500);
    expect(await sinceRegistration(page)).toEqual(["disconnected", "connecting"]);

    await page.evaluate(setShown);
    await expect
      .poll(() => sinceRegistration(page), RECONNECT)
      .toEqual(["disconnected", "connecting", ...RECONNECTED]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a 503 on the record update ends the loop with the maintenance dialog", async ({ page }) => {
    const { tuvoriId } = await registeredOnMain(page);
    const origin = new URL(page.url()).origin;
    let left = 1;
    let patches = 0;
    await page.route(`**/users/me/tuvoris/${tuvoriId}`, async (route) => {
      if (route.request().method() !== "PATCH") return route.fallback();
      patches++;
      if (left <= 0) return route.fallback();
      left--;
      await route.fulfill({
        status: 503,
        body: '{"message":"maintenance"}',
        headers: {
          "content-type": "application/json",
          "retry-after": new Date(Date.now() + 3_600_000).toUTCString(),
          "access-control-allow-origin": origin,
          "access-control-expose-headers": "Retry-After",
        },
      });
    });
    expect(await drop(page)).toBeNull();
    const dialog = page.locator('[data-dialog-id="server_maintenance_error_dialog"]');
    await expect(dialog).toBeVisible(RECONNECT);
    await expect(dialog).toContainText("Scheduled to end");
    expect(await sinceRegistration(page)).toEqual(["disconnected", ...RECONNECTED]);
    // The loop has ended: no second pass updates the record.
    await page.waitForTimeout(1_500);
    expect(patches).toBe(1);
    expect(await sinceRegistration(page)).toEqual(["disconnected", ...RECONNECTED]);
  });
});
