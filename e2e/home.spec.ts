/*
 * Drives the home page against the simulated robot: its animation, message text, battery icon,
 * personality dialog and anniversary overlay. The tests bring the page up with `homeWithRobot`,
 * change the robot through `window.__tuvoriSim` and read the outcome back from the page, often
 * from the `data-animation` attribute that names the file being played. The moment the clock is
 * installed matters: before the page loads where its date counts, afterwards where the app merely
 * has to be carried through long waits. Two helpers locate the running animation player and count
 * the animations it holds.
 */
import { expect, type Page, test } from "@playwright/test";
import { dialogWithId } from "./app";
import { drawn, homeWithRobot, robotAnimation, STIMULUS_MORNING, setRobot, stimulateNow } from "./homeRobot";

/** The URL of the player module the app loaded, read before the page's clock is faked. */
async function playerModuleUrl(page: Page): Promise<string> {
  // A drawn svg proves that the player module has been fetched; looking earlier could find no
  // resource entry and end in the error below.
  await expect(drawn(page, "robot-animation")).toHaveCount(1);
  // The full entry name is kept, query string included, because the browser hands back an already
  // running module only for exactly the same URL. Another spelling would start a second copy with
  // an empty registry of its own.
  const url = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => e.name)
      .find((name) => /lottie-web_build_player_lottie_+light/.test(name)),
  );
  if (url === undefined) throw new Error("the player was never loaded");
  return url;
}

/** How many players lottie holds in its registry: the same module instance, by its URL. */
function registeredAnimations(page: Page, url: string): Promise<number> {
  return page.evaluate(async (module) => {
    const player = (await import(module)) as { default: { getRegisteredAnimations(): unknown[] } };
    return player.default.getRegisteredAnimations().length;
  }, url);
}

test.describe("home robot animation and status card", () => {
  test("a robot out of reach shows not-found, then the troubleshooting link; back in reach the link goes", async ({
    page,
    context,
  }) => {
    // The retry loop near the end may use 60 s by itself.
    test.setTimeout(90_000);
    const errors = await homeWithRobot(page);
    const opened: string[] = [];
    // Routed on the context and not on the page, because the link opens in a new page, which a
    // route on this page would not cover.
    await context.route("https://links.invalid/**", (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: "text/html", body: "<p>help</p>" });
    });
    await page.clock.install();
    // Out of reach: the link drops and no connect attempt completes.
    await page.evaluate(() => {
      const { central, robots } = window.__tuvoriSim!;
      // Set before the link is dropped, so that a reconnect started by the drop already meets the
      // unresponsive robot.
      central.faults(robots[0]!.deviceId).unresponsive = true;
      central.dropLink(robots[0]!.deviceId);
    });
    // At the end of the cycle under way.
    await expect(robotAnimation(page)).toHaveAttribute("data-animation", /\/state_notfound\.json$/);
    await expect(page.getByText("Tuvori not found")).toBeVisible();
    const link = page.getByRole("button", { name: "Troubleshooting" });
    // The two jumps bracket the link's delay: after 9 s it is still hidden, and after 1.1 s more,
    // 10.1 s in all plus the real time spent between, it has to show.
    await page.clock.fastForward(9_000);
    await expect(link).toBeHidden();
    await page.clock.fastForward(1_100);
    await expect(link).toBeVisible();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that had already opened.
    const popup = context.waitForEvent("page");
    await link.click();
    await popup;
    await expect.poll(() => opened).toEqual(["https://links.invalid/f/12157ja/"]);

    await page.evaluate(() => {
      const { central, robots } = window.__tuvoriSim!;
      central.faults(robots[0]!.deviceId).unresponsive = false;
    });
    // The attempt under way runs into its time limit; the next one connects.
    await expect(async () => {
      // A jump fires a due timer at most once, so a chain of timeouts and new attempts needs
      // several short jumps with real time between them. The 500 ms limit below keeps a failed
      // look from holding up the next jump.
      await page.clock.fastForward(2_000);
      await expect(link).toBeHidden({ timeout: 500 });
    }).toPass({ timeout: 60_000 });
    await expect(robotAnimation(page)).not.toHaveAttribute("data-animation", /state_notfound/);
    expect(errors).toEqual([]);
  });

  test("a head touch plays one of its three files, and the avatar goes once it has loaded", async ({
    page,
  }) => {
    // Installed before the page loads, so the app runs on this date from the start and the
    // stimulus, stamped from the same clock, counts as fresh.
    await page.clock.install({ time: STIMULUS_MORNING });
    await homeWithRobot(page);
    // Seen drawn first, so that the count of 0 at the end means the avatar went away and not that
    // it had never appeared.
    await expect(drawn(page, "avatar-animation")).toHaveCount(1);
    await stimulateNow(page, 17);
    await expect(robotAnimation(page)).toHaveAttribute(
      "data-animation",
      /\/stimulation_hheadtouch(_02|_03)?\.json$/,
      { timeout: 10_000 },
    );
    await expect(drawn(page, "robot-animation")).toHaveCount(1);
    await expect(page.getByTestId("avatar-animation")).toHaveCount(0);
  });

  test("a charge error at 20 % shows its icon; a tap opens the bubble and a second tap closes it", async ({
    page,
  }) => {
    await homeWithRobot(page);
    await setRobot(page, { battery: { raw: 3500, level: 20, chargeCode: 4, powerCode: 0 } });
    const icon = page.locator('img[data-asset$="/icon_battery_0-33_chargeError.svg"]');
    await expect(icon).toBeVisible();
    const bubble = page.getByRole("tooltip");
    await icon.click();
    await expect(bubble).toContainText("Charging has been temporarily stopped.");
    const [box, iconBox] = [await bubble.boundingBox(), await icon.boundingBox()];
    // The bubble's lower edge, `y + height`, may touch the icon's top edge but not pass it, so the
    // bubble never covers the icon that closes it.
    expect(box!.y + box!.height).toBeLessThanOrEqual(iconBox!.y);
    await page.screenshot({ path: test.info().outputPath("charge-error-bubble.png") });
    await icon.click();
    await expect(bubble).toBeHidden();

    // A tap beside the buttons closes it; so does leaving for the journal, which then follows.
    await icon.click();
    await expect(bubble).toBeVisible();
    await page.getByTestId("tuvori-animation-view").click();
    await expect(bubble).toBeHidden();
    await icon.click();
    await expect(bubble).toBeVisible();
    await page.getByRole("tab", { name: "Journal" }).click();
    await expect(bubble).toBeHidden();
    await expect(page.getByRole("tab", { name: "Journal" })).toHaveAttribute("aria-selected", "true");
  });

  test("the personality dialog shows the traits and refuses system back; Close closes it", async ({
    page,
  }) => {
    // The values reach past the scale at both ends: the 11 has to show as 10/10, and the 0 with
    // its adjustment of -1 as 0/10. The trailing 42 is the day count, shown as Day42.
    await homeWithRobot(page, {
      emotion: { levels: [7, 2, 11, 0], adjustments: [0, 0, 0, -1], trailing: 42 },
    });
    await expect(page.getByTestId("day-count")).toHaveText("Day42");
    await expect(page.getByTestId("personality-name")).toHaveText("Shy");
    await page.locator("#personality_button").click();
    const dialog = dialogWithId(page, "personality_param_dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("img", { name: "Cheerful 7/10" })).toBeVisible();
    await expect(dialog.getByRole("img", { name: "Shy 10/10" })).toBeVisible();
    await expect(dialog.getByRole("img", { name: "Affectionate 0/10" })).toBeVisible();
    // Any answer but "popped" passes here; what counts is that the dialog is still visible after
    // both the back press and Escape.
    expect(await page.evaluate(() => window.__tuvoriTest.pressBack())).not.toBe("popped");
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole("button", { name: "Tuvori settings" })).toBeEnabled();
  });

  test("a message over two lines shrinks only as far as two lines need, and no further than 11 px", async ({
    page,
  }) => {
    await homeWithRobot(page);
    const message = page.getByTestId("animation-message");
    /** Sets the text as a later cycle would; a new width has the view measure it again. */
    const show = async (text: string, width: number) => {
      await message.evaluate((e, t) => {
        e.textContent = t;
      }, text);
      // The width has to differ from the current one or nothing is measured again, hence 404 for
      // the first text and 412 for the second.
      await page.setViewportSize({ width, height: 892 });
    };
    const fontSize = () => message.evaluate((e) => e.style.fontSize);
    const three = "Mochi is feeling a little bit gloomy today, and would like a hug from you";
    await show(three, 404);
    // The text starts at 20 px, so any other value tells that the view has measured the new text.
    await expect.poll(fontSize).not.toBe("20px");
    // The minimum height is lifted while measuring, since it could make a short text look taller,
    // and is then handed back to the stylesheet. A line is 1.3 times the font size: at 16 px that
    // is 20.8 px, so a scroll height of 42 gives 2.02, rounded to 2 lines.
    const { size, lines } = await message.evaluate((e) => {
      const px = Number.parseFloat(e.style.fontSize);
      e.style.minHeight = "0";
      const count = Math.round(e.scrollHeight / (px * 1.3));
      e.style.minHeight = "";
      return { size: px, lines: count };
    });
    expect(lines).toBe(2);
    // Staying above 11 shows that the shrinking stopped because the text fitted, not because it
    // hit the lower limit. The doubled text below is the one that has to hit it.
    expect(size).toBeGreaterThan(11);
    expect(size).toBeLessThan(20);
    await show(`${three}, ${three}`, 412);
    await expect.poll(fontSize).toBe("11px");
  });

  test("a shipped anniversary day count plays its tall-screen overlay once, then it is gone", async ({
    page,
  }) => {
    await homeWithRobot(page, {
      emotion: { levels: [5, 5, 5, 5], adjustments: [0, 0, 0, 0], trailing: 100 },
    });
    const overlay = page.getByTestId("anniversary-overlay");
    await expect(page.getByTestId("anniversary-animation")).toHaveAttribute(
      "data-animation",
      /\/anniversary_(circle|star|heart)_100days_375_450\.json$/,
    );
    await expect(overlay.locator("svg")).toHaveCount(1);
    // Fades in: visible part-way through its 10 s.
    await expect
      .poll(async () => Number(await overlay.evaluate((e) => getComputedStyle(e).opacity)))
      .toBeGreaterThan(0.5);
    // Run the clock past the rest of its 10 s, in steps, as frames take it there.
    await page.clock.install();
    await expect(async () => {
      await page.clock.fastForward(2_000);
      await expect(overlay).toBeHidden({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
  });

  test("200 cycles fetch each file once and never hold more than three players", async ({ page }) => {
    test.setTimeout(120_000);
    const fetched = new Map<string, number>();
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      // The files' data, not the dev server's modules that hand out their URLs.
      if (r.resourceType() === "fetch" && path.startsWith("/assets/generated/animation/"))
        fetched.set(path, (fetched.get(path) ?? 0) + 1);
    });
    // The dev server's many modules fill the default buffer before the player loads.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    // The request listener and the larger timing buffer have to be in place before this first
    // load, or early fetches would go uncounted and the player's entry could be lost.
    await homeWithRobot(page);
    // Has to come before the clock is installed, which also replaces the page's `performance`
    // object that the URL is looked up in.
    const player = await playerModuleUrl(page);
    await page.clock.install();
    // Current values that choose emotions, in turn, with neutral ones between.
    const values = [
      [150, 150],
      [0, 0],
      [-100, 0],
      [0, -200],
      [70, -70],
    ];
    let most = 0;
    let registered = 0;
    const shown = new Set<string>();
    for (let cycle = 0; cycle < 200; cycle++) {
      if (cycle % 10 === 0) {
        // The values change every tenth cycle: cycle 0 takes the first pair, 10 the second, and 50
        // the first again, so 200 cycles go through the five pairs four times.
        const [axis1, axis2] = values[(cycle / 10) % values.length]!;
        await setRobot(page, { currentValues: { axis1: axis1!, axis2: axis2!, stimulusCode: 2 } });
      }
      // The 200 jumps add up to 820 s of page time, far more than the test's own limit of 120 s.
      await page.clock.fastForward(4_100);
      // Matches by the end of the test id, so the robot, avatar and anniversary players all count,
      // while `tuvori-animation-view` around them does not.
      most = Math.max(most, await page.locator('[data-testid$="-animation"] svg').count());
      if (cycle % 20 === 19) registered = Math.max(registered, await registeredAnimations(page, player));
      shown.add((await robotAnimation(page).getAttribute("data-animation")) ?? "");
    }
    expect(most).toBeLessThanOrEqual(3);
    // The player's own registry: a player left undestroyed would stay in it, drawn or not.
    expect(registered).toBeGreaterThanOrEqual(1);
    expect(registered).toBeLessThanOrEqual(3);
    // With fewer than three different files shown, the limits above would have been tried on too
    // little change.
    expect(shown.size).toBeGreaterThanOrEqual(3);
    expect([...fetched].filter(([, n]) => n > 1)).toEqual([]);
    // Also guards the check before it, which an empty map would pass: each file shown has to be
    // among the counted fetches, and a missing attribute, stored as an empty string, fails here.
    expect([...shown].every((url) => fetched.has(url))).toBe(true);
  });
});
