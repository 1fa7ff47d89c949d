import { expect, type Page, test } from "@playwright/test";
import { dialogWithId, signedIn } from "./app";

declare global {
  interface Window {
    __tuvoriSim: {
      fleet: string;
      robots: {
        robot: { localName: string; state: { authKey: Uint8Array | undefined } };
        deviceId: string;
      }[];
    };
  }
}

/** Signed in with `fleet` within reach, on "/main" with no robot registered. */
async function onEmptyHome(page: Page, fleet = "default") {
  await page.goto(`/?fleet=${fleet}`);
  const errors = await signedIn(page, "JPN");
  await page.evaluate(() => window.__tuvoriTest.enableAnalytics());
  expect(await page.evaluate(() => window.__tuvoriTest.clearStackTo("/main"))).toBeNull();
  await expect(page.getByText("Please register a Tuvori")).toBeVisible();
  return errors;
}

const routes = (page: Page) =>
  page.evaluate(() => window.__tuvoriTest.routes().map((r) => (r.kind === "dialog" ? "dialog" : r.name)));

/** Register, then Next through steps 1 and 2: the scan runs. */
async function startScan(page: Page) {
  await page.getByRole("button", { name: "Register" }).click();
  await expect(page.getByText("Step 1")).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Step 2")).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
}

test.describe.configure({ timeout: 90_000 });

test("the demo robot is registered, named and selected, from the empty home back to it", async ({ page }) => {
  const errors = await onEmptyHome(page);
  const requests: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/users/me/tuvoris")) requests.push(`${r.method()} ${path} ${r.postData() ?? ""}`);
  });
  await startScan(page);
  await expect(page.getByText("Please place the Tuvori in its Bed.")).toBeVisible();
  await expect(page.getByText("On the Bluetooth confirmation screen that appears next")).toBeVisible();
  await expect(page.getByText("Step 3")).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Lift Tuvori's head")).toBeVisible();
  await expect(page.getByRole("button", { name: "Cancel" })).toBeEnabled();
  const done = dialogWithId(page, "pair_registration_done_dialog");
  await expect(done.getByText("Tuvori registered!")).toBeVisible({ timeout: 15_000 });
  await done.getByRole("button", { name: "Close" }).click();

  await expect(page.getByTestId("tuvori-picture")).toHaveAttribute("data-color", "gold");
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await page.getByRole("textbox").fill("Mochi");
  await page.getByRole("button", { name: "Confirm" }).click();
  const confirmation = dialogWithId(page, "display_name_confirmation_dialog");
  await expect(confirmation.getByText("Your Tuvori’s name is Mochi. OK?")).toBeVisible();
  await confirmation.getByRole("button", { name: "Confirm" }).click();
  const guide = dialogWithId(page, "home_guid_dialog");
  await expect(guide.getByText("From now on, let's interact a lot with Mochi!")).toBeVisible();
  expect(await routes(page)).toEqual([
    "/main",
    "/tuvori_register",
    "dialog",
    "/tuvori_name_register",
    "dialog",
  ]);
  await guide.getByRole("button", { name: "Close" }).click();
  await expect.poll(() => routes(page)).toEqual(["/main"]);

  // From the registration on: the record, the post process's serial number, the reload, the name.
  const fromPost = requests.slice(requests.findIndex((r) => r.startsWith("POST")));
  const tuvoriId = fromPost[0]?.match(/"tuvori_id":"([^"]+)"/)?.[1] ?? "none";
  expect(fromPost).toEqual([
    `POST /users/me/tuvoris {"tuvori_id":"${tuvoriId}","serial_number":"B89012345678901","color":"gold"}`,
    `PATCH /users/me/tuvoris/${tuvoriId} {"tuvori_id":"${tuvoriId}","color":"gold"}`,
    "GET /users/me/tuvoris ",
    `PATCH /users/me/tuvoris/${tuvoriId} {"tuvori_id":"${tuvoriId}","name":"Mochi","color":"gold"}`,
  ]);
  // The phone's entries: the selection in the preferences, the record in the encrypted store.
  const stored = await page.evaluate(async (module) => {
    const selectedKey = Object.keys(localStorage).find((k) => k.endsWith("SelectedTuvoriId")) ?? "";
    const userId = selectedKey.replace(/^CapacitorStorage\./, "").replace(/SelectedTuvoriId$/, "");
    const { WebSecureStore } = await import(module);
    const list = await new WebSecureStore(indexedDB, crypto.subtle).read(`${userId}RegisteredTuvoriIdList`);
    const robot = window.__tuvoriSim.robots[0]?.robot;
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
  expect(JSON.parse(stored.records[0]?.authenticationKey ?? "null")).toEqual(stored.robotKey);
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
