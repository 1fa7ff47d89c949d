/*
 * Checks an uploader that sends a robot's logs and decides from a stored history whether the debug
 * and backup logs go along. The storage is the real class over in-memory parts, while the
 * transfer, the analytics and the clock are stubs. rig() can store a history text first; the test
 * then calls uploadLog and reads the outcome from the types sent, the history afterwards, the
 * analytics event and the log. The first group covers the time rule and trouble with the history
 * itself, the second failed transfers and cancelling.
 */
import { describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../../app/storage/localStorage";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { Broadcast, MemoryLogger } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import {
  type LogType,
  TuvoriLogUploaderErrorException,
  type TuvoriLogUploadProgress,
} from "../../cloud/logUpload/tuvoriLogUploader";
import { TuvoriS3UtilsErrorException } from "../../cloud/s3/tuvoriS3Utils";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../../link/errors";
import { MemoryPreferences } from "../../platform/preferences/memory";
import { MemorySecureChannel } from "../../platform/secureChannel/memory";
import { MemorySecureStore } from "../../platform/secureStorage/memory";
import {
  InteractionRecordsUploader,
  InteractionRecordsUploaderException,
} from "./interactionRecordsUploader";

const NOW_S = 1_715_750_000;
const KEY = ["DebugLogUploadHistory", "notEncrypted", "userSpecific"] as const;

/**
 * The history is given as raw text, so broken JSON can be stored as well.
 */
async function rig(stored?: string) {
  const logger = new MemoryLogger();
  const storage = new LocalStorage({
    preferences: new MemoryPreferences(),
    channel: new MemorySecureChannel(),
    fallback: new MemorySecureStore(),
    logger: new MemoryLogger(),
  });
  await storage.registerUserId("owner-1");
  if (stored !== undefined) await storage.setString(...KEY, stored);
  const uploads: LogType[][] = [];
  const logUploader = {
    progressStream: new Broadcast<TuvoriLogUploadProgress>(),
    cancel: vi.fn(),
    uploadTuvoriLog: vi.fn(async (_id: string, _name: string, types: readonly LogType[]) => {
      uploads.push([...types]);
    }),
  };
  const analytics = { logBackupLogUpload: vi.fn(async () => undefined) };
  // The 999 ms show that the time is cut down to whole seconds: the history must hold NOW_S, not
  // NOW_S + 1.
  const clock = { now: () => NOW_S * 1000 + 999 };
  const uploader = new InteractionRecordsUploader({
    logUploader,
    localStorage: storage,
    analytics,
    clock,
    logger,
  });
  const history = async () => JSON.parse((await storage.getString(...KEY)) ?? "null") as unknown;
  return { logger, storage, logUploader, analytics, uploader, uploads, history };
}

const ALL = ["tuvoriLog", "debugLog", "backupLog"];

describe("InteractionRecordsUploader.uploadLog: the once-a-day rule", () => {
  // The short upload applies to an age above 0 and below 86400 seconds: 86399 sends one type,
  // 86400 sends all three. An age of 0 or a time in the future does not count as a recent upload.
  // Times are kept per robot id, so R2's entry has no effect on R1.
  it.each([
    ["no history", undefined, ALL],
    ["another robot's time only", `{"R2":${NOW_S - 10}}`, ALL],
    ["ten minutes ago", `{"R1":${NOW_S - 600}}`, ["tuvoriLog"]],
    ["86399 s ago", `{"R1":${NOW_S - 86_399}}`, ["tuvoriLog"]],
    ["86400 s ago", `{"R1":${NOW_S - 86_400}}`, ALL],
    ["in the future", `{"R1":${NOW_S + 60}}`, ALL],
    ["the same second", `{"R1":${NOW_S}}`, ALL],
  ])("%s", async (_name, stored, types) => {
    const r = await rig(stored);
    await r.uploader.uploadLog("R1", "TUVORI-21-0001");
    expect(r.uploads).toEqual([types]);
    const full = types.length === 3;
    expect(r.analytics.logBackupLogUpload).toHaveBeenCalledTimes(full ? 1 : 0);
    expect(r.logger.messages("debug").includes("upload without debugLog and backupLog")).toBe(!full);
    const before = stored === undefined ? {} : JSON.parse(stored);
    // A full upload sets this robot's entry and keeps the others, so R2 stays. A short one leaves
    // the history alone, so it does not push the next full upload further away.
    expect(await r.history()).toEqual(full ? { ...before, R1: NOW_S } : before);
    expect(r.logger.messages("info")).toEqual(["start", "end"]);
  });

  // Text that is no JSON, an array, a time that is no number and a stored null are handled alike:
  // as if no upload had happened, so the full set goes out.
  it.each([["x"], ["[]"], ['{"R1": "abc"}'], ["null"]])(
    "an unreadable history %s: a warning, all three types, rewritten with this robot only",
    async (stored) => {
      const r = await rig(stored);
      await r.uploader.uploadLog("R1", "TUVORI-21-0001");
      expect(r.uploads).toEqual([ALL]);
      expect(r.logger.messages("warning")[0]).toMatch(/^exception on get debugLogUploadHistory: /);
      expect(await r.history()).toEqual({ R1: NOW_S });
    },
  );

  it("still succeeds when the history cannot be stored, without the event", async () => {
    const r = await rig();
    const failure = new LocalStorageException(
      "pluginError",
      "set",
      "DebugLogUploadHistory",
      new Error("full"),
    );
    // Fails the write that follows the transfer. The logs have been sent by then, so the call
    // still resolves.
    vi.spyOn(r.storage, "setString").mockRejectedValueOnce(failure);
    await r.uploader.uploadLog("R1", "TUVORI-21-0001");
    expect(r.analytics.logBackupLogUpload).not.toHaveBeenCalled();
    expect(r.logger.messages("warning")).toEqual([
      `InteractionRecordsUploader.uploadLog/exception on set lastDebugLogUploadedSecondsSinceEpoch: ${failure}`,
    ]);
  });
});

describe("InteractionRecordsUploader.uploadLog: failures of the transfer", () => {
  const lower = [
    new TuvoriLogUploaderErrorException("inProgress"),
    new TuvoriLogUploaderErrorException("notFound"),
    new TuvoriS3UtilsErrorException("networkError"),
    new TuvoriDeviceCommandExceptions("lowBattery"),
    new TuvoriDeviceControllerExceptions("notFoundTuvoriDevice"),
    new TuvoriApiErrorException("responseError"),
  ];

  // The error's text serves as the test title, and the error itself is compared by identity, so a
  // copy or a wrapper would not pass.
  it.each(lower.map((e) => [String(e), e]))(
    "%s: a lower-module warning, passed on unchanged",
    async (_n, failure) => {
      const r = await rig();
      r.logUploader.uploadTuvoriLog.mockRejectedValueOnce(failure);
      await expect(r.uploader.uploadLog("R1", "n")).rejects.toBe(failure);
      expect(r.logger.messages("warning")).toEqual([
        `InteractionRecordsUploader.uploadLog/lower module: ${failure}`,
      ]);
      // With no time stored, the next attempt sends all three types again.
      expect(await r.history()).toBeNull();
      expect(r.analytics.logBackupLogUpload).not.toHaveBeenCalled();
      expect(r.logger.messages("info")).toEqual(["start", "end"]);
    },
  );

  it("passes a cancel on quietly", async () => {
    const r = await rig();
    // The class is the same as for inProgress and notFound above, so it is the type inside that
    // keeps a cancel out of the warnings.
    const cancel = new TuvoriLogUploaderErrorException("cancel");
    r.logUploader.uploadTuvoriLog.mockRejectedValueOnce(cancel);
    await expect(r.uploader.uploadLog("R1", "n")).rejects.toBe(cancel);
    expect(r.logger.entries.filter((e) => e.level === "warning" || e.level === "error")).toEqual([]);
  });

  it("wraps any other failure", async () => {
    const r = await rig();
    // A plain Error belongs to no expected kind, so it is logged as an error rather than a
    // warning.
    r.logUploader.uploadTuvoriLog.mockRejectedValueOnce(new Error("odd"));
    const error = await r.uploader.uploadLog("R1", "n").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InteractionRecordsUploaderException);
    expect(String(error)).toBe(
      "InteractionRecordsUploaderException: InteractionRecordsUploaderErrorType.exception, error: Error: odd",
    );
    expect(r.logger.messages("error")).toEqual([
      `InteractionRecordsUploader.uploadLog/unexpected: Error: odd`,
    ]);
  });

  it("cancel only sets the uploader's request", async () => {
    const r = await rig();
    r.uploader.cancel();
    expect(r.logUploader.cancel).toHaveBeenCalledTimes(1);
    // The same stream object is handed through, so listeners get the transfer's own progress
    // events.
    expect(r.uploader.progressStream).toBe(r.logUploader.progressStream);
  });
});
