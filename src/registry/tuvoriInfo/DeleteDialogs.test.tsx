// @vitest-environment jsdom
import { act, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { openScopedPage } from "../../../sim/appView";
import type { SimBleCentral } from "../../../sim/robot/central";
import type { AppScope } from "../../app/scope/appScope";
import type { AdapterState } from "../../platform/ble/port";
import type { MemoryUrlLauncher } from "../../platform/urlLauncher/memory";
import { DeleteCompletedDialog, DeleteTuvoriDialog } from "./DeleteDialogs";

/**
 * Until a test has opened a page there is nothing to close, so a no-op lets the hook run; rendered
 * puts the page's own close here.
 */
let cleanup = () => {};
afterEach(() => cleanup());

/** The info page of a new scope, with `view` shown over it as a dialog; closing it answers when done. */
async function rendered(view: (scope: AppScope) => ReactNode) {
  const opened = await openScopedPage("/tuvori_info", { args: "none" });
  cleanup = opened.close;
  const { scope } = opened;
  const { navigatorAdapter, navigator } = scope.navigation;
  const page = navigator.top;
  let shown: Promise<void> = Promise.resolve();
  await act(async () => {
    // The promise is kept and not awaited: it settles once the dialog closes, so waiting here
    // would block before the test could use the dialog.
    shown = navigatorAdapter.showAppDialog(page, () => view(scope), "dialog_under_test");
  });
  // The search covers the whole document, so the dialog is found wherever it is mounted; buttons
  // of the page beneath can match too.
  const container = document.body;
  const close = async () => {
    await act(async () => {
      navigatorAdapter.closeDialog(page);
      await shown;
    });
  };
  return {
    container,
    close,
    central: scope.adapters.central as SimBleCentral,
    launcher: scope.navigationPorts.urlLauncher as MemoryUrlLauncher,
  };
}

/**
 * Compares the whole text and takes the first match in document order. The cast hides undefined,
 * so a missing label shows up as an error at the click.
 */
const button = (container: HTMLElement, name: string) =>
  [...container.querySelectorAll("button")].find((b) => b.textContent === name) as HTMLButtonElement;

describe("the deletion's completion dialog", () => {
  it.each([
    {
      localName: "TUVORI-20_456",
      lines: ["ID: 456", "Example: TUVORI-20_456"],
    },
    { localName: "TUVORI-21_x", lines: ["Example: TUVORI-21_x"] },
    { localName: "", lines: [] },
  ])("for '$localName' names $lines", async ({ localName, lines }) => {
    const { container } = await rendered(() => (
      <DeleteCompletedDialog localName={localName} onClose={() => {}} helpUrl={async () => ""} />
    ));
    const text =
      container.querySelector('[data-dialog-id="delete_tuvori_completed_dialog"] p')?.textContent ?? "";
    // The blank line parts the fixed message from the details: "TUVORI-20_456" leaves "ID: 456"
    // and "Example: TUVORI-20_456".
    const [message, rest] = text.split("\n\n");
    expect(message).toBe(
      "To complete the deletion, also remove Tuvori from your smartphone's Bluetooth settings.",
    );
    // An empty rest is handled apart, because splitting "" gives one empty line and not an empty
    // list.
    expect(rest === "" ? [] : rest?.split("\n")).toEqual(lines);
  });

  it("opens the help page through the launcher, and only an https address", async () => {
    for (const [url, opened] of [
      ["https://links.example.test/f/12461ja/", ["https://links.example.test/f/12461ja/"]],
      ["http://links.example.test/f/12461ja/", []],
    ] as const) {
      const { launcher, container } = await rendered(() => (
        <DeleteCompletedDialog localName="TUVORI-21_1" onClose={() => {}} helpUrl={async () => url} />
      ));
      // The async act lets the awaited help address and the launcher call behind it settle before
      // the assertion.
      await act(async () => button(container, "Learn more").click());
      expect(launcher.opened).toEqual(opened);
      // The hook after the test closes just the page opened last, so the loop closes its own.
      cleanup();
    }
  });
});

describe("the delete dialog", () => {
  it("Execute acts only once Bluetooth is reported on; the adapter listener ends with the dialog", async () => {
    let executed = 0;
    let answer: (state: AdapterState) => void = () => {};
    const { central, container, close } = await rendered((scope) => {
      // The current state is still being asked for: the dialog knows only "unknown".
      scope.adapters.central.adapterState = () => new Promise<AdapterState>((r) => (answer = r));
      return <DeleteTuvoriDialog onExecute={() => void executed++} onCancel={() => {}} />;
    });
    // The page's scope may listen as well, so the end is checked as one listener fewer than now
    // and not as zero.
    const before = central.adapterListenerCount();
    expect(before).toBeGreaterThan(0);
    button(container, "Execute").click();
    expect(executed).toBe(0);
    // This state comes as the answer to the pending query, while "on" below comes through the
    // change stream; Execute must obey both ways.
    await act(async () => answer("off"));
    button(container, "Execute").click();
    expect(executed).toBe(0);
    await act(async () => central.setAdapterState("on"));
    button(container, "Execute").click();
    expect(executed).toBe(1);
    await close();
    expect(central.adapterListenerCount()).toBe(before - 1);
  });
});
