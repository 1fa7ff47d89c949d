/*
 * Checks which messages and popup changes end the browser login, and with which event. `rig`
 * builds the login on a fake window that keeps each opened popup and the message listener; `post`
 * then delivers a message with a chosen origin and source, and the manual clock drives the poll
 * for a closed popup.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { ManualClock } from "../clock/manual";
import type { BrowserLoginEventMap } from "./port";
import { type PopupHost, type PopupWindow, WebBrowserLogin } from "./web";

const SERVICE = "http://127.0.0.1:4100";
const URL = `${SERVICE}/api/connect/v1/authz?response_type=code`;
const REDIRECT = "cuddora://success?code=abc";
const args = {
  url: URL,
  callbackUrlScheme: "cuddora",
  customTabsOptions: {
    enableUrlBarHiding: null,
    secondaryToolbarColor: null,
    showTitle: null,
    toolbarColor: null,
  },
};

/**
 * Tests set `closed` directly to act as the owner closing the window; `close` is the path the
 * login itself takes.
 */
class FakePopup implements PopupWindow {
  closed = false;
  focuses = 0;
  close() {
    this.closed = true;
  }
  focus() {
    this.focuses++;
  }
}

function rig() {
  const clock = new ManualClock(0);
  const logger = new MemoryLogger();
  const popups: FakePopup[] = [];
  // Replaced as soon as the login is constructed, since its constructor registers the message
  // listener.
  let onMessage: (event: MessageEvent) => void = () => {};
  const host: PopupHost = {
    open: () => {
      const popup = new FakePopup();
      popups.push(popup);
      return popup;
    },
    addEventListener: (_type, listener) => {
      onMessage = listener;
    },
  };
  const login = new WebBrowserLogin(host, clock, logger);
  const events: BrowserLoginEventMap[] = [];
  login.listen((e) => events.push(e));
  const post = (data: unknown, origin: string, source: unknown) =>
    onMessage({ data, origin, source } as unknown as MessageEvent);
  return { clock, logger, popups, login, events, post };
}

describe("WebBrowserLogin", () => {
  it("takes the redirect from its own popup on the service's origin, and closes the popup", async () => {
    const { login, popups, events, post } = rig();
    await login.start(args);
    // Right origin and window, but no redirect to the scheme: it must leave the login pending, or
    // the real redirect after it would find nothing to finish.
    post("an unrelated message", SERVICE, popups[0]);
    post(REDIRECT, SERVICE, popups[0]);
    expect(events).toEqual([{ type: "close", data: REDIRECT }]);
    expect(popups[0]?.closed).toBe(true);
  });

  // Each case breaks one of the two conditions and keeps the other valid, so either check failing
  // alone must refuse the redirect. The `{}` source stands for another window because the login
  // compares by identity.
  const forged: [string, string, (popup: FakePopup) => unknown][] = [
    ["another origin", "http://127.0.0.1:4999", (popup) => popup],
    ["another window", SERVICE, () => ({})],
  ];
  it.each(forged)(
    "ends the login with an error on a redirect from %s, logging no code",
    async (_, origin, source) => {
      const { login, popups, events, post, logger } = rig();
      await login.start(args);
      post(REDIRECT, origin, source(popups[0]!));
      expect(events).toEqual([{ type: "error", data: null }]);
      expect(popups[0]?.closed).toBe(true);
      // "abc" is the code inside `REDIRECT`; the refusal may log the origin but not the URL.
      expect(JSON.stringify(logger.entries)).not.toContain("abc");
    },
  );

  it("reports a popup closed by the owner as a close without data", async () => {
    const { login, popups, events, clock } = rig();
    await login.start(args);
    // The first poll, at 500 ms, finds the popup open and only schedules the next one; the poll at
    // 1000 ms sees it closed and ends the login.
    await clock.advance(500);
    expect(events).toEqual([]);
    popups[0]!.closed = true;
    await clock.advance(500);
    expect(events).toEqual([{ type: "close", data: null }]);
  });

  it("focuses the open popup on a second start instead of opening another", async () => {
    const { login, popups } = rig();
    await login.start(args);
    await login.start(args);
    login.focus();
    expect(popups).toHaveLength(1);
    // One focus comes from the second `start`, the other from the explicit `focus` call.
    expect(popups[0]?.focuses).toBe(2);
  });
});
