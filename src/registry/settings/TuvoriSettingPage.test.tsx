// @vitest-environment jsdom
import { waitFor } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openScopedPage } from "../../../sim/appView";
import type { RouteAware } from "../../app/analytics/routes";
import type { SelectedTuvori } from "../selectedTuvoriNotifier";
import type { TuvoriInfo } from "../tuvoriInfo";
import type { TuvoriSetting } from "../tuvoriSettingNotifier";

/**
 * A no-op to begin with, so that afterEach has something to call even when opening the first page
 * fails. Each test replaces it with the close function of the page it opened.
 */
let cleanup = () => {};
afterEach(() => cleanup());

/**
 * Queried afresh on each call, so null means that the page is not in the document; the second test
 * waits for exactly that after the pop.
 */
const settingPage = () => document.querySelector<HTMLElement>('section[data-route="/tuvori_setting"]');
/** The page's code loads at its first opening: a busy machine takes its time. */
const until = (check: () => void) => waitFor(check, { timeout: 5_000 });

/**
 * The changes are spread last and so win over the defaults. With no `name` given the record has no
 * such key, which the header treats like an empty name: both show the default.
 */
const robot = (changes: Partial<TuvoriInfo>): TuvoriInfo => ({
  color: "silver",
  authenticationKey: new Uint8Array(16),
  localName: "TUVORI-21-SET001",
  registeredTimestamp: 1,
  model: "QX-D11",
  serialNumber: "",
  ...changes,
});

describe("robot settings page", () => {
  const away = (tuvoriId: string): SelectedTuvori => ({ tuvoriId, connectionState: "disconnected" });
  // This is the one connection state in which the page enables its robot controls.
  const near = (tuvoriId: string): SelectedTuvori => ({ tuvoriId, connectionState: "postProcessCompleted" });
  // A row's record is stored under the id "a" whatever the row selects. Selecting "b" therefore
  // gives a filled map without the wanted entry: the stored robot is gold, yet the page must show
  // silver and the default name.
  it.each([
    {
      case: "no robot selected",
      selected: null,
      record: undefined,
      setting: null,
      icon: "silver",
      name: null,
    },
    {
      case: "a gold robot away",
      selected: away("a"),
      record: robot({ color: "gold", name: "Mochi" }),
      setting: null,
      icon: "gold",
      name: "Mochi",
    },
    {
      case: "a pink robot without a name",
      selected: away("a"),
      record: robot({ color: "pink", name: "" }),
      setting: null,
      icon: "pink",
      name: "Tuvori",
    },
    {
      case: "the record missing",
      selected: away("b"),
      record: robot({ color: "gold" }),
      setting: null,
      icon: "silver",
      name: "Tuvori",
    },
    {
      case: "connected, in deep sleep",
      selected: near("a"),
      record: robot({ name: "Mochi" }),
      setting: { volume: 4, mode: { mode: "deepSleep" } },
      icon: "silver",
      name: "Mochi",
    },
  ] satisfies {
    case: string;
    selected: SelectedTuvori | null;
    record: TuvoriInfo | undefined;
    setting: TuvoriSetting | null;
    icon: string;
    name: string | null;
  }[])("$case", async ({ selected, record, setting, icon, name }) => {
    // Another page is opened first, so that the stubs and the store contents are in place before
    // the settings page mounts and its flow starts.
    const opened = await openScopedPage("/about_application");
    cleanup = opened.close;
    const { scope } = opened;
    // The reads are the flow's business: the page shows what the providers hold.
    vi.spyOn(scope.tuvoriInfoMap, "fetchTuvoriInfo").mockResolvedValue();
    // The stubbed reads resolve without touching the store, so the mode and volume given by the
    // row stay what the page shows.
    vi.spyOn(scope.tuvoriSetting, "readMode").mockResolvedValue();
    vi.spyOn(scope.tuvoriSetting, "readVolume").mockResolvedValue();
    await act(async () => {
      // `true` replaces the state instead of merging it. A merge would copy the Map into a plain
      // object and lose its entries.
      scope.tuvoriInfoMap.store.setState(record === undefined ? null : new Map([["a", record]]), true);
      scope.selectedTuvori.store.setState(selected, true);
      scope.tuvoriSetting.store.setState(setting, true);
    });
    // `void` discards what push returns, so act does not wait on the pushed route's result.
    await act(async () => void scope.navigation.navigator.push("/tuvori_setting"));
    // Once pushed, the page reads the robot's settings behind its progress overlay.
    await until(() => {
      // The volume is the last thing the flow reads on opening, so this call together with a
      // vanished overlay means that the opening has run through.
      expect(scope.tuvoriSetting.readVolume).toHaveBeenCalled();
      expect(settingPage()?.querySelector("img")).not.toBeNull();
      expect(settingPage()?.querySelector('[aria-label="progress_indicator"]')).toBeNull();
    });
    const page = settingPage()!;
    // The header's icon is the first image on the page, and its parent is the header element.
    const header = page.querySelector("img")?.parentElement as HTMLElement;
    expect(page.querySelector("img")?.getAttribute("src")).toContain(`tuvori_icon_${icon}_setting.png`);
    expect(header.querySelector("p")?.textContent ?? null).toBe(name);
    const connected = selected?.connectionState === "postProcessCompleted";
    const slider = page.querySelector<HTMLInputElement>('input[type="range"]')!;
    const deepSleep = page.querySelector<HTMLInputElement>('input[role="switch"]')!;
    expect([slider.disabled, deepSleep.disabled]).toEqual([!connected, !connected]);
    expect(slider.value).toBe(connected ? "4" : "0");
    // This holds because the one connected row is also the one in deep sleep. A connected row in
    // another mode would need an expected value of its own.
    expect(deepSleep.checked).toBe(connected);
    const entry = (label: string) =>
      [...page.querySelectorAll("button")].find((b) => b.textContent?.includes(label)) as HTMLButtonElement;
    expect(entry("Updating your Tuvori").disabled).toBe(!connected);
    expect(entry("My Tuvoris / Add").disabled).toBe(false);
  });

  it("leaves no listener behind: once popped, the selection and the route observer are followed as before", async () => {
    const opened = await openScopedPage("/about_application");
    cleanup = opened.close;
    const { scope } = opened;
    const { navigator, tuvoriSettingRouteObserver: observer } = scope.navigation;
    // The records' refresh is the server's business; here only the page's own subscriptions count.
    vi.spyOn(scope.tuvoriInfoMap, "fetchTuvoriInfo").mockResolvedValue();
    // App-wide notifiers made at their first use follow the selection for good: made before counting.
    void [scope.tuvoriSetting, scope.fwUpdateInfo, scope.volumeSliderValue];

    // Goes up with each subscription and down with each unsubscription, so zero after the pop
    // means that they were all paired.
    let following = 0;
    const store = scope.selectedTuvori.store;
    // Bound before the spy takes its place: calling store.subscribe inside the mock would call the
    // mock again.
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
    // The flow starts in an animation frame after the mount, so its subscription cannot be
    // expected right after the push.
    await until(() => expect(subscribed.size).toBe(1));
    expect(following).toBeGreaterThan(0);
    // One opening asks for the records once, however often the page re-renders meanwhile.
    expect(vi.mocked(scope.tuvoriInfoMap.fetchTuvoriInfo)).toHaveBeenCalledTimes(1);

    await act(async () => void navigator.pop());
    await until(() => expect(settingPage()).toBeNull());
    expect(navigator.routes.at(-1)?.name).toBe("/about_application");
    expect(following).toBe(0);
    expect(subscribed.size).toBe(0);
  });
});
