/*
 * Runs TuvoriLogUploader against a simulated robot and loopback servers, from the mode start to
 * the stored bytes. Most tests build a rig with `uploadRig`, fill the robot's logs, optionally
 * script a fault or a cancel, and run an upload. They then compare several records of the same
 * run: HTTP requests, mode commands, block confirmations, progress and log messages. The servers
 * are kept in a shared variable so that they are closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { logBlocks } from "../../../sim/robot/logContents";
import { robotRig } from "../../../sim/robot/rig";
import { LOG_RESOURCE, type LogReplyFault } from "../../../sim/servers/app/server";
import { type CloudFixture, rejection, startCloud } from "../../../sim/servers/cloudFixture";
import { storageFaults } from "../../../sim/servers/storage/server";
import { TuvoriDeviceController } from "../../link/deviceController";
import { systemClock } from "../../platform/clock/system";
import { type Fetch, FetchHttpClient } from "../../platform/http/client";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "../appServer/errors";
import { TuvoriS3Utils, TuvoriS3UtilsErrorException, TuvoriS3UtilsErrorType } from "../s3/tuvoriS3Utils";
import {
  type LogType,
  logFileName,
  TuvoriLogUploader,
  type TuvoriLogUploaderErrorException,
  type TuvoriLogUploadProgress,
} from "./tuvoriLogUploader";
import { TuvoriLogUploaderApi } from "./tuvoriLogUploaderApi";

/**
 * The slash, the space and the non-ASCII letter make a missing or wrong path encoding show up in
 * the request path.
 */
const ROBOT_ID = "T/1 ü";
const OWNER = "demo-user-0001";
/** 2026-12-26 11:30:00.123 in the phone's local time. */
const START = new Date(2026, 11, 26, 11, 30, 0, 123).getTime();

/**
 * Set by `uploadRig` as soon as the servers run, so they are closed even when the rest of the
 * setup fails.
 */
let cloud: CloudFixture | undefined;
afterEach(async () => {
  await cloud?.close();
  cloud = undefined;
});

/**
 * A connected simulated robot that hands out logs only in log-transfer mode, the three
 * stand-ins over loopback HTTP, and an uploader wired to both. `events` lists every HTTP
 * request in order ("POST app", "PUT storage"); `onRequest` may act as one goes out.
 */
async function uploadRig(name = "TUVORI-21-0001") {
  const c = await startCloud();
  cloud = c;
  await c.login();
  c.app.owner(OWNER).tuvoris.set(ROBOT_ID, { tuvori_id: ROBOT_ID });
  const r = robotRig(name, { bonded: true });
  await r.run(r.device.connect());
  r.robot.state.logsOnlyInLogTransfer = true;
  const controller = new TuvoriDeviceController();
  controller.addDevice(r.device);
  const events: string[] = [];
  const hooks: { onRequest?: (method: string) => void } = {};
  const recording: Fetch = (input, init) => {
    const method = init.method ?? "GET";
    // Recorded before the request leaves: an entry shows that a request was tried, not that it was
    // answered. Whatever does not go to the storage address counts as "app".
    events.push(`${method} ${input.startsWith(c.storage.url) ? "storage" : "app"}`);
    // Runs before `fetch` is called, so a cancel made here falls between the uploader's check
    // before the upload and the one after it.
    hooks.onRequest?.(method);
    return fetch(input, init);
  };
  const http = new FetchHttpClient(systemClock, recording);
  const uploader = new TuvoriLogUploader({
    device: () => controller,
    api: () => new TuvoriLogUploaderApi(c.api({ http }), c.logger, { admitLoopbackStorageUrls: true }),
    // Short limits let the stalled-answer case time out quickly.
    s3: () => new TuvoriS3Utils(http, c.logger, { headersMs: 300, chunkGapMs: 300, uploadMs: 300 }),
    clock: { now: () => START + r.clock.now() },
    logger: c.logger,
  });
  const progress: TuvoriLogUploadProgress[] = [];
  // The uploader sends the same record each time and updates it in place. Without the copy every
  // entry would show the last values.
  uploader.progressStream.listen((p) => progress.push({ ...p }));
  // `code` is the type's index in LOG_TYPES: 0 tuvoriLog, 1 debugLog, 2 backupLog. `block` is the
  // largest block size, so 6000 bytes become blocks of 4000 and 2000 by default.
  const setLogs = (code: number, total: number, block = 4000) =>
    r.robot.state.logs.set(code, logBlocks(code, total, block));
  // A failed upload does not reject here: the tests find its exception in the result's `error`.
  const upload = (types: LogType[]) => r.run(uploader.uploadTuvoriLog(ROBOT_ID, name, types), 3_600_000);
  /** Mode commands the robot took: "start", "end" or "cancel" of log transfer. */
  const modes = () =>
    r.robot.modeSets.map(({ modeCode, commandCode }) =>
      modeCode === 4 ? ["end", "start", "cancel"][commandCode] : `mode ${modeCode}`,
    );
  const stored = () => [...c.storage.objects.keys()];
  // Object keys hold the robot id as it is, not in the encoded form used in the request path.
  const storedBytes = (key: string) => c.storage.objects.get(`logs/${OWNER}/${ROBOT_ID}/${key}`);
  return { ...r, cloud: c, uploader, events, hooks, progress, setLogs, upload, modes, stored, storedBytes };
}

/** No log line and no exception text may hold a signed storage URL. */
function expectNoSignedUrl(c: CloudFixture, error: unknown) {
  const texts = [String(error), ...c.logger.messages()].join("\n");
  expect(texts).not.toMatch(/signature=|\/objects\//);
  expect(texts).not.toContain(c.storage.url);
}

// Both robots must meet the same expectations, so enciphering on the link may not change the
// stored bytes, the counts or the order.
describe.each([
  ["plain", "TUVORI-21-0001"],
  ["enciphered", "TUVORI-10-0001"],
])("a %s log upload", (_kind, name) => {
  it("sends each block to a URL of its own before the next is read, skips an empty type, then ends the mode", async () => {
    const t = await uploadRig(name);
    t.setLogs(0, 9000); // journal: 4000, 4000, 1000
    t.setLogs(1, 2400);
    // Copied before the upload, so the comparison below does not depend on what the robot does
    // with its own blocks meanwhile.
    const journal = t.robot.state.logs.get(0)!.map((b) => b.slice());
    const result = await t.upload(["tuvoriLog", "backupLog", "debugLog"]);
    expect(result.error).toBeUndefined();
    // Three journal blocks and one debug block make four pairs. The strict alternation shows that
    // no URL is fetched ahead and no block waits for a later one.
    expect(t.events).toEqual(Array(4).fill(["POST app", "PUT storage"]).flat());
    expect(t.modes()).toEqual(["start", "end"]);
    // The total is 9000 + 2400 + 0 = 11,400. The first entry comes once that total is known,
    // before any block; the empty type adds no entry.
    expect(t.progress).toEqual([
      { totalSize: 11_400, uploadedSize: 0 },
      { totalSize: 11_400, uploadedSize: 4000 },
      { totalSize: 11_400, uploadedSize: 8000 },
      { totalSize: 11_400, uploadedSize: 9000 },
      { totalSize: 11_400, uploadedSize: 11_400 },
    ]);
    const names = t.cloud.app.owner(OWNER).logs.get(ROBOT_ID)!;
    expect(names).toHaveLength(4);
    // The pattern fixes the time only to the tens of minutes: 11:30:00.123 is written 113000123,
    // and the last six digits may move on with the rig's clock.
    expect(names.slice(0, 3).every((n) => /^tuvori_log_20261226113\d{6}\.log$/.test(n))).toBe(true);
    expect(names[3]).toMatch(/^tuvori_error_20261226113\d{6}\.log$/);
    // Each block is named at the moment it is about to be sent.
    expect(new Set(names).size).toBe(4);
    expect(t.storedBytes(names[1]!)).toEqual(journal[1]);
    expect(new TextDecoder().decode(t.storedBytes(names[0]!)!).split("\n")[0]).toMatch(/^\{"seq":0,/);
    expect(t.robot.logConfirmations).toEqual([true, true, true, true]);
    // The empty backup type was sized but never asked for a block.
    expect(t.robot.commands.filter((l) => l.endsWith(" 0xc0"))).toHaveLength(4 + 2);
    expect(t.uploader.state).toBe("idle");
  });
});

describe("TuvoriLogUploader", () => {
  it("sends two backup blocks under one name, each to its own URL", async () => {
    const t = await uploadRig();
    t.setLogs(2, 6000, 3000);
    expect((await t.upload(["backupLog"])).error).toBeUndefined();
    // Backup names carry no time stamp, so the name cannot tell the two blocks apart; only the
    // URLs compared below do.
    expect(t.cloud.app.owner(OWNER).logs.get(ROBOT_ID)).toEqual(["tuvori_refresh.log", "tuvori_refresh.log"]);
    const puts = t.cloud.storage.control.requests().map((e) => e.path);
    expect(puts).toHaveLength(2);
    expect(puts[0]).not.toBe(puts[1]);
  });

  it("stops after a block whose upload a cancel overtook: stored, not counted, kept by the robot, mode cancelled", async () => {
    const t = await uploadRig();
    t.setLogs(0, 6000);
    // The flag is set once the block is on its way, so the upload itself completes and the check
    // after it throws. That is why the block is stored while the progress stays at 0.
    t.hooks.onRequest = (method) => {
      if (method === "PUT") t.uploader.cancel();
    };
    const result = await t.upload(["tuvoriLog"]);
    expect(String(result.error)).toBe("TuvoriLogUploaderErrorException: TuvoriLogUploaderErrorType.cancel");
    expect(t.events).toEqual(["POST app", "PUT storage"]);
    expect(t.stored()).toHaveLength(1);
    expect(t.progress).toEqual([{ totalSize: 6000, uploadedSize: 0 }]);
    // The callback threw instead of returning, so the robot was not told that the block had
    // arrived.
    expect(t.robot.logConfirmations).toEqual([false]);
    expect(t.modes()).toEqual(["start", "cancel"]);
    expect(t.cloud.logger.messages("warning")).toContain(
      "TuvoriLogUploader._onReceiveLog/cancel after upload",
    );
    expect([t.uploader.state, t.uploader.cancelRequested]).toEqual(["idle", false]);
    // The next upload is taken at once and starts again from the block the robot kept.
    t.hooks.onRequest = undefined;
    expect((await t.upload(["tuvoriLog"])).error).toBeUndefined();
    // The list runs over both uploads: the refused block first, then the 4000 and 2000 byte blocks
    // of the second run.
    expect(t.robot.logConfirmations).toEqual([false, true, true]);
    expect(t.progress.at(-1)).toEqual({ totalSize: 6000, uploadedSize: 6000 });
  });

  it("stops at the next type once cancelled between types", async () => {
    const t = await uploadRig();
    t.setLogs(0, 100);
    t.setLogs(1, 100);
    // The entry with 100 bytes is sent after the last cancel check for that block. The block is
    // therefore still confirmed, and the loop notices the cancel before it starts on debugLog.
    t.uploader.progressStream.listen((p) => {
      if (p.uploadedSize === 100) t.uploader.cancel();
    });
    const result = await t.upload(["tuvoriLog", "debugLog"]);
    expect((result.error as TuvoriLogUploaderErrorException).type).toBe("cancel");
    expect(t.robot.logConfirmations).toEqual([true]);
    expect(t.modes()).toEqual(["start", "cancel"]);
    expect(t.cloud.logger.messages("warning")).toContain("TuvoriLogUploader.uploadTuvoriLog cancel");
  });

  it.each([
    ["403", () => storageFaults.denied(), TuvoriS3UtilsErrorType.responseError],
    ["a stalled answer", () => ({ kind: "hang" }) as const, TuvoriS3UtilsErrorType.timeout],
    ["a dropped connection", () => ({ kind: "drop" }) as const, TuvoriS3UtilsErrorType.networkError],
  ])(
    "fails on storage's %s with its exception, the block kept and the mode cancelled",
    async (_n, fault, type) => {
      const t = await uploadRig();
      t.setLogs(0, 5000);
      // The fault hits one object request only, so the app server still answers with a URL and the
      // failure comes from the PUT.
      t.cloud.storage.control.fail(fault(), 1, storageFaults.objects);
      const result = await t.upload(["tuvoriLog"]);
      expect(result.error).toBeInstanceOf(TuvoriS3UtilsErrorException);
      expect((result.error as TuvoriS3UtilsErrorException).type).toBe(type);
      expect(t.robot.logConfirmations).toEqual([false]);
      // 5000 bytes are two blocks, and both must remain because neither was confirmed.
      expect(t.robot.state.logs.get(0)).toHaveLength(2);
      expect(t.modes()).toEqual(["start", "cancel"]);
      expect(t.uploader.state).toBe("idle");
      // The text holds the same exception the caller receives: the layers in between log it and
      // rethrow it without wrapping.
      expect(t.cloud.logger.messages("error")).toContain(
        `TuvoriLogUploader.uploadTuvoriLog/executeLogReceive error: ${result.error}`,
      );
      expectNoSignedUrl(t.cloud, result.error);
    },
  );

  // The last column is the status of the response kept in the exception. A malformed 201 reply
  // still shows 201, so the status alone does not tell such a failure from a success.
  it.each<[string, (t: Awaited<ReturnType<typeof uploadRig>>) => void, number]>([
    ["200 in place of 201", (t) => t.cloud.app.logReplyFaults.push("ok" satisfies LogReplyFault), 200],
    ["an empty log_list", (t) => t.cloud.app.logReplyFaults.push("emptyList"), 201],
    ["an element without access_url", (t) => t.cloud.app.logReplyFaults.push("noAccessUrl"), 201],
    ["an http: URL of another host", (t) => t.cloud.app.logReplyFaults.push("plainHttp"), 201],
    [
      "500 three times",
      (t) => t.cloud.app.control.fail({ kind: "status", status: 500 }, 3, LOG_RESOURCE),
      500,
    ],
  ])("fails a log resource answering %s with responseError before any PUT", async (_n, script, status) => {
    const t = await uploadRig();
    t.setLogs(0, 5000);
    script(t);
    const result = await t.upload(["tuvoriLog"]);
    const error = result.error as TuvoriApiErrorException;
    expect(error).toBeInstanceOf(TuvoriApiErrorException);
    expect([error.type, error.response?.status]).toEqual([TuvoriApiErrorType.responseError, status]);
    // Without a usable URL no block may leave for storage.
    expect(t.events.filter((e) => e === "PUT storage")).toEqual([]);
    expect(t.modes()).toEqual(["start", "cancel"]);
    expect(t.robot.logConfirmations).toEqual([false]);
    expect(t.cloud.logger.messages("warning").some((m) => m.startsWith("TuvoriLogUploaderApi.post/"))).toBe(
      true,
    );
    expectNoSignedUrl(t.cloud, error);
  });

  it("refuses the loopback storage without the harness setting", async () => {
    const t = await uploadRig();
    // Built without the third argument, unlike the API in the rig, and called directly, so neither
    // the robot nor the uploader takes part.
    const api = new TuvoriLogUploaderApi(t.cloud.api(), t.cloud.logger);
    const error = await rejection(api.post(ROBOT_ID, "tuvori_refresh.log"));
    expect((error as TuvoriApiErrorException).type).toBe(TuvoriApiErrorType.responseError);
    // The request does go out; it is the URL in the reply that is refused. The id stays one path
    // segment: "/" becomes %2F, the space %20 and "ü" %C3%BC.
    expect(t.cloud.app.control.journal.at(-1)!.path).toBe("/users/me/tuvoris/T%2F1%20%C3%BC/tuvorilog");
    expectNoSignedUrl(t.cloud, error);
  });

  it.each([
    ["an empty list", []],
    ["a repeated type", ["debugLog", "tuvoriLog", "debugLog"]],
  ] as [string, LogType[]][])("fails %s with invalidTarget before any robot command", async (_n, types) => {
    const t = await uploadRig();
    // Counted after the rig has connected, so commands sent while connecting do not matter.
    const before = t.robot.commands.length;
    const result = await t.upload(types);
    expect(String(result.error)).toBe(
      "TuvoriLogUploaderErrorException: TuvoriLogUploaderErrorType.invalidTarget",
    );
    expect(t.robot.commands.length).toBe(before);
    expect(t.cloud.logger.messages("error")).toEqual([
      "TuvoriLogUploader.uploadTuvoriLog/logDataTypeList is error",
    ]);
  });

  it("fails a total size of 0 with notFound after cancelling the mode it started", async () => {
    const t = await uploadRig();
    // No logs were set, so the robot reports 0 bytes for both types. That is known only once the
    // mode has started, hence the cancel expected below.
    const result = await t.upload(["tuvoriLog", "debugLog"]);
    expect((result.error as TuvoriLogUploaderErrorException).type).toBe("notFound");
    expect(t.modes()).toEqual(["start", "cancel"]);
    expect(t.progress).toEqual([]);
    expect(t.events).toEqual([]);
    // One failure gives two lines: the check logs the size, then throws inside the `try` whose
    // `catch` logs the exception.
    expect(t.cloud.logger.messages("error")).toEqual([
      "totalLogSize is 0",
      "uploadTuvoriLog/getTotalLogSize error: TuvoriLogUploaderErrorException: TuvoriLogUploaderErrorType.notFound",
    ]);
  });

  it("refuses a second upload while one runs, and sends no mode end when the mode start fails", async () => {
    const t = await uploadRig();
    t.setLogs(0, 100);
    // Not awaited on purpose: the call runs up to its first wait and has left the idle state by
    // then, so the second call is refused at once.
    const first = t.uploader.uploadTuvoriLog(ROBOT_ID, "TUVORI-21-0001", ["tuvoriLog"]);
    const second = await rejection(t.uploader.uploadTuvoriLog(ROBOT_ID, "TUVORI-21-0001", ["debugLog"]));
    expect((second as TuvoriLogUploaderErrorException).type).toBe("inProgress");
    expect((await t.run(first, 3_600_000)).error).toBeUndefined();

    // Injected only after the first upload has finished, so that it meets the next mode start.
    t.robot.injectFault(0x4f32, { kind: "status", code: 11 });
    const result = await t.upload(["tuvoriLog"]);
    expect(result.error).toBeDefined();
    // The robot took the start though its answer was refused; the app sends no end after it.
    expect(t.modes()).toEqual(["start", "end", "start"]);
    // A failed start does not go through the common termination, so it has to reset the state and
    // the flag itself; otherwise the next upload would meet inProgress.
    expect([t.uploader.state, t.uploader.cancelRequested]).toEqual(["idle", false]);
  });
});

describe("logFileName", () => {
  // Months count from 0 in `Date`, so 0 is written 01 and 11 is written 12. Single digits are
  // padded: 3 becomes 03, and 6 milliseconds become 006. The dates are built in local time as
  // well, so the expected names hold in any time zone.
  it.each([
    ["tuvoriLog", new Date(2026, 0, 5, 3, 4, 5, 6), "tuvori_log_20260105030405006.log"],
    ["debugLog", new Date(2026, 11, 31, 23, 59, 59, 999), "tuvori_error_20261231235959999.log"],
    ["backupLog", new Date(2026, 0, 5, 3, 4, 5, 6), "tuvori_refresh.log"],
  ] as [LogType, Date, string][])("names a %s block in local time", (type, at, name) => {
    expect(logFileName(type, at)).toBe(name);
  });
});
