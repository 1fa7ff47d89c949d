import { expect, type Page, test } from "@playwright/test";
import { dialogWithId, LOGIN, openLogin } from "./app";

const ROBOTS = ["TUVORI-21_101", "TUVORI-21_102", "TUVORI-10_103"] as const;

/**
 * Signed in as an owner of this test's own (the stand-ins keep robots per owner), with the
 * three-robot fleet within reach.
 */
async function signedInWithFleet(page: Page, fleet = "threeRobots"): Promise<string[]> {
  await page.goto(`/?fleet=${fleet}`);
  const errors = await openLogin(page, "JPN");
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: LOGIN }).click();
  const popup = await popupOpened;
  await popup.locator('input[name="sub"]').fill(`list-owner-${test.info().testId}-${Date.now()}`);
  await popup.getByRole("button", { name: "Sign in" }).click();
  await expect.poll(() => page.evaluate(() => window.__tuvoriTest.loggedIn())).toBe(true);
  return errors;
}

/** Registers `names` in this order; the last stays selected and connected. Answers their ids. */
async function registered(page: Page, names: readonly string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const name of names) {
    const outcome = await page.evaluate((n) => window.__tuvoriTest.registerRobot(n), name);
    if (!("tuvoriId" in outcome)) throw new Error(`registration of ${name} failed: ${outcome.error}`);
    ids.push(outcome.tuvoriId);
  }
  await expect.poll(() => lastState(page)).toBe("postProcessCompleted");
  return ids;
}

const lastState = (page: Page) => page.evaluate(() => window.__tuvoriTest.connectionStates().at(-1));

/** "/main" with the list pushed over it, as the menu will open it. */
async function openList(page: Page) {
  expect(await page.evaluate(() => window.__tuvoriTest.clearStackTo("/main"))).toBeNull();
  expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_list"))).toBeNull();
  await expect(page.getByRole("heading", { name: "My Tuvoris / Add" })).toBeVisible();
}

/** The stored "SelectedTuvoriId" entry of the signed-in owner. */
const storedSelection = (page: Page) =>
  page.evaluate(() => Object.entries(localStorage).find(([key]) => key.includes("SelectedTuvoriId"))?.[1]);

const slots = (page: Page) => page.getByTestId("tuvori-slot");

/** The sim's counters for robot `index` of the fleet. */
function counters(page: Page, index: number) {
  return page.evaluate((i) => {
    const sim = window.__tuvoriSim!;
    const { deviceId } = sim.robots[i]!;
    const c = sim.central.counters(deviceId);
    return {
      connectAttempts: c.connectAttempts,
      disconnectRequests: c.disconnectRequests,
      received: sim.robots[i]!.robot.received.length,
    };
  }, index);
}

const selectEvents = (page: Page) => page.evaluate(() => window.__tuvoriTest.selectContentEvents());

test.describe("the robot list, with three registered robots of both models", () => {
  test.setTimeout(90_000);

  test("shows the robots in registration order, switches on a tap and refuses a fourth", async ({ page }) => {
    const errors = await signedInWithFleet(page);
    await page.evaluate(() => window.__tuvoriTest.enableAnalytics());
    const ids = await registered(page, ROBOTS);
    await openList(page);

    await expect(slots(page)).toHaveCount(3);
    await expect(slots(page).nth(0)).toContainText("QX-D10  ID:101");
    await expect(slots(page).nth(1)).toContainText("QX-D11  ID:102");
    await expect(slots(page).nth(2)).toContainText("QX-D10  ID:103");
    for (const i of [0, 1, 2]) await expect(slots(page).nth(i)).toContainText("Tuvori");
    await expect(page.getByText("QX-D11 cannot be charged using the QX-D10 bed.")).toBeVisible();
    // The last registered is the selected one.
    await expect(slots(page).nth(2)).toHaveAttribute("data-selected", "true");
    await expect(slots(page).nth(2)).toContainText("Currently displaying this Tuvori");

    // The selected slot: the event, and nothing sent to any robot.
    const before = await Promise.all([0, 1, 2].map((i) => counters(page, i)));
    await slots(page).nth(2).getByRole("button").first().click();
    await expect.poll(() => selectEvents(page)).toHaveLength(1);
    expect(await Promise.all([0, 1, 2].map((i) => counters(page, i)))).toEqual(before);

    // Slot 2, tapped twice: the second tap lands under the overlay.
    const statesBefore = (await page.evaluate(() => window.__tuvoriTest.connectionStates())).length;
    await slots(page).nth(1).getByRole("button").first().click();
    await slots(page).nth(1).getByRole("button").first().click({ force: true });
    await expect(slots(page).nth(1)).toHaveAttribute("data-selected", "true");
    await expect(slots(page).nth(2)).toHaveAttribute("data-selected", "false");
    await expect(slots(page).nth(1)).toContainText("Currently displaying this Tuvori");
    // The controller publishes the new robot's states only; the old one's link is let go.
    await expect
      .poll(
        async () => (await page.evaluate(() => window.__tuvoriTest.connectionStates())).slice(statesBefore),
        {
          timeout: 15_000,
        },
      )
      .toEqual(["connecting", "connected", "authenticated", "postProcessCompleted"]);
    expect(await storedSelection(page)).toContain(ids[1]);
    const [robot1, robot2, robot3] = await Promise.all([0, 1, 2].map((i) => counters(page, i)));
    expect(robot2!.connectAttempts - before[1]!.connectAttempts).toBe(1);
    expect(robot3!.disconnectRequests).toBe(before[2]!.disconnectRequests + 1);
    // Nothing was written to the old robot after its link was let go, nor to the other one.
    expect(robot3!.received).toBe(before[2]!.received);
    expect(robot1).toEqual(before[0]);
    const events = await selectEvents(page);
    expect(events).toEqual(["2", "1", "1"].map((itemId) => ({ contentType: "cd_tuvori_list", itemId })));

    // Full: the dialog, and no permission asked for.
    await page.getByRole("button", { name: "Add Tuvori" }).click();
    await expect(dialogWithId(page, "add_tuvori_error_dialog")).toContainText(
      "You can register up to 3 Tuvoris.",
    );
    await dialogWithId(page, "add_tuvori_error_dialog").getByRole("button", { name: "Close" }).click();
    await expect(dialogWithId(page, "add_tuvori_error_dialog")).toHaveCount(0);
    expect(await page.evaluate(() => window.__tuvoriTest.routes().at(-1)?.name)).toBe("/tuvori_list");
    expect(errors).toEqual([]);
  });
});
