import type { Page } from "@playwright/test";
import type { Harness } from "../../sim/harness";
import type { MessageTexts } from "../../src/l10n/messages";
import { translationsDe } from "../../src/l10n/sets/de";
import { translationsJa } from "../../src/l10n/sets/ja";
import { setRobot } from "../homeRobot";
import {
  dialogWithId,
  firstStartToLogin,
  newOwner,
  pageRoutes,
  readToEnd,
  Shots,
  signInToMain,
  topPage,
  USA,
} from "../journeys/steps";
import { expect, test } from "../journeys/support";
import { layoutFaults } from "./layout";

/** The moment the walks run at: the phone and the stand-ins on one clock, which runs on. */
const AT = new Date(2026, 11, 27, 10, 0);

async function atOneMoment(page: Page, harness: Harness, walk: () => Promise<void>) {
  await page.clock.install({ time: AT });
  harness.clock.set(AT);
  try {
    await walk();
  } finally {
    harness.clock.reset();
  }
}

/** Shots that judge the layout of every page and dialog before its picture is taken. */
class LayoutShots extends Shots {
  private step = 0;

  constructor(
    private readonly on: Page,
    journey: string,
  ) {
    super(on, journey);
  }

  override async take(): Promise<void> {
    this.step++;
    const where = `${this.journey} ${String(this.step).padStart(2, "0")} ${await topPage(this.on)}`;
    // A page's code loads when it opens: it is judged once drawn, not while its route is empty.
    await expect(this.on.locator('section[data-route]:not([data-state="hidden"]) > *').first()).toBeVisible();
    // A page judged while its busy overlay still covers it would find every control under it.
    await expect(this.on.getByRole("progressbar", { name: "progress_indicator" })).toHaveCount(0);
    expect.soft(await layoutFaults(this.on), where).toEqual([]);
    await super.take();
  }

  /** A picture without the judgement: a bubble lies over the card by design. */
  async picture(): Promise<void> {
    this.step++;
    await super.take();
  }
}

/** Where the wizard's parts lie, relative to the top of its content area. */
function wizardGeometry(page: Page) {
  return page.evaluate(() => {
    const content = document.querySelector("[data-phase]") as HTMLElement;
    const top = content.getBoundingClientRect().top;
    const rect = (selector: string) => content.querySelector(selector)?.getBoundingClientRect() ?? null;
    const message = rect("p");
    const animation = rect('[data-testid="registration-animation"]');
    // The indicator's own box turns with it: its holder's box is where it lies.
    const progress =
      content.querySelector('[role="progressbar"]')?.parentElement?.getBoundingClientRect() ?? null;
    const buttons = [...(content.parentElement as HTMLElement).querySelectorAll("button")].map(
      (b) => b.getBoundingClientRect().top,
    );
    return {
      contentHeight: content.getBoundingClientRect().height,
      messageTop: message && message.top - top,
      messageHeight: message?.height ?? null,
      animationTop: animation && animation.top - top,
      animationWidth: animation?.width ?? null,
      animationHeight: animation?.height ?? null,
      animationBottom: animation?.bottom ?? null,
      progressBelowAnimation: progress && animation && progress.top - animation.bottom,
      progressBottom: progress?.bottom ?? null,
      firstButtonTop: Math.min(...buttons),
    };
  });
}

/**
 * The message box 8, 9 or 10 % of the screen's height below the content's top, the animation
 * 136, 112 or 92 px below it, square and as wide as the content (less where the screen is too
 * short for it), the progress indicator 40 px under it, and all of them above the buttons.
 */
async function expectWizardGeometry(page: Page, withProgress: boolean) {
  const { width, height } = page.viewportSize()!;
  const [share, animationTop] = height >= 700 ? [0.08, 136] : height >= 600 ? [0.09, 112] : [0.1, 92];
  const g = await wizardGeometry(page);
  expect(g.messageTop).toBeCloseTo(share * height, 0);
  expect(g.messageHeight).toBeCloseTo(150, 0);
  expect(g.animationTop).toBeCloseTo(animationTop, 0);
  expect(g.animationHeight).toBeCloseTo(g.animationWidth!, 0);
  const room = g.contentHeight - animationTop - (withProgress ? 64 : 0);
  expect(g.animationWidth).toBeCloseTo(Math.min(width - 32, room), 0);
  expect(g.animationBottom).toBeLessThanOrEqual(g.firstButtonTop);
  if (withProgress) {
    expect(g.progressBelowAnimation).toBeCloseTo(40, 0);
    expect(g.progressBottom).toBeLessThanOrEqual(g.firstButtonTop);
  }
}

/** The wizard through its steps with the demo robot, judged at each, to the name page and home. */
async function registerJudged(page: Page, shots: LayoutShots) {
  const next = () => page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Register" }).click();
  await expect(page.getByText("Step 1")).toBeVisible();
  await shots.take();
  await next();
  await expect(page.getByText("Take the Tuvori you want to register out of its Bed")).toBeVisible();
  await expect(page.getByTestId("registration-animation").locator("svg")).toHaveCount(1);
  await expectWizardGeometry(page, false);
  await shots.take();
  const size = page.viewportSize()!;
  if (size.height < 700) {
    // Shorter still: the animation shrinks to end above the buttons.
    await page.setViewportSize({ width: size.width, height: 560 });
    await expectWizardGeometry(page, false);
    expect((await wizardGeometry(page)).animationWidth).toBeLessThan(size.width - 32);
    await shots.take();
    await page.setViewportSize(size);
  }
  await next();
  await expect(page.getByText("Step 2")).toBeVisible();
  await next();
  await expect(page.getByText("Step 3")).toBeVisible();
  await shots.take();
  await next();
  await expect(page.getByText("Lift Tuvori's head")).toBeVisible();
  await expectWizardGeometry(page, true);
  await shots.take();
  const done = dialogWithId(page, "pair_registration_done_dialog");
  await done.getByRole("button", { name: "Close" }).click();
  const field = page.getByRole("textbox");
  await expect(field).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await field.fill("Hana");
  await shots.take();
  await page.getByRole("button", { name: "Confirm" }).click();
  await dialogWithId(page, "display_name_confirmation_dialog")
    .getByRole("button", { name: "Confirm" })
    .click();
  await dialogWithId(page, "home_guid_dialog").getByRole("button", { name: "Close" }).click();
  await expect.poll(() => pageRoutes(page)).toEqual(["/main"]);
  await expect(page.getByTestId("day-count")).not.toHaveText(/--/);
}

const backToMain = async (page: Page) => {
  expect(await page.evaluate(() => window.__tuvoriTest.clearStackTo("/main"))).toBeNull();
  await expect(page.getByRole("button", { name: "Tuvori settings" })).toBeVisible();
};

/** Sizes the app fixes: the home's app bar and its logo's slot, a centred dialog, the bubble's margin. */
async function homeJudged(page: Page, shots: LayoutShots) {
  const { width } = page.viewportSize()!;
  const appBar = page.locator("header").filter({ has: page.getByTestId("home_menu") });
  expect((await appBar.boundingBox())?.height).toBeCloseTo(44, 1);
  const logo = (await appBar.locator("img").boundingBox())!;
  expect([logo.width, logo.height]).toEqual([expect.closeTo(101.1, 1), expect.closeTo(20, 1)]);
  await shots.take();

  await page.getByRole("button", { name: "Personality parameters" }).click();
  const card = (await dialogWithId(page, "personality_param_dialog").boundingBox())!;
  expect(card.x).toBeCloseTo(width - card.x - card.width, 0);
  await shots.take();
  await page.getByRole("button", { name: "Close" }).click();

  await setRobot(page, { battery: { raw: 3500, level: 20, chargeCode: 4, powerCode: 0 } });
  const battery = page.locator('img[data-asset$="/icon_battery_0-33_chargeError.svg"]');
  await battery.click();
  const bubble = (await page.getByRole("tooltip").boundingBox())!;
  const statusCard = (await page.getByTestId("home-status-card").boundingBox())!;
  expect(width - bubble.x - bubble.width).toBeGreaterThanOrEqual(statusCard.x - 0.5);
  expect(bubble.x).toBeGreaterThanOrEqual(statusCard.x - 0.5);
  await shots.picture();
  await battery.click();
  await setRobot(page, { battery: { raw: 3700, level: 80, chargeCode: 1, powerCode: 0 } });

  await page.getByRole("button", { name: "Tuvori settings" }).click();
  await expect(page.getByRole("switch", { name: "Deep Sleep Mode" })).toBeEnabled({ timeout: 15_000 });
  await shots.take();
  await page.getByRole("button", { name: "About Deep Sleep Mode" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await shots.take();
  await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Updating your Tuvori" }).click();
  await expect(page.getByRole("button", { name: "Update details are here" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "progress_indicator" })).toHaveCount(0);
  await shots.take();
  await backToMain(page);

  await page.getByTestId("home_menu").click();
  const menu = page.getByRole("navigation", { name: "menu" });
  await expect(menu).toBeVisible();
  await shots.take();
  await menu.getByRole("button", { name: "My Tuvoris / Add" }).click();
  await expect(page.getByRole("heading", { name: "My Tuvoris / Add" })).toBeVisible();
  await shots.take();
  await page.getByRole("button", { name: /Hana$/ }).first().click();
  await expect.poll(() => topPage(page)).toBe("/tuvori_info");
  await expect(page.getByRole("textbox")).toHaveValue("Hana");
  await page.waitForLoadState("networkidle");
  await shots.take();
  await backToMain(page);

  await page.getByRole("tab", { name: "Journal" }).click();
  await expect(page.getByTestId("interaction_records_menu")).toBeVisible();
  await page.waitForLoadState("networkidle");
  await shots.take();

  // The menu's own pages and the legal pages under "About this app", opened straight away.
  await page.getByTestId("interaction_records_menu").click();
  await page.getByRole("navigation", { name: "menu" }).getByRole("button", { name: "Edit profile" }).click();
  await expect.poll(() => topPage(page)).toBe("/profile");
  await page.waitForLoadState("networkidle");
  await shots.take();
  for (const route of ["/account_management", "/about_application", "/terms_of_use", "/privacy_notice"]) {
    expect(await page.evaluate((r) => window.__tuvoriTest.push(r), route)).toBeNull();
    await expect.poll(() => topPage(page)).toBe(route);
    // Each comes in a chunk of its own: its header is there once it is drawn.
    await expect(page.getByRole("button", { name: "back" })).toBeVisible();
    await page.waitForLoadState("networkidle");
    await shots.take();
  }
  await backToMain(page);
}

// The pages the journeys reach, at a small, the usual and a large phone.
for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 892 },
  { width: 480, height: 1040 },
]) {
  test(`layout at ${size.width} x ${size.height}: taps reach every control, texts fit, the fixed sizes hold`, async ({
    page,
    harness,
  }) => {
    await page.setViewportSize(size);
    const shots = new LayoutShots(page, `layout-${size.width}x${size.height}`);
    const owner = newOwner(harness, "layout", "US");
    await atOneMoment(page, harness, async () => {
      await firstStartToLogin(page, USA, shots);
      await signInToMain(page, owner, shots, { analytics: false });
      await registerJudged(page, shots);
      await homeJudged(page, shots);
    });
  });
}

/**
 * A first start in the phone's language, page by page as the start-up flow opens them, each
 * judged and pictured: the region of that language, the welcome pages, the sign-in,
 * the agreements, the profile; then the home without a robot, with one, and its menu.
 */
async function firstStartIn(page: Page, t: MessageTexts, region: string, shots: LayoutShots, sub: string) {
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  for (let steps = 0; steps < 12; steps++) {
    const route = await topPage(page);
    if (route === "/main") break;
    switch (route) {
      case "/confirm_country_code":
        await shots.take();
        await button(t.introSelectCountryChangeButton).click();
        await page.getByRole("searchbox", { name: t.introAreaSelectSearchHint }).fill(region);
        await page.getByRole("list").getByRole("button", { name: region, exact: true }).click();
        await shots.take();
        await button(t.commonDialogOkButton).click();
        await expect(button(t.introSelectCountrySetAndNextButton)).toBeEnabled();
        await button(t.introSelectCountrySetAndNextButton).click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await shots.take();
        await page.getByRole("dialog").getByRole("button", { name: t.commonDialogOkButton }).click();
        await expect.poll(() => topPage(page)).not.toBe(route);
        continue;
      case "/welcome1":
        await shots.take();
        await button(t.commonNextButton).click();
        break;
      case "/welcome2":
        await shots.take();
        {
          const popupOpened = page.waitForEvent("popup");
          await button(t.welcome2OrvexIdLoginButton).click();
          const popup = await popupOpened;
          await popup.locator('input[name="sub"]').fill(sub);
          await popup.getByRole("button", { name: "Sign in" }).click();
        }
        break;
      case "/terms_of_use_agreement":
      case "/privacy_notice_agreement":
      case "/privacy_notice_partial_Agreement": {
        await expect(page.getByTestId("legal-text-scroll").last()).not.toBeEmpty();
        await shots.take();
        await readToEnd(page);
        const onward =
          route === "/privacy_notice_partial_Agreement" ? t.commonNextButton : t.termsAgreementEnabledButton;
        await button(onward).click();
        break;
      }
      case "/profile_in_app_startup":
        await page.getByRole("textbox", { name: t.profileNickNameTitle }).fill("Hana");
        await shots.take();
        await button(t.commonDecisionButton).click();
        break;
      default:
        // Between pages: the flow is still on its way.
        await page.waitForTimeout(200);
        continue;
    }
    await expect.poll(() => topPage(page), { timeout: 15_000 }).not.toBe(route);
  }
  await expect.poll(() => pageRoutes(page)).toEqual(["/main"]);
  await expect(button(t.homeRegisterButton)).toBeVisible();
  await shots.take();
  const registered = await page.evaluate(() => window.__tuvoriTest.registerRobot());
  expect(registered).toHaveProperty("tuvoriId");
  await expect(page.getByTestId("day-count")).not.toHaveText(/--/);
  await shots.take();
  await page.getByTestId("home_menu").click();
  await expect(page.getByRole("navigation", { name: "menu" })).toBeVisible();
  await shots.take();
}

// The first start and the home in two languages whose texts run long or need CJK glyphs.
for (const [tag, t, region] of [
  ["ja-JP", translationsJa, "Japan"],
  ["de-DE", translationsDe, "Germany"],
] as const) {
  test.describe(`in ${tag}`, () => {
    test.use({ locale: tag, viewport: { width: 360, height: 640 } });

    test(`first start and home in ${tag} at 360 x 640: the texts fit and the taps reach`, async ({
      page,
      harness,
    }) => {
      const shots = new LayoutShots(page, `first-start-${tag}-360x640`);
      const owner = newOwner(harness, `layout-${tag}`, "US");
      await atOneMoment(page, harness, async () => {
        await page.goto("/");
        await expect.poll(() => topPage(page)).toBe("/confirm_country_code");
        await firstStartIn(page, t, region, shots, owner.sub);
      });
    });
  });
}
