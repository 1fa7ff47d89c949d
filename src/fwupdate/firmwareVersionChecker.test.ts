/*
 * Exercises the version check end to end against a simulated cloud. The robot side is a small fake
 * that returns fixed versions or throws, while the catalogue side is a real SoftwareMasterApi over
 * the fixture's client. A test scripts the cloud's reply, builds a checker, calls getFwUpdateInfo,
 * then compares what the fakes recorded and what the stream published. A cloud is started and
 * logged in for each test and closed after it, so no scripted reply or failure carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CloudFixture, rejection, startCloud } from "../../sim/servers/cloudFixture";
import { TuvoriApiErrorException } from "../cloud/appServer/errors";
import { TuvoriDeviceCommandExceptions } from "../link/errors";
import type { TuvoriVersionType } from "../link/wire";
import { FirmwareVersionChecker } from "./firmwareVersionChecker";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import { SoftwareInfoFormatException, SoftwareMasterApi } from "./softwareMasterApi";

let cloud: CloudFixture;
beforeEach(async () => {
  cloud = await startCloud();
  await cloud.login();
});
afterEach(() => cloud.close());

/** A checker over the stand-in's catalogue and a robot reporting these versions. */
function checker(versions: { fw: string; behavior: string } | Error = { fw: "0011.0000", behavior: "B 1" }) {
  const reads: TuvoriVersionType[] = [];
  const properties: [string, number][] = [];
  const c = new FirmwareVersionChecker({
    deviceController: {
      readVersion: async (_name, type) => {
        // Recorded before the throw below, so even a failed read leaves its type in `reads`.
        reads.push(type);
        if (versions instanceof Error) throw versions;
        return { version: type === "fwVersion" ? versions.fw : versions.behavior };
      },
    },
    // The checker calls this factory during each check, after the robot reads, so the client is
    // the one the cloud gives at that moment.
    softwareMasterApi: () => new SoftwareMasterApi(cloud.api(), cloud.logger),
    analytics: { setTuvoriVersion: async (v, i) => void properties.push([v, i]) },
    logger: cloud.logger,
  });
  const published: FwUpdateInfo[] = [];
  // Listening starts before any check runs, because the stream reaches just the listeners present
  // when a result is added.
  c.fwUpdateInfoStream.listen((i) => published.push(i));
  return { c, reads, properties, published };
}

describe("FirmwareVersionChecker against the app stand-in's catalogue", () => {
  it("asks with both versions percent-encoded and returns what the robot reported", async () => {
    // The firmware differs from the robot's 0011.0000 and is offered; with no behavior entry, the
    // published result carries no latestBehaviorVersion or behaviorUrl.
    cloud.app.software = { status: "published", fw: { version: "0012.0001", access_url: "https://dl/fw" } };
    const { c, reads, properties, published } = checker({ fw: "0011.0000", behavior: "B 1&x=2" });
    expect(await c.getFwUpdateInfo("TUVORI-21-0001", 1)).toEqual({
      fwVersion: "0011.0000",
      behaviorVersion: "B 1&x=2",
    });
    // The order matters as well as the content: the firmware read finishes before the behavior
    // read begins.
    expect(reads).toEqual(["fwVersion", "behaviorVersion"]);
    // Both versions are joined without a separator; index 1 is passed through as given.
    expect(properties).toEqual([["0011.0000B 1&x=2", 1]]);
    // Left raw, the `&` in the behavior version would end its parameter and start a new one named
    // x; encoded, the whole text stays one value.
    expect(cloud.app.control.requests("/master/tuvori/software").map((e) => e.path)).toEqual([
      "/master/tuvori/software?fw=0011.0000&behavior=B%201%26x%3D2",
    ]);
    expect(published).toEqual([
      {
        currentFwVersion: "0011.0000",
        latestFwVersion: "0012.0001",
        fwUrl: "https://dl/fw",
        currentBehaviorVersion: "B 1&x=2",
      },
    ]);
  });

  // `expected` lists just the keys added to the two current versions. Comparison is exact: "1.0 "
  // is not "1.0", so it is offered. A null version becomes the text "null", which differs from "b"
  // and is offered too, while an fw that is plain text yields no version and so no offer.
  it.each([
    {
      case: "the robot's own versions: no update",
      reply: {
        status: "preview",
        fw: { version: "1.0", access_url: "u1" },
        behavior: { version: "b", access_url: "u2" },
      },
      expected: {},
    },
    {
      case: "versions differing in case or a trailing space are offered",
      reply: {
        status: "published",
        fw: { version: "1.0 ", access_url: "u1" },
        behavior: { version: "B", access_url: "u2" },
      },
      expected: { latestFwVersion: "1.0 ", fwUrl: "u1", latestBehaviorVersion: "B", behaviorUrl: "u2" },
    },
    {
      case: "a missing access_url reads as the text null, a number as its printed form",
      reply: { status: "published", fw: { version: 2 }, behavior: { version: null, access_url: "u2" } },
      expected: { latestFwVersion: "2", fwUrl: "null", latestBehaviorVersion: "null", behaviorUrl: "u2" },
    },
    {
      case: "no behavior object, and fw not an object",
      reply: { status: "published", fw: "1.1" },
      expected: {},
    },
  ])("builds the result: $case", async ({ reply, expected }) => {
    cloud.app.software = reply;
    const { c, published } = checker({ fw: "1.0", behavior: "b" });
    // Without a registration index the check skips analytics and goes straight on to the
    // catalogue.
    await c.getFwUpdateInfo("TUVORI-21-0001", undefined);
    expect(published).toEqual([{ currentFwVersion: "1.0", currentBehaviorVersion: "b", ...expected }]);
  });

  it.each([
    { case: "no status", reply: { fw: { version: "2" } }, error: SoftwareInfoFormatException },
    { case: "an unknown status", reply: { status: "gone" }, error: SoftwareInfoFormatException },
    { case: "a list", reply: [1], error: SoftwareInfoFormatException },
  ])("refuses a catalogue reply with $case and publishes nothing", async ({ reply, error }) => {
    // The reply goes out with status 200, so the refusal comes from the form of the body and not
    // from an HTTP error.
    cloud.app.control.fail({ kind: "status", status: 200, body: JSON.stringify(reply) }, 1, {
      path: "/master/tuvori/software",
    });
    const { c, published } = checker();
    expect(await rejection(c.getFwUpdateInfo("TUVORI-21-0001", 0))).toBeInstanceOf(error);
    expect(published).toEqual([]);
  });

  it("passes a failed robot read and a server error on, and publishes nothing", async () => {
    const robotDown = new TuvoriDeviceCommandExceptions("notConnected", "gone");
    const down = checker(robotDown);
    // `toBe` asks for the very same object: the checker logs the error and rethrows it without
    // wrapping.
    expect(await rejection(down.c.getFwUpdateInfo("TUVORI-21-0001", 0))).toBe(robotDown);
    // The read fails before the analytics step, so no version property is set.
    expect(down.properties).toEqual([]);

    // Here the robot reads succeed and the catalogue request is what fails, later in the same
    // check.
    cloud.app.control.fail({ kind: "status", status: 404, body: "{}" }, 1, {
      path: "/master/tuvori/software",
    });
    const missing = checker();
    const error = await rejection(missing.c.getFwUpdateInfo("TUVORI-21-0001", 0));
    expect(String(error)).toContain("TuvoriApiErrorException: TuvoriApiErrorType.responseError");
    expect(error).toBeInstanceOf(TuvoriApiErrorException);
    expect([...down.published, ...missing.published]).toEqual([]);
  });
});
