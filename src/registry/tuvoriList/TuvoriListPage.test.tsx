// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { openScopedPage } from "../../../sim/appView";
import type { TuvoriInfo } from "../tuvoriInfo";

/**
 * Does nothing until the first page has opened. Each case then puts its own page's close here, so
 * `afterEach` closes the page even when an expectation throws.
 */
let cleanup = () => {};
afterEach(() => cleanup());

/**
 * `at` sets both the registration time and the text after "_" in the local name, so the ID in an
 * expected label also shows the slot order: 9 gives "ID:9".
 */
function robot(model: string, at: number, changes: Partial<TuvoriInfo> = {}): TuvoriInfo {
  return {
    color: "silver",
    authenticationKey: new Uint8Array(16),
    localName: `TUVORI-21_${at}`,
    registeredTimestamp: at,
    model,
    serialNumber: "",
    ...changes,
  };
}

const NOTE = "QX-D11 cannot be charged using the QX-D10 bed.";

describe("robot list page", () => {
  it.each([
    { case: "no robots", robots: [], selected: undefined, slots: ["", "", ""], note: false },
    {
      case: "two of one model, stored out of order",
      robots: [
        ["late", robot("QX-D10", 9, { name: "Late" })],
        ["early", robot("QX-D10", 1, { name: "" })],
      ],
      selected: "late",
      slots: ["Tuvori QX-D10  ID:1", "Late QX-D10  ID:9 Currently displaying this Tuvori", ""],
      note: false,
    },
    {
      case: "both models, none selected",
      robots: [
        ["a", robot("QX-D11", 1, { name: "Ann" })],
        ["b", robot("QX-D10", 2, { localName: "TUVORI-10A1" })],
        ["c", robot("QX-D10", 3)],
      ],
      selected: undefined,
      slots: ["Ann QX-D11  ID:1", "Tuvori QX-D10", "Tuvori QX-D10  ID:3"],
      note: true,
    },
  ] as const)("$case", async ({ robots, selected, slots, note }) => {
    const opened = await openScopedPage("/tuvori_list");
    cleanup = opened.close;
    const { scope, page } = opened;
    await act(async () => {
      // The case without robots stores null, not an empty map, so the page also runs with no map
      // at all.
      scope.tuvoriInfoMap.store.setState(robots.length === 0 ? null : new Map(robots), true);
      scope.selectedTuvori.store.setState(
        selected === undefined ? null : { tuvoriId: selected, connectionState: "disconnected" },
        true,
      );
    });
    // Joins the texts of each card's first button: name, label and, on the selected card, the
    // message. An empty slot has no button and gives "".
    const shown = [...page().querySelectorAll('[data-testid="tuvori-slot"]')].map((slot) =>
      [...slot.querySelectorAll("button:first-child span span")].map((s) => s.textContent).join(" "),
    );
    expect(shown).toEqual(slots);
    expect(page().querySelectorAll('[data-selected="true"]')).toHaveLength(selected === undefined ? 0 : 1);
    expect(page().textContent?.includes(NOTE)).toBe(note);
    // Empty slots have no edit button, so the count equals the number of robots.
    expect(page().querySelectorAll('[data-testid="edit_button"]')).toHaveLength(robots.length);
  });
});
