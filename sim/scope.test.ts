import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type ResetListener,
  type ResettableNotifier,
  resetListenerTable,
} from "../src/app/state/resetListeners";
import { AssertionError } from "../src/base";
import { OrvexAuthApiChina, OrvexAuthApiGlobal } from "../src/cloud/account/orvexAuthApi";
import { TuvoriApiCommonChina } from "../src/cloud/appServer/tuvoriApiCommon";
import { TuvoriSettingApi } from "../src/cloud/appServer/tuvoriSettingApi";
import { NativeCipher } from "../src/link/cipher";
import { TuvoriDevice } from "../src/link/device";
import { heldUpright } from "./robot/fleet";
import { logBlocks } from "./robot/logContents";
import { outcomeOf } from "./robot/rig";
import { startScopeStandIns, storeRobots, type TestScope, testScope } from "./scope";
import { redirectFromStandIn } from "./servers/account/autoApproveLogin";
import { s256 } from "./servers/account/server";
import { OAUTH_CLIENT } from "./servers/cloudFixture";
import { closeAll, type StandInServer } from "./servers/standIn";

const ROBOT = "TUVORI-21-0001";

let built: TestScope | undefined;
// dispose has to bear a second call: the first and third tests dispose their scope themselves, and
// this hook then does it again.
afterEach(() => built?.scope.dispose());

describe("the app scope on memory adapters and the simulated central", () => {
  it("registers a simulated robot through its link services and reads its mode", async () => {
    built = testScope({
      robots: [{ localName: ROBOT, posture: heldUpright(4, 2) }],
      deviceLocales: ["ko-KR"],
    });
    const { scope, clock } = built;
    await scope.start();
    expect(scope.localeSettings.currentLocale).toBe("ko");
    const { link } = scope;
    expect(await link.permissionHelper.instance().requestBluetoothPermission(false)).toBe("ready");

    const manager = link.connectionManager;
    // Not awaited here: the simulated link runs on the manual clock, so the promise can settle
    // only once runUntilSettled below advances it.
    const registration = manager.startRegistration(scope.tuvoriInfoMap.localNames(), {
      onScanned: async () => {
        // Confirms one simulated second after the scan callback, so that onScanned has returned
        // before the confirmation arrives. At 50 ms a step that is 20 steps, with no real waiting.
        clock.setTimeout(() => manager.completeRegistrationConfirmation(), 1000);
      },
      confirmReRegistration: async () => true,
    });
    // outcomeOf turns a rejection into a result with `error`, which is checked first so that a
    // failed registration shows its cause instead of a missing localName.
    const result = await clock.runUntilSettled(outcomeOf(registration), { stepMs: 50 });
    expect(result.error).toBeUndefined();
    expect(result.value?.localName).toBe(ROBOT);

    const mode = await clock.runUntilSettled(outcomeOf(link.deviceController.readMode(ROBOT)));
    expect(mode).toEqual({ done: true, value: { mode: "auto", isSleeping: false } });

    // Taken before dispose, because reading scope.link afterwards throws, as the last expectation
    // checks.
    const controller = link.deviceController;
    scope.dispose();
    expect(controller.sessions).toEqual([]);
    expect(() => scope.link).toThrow(AssertionError);
  });

  it("drops the records, their week statuses and the selected date when the login state turns false", async () => {
    built = testScope();
    const { scope, clock } = built;
    const login = scope.loginState.store;
    // Login has to be true first, so that the later false is a change and not the same value
    // again.
    login.setState(true, true);
    scope.interactionRecordsMap.store.setState(
      new Map([["T1", { records: new Map([["20250402", {}]]) }]]),
      true,
    );
    scope.fetchedRecordsStatus.mergeStatuses({ statuses: new Map([["20250330", "fetched"]]) }, "T1");
    // A date away from the clock's own time; otherwise the last expectation would hold without any
    // reset.
    scope.calendarSelectedDate.updateSelectedDate(new Date(2024, 0, 1));
    login.setState(false, true);
    expect(scope.interactionRecordsMap.state).toBeNull();
    expect(scope.fetchedRecordsStatus.state.size).toBe(0);
    // The manual clock starts at 0 and nothing advances it here, so the reset must have taken its
    // date from the scope's clock and not from the system's.
    expect(scope.calendarSelectedDate.state.selectedDate.getTime()).toBe(clock.now());
  });

  it("resets each notifier as the reset table says, and stops every listener when it ends", () => {
    built = testScope();
    const { scope } = built;
    // Typed as a full Record, so a notifier added to ResettableNotifier fails to compile until it
    // is listed here.
    const notifiers: Record<ResettableNotifier, { reset(): void }> = {
      ProfileInfoNotifier: scope.profileInfo,
      TuvoriInfoMapNotifier: scope.tuvoriInfoMap,
      SelectedTuvoriNotifier: scope.selectedTuvori,
      TuvoriSettingNotifier: scope.tuvoriSetting,
      TuvoriStatusNotifier: scope.tuvoriStatus,
      InteractionRecordsMapNotifier: scope.interactionRecordsMap,
      FetchedRecordsStatusNotifier: scope.fetchedRecordsStatus,
      CalendarSelectedDateNotifier: scope.calendarSelectedDate,
      FwUpdateInfoNotifier: scope.fwUpdateInfo,
    };
    const names = Object.keys(resetListenerTable) as ResettableNotifier[];
    // vi.spyOn still calls the real reset. The logout step below relies on that: resetting the
    // selection is what sets off the selection's listeners.
    const spies = names.map((name) => vi.spyOn(notifiers[name], "reset"));
    const counts = () => Object.fromEntries(names.map((name, i) => [name, spies[i]!.mock.calls.length]));
    // Derives the expected counts from the reset table itself, so a changed table entry needs no
    // new numbers here.
    const expected = (count: (listeners: readonly ResetListener[]) => number) =>
      Object.fromEntries(names.map((name) => [name, count(resetListenerTable[name])]));
    const login = scope.loginState.store;
    const selection = scope.selectedTuvori.store;
    login.setState(true, true);
    // Reaching this state must reset nothing: the first comparison below counts the resets from
    // the very start.
    selection.setState({ tuvoriId: "T1", connectionState: "postProcessCompleted" }, true);

    selection.setState({ tuvoriId: "T1", connectionState: "disconnected" }, true);
    // Counts a notifier's listeners that react to the connection leaving postProcessCompleted. If
    // it has that one and one other, this gives 1 while l.length gives 2.
    const leaves = (l: readonly ResetListener[]) =>
      l.filter((x) => x === "invalidateWhenConnectionLeavesPostProcess").length;
    expect(counts()).toEqual(expected(leaves));

    // The logout resets the selection too, which the selection's listeners see as it going.
    login.setState(false, true);
    // Adds the earlier disconnection to one call for each listener at logout. A notifier with two
    // listeners, one of them for the connection, ends at 1 + 2 = 3.
    expect(counts()).toEqual(expected((l) => leaves(l) + l.length));

    // The same kinds of change follow dispose, so a listener still subscribed would raise a count
    // above this snapshot.
    const before = counts();
    scope.dispose();
    login.setState(true, true);
    selection.setState({ tuvoriId: "T1", connectionState: "postProcessCompleted" }, true);
    login.setState(false, true);
    selection.setState(null, true);
    expect(counts()).toEqual(before);
  });

  it("makes each service once, and shares nothing with another scope", () => {
    // Two scopes are needed at once, so they stay out of `built` and the finally block disposes
    // both.
    const a = testScope();
    const b = testScope();
    try {
      expect(a.scope.link).toBe(a.scope.link);
      expect(a.scope.tokenManager).toBe(a.scope.tokenManager);
      expect(a.scope.link).not.toBe(b.scope.link);
      // Selecting a region fills the slots of `a` alone; the slots of `b` stay empty, and reading
      // one throws.
      a.scope.selectRegion("CHN");
      expect(a.scope.apiCommonSlot.get()).toBeInstanceOf(TuvoriApiCommonChina);
      expect(a.scope.orvexAuthApiSlot.get()).toBeInstanceOf(OrvexAuthApiChina);
      expect(b.scope.apiCommonSlot.isFilled).toBe(false);
      expect(() => b.scope.orvexAuthApiSlot.get()).toThrow(
        new AssertionError("OrvexAuthApi is not initialised"),
      );
    } finally {
      a.scope.dispose();
      b.scope.dispose();
    }
  });
});

describe("the app scope against the stand-ins", () => {
  let servers: StandInServer[] = [];
  afterEach(() => closeAll(servers));

  it("logs in and lists robots over one HTTP client for both services", async () => {
    const standIns = await startScopeStandIns();
    const { account, app, config } = standIns;
    servers = [...standIns.servers];
    built = testScope({ config, startMs: Date.now() });
    const { scope, adapters } = built;
    const sent = vi.spyOn(adapters.http, "send");
    await scope.start();
    scope.selectRegion("JPN");
    expect(scope.orvexAuthApiSlot.get()).toBeInstanceOf(OrvexAuthApiGlobal);

    const verifier = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
    const code = account.issueCode(OAUTH_CLIENT.clientId, "cuddora://success", s256(verifier));
    await scope.tokenManager.fetchAndSaveToken(code, verifier);
    const robots = new TuvoriSettingApi(scope.apiCommonSlot.get(), scope.logger);
    await robots.postTuvoriInfo({ tuvori_id: "T1" });
    expect(await robots.getTuvoriInfo()).toEqual([{ tuvori_id: "T1" }]);
    // The token exchange goes to the account server, then the post and the list go to the app
    // server. Any extra request would lengthen the array and fail the test.
    expect(sent.mock.calls.map(([request]) => new URL(request.url).origin)).toEqual([
      new URL(account.baseUrl).origin,
      new URL(app.url).origin,
      new URL(app.url).origin,
    ]);
  });

  it("signs in through the browser login, and an app-server 401 logs out to the login page alone", async () => {
    const standIns = await startScopeStandIns({ autoApprove: "demo-user-0001" });
    const { account, app, config } = standIns;
    servers = [...standIns.servers];
    built = testScope({ config, startMs: Date.now() });
    const { scope, adapters } = built;
    adapters.login.answer = redirectFromStandIn;
    await scope.start();
    scope.selectRegion("JPN");
    const { navigator } = scope.navigation;

    await scope.loginManager.login();
    expect(scope.loginState.state).toBe(true);
    // Puts a page on the stack, so that the final routes show it was removed and not merely
    // covered.
    navigator.push("/main");

    // Hits the getTuvoriInfo call just below and is used up by it, since the post and fetch
    // further down succeed.
    app.control.fail({ kind: "status", status: 401, body: "{}" });
    const error = await new TuvoriSettingApi(scope.apiCommonSlot.get(), scope.logger)
      .getTuvoriInfo()
      .catch((e: unknown) => e);
    // T1 is stored on the phone here and posted to the app server next, so both sides know it
    // before fetchTuvoriInfo runs.
    await storeRobots(scope, "demo-user-0001", [
      { tuvoriId: "T1", localName: ROBOT, authenticationKey: new Uint8Array(16), registeredTimestamp: 1 },
    ]);
    await new TuvoriSettingApi(scope.apiCommonSlot.get(), scope.logger).postTuvoriInfo({ tuvori_id: "T1" });
    await scope.tuvoriInfoMap.fetchTuvoriInfo();
    expect(scope.tuvoriInfoMap.state?.size).toBe(1);
    // Emptied so that the journal check at the end sees just the requests made while handling the
    // error.
    account.control.journal.length = 0;
    expect(await scope.commonExceptionHandler.handle(error, navigator.top)).toBe(true);
    // The registered robots reset with the login state.
    expect(scope.tuvoriInfoMap.state).toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(["/welcome2"]);
    expect(scope.loginState.state).toBe(false);
    expect(await scope.tokenManager.readTokens()).toBeUndefined();
    expect(account.control.journal.map((e) => e.method)).toEqual(["DELETE", "POST"]);
  });

  it("uploads a robot's logs through the scope's uploader, on the region's client and the link's controller", async () => {
    const standIns = await startScopeStandIns({ storage: true });
    const { account, app, config } = standIns;
    const storage = standIns.storage!;
    servers = [...standIns.servers];
    // Placed as already bonded, because this test connects with secureConnect and runs no
    // registration.
    built = testScope({ config, startMs: Date.now(), robots: [{ localName: ROBOT, bonded: true }] });
    const { scope, adapters, clock, robots } = built;
    await scope.start();
    scope.selectRegion("JPN");
    const verifier = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
    await scope.tokenManager.fetchAndSaveToken(
      account.issueCode(OAUTH_CLIENT.clientId, "cuddora://success", s256(verifier)),
      verifier,
    );
    // Seeds the robot directly under the subject that issueCode uses by default; the signed-in
    // user and this owner must be the same.
    app.owner("demo-user-0001").tuvoris.set("T1", { tuvori_id: "T1" });
    const { robot, deviceId } = robots[0]!;
    // 5000 bytes in blocks of at most 4000 make two blocks, 4000 and 1000, which the last two
    // expectations look for.
    robot.state.logs.set(0, logBlocks(0, 5000, 4000));
    const device = new TuvoriDevice(
      adapters.central,
      deviceId,
      "secureConnect",
      clock,
      scope.logger,
      new NativeCipher(),
    );
    // The uploader is given just the local name, so the device has to be known to the link's
    // controller before the upload starts.
    scope.link.deviceController.addDevice(device);
    await clock.runUntilSettled(device.connect(), { stepMs: 15 });

    expect(scope.logUploader).toBe(scope.logUploader);
    const upload = scope.logUploader.uploadTuvoriLog("T1", ROBOT, ["tuvoriLog"]);
    // The limit is one hour of simulated time, at most 240,000 steps of 15 ms, the simulated
    // link's default connection interval.
    expect(
      (await clock.runUntilSettled(outcomeOf(upload), { stepMs: 15, limitMs: 3_600_000 })).error,
    ).toBeUndefined();
    expect(robot.logConfirmations).toEqual([true, true]);
    expect([...storage.objects.values()].map((o) => o.length)).toEqual([4000, 1000]);
  });
});
