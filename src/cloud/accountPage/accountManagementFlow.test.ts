/*
 * Runs the account flow against fake dependencies that write each call into one list, so the tests
 * can check both what was called and in which order. They cover the region choice, logout, and
 * both withdrawals with their failures. Several also search the logged messages for the session id
 * or the token, which must not appear there.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { TokenErrorType, TokenManagerException } from "../account/errors";
import { AccountManagementFlow, type WithdrawalErrorDialogId, withoutQuery } from "./accountManagementFlow";

const TOKEN = "secret-access-token";
const TESSEL_URL = `https://member.example.test/redirect?page=myPage.account.revoke&token=${TOKEN}`;

/**
 * Builds a fresh flow for each call, so no state passes between cases. Without options each step
 * succeeds and no country is stored.
 */
function rig(
  options: {
    deleteConsentUrl?: string | Error;
    country?: string;
    handled?: boolean;
    logoutFails?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const dialogs: WithdrawalErrorDialogId[] = [];
  const logger = new MemoryLogger();
  const flow = new AccountManagementFlow({
    route: undefined,
    countryCode: async () => options.country,
    // Differs from the store's initial "JPN", so the load test can tell that the value was really
    // read.
    termsCountry: () => "USA",
    logout: async () => {
      calls.push("logout");
      if (options.logoutFails) throw new TokenManagerException(TokenErrorType.tokenNothing);
    },
    logoutLocally: async () => void calls.push("logoutLocally"),
    fetchDeleteConsentUrl: async () => {
      // An Error given as the address stands for a failed fetch and is thrown; a string is
      // returned as it is, even when the flow will refuse it.
      const url = options.deleteConsentUrl ?? "https://auth.example.test/session?sid=s1";
      if (url instanceof Error) throw url;
      return url;
    },
    fetchWithdrawalTesselIdUrl: async () => TESSEL_URL,
    openExternal: async (url) => void calls.push(`open ${url}`),
    authenticate: async (url) => {
      // Records only whether the full address arrived, so the session is shown to get the token
      // while the list stays free of it.
      calls.push(`session ${url === TESSEL_URL}`);
      return undefined;
    },
    logLinkClick: async (url) => void calls.push(`click ${url}`),
    deleteConsentPageUrl: "https://auth.example.test/user/deleteConsent",
    goToWelcome2AndClearStack: async () => void calls.push("welcome2"),
    exceptionHandler: {
      handle: async () => {
        calls.push("handler");
        // False means the common handler did not deal with the error, which makes the flow show
        // its own dialog.
        return options.handled ?? false;
      },
    },
    showErrorDialog: async (id) => void dialogs.push(id),
    isMounted: () => true,
    logger,
  });
  return { flow, calls, dialogs, logger };
}

describe("AccountManagementFlow", () => {
  it.each([
    ["CHN", "china"],
    ["JPN", "global"],
    [undefined, "global"],
  ])("region %s shows the %s withdrawal", async (country, region) => {
    const r = rig({ country });
    await r.flow.load();
    expect(r.flow.store.getState()).toMatchObject({ region, termsCountry: "USA" });
  });

  it("logout ends on the login page; a failure is logged and the page stays", async () => {
    const ok = rig();
    await ok.flow.onPressedLogout();
    expect(ok.calls).toEqual(["logout", "welcome2"]);
    const failing = rig({ logoutFails: true });
    await failing.flow.onPressedLogout();
    // Neither the navigation nor the common exception handler is called: a failed logout is only
    // logged.
    expect(failing.calls).toEqual(["logout"]);
    expect(failing.flow.store.getState().isLoading).toBe(false);
    expect(failing.logger.messages("error")[0]).toMatch(
      /^AccountManagementPage._onPressedLogout\/unexpected: /,
    );
  });

  it("maker withdrawal opens the fetched page, reports the fixed address, then logs out locally", async () => {
    const r = rig();
    await r.flow.onPressedWithdrawalOrvexId();
    expect(r.calls).toEqual([
      "open https://auth.example.test/session?sid=s1",
      "click https://auth.example.test/user/deleteConsent",
      "logoutLocally",
      "welcome2",
    ]);
    // The fetched address holds a session id, so analytics gets the fixed address and the log
    // neither.
    expect(r.logger.entries.map((e) => e.message).join("\n")).not.toContain("sid=s1");
  });

  // The first three addresses are fetched without error but refused before opening; the last two
  // cases fail in the fetch itself. All end in the same error path.
  it.each([
    ["an http address", "http://auth.example.test/session?sid=s1", false],
    ["a relative address", "/session?sid=s1", false],
    ["a script", "javascript:alert(1)", false],
    ["a network failure", new Error("offline"), false],
    ["an expired refresh token", new TokenManagerException(TokenErrorType.refreshTokenExpired), true],
  ])("maker withdrawal with %s: no page opened, no local logout", async (_n, deleteConsentUrl, handled) => {
    const r = rig({ deleteConsentUrl, handled });
    await r.flow.onPressedWithdrawalOrvexId();
    // The handler is the only call: the throw comes before the browser, analytics and local logout
    // steps.
    expect(r.calls).toEqual(["handler"]);
    // Exactly one side informs the user: a handled error, such as the expired refresh token,
    // brings no second dialog.
    expect(r.dialogs).toEqual(handled ? [] : ["withdrawal_orvex_id_error_dialog"]);
    expect(r.flow.store.getState().isLoading).toBe(false);
    expect(r.logger.entries.map((e) => e.message).join("\n")).not.toContain("sid=s1");
  });

  it("China withdrawal: the session shows the page; analytics and the log never see the token", async () => {
    const r = rig({ country: "CHN" });
    await r.flow.onPressedWithdrawalTesselId();
    // The session is awaited first, so the click report and the local logout follow only once it
    // has completed.
    expect(r.calls).toEqual([
      "session true",
      "click https://member.example.test/redirect",
      "logoutLocally",
      "welcome2",
    ]);
    expect(r.logger.entries.map((e) => e.message).join("\n")).not.toContain(TOKEN);
  });

  it("withoutQuery keeps origin and path only", () => {
    expect(withoutQuery(`${TESSEL_URL}#frag`)).toBe("https://member.example.test/redirect");
    // Text that does not parse gives an empty string instead of an exception, so reporting can't
    // break a withdrawal.
    expect(withoutQuery("not a url")).toBe("");
  });
});
