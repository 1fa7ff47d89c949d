/*
 * Exercises the observer that counts pushes of the robot settings page, and the function that
 * assembles the navigator's observer list. The counter is a stub closing over a local count, and
 * events are called on the observer directly, so no navigator is involved. Failures are tested
 * along both paths: a rejected promise, whose handler runs later and needs a wait before the log
 * is read, and an exception thrown before any promise exists. The list is then checked by
 * position, because the order decides which observer hears an event first.
 */
import { describe, expect, it } from "vitest";
import { AppException, MemoryLogger } from "../../base";
import type { NavigatorObserver, RouteInfo } from "../analytics/routes";
import { RouteObserver } from "../analytics/routes";
import { createRouteObservers, ReviewPromptRouteObserver } from "./observers";
import { RouteHistory, RouteHistoryObserver } from "./routeHistory";
import { settle } from "./testRig";

const page = (name: string): RouteInfo => ({ name, isDialog: false });

/**
 * Stands in for a failing store. Its text is what the expected warnings carry, and the tests rely
 * on it being logged as a warning, not as a programming error.
 */
class StoreFailed extends AppException {
  override toString(): string {
    return "LocalStorageException: set TuvoriSettingOpenCount";
  }
}

describe("ReviewPromptRouteObserver", () => {
  it("counts each push of the robot settings page and nothing else; a failed count is a warning", async () => {
    const logger = new MemoryLogger();
    let count = 0;
    const observer: NavigatorObserver = new ReviewPromptRouteObserver(
      {
        incrementOpenCount: async () => {
          // Counted before the throw, so the failed second call still shows in the total.
          count++;
          if (count === 2) throw new StoreFailed();
        },
      },
      logger,
    );
    const settings = page("/tuvori_setting");
    // Only this push and the last one count. The pop and the replace carry the same settings
    // route, so a match on the name alone would give 4 instead of 2.
    observer.didPush(settings, page("/main"));
    observer.didPush(page("/tuvori_list"), page("/main"));
    observer.didPop(settings, page("/main"));
    observer.didReplace(settings, page("/main"));
    observer.didPush(settings, page("/main"));
    // The rejection reaches the logger through a promise handler, after didPush has returned.
    await settle();
    expect(count).toBe(2);
    expect(logger.messages("warning")).toEqual([
      "ReviewPromptRouteObserver.didPush/counter: LocalStorageException: set TuvoriSettingOpenCount",
    ]);
  });

  it("a counter that throws at once is a warning of the exception alone, and the push goes on", () => {
    const logger = new MemoryLogger();
    const observer = new ReviewPromptRouteObserver(
      {
        // Deliberately not async: the throw leaves no promise to attach a handler to, so the
        // observer's own try/catch must take it.
        incrementOpenCount: () => {
          throw new StoreFailed();
        },
      },
      logger,
    );
    expect(() => observer.didPush(page("/tuvori_setting"))).not.toThrow();
    expect(logger.messages("warning")).toEqual(["LocalStorageException: set TuvoriSettingOpenCount"]);
  });
});

describe("ReviewPromptRouteObserver's events", () => {
  const settings = page("/tuvori_setting");
  const other = page("/tuvori_list");
  // Each row gives an event and the count it should leave. The second row passes the settings page
  // as the previous route, which shows that only the pushed route is looked at.
  it.each([
    ["push of the settings page", (o: NavigatorObserver) => o.didPush(settings, page("/main")), 1],
    ["push of another page", (o: NavigatorObserver) => o.didPush(other, settings), 0],
    ["pop back to the settings page", (o: NavigatorObserver) => o.didPop(other, settings), 0],
    ["pop of the settings page", (o: NavigatorObserver) => o.didPop(settings, page("/main")), 0],
    ["replace by the settings page", (o: NavigatorObserver) => o.didReplace(settings, other), 0],
    ["remove of the settings page", (o: NavigatorObserver) => o.didRemove(settings, page("/main")), 0],
  ] as const)("%s counts %i", async (_name, event, counted) => {
    let count = 0;
    const observer = new ReviewPromptRouteObserver(
      {
        incrementOpenCount: async () => {
          count++;
        },
      },
      new MemoryLogger(),
    );
    event(observer);
    await settle();
    expect(count).toBe(counted);
  });
});

describe("createRouteObservers", () => {
  it("lists review counter, history, analytics page observer, screen views without dialogs and /main, settings page", () => {
    const analyticsRouteObserver = new RouteObserver();
    const screenViews: NavigatorObserver = { didPush() {}, didPop() {}, didRemove() {}, didReplace() {} };
    // Keeps the argument of each call, so the final check covers both the excluded names and that
    // the observer was asked for once.
    const excludedAsked: (readonly (string | undefined)[])[] = [];
    const settingsObserver = new RouteObserver();
    const observers = createRouteObservers({
      reviewPrompter: { incrementOpenCount: async () => {} },
      routeHistory: new RouteHistory(new MemoryLogger()),
      analytics: {
        routeObserver: analyticsRouteObserver,
        analyticsObserver: (excluded) => {
          excludedAsked.push(excluded);
          return screenViews;
        },
      },
      tuvoriSettingRouteObserver: settingsObserver,
      logger: new MemoryLogger(),
    });
    expect(observers).toHaveLength(5);
    expect(observers[0]).toBeInstanceOf(ReviewPromptRouteObserver);
    expect(observers[1]).toBeInstanceOf(RouteHistoryObserver);
    // Compared by identity: this one and the last are both RouteObserver instances, so a type
    // check would miss the two being swapped.
    expect(observers[2]).toBe(analyticsRouteObserver);
    expect(observers[3]).toBe(screenViews);
    expect(observers[4]).toBe(settingsObserver);
    // The undefined entry is the name dialogs have, which is how they are kept out of the screen
    // views.
    expect(excludedAsked).toEqual([[undefined, "/main"]]);
  });
});
