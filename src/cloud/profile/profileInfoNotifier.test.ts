/*
 * Tests of the profile notifier against a simulated app server, and of how the service scope uses
 * it. The first group sends real requests through a logged-in fixture, started anew for each test,
 * to check the held profile and how often a client is made. The second group needs no server
 * calls: it changes the login state and watches for the reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testScope } from "../../../sim/scope";
import { appFaults } from "../../../sim/servers/app/server";
import { type CloudFixture, rejection, startCloud } from "../../../sim/servers/cloudFixture";
import { TuvoriApiErrorException } from "../appServer/errors";
import { UserApi } from "../appServer/userApi";
import type { UserInfo } from "../userInfo";
import { ProfileInfoNotifier } from "./profileInfoNotifier";

let cloud: CloudFixture;

beforeEach(async () => {
  cloud = await startCloud();
  await cloud.login();
});
afterEach(() => cloud.close());

/**
 * Counts how often the notifier asks for a client, which shows when it binds one and when it
 * reuses it.
 */
function notifier(): { notifier: ProfileInfoNotifier; made: { count: number } } {
  const made = { count: 0 };
  const n = new ProfileInfoNotifier(() => {
    made.count++;
    return new UserApi(cloud.api(), cloud.logger);
  }, cloud.logger);
  return { notifier: n, made };
}

describe("ProfileInfoNotifier against the app-server stand-in", () => {
  it("fetches, updates and deletes; binds its client once until reset", async () => {
    const { notifier: n, made } = notifier();
    expect(n.profile).toBeNull();
    await n.updateProfileInfo({ nickname: "Momo", genderCode: 2, birthDate: "1990/01/31" });
    // Exactly the fields passed in: an update stores its argument and reads nothing back, so there
    // is no user id until the fetch below.
    expect(n.profile).toEqual({ nickname: "Momo", genderCode: 2, birthDate: "1990/01/31" });
    await n.fetchProfileInfo();
    expect(n.profile).toMatchObject({ nickname: "Momo", genderCode: 2, birthDate: "1990/01/31" });
    expect(n.profile?.userId).toEqual(expect.any(String));
    await n.deleteUser();
    expect(n.profile).toBeNull();
    // Update, fetch and delete shared one client; deleting clears the profile but keeps the
    // binding.
    expect(made.count).toBe(1);
    n.reset();
    await n.fetchProfileInfo();
    expect(made.count).toBe(2);
  });

  it("a failed call passes the app server's exception on, logged as a warning, and keeps the state", async () => {
    const { notifier: n } = notifier();
    await n.updateProfileInfo({ nickname: "Momo" });
    // Makes the fetch fail with a 404, after the update has already put a profile in place.
    cloud.app.control.fail(appFaults.json({ error: "not_found" }, 404));
    const error = await rejection(n.fetchProfileInfo());
    expect(error).toBeInstanceOf(TuvoriApiErrorException);
    expect(n.profile).toEqual({ nickname: "Momo" });
    expect(cloud.logger.messages("warning")).toContain(String(error));
  });
});

describe("the scope's profile notifiers", () => {
  it("a login state turning false resets the profile and keeps the account's user information", async () => {
    const { scope } = testScope();
    const reset = vi.spyOn(scope.profileInfo, "reset");
    scope.userInfo.set({ sub: "u1", country: "JPN" } as UserInfo);
    // Going to true must not reset. Of the two false calls that follow, the first is a change and
    // resets, the second repeats the state and does nothing, hence one call in all.
    scope.loginState.initialize(true);
    expect(reset).not.toHaveBeenCalled();
    scope.loginState.initialize(false);
    scope.loginState.initialize(false);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(scope.userInfo.userInfo?.country).toBe("JPN");
    scope.dispose();
  });
});
