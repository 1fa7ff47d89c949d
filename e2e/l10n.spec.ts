import { expect, test } from "@playwright/test";

// Each case starts the app with a device locale and checks the first translated text the owner
// sees, and that only the chosen language's unit is downloaded.
const cases = [
  { locale: "ja-JP", text: "Tuvoriの１日を観察中だよ", lang: "ja-JP", units: ["ja"] },
  { locale: "zh-TW", text: "Tuvoriの１日を観察中だよ", lang: "ja-JP", units: ["ja"] },
  { locale: "ko-KR", text: "Tuvori의 하루를 관찰 중이야", lang: "ko", units: ["ko"] },
  { locale: "en-GB", text: "Observing Tuvori's day", lang: "en", units: [] },
];

for (const c of cases) {
  test.describe(`device locale ${c.locale}`, () => {
    test.use({ locale: c.locale });

    test("shows the start page in the chosen language", async ({ page }) => {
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
      await expect(page.getByTestId("start-page")).toBeVisible();
      await expect(page.getByRole("heading", { name: "Tuvori" })).toBeVisible();
      await expect(page.getByTestId("start-page-message")).toHaveText(c.text);
      await expect(page.locator("html")).toHaveAttribute("lang", c.lang);
      expect([...units]).toEqual(c.units);
      expect(errors).toEqual([]);
    });
  });
}
