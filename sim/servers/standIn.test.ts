import { describe, expect, it } from "vitest";
import { StandInServer, startAll } from "./standIn";
import { StorageServer } from "./storage/server";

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
