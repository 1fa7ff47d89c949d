/*
 * Drives TuvoriS3Utils through the real fetch client against a local StorageServer, so chunking,
 * silences and dropped connections happen on an actual connection. Each test starts with a new
 * server and an empty MemoryLogger, puts an object or signs a URL, sets pacing or a fault, and
 * then runs one transfer. Failures pass through one helper that checks the error type and hands
 * the exception back for closer checks. The server's journal shows what was sent, and the logger
 * shows what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rejection } from "../../../sim/servers/cloudFixture";
import { StorageServer, storageFaults } from "../../../sim/servers/storage/server";
import { MemoryLogger } from "../../base";
import { ManualClock } from "../../platform/clock/manual";
import { systemClock } from "../../platform/clock/system";
import { FetchHttpClient } from "../../platform/http/client";
import { TuvoriS3Utils, TuvoriS3UtilsErrorException, TuvoriS3UtilsErrorType } from "./tuvoriS3Utils";

let storage: StorageServer;
let logger: MemoryLogger;
/**
 * Short limits, because the stalled cases really wait them out: their time runs on the system
 * clock.
 */
const LIMITS = { headersMs: 300, chunkGapMs: 300, uploadMs: 300 };

beforeEach(async () => {
  storage = await new StorageServer().start();
  logger = new MemoryLogger();
});
afterEach(() => storage.close());

/**
 * A function rather than a constant: `logger` is replaced before each test, so the utility has to
 * be built inside the running test.
 */
const s3 = () => new TuvoriS3Utils(new FetchHttpClient(systemClock, fetch), logger, LIMITS);

/** A signed download URL of `bytes`. */
function object(bytes: Uint8Array | string): string {
  storage.objects.set("fw/file.bin", typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes);
  return storage.signDownload("fw/file.bin");
}

/**
 * Asserts the class before the type, so the casts below it hold, and returns the exception for
 * checks on its response, count and text.
 */
async function failure(promise: Promise<unknown>, type: TuvoriS3UtilsErrorType) {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(TuvoriS3UtilsErrorException);
  expect((error as TuvoriS3UtilsErrorException).type).toBe(type);
  return error as TuvoriS3UtilsErrorException;
}

/** Nothing a log line or an exception text holds may give the signed URL away. */
function expectNoUrl(url: string, error: unknown) {
  const signature = new URL(url).searchParams.get("signature")!;
  // The exception text and the messages of all levels are searched together, since either could
  // carry the URL.
  const texts = [String(error), ...logger.messages()].join("\n");
  expect(texts).not.toContain(signature);
  expect(texts).not.toContain(storage.url);
}

describe("TuvoriS3Utils.download", () => {
  it("collects a chunked body, sends no headers of the app, and logs start and end", async () => {
    storage.downloadPacing = { chunkBytes: 1000 };
    // Each of the two characters takes 3 bytes in UTF-8, so the body has 6 * 1500 = 9000 bytes.
    // Chunks of 1000 bytes cut characters apart, and the text comes back intact only if the chunks
    // are joined before decoding.
    const text = "ログ".repeat(1500);
    const checks: number[] = [];
    let calls = 0;
    const url = object(text);
    expect(
      await s3().download(url, () => {
        checks.push(++calls);
        return false;
      }),
    ).toBe(text);
    // 9000 bytes in pieces of at most 1000 need nine reads or more; the exact number is left open
    // because a piece may arrive split.
    expect(checks.length).toBeGreaterThanOrEqual(9);
    const sent = storage.control.journal[0]!.headers.map(([n]) => n.toLowerCase());
    expect(sent.filter((n) => n === "authorization" || n.startsWith("x-tuvori") || n === "cookie")).toEqual(
      [],
    );
    expect(logger.messages("info")).toEqual(["start", "end"]);
  });

  it("fails with cancelled at the first chunk the check refuses, without counting it", async () => {
    storage.downloadPacing = { chunkBytes: 1000 };
    const url = object(new Uint8Array(5000));
    let seen = 0;
    // The first chunk is accepted and the second refused. The error reports no received count at
    // all, although 1000 bytes had already been kept.
    const error = await failure(
      s3().download(url, () => ++seen === 2),
      TuvoriS3UtilsErrorType.cancelled,
    );
    expect(String(error)).toBe(
      "TuvoriS3UtilsErrorException: TuvoriS3UtilsErrorType.cancelled\n  statusCode: null\n  body: null\n  receivedBytes: null",
    );
    // The size logged is that of the refused chunk alone, not the 2000 bytes read so far.
    expect(logger.messages("debug")).toEqual(["cancel at chunk size: 1000 bytes"]);
    expect(logger.messages("warning")).toEqual([]);
  });

  it("never asks the check for a body without chunks", async () => {
    let asked = 0;
    // The check would answer true if it were asked, so a single call would turn this download into
    // a cancelled one.
    expect(await s3().download(object(""), () => ++asked > 0)).toBe("");
    expect(asked).toBe(0);
  });

  it("fails a 404 with responseError holding the whole body and no received count", async () => {
    storage.downloadPacing = { chunkBytes: 1000 };
    const url = storage.signDownload("fw/none.bin");
    const error = await failure(s3().download(url), TuvoriS3UtilsErrorType.responseError);
    // The body is available here because the download reads to the end before it looks at the
    // status.
    expect([error.response?.status, error.response?.body, error.receivedBytes]).toEqual([
      404,
      "<Error><Code>NoSuchKey</Code></Error>",
      undefined,
    ]);
    expect(String(error)).toBe(
      "TuvoriS3UtilsErrorException: TuvoriS3UtilsErrorType.responseError\n  statusCode: 404\n" +
        "  body: <Error><Code>NoSuchKey</Code></Error>\n  receivedBytes: null",
    );
    expectNoUrl(url, error);
  });

  it("times out after 3000 bytes and silence, counting the 3000 kept", async () => {
    storage.downloadPacing = { chunkBytes: 1000, stallAfterBytes: 3000 };
    const url = object(new Uint8Array(10_000));
    const error = await failure(s3().download(url), TuvoriS3UtilsErrorType.timeout);
    expect(error.receivedBytes).toBe(3000);
    expect(String(error)).toMatch(/\n {2}receivedBytes: 3000$/);
    // Exactly one warning: the timeout is logged once, where it is turned into the storage error.
    expect(logger.messages("warning")).toEqual([
      "TimeoutException: HttpTimeoutException: no next body chunk within 300 ms",
    ]);
    expectNoUrl(url, error);
  });

  it("waits 60 s of the injected clock for the next chunk by default", async () => {
    storage.downloadPacing = { chunkBytes: 1000, stallAfterBytes: 3000 };
    const url = object(new Uint8Array(10_000));
    const clock = new ManualClock();
    // No limits are passed, so the defaults apply. The catch is attached at once, so the rejection
    // that comes while the clock is being advanced is already handled.
    const outcome = new TuvoriS3Utils(new FetchHttpClient(clock, fetch), logger)
      .download(url)
      .catch((e: unknown) => e);
    // The three chunks arrive in real time; the silence after them is counted on the clock.
    const until = Date.now() + 5000;
    // Waits until the request has reached the server and the client has a timer running; advancing
    // the clock earlier would not measure the chunk gap.
    while (clock.pending === 0 || storage.control.journal.length === 0) {
      if (Date.now() > until) throw new Error("no request");
      await new Promise((r) => setTimeout(r, 5));
    }
    // Gives the three chunks real time to arrive. The manual clock stands still meanwhile, so the
    // gap after the last chunk starts from zero.
    await new Promise((r) => setTimeout(r, 250));
    // One millisecond short of 60,000 the timer must still be waiting; the next millisecond ends
    // the download.
    await clock.advance(59_999);
    expect(clock.pending).toBe(1);
    await clock.advance(1);
    const error = (await outcome) as TuvoriS3UtilsErrorException;
    expect([error.type, error.receivedBytes]).toEqual([TuvoriS3UtilsErrorType.timeout, 3000]);
    expect(clock.pending).toBe(0);
  });

  it.each([
    ["no answer", "hang", TuvoriS3UtilsErrorType.timeout, "TimeoutException: "],
    ["a dropped connection", "drop", TuvoriS3UtilsErrorType.networkError, "ClientException: "],
  ] as const)("fails %s before the answer with receivedBytes 0", async (_name, kind, type, line) => {
    const url = object("x");
    storage.control.fail({ kind });
    const error = await failure(s3().download(url), type);
    // Zero, not undefined: a download hands over its counter even when no chunk came.
    expect(error.receivedBytes).toBe(0);
    expect(logger.messages("warning")[0]!.startsWith(line)).toBe(true);
    expectNoUrl(url, error);
  });

  it("replaces malformed UTF-8 with U+FFFD", async () => {
    // 0xff can never occur in UTF-8, and 0xc3 needs a continuation byte that 0x42 is not. Each
    // gives one replacement character, and the 0x42 survives as "B".
    expect(await s3().download(object(Uint8Array.of(0x41, 0xff, 0xc3, 0x42)))).toBe("A\uFFFD\uFFFDB");
  });
});

describe("TuvoriS3Utils.upload", () => {
  it("puts the bytes with no content type of its own and stores them", async () => {
    const url = storage.signUpload("logs/a.log");
    // Runs through all byte values again and again, so any treatment of the body as text would
    // change it.
    const bytes = Uint8Array.from({ length: 4000 }, (_, i) => i & 0xff);
    await s3().upload(url, bytes);
    expect(storage.objects.get("logs/a.log")).toEqual(bytes);
    const sent = storage.control.journal[0]!.headers.map(([n]) => n.toLowerCase());
    expect(sent).not.toContain("content-type");
    expect(sent).not.toContain("authorization");
    // A successful upload logs nothing, unlike a download with its start and end.
    expect(logger.messages()).toEqual([]);
  });

  // 201 and 204 are successes in HTTP, yet they must fail here just as 403 does.
  it.each([
    ["201", { kind: "status", status: 201 } as const, 201],
    ["204", { kind: "status", status: 204 } as const, 204],
    ["403", storageFaults.denied(), 403],
  ])("fails an answer %s with responseError: only 200 stores", async (_name, fault, status) => {
    storage.control.fail(fault);
    const url = storage.signUpload("logs/a.log");
    const error = await failure(s3().upload(url, Uint8Array.of(1)), TuvoriS3UtilsErrorType.responseError);
    expect(error.response?.status).toBe(status);
    expectNoUrl(url, error);
  });

  it.each([
    ["a stalled answer", "hang", TuvoriS3UtilsErrorType.timeout, "TimeoutException: "],
    ["a dropped connection", "drop", TuvoriS3UtilsErrorType.networkError, "ClientException: "],
  ] as const)(
    "fails %s without a received count, and the next upload works",
    async (_n, kind, type, line) => {
      storage.control.fail({ kind });
      // One instance serves both uploads, to show that a failed transfer leaves nothing behind
      // that disturbs the next.
      const utils = s3();
      const url = storage.signUpload("logs/a.log");
      const error = await failure(utils.upload(url, Uint8Array.of(1)), type);
      expect(error.receivedBytes).toBeUndefined();
      expect(logger.messages("warning")).toHaveLength(1);
      expect(logger.messages("warning")[0]!.startsWith(line)).toBe(true);
      expectNoUrl(url, error);
      await utils.upload(storage.signUpload("logs/b.log"), Uint8Array.of(2));
      expect(storage.objects.get("logs/b.log")).toEqual(Uint8Array.of(2));
    },
  );
});
