/*
 * Checks what the records stores hold after a logout and after a failed fetch. The first suite
 * fills the stores of a whole test scope, switches the login state off and reads them back. The
 * second builds the map notifier alone, with an API getter that throws, so no scope or reply is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { testScope } from "../../../sim/scope";
import { MemoryLogger } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import { InteractionRecordsMapNotifierException } from "./interactionRecords";
import { InteractionRecordsMapNotifier, statusesOf } from "./recordsNotifiers";

describe("the scope's records state", () => {
  it("a logout drops every robot's records and weeks and brings the selected date back to now", async () => {
    const { scope, clock } = testScope({ startMs: new Date(2025, 3, 2, 10).getTime() });
    scope.loginState.initialize(true);
    scope.interactionRecordsMap.store.setState(new Map([["TV-1", { records: new Map([["20250402", {}]]) }]]));
    scope.fetchedRecordsStatus.mergeStatuses(statusesOf(["20250330"], "fetched"), "TV-1");
    scope.calendarSelectedDate.updateSelectedDate(new Date(2024, 0, 1));
    // Moves the clock one minute past the 10:00 start, so the expected 10:01 proves that the date
    // is taken at logout and not kept from the scope's creation.
    await clock.advance(60_000);
    scope.loginState.initialize(false);
    expect(scope.interactionRecordsMap.state).toBeNull();
    expect(scope.fetchedRecordsStatus.state.size).toBe(0);
    expect(scope.calendarSelectedDate.state.selectedDate).toEqual(new Date(2025, 3, 2, 10, 1));
    scope.dispose();
  });
});

describe("InteractionRecordsMapNotifier.fetch", () => {
  it.each([
    [
      "an app-server failure passes unchanged",
      new TuvoriApiErrorException("timeout"),
      TuvoriApiErrorException,
    ],
    ["any other failure is wrapped", new Error("no region"), InteractionRecordsMapNotifierException],
  ])("%s, logged as a warning, the state untouched", async (_name, failure, type) => {
    const logger = new MemoryLogger();
    // fetch calls this getter inside its try block, so a throw here reaches the same catch as a
    // rejected request would.
    const notifier = new InteractionRecordsMapNotifier(() => {
      throw failure;
    }, logger);
    const error = await notifier.fetch("TV-1", "20250323", "20250412", "en").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(logger.messages("warning")).toEqual([String(failure)]);
    expect(notifier.state).toBeNull();
    // Only the wrapped failure gets a new text, which must still carry the original error's.
    if (type === InteractionRecordsMapNotifierException) {
      expect(String(error)).toBe(
        "InteractionRecordsMapNotifierException: InteractionRecordsMapNotifierErrorType.exception, error: Error: no region",
      );
    }
  });
});
