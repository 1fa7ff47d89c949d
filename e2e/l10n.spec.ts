/*
 * Starts the app under different device locales and checks that the language picked for each one
 * reaches the document, the pages and the visible texts. The first group compares the lang
 * attributes and the language units fetched on the way; the second reads the buttons of the region
 * and login pages. Both groups attach their listeners before the first navigation, since events
 * fired earlier would be lost.
 */
import { expect, test } from "@playwright/test";
import type { TuvoriTestHook } from "../src/app/navigation/testHook";
import { topRoute } from "./app";

declare global {
  interface Window {
    __tuvoriTest: TuvoriTestHook;
  }
}

// Each case starts the app with a device locale and checks the language the view tree carries,
// and that only the chosen language's unit is downloaded.
const cases = [
  { locale: "ja-JP", lang: "ja-JP", units: ["ja"] },
  { locale: "zh-TW", lang: "ja-JP", units: ["ja"] },
  { locale: "ko-KR", lang: "ko", units: ["ko"] },
  { locale: "zh-CN", lang: "zh-Hans", units: ["zhHans"] },
  { locale: "es-ES", lang: "es", units: ["es"] },
  { locale: "de-DE", lang: "de", units: ["de"] },
  { locale: "fr-FR", lang: "fr", units: ["fr"] },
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
        // The first alternative matches a source module, the second a built chunk:
        // "/l10n/sets/ja.ts" puts "ja" in group 1, "/assets/zhHans-x1.js" puts "zhHans" in group
        // 2. Just one group is filled per match, hence the fallback when it is added to the set.
        const unit = /\/l10n\/sets\/(\w+)\.ts|\/assets\/(de|es|fr|ja|ko|zhHans)-[\w-]+\.js/.exec(
          request.url(),
        );
        if (unit) units.add(unit[1] ?? unit[2]!);
      });
      await page.goto("/");
      await expect.poll(() => topRoute(page)).toBe("/confirm_country_code");
      await expect(page.locator("html")).toHaveAttribute("lang", c.lang);
      // The translation provider hands the same language to the pages.
      await expect(page.getByTestId("app-root")).toHaveAttribute("lang", c.lang);
      // Read once, without polling, so it has to follow the awaited lang checks. For en-GB the
      // list is empty: English needs no unit of its own.
      expect([...units]).toEqual(c.units);
      expect(errors).toEqual([]);
    });
  });
}

// The login and region pages show that the chosen set reaches the screen.
const firstPages: { locale: string; login: string; region: string; selected?: string }[] = [
  { locale: "zh-CN", login: "首次注册/登录", region: "设置并继续" },
  { locale: "ko-KR", login: "신규 등록·로그인", region: "설정하고 계속" },
  { locale: "ja-JP", login: "新規登録・ログイン", region: "設定して次へ", selected: "選択中の地域：" },
  {
    locale: "fr-FR",
    login: "Nouvelle inscription / Connexion",
    region: "Définir et continuer",
    selected: "Région sélectionnée",
  },
  {
    locale: "es-ES",
    login: "Nuevo registro / Iniciar sesión",
    region: "Siguiente",
    selected: "Región seleccionada:",
  },
  {
    locale: "de-DE",
    login: "Neu registrieren / Login",
    region: "Festlegen und weiter",
    selected: "Ausgewählte Region",
  },
];

for (const c of firstPages) {
  test.describe(`device locale ${c.locale}`, () => {
    test.use({ locale: c.locale });

    test("shows the login and region pages in that language", async ({ page }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await page.goto("/");
      // A first start opens the region confirmation by itself.
      await expect.poll(() => topRoute(page)).toBe("/confirm_country_code");
      await expect(page.getByRole("button", { name: c.region })).toBeVisible();
      if (c.selected) await expect(page.getByText(c.selected, { exact: true })).toBeVisible();
      // An absence check passes on an undrawn page too, so it comes after the translated button is
      // visible.
      await expect(page.getByText("Set and continue")).toHaveCount(0);
      // Moves on inside the running app, without a reload, so the language chosen at the start
      // must still hold.
      await page.evaluate(() => window.__tuvoriTest.push("/welcome2"));
      await expect(page.getByRole("button", { name: c.login })).toBeVisible();
      await expect(page.getByText("New registration / Login")).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}
