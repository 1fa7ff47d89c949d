import { expect, type Page, test } from "@playwright/test";
import type { TuvoriTestHook } from "../src/app/navigation/testHook";
import { settledAtRegion, signedIn } from "./app";

declare global {
  interface Window {
    __tuvoriTest: TuvoriTestHook;
  }
}

// The test hook reads the stack and opens pages the start-up flow will open later; system back
// comes from the browser itself (its back, the Escape key), as an owner would press it.
function hook(page: Page) {
  return {
    push: (name: string, args?: unknown) =>
      page.evaluate(([n, a]) => window.__tuvoriTest.push(n as string, a), [name, args]),
    clearStackTo: (name: string) => page.evaluate((n) => window.__tuvoriTest.clearStackTo(n), name),
    pushDialog: () => page.evaluate(() => window.__tuvoriTest.pushDialog()),
    setBusy: (on: boolean) => page.evaluate((b) => window.__tuvoriTest.setBusy(b), on),
    routes: () => page.evaluate(() => window.__tuvoriTest.routes()),
    history: () => page.evaluate(() => window.__tuvoriTest.history()),
    exitStatus: () => page.evaluate(() => window.__tuvoriTest.exitStatus()),
  };
}

const heading = (page: Page) => page.getByRole("heading");
const BASE = ["/app_startup", "/confirm_country_code"];
const REGION = "Select region of use";
const LIST_TITLE = "My Tuvoris / Add";

async function start(page: Page) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 892 });
  await page.goto("/");
  // The start-up flow waits at the region confirmation: the stack's base for these tests.
  await settledAtRegion(page);
  return { app: hook(page), errors };
}

// The robot info page reads the owner's robots at its start, so a page that needs no owner
// lies over the list here.
test("back from a page over the robot list returns to the list, and the history drops that page", async ({
  page,
}) => {
  const { app, errors } = await start(page);
  expect(await app.push("/tuvori_list")).toBeNull();
  expect(await app.push("/about_application")).toBeNull();
  await expect(heading(page)).toHaveText("About this app");

  await page.goBack();
  await expect(heading(page)).toHaveText(LIST_TITLE);
  expect(await app.history()).toEqual([...BASE, "/tuvori_list"]);
  expect(await app.routes()).toEqual([...BASE, "/tuvori_list"].map((name) => ({ name, kind: "page" })));

  // The region confirmation takes no back: the list is the last page Escape can leave.
  await page.keyboard.press("Escape");
  await expect(heading(page)).toHaveText(REGION);
  await page.keyboard.press("Escape");
  await page.goBack();
  await expect(heading(page)).toHaveText(REGION);
  expect(await app.history()).toEqual(BASE);
  expect(errors).toEqual([]);
});

const refusals: [string, (app: ReturnType<typeof hook>, page: Page) => Promise<void>, string][] = [
  ["on the login page", async (app) => void (await app.push("/welcome2")), "/welcome2"],
  [
    "under the busy overlay",
    async (app, page) => {
      await app.push("/tuvori_list");
      await app.setBusy(true);
      await expect(page.getByRole("progressbar", { name: "progress_indicator" })).toBeVisible();
    },
    "/tuvori_list",
  ],
  [
    "under a dialog",
    async (app, page) => {
      await app.push("/tuvori_list");
      await app.pushDialog();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
    "/tuvori_list",
  ],
];

for (const [where, prepare, top] of refusals) {
  test(`back changes nothing ${where}`, async ({ page }) => {
    const { app, errors } = await start(page);
    await prepare(app, page);
    const routes = await app.routes();
    await page.goBack();
    await page.keyboard.press("Escape");
    // A tap on a dialog's dim barrier is refused the same way.
    await page.mouse.click(20, 860);
    expect(await app.routes()).toEqual(routes);
    await expect(page.locator(`section[data-route="${top}"]`)).toBeVisible();
    await expect(page.locator('section[data-route="/confirm_country_code"]')).toBeHidden();
    expect(errors).toEqual([]);
  });
}

test("a dialog closes through its own button, and the page takes taps again", async ({ page }) => {
  const { app } = await start(page);
  await app.push("/tuvori_list");
  await app.pushDialog();
  await page.getByRole("button", { name: "close" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(heading(page)).toHaveText(LIST_TITLE);
  await expect(page.locator('section[data-route="/tuvori_list"]')).not.toHaveAttribute("inert");
});

test("back on the main page as the only page leaves the app", async ({ page }) => {
  await signedIn(page, "JPN");
  const app = hook(page);
  await page.evaluate(() => window.__tuvoriTest.registerOwner());
  expect(await app.clearStackTo("/main")).toBeNull();
  await expect(page.locator('section[data-route="/main"][data-state="top"]')).toBeVisible();
  // The browser's back stays in the app only once the app has put its own history entry on top.
  await expect
    .poll(() => page.evaluate(() => (history.state as { tuvoriBackGuard?: boolean } | null)?.tuvoriBackGuard))
    .toBe(true);
  await page.goBack();
  await expect(page.locator("#root")).toBeEmpty();
  expect(await app.exitStatus()).toBe(0);
});

test("a name outside the table or arguments a page does not take change nothing", async ({ page }) => {
  const { app, errors } = await start(page);
  expect(await app.push("/nowhere")).toBe("AssertionError: Navigator.push/unknown route: /nowhere");
  expect(await app.push("/main", { unexpected: true })).toBe(
    "AssertionError: Navigator.push/wrong arguments: /main",
  );
  expect(await app.history()).toEqual(BASE);
  await expect(heading(page)).toHaveText(REGION);
  expect(errors).toEqual([]);
});

test("a 200 % root font size leaves the text sizes unchanged", async ({ page }) => {
  const { app } = await start(page);
  await app.push("/tuvori_list");
  await expect(heading(page)).toHaveText(LIST_TITLE);
  const measure = () =>
    heading(page).evaluate((h) => ({
      size: getComputedStyle(h).fontSize,
      height: h.getBoundingClientRect().height,
    }));
  const before = await measure();
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  expect(await measure()).toEqual(before);
  // The header bar's title.
  expect(before.size).toBe("16px");
});
