/*
 * Runs FetchHttpClient against a local server with the real fetch, covering a complete exchange, a
 * time-out and two kinds of broken connection. The control object scripts the server's failures
 * and journals requests. Exchanges that end by themselves use the system clock; the hanging one
 * uses a ManualClock, so its 60-second limit passes without a real wait.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  listen,
  newApp,
  type RunningServer,
  StandInControl,
  standInMiddleware,
} from "../../../sim/servers/standIn";
import { ManualClock } from "../clock/manual";
import { systemClock } from "../clock/system";
import { FetchHttpClient, HttpTimeoutException, HttpTransportException } from "./client";

/**
 * Shared with afterEach, which closes whatever server a test left running and clears the variable
 * for the next.
 */
let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function echoServer() {
  const control = new StandInControl();
  const app = newApp();
  for (const m of standInMiddleware(control)) app.use(m);
  app.all("/echo", (c) => c.text(`é ${c.req.method}`, 207, { "Retry-After": "120" }));
  server = await listen(app, control);
  return { control, url: server.url };
}

describe("FetchHttpClient", () => {
  it("sends headers in the given order and returns status, headers and the UTF-8 body", async () => {
    const { control, url } = await echoServer();
    const response = await new FetchHttpClient(systemClock, fetch).send({
      method: "POST",
      url: `${url}/echo`,
      headers: [
        ["X-B", "2"],
        ["X-A", "1"],
        ["Content-Type", "application/json"],
      ],
      body: "{}",
      timeoutMs: 5000,
    });
    expect(response.status).toBe(207);
    expect(response.body).toBe("é POST");
    // Six characters but seven bytes, since é takes two in UTF-8.
    expect(response.bodyBytes.length).toBe(7);
    expect(response.headers.get("retry-after")).toBe("120");
    // fetch adds headers of its own, so the comparison keeps those the test set; lower-casing
    // removes differences in spelling.
    const sent = control.journal[0]!.headers.map(([n]) => n.toLowerCase()).filter(
      (n) => n.startsWith("x-") || n === "content-type",
    );
    expect(sent).toEqual(["x-b", "x-a", "content-type"]);
  });

  it("ends a hanging exchange at its limit with a time-out, not a transport failure", async () => {
    const { control, url } = await echoServer();
    control.fail({ kind: "hang" });
    const clock = new ManualClock();
    const pending = new FetchHttpClient(clock, fetch).send({
      method: "GET",
      url: `${url}/echo`,
      timeoutMs: 60_000,
    });
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = pending.catch((e: unknown) => e);
    // The request must have reached the server first; otherwise the limit could pass before the
    // exchange hangs.
    await control.waitForRequests(1);
    await clock.advance(59_999);
    expect(clock.pending).toBe(1);
    await clock.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutException);
    expect(String(error)).toBe("HttpTimeoutException: no complete response within 60000 ms");
    expect(clock.pending).toBe(0);
  });

  it.each([
    ["a dropped connection", "drop"],
    ["a refused connection", "refused"],
  ] as const)("reports %s as a transport failure whose text holds no URL", async (_name, kind) => {
    const { control, url } = await echoServer();
    let target = `${url}/echo?token=secret-token-value`;
    if (kind === "drop") control.fail({ kind: "drop" });
    else {
      // With the server closed nothing listens on its port, so the connection is refused; clearing
      // the variable keeps afterEach from closing it twice.
      await server!.close();
      server = undefined;
      target = `${url}/echo/secret-token-value`;
    }
    const error = await new FetchHttpClient(systemClock, fetch)
      .send({ method: "GET", url: target, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportException);
    expect(String(error)).not.toMatch(/secret-token-value|127\.0\.0\.1|http:/);
    expect(String(error)).toMatch(/^HttpTransportException: \S/);
  });
});
