/*
 * Checks how the registered robots are kept in step between the app server, the encrypted local
 * entry and the state in memory. signedIn starts an account and an app server, logs the owner in
 * and returns helpers that read the raw stored text and the list of server calls. Tests put robots
 * on the server, in storage or both, then fetch, register, update or delete through tuvoriInfoMap
 * and compare all sides. Work that waits for HTTP or the simulated link goes through until, which
 * keeps the simulated clock moving while the promise is open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testConfig } from "../src/app/config";
import { AppScope } from "../src/app/scope/appScope";
import type { TuvoriIdentity } from "../src/link/connectionController";
import type { TuvoriInfo } from "../src/registry/tuvoriInfo";
import { TuvoriInfoMapNotifierException } from "../src/registry/tuvoriInfoMapNotifier";
import { heldUpright } from "./robot/fleet";
import { type StoredRobot, storedRobotsText, storeRobots, type TestScope, testScope } from "./scope";
import { AccountServer, s256 } from "./servers/account/server";
import { AppServer } from "./servers/app/server";
import { closeAll, startAll } from "./servers/standIn";

const ROBOT = "TUVORI-21-0001";
const OWNER = "owner-1";
const OAUTH = { clientId: "oauth-client-1", clientSecret: "oauth-secret-1" };
const API_CLIENT = { clientId: "ApiClient0000001", clientSecret: "ApiSecret0000000000000000000001x" };
const VERIFIER = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
const KEY = Uint8Array.from({ length: 16 }, (_, i) => 200 + i);
/**
 * The text "[200,201,...,215]". A stored record holds its key in this form as a JSON string, not
 * as a nested array.
 */
const KEY_TEXT = JSON.stringify([...KEY]);
const ENTRY = "RegisteredTuvoriIdList";

let built: TestScope | undefined;
let restarted: AppScope | undefined;
let servers: (AccountServer | AppServer)[] = [];
afterEach(async () => {
  restarted?.dispose();
  built?.scope.dispose();
  // Only the restart test sets this; clearing it keeps later teardowns from disposing the same
  // scope again.
  restarted = undefined;
  await closeAll(servers);
});

const robotA: StoredRobot = {
  tuvoriId: "A",
  localName: "TUVORI-10-000A",
  authenticationKey: KEY,
  registeredTimestamp: 10,
};
/**
 * The only stored sample with versions. Its "TUVORI-21" name also shows the renaming on fetch,
 * which robotA's "TUVORI-10" name does not.
 */
const robotB: StoredRobot = {
  tuvoriId: "B",
  localName: "TUVORI-21-000B",
  authenticationKey: KEY,
  registeredTimestamp: 5,
  fwVersion: "0011",
  behaviorVersion: "b2",
};

/**
 * Leaves out the name and both versions, so tests can see how missing fields are stored.
 */
function record(localName: string, registeredTimestamp = 1): TuvoriInfo {
  return {
    color: "pink",
    authenticationKey: KEY,
    localName,
    registeredTimestamp,
    model: "QX-D11",
    serialNumber: "c12910000000000",
  };
}

/** A signed-in owner on real loopback HTTP, with the simulated robot within reach. */
async function signedIn() {
  const account = new AccountServer({ clients: [OAUTH] });
  // The app server asks the account server whose token it was given, so both agree on the owner.
  const app = new AppServer({ clients: [API_CLIENT], subjectOf: (t) => account.subjectOf(t) });
  servers = [account, app];
  // Must come before the config, which takes the URLs of the running servers.
  await startAll(servers);
  // The trace threshold matters to the tests that search the log lines. The default `global`
  // fields are spread in first, so that those not named here keep their values.
  const config = testConfig({
    logThreshold: "trace",
    global: {
      ...testConfig().global,
      appServerBaseUrl: app.url,
      apiClientId: API_CLIENT.clientId,
      apiClientSecret: API_CLIENT.clientSecret,
      authBaseUrl: account.baseUrl,
      oauthClientId: OAUTH.clientId,
      oauthClientSecret: OAUTH.clientSecret,
    },
  });
  built = testScope({
    config,
    startMs: Date.now(),
    robots: [{ localName: ROBOT, posture: heldUpright(4, 2) }],
  });
  const { scope, clock } = built;
  await scope.start();
  scope.selectRegion("JPN");
  await scope.tokenManager.fetchAndSaveToken(
    account.issueCode(OAUTH.clientId, "cuddora://success", s256(VERIFIER), OWNER),
    VERIFIER,
  );
  // The robot entry is stored as user-specific, so the owner is registered before any test reads
  // or writes it. The restart test repeats this on its new scope.
  await scope.localStorage.registerUserId(OWNER);
  /** Runs the clock in small steps with real time between them, until `p` settles. */
  async function until<T>(p: Promise<T>, limitMs = 120_000): Promise<T> {
    let done = false;
    const watched = p.finally(() => {
      done = true;
    });
    // Keeps a rejection that arrives while the loop still runs from being reported as unhandled.
    // The caller still gets it through the returned promise.
    watched.catch(() => {});
    // The limit of 120,000 ms allows 6,000 steps and bounds only the clock: after it, the return
    // below still waits for the promise.
    for (let t = 0; !done && t < limitMs; t += 20) {
      await clock.advance(20);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return watched;
  }
  const stored = () => scope.localStorage.getString(ENTRY, "encrypted", "userSpecific");
  const methods = () => app.control.journal.map((e) => `${e.method} ${e.path}`);
  return { ...built, app, config, until, stored, methods };
}

describe("the registered robots against the app stand-in and the simulated robot", () => {
  it("registers a robot, and after a restart loads the same robot from the same stored text", async () => {
    const r = await signedIn();
    const { scope } = r;
    const controller = scope.link.connectionController;
    let identity: TuvoriIdentity | undefined;
    const registration = controller.startRegistration(scope.tuvoriInfoMap.localNames(), {
      onScanned: async () => {
        // The confirmation is set on the simulated clock, so it comes 50 steps of until later,
        // while the registration is waiting for it.
        r.clock.setTimeout(() => scope.link.connectionManager.completeRegistrationConfirmation(), 1000);
      },
      confirmReRegistration: async () => true,
      onRegistered: async (id) => {
        // Kept because the expected stored text needs the key that this registration produced.
        identity = id;
        const parsed = { model: "QX-D10", color: "gold" };
        await scope.tuvoriInfoMap.registerTuvoriInfo(
          id.tuvoriId,
          {
            ...parsed,
            authenticationKey: id.authenticationKey,
            localName: id.localName,
            registeredTimestamp: 1_700_000_000_123,
            serialNumber: id.serialNumber,
          },
          id.serialNumber,
        );
      },
    });
    await r.until(registration);
    const before = scope.tuvoriInfoMap.state;
    expect(before?.get("ID-0001")).toMatchObject({ fwVersion: "1.2.3", behaviorVersion: "4.5.6" });
    // The exact list also fixes the order: the robot is created first, the software query carries
    // the versions read from it, and the PATCH comes last.
    expect(r.methods()).toEqual([
      "POST /users/me/tuvoris",
      "GET /master/tuvori/software?fw=1.2.3&behavior=4.5.6",
      "PATCH /users/me/tuvoris/ID-0001",
    ]);
    expect(r.app.owner(OWNER).tuvoris.get("ID-0001")).toEqual({
      tuvori_id: "ID-0001",
      serial_number: "B89012345678901",
      color: "gold",
    });
    // Compared as raw text, so the order of the fields counts as well as their values.
    const text =
      `[{"tuvoriId":"ID-0001","localName":"${ROBOT}",` +
      `"authenticationKey":"${JSON.stringify([...identity!.authenticationKey])}",` +
      `"registeredTimestamp":1700000000123,"fwVersion":"1.2.3","behaviorVersion":"4.5.6"}]`;
    expect(await r.stored()).toBe(text);

    // A new process on the same phone: the same storage, a new scope.
    r.scope.dispose();
    // Storage lives in the adapters, so passing the same ones carries the entry over. No token is
    // fetched here: the login has to come from storage too.
    restarted = new AppScope(r.adapters, r.config);
    await restarted.start();
    restarted.selectRegion("JPN");
    await restarted.localStorage.registerUserId(OWNER);
    // Names are left as stored, so that the state can equal the one from before the restart.
    const loading = restarted.tuvoriInfoMap.fetchTuvoriInfo({ normalizeLocalNames: false });
    await r.until(loading);
    expect(restarted.tuvoriInfoMap.state).toEqual(before);
    expect(await restarted.localStorage.getString(ENTRY, "encrypted", "userSpecific")).toBe(text);
    // The start-up fetch reads "TUVORI-21" as "TUVORI-20"; the stored text keeps its name.
    await r.until(restarted.tuvoriInfoMap.fetchTuvoriInfo());
    // Only the state takes the "TUVORI-20" form; the next check shows that the fetch did not write
    // it back.
    expect(restarted.tuvoriInfoMap.state?.get("ID-0001")?.localName).toBe("TUVORI-20-0001");
    expect(await restarted.localStorage.getString(ENTRY, "encrypted", "userSpecific")).toBe(text);
  });

  it("patches a robot the server knows already, and stores it without versions when the robot cannot be read", async () => {
    const r = await signedIn();
    await r.scope.analytics.setAnalyticsCollectionEnabled(true);
    const map = r.scope.tuvoriInfoMap;
    // Because the server already holds T9, the POST does not settle the matter and a PATCH with
    // the same body follows.
    r.app.owner(OWNER).tuvoris.set("T9", { tuvori_id: "T9", name: "old" });
    // No robot is connected under this name: the version read fails.
    await r.until(
      map.registerTuvoriInfo("T9", { ...record("TUVORI-21-0009"), name: "Mochi" }, "c12910000000000"),
    );
    // There is no software query here: without a version read from the robot there is nothing to
    // ask about.
    expect(r.methods()).toEqual(["POST /users/me/tuvoris", "PATCH /users/me/tuvoris/T9"]);
    const [post, patch] = r.app.control.journal;
    expect(patch!.body).toBe(post!.body);
    expect(r.app.owner(OWNER).tuvoris.get("T9")).toMatchObject({ name: "Mochi", color: "pink" });
    expect(map.state?.get("T9")).toEqual({ ...record("TUVORI-21-0009"), name: "Mochi" });
    // Versions that are missing in the state are written as explicit nulls in the stored text.
    expect(await r.stored()).toBe(
      `[{"tuvoriId":"T9","localName":"TUVORI-21-0009","authenticationKey":"${KEY_TEXT}",` +
        `"registeredTimestamp":1,"fwVersion":null,"behaviorVersion":null}]`,
    );
    expect(r.lines.join("\n")).toContain("registerTuvoriInfo: fwVersionUpdateSuccess = false");
    const { properties } = r.adapters.analyticsService;
    expect([properties.get("cd_tuvori_count"), properties.get("cd_tuvori_color_1")]).toEqual(["1", "pink"]);
  });

  it("deletes the last robot: an empty map, the stored text [] and a robot count of 0", async () => {
    const r = await signedIn();
    await r.scope.analytics.setAnalyticsCollectionEnabled(true);
    const map = r.scope.tuvoriInfoMap;
    await storeRobots(r.scope, OWNER, [robotB]);
    r.app.owner(OWNER).tuvoris.set("B", { tuvori_id: "B", color: "gold" });
    await r.until(map.fetchTuvoriInfo());
    // The result is joined from two sides: the color comes from the server, the version from the
    // stored entry, and the local name is changed from 21 to 20 on the way.
    expect(map.state?.get("B")).toMatchObject({
      localName: "TUVORI-20-000B",
      fwVersion: "0011",
      color: "gold",
    });
    await map.deleteTuvoriInfoInLocalStorage("B");
    // An empty map means loaded with no robots, and its entry remains as "[]". Deleting everything
    // below gives null instead and removes the entry.
    expect(map.state).toEqual(new Map());
    expect(await r.stored()).toBe("[]");
    expect(r.adapters.analyticsService.properties.get("cd_tuvori_count")).toBe("0");
    await map.deleteAllTuvoriInfoInLocalStorage();
    expect(map.state).toBeNull();
    expect(await r.stored()).toBeUndefined();
  });

  // `ids` undefined means that the state stays null. The key column is raw JSON put into the
  // record as it stands, and null there selects a good key with a text time stamp instead. The
  // byte case keeps 15 good bytes and adds 256, so the length is right and only the range is
  // wrong. slice(1, -1) strips the array brackets, so that the readable robotA can stand beside
  // the broken record and must still load.
  it.each([
    { case: "text that is no JSON", text: "{[", ids: undefined, logged: true },
    { case: "an object, not an array", text: '{"tuvoriId":"A"}', ids: undefined, logged: true },
    {
      case: "an element that is no object",
      text: `[3,${storedRobotsText([robotA]).slice(1, -1)}]`,
      ids: ["A"],
      logged: false,
    },
    ...[
      ["a key that is no JSON", '"[1,2"'],
      ["a key of the wrong length", '"[1,2,3]"'],
      ["a key byte above 255", `"[${[...KEY.slice(1)].join(",")},256]"`],
      ["a key that is a list, not text", KEY_TEXT],
      ["a time stamp as text", null],
    ].map(([what, key]) => ({
      case: `a record with ${what}`,
      text:
        `[{"tuvoriId":"B","localName":"x","authenticationKey":${key ?? `"${KEY_TEXT.replaceAll('"', "")}"`},` +
        `"registeredTimestamp":${key === null ? '"5"' : 5},"fwVersion":null,"behaviorVersion":null},` +
        `${storedRobotsText([robotA]).slice(1, -1)},{"localName":"no id"}]`,
      ids: ["A"],
      logged: true,
    })),
  ])("loads what is readable of a stored entry with $case", async ({ text, ids, logged }) => {
    const r = await signedIn();
    const map = r.scope.tuvoriInfoMap;
    await r.scope.localStorage.setString(ENTRY, "encrypted", "userSpecific", text);
    // The server lists both robots, so a missing B can only be due to its stored record.
    for (const id of ["A", "B"]) r.app.owner(OWNER).tuvoris.set(id, { tuvori_id: id, color: "silver" });
    await r.until(map.fetchTuvoriInfo());
    expect(map.state === null ? undefined : [...map.state.keys()]).toEqual(ids);
    // What was skipped is logged, and never with a key.
    expect(r.lines.some((l) => l.includes("[E]"))).toBe(logged);
    // The brackets are cut off, so the run of numbers is found however a log line might wrap it.
    expect(r.lines.join("\n")).not.toContain(KEY_TEXT.slice(1, -1));
  });

  it("before any fetch, merges a write into the stored entry instead of replacing it", async () => {
    const r = await signedIn();
    const map = r.scope.tuvoriInfoMap;
    await storeRobots(r.scope, OWNER, [robotA, robotB]);
    await r.until(map.registerTuvoriInfo("C", record("TUVORI-21-000C"), "c12910000000000"));
    // Still without a fetch: the entry goes from A, B to A, B, C and then to B, C. New records are
    // appended, so C comes last although its time stamp 1 is below B's 5.
    await map.deleteTuvoriInfoInLocalStorage("A");
    const c = storedRobotsText([{ tuvoriId: "C", ...record("TUVORI-21-000C") }]).slice(1, -1);
    expect(await r.stored()).toBe(`[${storedRobotsText([robotB]).slice(1, -1)},${c}]`);

    // A fetch that lists none of them counts as loaded and empty: the next write starts from it.
    await r.until(map.fetchTuvoriInfo());
    r.app.owner(OWNER).tuvoris.clear();
    await r.until(map.fetchTuvoriInfo());
    // The state is null, just as before the first fetch, yet the next write behaves differently: B
    // and C are not merged back in and only D is stored. The state alone therefore does not tell
    // the two situations apart.
    expect(map.state).toBeNull();
    await r.until(map.registerTuvoriInfo("D", record("TUVORI-21-000D"), "c12910000000000"));
    expect(await r.stored()).toBe(storedRobotsText([{ tuvoriId: "D", ...record("TUVORI-21-000D") }]));
  });

  it("adds the registered robot to the state as it is once the server has answered", async () => {
    const r = await signedIn();
    const map = r.scope.tuvoriInfoMap;
    await storeRobots(r.scope, OWNER, [robotA]);
    r.app.owner(OWNER).tuvoris.set("A", { tuvori_id: "A", color: "silver" });
    await r.until(map.fetchTuvoriInfo());
    // Not awaited yet, so that the rename below can run in between. A registration that added C to
    // a copy of the state taken now would bring back the old name of A.
    const registering = map.registerTuvoriInfo("C", record("TUVORI-21-000C", 20), "c12910000000000");
    // A rename lands while the POST is under way.
    await map.replaceLocalName("TUVORI-10-000A", "TUVORI-10-RENAMED");
    await r.until(registering);
    expect([...map.state!].map(([id, info]) => [id, info.localName])).toEqual([
      ["A", "TUVORI-10-RENAMED"],
      ["C", "TUVORI-21-000C"],
    ]);
    // The index counts from zero: A is 0 and C is 1.
    expect(map.registrationIndexOf("C")).toBe(1);
    expect(map.findTuvoriIdByLocalName("TUVORI-10-RENAMED")).toBe("A");
  });

  it("leaves the state empty when a logout resets it while the registration waits for the server", async () => {
    const r = await signedIn();
    const map = r.scope.tuvoriInfoMap;
    const registering = map.registerTuvoriInfo("C", record("TUVORI-21-000C"), "c12910000000000");
    // Runs before the server's answer can be handled, since nothing has been awaited since the
    // call. The registration must then reject and write nothing, neither to the state nor to
    // storage.
    map.reset();
    await expect(r.until(registering)).rejects.toBeInstanceOf(TuvoriInfoMapNotifierException);
    expect(map.state).toBeNull();
    expect(await r.stored()).toBeUndefined();
  });

  it.each([
    { case: "an empty id", id: "" },
    { case: "an id with a control character", id: "T\n1" },
  ])("refuses $case before any server call", async ({ id }) => {
    const r = await signedIn();
    const map = r.scope.tuvoriInfoMap;
    // Awaited without until: the refusal needs neither a server answer nor a step of the clock.
    await expect(map.registerTuvoriInfo(id, record(ROBOT), "s")).rejects.toBeInstanceOf(
      TuvoriInfoMapNotifierException,
    );
    await expect(map.updateTuvoriInfo(id, record(ROBOT))).rejects.toBeInstanceOf(
      TuvoriInfoMapNotifierException,
    );
    expect(r.methods()).toEqual([]);
  });

  it("sends an id with a slash as one path segment", async () => {
    const r = await signedIn();
    r.app.owner(OWNER).tuvoris.set("a/b", { tuvori_id: "a/b" });
    // The catch turns a rejection into a value, so undefined below means that the update went
    // through.
    const error = await r.scope.tuvoriInfoMap.updateTuvoriInfo("a/b", record(ROBOT)).catch((e: unknown) => e);
    // Unescaped, the slash would split the id into two path segments, "a" and "b".
    expect(r.methods()).toEqual(["PATCH /users/me/tuvoris/a%2Fb"]);
    // The stand-in decodes the segment and patches "a/b"; the phone has no such robot.
    expect(error).toBeUndefined();
    // A robot missing from the local state is logged, not thrown, because it may have been deleted
    // while the request was running.
    expect(r.lines.join("\n")).toContain(
      "TuvoriInfoMapNotifier.updateTuvoriInfo/tuvoriInfo not found: a/b (may be deleted)",
    );
  });
});
