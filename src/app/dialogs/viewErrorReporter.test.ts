/*
 * Drives the reporter by hand with a fake frame queue, so the test decides when a frame has passed
 * and can see what happens before and after it.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { createViewErrorReporter } from "./viewErrorReporter";

describe("the UI error hook", () => {
  it("logs one line per failure and shows the exit dialog once, after the frame", () => {
    const logger = new MemoryLogger();
    const frames: (() => void)[] = [];
    const shown: string[] = [];
    const report = createViewErrorReporter({
      logger,
      navigator: { top: undefined },
      navigatorAdapter: {
        showErrorDialog: async (_context, category) => {
          shown.push(category);
        },
      },
      // Only queues the callback; nothing runs until the test drains the list.
      afterFrame: (run) => frames.push(run),
    });
    report(new TypeError("page broke"), undefined);
    expect(shown).toEqual([]);
    // splice(0) empties the queue while handing it over, so the second drain would run only
    // callbacks added by the second failure.
    for (const run of frames.splice(0)) run();
    report(new Error("the dialog broke too"), undefined);
    for (const run of frames.splice(0)) run();
    expect(shown).toEqual(["unexpectedErrorWithAppExit"]);
    expect(logger.entries.map((e) => [e.level, e.message])).toEqual([
      ["error", "main/uiErrorHook: TypeError: page broke"],
      ["error", "main/uiErrorHook: Error: the dialog broke too"],
    ]);
  });
});
