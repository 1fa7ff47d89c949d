// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ControlServices, ControlServicesProvider } from "../../app/controls";
import { NavigationProvider } from "../../app/navigation/NavigationProvider";
import { RouteContext } from "../../app/navigation/routeContext";
import { navigationRig, settle } from "../../app/navigation/testRig";
import { Broadcast, MemoryLogger, silentLogger } from "../../base";
import type { TuvoriLogUploadProgress } from "../../cloud/logUpload/tuvoriLogUploader";
import { AppLocaleBuilder, LocaleSettings, TranslationProvider } from "../../l10n";
import { LogUploadDialog, showLogUploadDialog, uploadPercentText } from "./LogUploadDialog";

// Empties the document between tests. The single-match queries below, such as getByText, throw
// when a leftover dialog gives them two matches.
afterEach(cleanup);

describe("uploadPercentText", () => {
  // The 29 of 100 row guards the order of the arithmetic: 0.29 * 100 is a hair under 29 in
  // floating point and would be cut to 28, while 2900 / 100 is exact. 29,999 of 30,000 stays at
  // 99, so "100%" is not shown before the last byte.
  it.each([
    [1000, 0, "0%"],
    [1000, 537, "53%"],
    [1000, 1000, "100%"],
    [1000, 1500, "100%"],
    [100, 29, "29%"],
    [30_000, 29_999, "99%"],
    [0, 0, "0%"],
  ])("%s total, %s uploaded: %s", (totalSize, uploadedSize, text) => {
    expect(uploadPercentText({ totalSize, uploadedSize })).toBe(text);
  });
});

/**
 * Wraps the dialog in the providers it is used with. RouteContext gets the route that is on top at
 * the moment of the call, so a test that pushes a dialog must do so first.
 */
function renderDialog(dialog: ReactNode, rig = navigationRig()) {
  const services: ControlServices = { logButtonTap: async () => undefined, runAction: () => undefined };
  render(
    <NavigationProvider services={{ navigatorAdapter: rig.adapter, backNavigation: rig.back }}>
      <RouteContext value={rig.navigator.top}>
        <TranslationProvider settings={new LocaleSettings(silentLogger, new AppLocaleBuilder())}>
          <ControlServicesProvider services={services}>{dialog}</ControlServicesProvider>
        </TranslationProvider>
      </RouteContext>
    </NavigationProvider>,
  );
}

describe("LogUploadDialog", () => {
  it("opens as upload_log_dialog over the page, refuses system back and stays open", async () => {
    const rig = navigationRig();
    rig.open("/main");
    const props = {
      progress: new Broadcast<TuvoriLogUploadProgress>(),
      cancel: vi.fn(),
      logger: silentLogger,
    };
    // This pushes the route on the rig, and the tree is rendered separately further down with the
    // same props.
    const shown = showLogUploadDialog(rig.adapter, rig.navigator.top, props);
    await settle();
    expect(rig.names()).toEqual(["/main", "dialog"]);
    expect(rig.analytics.dialogViews).toEqual(["upload_log_dialog"]);
    renderDialog(<LogUploadDialog {...props} />, rig);
    // The refusal must come with an untouched stack, which the next line checks.
    expect(rig.back.handleSystemBack()).toBe("refused");
    expect(rig.names()).toEqual(["/main", "dialog"]);
    // The dialog never closes itself, so the test pops it as its owner would. Awaiting `opened`
    // after `closed` cannot hang, because closing completes it as well.
    rig.adapter.popToCurrentPage(rig.navigator.top);
    await shown.closed;
    await shown.opened;
    expect(rig.names()).toEqual(["/main"]);
  });

  it("follows the progress, and Cancel becomes a spinner after one press", async () => {
    const progress = new Broadcast<TuvoriLogUploadProgress>();
    const cancel = vi.fn();
    const logger = new MemoryLogger();
    renderDialog(<LogUploadDialog progress={progress} cancel={cancel} logger={logger} />);
    // Looked up again at each call, and by name, since the spinner that appears later is a
    // progressbar too.
    const bar = () => screen.getByRole("progressbar", { name: "Updating records" });
    expect(screen.getByText("Please wait a moment")).toBeTruthy();
    expect(screen.getByText("0%")).toBeTruthy();
    expect(bar().getAttribute("aria-valuenow")).toBe("0");
    // The uploader sends one record, changed in place.
    const record = { totalSize: 1000, uploadedSize: 537 };
    // act applies the state update before the text is read.
    act(() => progress.add(record));
    expect(screen.getByText("53%")).toBeTruthy();
    // 1200 is past the total of 1000, so both the text and the bar stop at 100.
    record.uploadedSize = 1200;
    act(() => progress.add(record));
    expect(screen.getByText("100%")).toBeTruthy();
    expect(bar().getAttribute("aria-valuenow")).toBe("100");

    // The mocked cancel closes nothing, so the dialog stays mounted and its busy state can be
    // seen.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "busy" })).toBeTruthy();
    expect(logger.messages("info")).toEqual(["start", "end"]);
  });
});
