/*
 * Tests of the login page's flow, with each dependency replaced by a small fake. The rig's fakes
 * write what they are asked to do into shared arrays, so a test can check which steps ran, in what
 * order, and which dialogs came up. The cases cover the region's texts, the successful path, a
 * second tap during a login, the failure table, and the early exits before a dialog.
 */
import { describe, expect, it } from "vitest";
import type { ErrorDialogKind } from "../../app/errors/errorDialogs";
import { Completer, MemoryLogger } from "../../base";
import { AuthApiErrorType, AuthApiException } from "../account/errors";
import { LoginErrorType, LoginException } from "./errors";
import { Welcome2Flow } from "./welcome2Flow";

/**
 * Builds a flow around the given login. By default the handler leaves a failure unhandled and the
 * page counts as mounted, so a rejected login goes all the way to the failure table unless a test
 * says otherwise.
 */
function rig(
  login: () => Promise<void>,
  options: { handled?: boolean; mounted?: boolean; country?: string } = {},
) {
  const calls: string[] = [];
  const dialogs: ErrorDialogKind[] = [];
  const logger = new MemoryLogger();
  const flow = new Welcome2Flow({
    route: undefined,
    login,
    focusBrowser: () => calls.push("focus"),
    exceptionHandler: {
      handle: async () => {
        calls.push("handler");
        return options.handled ?? false;
      },
    },
    dialogs: { showErrorDialog: async (_c, kind) => void dialogs.push(kind) },
    // Writes the busy flag as it is at the moment of the call, since it is false again by the time
    // the press resolves.
    goToNextStartupFlow: async () => void calls.push(`next busy=${flow.store.getState().busy}`),
    isMounted: () => options.mounted ?? true,
    countryCode: async () => options.country,
    // Runs the callback at once, so the dialog is recorded before the awaited press returns.
    afterNextFrame: (callback) => callback(),
    logger,
  });
  return { flow, calls, dialogs, logger };
}

describe("Welcome2Flow", () => {
  it.each([
    ["CHN", "china"],
    ["JPN", "global"],
    [undefined, "global"],
  ])("reads the stored region %s once: %s texts", async (country, region) => {
    const { flow } = rig(async () => {}, { country });
    await flow.load();
    expect(flow.store.getState().region).toBe(region);
  });

  it("moves the start-up on after a login, busy meanwhile", async () => {
    const { flow, calls } = rig(async () => {});
    await flow.onLoginPressed();
    expect(calls).toEqual(["next busy=true"]);
    expect(flow.store.getState().busy).toBe(false);
  });

  it("ignores a tap while a login waits for the browser, and brings the browser forward", async () => {
    // Keeps the login pending until the test completes it, as an open browser page would.
    const browser = new Completer<void>();
    let logins = 0;
    const { flow, calls } = rig(() => {
      logins++;
      return browser.promise;
    });
    // Not awaited: the press runs synchronously as far as the login call, so the second tap
    // already finds it under way.
    const first = flow.onLoginPressed();
    await flow.onLoginPressed();
    expect(logins).toBe(1);
    expect(calls).toEqual(["focus"]);
    browser.complete();
    await first;
    // A third press logs in again, which shows that the guard is released once the first login
    // ends.
    await flow.onLoginPressed();
    expect(logins).toBe(2);
  });

  // Name, rejected value, expected dialogs and expected log label. The "no redirect" row expects
  // no dialog because its table entry has none, yet its label is still logged.
  const failures: [string, unknown, ErrorDialogKind[], string][] = [
    ["no redirect", new LoginException(LoginErrorType.noActionOnLogin), [], "noActionOnLogin"],
    [
      "no code",
      new LoginException(LoginErrorType.loginResponseError),
      ["serverConnectionError"],
      "loginResponseError",
    ],
    ["a time-out", new LoginException(LoginErrorType.timeout), ["serverConnectionError"], "timeout"],
    [
      "an account failure",
      new AuthApiException(AuthApiErrorType.networkError),
      ["serverConnectionError"],
      "AuthApiException",
    ],
    ["anything else", new Error("x"), ["unexpectedError"], "unexpected"],
  ];
  it.each(failures)(
    "after %s the handler is asked first, then the table's dialog",
    async (_, error, shown, label) => {
      const { flow, calls, dialogs, logger } = rig(() => Promise.reject(error));
      await flow.onLoginPressed();
      expect(calls).toEqual(["handler"]);
      expect(dialogs).toEqual(shown);
      // Index 1, because the failure is first logged without a label, before the handler is asked;
      // the labelled entry is the second error.
      expect(logger.messages("error")[1]).toMatch(
        new RegExp(`^Welcome2Page\\.onPressed/authRequest\\(${label}\\): `),
      );
    },
  );

  it("shows nothing when the handler took the failure or the page is gone", async () => {
    const failing = () => Promise.reject(new AuthApiException(AuthApiErrorType.responseError));
    const handled = rig(failing, { handled: true });
    await handled.flow.onLoginPressed();
    expect(handled.dialogs).toEqual([]);
    // With the page gone the flow returns before the handler, so even "handler" is missing from
    // the calls.
    const gone = rig(failing, { mounted: false });
    await gone.flow.onLoginPressed();
    expect(gone.calls).toEqual([]);
    expect(gone.dialogs).toEqual([]);
  });

  it("lets a programming error pass", async () => {
    const { flow, dialogs } = rig(() => Promise.reject(new TypeError("bug")));
    await expect(flow.onLoginPressed()).rejects.toThrow("bug");
    expect(dialogs).toEqual([]);
  });
});
