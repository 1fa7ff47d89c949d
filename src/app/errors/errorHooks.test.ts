/*
 * Sends one made-up error and one made-up rejection through a plain EventTarget that takes the
 * window's place, and reads the result from an in-memory logger.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { type ErrorEventSource, installPlatformErrorHook } from "./errorHooks";

describe("installPlatformErrorHook", () => {
  it("logs uncaught errors and rejections, marks them handled, and uninstalls", () => {
    const target = new EventTarget() as EventTarget & ErrorEventSource;
    const logger = new MemoryLogger();
    const uninstall = installPlatformErrorHook(target, logger);
    // Cancelable, because preventDefault does nothing on other events and defaultPrevented would
    // stay false below.
    const error = Object.assign(new Event("error", { cancelable: true }), { error: new RangeError("boom") });
    const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), {
      reason: new Error("lost"),
    });
    target.dispatchEvent(error);
    target.dispatchEvent(rejection);
    expect(logger.messages("error")).toEqual([
      "main/platformErrorHook: RangeError: boom",
      "main/platformErrorHook: Error: lost",
    ]);
    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
    uninstall();
    // Sent after the uninstall, so the count must stay at the two entries from before.
    target.dispatchEvent(Object.assign(new Event("error"), { error: new Error("after") }));
    expect(logger.entries).toHaveLength(2);
  });
});
