/*
 * Runs a whole firmware update against a simulated robot on a manual clock and compares the
 * simulated seconds with a ceiling worked out from the link model. The same release text is also
 * decoded and saved in wall time, and that cost is set against the simulated update at 7.5 ms.
 * Order matters a little: the 7.5 ms bench leaves its duration in a module variable, and the last
 * bench reads it, running the update itself when the variable is still unset.
 */
import { fwUpdateRig } from "../sim/fwUpdateRig";
import { SimBleCentral } from "../sim/robot/central";
import { firmwareImage, hexText } from "../sim/robot/firmwareImage";
import { type LinkModel, requestReplyCycleMs } from "../sim/robot/link";
import { SimRobot } from "../sim/robot/robot";
import { silentLogger } from "../src/base";
import { decodeHexText } from "../src/fwupdate/hexDecoder";
import { NativeCipher } from "../src/link/cipher";
import { TRANSFER_BLOCK_SIZE, TRANSFER_CHUNK_SIZE } from "../src/link/commandHandler";
import { TuvoriDevice } from "../src/link/device";
import { ManualClock } from "../src/platform/clock/manual";
import { MemoryDocuments } from "../src/platform/documents/memory";
import { bench } from "./run";

const SIZE = 1024 * 1024;
const VERSION = "00110009";
const RESTART_MS = 5_000;
const LIMIT_MS = 3_600_000;
const BLOCK_PACKET = 6 + TRANSFER_BLOCK_SIZE;
/** Mode start, download start, download end, mode end and the version read: short packets. */
const SHORT_EXCHANGES = 5;
const SHORT_PACKET = 12;

/**
 * Built once at module load, so making the image falls outside the timed sections.
 */
const text = hexText(firmwareImage(VERSION, SIZE));

/** The model's shortest connect of a bonded robot, measured on a robot of its own. */
async function connectMinimumMs(model: LinkModel): Promise<number> {
  // A clock of its own starting at 0, so its reading after `connect()` is the whole duration of
  // the connect.
  const clock = new ManualClock(0);
  const central = new SimBleCentral(clock, model);
  const id = central.addRobot(new SimRobot("TUVORI-21-MIN"), { bonded: true });
  const device = new TuvoriDevice(central, id, "secureConnect", clock, silentLogger, new NativeCipher());
  await clock.runUntilSettled(device.connect(), { stepMs: model.connectionIntervalMs, limitMs: LIMIT_MS });
  return clock.now();
}

async function wholeUpdate(model: LinkModel) {
  const r = await fwUpdateRig({
    name: "TUVORI-21-BENCH",
    model,
    knobs: { restartMs: RESTART_MS },
    redialMs: model.connectionIntervalMs,
    s3: () => ({ download: async () => text }),
  });
  // The largest piece the transfer asks of the saved file, and how many pieces.
  const open = r.documents.open.bind(r.documents);
  let largestRead = 0;
  // `open` was bound before this assignment, so the wrapper reaches the original method and not
  // itself.
  r.documents.open = async (path) => {
    const reader = await open(path);
    return {
      size: reader.size,
      read: (n) => {
        // Counts the size asked for, not the bytes returned, so a short read at the end of the
        // file does not blur the figure.
        largestRead = Math.max(largestRead, n);
        return reader.read(n);
      },
    };
  };
  const start = r.clock.now();
  const info = {
    currentFwVersion: "00110000",
    currentBehaviorVersion: "B0001",
    latestFwVersion: VERSION,
    fwUrl: "https://releases.test/fw",
  };
  const result = await r.clock.runUntilSettled(r.updater.update(r.robot.localName, info, r.waiter, false), {
    stepMs: model.connectionIntervalMs,
    limitMs: LIMIT_MS,
  });
  void result;
  // A settled update alone does not prove the release is running, and a time for anything less
  // would make the ratio meaningless.
  if (r.robot.state.versions.fw !== VERSION) throw new Error("the robot did not restart into the release");
  const seconds = (r.clock.now() - start) / 1000;
  const blocks = Math.ceil(SIZE / TRANSFER_BLOCK_SIZE);
  // One request and reply per block, each at full block size, plus the short exchanges, the
  // restart and a fresh connect. The restart is the same figure the rig's robot is given.
  const ceilingMs =
    blocks * requestReplyCycleMs(model, BLOCK_PACKET) +
    SHORT_EXCHANGES * requestReplyCycleMs(model, SHORT_PACKET) +
    RESTART_MS +
    (await connectMinimumMs(model));
  return {
    seconds,
    ceilingSeconds: ceilingMs / 1000,
    progressEvents: r.progress.length,
    blocks,
    largestRead,
  };
}

/** Decoding and saving the release, in wall time. */
async function decodeAndSaveMs(): Promise<number> {
  const documents = new MemoryDocuments();
  const runs = 5;
  const start = performance.now();
  for (let i = 0; i < runs; i++) await documents.writeFile(`/fw/fw_${VERSION}.bin`, decodeHexText(text));
  return (performance.now() - start) / runs;
}

let transferAt75Seconds: number | undefined;

for (const interval of [7.5, 15]) {
  bench(
    `firmware update: 1 MiB at ${interval} ms, MTU 512, 5 s restart, whole update / link ceiling`,
    async () => {
      const r = await wholeUpdate({ connectionIntervalMs: interval, mtu: 512 });
      // Only the 7.5 ms run is kept, as the last bench divides by that one.
      if (interval === 7.5) transferAt75Seconds = r.seconds;
      return (
        `${(r.ceilingSeconds / r.seconds).toFixed(3)} (${r.seconds.toFixed(1)} s of at best ${r.ceilingSeconds.toFixed(1)} s; ` +
        `${r.progressEvents} progress events for ${r.blocks} blocks; largest read ${r.largestRead} of at most ` +
        `${TRANSFER_CHUNK_SIZE}; target >= 0.95)`
      );
    },
  );
}

bench("firmware update: decode and save, wall time / the 7.5 ms update", async () => {
  const ms = await decodeAndSaveMs();
  // Seconds become milliseconds here, to match `ms`.
  const total =
    (transferAt75Seconds ?? (await wholeUpdate({ connectionIntervalMs: 7.5, mtu: 512 })).seconds) * 1000;
  return `${(ms / total).toFixed(4)} (${ms.toFixed(0)} ms of ${(total / 1000).toFixed(1)} s; target <= 0.05)`;
});
