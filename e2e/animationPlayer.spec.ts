/*
 * Loads one animation twice into the same container, destroys the first item and checks that the
 * second is still drawn at full width and counted as live. Everything runs inside the page, and
 * only plain values come back.
 */
import { expect, test } from "@playwright/test";

// The real player (lottie's light build) in Chromium, on a generated file.
test("a destroyed item leaves a newer one in the same container drawn", async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 892 });
  await page.goto("/");
  const result = await page.evaluate(async () => {
    // The cast keeps TypeScript from resolving a path that only the dev server can serve.
    const { LottieRenderer } = await import("/src/app/animation/lottieRenderer.ts" as string);
    const { assetUrl } = await import("/src/app/assets/assetManifest.ts" as string);
    const container = document.createElement("div");
    container.style.width = "380px";
    document.body.append(container);
    const renderer = new LottieRenderer();
    const source = { url: assetUrl("assets/animation/startguide_1.json") };
    const first = await renderer.load(container, source);
    const second = await renderer.load(container, source);
    first.destroy();
    // Measured between the two destroys; the child count in the result is read after both.
    const drawn = container.querySelectorAll("svg").length;
    const width = container.querySelector("svg")?.getBoundingClientRect().width ?? 0;
    const live = renderer.liveCount();
    second.destroy();
    return { drawn, width, live, duration: second.durationSeconds, left: container.childElementCount };
  });
  expect(result).toEqual({ drawn: 1, width: 380, live: 1, duration: 3, left: 0 });
});
