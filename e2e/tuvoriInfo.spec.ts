/*
 * Drives the robot info page through its buttons: renaming, deleting, a failing start fetch, and
 * opening it without a usable robot. Each test signs in with a simulated fleet and registers
 * robots before it reaches the page, mostly through the list's edit button. State inside the app
 * and the simulator is set and read in the page through window.__tuvoriTest and
 * window.__tuvoriSim, while requests are recorded or answered from the Playwright side. Signing in
 * hands back a list of errors, which each test expects to be still empty at its end.
 */
import { expect, type Page, test } from "@playwright/test";
import { dialogWithId } from "./app";
import { lastState, openList, ROBOTS, registered, signedInWithFleet, topRoute } from "./robots";

const slots = (page: Page) => page.getByTestId("tuvori-slot");
const nameField = (page: Page) => page.getByRole("textbox", { name: "Name" });
const finish = (page: Page) => page.getByRole("button", { name: "Finish" });

/**
 * Runs `open` and waits until the info page's start has fetched the robots and dropped its
 * overlay: the start puts the refreshed name into the field, over anything typed before.
 */
async function started(page: Page, open: () => Promise<unknown>) {
  // The wait is set up before `open` acts; a response that came in earlier than the wait would be
  // missed and the helper would time out.
  const fetched = page.waitForResponse(
    (r) => r.request().method() === "GET" && new URL(r.url()).pathname.endsWith("/users/me/tuvoris"),
  );
  await open();
  await fetched;
  // The heading is awaited first, because a count of zero progress bars also holds before the page
  // has appeared.
  await expect(page.getByRole("heading", { name: "Edit" })).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
}

/** Opens robot `index`'s info page from its slot's edit button and waits for its start. */
async function openInfo(page: Page, index: number) {
  await started(page, () => slots(page).nth(index).getByTestId("edit_button").click());
}

/**
 * Events are pairs of name and parameters. The name is written inside the callback because that
 * runs in the page.
 */
const renameEvents = (page: Page) =>
  page.evaluate(() =>
    window.__tuvoriTest.analyticsEvents().filter(([name]) => name === "cd_setting_tuvori_name"),
  );

test.describe("the robot info page", () => {
  test.setTimeout(90_000);

  test("renames a robot: the PATCH and the event, and the same name again sends no event", async ({
    page,
  }) => {
    const errors = await signedInWithFleet(page);
    await page.evaluate(() => window.__tuvoriTest.enableAnalytics());
    const [id] = await registered(page, ROBOTS.slice(0, 1));
    await openList(page);
    // Recording starts after the registration, so only requests made from the list and the info
    // page are counted.
    const patches: unknown[] = [];
    page.on("request", (r) => {
      if (r.method() === "PATCH") patches.push(r.postDataJSON());
    });

    await openInfo(page, 0);
    await expect(page.getByRole("status")).toHaveText("Connected");
    await expect(nameField(page)).toHaveValue("");
    await expect(finish(page)).toBeDisabled();
    // Blanks alone count as no name, so Finish stays disabled as it is for the empty field.
    await nameField(page).fill("   ");
    await expect(finish(page)).toBeDisabled();
    await nameField(page).fill("Mochi the sixteen");
    await finish(page).click();
    await expect(page.getByRole("heading", { name: "My Tuvoris / Add" })).toBeVisible();
    // The 16th and 17th characters were cut before the save read the field.
    await expect(slots(page).nth(0)).toContainText("Mochi the sixte");
    // The array must hold exactly one PATCH, while objectContaining leaves room for further fields
    // in its body.
    expect(patches).toEqual([expect.objectContaining({ tuvori_id: id, name: "Mochi the sixte" })]);
    expect(await renameEvents(page)).toEqual([
      ["cd_setting_tuvori_name", expect.objectContaining({ cd_tuvori_name: "Mochi the sixte" })],
    ]);

    // The second save leaves the field as it is: the PATCH is sent again, making two, but the
    // event count stays at one.
    await openInfo(page, 0);
    await expect(nameField(page)).toHaveValue("Mochi the sixte");
    await finish(page).click();
    await expect(page.getByRole("heading", { name: "My Tuvoris / Add" })).toBeVisible();
    await expect.poll(() => patches.length).toBe(2);
    expect(await renameEvents(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("deletes the selected bonded robot and then a legacy one, with Bluetooth off first", async ({
    page,
  }) => {
    const errors = await signedInWithFleet(page);
    // The last registered (the bonded QX-D11) stays selected.
    await registered(page, [ROBOTS[0], ROBOTS[2], ROBOTS[1]]);
    await openList(page);
    await expect(slots(page).nth(2)).toHaveAttribute("data-selected", "true");
    // Counts listeners on the Bluetooth adapter. An open delete dialog holds one more than before,
    // and both closing ways, Cancel and a finished deletion, must give it back.
    const listeners = () => page.evaluate(() => window.__tuvoriSim!.central.adapterListenerCount());
    const before = await listeners();

    await page.evaluate(() => {
      const { central } = window.__tuvoriSim!;
      // With the adapter off and the request to turn it on declined, Execute cannot go through, so
      // the dialog has to stay open and the robot stays registered.
      central.turnOnDeclined = true;
      central.setAdapterState("off");
    });
    await openInfo(page, 2);
    await page.getByRole("button", { name: "Delete this Tuvori" }).click();
    const dialog = dialogWithId(page, "delete_tuvori_dialog");
    await expect(dialog).toBeVisible();
    expect(await listeners()).toBe(before + 1);
    await dialog.getByRole("button", { name: "Execute" }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    expect(await listeners()).toBe(before);

    // The locator is resolved anew at each use, so `dialog` also finds this second opening.
    // Execute is declined once more, then Bluetooth returns and the same open dialog must carry
    // the deletion through.
    await page.getByRole("button", { name: "Delete this Tuvori" }).click();
    await dialog.getByRole("button", { name: "Execute" }).click();
    await expect(dialog).toBeVisible();
    await page.evaluate(() => {
      const { central } = window.__tuvoriSim!;
      central.turnOnDeclined = false;
      central.setAdapterState("on");
    });
    // Both baselines are taken before the successful Execute, because the deletion itself starts
    // the connection to the next robot. Taken later, they could already include it.
    const statesBefore = (await page.evaluate(() => window.__tuvoriTest.connectionStates())).length;
    const robot1Attempts = await page.evaluate(() => {
      const sim = window.__tuvoriSim!;
      return sim.central.counters(sim.robots[0]!.deviceId).connectAttempts;
    });
    await dialog.getByRole("button", { name: "Execute" }).click();
    const completed = dialogWithId(page, "delete_tuvori_completed_dialog");
    await expect(completed).toContainText("Tuvori has been deleted.");
    await expect(completed).toContainText("ID: 102");
    await expect(completed).toContainText("Example: TUVORI-21_102");
    expect(await listeners()).toBe(before);
    await completed.getByRole("button", { name: "Close" }).click();

    await expect(page.getByRole("heading", { name: "My Tuvoris / Add" })).toBeVisible();
    await expect(page.locator('[data-testid="tuvori-slot"][data-filled="true"]')).toHaveCount(2);
    // The earliest registered is selected and connects. The link to the deleted robot may have
    // begun its reconnection after Bluetooth came back, so only the end of the states is fixed.
    await expect(slots(page).nth(0)).toHaveAttribute("data-selected", "true");
    // The first slice drops the states from before the deletion and the second keeps the last
    // four, so a leading "connecting" from the deleted robot's link does no harm.
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => window.__tuvoriTest.connectionStates())).slice(statesBefore).slice(-4),
        {
          timeout: 15_000,
        },
      )
      .toEqual(["connecting", "connected", "authenticated", "postProcessCompleted"]);
    const firstRobot = await page.evaluate(() => {
      const sim = window.__tuvoriSim!;
      return sim.central.counters(sim.robots[0]!.deviceId).connectAttempts;
    });
    // Together with the states above, this shows that the new connection went to the first robot,
    // as the states themselves name no robot.
    expect(firstRobot).toBeGreaterThan(robot1Attempts);

    // The legacy robot, not selected: the page closes without the completion dialog.
    await openInfo(page, 1);
    await page.getByRole("button", { name: "Delete this Tuvori" }).click();
    await dialog.getByRole("button", { name: "Execute" }).click();
    await expect(page.getByRole("heading", { name: "My Tuvoris / Add" })).toBeVisible();
    await expect(completed).toHaveCount(0);
    await expect(page.locator('[data-testid="tuvori-slot"][data-filled="true"]')).toHaveCount(1);
    expect(await lastState(page)).toBe("postProcessCompleted");
    expect(errors).toEqual([]);
  });

  test("a failed start fetch goes to the common handler: no network leaves the page, maintenance ends the app", async ({
    page,
  }) => {
    const errors = await signedInWithFleet(page);
    await registered(page, ROBOTS.slice(0, 1));
    // The faked answer must name the page's origin, or the browser would withhold a cross-origin
    // response from the app.
    const origin = new URL(page.url()).origin;
    // The route handler reads this at each request, so assigning it later changes the fault
    // without a new route.
    let fault: "maintenance" | "network" = "network";
    await page.route("**/users/me/tuvoris", async (route) => {
      if (route.request().method() !== "GET") return route.fallback();
      if (fault === "network") return route.abort("internetdisconnected");
      // The end of maintenance is put one hour ahead. Retry-After must be listed as exposed,
      // because scripts cannot read that header across origins otherwise.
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

    await openList(page);
    // Clicked directly instead of through `openInfo`: the aborted request yields no response, so
    // that helper would wait until it timed out.
    await slots(page).nth(0).getByTestId("edit_button").click();
    const noServer = dialogWithId(page, "server_communication_error_dialog");
    await expect(noServer).toBeVisible();
    await noServer.getByRole("button").click();
    await expect.poll(() => topRoute(page)).toBe("/tuvori_list");

    // The maintenance dialog's button ends the app, so the page is never returned to.
    fault = "maintenance";
    await slots(page).nth(0).getByTestId("edit_button").click();
    const maintenance = dialogWithId(page, "server_maintenance_error_dialog");
    await expect(maintenance).toContainText("Scheduled to end");
    await maintenance.getByRole("button").click();
    expect(await page.evaluate(() => window.__tuvoriTest.exitStatus())).toBe(0);
    expect(errors).toEqual([]);
  });

  test("opened without a robot id, or for one no longer held, saves nothing and deletes nothing", async ({
    page,
  }) => {
    const errors = await signedInWithFleet(page);
    // Also keeps the owner's entries under the owner's id, as the start-up flow will.
    await registered(page, ROBOTS.slice(0, 1));
    const patches: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "PATCH") patches.push(r.url());
    });
    // The first round passes no argument at all, the second an id that matches no registered
    // robot. They differ in how the deletion ends.
    for (const argument of [undefined, "ID-GONE"]) {
      await openList(page);
      await started(page, async () =>
        expect(await page.evaluate((a) => window.__tuvoriTest.push("/tuvori_info", a), argument)).toBeNull(),
      );
      // Without a robot to show, the page falls back to "Not connected", Silver, QX-D10 and an
      // empty name.
      await expect(page.getByRole("status")).toHaveText("Not connected");
      await expect(page.getByText("Silver", { exact: true })).toBeVisible();
      await expect(page.getByText("QX-D10", { exact: true })).toBeVisible();
      await expect(nameField(page)).toHaveValue("");
      await nameField(page).fill("Nobody");
      // The name is valid, so the button can be pressed, but the save must end with the page still
      // open and the button usable again.
      await finish(page).click();
      await expect(finish(page)).toBeEnabled();
      expect(await topRoute(page)).toBe("/tuvori_info");

      await page.getByRole("button", { name: "Delete this Tuvori" }).click();
      const dialog = dialogWithId(page, "delete_tuvori_dialog");
      await dialog.getByRole("button", { name: "Execute" }).click();
      if (argument === undefined) {
        // No id: the deletion counts as failed, and the dialog stays.
        await expect(dialog).toBeVisible();
        await dialog.getByRole("button", { name: "Cancel" }).click();
      } else {
        // Nothing to remove: the dialog closes and the page is left, without the completion dialog.
        await expect(page.getByRole("heading", { name: "My Tuvoris / Add" })).toBeVisible();
        await expect(dialogWithId(page, "delete_tuvori_completed_dialog")).toHaveCount(0);
      }
    }
    // One array collects over both rounds, so this covers the attempted save of each.
    expect(patches).toEqual([]);
    expect(errors).toEqual([]);
  });
});
