/*
 * Runs the app scope's reconnection against a simulated robot and real loopback HTTP servers.
 * signedIn logs an owner in, puts the same robot on the server, in local storage and within radio
 * reach, and returns recorders for connection states and handled errors. Each test then starts the
 * connection and calls settle, which moves simulated time so that link and server traffic can
 * proceed, before it compares the server's records with the scope's state. The scope and servers
 * sit in module variables, so that teardown reaches them even when a test fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TuvoriSettingApi } from "../src/cloud/appServer/tuvoriSettingApi";
import type { TuvoriConnectionState } from "../src/link/connectionController";
import type { TuvoriInfo } from "../src/registry/tuvoriInfo";
import { startScopeStandIns, storeRobots, type TestScope, testScope } from "./scope";
import { s256 } from "./servers/account/server";
import { appFaults } from "./servers/app/server";
import { OAUTH_CLIENT } from "./servers/cloudFixture";
import { closeAll, type StandInServer } from "./servers/standIn";

const ROBOT = "TUVORI-21-0001";
const KEY = Uint8Array.from({ length: 16 }, (_, i) => i + 1);

/**
 * The serial number ends in 900 while the simulated robot reports one ending in 901, so a test can
 * tell whether the value read over the link replaced the stored one.
 */
const RECORD: TuvoriInfo = {
  name: "Mochi",
  color: "gold",
  authenticationKey: KEY,
  localName: ROBOT,
  registeredTimestamp: 1,
  model: "QX-D10",
  serialNumber: "B89012345678900",
};

let built: TestScope | undefined;
let servers: StandInServer[] = [];
afterEach(async () => {
  built?.scope.dispose();
  await closeAll(servers);
});

/** A signed-in owner with one registered robot within reach, on real loopback HTTP. */
async function signedIn() {
  const standIns = await startScopeStandIns();
  const { account, app, config } = standIns;
  // Assigned before the rest of the setup, so that teardown closes the servers even if a later
  // step throws.
  servers = [...standIns.servers];
  built = testScope({ config, startMs: Date.now(), robots: [{ localName: ROBOT, bonded: true }] });
  const { scope, clock } = built;
  await scope.start();
  scope.selectRegion("JPN");
  const verifier = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
  // The PKCE order matters: the code is issued against the hash of the verifier, and the exchange
  // then presents the verifier itself.
  await scope.tokenManager.fetchAndSaveToken(
    account.issueCode(OAUTH_CLIENT.clientId, "cuddora://success", s256(verifier), "owner-1"),
    verifier,
  );
  // The server has to know T1 before the fetch below, which brings together the server's list and
  // the locally stored robots.
  await new TuvoriSettingApi(scope.apiCommonSlot.get(), scope.logger).postTuvoriInfo({
    tuvori_id: "T1",
    color: "gold",
    name: "Mochi",
    serial_number: RECORD.serialNumber,
  });
  await storeRobots(scope, "owner-1", [{ tuvoriId: "T1", ...RECORD }]);
  // With the default option the fetch would turn "TUVORI-21-0001" into "TUVORI-20-0001" in the
  // state, and the name would no longer match the ROBOT that the tests connect to.
  await scope.tuvoriInfoMap.fetchTuvoriInfo({ normalizeLocalNames: false });
  // The spy still calls the real handler; it only records the calls.
  const handled = vi.spyOn(scope.commonExceptionHandler, "handle");
  const controller = scope.link.connectionController;
  controller.setProviderReference({ mounted: true, registry: scope.connectionRegistry });
  const states: TuvoriConnectionState[] = [];
  // Subscribed before any connection starts, so that the first "connecting" is in the list too.
  controller.connectionStateStream.listen((s) => states.push(s));
  /** Runs the clock in small steps, so that loopback HTTP has real time to answer. */
  async function settle(ms: number): Promise<void> {
    // settle(3_000) makes 150 steps of 20 ms, each followed by one real turn of the event loop. A
    // value that is no multiple of 20 is rounded up: 50 runs 60 ms.
    for (let t = 0; t < ms; t += 20) {
      await clock.advance(20);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return { ...built, app, controller, states, handled, settle };
}

describe("reconnection through the app scope, against the stand-ins", () => {
  it("patches the robot's record with the serial number it read, and keeps the local record whole", async () => {
    const r = await signedIn();
    r.controller.startConnection(ROBOT, KEY);
    await r.settle(3_000);
    // The whole list is compared, so a repeated state or a drop in between would fail the test as
    // well.
    expect(r.states).toEqual(["connecting", "connected", "authenticated", "postProcessCompleted"]);
    expect(r.app.owner("owner-1").tuvoris.get("T1")).toEqual({
      tuvori_id: "T1",
      color: "gold",
      name: "Mochi",
      serial_number: "B89012345678901",
    });
    // The key, local name and registration time come from RECORD and must survive the update; only
    // the serial number changes and the two versions are added.
    expect(r.scope.tuvoriInfoMap.state?.get("T1")).toEqual({
      ...RECORD,
      serialNumber: "B89012345678901",
      fwVersion: "1.2.3",
      behaviorVersion: "4.5.6",
    });
    expect(r.handled).not.toHaveBeenCalled();
  });

  it("fills the selection, the settings and the update info, and clears settings and update info when the link drops", async () => {
    const r = await signedIn();
    const { scope } = r;
    await scope.selectedTuvori.selectTuvori("T1");
    const fwUpdateInfo = scope.fwUpdateInfo;
    r.controller.startConnection(ROBOT, KEY);
    await r.settle(3_000);
    expect(scope.selectedTuvori.state).toEqual({ tuvoriId: "T1", connectionState: "postProcessCompleted" });
    expect(fwUpdateInfo.state).toEqual({ currentFwVersion: "1.2.3", currentBehaviorVersion: "4.5.6" });
    // The promise is awaited only after settle, because the answer comes over the simulated link
    // and may need the clock to move.
    const reading = scope.tuvoriSetting.readVolume();
    await r.settle(200);
    await reading;
    expect(scope.tuvoriSetting.state).toEqual({ volume: 3 });

    r.adapters.central.dropLink(r.robots[0]!.deviceId);
    await r.settle(100);
    // Only the completed state is ruled out; the test leaves open which state follows the drop.
    expect(scope.selectedTuvori.state?.connectionState).not.toBe("postProcessCompleted");
    expect(scope.tuvoriSetting.state).toBeNull();
    expect(fwUpdateInfo.state).toBeNull();
  });

  it("polling through the scope fills its status and latest readings; the selection and table answer from them", async () => {
    const r = await signedIn();
    const { scope } = r;
    await scope.selectedTuvori.selectTuvori("T1");
    const robot = r.robots[0]!.robot;
    robot.state.currentValues = { axis1: -100, axis2: 0, stimulusCode: 0 };
    // Set before the connection, so that the first poll finds it; the trailing 42 is what comes
    // back as dayCount below.
    robot.state.emotion = { levels: [1, 2, 3, 9], adjustments: [0, 0, 0, 0], trailing: 42 };
    r.controller.startConnection(ROBOT, KEY);
    await r.settle(3_000);
    const polling = scope.link.pollingManager.startPolling(scope.homePollingScope);
    await r.settle(1_500);
    await polling;

    expect(scope.tuvoriStatus.state?.emotionParameters?.dayCount).toBe(42);
    // toBe compares identity: both places must hold the same object, not equal copies.
    expect(scope.latestTuvoriReadings.emotionParameters).toBe(scope.tuvoriStatus.state?.emotionParameters);
    expect(scope.latestTuvoriReadings.modeReading?.modeInfo.mode).toBe("auto");
    const selector = scope.animationStateSelector;
    // The robot's stimulus is long past: right after a reset that gives the normal name.
    expect(selector.selectAnimationName("postProcessCompleted")).toBe("normal_babyish_1");
    // The same call with the same argument now gives another name, so the selector keeps state
    // between calls and the order of these two matters.
    const name = selector.selectAnimationName("postProcessCompleted");
    expect(name).toBe("emotion_worry_3");
    expect(
      scope.animationTable.getDisplayAnimationResource(name, scope.tuvoriInfoMap.state?.get("T1")),
    ).toEqual({
      assetPath: "assets/animation/emotion_worry_3.json",
      message: "Mochi seems a bit timid",
      showsAvatar: true,
    });

    await scope.link.pollingManager.endPolling();
    r.adapters.central.dropLink(r.robots[0]!.deviceId);
    await r.settle(100);
    expect(scope.tuvoriStatus.state).toBeNull();
    expect(selector.selectAnimationName(scope.selectedTuvori.state!.connectionState)).toBe("state_notfound");
  });

  it("sends no serial number when the robot's is unreadable, and keeps the stored one", async () => {
    const r = await signedIn();
    // Four characters, against the fifteen of a full serial number. The connection must still
    // complete.
    r.robots[0]!.robot.state.serialNumber = "B890";
    r.controller.startConnection(ROBOT, KEY);
    await r.settle(3_000);
    expect(r.states.at(-1)).toBe("postProcessCompleted");
    const patch = r.app.control.journal.find((e) => e.method === "PATCH");
    // Parsed JSON holds no undefined values, so this equality proves that the serial_number key is
    // absent from the body.
    expect(JSON.parse(patch!.body)).toEqual({ tuvori_id: "T1", name: "Mochi", color: "gold" });
    expect(r.scope.tuvoriInfoMap.state?.get("T1")?.serialNumber).toBe(RECORD.serialNumber);
  });

  it.each([
    {
      case: "a 503 on the record PATCH",
      breakIt: (x: Awaited<ReturnType<typeof signedIn>>) =>
        x.app.control.fail(appFaults.maintenance(new Date(Date.now() + 3_600_000)), 1, { method: "PATCH" }),
      text: "TuvoriApiErrorException: TuvoriApiErrorType.maintenance",
    },
    {
      case: "a login that has gone",
      // Runs after signedIn, whose own requests need the tokens.
      breakIt: (x: Awaited<ReturnType<typeof signedIn>>) => x.scope.tokenManager.deleteTokens(),
      text: "TokenManagerException: TokenErrorType.tokenNothing",
    },
  ])("ends the loop through the common exception handler on $case", async ({ breakIt, text }) => {
    const r = await signedIn();
    await breakIt(r);
    r.controller.startConnection(ROBOT, KEY);
    await r.settle(3_000);
    expect(r.handled).toHaveBeenCalledTimes(1);
    expect(String(r.handled.mock.calls[0]![0])).toContain(text);
    // The loop has ended: no second pass, no further update.
    const patches = r.app.control.journal.filter((e) => e.method === "PATCH").length;
    // A loop that was still alive would have another 3,000 ms to send a PATCH. Comparing with the
    // count taken before works for both cases, whatever that count is.
    await r.settle(3_000);
    expect(r.app.control.journal.filter((e) => e.method === "PATCH")).toHaveLength(patches);
    expect(r.scope.tuvoriInfoMap.state?.get("T1")?.serialNumber).toBe(RECORD.serialNumber);
  });
});
