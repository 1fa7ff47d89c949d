/*
 * Checks how the custom-tab login ends: with a redirect to the app's scheme, with one that arrives
 * late, or with none. `rig` replaces the plug-ins with fakes that record calls and keep the
 * registered listeners, so a test plays the system by calling a listener, and a manual clock
 * drives the grace wait.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { ManualClock } from "../clock/manual";
import { CapacitorBrowserLogin, type CapacitorBrowserLoginPlugins } from "./capacitor";
import type { BrowserLoginEventMap } from "./port";

const args = {
  url: "https://auth.example.invalid/api/connect/v1/authz",
  callbackUrlScheme: "cuddora",
  customTabsOptions: {
    enableUrlBarHiding: null,
    secondaryToolbarColor: null,
    showTitle: null,
    toolbarColor: null,
  },
};

function rig() {
  const clock = new ManualClock(0);
  // Listeners of both fake plug-ins share this record, keyed by event name. It stays empty until
  // `start` registers them, so tests must await `start` before firing an event.
  const listeners: Record<string, (event: { url: string }) => void> = {};
  const calls: string[] = [];
  const plugins = {
    browser: {
      open: async (options: { url: string }) => void calls.push(`open ${JSON.stringify(options)}`),
      close: async () => void calls.push("close"),
      addListener: async (name: string, listener: (event: { url: string }) => void) => {
        listeners[name] = listener;
        return { remove: async () => {} };
      },
    },
    app: {
      addListener: async (name: string, listener: (event: { url: string }) => void) => {
        listeners[name] = listener;
        return { remove: async () => {} };
      },
    },
  } as unknown as CapacitorBrowserLoginPlugins;
  const login = new CapacitorBrowserLogin(clock, new MemoryLogger(), plugins);
  const events: BrowserLoginEventMap[] = [];
  login.listen((e) => events.push(e));
  return { clock, listeners, calls, login, events };
}

describe("CapacitorBrowserLogin", () => {
  it("opens the custom tab and ends with the app-scheme URL the system hands the app", async () => {
    const { login, listeners, calls, events } = rig();
    await login.start(args);
    // The foreign URL must be ignored without ending the login. The first matching URL ends it, so
    // the second, with code c2, adds neither an event nor another "close" call.
    listeners.appUrlOpen?.({ url: "https://elsewhere.example.invalid/" });
    listeners.appUrlOpen?.({ url: "cuddora://success?code=c1" });
    listeners.appUrlOpen?.({ url: "cuddora://success?code=c2" });
    expect(events).toEqual([{ type: "close", data: "cuddora://success?code=c1" }]);
    expect(calls).toEqual([`open ${JSON.stringify({ url: args.url })}`, "close"]);
  });

  it("waits after the tab closes for a redirect that arrives late, and ends without one after the wait", async () => {
    const late = rig();
    await late.login.start(args);
    late.listeners.browserFinished?.({ url: "" });
    // 1000 ms is inside the 1500 ms wait, so the redirect still counts. Advancing 5000 ms more
    // proves that the wait was cancelled and adds no second "close" event.
    await late.clock.advance(1000);
    late.listeners.appUrlOpen?.({ url: "cuddora://success?code=c1" });
    await late.clock.advance(5000);
    expect(late.events).toEqual([{ type: "close", data: "cuddora://success?code=c1" }]);

    const none = rig();
    await none.login.start(args);
    // Returning to the app starts the same wait as the tab's finished event; after the full 1500
    // ms the login closes with null.
    none.login.onResume();
    await none.clock.advance(1500);
    expect(none.events).toEqual([{ type: "close", data: null }]);
  });
});
