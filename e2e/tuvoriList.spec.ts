import { expect, type Page, test } from "@playwright/test";
import { dialogWithId } from "./app";
import { openList, ROBOTS, registered, signedInWithFleet, storedSelection, topRoute } from "./robots";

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

    // The selected slot: the event, and nothing sent to any robot. The home's last polling
    // command may still be on its way as the list opens: start from a quiet second.
    const allCounters = () => Promise.all([0, 1, 2].map((i) => counters(page, i)));
    let before = await allCounters();
    await expect
      .poll(
        async () => {
          const now = await allCounters();
          const quiet = JSON.stringify(now) === JSON.stringify(before);
          before = now;
          return quiet;
        },
        { intervals: [1_000] },
      )
      .toBe(true);
    await slots(page).nth(2).getByRole("button").first().click();
    await expect.poll(() => selectEvents(page)).toHaveLength(1);
    expect(await allCounters()).toEqual(before);

    // Slot 2, tapped twice: the second tap finds the switch running or done, and connects nothing.
    const statesBefore = (await page.evaluate(() => window.__tuvoriTest.connectionStates())).length;
    await slots(page).nth(1).getByRole("button").first().click();
    // Straight to the card, as a tap that reaches it while the switch may still run.
    await slots(page).nth(1).getByRole("button").first().dispatchEvent("click");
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

    // Full: the dialog, and no permission asked for (a refused one would be asked again).
    expect(await page.evaluate(() => window.__tuvoriTest.setScanPermission("denied"))).toBeNull();
    await page.getByRole("button", { name: "Add Tuvori" }).click();
    await expect(dialogWithId(page, "add_tuvori_error_dialog")).toContainText(
      "You can register up to 3 Tuvoris.",
    );
    await dialogWithId(page, "add_tuvori_error_dialog").getByRole("button", { name: "Close" }).click();
    await expect(dialogWithId(page, "add_tuvori_error_dialog")).toHaveCount(0);
    expect(await topRoute(page)).toBe("/tuvori_list");
    expect(await page.evaluate(() => window.__tuvoriTest.permissionRequests())).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("with two robots, Add asks for the scan permission and opens the wizard only when granted", async ({
    page,
  }) => {
    const errors = await signedInWithFleet(page);
    await registered(page, ROBOTS.slice(0, 2));
    await openList(page);
    await expect(page.locator('[data-testid="tuvori-slot"][data-filled="true"]')).toHaveCount(2);
    await expect(slots(page).nth(2)).toHaveAttribute("data-filled", "false");

    expect(await page.evaluate(() => window.__tuvoriTest.setScanPermission("denied"))).toBeNull();
    await page.getByRole("button", { name: "Add Tuvori" }).click();
    await expect
      .poll(() => page.evaluate(() => window.__tuvoriTest.permissionRequests()))
      .toEqual(["bluetoothScan"]);
    // The main page gave the permission check its dialogs: the refusal asks for the settings.
    const refused = dialogWithId(page, "permission_setting_dialog");
    await expect(refused).toContainText("Nearby devices permission request");
    await refused.getByRole("button", { name: "Close" }).click();
    await expect(refused).toHaveCount(0);
    await expect.poll(() => topRoute(page)).toBe("/tuvori_list");

    expect(await page.evaluate(() => window.__tuvoriTest.setScanPermission("granted"))).toBeNull();
    await page.getByRole("button", { name: "Add Tuvori" }).click();
    await expect.poll(() => topRoute(page)).toBe("/tuvori_register");
    await expect(page.getByText("Step 1")).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("heading", { name: "My Tuvoris / Add" })).toBeVisible();
    await expect.poll(() => topRoute(page)).toBe("/tuvori_list");
    expect(errors).toEqual([]);
  });
});
