/*
 * Runs the reader, its two notifiers and the records API against a simulated cloud server, and
 * judges them by the requests the server saw, the week statuses, the loading calls and the log
 * lines. Before each test a server is started, its clock set, a login done and one robot
 * registered; rig() then wires the objects. The first group settles which weeks are requested, the
 * next how overlapping calls share an update, and the rest how replies, log sizes and unknown
 * failures come out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appFaults } from "../../../sim/servers/app/server";
import { type CloudFixture, rejection, startCloud } from "../../../sim/servers/cloudFixture";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "../../cloud/appServer/errors";
import { TuvoriDeviceControllerExceptions } from "../../link/errors";
import { type FetchedRecordsStatus, InteractionRecordsReaderException } from "./interactionRecords";
import { InteractionRecordsApi } from "./interactionRecordsApi";
import { InteractionRecordsReader } from "./interactionRecordsReader";
import { FetchedRecordsStatusNotifier, InteractionRecordsMapNotifier, statusesOf } from "./recordsNotifiers";

const OWNER = "demo-user-0001";
const ID = "TV-0001";
const RECORDS_PATH = /^\/users\/me\/tuvoris\/[^/]+\/records$/;

let cloud: CloudFixture;
beforeEach(async () => {
  cloud = await startCloud();
  // After every day the tests ask for, so the server holds its fixture record for each.
  cloud.clock.set(new Date(2025, 5, 1, 12));
  await cloud.login();
  cloud.app.owner(OWNER).tuvoris.set(ID, { tuvori_id: ID });
});
afterEach(async () => {
  // Puts back the time zone that the Berlin group stubs.
  vi.unstubAllEnvs();
  await cloud.close();
});

/**
 * Real notifiers and the real API sit over the simulated cloud; just the log-size device is a
 * stub. One loading array collects the callback values of all updates made through the rig, so
 * overlapping calls show up as a single sequence.
 */
function rig(id = ID) {
  const records = new InteractionRecordsMapNotifier(
    () => new InteractionRecordsApi(cloud.api(), cloud.logger),
    cloud.logger,
  );
  const statuses = new FetchedRecordsStatusNotifier();
  const device = { getTotalLogSize: vi.fn(async () => 30_000) };
  const reader = new InteractionRecordsReader({
    records,
    statuses,
    device: () => device,
    logger: cloud.logger,
  });
  const loading: boolean[] = [];
  const update = (date: Date, robot = id, lang = "en") =>
    reader.updateInteractionRecords(robot, date, (l) => loading.push(l), lang);
  /** The query of each records GET, in order. */
  const queries = () =>
    cloud.app.control.journal
      .filter((e) => RECORDS_PATH.test(e.path.split("?")[0]!))
      .map((e) => e.path.split("?")[1]);
  // Undefined means the week was never marked, which differs from "unFetched" after a failure.
  const status = (week: string, robot = id): FetchedRecordsStatus | undefined =>
    statuses.state.get(robot)?.statuses.get(week);
  const days = (robot = id) => [...(records.state?.get(robot)?.records.keys() ?? [])].sort();
  return { records, statuses, reader, device, loading, update, queries, status, days };
}

/**
 * The reader logs its sorted targets before sending anything, so this shows the choice even when
 * no request follows.
 */
const targetLog = () => cloud.logger.messages("debug").filter((m) => m.startsWith("targetDateList: "));

// Wednesday 2 April 2025: week key Sunday 30 March, neighbours 23 March and 6 April.
const WED = new Date(2025, 3, 2, 15, 30);
const [B, K, A] = ["20250323", "20250330", "20250406"];

describe("InteractionRecordsReader.updateInteractionRecords: which weeks", () => {
  // The earliest key, 20250323, becomes from, and the Saturday closing the week of 20250406
  // becomes to=20250412. Sunday 6 April still maps to key 20250330, as Monday 31 March does, so
  // both give the same weeks as Wednesday.
  it.each([
    ["Wednesday", WED, "from=20250323&to=20250412&lang=en", [B, K, A]],
    ["the Sunday after it", new Date(2025, 3, 6, 9), "from=20250323&to=20250412&lang=en", [B, K, A]],
    [
      "the Monday of that week",
      new Date(2025, 2, 31, 23, 59),
      "from=20250323&to=20250412&lang=en",
      [B, K, A],
    ],
    [
      "Thursday 1 May, across a month boundary",
      new Date(2025, 4, 1, 12),
      "from=20250420&to=20250510&lang=en",
      ["20250420", "20250427", "20250504"],
    ],
  ])("with nothing held, %s asks for three weeks in one request", async (_name, date, query, weeks) => {
    const r = rig();
    await r.update(date);
    expect(r.queries()).toEqual([query]);
    expect(r.loading).toEqual([true, false]);
    expect(targetLog()).toEqual([`targetDateList: [${weeks.join(", ")}]`]);
    expect(weeks.map((w) => r.status(w))).toEqual(["fetched", "fetched", "fetched"]);
  });

  // Two things steer the outcome: whether the selected day has a record, and which weeks are
  // fetched. With a record held there is no loading true, since that day need not be waited for.
  // With only K fetched, the held record gives [B, A] and the absent one [B, K, A], yet both
  // requests span 20250323 to 20250412.
  it.each([
    // name, weeks fetched before, record on the selected day, request, loading calls, targets
    ["all three fetched", [B, K, A], false, undefined, [false], []],
    ["record held, only K fetched", [K], true, "from=20250323&to=20250412", [false], [B, A]],
    ["no record, only K fetched", [K], false, "from=20250323&to=20250412", [false], [B, K, A]],
    ["no record, K missing", [B, A], false, "from=20250330&to=20250405", [true, false], [K]],
    ["no record, only the next week missing", [B, K], false, "from=20250406&to=20250412", [false], [A]],
    ["record held, nothing fetched", [], true, "from=20250323&to=20250412", [false], [B, K, A]],
  ] as const)("%s", async (_name, fetched, recordOnDay, query, loading, targets) => {
    const r = rig();
    r.statuses.mergeStatuses(statusesOf(fetched, "fetched"), ID);
    // An empty record is enough, since the reader just checks that the key 20250402 exists.
    if (recordOnDay)
      r.records.store.setState(new Map([[ID, { records: new Map([["20250402", {}]]) }]]), true);
    await r.update(WED);
    expect(r.queries()).toEqual(query === undefined ? [] : [`${query}&lang=en`]);
    expect(r.loading).toEqual(loading);
    expect(targetLog()).toEqual([`targetDateList: [${targets.join(", ")}]`]);
    expect([B, K, A].map((w) => r.status(w))).toEqual(["fetched", "fetched", "fetched"]);
  });

  describe("in Berlin, across daylight-saving changes", () => {
    beforeEach(() => vi.stubEnv("TZ", "Europe/Berlin"));

    it.each([
      // 72 h before Wed 2 April 00:00 is Saturday 23:00: the week key must still be Sunday 30 March.
      ["spring", new Date(2025, 3, 2, 0, 0), "from=20250323&to=20250412&lang=en"],
      // 144 h after Sunday 26 October 00:00 is Friday 31 October 23:00: the last day is 1 November.
      ["autumn", new Date(2025, 9, 22, 0, 0), "from=20251012&to=20251101&lang=en"],
    ])("%s counts calendar days", async (_name, date, query) => {
      // Proves the stubbed zone is in force: Berlin in April is two hours ahead of UTC, which
      // JavaScript reports as -120. In a zone without clock changes the cases would prove nothing.
      expect(new Date(2025, 3, 2).getTimezoneOffset()).toBe(-120);
      const r = rig();
      await r.update(date);
      expect(r.queries()).toEqual([query]);
    });
  });

  // Wednesday 16 April asks for 6 to 26 April. Sunday 13 April has key 20250406, so its earlier
  // neighbour 20250330 is new; Sunday 6 April likewise adds 20250323. The other twelve days find
  // their three weeks fetched and send nothing.
  it("walks back 14 days with one request per week newly reached", async () => {
    const r = rig();
    for (let back = 0; back <= 14; back++) await r.update(new Date(2025, 3, 16 - back, 10));
    expect(r.queries()).toEqual([
      "from=20250406&to=20250426&lang=en",
      "from=20250330&to=20250405&lang=en",
      "from=20250323&to=20250329&lang=en",
    ]);
  });

  // A bare slash or question mark in the id would change the path, and a bare & or = would add a
  // parameter. The day found at the end shows that the encoded id still reached the registered
  // robot.
  it("percent-encodes the robot id and the query values", async () => {
    const odd = "a/b?c";
    cloud.app.owner(OWNER).tuvoris.set(odd, { tuvori_id: odd });
    const r = rig(odd);
    await r.update(WED, odd, "x&y=z");
    expect(cloud.app.control.journal.at(-1)!.path).toBe(
      "/users/me/tuvoris/a%2Fb%3Fc/records?from=20250323&to=20250412&lang=x%26y%3Dz",
    );
    expect(r.days(odd)).toContain("20250402");
  });
});

describe("InteractionRecordsReader: one update at a time", () => {
  // An update registers itself as running before its first await, so the second call already finds
  // it. Thursday 3 April has the same key as Wednesday, so no follow-up is due. Loading gets true
  // from each call and one false at the end.
  it("joins a call for the same week: one request, both complete together", async () => {
    const r = rig();
    cloud.app.control.fail({ kind: "delay", ms: 150 }, 1, { path: RECORDS_PATH });
    const first = r.update(WED);
    const joined = r.update(new Date(2025, 3, 3));
    await Promise.all([first, joined]);
    expect(r.queries()).toHaveLength(1);
    expect(r.loading).toEqual([true, true, false]);
    expect(cloud.logger.messages("info")).toContain("end (completer already exists)");
  });

  // There is a single follow-up slot, so the request for 9 July on TV-0002 replaces the one for 4
  // June, whose week 20250601 stays unmarked. The joined promises settle with the first update,
  // not with the follow-up, hence the polling for its status.
  it("runs one follow-up for the latest joined request of another week or robot", async () => {
    const r = rig();
    cloud.app.owner(OWNER).tuvoris.set("TV-0002", { tuvori_id: "TV-0002" });
    cloud.app.control.fail({ kind: "delay", ms: 150 }, 1, { path: RECORDS_PATH });
    const first = r.update(WED);
    const joins = [r.update(new Date(2025, 5, 4)), r.update(new Date(2025, 6, 9), "TV-0002")];
    await Promise.all([first, ...joins]);
    await vi.waitFor(() => expect(r.status("20250706", "TV-0002")).toBe("fetched"));
    expect(r.queries()).toEqual(["from=20250323&to=20250412&lang=en", "from=20250629&to=20250719&lang=en"]);
    expect(r.status("20250601")).toBeUndefined();
    expect(r.loading.at(-1)).toBe(false);
  });

  it("fails every joined call with the update's failure and leaves its weeks unFetched", async () => {
    const r = rig();
    cloud.app.control.fail({ kind: "status", status: 500 }, 3, { path: RECORDS_PATH });
    const [a, b] = await Promise.all([rejection(r.update(WED)), rejection(r.update(WED))]);
    // Both calls hold the same completer's promise, so they get the identical error object.
    expect(a).toBe(b);
    expect(a).toBeInstanceOf(TuvoriApiErrorException);
    expect([(a as TuvoriApiErrorException).type, (a as TuvoriApiErrorException).response?.status]).toEqual([
      TuvoriApiErrorType.responseError,
      500,
    ]);
    expect([B, K, A].map((w) => r.status(w))).toEqual(["unFetched", "unFetched", "unFetched"]);
    expect(r.loading.at(-1)).toBe(false);
    expect(cloud.logger.messages("warning")).toContain(
      `InteractionRecordsReader.updateInteractionRecords/lowerModule exception: ${a}`,
    );
    // The next update asks for the same weeks again.
    await r.update(WED);
    // Two updates led to four GETs: three answered with 500, then a good one. The reader fetches
    // once per update, so the repeats come from the layers below it.
    expect(r.queries()).toHaveLength(4);
    expect(r.status(K)).toBe("fetched");
  });
});

describe("InteractionRecordsApi replies", () => {
  // A reply without a list counts as a valid answer of no records. The robot still gets an entry,
  // with an empty map.
  it.each([
    ["an empty object", appFaults.json({})],
    ["records null", appFaults.json({ records: null })],
    ["an array", appFaults.json([])],
  ])("%s: the weeks are fetched, no days", async (_name, fault) => {
    const r = rig();
    cloud.app.control.fail(fault, 1, { path: RECORDS_PATH });
    await r.update(WED);
    expect(r.records.state?.get(ID)?.records.size).toBe(0);
    expect(r.status(K)).toBe("fetched");
  });

  // One queued fault is enough to fail the update, so these replies are not tried again; a second
  // GET would have met no fault. The error keeps the HTTP status, which is 200 for a malformed
  // body.
  it.each([
    ["an empty body", { kind: "status", status: 200, body: "" } as const, 200],
    ["404", appFaults.json({ error: "not_found" }, 404), 404],
    ["a body that is not JSON", { kind: "nonJson" } as const, 200],
    ["records an object", appFaults.json({ records: { date: "2025-04-02" } }), 200],
    ["an element not an object", appFaults.json({ records: [7] }), 200],
    ["date absent", appFaults.json({ records: [{ pick_up: "x" }] }), 200],
    ["date a number", appFaults.json({ records: [{ date: 20250402 }] }), 200],
    ["pick_up a number", appFaults.json({ records: [{ date: "2025-04-02", pick_up: 3 }] }), 200],
    ["timelines not an array", appFaults.json({ records: [{ date: "2025-04-02", timelines: {} }] }), 200],
  ])("%s is a response error: weeks unFetched, nothing stored", async (_name, fault, status) => {
    const r = rig();
    cloud.app.control.fail(fault, 1, { path: RECORDS_PATH });
    const error = await rejection(r.update(WED));
    expect(error).toBeInstanceOf(TuvoriApiErrorException);
    expect((error as TuvoriApiErrorException).response?.status).toBe(status);
    expect(r.records.state).toBeNull();
    expect(r.status(K)).toBe("unFetched");
    expect(r.loading).toEqual([true, false]);
  });

  // The second entry for 1 April replaces the first as a whole, so the text "first" is gone; null
  // fields and the unknown extra are dropped. A date just loses its hyphens, without padding, so
  // 2025-4-5 becomes 202545.
  it("keeps the lists as sent, lets a later date win and keys odd dates by their digits", async () => {
    const r = rig();
    const graph = [{ time: "08:00:00", x_value: 1, y_value: -2 }];
    cloud.app.control.fail(
      appFaults.json({
        records: [
          { date: "2025-04-01", pick_up: "first" },
          { date: "2025-04-01", pick_up: null, graph_values: graph, icons: null, extra: 1 },
          { date: "2025-4-5", pick_up: "short" },
        ],
      }),
      1,
      { path: RECORDS_PATH },
    );
    await r.update(WED);
    expect(r.days()).toEqual(["20250401", "202545"]);
    expect(r.records.state?.get(ID)?.records.get("20250401")).toEqual({ graphValues: graph });
  });

  it("adds later weeks to the robot's days and publishes a new map each time", async () => {
    const r = rig();
    const seen: unknown[] = [];
    r.records.store.subscribe((s) => seen.push(s));
    cloud.app.setRecord(OWNER, ID, "20250402", { pick_up: "tea party" });
    await r.update(WED);
    // Wednesday 30 April needs 20 April to 10 May, none of it covered by the first fetch.
    await r.update(new Date(2025, 3, 30));
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    const held = r.records.state!.get(ID)!.records;
    expect(held.get("20250402")).toEqual({ pickUp: "tea party" });
    expect(held.has("20250501")).toBe(true);
  });
});

describe("InteractionRecordsReader.readTotalLogSize", () => {
  it("asks for the journal's size only and passes a link failure on with a warning", async () => {
    const r = rig();
    expect(await r.reader.readTotalLogSize("TUVORI-21-0001")).toBe(30_000);
    expect(r.device.getTotalLogSize).toHaveBeenCalledWith("TUVORI-21-0001", ["tuvoriLog"]);
    const failure = new TuvoriDeviceControllerExceptions("notFoundTuvoriDevice");
    r.device.getTotalLogSize.mockRejectedValueOnce(failure);
    // The caller gets the very error object the device threw, not a wrapped one.
    expect(await rejection(r.reader.readTotalLogSize("TUVORI-21-0001"))).toBe(failure);
    expect(cloud.logger.messages("warning")).toEqual([
      `InteractionRecordsReader.readTotalLogSize/lowerModule exception: ${failure}`,
    ]);
  });
});

// The plain Error matches none of the known failure types, so it is wrapped with its text kept in
// the message, and the weeks still go back to unFetched. The empty device object is not touched,
// because just readTotalLogSize binds it.
it("wraps a failure of no known kind in InteractionRecordsReaderException", async () => {
  const records = { state: null, fetch: () => Promise.reject(new Error("disk on fire")) };
  const statuses = new FetchedRecordsStatusNotifier();
  const reader = new InteractionRecordsReader({
    records,
    statuses,
    device: () => ({}) as never,
    logger: cloud.logger,
  });
  const error = await rejection(reader.updateInteractionRecords(ID, WED, () => undefined, "en"));
  expect(String(error)).toBe(
    "InteractionRecordsReaderException: InteractionRecordsReaderErrorType.exception, exception: Error: disk on fire",
  );
  expect(error).toBeInstanceOf(InteractionRecordsReaderException);
  expect(statuses.state.get(ID)?.statuses.get(K)).toBe("unFetched");
});
