import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { API_CLIENT, type CloudFixture, startCloud } from "../cloudFixture";
import { APP_VERSION_PATH } from "../storage/server";
import { appFaults } from "./server";

let cloud: CloudFixture;
let token: string;

beforeEach(async () => {
  cloud = await startCloud();
  token = await cloud.login();
});
afterEach(() => cloud.close());

const ORIGIN = "http://127.0.0.1:5173";

function call(path: string, init: RequestInit & { bearer?: string | null; secret?: string } = {}) {
  const headers = new Headers(init.headers);
  // These are set after copying the caller's headers, so a test can add an Origin but cannot
  // change the content type here.
  headers.set("X-Tuvori-Client-Id", API_CLIENT.clientId);
  headers.set("X-Tuvori-Client-Secret", init.secret ?? API_CLIENT.clientSecret);
  headers.set("Content-Type", "application/json");
  // An omitted bearer means the logged-in owner's token, while null means no Authorization header
  // at all; `??` would merge the two cases.
  const bearer = init.bearer === undefined ? token : init.bearer;
  if (bearer !== null) headers.set("Authorization", `Bearer ${bearer}`);
  // `headers` comes after the spread so that the completed set replaces `init.headers`.
  return fetch(cloud.app.url + path, { ...init, headers });
}

describe("app stand-in", () => {
  it("checks the client credentials on every request and the bearer token on all but the time", async () => {
    expect((await call("/tools/time", { bearer: null })).status).toBe(200);
    // The client check runs before the exception for the time, so a wrong secret gives 403 even
    // there.
    expect((await call("/tools/time", { bearer: null, secret: "wrong" })).status).toBe(403);
    expect((await call("/users/me", { bearer: null })).status).toBe(401);
    // "made-up" has the form of a bearer token, so this 401 comes from the subject lookup, not
    // from the header pattern.
    expect((await call("/users/me", { bearer: "made-up" })).status).toBe(401);
    expect((await call("/users/me")).status).toBe(200);
    // A token whose login session has ended is refused like any other.
    await fetch(`${cloud.account.baseUrl}/session/v1/delete/${encodeURIComponent(token)}`, {
      method: "DELETE",
    });
    // The same token gave 200 before the session was deleted: the owner is looked up again on each
    // request.
    expect((await call("/users/me")).status).toBe(401);
  });

  it("keeps each owner's robots apart", async () => {
    const other = await cloud.login("other-owner");
    const post = (bearer: string) =>
      call("/users/me/tuvoris", { method: "POST", bearer, body: '{"tuvori_id":"T1"}' });
    expect((await post(token)).status).toBe(201);
    expect((await post(other)).status).toBe(201);
    // The 409 depends on the first post by the same owner; the other owner's T1 did not cause one.
    expect((await post(token)).status).toBe(409);
    expect(await (await call("/users/me/tuvoris", { bearer: other })).json()).toEqual({
      tuvoris: [{ tuvori_id: "T1" }],
    });
  });

  // The gender fails because "2" is a string, and `userId` because it is an unknown field. The
  // robot with just a name passes the field check and fails on the missing id.
  it.each([
    ["a profile field of the wrong type", "PATCH", "/users/me", '{"gender":"2"}'],
    ["the user id in a profile", "PATCH", "/users/me", '{"userId":null,"name":"x"}'],
    ["a robot without id", "POST", "/users/me/tuvoris", '{"name":"x"}'],
    ["a body that is not JSON", "POST", "/users/me/tuvoris", "tuvori_id=T1"],
  ])("refuses %s with 400", async (_name, method, path, body) => {
    expect((await call(path, { method, body })).status).toBe(400);
  });

  it("lets the app's origin read Retry-After and refuses other origins", async () => {
    cloud.app.control.allowOrigin(ORIGIN);
    // A preflight carries no client credentials; it just names the headers the real request will
    // send.
    const preflight = await fetch(`${cloud.app.url}/users/me`, {
      method: "OPTIONS",
      headers: {
        Origin: ORIGIN,
        "Access-Control-Request-Method": "PATCH",
        "Access-Control-Request-Headers":
          "authorization,content-type,x-tuvori-client-id,x-tuvori-client-secret",
      },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(ORIGIN);
    expect(preflight.headers.get("access-control-allow-headers")).toContain("x-tuvori-client-secret");
    // The scripted fault replaces the time route's normal answer. Months count from 0, so this is
    // 1 January 2027, matching the date expected below.
    cloud.app.control.fail(appFaults.maintenance(new Date(Date.UTC(2027, 0, 1))));
    const answer = await call("/tools/time", { headers: { Origin: ORIGIN } });
    expect(answer.status).toBe(503);
    // Browser code can read Retry-After across origins only if it is exposed, so the 503 itself
    // must carry this header.
    expect(answer.headers.get("access-control-expose-headers")).toBe("Retry-After");
    expect(answer.headers.get("retry-after")).toBe("Fri, 01 Jan 2027 00:00:00 GMT");
    const stranger = await fetch(`${cloud.app.url}/users/me`, {
      method: "OPTIONS",
      headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "GET" },
    });
    expect(stranger.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("log upload URLs and the storage stand-in", () => {
  // The body is parsed only for a 201; for other statuses `json` is undefined, so callers there
  // use just the status.
  async function uploadUrl(robot: string, name: string) {
    const response = await call(`/users/me/tuvoris/${encodeURIComponent(robot)}/tuvorilog`, {
      method: "POST",
      body: JSON.stringify({ log_list: [name] }),
    });
    return { status: response.status, json: response.status === 201 ? await response.json() : undefined };
  }

  beforeEach(async () => {
    // The log resource answers 404 for an unregistered robot. This hook runs after the file's
    // outer one, which supplies the token.
    await call("/users/me/tuvoris", { method: "POST", body: '{"tuvori_id":"T1"}' });
  });

  it("hands out a signed URL that takes one PUT, without the app's headers", async () => {
    const { status, json } = await uploadUrl("T1", "tuvori_log_20261226113000123.log");
    expect(status).toBe(201);
    const url: string = json.log_list[0].access_url;
    expect(url.startsWith(`${cloud.storage.url}/objects/`)).toBe(true);
    const bytes = new Uint8Array([0, 1, 2, 255]);
    expect((await fetch(url, { method: "PUT", body: bytes })).status).toBe(200);
    expect(cloud.storage.objects.get("logs/demo-user-0001/T1/tuvori_log_20261226113000123.log")).toEqual(
      bytes,
    );
    // The first PUT used the URL up, so the same request now gets 403.
    expect((await fetch(url, { method: "PUT", body: bytes })).status).toBe(403);
    const second: string = (await uploadUrl("T1", "tuvori_refresh.log")).json.log_list[0].access_url;
    // Moves the expiry on by 1000 but keeps the old signature, which then no longer fits.
    const later = second.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 1000}`);
    expect((await fetch(later, { method: "PUT", body: bytes })).status).toBe(403);
    // The refused attempt with the altered expiry has not used up the original URL.
    expect((await fetch(second, { method: "PUT", body: bytes })).status).toBe(200);
    expect((await fetch(url)).status).toBe(403);
  });

  it("serves an object once through a signed download URL", async () => {
    cloud.storage.objects.set("fw/v1.bin", new Uint8Array([9, 8, 7]));
    const url = cloud.storage.signDownload("fw/v1.bin");
    const first = await fetch(url);
    expect([first.status, [...new Uint8Array(await first.arrayBuffer())]]).toEqual([200, [9, 8, 7]]);
    expect((await fetch(url)).status).toBe(403);
    // Signing does not need the object to exist; its absence shows as 404 on fetching.
    expect((await fetch(cloud.storage.signDownload("fw/none.bin"))).status).toBe(404);
  });

  it.each([
    ["a robot that is not registered", "T9", "tuvori_refresh.log", 404],
    ["a file name with a path", "T1", "../x.log", 400],
  ])("refuses %s", async (_name, robot, file, status) => {
    // T9 fails the registration check before the body is read; "../x.log" fails because the name
    // pattern admits no slash.
    expect((await uploadUrl(robot, file)).status).toBe(status);
  });

  it("serves the app-version file", async () => {
    const response = await fetch(cloud.storage.url + APP_VERSION_PATH);
    expect(await response.json()).toEqual({ latest_version: "1.0.0", required_version: "1.0.0" });
  });

  it("answers a robot's records with a server's checks, a fixed fixture and no future days", async () => {
    // Month 2 is March, so today is 10 March 2025, at local noon because day keys use local dates.
    cloud.clock.set(new Date(2025, 2, 10, 12));
    // The slash in the id shows that the route decodes `%2F` back into one path segment.
    cloud.app.owner("demo-user-0001").tuvoris.set("T/1", { tuvori_id: "T/1" });
    const records = (query: string, id = "T%2F1") => call(`/users/me/tuvoris/${id}/records?${query}`);
    // 1 to 31 March is 31 days, the limit, and 1 April makes 32. 30 February rolls over to 2
    // March, whose key differs from the input, so it is refused. Future days inside a range are no
    // error.
    for (const [query, status] of [
      ["from=20250301&to=20250331&lang=en", 200],
      ["from=20250301&to=20250401&lang=en", 400],
      ["from=20250302&to=20250301&lang=en", 400],
      ["from=20250230&to=20250301&lang=en", 400],
      ["from=2025-03-01&to=20250301&lang=en", 400],
      ["from=20250301&to=20250301", 400],
      ["from=20250301&lang=en", 400],
    ] as const) {
      // Comparing the query along with the status makes a failure name the case.
      expect([query, (await records(query)).status]).toEqual([query, status]);
    }
    expect((await records("from=20250301&to=20250301&lang=en", "T2")).status).toBe(404);
    expect(
      (await call("/users/me/tuvoris/T%2F1/records?from=20250301&to=20250301&lang=en", { bearer: null }))
        .status,
    ).toBe(401);

    const dates = async (query: string) =>
      ((await (await records(query)).json()) as { records: { date: string }[] }).records.map((r) => r.date);
    const march = await dates("from=20250301&to=20250308&lang=en");
    // Every fourth day (the 3rd, the 7th, ...) the robot was alone.
    expect(march).toEqual([
      "2025-03-01",
      "2025-03-02",
      "2025-03-04",
      "2025-03-05",
      "2025-03-06",
      "2025-03-08",
    ]);
    expect(await dates("from=20250301&to=20250308&lang=en")).toEqual(march);
    // The server's day is its clock's: the day before has its record, the day itself none
    // until an upload, and the days after none.
    expect(await dates("from=20250309&to=20250312&lang=en")).toEqual(["2025-03-09"]);
    // Both days reverse the fixture: the 3rd has no record by itself (3 % 4 is 3), while the 4th
    // has one that null removes.
    cloud.app.setRecord("demo-user-0001", "T/1", "20250303", { pick_up: "set by a test" });
    cloud.app.setRecord("demo-user-0001", "T/1", "20250304", null);
    expect(await dates("from=20250303&to=20250304&lang=en")).toEqual(["2025-03-03"]);
  });
});
