// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScopedPage } from "../../../sim/appView";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { MemoryLogger } from "../../base";
import type { MemoryVisibilityObserver } from "../../platform/visibility/memory";

/**
 * Starts as a no-op so that afterEach can run even when opening the page throws before the real
 * close function is stored.
 */
let cleanup = () => {};
afterEach(() => cleanup());

describe("home tab and the store-review prompt", () => {
  it("asks the prompter only when the home is wholly visible, and a failure of it stays a warning", async () => {
    const opened = await openScopedPage("/main");
    cleanup = opened.close;
    const { scope } = opened;
    const asked = vi.spyOn(scope.storeReviewPrompter, "requestReviewIfDue").mockResolvedValue();
    const visibility = scope.adapters.visibility as MemoryVisibilityObserver;
    // The home's root is reached from its menu button: up to the enclosing header, then to that
    // header's parent, which is the element HomePage watches for visibility.
    const home = opened
      .page()
      .querySelector('button[aria-label="home_menu"]')
      ?.closest("header")?.parentElement;
    expect(home).toBeTruthy();
    const show = (fraction: number) => act(async () => visibility.set(home as Element, fraction));

    for (const fraction of [0, 0.5, 0.99]) await show(fraction);
    expect(asked).not.toHaveBeenCalled();
    await show(1);
    expect(asked).toHaveBeenCalledTimes(1);
    // Dropping to 0.99 and coming back to 1 is a new full showing, so a second request is
    // expected.
    await show(0.99);
    await show(1);
    expect(asked).toHaveBeenCalledTimes(2);

    // The prompter's failure: the home notes it and goes on.
    const logged = new MemoryLogger();
    // Bound before the spy takes its place: the mock passes other callers on to this original, and
    // looking it up later would call the mock again without end.
    const withCaller = scope.logger.withCaller.bind(scope.logger);
    vi.spyOn(scope.logger, "withCaller").mockImplementation((caller) =>
      caller === "HomePage" ? logged : withCaller(caller),
    );
    asked.mockRejectedValue(new LocalStorageException("pluginError", "get", "TuvoriSettingOpenCount"));
    await show(0);
    await show(1);
    // Waits one timer turn so that the rejected request has reached its catch handler before the
    // log is read.
    await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
    expect(asked).toHaveBeenCalledTimes(3);
    expect(logged.messages("warning")).toEqual([
      expect.stringMatching(/^Exception を無視する : LocalStorageException/),
    ]);
    expect(scope.navigation.navigator.routes.at(-1)?.name).toBe("/main");
  });
});
