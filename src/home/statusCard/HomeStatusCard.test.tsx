// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ControlServicesProvider } from "../../app/controls/ControlServices";
import { silentLogger } from "../../base";
import { AppLocale, AppLocaleBuilder, LocaleSettings, TranslationProvider } from "../../l10n";
import { HomeStatusCard, type HomeStatusCardHandle, type HomeStatusCardProps } from "./HomeStatusCard";

// Without this the previous card stays in the document, and looking up a test id would find more
// than one element.
afterEach(cleanup);

async function card(props: HomeStatusCardProps, locale: AppLocale = AppLocale.en) {
  const settings = new LocaleSettings(silentLogger, new AppLocaleBuilder());
  // Awaited before rendering so that the first render already has the wanted language; the
  // translations returned below let a test compare with the locale's own text.
  await settings.setLocale(locale);
  // Stubs for what the controls call on a tap; neither does anything, so a test sees only the
  // card's own callbacks.
  const services = { logButtonTap: async () => {}, runAction: () => {} };
  render(
    <TranslationProvider settings={settings}>
      <ControlServicesProvider services={services}>
        <HomeStatusCard {...props} />
      </ControlServicesProvider>
    </TranslationProvider>,
  );
  return settings.currentTranslations;
}

/**
 * A function, so each call queries the document as it is then.
 */
const days = () => screen.getByTestId("day-count");
const batteryAsset = () => document.querySelector("img")?.getAttribute("data-asset");

describe("HomeStatusCard", () => {
  it("shows placeholders without values: no count, no personality, the empty battery, a dimmed button", async () => {
    let pressed = 0;
    await card({ onSettingsPressed: () => pressed++ });
    expect(days().textContent).toBe("Day--");
    expect(screen.getByTestId("personality-name").textContent).toBe("---");
    expect(batteryAsset()).toBe("assets/images/home_card/icon_battery_empty.svg");
    const info = document.getElementById("personality_button")!;
    expect(info.style.opacity).toBe("0.3");
    // The dimmed button is tapped too, with no personality handler given: the tap must neither
    // throw nor reach the settings callback.
    fireEvent.click(info);
    fireEvent.click(screen.getByRole("button", { name: "Tuvori settings" }));
    // Lets promise work begun by the taps finish before the count is checked.
    await act(async () => {});
    expect(pressed).toBe(1);
  });

  it.each([
    [AppLocale.en, ["Day", "", "12"]],
    [AppLocale.jaJp, ["12", "$suffix"]],
    [AppLocale.ko, ["12", "$suffix"]],
    [AppLocale.zhHans, ["$prefix", "12", "$suffix"]],
  ])("orders the day count and its label for %s", async (locale, order) => {
    const t = await card({ dayCount: 12 }, locale);
    const parts = [...days().children].map((c) => c.textContent);
    // The $ marks stand for the locale's own label, so this checks the order of the parts and not
    // their wording.
    expect(parts).toEqual(
      order.map((p) => (p === "$suffix" ? t.homeCardDaysSuffix : p === "$prefix" ? t.homeCardDaysPrefix : p)),
    );
  });

  it("opens the charge-error bubble on a tap, closes it on the next and through the handle, telling each change once", async () => {
    const told: boolean[] = [];
    const ref = createRef<HomeStatusCardHandle>();
    await card({
      ref,
      batteryLevel: 20,
      chargeStatus: "chargeError",
      onTooltipVisibilityChanged: (v) => told.push(v),
    });
    // Level 20 falls in the 0-33 band, and the charge status picks the variant within it.
    expect(batteryAsset()).toBe("assets/images/home_card/icon_battery_0-33_chargeError.svg");
    // Found by its collapsed state, then kept: the later taps need the same element after that
    // state has changed.
    const icon = screen.getByRole("button", { expanded: false });
    fireEvent.click(icon);
    // The bubble's code loads on its own; once there, it opens at once.
    expect((await screen.findByRole("tooltip")).textContent).toContain(
      "Charging has been temporarily stopped.",
    );
    fireEvent.click(icon);
    expect(screen.queryByRole("tooltip")).toBeNull();
    fireEvent.click(icon);
    act(() => ref.current!.closeChargeErrorTooltip());
    // The second close finds the bubble already shut and must report nothing, so five actions
    // yield four entries in told.
    act(() => ref.current!.closeChargeErrorTooltip());
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(told).toEqual([true, false, true, false]);
  });

  it("sets a long personality name in a smaller type, down to 12 px, then leaves it to the ellipsis", async () => {
    // A stand-in layout: the name is 8 px per letter at 16 px, in a box 100 px wide.
    const width = vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      // The width grows with the font size. "Very shy robot" has 14 letters: 112 px at 16 px and
      // 105 at 15 do not fit, 98 at 14 does. "Very affectionate" has 17 and still takes 102 px at
      // 12 px, where shrinking stops.
      return ((this.textContent ?? "").length * 8 * Number.parseFloat(this.style.fontSize || "16")) / 16;
    });
    // jsdom does no layout and reports zero for both widths, so they have to be replaced before
    // the card renders and measures itself.
    const box = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
    try {
      const sizes = [];
      for (const name of ["Shy", "Very shy robot", "Very affectionate"]) {
        await card({ personalityName: name });
        sizes.push(screen.getByTestId("personality-name").style.fontSize);
        // Each pass needs an empty document, since the name is looked up by a test id that every
        // card carries.
        cleanup();
      }
      expect(sizes).toEqual(["16px", "14px", "12px"]);
    } finally {
      // In finally because the spies sit on the shared prototype: a failed expectation would
      // otherwise leave false widths for later tests.
      width.mockRestore();
      box.mockRestore();
    }
  });

  it("draws a plain icon, without a bubble, when the robot is charging", async () => {
    await card({ batteryLevel: 50, chargeStatus: "charging" });
    // Level 50 falls in the 34-67 band.
    expect(batteryAsset()).toBe("assets/images/home_card/icon_battery_34-67_charging.svg");
    // Only the charge-error icon is an expandable button, so none may be found here.
    expect(screen.queryByRole("button", { expanded: false })).toBeNull();
  });
});
