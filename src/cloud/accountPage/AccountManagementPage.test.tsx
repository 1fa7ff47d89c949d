// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { openScopedPage } from "../../../sim/appView";

/**
 * Holds the close function of the page opened last, so afterEach closes it even when an assertion
 * has failed. Each call of open overwrites it, so a test should open one page only.
 */
let cleanup = () => {};
afterEach(() => cleanup());

async function open(route: string, options: { country?: string; args?: unknown } = {}) {
  const opened = await openScopedPage(route, options);
  cleanup = opened.close;
  return { scope: opened.scope, page: opened.page };
}

const rowTitles = (page: HTMLElement) => [...page.querySelectorAll("li button")].map((b) => b.textContent);
/**
 * Runs inside act so that React has applied the resulting updates before the next assertion. A
 * missing button makes the click throw, which fails the test.
 */
const click = (button: Element | null | undefined) => act(async () => (button as HTMLButtonElement).click());

describe("account management page", () => {
  // The last row has no stored country: every code other than "CHN" counts as global, so it gets
  // the same row and dialog as "JPN".
  it.each([
    ["CHN", "Withdraw from Tessel ID", "withdrawal_tessel_id_dialog", "linked services"],
    ["JPN", "Withdraw from ORVEX ID", "withdrawal_orvex_id_dialog", "Tuvori Plus"],
    [undefined, "Withdraw from ORVEX ID", "withdrawal_orvex_id_dialog", "Tuvori Plus"],
  ])("region %s shows only %s; its dialog %s", async (country, row, dialogId, message) => {
    const { page } = await open("/account_management", { country });
    expect(rowTitles(page())).toEqual(["Logout", row]);
    await click(page().querySelectorAll("li button")[1]);
    const dialog = document.querySelector(`[data-dialog-id="${dialogId}"]`);
    expect(dialog?.textContent).toContain(message);
    const buttons = [...(dialog?.querySelectorAll("button") ?? [])].map((b) => b.textContent);
    expect(buttons).toEqual(["Cancel", "Proceed"]);
    // The first button is Cancel, so the dialog closes without starting the withdrawal.
    await click(dialog?.querySelector("button"));
    expect(document.querySelector("[data-dialog-id]")).toBeNull();
    // The page takes taps again after the dialog.
    await click(page().querySelector("li button"));
    expect(document.querySelector('[data-dialog-id="logout_dialog"]')?.textContent).toContain(
      "Do you want to log out?",
    );
  });
});
