// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScopedPage } from "../../../sim/appView";
import type { RouteAware } from "../../app/analytics/routes";

let cleanup = () => {};
afterEach(() => cleanup());

const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 30))));

describe("robot settings page", () => {
  it("leaves no listener behind: once popped, the selection and the route observer are followed as before", async () => {
    const opened = await openScopedPage("/about_application");
    cleanup = opened.close;
    const { scope } = opened;
    const { navigator, tuvoriSettingRouteObserver: observer } = scope.navigation;
    // The records' refresh is the server's business; here only the page's own subscriptions count.
    vi.spyOn(scope.tuvoriInfoMap, "fetchTuvoriInfo").mockResolvedValue();
    // App-wide notifiers made at their first use follow the selection for good: made before counting.
    void [scope.tuvoriSetting, scope.fwUpdateInfo, scope.volumeSliderValue];

    let following = 0;
    const store = scope.selectedTuvori.store;
    const subscribe = store.subscribe.bind(store);
    vi.spyOn(store, "subscribe").mockImplementation((listener) => {
      following++;
      const unsubscribe = subscribe(listener);
      return () => {
        following--;
        unsubscribe();
      };
    });
    const subscribed = new Set<RouteAware>();
    const observe = observer.subscribe.bind(observer);
    const forget = observer.unsubscribe.bind(observer);
    vi.spyOn(observer, "subscribe").mockImplementation((aware, route) => {
      subscribed.add(aware);
      observe(aware, route);
    });
    vi.spyOn(observer, "unsubscribe").mockImplementation((aware) => {
      subscribed.delete(aware);
      forget(aware);
    });

    await act(async () => void navigator.push("/tuvori_setting"));
    await settle();
    expect(following).toBeGreaterThan(0);
    expect(subscribed.size).toBe(1);
    expect(vi.mocked(scope.tuvoriInfoMap.fetchTuvoriInfo)).toHaveBeenCalledTimes(1);

    await act(async () => void navigator.pop());
    await settle();
    expect(navigator.routes.at(-1)?.name).toBe("/about_application");
    expect(following).toBe(0);
    expect(subscribed.size).toBe(0);
  });
});
