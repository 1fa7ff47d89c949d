/*
 * Checks that runAction turns a rejected promise into one logged error and stays silent on
 * success. A memory logger collects the entries for reading afterwards.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { createRunAction } from "./runAction";

describe("runAction", () => {
  it.each([
    ["a failure of our own", () => new Error("server down"), "runAction/save: Error: server down"],
    [
      "a programming error",
      () => new TypeError("x is undefined"),
      "runAction/save: TypeError: x is undefined",
    ],
  ])(
    "logs %s as one error line with its stack, never as an unhandled rejection",
    async (_, failure, line) => {
      const logger = new MemoryLogger();
      createRunAction(logger)(Promise.reject(failure()), "save");
      // runAction returns nothing to await, so the test waits for setImmediate, which runs after
      // the pending promise callbacks and so after the catch handler has logged.
      await new Promise((resolve) => setImmediate(resolve));
      expect(logger.entries).toHaveLength(1);
      expect(logger.entries[0]).toMatchObject({ level: "error", message: line });
      // The error is created in this file, so its own stack names it.
      expect(logger.entries[0]?.stackTrace).toContain("runAction.test");
    },
  );

  it("logs nothing for work that succeeds", async () => {
    const logger = new MemoryLogger();
    createRunAction(logger)(Promise.resolve(1));
    await new Promise((resolve) => setImmediate(resolve));
    expect(logger.entries).toEqual([]);
  });
});
