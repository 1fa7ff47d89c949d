import { expect, test } from "@playwright/test";

// Each case starts the app with a device locale and checks the language the view tree carries,
// and that only the chosen language's unit is downloaded.
const cases = [
  { locale: "ja-JP", lang: "ja-JP", units: ["ja"] },
  { locale: "zh-TW", lang: "ja-JP", units: ["ja"] },
  { locale: "ko-KR", lang: "ko", units: ["ko"] },
  { locale: "en-GB", lang: "en", units: [] },
];

for (const c of cases) {
  test.describe(`device locale ${c.locale}`, () => {
    test.use({ locale: c.locale });

    test("starts in the chosen language", async ({ page }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const units = new Set<string>();
      page.on("request", (request) => {
        const unit = /\/l10n\/sets\/(\w+)\.ts|\/assets\/(de|es|fr|ja|ko|zhHans)-[\w-]+\.js/.exec(
          request.url(),
        );
        if (unit) units.add(unit[1] ?? unit[2]!);
      });
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "/app_startup" })).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("lang", c.lang);
      // The translation provider hands the same language to the pages.
      await expect(page.getByTestId("app-root")).toHaveAttribute("lang", c.lang);
      expect([...units]).toEqual(c.units);
      expect(errors).toEqual([]);
    });
  });
}
