/*
 * Follows a release through the whole chain: the catalogue offers it, the version check turns it
 * into an order, and the updater fetches the file from simulated storage and sends it to a
 * simulated robot. The `journey` helper runs a check and then an update, and hands back the
 * update's error instead of throwing it, so success and failure cases share one path. Tests then
 * look at the robot's state and downloads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fwUpdateRig, storeRelease } from "../../sim/fwUpdateRig";
import type { ScriptedReleases } from "../../sim/servers/app/server";
import { type CloudFixture, startCloud } from "../../sim/servers/cloudFixture";
import { TuvoriS3UtilsErrorException } from "../cloud/s3/tuvoriS3Utils";
import { FirmwareVersionChecker } from "./firmwareVersionChecker";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import { FwUpdateException } from "./fwUpdateTypes";
import { SoftwareMasterApi } from "./softwareMasterApi";

let cloud: CloudFixture;
beforeEach(async () => {
  cloud = await startCloud();
  await cloud.login();
});
afterEach(() => cloud.close());

/** The robot, the catalogue's releases for its firmware, and the check that turns them into an order. */
async function journey(releases: ScriptedReleases) {
  const r = await fwUpdateRig();
  // Releases are keyed by the firmware the robot reports, so this entry answers a robot at
  // 00110000.
  cloud.app.releases.set("00110000", releases);
  const checker = new FirmwareVersionChecker({
    deviceController: r.controller,
    softwareMasterApi: () => new SoftwareMasterApi(cloud.api(), cloud.logger),
    analytics: { setTuvoriVersion: async () => {} },
    logger: r.logger,
  });
  let order: FwUpdateInfo | undefined;
  // The check returns just the robot's versions; the offer arrives through the stream, so the
  // listener must be in place before the check runs.
  checker.fwUpdateInfoStream.listen((info) => {
    order = info;
  });
  const check = await r.run(checker.getFwUpdateInfo(r.robot.localName, undefined));
  // A failed check stops the test here, which leaves the returned `error` to mean a failed update.
  if (check.error) throw check.error;
  const result = await r.run(r.updater.update(r.robot.localName, order!, r.waiter, false), 300_000);
  return { r, order: order!, error: result.error, checker };
}

describe("a release from the catalogue stand-in, its file from storage, onto the simulated robot", () => {
  it("updates the robot; each check signs a fresh one-time address", async () => {
    const key = storeRelease(cloud.storage, "fw/good.hex", "00110005", 3000);
    const { r, order, error, checker } = await journey({ fw: { version: "00110005", storageKey: key } });
    expect(error).toBeUndefined();
    expect(r.robot.state.versions.fw).toBe("00110005");
    // Used once, the address is refused.
    expect((await fetch(order.fwUrl!)).status).toBe(403);
    // The robot now reports 00110005, so the next check looks under that key. The file is the same
    // as before, which shows that a differing address comes from the signing.
    cloud.app.releases.set("00110005", { fw: { version: "00110006", storageKey: key } });
    const next: FwUpdateInfo[] = [];
    checker.fwUpdateInfoStream.listen((i) => next.push(i));
    await r.run(checker.getFwUpdateInfo(r.robot.localName, undefined));
    expect(next[0]!.fwUrl).not.toBe(order.fwUrl);
    // This address has not been used yet, so its first fetch succeeds.
    expect((await fetch(next[0]!.fwUrl!)).status).toBe(200);
  });

  // Both matchers compare the class and the type, so a failure from the wrong stage does not pass.
  const isS3 = (type: string) => (e: unknown) => e instanceof TuvoriS3UtilsErrorException && e.type === type;
  const isFw = (type: string) => (e: unknown) => e instanceof FwUpdateException && e.type === type;
  // Releases are given as functions because the table is built before beforeEach has started a
  // cloud to store files in. The last column tells whether the robot receives any download before
  // the error.
  it.each<[string, () => ScriptedReleases, (e: unknown) => boolean, boolean]>([
    [
      "an entry without access_url",
      () => ({ fw: { version: "00110005", omitAccessUrl: true } }),
      isS3("networkError"),
      false,
    ],
    [
      'a version of "../x"',
      () => ({ fw: { version: "../x", storageKey: storeRelease(cloud.storage, "fw/x.hex", "../x", 100) } }),
      isFw("invalidRelease"),
      false,
    ],
    [
      "a file that is not hex",
      () => {
        // The first character, "<", is no hexadecimal digit, so decoding fails before anything is
        // sent to the robot.
        cloud.storage.objects.set("fw/text.hex", new TextEncoder().encode("<html>moved</html>"));
        return { fw: { version: "00110005", storageKey: "fw/text.hex" } };
      },
      isFw("binaryDecode"),
      false,
    ],
    [
      "a file of other bytes than the release",
      () => ({
        fw: { version: "00110005", storageKey: storeRelease(cloud.storage, "fw/other.hex", "00110004", 800) },
      }),
      isFw("mismatchServerVersionAfterReboot"),
      true,
    ],
  ])("%s: a clear error", async (_, releases, expected, reachedRobot) => {
    const { r, error } = await journey(releases());
    expect(expected(error)).toBe(true);
    // Release 00110005 with the bytes of 00110004 decodes well and is sent; the mismatch shows
    // only when the version is read after the reboot.
    expect(r.robot.downloads.length > 0).toBe(reachedRobot);
    // Where nothing was sent, the robot must still run its starting firmware.
    if (!reachedRobot) expect(r.robot.state.versions.fw).toBe("00110000");
  });
});
