/*
 * Tests the gateway to the app server over real HTTP against a simulated server: headers and
 * bodies sent, which statuses come back as responses and which as errors, retries, the time limit,
 * and the choice of region. Faults are set first, then one gateway call is made, and the journal
 * shows how many attempts reached the server. The fixture records the waits between attempts
 * instead of sitting through them, except in the test that measures real time. After every test
 * the whole log is searched for the client secret and the access token.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appFaults } from "../../../sim/servers/app/server";
import { API_CLIENT, type CloudFixture, rejection, startCloud } from "../../../sim/servers/cloudFixture";
import { testConfig } from "../../app/config";
import { AssertionError } from "../../base";
import { ManualClock } from "../../platform/clock/manual";
import { systemClock } from "../../platform/clock/system";
import { FetchHttpClient } from "../../platform/http/client";
import { TokenErrorType, TokenManagerException } from "../account/errors";
import { RegionSlot } from "../slot";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "./errors";
import {
  createTuvoriApiCommon,
  type TuvoriApiCommon,
  TuvoriApiCommonChina,
  TuvoriApiCommonGlobal,
} from "./tuvoriApiCommon";

let cloud: CloudFixture;
/**
 * Kept from the login so that tests can expect it in the Authorization header and the check after
 * each test can look for it in the log.
 */
let accessToken: string;

beforeEach(async () => {
  cloud = await startCloud();
  accessToken = await cloud.login();
});
afterEach(async () => {
  // Request headers carry the client secret and the token: nothing may log them.
  for (const entry of cloud.logger.entries) {
    // The error object is handed to the logger apart from the message, so its text has to be
    // searched as well.
    const text = `${entry.message}\n${String(entry.error ?? "")}`;
    expect(text).not.toContain(API_CLIENT.clientSecret);
    expect(text).not.toContain(accessToken);
  }
  await cloud.close();
});

/**
 * In lower case because names are lowered before the comparison. Headers that the HTTP client adds
 * by itself are not in the list and drop out.
 */
const APP_HEADERS = ["authorization", "x-tuvori-client-id", "x-tuvori-client-secret", "content-type"];

/** The app's own headers of the n-th request, in wire order. */
function sentHeaders(n = 0): Array<[string, string]> {
  return cloud.app.control.journal[n]!.headers.filter(([name]) => APP_HEADERS.includes(name.toLowerCase()));
}

/**
 * Checks only the class of the error; type and response are left to the calling test.
 */
async function apiError(promise: Promise<unknown>): Promise<TuvoriApiErrorException> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(TuvoriApiErrorException);
  return error as TuvoriApiErrorException;
}

describe("TuvoriApiCommon requests", () => {
  // The flag says whether a bearer token is expected. The last case shows that the exemption goes
  // by the exact path: with "?tz=9" added, the request carries a token again.
  it.each([
    ["get /users/me", (a: TuvoriApiCommonGlobal) => a.get("/users/me"), true, ""],
    [
      "post",
      (a: TuvoriApiCommonGlobal) => a.post("/users/me/tuvoris", { tuvori_id: "T1" }),
      true,
      '{"tuvori_id":"T1"}',
    ],
    ["patch", (a: TuvoriApiCommonGlobal) => a.patch("/users/me", { name: "もも" }), true, '{"name":"もも"}'],
    ["delete", (a: TuvoriApiCommonGlobal) => a.delete("/users/me", {}), true, "{}"],
    ["get /tools/time", (a: TuvoriApiCommonGlobal) => a.get("/tools/time"), false, ""],
    ["get /tools/time with a query", (a: TuvoriApiCommonGlobal) => a.get("/tools/time?tz=9"), true, ""],
  ])("%s sends the app's headers in order", async (_name, call, bearer, body) => {
    const response = await call(cloud.api());
    expect(response.status).toBeLessThan(300);
    const expected: Array<[string, string]> = [
      ["X-Tuvori-Client-Id", API_CLIENT.clientId],
      ["X-Tuvori-Client-Secret", API_CLIENT.clientSecret],
      ["Content-Type", "application/json"],
    ];
    // Authorization goes in front because the headers are compared in wire order.
    if (bearer) expected.unshift(["Authorization", `Bearer ${accessToken}`]);
    expect(sentHeaders()).toEqual(expected);
    expect(cloud.app.control.journal[0]!.body).toBe(body);
    expect(cloud.tokenCalls.count).toBe(bearer ? 1 : 0);
  });

  it("hands 401, 404 and a 403 for wrong client credentials back as ordinary responses", async () => {
    expect((await cloud.api().get("/users/me/nothing")).status).toBe(404);
    // A token the server never issued, but stored as fresh for a day (86,400 s), so the token
    // manager hands it out without renewing it and the server gets to refuse it.
    await cloud.tokens.saveTokens({
      access_token: "not-issued",
      refresh_token: "r",
      expires_in: 86_400,
      parsedAtSeconds: Math.floor(Date.now() / 1000),
    });
    expect((await cloud.api().get("/users/me")).status).toBe(401);
    const stranger = cloud.api({
      settings: { appServerBaseUrl: cloud.app.url, apiClientId: API_CLIENT.clientId, apiClientSecret: "x" },
    });
    // The server time needs no token, so the wrong client secret alone causes this 403. Its body
    // has no `details`, hence it counts as an ordinary response and not as a terms update.
    const refused = await stranger.get("/tools/time");
    expect([refused.status, refused.body]).toEqual([403, '{"error":"invalid_client"}']);
    // Judging these statuses is left to the resource APIs, so the gateway logs no warning or error
    // for them.
    expect(cloud.logger.entries.filter((e) => e.level === "warning" || e.level === "error")).toEqual([]);
  });

  it("fails with tokenNothing before any request when no tokens are stored", async () => {
    await cloud.tokens.deleteTokens();
    // Drops what login and deletion logged, leaving only the entries of the call below.
    cloud.logger.clear();
    const error = await rejection(cloud.api().get("/users/me"));
    expect(error).toBeInstanceOf(TokenManagerException);
    expect((error as TokenManagerException).type).toBe(TokenErrorType.tokenNothing);
    // The token is fetched before the first attempt, so a missing one stops the call with nothing
    // sent.
    expect(cloud.app.control.journal).toEqual([]);
    expect(cloud.logger.messages("error")).toEqual([
      "TuvoriApiCommon.get/token/auth/storage: TokenManagerException: TokenErrorType.tokenNothing",
    ]);
  });
});

describe("TuvoriApiCommon retries", () => {
  it("retries 500 twice with the token fetched once, waiting about 400 ms and 800 ms", async () => {
    cloud.app.control.fail({ kind: "status", status: 500, body: "oops" }, 2);
    const response = await cloud.api().patch("/users/me", { name: "Momo" });
    expect(response.status).toBe(204);
    // The second wait is twice the first. Both are the nominal 400 and 800 ms times 1.125, the
    // spread that the fixture's random source gives.
    expect(cloud.waits).toEqual([450, 900]);
    expect(cloud.app.control.journal).toHaveLength(3);
    expect(cloud.tokenCalls.count).toBe(1);
    // Each attempt encodes the body anew, so a repeat must send the same text as the first.
    expect(cloud.app.control.journal.map((e) => e.body)).toEqual(Array(3).fill('{"name":"Momo"}'));
  });

  it("really waits between the attempts on the clock", async () => {
    cloud.app.control.fail({ kind: "status", status: 500 }, 2);
    const started = performance.now();
    const response = await cloud
      .api({ random: () => 0.5, sleep: undefined, clock: systemClock })
      .get("/users/me");
    const elapsed = performance.now() - started;
    expect(response.status).toBe(200);
    // Nominal 400 ms + 800 ms (u = 0), plus three loopback round trips.
    expect(elapsed).toBeGreaterThanOrEqual(1190);
    expect(elapsed).toBeLessThan(3000);
  });

  it("returns the third 500 as a response with one warning", async () => {
    cloud.app.control.fail({ kind: "status", status: 500, body: "still down" }, 3);
    const response = await cloud.api().get("/users/me");
    expect([response.status, response.body]).toEqual([500, "still down"]);
    expect(cloud.app.control.journal).toHaveLength(3);
    // Three attempts have two waits between them; there is none after the last.
    expect(cloud.waits).toHaveLength(2);
    // One warning for the whole call, not one for each attempt.
    expect(cloud.logger.messages("warning")).toEqual([
      "TuvoriApiCommon.get/apiError: TuvoriApiErrorException: TuvoriApiErrorType.responseError\n  statusCode: 500\n  body: still down",
    ]);
  });

  it("reports 503 as maintenance at once, keeping the HTTP-date Retry-After", async () => {
    // Month 11 is December, as JavaScript counts months from 0.
    const until = new Date(Date.UTC(2026, 11, 26, 15, 0, 0));
    cloud.app.control.fail(appFaults.maintenance(until));
    const error = await apiError(cloud.api().post("/users/me/tuvoris", { tuvori_id: "T1" }));
    expect(error.type).toBe(TuvoriApiErrorType.maintenance);
    // The error carries the whole response, so a caller can still read when the maintenance ends.
    expect(error.response?.headers.get("retry-after")).toBe("Sat, 26 Dec 2026 15:00:00 GMT");
    expect(cloud.app.control.journal).toHaveLength(1);
    expect(cloud.waits).toEqual([]);
    expect(cloud.logger.messages("warning")).toEqual([`TuvoriApiCommon.post/apiError: ${error}`]);
  });

  // In `termsofuse` 0 and 2 count as an update, in `privacynotice` 0, 2 and 3. One matching field
  // is enough, so the 1 beside `privacynotice` 2 changes nothing. The text "2" is not the number 2
  // and leaves an ordinary 403.
  it.each([
    ["termsofuse 2", { details: { termsofuse: 2 } }, true],
    ["termsofuse 0", { details: { termsofuse: 0 } }, true],
    ["privacynotice 3", { details: { privacynotice: 3 } }, true],
    ["privacynotice 0", { details: { privacynotice: 0 } }, true],
    ["privacynotice 2 beside termsofuse 1", { details: { termsofuse: 1, privacynotice: 2 } }, true],
    ["termsofuse 1", { details: { termsofuse: 1 } }, false],
    ["privacynotice 1", { details: { privacynotice: 1 } }, false],
    ["termsofuse as text", { details: { termsofuse: "2" } }, false],
    ["details as text", { details: "x" }, false],
    ["no details", { error: "forbidden" }, false],
  ])("403 with %s", async (_name, body, termsUpdate) => {
    cloud.app.control.fail(appFaults.json(body, 403));
    const call = cloud.api().get("/users/me");
    if (termsUpdate) {
      const error = await apiError(call);
      expect([error.type, error.response?.status]).toEqual([TuvoriApiErrorType.termsUpdate, 403]);
    } else {
      expect((await call).status).toBe(403);
    }
    expect(cloud.app.control.journal).toHaveLength(1);
  });

  it.each([
    ["an empty body", "", []],
    [
      "a body that is not JSON",
      "<html>forbidden</html>",
      ["TuvoriApiCommon.delete/decodeError: SyntaxError"],
    ],
  ])("returns a 403 with %s as a response", async (_name, body, errors) => {
    cloud.app.control.fail({ kind: "status", status: 403, body });
    const response = await cloud.api().delete("/users/me", {});
    expect([response.status, response.body]).toEqual([403, body]);
    // Keeps the first two parts between colons, "TuvoriApiCommon.delete/decodeError" and
    // "SyntaxError". What follows is the JavaScript engine's own wording, which differs between
    // versions. An empty body is never parsed and so logs nothing.
    expect(cloud.logger.messages("error").map((m) => m.split(":").slice(0, 2).join(":"))).toEqual(errors);
  });

  it("ends a hanging attempt after 60 s with timeout, without retrying", async () => {
    const clock = new ManualClock();
    cloud.app.control.fail({ kind: "hang" }, 3);
    const outcome = apiError(cloud.api({ clock }).get("/users/me"));
    // The clock may move only once the request is under way; otherwise the time could pass before
    // the time limit is set.
    await cloud.app.control.waitForRequests(1);
    await clock.advance(59_999);
    // Completes 60,000 ms, the limit of one attempt. Only the clock is moved, so the test itself
    // takes no minute.
    await clock.advance(1);
    const error = await outcome;
    expect(String(error)).toBe(
      "TuvoriApiErrorException: TuvoriApiErrorType.timeout\n  statusCode: null\n  body: null",
    );
    // Three hangs were prepared but only one was used: a timeout is not retried.
    expect(cloud.app.control.journal).toHaveLength(1);
    expect(cloud.logger.messages("error")).toEqual([
      "TuvoriApiCommon.get/timeout: HttpTimeoutException: no complete response within 60000 ms",
    ]);
  });

  it("reports a dropped connection as networkError without response", async () => {
    cloud.app.control.fail({ kind: "drop" });
    const error = await apiError(cloud.api().patch("/users/me", {}));
    // No reply arrived, so there is no response to attach.
    expect([error.type, error.response]).toEqual([TuvoriApiErrorType.networkError, undefined]);
    expect(cloud.logger.messages("error")[0]).toMatch(
      /^TuvoriApiCommon\.patch\/client: HttpTransportException: /,
    );
    expect(cloud.app.control.journal).toHaveLength(1);
  });
});

describe("current client", () => {
  // Everything but the settings, which `createTuvoriApiCommon` picks by country.
  const deps = () => ({
    tokenManager: () => cloud.tokens,
    clock: systemClock,
    logger: cloud.logger,
    http: new FetchHttpClient(systemClock, fetch),
    random: Math.random,
  });

  it("is empty until a region's client is set, and CHN picks the China server", () => {
    const config = testConfig();
    const slot = new RegionSlot<TuvoriApiCommon>("TuvoriApiCommon");
    expect(slot.isFilled).toBe(false);
    expect(() => slot.get()).toThrow(new AssertionError("TuvoriApiCommon is not initialised"));
    const china = createTuvoriApiCommon("CHN", deps(), config);
    slot.set(china);
    expect(slot.isFilled).toBe(true);
    expect(slot.get()).toBe(china);
    expect(china).toBeInstanceOf(TuvoriApiCommonChina);
    // Only the exact code "CHN" leads to China; even an empty country gets the global client.
    for (const country of ["JPN", "USA", ""]) {
      expect(createTuvoriApiCommon(country, deps(), config)).toBeInstanceOf(TuvoriApiCommonGlobal);
    }
  });

  it("sends each variant to its own region's server with its own credentials", async () => {
    // Only the China settings point to the simulated server and its credentials. A 200 therefore
    // shows that both address and secret came from there, since a wrong secret is answered 403.
    const config = testConfig({
      china: {
        ...testConfig().china,
        appServerBaseUrl: cloud.app.url,
        apiClientId: API_CLIENT.clientId,
        apiClientSecret: API_CLIENT.clientSecret,
      },
    });
    const response = await createTuvoriApiCommon("CHN", deps(), config).get("/tools/time");
    expect(response.status).toBe(200);
  });
});
