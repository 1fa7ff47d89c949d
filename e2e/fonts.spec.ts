import { expect, type Page, test } from "@playwright/test";
import { topRoute } from "./app";

/** The faces Chromium drew the text of the first element matching `selector` with. */
async function facesOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName);
}

// Shared Han characters are drawn in each language's own shapes: its face must come first.
for (const { locale, face, other } of [
  { locale: "ja-JP", face: "Noto Sans CJK JP", other: /CJK (SC|KR)/ },
  { locale: "zh-CN", face: "Noto Sans CJK SC", other: /CJK (JP|KR)/ },
  { locale: "ko-KR", face: "Noto Sans CJK KR", other: /CJK (JP|SC)/ },
]) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });

    test(`the region page's texts are drawn in ${face}`, async ({ page }) => {
      await page.goto("/");
      await expect.poll(() => topRoute(page)).toBe("/confirm_country_code");
      // The page's code loads when it opens: its heading is drawn a moment after the route.
      await expect(page.locator("h1, h2, [role='heading']").first()).toBeVisible();
      const faces = await facesOf(page, "h1, h2, [role='heading']");
      expect(faces).toContain(face);
      expect(faces.filter((f) => other.test(f))).toEqual([]);
    });
  });
}

test("a Japanese middle dot in an English text finds a glyph", async ({ page }) => {
  await page.goto("/");
  await expect.poll(() => topRoute(page)).toBe("/confirm_country_code");
  // The drawer's clinic entry for Japan, in the page's own text style.
  await page.evaluate(() => {
    const probe = document.createElement("p");
    probe.id = "probe";
    probe.style.font = "var(--text-regular-16)";
    probe.textContent = "Clinic(Repairs) ・ Tuvori Salon";
    document.body.append(probe);
  });
  expect((await facesOf(page, "#probe")).some((f) => /CJK/.test(f))).toBe(true);
});
