/*
 * Runs the user, robot and server-time APIs against a simulated app server and checks what goes
 * over the wire, what comes back and what is logged. A test builds the API it needs on the
 * fixture's client, makes its calls, then compares the server's journal and the recorded log.
 * Faults set through `control.fail` stand in for the server's own answer, which is how odd
 * statuses and malformed bodies arise. A fault applies to requests still to come, so it has to be
 * set before the call it is meant for.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appFaults } from "../../../sim/servers/app/server";
import { type CloudFixture, rejection, startCloud } from "../../../sim/servers/cloudFixture";
import { AssertionError } from "../../base";
import { ServerTimeErrorType, ServerTimeException } from "./dto";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "./errors";
import { ToolsApi } from "./toolsApi";
import { TuvoriSettingApi } from "./tuvoriSettingApi";
import { UserApi } from "./userApi";

let cloud: CloudFixture;

// The login needs the running server, and the profile and robot requests need the token it stores.
// Starting over for each test also keeps stored profiles, robots, journal and log from leaking
// into the next one.
beforeEach(async () => {
  cloud = await startCloud();
  await cloud.login();
});
afterEach(() => cloud.close());

/**
 * These are functions, not constants, because `cloud` is replaced before each test: an API object
 * made once would keep talking to a closed server.
 */
const users = () => new UserApi(cloud.api(), cloud.logger);
const robots = () => new TuvoriSettingApi(cloud.api(), cloud.logger);
const tools = () => new ToolsApi(cloud.api(), cloud.logger);

/**
 * Expects a rejection of type responseError with the given HTTP status and hands the error back,
 * so that a test can compare its text with the log. Type and status are compared as one pair, so a
 * mismatch shows both.
 */
async function responseError(promise: Promise<unknown>, status?: number): Promise<TuvoriApiErrorException> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(TuvoriApiErrorException);
  const e = error as TuvoriApiErrorException;
  expect([e.type, e.response?.status]).toEqual([TuvoriApiErrorType.responseError, status]);
  return e;
}

/**
 * The latest request the server received. The `!` presumes there is one, so use it only after a
 * request has gone out.
 */
const last = () => cloud.app.control.journal.at(-1)!;

describe("UserApi", () => {
  it("patches only the fields set, without the user id, and reads them back", async () => {
    // The user id is passed in on purpose: the expected body holds the name alone.
    await users().patchProfileInfoDTO({ userId: "demo-user-0001", name: "Momo" });
    expect([last().method, last().path, last().body]).toEqual(["PATCH", "/users/me", '{"name":"Momo"}']);
    await users().patchProfileInfoDTO({ gender: 2, birth: "1990/01/31" });
    expect(JSON.parse(last().body)).toEqual({ gender: 2, birth: "1990/01/31" });
    // The two patches add up: the name from the first survives the second, which sent only gender
    // and birth.
    expect(await users().getProfileInfo()).toEqual({
      userId: "demo-user-0001",
      name: "Momo",
      gender: 2,
      birth: "1990/01/31",
    });
    expect(cloud.logger.messages("info")).toEqual([
      "patchProfileInfoDTO() start",
      "patchProfileInfoDTO() end",
      "patchProfileInfoDTO() start",
      "patchProfileInfoDTO() end",
      "getProfileInfo() start",
      "getProfileInfo() end",
    ]);
  });

  it("reads a profile of only a user id, and null as absent", async () => {
    expect(await users().getProfileInfo()).toEqual({ userId: "demo-user-0001" });
    // `toEqual` overlooks keys that are undefined but not keys that are null, so a null name or
    // gender passed through to the result would fail here.
    cloud.app.control.fail(appFaults.json({ user_id: "u1", name: null, gender: null }));
    expect(await users().getProfileInfo()).toEqual({ userId: "u1" });
  });

  // Four of the five cases carry status 200, so there it is the body that has to make the call
  // fail; the error still reports the status received.
  it.each([
    ["200 with an empty body", { kind: "status", status: 200, body: "" } as const, 200],
    ["404", appFaults.json({ error: "not_found" }, 404), 404],
    ["a body that is not JSON", { kind: "nonJson" } as const, 200],
    ["a gender that is text", appFaults.json({ user_id: "u1", gender: "2" }), 200],
    ["an array", appFaults.json([{ user_id: "u1" }]), 200],
  ])("fails getProfileInfo on %s with responseError and logs its end", async (_name, fault, status) => {
    cloud.app.control.fail(fault);
    const error = await responseError(users().getProfileInfo(), status);
    expect(cloud.logger.messages("warning").at(-1)).toBe(String(error));
    // The end is logged on failure too, so start and end stay paired.
    expect(cloud.logger.messages("info")).toEqual(["getProfileInfo() start", "getProfileInfo() end"]);
  });

  it.each([
    [201, true],
    [204, true],
    [200, false],
  ])("patchProfileInfoDTO answered %s succeeds: %s", async (status, ok) => {
    cloud.app.control.fail({ kind: "status", status }, 1, { method: "PATCH" });
    const call = users().patchProfileInfoDTO({ name: "Momo" });
    if (ok) await call;
    else await responseError(call, status);
    // One request in each case: a refused 200 is not sent again, because the gateway repeats
    // nothing but a 500.
    expect(cloud.app.control.journal).toHaveLength(1);
  });

  it("deletes the owner with an empty object and accepts only 204", async () => {
    await users().patchProfileInfoDTO({ name: "Momo" });
    await users().deleteUser();
    expect([last().method, last().body]).toEqual(["DELETE", "{}"]);
    expect(cloud.app.hasOwner("demo-user-0001")).toBe(false);
    // The fault takes the place of the usual 204, so an otherwise successful status is refused.
    cloud.app.control.fail({ kind: "status", status: 200 });
    await responseError(users().deleteUser(), 200);
    // The last two entries belong to the refused deletion. Had it logged only its start, the slice
    // would read "end", "start".
    expect(cloud.logger.messages("info").slice(-2)).toEqual(["start", "end"]);
  });
});

describe("TuvoriSettingApi", () => {
  it("registers robots, answers 409 for a second POST, patches one and lists them in order", async () => {
    const api = robots();
    await api.postTuvoriInfo({ tuvori_id: "TV-0001", serial_number: "ABC123456789012", color: "gold" });
    await api.postTuvoriInfo({ tuvori_id: "TV-0002" });
    // Same id as the first robot, which is what the server answers with 409.
    const conflict = await responseError(api.postTuvoriInfo({ tuvori_id: "TV-0001" }), 409);
    // One failure gives two warnings in this order: first the bare status, then the exception that
    // is thrown because of it.
    expect(cloud.logger.messages("warning")).toEqual([
      "TuvoriSettingApi.postTuvoriInfo/response error: statusCode=409",
      `TuvoriSettingApi.postTuvoriInfo/exception: ${conflict}`,
    ]);
    await api.patchTuvoriInfo({ tuvori_id: "TV-0001", name: "Momo", refresh_last_modified_at: "2026-12-01" });
    // The robot id travels twice, in the path and in the body.
    expect([last().path, JSON.parse(last().body)]).toEqual([
      "/users/me/tuvoris/TV-0001",
      { tuvori_id: "TV-0001", name: "Momo", refresh_last_modified_at: "2026-12-01" },
    ]);
    // The patch merges: serial number and color from the POST are still there beside the new name,
    // and TV-0001 stays ahead of TV-0002.
    expect(await api.getTuvoriInfo()).toEqual([
      {
        tuvori_id: "TV-0001",
        serial_number: "ABC123456789012",
        color: "gold",
        name: "Momo",
        refresh_last_modified_at: "2026-12-01",
      },
      { tuvori_id: "TV-0002" },
    ]);
  });

  it("percent-encodes the robot id as one path segment", async () => {
    // Each of "/", "?", "#" and "%" would change the meaning of the URL if left as it is. Encoded
    // they become %2F, %3F, %23 and %25, and the server finds the same robot again.
    const odd = "a/b?c#d%e";
    await robots().postTuvoriInfo({ tuvori_id: odd });
    await robots().patchTuvoriInfo({ tuvori_id: odd, name: "x" });
    expect(last().path).toBe("/users/me/tuvoris/a%2Fb%3Fc%23d%25e");
    expect((await robots().getTuvoriInfo())[0]).toEqual({ tuvori_id: odd, name: "x" });
  });

  it("refuses to patch a robot without id, sending nothing", async () => {
    await expect(robots().patchTuvoriInfo({ name: "x" })).rejects.toThrow(AssertionError);
    // The empty journal shows that the id is checked before anything is sent.
    expect(cloud.app.control.journal).toEqual([]);
  });

  it("fails a PATCH answered 200 or 404", async () => {
    // No robot was registered, so this 404 is the server's own answer; the 200 below is a fault.
    await responseError(robots().patchTuvoriInfo({ tuvori_id: "unknown" }), 404);
    cloud.app.control.fail({ kind: "status", status: 200 });
    await responseError(robots().patchTuvoriInfo({ tuvori_id: "unknown" }), 200);
    expect(cloud.logger.messages("warning")).toContain(
      "TuvoriSettingApi.patchTuvoriInfo/response error: statusCode=200",
    );
  });

  it("lists an empty tuvoris as no robots", async () => {
    expect(await robots().getTuvoriInfo()).toEqual([]);
  });

  it("fails a list that is an array instead of an object with its own warning", async () => {
    cloud.app.control.fail(appFaults.json([]));
    const error = await responseError(robots().getTuvoriInfo(), 200);
    expect(cloud.logger.messages("warning")).toEqual([
      "TuvoriSettingApi.getTuvoriInfo/json decode: unexpected format: []",
      `TuvoriSettingApi.getTuvoriInfo/exception: ${error}`,
    ]);
  });

  it("fails a list of a few thousand nested arrays as a response error, warning with a short preview", async () => {
    // The body is valid JSON of 10,000 brackets, nested far deeper than any real list. The warning
    // must keep only eight brackets from each end around "[…]" rather than the whole text.
    const depth = 5000;
    cloud.app.control.fail({ kind: "status", status: 200, body: "[".repeat(depth) + "]".repeat(depth) });
    await responseError(robots().getTuvoriInfo(), 200);
    expect(cloud.logger.messages("warning")[0]).toBe(
      `TuvoriSettingApi.getTuvoriInfo/json decode: unexpected format: ${"[".repeat(8)}[…]${"]".repeat(8)}`,
    );
  });

  // The issue names the place with zero-based indexes: "tuvoris.1" is the second element, the 7.
  // One bad element fails the whole list, even though the first is well formed.
  it.each([
    ["an element that is not an object", { tuvoris: [{ tuvori_id: "T1" }, 7] }, "tuvoris.1: invalid_type"],
    ["tuvoris missing", { robots: [] }, "tuvoris: invalid_type"],
    ["a field of the wrong type", { tuvoris: [{ tuvori_id: 5 }] }, "tuvoris.0.tuvori_id: invalid_type"],
  ])("fails a list with %s as a response error, not a crash", async (_name, body, issue) => {
    cloud.app.control.fail(appFaults.json(body));
    await responseError(robots().getTuvoriInfo(), 200);
    expect(cloud.logger.messages("warning")[0]).toBe(`TuvoriSettingApi.getTuvoriInfo/decode: ${issue}`);
  });

  it("fails a list answered 500 three times with that response", async () => {
    // Three faults cover the gateway's three attempts. It then returns the last 500 as a plain
    // response, and the list call turns that into the error.
    cloud.app.control.fail({ kind: "status", status: 500 }, 3);
    await responseError(robots().getTuvoriInfo(), 500);
  });
});

describe("ToolsApi", () => {
  it("reads the server time without the owner's token", async () => {
    // The server answers by its own clock, set here to a moment no real run is at.
    const at = Date.UTC(2027, 11, 31, 23, 59, 59);
    cloud.clock.set(at);
    const { currentAt } = await tools().getTime();
    // The server's clock may run on between being set and answering, so anything from 0 up to just
    // under 1000 ms later is accepted.
    expect(currentAt.getTime() - at).toBeGreaterThanOrEqual(0);
    expect(currentAt.getTime() - at).toBeLessThan(1000);
    expect(last().headers.some(([n]) => n.toLowerCase() === "authorization")).toBe(false);
    // No token was even asked for, which goes further than the header merely being left out.
    expect(cloud.tokenCalls.count).toBe(0);
    expect(cloud.logger.messages("info")).toEqual(["start", "end"]);
    expect(cloud.logger.messages("debug")[0]).toMatch(/^response: 200, \{"current_at":"\d{4}-.*Z"\}$/);
  });

  // Missing, null and malformed are told apart by type and message. "2026-02-30T00:00:00Z" has the
  // right shape, but February 2026 has 28 days. The number fails as a format error too, since only
  // text can be a date-time.
  it.each([
    ["an empty object", {}, ServerTimeErrorType.missing, "current_atが含まれていません"],
    ["null", { current_at: null }, ServerTimeErrorType.null, "current_atの値がnullです"],
    [
      "no date-time",
      { current_at: "soon" },
      ServerTimeErrorType.format,
      "current_atの値がISO 8601拡張形式ではありません",
    ],
    [
      "a date Date.parse takes",
      { current_at: "March 7, 2026" },
      ServerTimeErrorType.format,
      "current_atの値がISO 8601拡張形式ではありません",
    ],
    [
      "a day that does not exist",
      { current_at: "2026-02-30T00:00:00Z" },
      ServerTimeErrorType.format,
      "current_atの値がISO 8601拡張形式ではありません",
    ],
    [
      "a number",
      { current_at: 1772878830 },
      ServerTimeErrorType.format,
      "current_atの値がISO 8601拡張形式ではありません",
    ],
  ])("fails current_at as %s", async (_name, body, type, message) => {
    cloud.app.control.fail(appFaults.json(body));
    const error = await rejection(tools().getTime());
    expect(error).toBeInstanceOf(ServerTimeException);
    // `String(error)` is the message alone, without a class name in front.
    expect([(error as ServerTimeException).type, String(error)]).toEqual([type, message]);
    expect(cloud.logger.messages("error")).toEqual([`ToolsApi.getTime/exception: ${message}`]);
  });

  it("reads a current_at with milliseconds and Z", async () => {
    cloud.app.control.fail(appFaults.json({ current_at: "2026-12-26T11:30:00.250Z" }));
    expect((await tools().getTime()).currentAt.toISOString()).toBe("2026-12-26T11:30:00.250Z");
  });

  it("fails a wrong status with responseError after logging it", async () => {
    cloud.app.control.fail(appFaults.json({ error: "not_found" }, 404));
    const error = await responseError(tools().getTime(), 404);
    // "response error" is logged where the status is refused, the second line by the catch block
    // that the thrown error then passes through.
    expect(cloud.logger.messages("error")).toEqual([
      "response error",
      `ToolsApi.getTime/exception: ${error}`,
    ]);
  });
});
