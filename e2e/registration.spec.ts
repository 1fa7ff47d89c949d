/*
 * Drives the registration wizard in a browser, from a home with no robot through scan, pairing and
 * naming back to the home, and then through its failures, cancels and a failed save. The helpers
 * build on one another in a fixed order: onEmptyHome signs in and clears the stack, startScan
 * clicks on until the scan runs, and registeredToNamePage continues to the name page. What the
 * simulated robots do depends on the fleet name given at the start. Outcomes are read from the
 * screen and from window.__tuvoriTest, which reports routes, analytics events and connection
 * states. The error list that onEmptyHome hands back is compared with an empty one at the end of
 * each test.
 */
import { expect, type Page, test } from "@playwright/test";
import { dialogWithId, openWithFleet, signedIn } from "./app";

/** Playwright's clock, so that the scan's 15 s and the posture race's 60 s can be skipped. */
async function withClock(page: Page) {
  // Has to run before the app sets its timers, so callers do this ahead of onEmptyHome:
  // fastForward moves timers made on the installed clock, not those made before it. Between jumps
  // the time still runs by itself.
  await page.clock.install();
}

/** Signed in with `fleet` within reach, on "/main" with no robot registered. */
async function onEmptyHome(page: Page, fleet = "default") {
  await openWithFleet(page, fleet);
  const errors = await signedIn(page, "JPN");
  // Comes before the wizard opens, so that the dialog views, taps and name events that tests later
  // read from analyticsEvents fall after it.
  await page.evaluate(() => window.__tuvoriTest.enableAnalytics());
  // null is taken as success; any other answer fails here, close to its cause, and not at some
  // later missing element.
  expect(await page.evaluate(() => window.__tuvoriTest.clearStackTo("/main"))).toBeNull();
  await expect(page.getByText("Please register a Tuvori")).toBeVisible();
  return errors;
}

/**
 * Lists the stack from the bottom up. A dialog is reduced to the plain word, so a home under a
 * dialog reads ["/main", "dialog"]; which dialog it is must be checked through dialogWithId.
 */
const routes = (page: Page) =>
  page.evaluate(() => window.__tuvoriTest.routes().map((r) => (r.kind === "dialog" ? "dialog" : r.name)));

/** Register (or the wizard opened as the robot list opens it), then Next through steps 1 and 2: the scan runs. */
async function startScan(page: Page, fromList = false) {
  // Serves the test that already has a robot registered: pushing the route needs no Register
  // button on the home.
  if (fromList) expect(await page.evaluate(() => window.__tuvoriTest.push("/tuvori_register"))).toBeNull();
  else await page.getByRole("button", { name: "Register" }).click();
  await expect(page.getByText("Step 1")).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  // Two Next clicks pass before "Step 2" shows. Waiting for it here keeps the third click, the one
  // that starts the scan, from landing on a page of step 1.
  await expect(page.getByText("Step 2")).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
}

// The waits in one test add up: the first test alone allows three of 15 s, 45 s together, besides
// its other steps.
test.describe.configure({ timeout: 90_000 });

test("the demo robot is registered, named and selected, from the empty home back to it", async ({ page }) => {
  const errors = await onEmptyHome(page, "namedJourney");
  const requests: string[] = [];
  // Attached after the sign-in, so earlier requests stay out of the list. A request without a body
  // ends in a blank, as in "GET /users/me/tuvoris ", and both the records filter and the expected
  // list below count on that blank.
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/users/me/tuvoris")) requests.push(`${r.method()} ${path} ${r.postData() ?? ""}`);
  });
  await startScan(page);
  // The scan's own message lasts only until the demo robot answers: the cases without a robot show it.
  await expect(page.getByText("On the Bluetooth confirmation screen that appears next")).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText("Step 3")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Lift Tuvori's head")).toBeVisible();
  // While the wizard waits for the head to be lifted, the user can still leave. Under the
  // re-register confirmation, tested further down, the same button is disabled.
  await expect(page.getByRole("button", { name: "Cancel" })).toBeEnabled();
  // The real player draws the generated file as SVG, as wide as the screen less 32 px.
  const drawing = page.getByTestId("registration-animation").locator("svg");
  await expect(drawing).toBeVisible();
  // With 0 digits toBeCloseTo accepts a difference below 0.5 px: 412 - 32 = 380, so 379.6 passes
  // and 379.4 fails.
  expect((await drawing.boundingBox())?.width).toBeCloseTo(412 - 32, 0);
  // Asks for presence in the document, not visibility, since a path can have an empty box in some
  // frames of an animation.
  await expect(drawing.locator("path").first()).toBeAttached();
  const done = dialogWithId(page, "pair_registration_done_dialog");
  await expect(done.getByText("Tuvori registered!")).toBeVisible({ timeout: 15_000 });
  await done.getByRole("button", { name: "Close" }).click();

  await expect(page.getByTestId("tuvori-picture")).toHaveAttribute("data-color", "gold");
  // No progress bar left means that the name page has finished its reload, the GET that the list
  // below expects between POST and PATCH.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await page.getByRole("textbox").fill("Mochi");
  await page.getByRole("button", { name: "Confirm" }).click();
  const confirmation = dialogWithId(page, "display_name_confirmation_dialog");
  // The apostrophe is the curly one of the app's text; a straight one would not match.
  await expect(confirmation.getByText("Your Tuvori’s name is Mochi. OK?")).toBeVisible();
  await confirmation.getByRole("button", { name: "Confirm" }).click();
  const guide = dialogWithId(page, "home_guid_dialog");
  await expect(guide.getByText("From now on, let's interact a lot with Mochi!")).toBeVisible();
  // Three dialogs have been opened, but two are in the stack: the done dialog stays under the name
  // page after its Close, while the name confirmation is gone once the guide shows. Closing the
  // guide then takes the stack down to "/main".
  expect(await routes(page)).toEqual([
    "/main",
    "/tuvori_register",
    "dialog",
    "/tuvori_name_register",
    "dialog",
  ]);
  await guide.getByRole("button", { name: "Close" }).click();
  await expect.poll(() => routes(page)).toEqual(["/main"]);

  // From the registration on: the record, the name page's reload, the name. The connection's
  // post process patches the record too, as often as its reconnects run, and the records tab
  // reads the new robot's week: left out here.
  const fromPost = requests
    .slice(requests.findIndex((r) => r.startsWith("POST")))
    .filter((r) => !r.startsWith("PATCH") || r.includes('"name"'))
    .filter((r) => !/\/records /.test(r));
  // Taken from the POST's own body, then expected again in the PATCH, the selection and the stored
  // record. If there is no POST, findIndex gives -1 and slice(-1) keeps just the last request, so
  // the comparison with three entries fails.
  const tuvoriId = fromPost[0]?.match(/"tuvori_id":"([^"]+)"/)?.[1] ?? "none";
  // Compared as text, so the order of the JSON keys matters as well as the order of the requests.
  expect(fromPost).toEqual([
    `POST /users/me/tuvoris {"tuvori_id":"${tuvoriId}","serial_number":"B89012345678901","color":"gold"}`,
    "GET /users/me/tuvoris ",
    `PATCH /users/me/tuvoris/${tuvoriId} {"tuvori_id":"${tuvoriId}","name":"Mochi","color":"gold"}`,
  ]);
  // The phone's entries: the selection in the preferences, the record in the encrypted store.
  const stored = await page.evaluate(async (module) => {
    // The user id sits between a prefix and a suffix: "CapacitorStorage.u1SelectedTuvoriId" gives
    // "u1", and the records are then read under "u1RegisteredTuvoriIdList".
    const selectedKey = Object.keys(localStorage).find((k) => k.endsWith("SelectedTuvoriId")) ?? "";
    const userId = selectedKey.replace(/^CapacitorStorage\./, "").replace(/SelectedTuvoriId$/, "");
    // This import runs in the browser, so the path is one that the app's server answers. Passing
    // it in as an argument keeps the type checker from resolving it against this file.
    const { WebSecureStore } = await import(module);
    const list = await new WebSecureStore(indexedDB, crypto.subtle).read(`${userId}RegisteredTuvoriIdList`);
    // The robot's side of the pairing, read from the simulation. Its key is spread into a plain
    // array further down, to be comparable with the JSON array in the phone's record.
    const robot = window.__tuvoriSim?.robots[0]?.robot;
    return {
      selected: localStorage.getItem(selectedKey),
      records: JSON.parse(list ?? "[]") as {
        tuvoriId: string;
        localName: string;
        authenticationKey: string;
      }[],
      robotKey: robot?.state.authKey ? [...robot.state.authKey] : null,
    };
  }, "/src/platform/secureStorage/web.ts");
  expect(stored.selected).toContain(tuvoriId);
  expect(stored.records.map((r) => [r.tuvoriId, r.localName])).toEqual([[tuvoriId, "TUVORI-21-DEMO01"]]);
  // Phone and robot must have ended up with the same key. The comparison of ids and names just
  // above has already made sure that there is exactly one record.
  expect(JSON.parse(stored.records[0]?.authenticationKey ?? "null")).toEqual(stored.robotKey);
  // Events are pairs of name and parameters. Filtering by view events leaves the dialogs in the
  // order they were shown, so a dialog reported twice would fail the test too.
  const views = (await page.evaluate(() => window.__tuvoriTest.analyticsEvents()))
    .filter(([name]) => name === "cd_dialog_view")
    .map(([, params]) => params?.cd_dialog_name);
  expect(views).toEqual([
    "pair_registration_done_dialog",
    "display_name_confirmation_dialog",
    "home_guid_dialog",
  ]);
  expect(errors).toEqual([]);
});

/** Through the wizard with the demo robot, to the name page with the loading done. */
async function registeredToNamePage(page: Page) {
  await startScan(page);
  await expect(page.getByText("Step 3")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Next" }).click();
  const done = dialogWithId(page, "pair_registration_done_dialog");
  // The click itself waits up to 15 s for the dialog, which comes up only after the robot has been
  // paired.
  await done.getByRole("button", { name: "Close" }).click({ timeout: 15_000 });
  await expect(page.getByTestId("tuvori-picture")).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
}

/**
 * Gives the latest state alone, or undefined before the first one. A state passed between two
 * polls goes unseen, so wait for one that lasts.
 */
const lastState = (page: Page) => page.evaluate(() => window.__tuvoriTest.connectionStates().at(-1));

// The fleet passed to onEmptyHome picks the failure, for example nothing within reach or a refused
// bond. The steps then follow one pattern: reach the dialog or cancel, answer it, and find "/main"
// as the last route left.
test.describe("the wizard's failures and cancels, one demo fleet each", () => {
  test("nothing in reach: the robot communication error at 15 s, then the home", async ({ page }) => {
    await withClock(page);
    const errors = await onEmptyHome(page, "empty");
    await startScan(page);
    // Shows that the scan is running, and with it the 15 s timer. A jump made earlier would not
    // shorten the wait.
    await expect(page.getByText("Please place the Tuvori in its Bed.")).toBeVisible();
    // Minutes and seconds: 16 s, one more than the scan lasts.
    await page.clock.fastForward("00:16");
    const dialog = dialogWithId(page, "tuvori_communication_error_dialog");
    // No button name is given, so the click also fails if the dialog has more than one button.
    await dialog.getByRole("button").click();
    await expect.poll(() => routes(page)).toEqual(["/main"]);
    await expect(page.getByText("Please register a Tuvori")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("Cancel during the scan: no dialog, back home", async ({ page }) => {
    const errors = await onEmptyHome(page, "empty");
    await startScan(page);
    // The fleet is again the empty one, but on the real clock: Cancel comes before the 15 s are
    // over, so the communication error has no time to appear.
    await expect(page.getByText("Please place the Tuvori in its Bed.")).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => routes(page)).toEqual(["/main"]);
    // Matches on the attribute without an id, so a dialog of any kind would be counted.
    await expect(page.locator("[data-dialog-id]")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a bond the system refuses: the pairing notice, then the failed dialog", async ({ page }) => {
    await withClock(page);
    const errors = await onEmptyHome(page, "bondRefused");
    await startScan(page);
    // This notice takes the place of the scan's message when a robot has answered, so waiting for
    // it puts the jump below after that answer.
    await expect(page.getByText("On the Bluetooth confirmation screen that appears next")).toBeVisible();
    await page.clock.fastForward("00:16");
    const dialog = dialogWithId(page, "pair_registration_failed_dialog");
    await expect(dialog.getByText("I couldn't register my Tuvori.")).toBeVisible();
    await expect(dialog.getByRole("button", { name: "Learn more" })).toBeVisible();
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => routes(page)).toEqual(["/main"]);
    expect(errors).toEqual([]);
  });

  // Both fleets take the same steps up to the 60 s and differ in the dialog that ends them. `as
  // const` keeps the names as literal types, which the comparison with "legacyNeverHeld" below is
  // checked against.
  for (const [fleet, dialogId] of [
    ["legacyNeverHeld", "pair_registration_error_dialog"],
    ["secureNeverHeld", "pair_registration_failed_dialog"],
  ] as const) {
    test(`${fleet}: at 60 s the ${dialogId}`, async ({ page }) => {
      await withClock(page);
      const errors = await onEmptyHome(page, fleet);
      await startScan(page);
      // An older robot does not end the scan: it runs its 15 s.
      await expect(page.getByRole("button", { name: "Next" })).toBeHidden();
      // The legacy fleet needs this jump to get past its full scan. The secure fleet makes it too,
      // so that one body serves both.
      await page.clock.fastForward("00:16");
      await expect(page.getByText("Step 3")).toBeVisible({ timeout: 15_000 });
      await page.getByRole("button", { name: "Next" }).click();
      await expect(page.getByText("Lift Tuvori's head")).toBeVisible();
      // 61 s, just over the posture race's 60. The earlier 16 s do not count towards it, as the
      // race begins after them; the text awaited above shows that it is on.
      await page.clock.fastForward("01:01");
      const dialog = dialogWithId(page, dialogId);
      // The labels differ but the way out is the same: "Start over from the beginning" also ends
      // on "/main".
      const button = fleet === "legacyNeverHeld" ? "Start over from the beginning" : "Close";
      await dialog.getByRole("button", { name: button }).click();
      await expect.poll(() => routes(page)).toEqual(["/main"]);
      expect(errors).toEqual([]);
    });
  }

  test("a robot registered elsewhere, declined: the bonded-cancel dialog, and the robot before is the target again", async ({
    page,
  }) => {
    const errors = await onEmptyHome(page, "authenticated");
    // Registered through the hook and not the wizard, to give the test an earlier robot to come
    // back to. A failed registration would answer with `error` in place of `tuvoriId`.
    const first = await page.evaluate(() => window.__tuvoriTest.registerRobot());
    expect(first).toHaveProperty("tuvoriId");
    await startScan(page, true);
    await expect(page.getByText("Step 3")).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "Next" }).click();
    const confirmation = dialogWithId(page, "pair_registration_confirmation_dialog");
    await expect(confirmation.getByText("Re-register Tuvori")).toBeVisible({ timeout: 15_000 });
    const wizard = page.locator('section[data-route="/tuvori_register"]');
    // Looked up inside the wizard's section because the confirmation has a Cancel of its own.
    // includeHidden is needed as a page beneath a modal dialog can be hidden from the
    // accessibility tree, where getByRole would miss it.
    await expect(wizard.getByRole("button", { name: "Cancel", includeHidden: true })).toBeDisabled();
    await confirmation.getByRole("button", { name: "Cancel" }).click();
    const bonded = dialogWithId(page, "pair_registration_bonded_cancel_dialog");
    await bonded.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => routes(page)).toEqual(["/main"]);
    // Polled with a longer limit, since connecting goes on after the home is back.
    await expect.poll(() => lastState(page), { timeout: 15_000 }).toBe("postProcessCompleted");
    // Declining takes the key from neither robot: the earlier one and the declined one both still
    // hold theirs.
    const linked = await page.evaluate(() =>
      (window.__tuvoriSim?.robots ?? []).map((r) => [r.robot.localName, r.robot.state.authKey !== undefined]),
    );
    expect(linked).toEqual([
      ["TUVORI-21-DEMO01", true],
      ["TUVORI-21-OTHER1", true],
    ]);
    // One entry is expected in all: neither the wizard's Next clicks nor the Close of the bonded
    // dialog count as a reported tap.
    const taps = (await page.evaluate(() => window.__tuvoriTest.analyticsEvents()))
      .filter(([name]) => name === "cd_button_tap")
      .map(([, params]) => params?.cd_button_name);
    expect(taps).toEqual(["pair_registration_confirmation_dialog_cancel_button"]);
    expect(errors).toEqual([]);
  });
});

test.describe("the name page's save and the update offer", () => {
  test("a PATCH failing every time shows the server error and keeps the name; Confirm succeeds once it answers", async ({
    page,
  }) => {
    const errors = await onEmptyHome(page, "namedFault");
    await registeredToNamePage(page);
    // Fails just the PATCH and hands other methods on to earlier routes or the network. It is kept
    // in a constant because unroute below must be given the same function to remove it.
    const failing = (route: import("@playwright/test").Route) =>
      route.request().method() === "PATCH" ? route.fulfill({ status: 500, body: "{}" }) : route.fallback();
    // `*` stops at a slash, so the pattern covers a single record's path but neither the list nor
    // a path below the record. Set after the wizard, it leaves the registration itself alone.
    await page.route("**/users/me/tuvoris/*", failing);
    // What the field keeps: 15 characters at most, blanks are no name, markup is text.
    const field = page.getByRole("textbox");
    const confirm = page.getByRole("button", { name: "Confirm" });
    const quoted = dialogWithId(page, "display_name_confirmation_dialog");
    await field.fill("   ");
    await expect(confirm).toBeDisabled();
    // The first name has 16 letters and loses its "p". The second has to be quoted with its tags:
    // rendered as markup, it would read "x" and the text would not be found.
    for (const [typed, shown] of [
      ["abcdefghijklmnop", "abcdefghijklmno"],
      ["<b>x</b>", "<b>x</b>"],
    ] as const) {
      await field.fill(typed);
      await confirm.click();
      await expect(quoted.getByText(`Your Tuvori’s name is ${shown}. OK?`)).toBeVisible();
      await quoted.getByRole("button", { name: "Cancel" }).click();
      await expect(field).toHaveValue(shown);
    }
    await page.getByRole("textbox").fill("Mochi");
    await page.getByRole("button", { name: "Confirm" }).click();
    await dialogWithId(page, "display_name_confirmation_dialog")
      .getByRole("button", { name: "Confirm" })
      .click();
    const failed = dialogWithId(page, "server_communication_error_dialog");
    await failed.getByRole("button").click({ timeout: 20_000 });
    await expect(page.locator('[data-dialog-id="home_guid_dialog"]')).toHaveCount(0);
    // The name is still in the field after the failure, so the second attempt below confirms
    // without typing it again.
    await expect(page.getByRole("textbox")).toHaveValue("Mochi");
    // A function, because the events are read twice: once right after the failure and then
    // repeatedly by the poll.
    const nameEvents = async () =>
      (await page.evaluate(() => window.__tuvoriTest.analyticsEvents())).filter(
        ([name]) => name === "cd_setting_tuvori_name",
      );
    // A name that was not saved is not reported.
    expect(await nameEvents()).toEqual([]);

    await page.unroute("**/users/me/tuvoris/*", failing);
    await page.getByRole("button", { name: "Confirm" }).click();
    await dialogWithId(page, "display_name_confirmation_dialog")
      .getByRole("button", { name: "Confirm" })
      .click();
    await expect(dialogWithId(page, "home_guid_dialog")).toBeVisible();
    // Exactly one event after two confirmed saves, the one that succeeded.
    await expect.poll(nameEvents).toEqual([["cd_setting_tuvori_name", { cd_tuvori_name: "Mochi" }]]);
    expect(errors).toEqual([]);
  });

  test("a newer catalogue: the has-update dialog over the home after the guide", async ({ page }) => {
    // In place before the app opens, so that the first request for the catalogue already gets
    // these versions.
    await page.route("**/master/tuvori/software*", (route) =>
      route.fulfill({
        json: {
          status: "published",
          fw: { version: "9.9.9", access_url: "https://storage.example.test/fw_9.9.9.bin" },
          behavior: { version: "4.5.6", access_url: null },
        },
      }),
    );
    const errors = await onEmptyHome(page, "namedUpdate");
    await registeredToNamePage(page);
    await page.getByRole("textbox").fill("Mochi");
    await page.getByRole("button", { name: "Confirm" }).click();
    await dialogWithId(page, "display_name_confirmation_dialog")
      .getByRole("button", { name: "Confirm" })
      .click();
    await dialogWithId(page, "home_guid_dialog").getByRole("button", { name: "Close" }).click();
    const offer = dialogWithId(page, "fw_update_has_update_dialog");
    await expect(offer.getByText("There are updates available for Tuvori")).toBeVisible();
    // The pages under the guide are gone by now: the offer lies directly on the home.
    expect(await routes(page)).toEqual(["/main", "dialog"]);
    expect(errors).toEqual([]);
  });
});
