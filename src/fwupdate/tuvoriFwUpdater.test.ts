/*
 * Drives whole updates through the updater on a simulated robot and clock, with release files
 * fetched from a local storage server. A test builds a rig, stores a release with order(), runs
 * the update and then compares the published states and progress with what the robot, the
 * documents folder and the log recorded. The storage server and the key counter are shared by the
 * tests, while each rig is fresh, so changes made to the server outlive a test unless it undoes
 * them or uses a key of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fwUpdateRig, storeRelease } from "../../sim/fwUpdateRig";
import { StorageServer } from "../../sim/servers/storage/server";
import { errorText } from "../base";
import { TuvoriS3UtilsErrorException } from "../cloud/s3/tuvoriS3Utils";
import { TuvoriDeviceCommandExceptions } from "../link/errors";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import { FwUpdateException, FwUpdateState } from "./fwUpdateTypes";

let storage: StorageServer;
beforeAll(async () => {
  storage = await new StorageServer().start();
});
afterAll(() => storage.close());

const FW = "00110005";
const BEHAVIOR = "B0002";
/**
 * Goes up with each stored release, so no test meets another's object or fault. Straight after
 * order() without a behaviour size, the firmware just stored is at `nextKey - 1`.
 */
let nextKey = 0;

/** An order for a fresh firmware release of `size` bytes (and behaviour data when asked). */
function order(size = 1000, behaviorSize?: number): FwUpdateInfo {
  const fwKey = storeRelease(storage, `fw/${nextKey++}.hex`, FW, size);
  const info: FwUpdateInfo = {
    currentFwVersion: "00110000",
    latestFwVersion: FW,
    fwUrl: storage.signDownload(fwKey),
    currentBehaviorVersion: "B0001",
  };
  // The behaviour fields are left out altogether, because the updater skips a pass whose address
  // is undefined.
  if (behaviorSize === undefined) return info;
  const key = storeRelease(storage, `behavior/${nextKey++}.hex`, BEHAVIOR, behaviorSize);
  return { ...info, latestBehaviorVersion: BEHAVIOR, behaviorUrl: storage.signDownload(key) };
}

const S = FwUpdateState;
/**
 * States of one pass in the order they are published. `preparing` and `idle` are not part of it,
 * since they frame the whole update once, however many passes run.
 */
const FW_PASS = [S.fwDownloading, S.fwUploading, S.waitingForUpdateReboot];
const BEHAVIOR_PASS = [S.behaviorDownloading, S.behaviorUploading, S.waitingForBehaviorUpdateReboot];

type Rig = Awaited<ReturnType<typeof fwUpdateRig>>;

/**
 * A failed update comes back as `result.error` instead of a rejection, so a test that expects
 * success has to check that `error` is undefined.
 */
async function run(r: Rig, info: FwUpdateInfo, isMigration = false) {
  return r.run(r.updater.update(r.robot.localName, info, r.waiter, isMigration), 300_000);
}

/** Nothing half-done: idle, no timer or listener left, the robot on its old version in auto mode. */
async function expectNothingHalfDone(r: Rig) {
  // The link model's own last answer may still be due.
  await r.clock.advance(1_000);
  expect(r.updater.state).toBe(S.idle);
  expect(r.states.at(-1)).toBe(S.idle);
  expect(r.clock.pending).toBe(0);
  expect(r.lifecycle.listenerCount).toBe(0);
  // These are the versions order() names as current, so this helper fits only runs in which the
  // robot did not take the new release.
  expect(r.robot.state.versions).toEqual({ fw: "00110000", behavior: "B0001" });
  expect(r.robot.state.modeCode).toBe(0);
}

describe("TuvoriFwUpdater on the simulated robot, files from the storage stand-in", () => {
  it("updates a 1000-byte firmware: blocks, progress per block, states, restart and check", async () => {
    const r = await fwUpdateRig();
    const result = await run(r, order(1000));
    expect(result.error).toBeUndefined();
    expect(r.states).toEqual([S.preparing, ...FW_PASS, S.idle]);
    const download = r.robot.downloads.at(-1)!;
    expect(download).toMatchObject({ typeCode: 0, announcedSize: 1000, accepted: true, installed: true });
    // 1000 bytes split as 496 + 496 + 8. The progress sums below follow from it: 0 before the
    // first block, then 496, 992 and 1000.
    expect(download.blocks.map((b) => b.length)).toEqual([496, 496, 8]);
    expect(r.progress).toEqual([
      { total: 1000, sent: 0 },
      { total: 1000, sent: 496 },
      { total: 1000, sent: 992 },
      { total: 1000, sent: 1000 },
    ]);
    // Mode 3 is the update mode. Command 1 comes from the updater's "start", 0 from its "end" and,
    // in the cancel tests, 2 from its "cancel".
    expect(r.robot.modeSets).toEqual([
      { modeCode: 3, commandCode: 1 },
      { modeCode: 3, commandCode: 0 },
    ]);
    expect(r.robot.state.versions.fw).toBe(FW);
    expect(r.waits).toBe(1);
    // "/fw" is emptied at the end; the folder stays.
    expect([...r.documents.files.keys()]).toEqual([]);
    expect(r.documents.opened).toEqual([`/fw/fw_${FW}.bin`]);
    expect(r.clock.pending).toBe(0);
  });

  it("runs both passes, each with its restart, and a legacy robot's padded blocks never pass 100 %", async () => {
    const r = await fwUpdateRig({ name: "TUVORI-10-0001" });
    const result = await run(r, order(1001, 600));
    expect(result.error).toBeUndefined();
    expect(r.states).toEqual([S.preparing, ...FW_PASS, ...BEHAVIOR_PASS, S.idle]);
    expect(r.robot.restarts.map((x) => x.versions)).toEqual([
      { fw: FW, behavior: "B0001" },
      { fw: FW, behavior: BEHAVIOR },
    ]);
    // The two passes share one progress stream, so the total tells them apart: 1001 for the
    // firmware, 600 for the behaviour data. The last firmware entry must stop at exactly 1001
    // although padding makes the bytes sent add up to more.
    expect(r.progress.filter((p) => p.total === 1001).at(-1)).toEqual({ total: 1001, sent: 1001 });
    expect(r.progress.every((p) => p.sent <= p.total)).toBe(true);
    expect(r.progress.at(-1)).toEqual({ total: 600, sent: 600 });
  });

  it("a migration ends at the restart wait: no wait, no version read", async () => {
    const r = await fwUpdateRig({ name: "TUVORI-10-0002" });
    const info = { ...order(1000), latestFwVersion: "00120001" };
    // The stored release has to carry the new version itself, so the address order() made for the
    // default version is replaced by one for a second object.
    info.fwUrl = storage.signDownload(storeRelease(storage, `fw/${nextKey++}.hex`, "00120001", 1000));
    const result = await run(r, info, true);
    expect(result.error).toBeUndefined();
    expect(r.states).toEqual([S.preparing, ...FW_PASS, S.idle]);
    expect(r.waits).toBe(0);
    // A migration resolves without waiting for the restart, so the clock has to be moved on by
    // hand before the robot can be seen back.
    await r.clock.advance(10_000);
    // The legacy robot came back as a secure one.
    expect(r.robot.restarts.at(-1)).toEqual({
      versions: { fw: "00120001", behavior: "B0001" },
      localName: "TUVORI-21-0002",
    });
  });
});

describe("cancel", () => {
  it("while downloading: stops at the next received piece, nothing reaches the robot", async () => {
    const r = await fwUpdateRig();
    // Pieces of 200 bytes make the 1000-byte file arrive in several steps, which gives the
    // download a point between pieces to ask whether it was cancelled.
    storage.downloadPacing = { chunkBytes: 200 };
    try {
      r.updater.stateStream.listen((s) => s === S.fwDownloading && r.updater.cancel());
      const result = await run(r, order(1000));
      expect((result.error as FwUpdateException).type).toBe("cancel");
    } finally {
      // The server is shared, so the pacing is reset even when the run or the assertion throws;
      // otherwise later tests would download in small pieces too.
      storage.downloadPacing = undefined;
    }
    expect(r.logger.messages("warning")).toContain("TuvoriFwUpdater._fwUpdateProcess/getFile cancelled");
    expect(r.robot.downloads).toEqual([]);
    expect(r.robot.modeSets).toEqual([]);
    await expectNothingHalfDone(r);
  });

  it("mid-transfer: the block in flight is published, then the mode is cancelled", async () => {
    const r = await fwUpdateRig();
    // The updater publishes progress first and looks at the cancel flag afterwards in the same
    // callback. Cancelling on the 496 entry therefore still shows that entry but stops the
    // transfer before a second block.
    r.updater.progressStream.listen((p) => p.sent === 496 && r.updater.cancel());
    const result = await run(r, order(2000));
    expect((result.error as FwUpdateException).type).toBe("cancel");
    expect(r.progress.map((p) => p.sent)).toEqual([0, 496]);
    expect(r.robot.modeSets).toEqual([
      { modeCode: 3, commandCode: 1 },
      { modeCode: 3, commandCode: 2 },
    ]);
    expect(r.robot.downloads.at(-1)!.blocks).toHaveLength(1);
    await expectNothingHalfDone(r);
    // The saved release stays until the next update empties the folder first.
    expect([...r.documents.files.keys()]).toEqual([`/fw/fw_${FW}.bin`]);
  });

  it("sends no mode cancel when the robot has left the mode", async () => {
    const r = await fwUpdateRig();
    r.updater.progressStream.listen((p) => {
      if (p.sent !== 496) return;
      // Takes the robot out of the update mode behind the updater's back. Its readMode then
      // reports another mode, so the cancel command is left out and the start stays the only mode
      // change.
      r.robot.state.modeCode = 0;
      r.updater.cancel();
    });
    await run(r, order(2000));
    expect(r.robot.modeSets).toEqual([{ modeCode: 3, commandCode: 1 }]);
  });

  it("after the last block: the firmware's restart and check go on, the behaviour pass fails at its start", async () => {
    const r = await fwUpdateRig();
    // By this state the flag is no longer looked at within the firmware pass. The next check is at
    // the start of the behaviour pass, before it sets its first state, which is why no behaviour
    // state appears below.
    r.updater.stateStream.listen((s) => s === S.waitingForUpdateReboot && r.updater.cancel());
    const result = await run(r, order(1000, 500));
    expect((result.error as FwUpdateException).type).toBe("cancel");
    expect(r.states).toEqual([S.preparing, ...FW_PASS, S.idle]);
    expect(r.robot.state.versions.fw).toBe(FW);
    expect(r.logger.messages("warning")).toContain(
      "TuvoriFwUpdater._fwUpdateProcess/_fwUpdateProcess cancel",
    );
  });
});

describe("failures: a clear error and nothing lost", () => {
  const nonHex = () => {
    storage.objects.set("fw/nonhex.hex", new TextEncoder().encode("0x1F 0x20\n"));
    return { ...order(), fwUrl: storage.signDownload("fw/nonhex.hex") };
  };
  // The orders are functions because this table is built while tests are collected, before
  // beforeAll has assigned `storage`. The address "null" is what the catalogue parser produces for
  // a release object without access_url; it is refused as not being absolute https.
  const cases: [string, () => FwUpdateInfo, (e: unknown) => void][] = [
    [
      "a missing file (404)",
      () => ({ ...order(), fwUrl: storage.signDownload("fw/none.hex") }),
      s3("responseError"),
    ],
    ["a file that is not hex", nonHex, fw("binaryDecode")],
    ["a catalogue entry without access_url", () => ({ ...order(), fwUrl: "null" }), s3("networkError")],
    [
      "a plain http address",
      () => ({ ...order(), fwUrl: "http://storage.example/fw.hex" }),
      s3("networkError"),
    ],
    [
      "a version that climbs out of the folder",
      () => ({ ...order(), latestFwVersion: "../x" }),
      fw("invalidRelease"),
    ],
  ];
  it.each(cases)("%s", async (_, info, check) => {
    const r = await fwUpdateRig();
    const result = await run(r, info());
    check(result.error);
    expect(r.robot.downloads).toEqual([]);
    expect(r.robot.modeSets).toEqual([]);
    await expectNothingHalfDone(r);
  });

  it.each([
    ["stalls", { kind: "stall", afterBytes: 100 } as const, "timeout"],
    ["drops the connection", { kind: "drop", afterBytes: 100 } as const, "networkError"],
  ])("storage that %s", async (_, fault, type) => {
    const r = await fwUpdateRig();
    const info = order();
    // Must come after order(), which moves the counter on: the fault belongs on the object that
    // was just stored.
    storage.objectFaults.set(`fw/${nextKey - 1}.hex`, fault);
    const result = await run(r, info);
    s3(type as "timeout")(result.error);
    expect(r.robot.downloads).toEqual([]);
    await expectNothingHalfDone(r);
  });

  it("storage serving wrong bytes: the robot keeps its version and the check after the restart fails", async () => {
    const r = await fwUpdateRig();
    const info = order();
    storage.objectFaults.set(`fw/${nextKey - 1}.hex`, { kind: "wrongBytes" });
    const result = await run(r, info);
    fw("mismatchServerVersionAfterReboot")(result.error);
    // The transfer itself goes through with the right size, so nothing fails until the version
    // read after the restart still gives 00110000 instead of 00110005.
    expect(r.robot.downloads.at(-1)).toMatchObject({ announcedSize: 1000, installed: true });
    expect(r.robot.restarts).toHaveLength(1);
    await expectNothingHalfDone(r);
  });

  it("never logs a release address", async () => {
    const r = await fwUpdateRig();
    const info = { ...order(), fwUrl: storage.signDownload("fw/none.hex") };
    await run(r, info);
    // The signature is the telling part of a signed address, so its absence from messages and
    // error texts is what gets checked. The missing object makes the update fail, so that the
    // error paths do write to the log.
    const signature = new URL(info.fwUrl).searchParams.get("signature")!;
    expect(r.logger.entries.map((e) => `${e.message} ${errorText(e.error)}`).join("\n")).not.toContain(
      signature,
    );
  });

  it.each([
    [17, "lowBattery"],
    [18, "lowTemperature"],
    [19, "highTemperature"],
  ])("status %i on the mode start gives %s, nothing sent", async (code, type) => {
    // The refusal answers the mode start, so the updater rethrows it before it opens the saved
    // file or sends a block, and without a mode cancel.
    const r = await fwUpdateRig({ knobs: { modeStartStatus: code } });
    const result = await run(r, order());
    expect((result.error as TuvoriDeviceCommandExceptions).type).toBe(type);
    expect(r.robot.downloads).toEqual([]);
    expect(
      r.logger.messages("warning").some((m) => m.startsWith("TuvoriFwUpdater._writeFw/writeMode: ")),
    ).toBe(true);
    await expectNothingHalfDone(r);
  });

  it("a drop at block k: the image is thrown away, the robot stays on its version in auto mode", async () => {
    const r = await fwUpdateRig({ knobs: { dropAfterBlock: 2 } });
    const result = await run(r, order(2000));
    expect(result.error).toBeInstanceOf(TuvoriDeviceCommandExceptions);
    expect(r.robot.downloads.at(-1)).toMatchObject({ discarded: true, accepted: false });
    expect(r.robot.restarts).toEqual([]);
    await expectNothingHalfDone(r);
    expect([...r.documents.files.keys()]).toEqual([`/fw/fw_${FW}.bin`]);
    // The next update empties the folder before it fetches.
    const next = await fwUpdateRig();
    // A separate rig with a leftover file of another name, which shows that the folder is cleared
    // by its entries and not by the name of the current release.
    next.documents.files.set("/fw/fw_old.bin", new Uint8Array(1));
    await run(next, order());
    expect(next.documents.files.size).toBe(0);
  });

  it("a robot that never returns: connectionTimeoutAfterReboot after 30 s of foreground time", async () => {
    const r = await fwUpdateRig({ knobs: { neverReturn: true } });
    let waitingAt = 0;
    // Measures from the moment the wait begins, so download and transfer time do not count towards
    // the 30 s. The upper bound of 31 s shows that the limit ends the wait and not some longer
    // timeout.
    r.updater.stateStream.listen((s) => {
      if (s === S.waitingForUpdateReboot) waitingAt = r.clock.now();
    });
    const result = await run(r, order());
    expect((result.error as FwUpdateException).type).toBe("connectionTimeoutAfterReboot");
    expect(r.clock.now() - waitingAt).toBeGreaterThanOrEqual(30_000);
    expect(r.clock.now() - waitingAt).toBeLessThan(31_000);
    expect(r.updater.state).toBe(S.idle);
    expect(r.lifecycle.listenerCount).toBe(0);
    expect(
      r.logger
        .messages("error")
        .some((m) =>
          m.includes(
            "connection timeout after reboot: AppLifecycleAwareTimerException: Timer was cancelled.",
          ),
        ),
    ).toBe(true);
  });

  it("a drop answering the mode end: the restart wait follows and the update succeeds", async () => {
    // The link breaks while the robot answers the mode end. The updater takes that as a sign of
    // the restart, logs a warning and goes on to the wait.
    const r = await fwUpdateRig({ knobs: { dropOnModeEnd: true } });
    const result = await run(r, order());
    expect(result.error).toBeUndefined();
    expect(r.robot.state.versions.fw).toBe(FW);
    expect(
      r.logger.messages("warning").some((m) => m.startsWith("TuvoriFwUpdater._writeFw/writeMode(end): ")),
    ).toBe(true);
  });

  it("another version after the restart: mismatchServerVersionAfterReboot", async () => {
    const r = await fwUpdateRig({ knobs: { returnVersion: "00110004" } });
    const result = await run(r, order());
    expect((result.error as FwUpdateException).type).toBe("mismatchServerVersionAfterReboot");
    expect(r.logger.messages("error")).toContain(
      `TuvoriFwUpdater._fwUpdateProcess/version mismatch: Version mismatch version: 00110004, latestFwVersion: ${FW}`,
    );
  });

  it("a second update while one runs fails with inProgress and leaves the first untouched", async () => {
    const r = await fwUpdateRig();
    // Deliberately not awaited. update() runs synchronously up to its first await and has by then
    // left `idle`, so the second call is certain to find it busy.
    const first = r.updater.update(r.robot.localName, order(), r.waiter, false);
    const second = await r.run(r.updater.update(r.robot.localName, order(), r.waiter, false));
    expect((second.error as FwUpdateException).type).toBe("inProgress");
    expect((await r.run(first, 300_000)).error).toBeUndefined();
    expect(r.states).toEqual([S.preparing, ...FW_PASS, S.idle]);
  });

  it("an order without addresses: preparing, idle, the folder emptied, nothing sent", async () => {
    const r = await fwUpdateRig();
    r.documents.files.set("/fw/fw_old.bin", new Uint8Array(3));
    const result = await run(r, { currentFwVersion: "1", currentBehaviorVersion: "2" });
    expect(result.error).toBeUndefined();
    expect(r.states).toEqual([S.preparing, S.idle]);
    expect(r.documents.files.size).toBe(0);
    expect(r.robot.modeSets).toEqual([]);
  });
});

/**
 * Builds a check for the table above, which can use it before this point because function
 * declarations are hoisted; a const arrow function here would fail when the table is built.
 */
function s3(type: "responseError" | "networkError" | "timeout") {
  return (error: unknown) => {
    expect(error).toBeInstanceOf(TuvoriS3UtilsErrorException);
    expect((error as TuvoriS3UtilsErrorException).type).toBe(type);
  };
}

function fw(type: FwUpdateException["type"]) {
  return (error: unknown) => {
    expect(error).toBeInstanceOf(FwUpdateException);
    expect((error as FwUpdateException).type).toBe(type);
  };
}
