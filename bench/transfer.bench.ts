/*
 * Measures how near a 1 MiB transfer comes to the fastest rate that the link model's
 * request-and-reply cycle allows. A simulated central and robot, the app's device and its
 * controller share one manual clock, so the figures are simulated time and not machine speed.
 * After connecting, the controller pulls the image through a read callback and reports what went
 * out through a progress callback; the two counters together show how far reading runs ahead of
 * sending.
 */
import { SimBleCentral } from "../sim/robot/central";
import { type LinkModel, requestReplyCycleMs } from "../sim/robot/link";
import { SimRobot } from "../sim/robot/robot";
import { silentLogger } from "../src/base";
import { NativeCipher } from "../src/link/cipher";
import { TRANSFER_BLOCK_SIZE, TRANSFER_CHUNK_SIZE } from "../src/link/commandHandler";
import { TuvoriDevice } from "../src/link/device";
import { TuvoriDeviceController } from "../src/link/deviceController";
import { connectionMethodOf, isLegacyName } from "../src/link/robotNames";
import { ManualClock } from "../src/platform/clock/manual";
import { bench } from "./run";

const FIRMWARE_SIZE = 1024 * 1024;
/** A block's packet: the six-byte transfer header and 496 data bytes. */
const BLOCK_PACKET = 6 + TRANSFER_BLOCK_SIZE;

/** Simulated time a transfer may take before the benchmark fails. */
const LIMIT_MS = 3_600_000;

/** Achieved and ceiling bytes per second of one firmware-sized transfer, in simulated time. */
async function transfer(name: string, model: LinkModel) {
  const clock = new ManualClock(0);
  const central = new SimBleCentral(clock, model);
  const robot = new SimRobot(name);
  const id = central.addRobot(robot, { bonded: true });
  const device = new TuvoriDevice(
    central,
    id,
    connectionMethodOf(name),
    clock,
    silentLogger,
    new NativeCipher(),
  );
  const controller = new TuvoriDeviceController();
  controller.addDevice(device);
  await clock.runUntilSettled(device.connect(), { stepMs: model.connectionIntervalMs, limitMs: LIMIT_MS });

  // 13 is odd, so the pattern runs through all 256 byte values before it repeats: 0, 13, 26 and so
  // on.
  const image = new Uint8Array(FIRMWARE_SIZE).map((_, i) => (i * 13) & 0xff);
  let offset = 0;
  let largestRead = 0;
  let sent = 0;
  let readAhead = 0;
  const read = (n: number) => {
    // Both maxima are taken before the offset moves on. With 4,000 bytes handed out earlier and
    // 3,000 reported sent, this call notes 1,000 bytes of read-ahead, whatever its own size.
    largestRead = Math.max(largestRead, n);
    // Holding one chunk means the next is asked for only once the last has gone out.
    readAhead = Math.max(readAhead, offset - sent);
    const chunk = image.subarray(offset, offset + n);
    offset += n;
    return chunk;
  };
  // Taken after the connection is up, so that connecting does not lower the achieved rate.
  const start = clock.now();
  const progress = (n: number) => {
    sent += n;
  };
  await clock.runUntilSettled(controller.executeDataSend(name, read, progress, FIRMWARE_SIZE, "firmware"), {
    stepMs: model.connectionIntervalMs,
    limitMs: LIMIT_MS,
  });
  const seconds = (clock.now() - start) / 1000;
  const achieved = FIRMWARE_SIZE / seconds;
  // One block's data per cycle, while the cycle is timed for the packet with its header. A cycle
  // of 31 ms would give 496 * 1000 / 31 = 16,000 bytes per second.
  const ceiling = (TRANSFER_BLOCK_SIZE * 1000) / requestReplyCycleMs(model, BLOCK_PACKET);
  if (!robot.downloads.at(-1)?.accepted) throw new Error("the robot did not accept the transfer");
  return { achieved, ceiling, seconds, largestRead, readAhead };
}

for (const interval of [7.5, 15]) {
  for (const name of ["TUVORI-21-BENCH", "TUVORI-10-BENCH"]) {
    const kind = isLegacyName(name) ? "enciphered" : "plain";
    bench(`transfer: 1 MiB ${kind} at ${interval} ms, MTU 512, achieved / link ceiling`, async () => {
      const r = await transfer(name, { connectionIntervalMs: interval, mtu: 512 });
      const kib = (n: number) => (n / 1024).toFixed(1);
      return (
        `${(r.achieved / r.ceiling).toFixed(3)} (${kib(r.achieved)} KiB/s of ${kib(r.ceiling)} KiB/s, ` +
        `${r.seconds.toFixed(1)} s; largest read ${r.largestRead} of at most ${TRANSFER_CHUNK_SIZE}, ` +
        `${r.readAhead} bytes read ahead of the link; target >= 0.95)`
      );
    });
  }
}
