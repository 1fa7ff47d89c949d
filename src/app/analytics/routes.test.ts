/*
 * Calls a `RouteObserver` the way a navigator would and reads what its subscribers were told from
 * one shared log, so the order of callbacks is checked as well as their number.
 */
import { describe, expect, it } from "vitest";
import { type RouteAware, type RouteInfo, RouteObserver } from "./routes";

/**
 * Each call makes a new object, and the observer finds subscribers by object identity. A test must
 * keep the route it subscribed with and pass that same object to later events.
 */
const page = (name: string): RouteInfo => ({ name, isDialog: false });
const dialog: RouteInfo = { name: undefined, isDialog: true };

function aware(log: string[], tag: string): RouteAware {
  return {
    didPush: () => log.push(`${tag}:push`),
    didPop: () => log.push(`${tag}:pop`),
    didPushNext: () => log.push(`${tag}:pushNext`),
    didPopNext: () => log.push(`${tag}:popNext`),
  };
}

describe("RouteObserver", () => {
  it("tells a subscribed page when pages cover and uncover it, but not dialogs", () => {
    const observer = new RouteObserver();
    const log: string[] = [];
    const setting = page("/tuvori_setting");
    const list = page("/tuvori_list");
    const a = aware(log, "setting");
    observer.subscribe(a, setting);
    observer.subscribe(a, setting); // twice: still one subscription
    observer.didPush(dialog, setting);
    observer.didPop(dialog, setting);
    observer.didPush(list, setting);
    observer.didPop(list, setting);
    // No one subscribed to `/main`, so this pop reaches only the popped page's own `didPop`.
    observer.didPop(setting, page("/main"));
    expect(log).toEqual(["setting:push", "setting:pushNext", "setting:popNext", "setting:pop"]);
  });

  it("stops telling a page once it unsubscribes", () => {
    const observer = new RouteObserver();
    const log: string[] = [];
    const setting = page("/tuvori_setting");
    const a = aware(log, "a");
    const b = aware(log, "b");
    observer.subscribe(a, setting);
    observer.subscribe(b, setting);
    // `b` shares the route's set with `a` and must stay in it.
    observer.unsubscribe(a);
    observer.didPush(page("/tuvori_list"), setting);
    expect(log).toEqual(["a:push", "b:push", "b:pushNext"]);
  });
});
