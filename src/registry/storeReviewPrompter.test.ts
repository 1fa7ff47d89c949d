/*
 * Checks when the review sheet is requested and how the count of openings moves, with the count
 * held in memory preferences beneath the scope's local storage. The first two suites take a fresh
 * scope from rig, call the prompter directly and compare requests, stored count and log. The last
 * suite pushes and pops routes on the scope's navigator instead, and reads the stored count and
 * the remaining routes. Failures are switched on in the memory adapters before a call.
 */
import { describe, expect, it } from "vitest";
import { testScope } from "../../sim/scope";
import { MemoryLogger } from "../base";
import { StoreReviewPrompter } from "./storeReviewPrompter";

/**
 * Names the entry beneath the storage layer. A count seeded under another name would read as
 * absent, and the rows for 6 and 9 would request nothing.
 */
const STORED_KEY = "commonTuvoriSettingOpenCount";

/** The prompter on the app's real local storage over memory preferences, with the recording review sheet. */
function rig(stored?: number) {
  const { scope, adapters } = testScope();
  // Without an argument the entry stays absent: the prompter reads that as 0, while count() still
  // tells it from a stored 0.
  if (stored !== undefined) adapters.preferences.entries.set(STORED_KEY, { type: "int", value: stored });
  const logger = new MemoryLogger();
  const prompter = new StoreReviewPrompter({
    localStorage: () => scope.localStorage,
    inAppReview: adapters.inAppReview,
    logger,
  });
  const count = () => adapters.preferences.entries.get(STORED_KEY)?.value;
  return { prompter, review: adapters.inAppReview, preferences: adapters.preferences, logger, count };
}

describe("StoreReviewPrompter.requestReviewIfDue", () => {
  // 5 is the last count that asks nothing and 6 the first that is due; 9 shows that the limit is a
  // threshold, not one exact value. While the sheet is unavailable a due count stays, so a later
  // check can still ask.
  const cases = [
    // stored, available, requested, stored after
    [undefined, true, 0, undefined],
    [undefined, false, 0, undefined],
    [0, true, 0, 0],
    [0, false, 0, 0],
    [1, true, 0, 1],
    [1, false, 0, 1],
    [2, true, 0, 2],
    [2, false, 0, 2],
    [3, true, 0, 3],
    [3, false, 0, 3],
    [4, true, 0, 4],
    [4, false, 0, 4],
    [5, true, 0, 5],
    [5, false, 0, 5],
    [6, true, 1, 0],
    [6, false, 0, 6],
    [9, true, 1, 0],
    [9, false, 0, 9],
  ] as const;
  it.each(cases)(
    "count %s, available %s: %i request(s), count %s after",
    async (stored, available, requested, after) => {
      const { prompter, review, count, logger } = rig(stored);
      review.available = available;
      await prompter.requestReviewIfDue();
      expect(review.requests).toBe(requested);
      expect(count()).toBe(after);
      // The prompter logs this between the availability check and the request, so the line goes
      // with a request and is absent otherwise.
      expect(logger.messages("debug")).toEqual(requested ? ["Showing review pop-up"] : []);
    },
  );

  it("five openings ask nothing, the sixth makes the next check ask once and start again at 0", async () => {
    const { prompter, review, count } = rig();
    for (let i = 0; i < 5; i++) await prompter.incrementOpenCount();
    await prompter.requestReviewIfDue();
    expect([review.requests, count()]).toEqual([0, 5]);
    await prompter.incrementOpenCount();
    await prompter.requestReviewIfDue();
    await prompter.requestReviewIfDue();
    expect([review.requests, count()]).toEqual([1, 0]);
  });

  it("an unreadable count is a warning and asks nothing; a failed request keeps the count", async () => {
    // 7 is over the limit, so the zero requests below come from the failed read and not from a low
    // count.
    const unreadable = rig(7);
    unreadable.preferences.failWith = new Error("preferences unavailable");
    await expect(unreadable.prompter.requestReviewIfDue()).rejects.toThrow();
    expect(unreadable.review.requests).toBe(0);
    expect(unreadable.logger.messages("warning")).toEqual([
      expect.stringMatching(/^lower module throw exception: LocalStorageException/),
    ]);

    const failing = rig(7);
    failing.review.failure = new Error("play services gone");
    await expect(failing.prompter.requestReviewIfDue()).rejects.toThrow("play services gone");
    // The reset to 0 follows the request, so a request that throws skips it and the count is still
    // due.
    expect(failing.count()).toBe(7);
    expect(failing.logger.messages("error")).toEqual(["unexpected error: Error: play services gone"]);
  });
});

describe("StoreReviewPrompter.incrementOpenCount", () => {
  it("counts from an absent entry; a store that fails is a warning and the count stays", async () => {
    const { prompter, count, preferences, logger } = rig();
    await prompter.incrementOpenCount();
    await prompter.incrementOpenCount();
    expect(count()).toBe(2);
    preferences.failWith = new Error("disk full");
    await expect(prompter.incrementOpenCount()).rejects.toThrow();
    preferences.failWith = undefined;
    expect(count()).toBe(2);
    expect(logger.messages("warning")).toEqual([
      expect.stringMatching(/^lower module throw exception: LocalStorageException/),
    ]);
  });
});

describe("the app's navigator and the prompter", () => {
  it("every push of the settings page counts, returning to it does not, and a failed count leaves navigation alone", async () => {
    const { scope, adapters } = testScope();
    const { navigator } = scope.navigation;
    const stored = () => adapters.preferences.entries.get(STORED_KEY)?.value;
    // The pushes are not awaited and the count is stored asynchronously; a zero timer lets pending
    // promise steps run before the value is read.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    void navigator.push("/main");
    void navigator.push("/tuvori_setting");
    void navigator.push("/tuvori_list");
    navigator.pop();
    await settle();
    expect(stored()).toBe(1);
    // Leaves the settings page, so the push after it is a second opening and takes the count from
    // 1 to 2.
    navigator.pop();
    void navigator.push("/tuvori_setting");
    await settle();
    expect(stored()).toBe(2);

    adapters.preferences.failWith = new Error("preferences unavailable");
    navigator.pop();
    void navigator.push("/tuvori_setting");
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(["/app_startup", "/main", "/tuvori_setting"]);
    adapters.preferences.failWith = undefined;
    expect(stored()).toBe(2);
    scope.dispose();
  });
});
