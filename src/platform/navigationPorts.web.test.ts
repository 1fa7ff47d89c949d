// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { WebProcessExit } from "./processExit/web";
import { WebSystemBack } from "./systemBack/web";
import { WebUrlLauncher } from "./urlLauncher/web";

/**
 * Resolves on the next popstate. History moves asynchronously, so history.back() returns before
 * the event has fired.
 */
async function popped(): Promise<void> {
  await new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

describe("web navigation ports", () => {
  it("the browser's back and Escape each press back once, and the app keeps its history entry", async () => {
    const back = new WebSystemBack();
    let presses = 0;
    const subscription = back.listen(() => presses++);
    // Taken after listen(), so the later comparison covers only what the back press itself
    // changes.
    const length = history.length;

    // The wait is set up before going back, so that the event cannot be missed.
    const done = popped();
    history.back();
    await done;
    expect(presses).toBe(1);
    expect(history.length).toBe(length);

    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    // Enter is the counter-example: the count goes from 1 to 2 for Escape and stays there.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(presses).toBe(2);

    subscription.cancel();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(presses).toBe(2);
  });

  it("an exit blanks the app once and remembers its status", () => {
    const blank = vi.fn();
    const exit = new WebProcessExit(blank);
    expect(exit.status).toBeUndefined();
    exit.exit(0);
    // The second exit is ignored: the status stays 0 and blank is not called again.
    exit.exit(1);
    expect(exit.status).toBe(0);
    expect(blank).toHaveBeenCalledTimes(1);
  });

  it("opens links in a tab that cannot reach back into the app", async () => {
    // With "noopener" a browser's window.open returns null even on success, so the launcher must
    // not take null for a failure.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await new WebUrlLauncher().open("https://help.example.test/faq");
    expect(open).toHaveBeenCalledWith("https://help.example.test/faq", "_blank", "noopener,noreferrer");
  });
});
