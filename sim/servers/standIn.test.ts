/*
 * Runs real loopback servers to check that a failed group start leaves no listener behind and that
 * a scripted cut spoils one answer only. Faults are scripted before the request, and the journal
 * is read afterwards.
 */
import { describe, expect, it } from "vitest";
import { StandInServer, startAll } from "./standIn";
import { APP_VERSION_PATH, StorageServer } from "./storage/server";

/**
 * start() builds the routes before it listens, so this throw rejects it with no port opened.
 */
class BrokenServer extends StandInServer {
  protected readonly kind = "broken";
  protected app(): never {
    throw new Error("no routes");
  }
}

describe("startAll", () => {
  it("closes the servers already up when a later one fails to start", async () => {
    const first = new StorageServer();
    let address: string | undefined;
    const start = first.start.bind(first);
    // The url getter throws once the server is closed, so the address is noted while it is up.
    first.start = async (port?: number) => {
      await start(port);
      address = first.url;
      return first;
    };
    await expect(startAll([first, new BrokenServer()])).rejects.toThrow("no routes");
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(() => first.url).toThrow("storage stand-in is not running");
    await expect(fetch(`${address}/info/android_latest_app_version.json`)).rejects.toThrow();
  });
});

describe("scripted faults", () => {
  it("a cut answer starts with 200 and breaks off in its body; the next request is answered", async () => {
    const storage = new StorageServer();
    await storage.start();
    try {
      storage.control.allowOrigin("http://app.test");
      storage.control.fail({ kind: "cut" }, 1, { path: APP_VERSION_PATH });
      const url = `${storage.url}${APP_VERSION_PATH}`;
      const cut = await fetch(url, { headers: { origin: "http://app.test" } });
      // fetch resolves on the complete headers; the body stops after 5 of its announced 64 bytes,
      // so only reading it fails.
      expect([cut.status, cut.headers.get("access-control-allow-origin")]).toEqual([200, "http://app.test"]);
      await expect(cut.text()).rejects.toThrow();
      expect(await (await fetch(url)).json()).toEqual({ latest_version: "1.0.0", required_version: "1.0.0" });
      // The journal runs before the faults, so the cut request counts too.
      expect(storage.control.requests(APP_VERSION_PATH)).toHaveLength(2);
    } finally {
      await storage.close();
    }
  });
});
