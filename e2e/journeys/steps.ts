import { rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { Harness } from "../../sim/harness";
import { dialogWithId } from "../app";
import { expect, SCREENS_DIR, screen } from "./support";

export { dialogWithId };

/** Names each picture of one journey in the order taken: "01", "02", ... */
export class Shots {
  private count = 0;

  constructor(
    private readonly page: Page,
    readonly journey: string,
  ) {
    // Pictures of an earlier run would sit between this run's.
    rmSync(join(SCREENS_DIR, journey), { recursive: true, force: true });
  }

  async take(): Promise<void> {
    this.count++;
    await screen(this.page, this.journey, String(this.count).padStart(2, "0"));
  }
}

/** The named pages on the navigator's stack, bottom first. */
export const pageRoutes = (page: Page) =>
  page.evaluate(() =>
    window.__tuvoriTest.routes().flatMap((r) => (r.kind === "page" && r.name !== null ? [r.name] : [])),
  );

/** The topmost named page; right after a load the hook may not be there yet. */
export const topPage = (page: Page) =>
  page.evaluate(() => window.__tuvoriTest?.routes().findLast((r) => r.kind === "page")?.name ?? null);

/** A user of the account stand-in that no other journey signs in as. */
export function uniqueUser(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export interface Region {
  /** What the owner types into the search. */
  query: string;
  /** The row the owner picks. */
  name: string;
  /** The login line the confirmation then shows. */
  loginLine: string;
}

export const USA: Region = { query: "united", name: "United States", loginLine: "Log in with ORVEX ID" };
export const CHINA: Region = { query: "china", name: "China", loginLine: "Log in with Tessel ID" };

/**
 * A first start from an empty phone to the login page: the region chosen through the search
 * and confirmed, then the first welcome page.
 */
export async function firstStartToLogin(page: Page, region: Region, shots: Shots): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Select region of use" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Set and continue" })).toBeDisabled();
  await shots.take();
  await page.getByRole("button", { name: "Change region" }).click();
  await page.getByRole("searchbox", { name: "Search regions" }).fill(region.query);
  await page.getByRole("list").getByRole("button", { name: region.name, exact: true }).click();
  await shots.take();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("status")).toHaveText(region.name);
  await expect(page.getByText(region.loginLine)).toBeVisible();
  await shots.take();
  await page.getByRole("button", { name: "Set and continue" }).click();
  const confirmation = page.getByRole("dialog");
  await expect(confirmation).toContainText("Once the usage region is set, it cannot be changed.");
  await shots.take();
  await confirmation.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Let's get to know Tuvori's current emotions")).toBeVisible();
  expect(await topPage(page)).toBe("/welcome1");
  await shots.take();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("button", { name: "New registration / Login" })).toBeVisible();
  expect(await topPage(page)).toBe("/welcome2");
  await shots.take();
}

/** The login button, then the account stand-in's sign-in page in its popup, as `user`. */
export async function signInAs(page: Page, user: string): Promise<void> {
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "New registration / Login" }).click();
  const popup = await popupOpened;
  await popup.locator('input[name="sub"]').fill(user);
  await popup.getByRole("button", { name: "Sign in" }).click();
}

export interface Owner {
  sub: string;
  /** The account's country as the account service answers it ("US", "CN"). */
  country: string;
  /** The nickname the owner gives on the start-up profile page. */
  nickname: string;
}

/** An account of its own on the stand-in, with `country` as the account service answers it. */
export function newOwner(harness: Harness, prefix: string, country: "US" | "CN"): Owner {
  const sub = uniqueUser(prefix);
  const account = country === "CN" ? harness.standIns.accountChina : harness.standIns.accountGlobal;
  account.addUser({ sub, userName: sub, country });
  return { sub, country, nickname: "Hana" };
}

/** Scrolls the top page's legal text to its end, as the owner reads it. */
export async function readToEnd(page: Page): Promise<void> {
  // The pages below stay in the document, last drawn on top.
  await page
    .getByTestId("legal-text-scroll")
    .last()
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
}

/** Signed in from the login page as `owner`, the terms of use read to their end and agreed to. */
export async function signInAndAgreeToTerms(page: Page, owner: Owner, shots: Shots): Promise<void> {
  await signInAs(page, owner.sub);
  await expect(page.getByRole("button", { name: "Please read the full text" })).toBeVisible();
  expect(await topPage(page)).toBe("/terms_of_use_agreement");
  await shots.take();
  await readToEnd(page);
  await page.getByRole("button", { name: "Agree and proceed" }).click();
}

/**
 * Signed in from the login page through the terms of use and the item-by-item privacy notice
 * (the analytics item ticked when `analytics`, else nothing ticked: Next goes on all the same)
 * and the start-up profile, to "/main".
 */
export async function signInToMain(
  page: Page,
  owner: Owner,
  shots: Shots,
  options: { analytics: boolean },
): Promise<void> {
  await signInAndAgreeToTerms(page, owner, shots);
  await expect(page.getByRole("checkbox", { name: "I agree to the privacy notice" })).toBeVisible();
  expect(await topPage(page)).toBe("/privacy_notice_partial_Agreement");
  await readToEnd(page);
  if (options.analytics) {
    // The one consent item: ticking it ticks the whole notice's row as well.
    await page.getByRole("checkbox", { name: "Usage data to improve the app" }).click();
    await expect(page.getByRole("checkbox", { name: "I agree to the privacy notice" })).toBeChecked();
  }
  await shots.take();
  await page.getByRole("button", { name: "Next" }).click();
  await profileToMain(page, owner, shots);
}

/** The start-up profile page: the nickname typed and confirmed, then "/main" alone. */
export async function profileToMain(page: Page, owner: Owner, shots: Shots): Promise<void> {
  const nickname = page.getByRole("textbox", { name: "Nickname" });
  await expect(nickname).toBeVisible();
  expect(await topPage(page)).toBe("/profile_in_app_startup");
  await nickname.fill(owner.nickname);
  await shots.take();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
  await expect.poll(() => pageRoutes(page)).toEqual(["/main"]);
  await shots.take();
}

/**
 * The register button of the home without robots, through the wizard's steps with the demo
 * robot (it takes the asked posture by itself), the name page, to "/main" showing the robot.
 */
export async function registerDemoRobot(page: Page, name: string, shots: Shots): Promise<void> {
  await page.getByRole("button", { name: "Register" }).click();
  await expect(page.getByText("Step 1")).toBeVisible();
  expect(await topPage(page)).toBe("/tuvori_register");
  await shots.take();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Step 2")).toBeVisible();
  await shots.take();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Step 3")).toBeVisible();
  await shots.take();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Lift Tuvori's head")).toBeVisible();
  await shots.take();
  const done = dialogWithId(page, "pair_registration_done_dialog");
  await expect(done.getByText("Tuvori registered!")).toBeVisible();
  await shots.take();
  await done.getByRole("button", { name: "Close" }).click();
  const field = page.getByRole("textbox");
  await expect(field).toBeVisible();
  expect(await topPage(page)).toBe("/tuvori_name_register");
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await field.fill(name);
  await shots.take();
  await page.getByRole("button", { name: "Confirm" }).click();
  const confirmation = dialogWithId(page, "display_name_confirmation_dialog");
  await expect(confirmation.getByText(`Your Tuvori’s name is ${name}. OK?`)).toBeVisible();
  await confirmation.getByRole("button", { name: "Confirm" }).click();
  const guide = dialogWithId(page, "home_guid_dialog");
  await expect(guide.getByText(`From now on, let's interact a lot with ${name}!`)).toBeVisible();
  await shots.take();
  await guide.getByRole("button", { name: "Close" }).click();
  await expect.poll(() => pageRoutes(page)).toEqual(["/main"]);
  await expect(page.getByRole("button", { name: "Tuvori settings" })).toBeVisible();
  await shots.take();
}

/** The connection states the app published since its page loaded, last one last. */
export const connectionStates = (page: Page) => page.evaluate(() => window.__tuvoriTest.connectionStates());

/** A preference as the app stores it (read through the app's own module). */
export const storedPreference = (page: Page, key: string, type: "bool" | "text") =>
  page.evaluate(
    async ([module, k, t]) => {
      const { capacitorPreferences } = await import(module as string);
      return (await capacitorPreferences().get(k, t)) ?? null;
    },
    ["/src/platform/preferences/capacitor.ts", key, type] as const,
  );
