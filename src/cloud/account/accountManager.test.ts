/*
 * Runs `AccountManager` against recording fakes: the connection, analytics and login fakes push
 * their names into one `calls` array, so a test can compare the order of steps across
 * collaborators. The account-service client is a real one, since the manager tells China from
 * global with `instanceof`.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger, StateError } from "../../base";
import { TuvoriDeviceConnectionExceptions } from "../../link/errors";
import type { LoginManager } from "../login/loginManager";
import { AccountManager, type LogoutConnectionControl } from "./accountManager";
import { OrvexAuthApiChina, OrvexAuthApiGlobal } from "./orvexAuthApi";
import type { TokenManager } from "./tokenManager";

const settings = {
  authBaseUrl: "https://members.example.invalid/api",
  oauthClientId: "c",
  oauthClientSecret: "s",
};
/**
 * The HTTP client is an empty object because the withdrawal URL is built locally, without a
 * request.
 */
const deps = {
  clock: { now: () => 0, setTimeout: () => ({}) as never, clearTimeout: () => {} },
  http: {} as never,
  random: () => 0.5,
};

/**
 * A member given in `connection` replaces the recording default, and its call then goes unrecorded
 * unless it pushes to `calls` itself.
 */
function rig(connection: Partial<LogoutConnectionControl> & { connected?: boolean } = {}, china = false) {
  const calls: string[] = [];
  const logger = new MemoryLogger();
  const api = china
    ? new OrvexAuthApiChina({ ...deps, settings, logger })
    : new OrvexAuthApiGlobal({ ...deps, settings, logger });
  const manager = new AccountManager({
    connection: {
      // With `connected` left out the robot counts as disconnected.
      isDisconnected: () => !connection.connected,
      stopReconnect: connection.stopReconnect ?? (async () => void calls.push("stopReconnect")),
      disconnect: connection.disconnect ?? (async () => void calls.push("disconnect")),
    },
    analytics: { setUserId: async (id) => void calls.push(`setUserId ${id}`) },
    loginManager: {
      logout: async () => void calls.push("logout"),
      clearLoginState: async () => void calls.push("clearLoginState"),
    } as unknown as LoginManager,
    tokenManager: { renewAccessToken: async () => "fresh token" } as unknown as TokenManager,
    authApi: () => api,
    logger,
  });
  return { manager, calls, logger };
}

describe("AccountManager", () => {
  it("leaves a disconnected robot alone, clears the analytics id, then logs out or clears locally", async () => {
    const { manager, calls } = rig();
    await manager.logout();
    await manager.logoutLocally();
    expect(calls).toEqual(["setUserId null", "logout", "setUserId null", "clearLoginState"]);
  });

  it("stops reconnecting and disconnects a connected robot first; a link failure does not stop the logout", async () => {
    const { manager, calls, logger } = rig({
      connected: true,
      // Throws instead of recording, which is why "disconnect" is absent from the expected calls.
      // Another error class would be rethrown and end the logout.
      disconnect: async () => {
        throw new TuvoriDeviceConnectionExceptions("connectionFailed");
      },
    });
    await manager.logout();
    expect(calls).toEqual(["stopReconnect", "setUserId null", "logout"]);
    // Only the ending is matched; the text before it comes from the error.
    expect(logger.messages("warning")[0]).toMatch(/ : ログアウト処理を続行$/);
  });

  it("refuses the Tessel withdrawal with the global client, naming it", async () => {
    const { manager } = rig();
    // Turns the rejection into a value, so class and message can both be checked; a resolved URL
    // would fail the class check.
    const error = await manager.fetchWithdrawalTesselIdUrl().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(
      "fetchWithdrawalTesselIdUrl requires OrvexAuthApiChina instance, but got OrvexAuthApiGlobal. " +
        "This indicates a configuration mismatch between country code and API instance.",
    );
  });

  it("gives the China withdrawal page with the fresh token, and never logs it", async () => {
    const { manager, logger } = rig({}, true);
    expect(await manager.fetchWithdrawalTesselIdUrl()).toBe(
      "https://members.example.invalid/redirect?page=myPage.account.revoke&token=fresh%20token",
    );
    // Searching for "fresh" catches the token both raw and percent-encoded.
    expect(JSON.stringify(logger.entries)).not.toContain("fresh");
  });
});
