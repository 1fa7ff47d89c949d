/**
 * The firmware updater on one simulated robot: a connected session, the documents in memory,
 * a simulated lifecycle, and a reconnect waiter that dials the robot again after its restart.
 */
import { type Logger, sleep } from "../src/base";
import { TuvoriS3Utils } from "../src/cloud/s3/tuvoriS3Utils";
import { AppLifecycleAwareTimer } from "../src/fwupdate/appLifecycleAwareTimer";
import type { FwUpdateProgress, FwUpdateState } from "../src/fwupdate/fwUpdateTypes";
import { TuvoriFwUpdater } from "../src/fwupdate/tuvoriFwUpdater";
import { TuvoriDeviceController } from "../src/link/deviceController";
import { MemoryDocuments } from "../src/platform/documents/memory";
import { FetchHttpClient } from "../src/platform/http/client";
import { SimulatedLifecycle } from "../src/platform/lifecycle/sim";
import { firmwareImage, hexText } from "./robot/firmwareImage";
import type { LinkModel } from "./robot/link";
import { robotRig } from "./robot/rig";
import type { SimFirmwareKnobs, SimRobotState } from "./robot/robot";
import type { StorageServer } from "./servers/storage/server";

export interface FwUpdateRigOptions {
  name?: string;
  model?: LinkModel;
  knobs?: Partial<SimFirmwareKnobs>;
  state?: Partial<SimRobotState>;
  /** How long the waiter rests between looks at a restarting robot; 500 ms unless given. */
  redialMs?: number;
  /** Downloads: the stand-in storage over HTTP, or text in memory. */
  s3?: (logger: Logger) => Pick<TuvoriS3Utils, "download">;
}

export async function fwUpdateRig(options: FwUpdateRigOptions = {}) {
  const name = options.name ?? "TUVORI-21-0001";
  const r = robotRig(name, { bonded: true }, options.model ?? { connectionIntervalMs: 7.5, mtu: 512 }, {
    versions: { fw: "00110000", behavior: "B0001" },
    downloadsOnlyInFwUpdate: true,
    ...options.state,
  });
  Object.assign(r.robot.firmware, options.knobs);
  const connected = await r.run(r.device.connect());
  if (connected.error) throw connected.error;
  const controller = new TuvoriDeviceController();
  controller.addDevice(r.device);
  const documents = new MemoryDocuments();
  const lifecycle = new SimulatedLifecycle();
  const s3 = options.s3?.(r.logger) ?? new TuvoriS3Utils(new FetchHttpClient(r.clock, fetch), r.logger);
  const updater = new TuvoriFwUpdater({
    deviceController: () => controller,
    s3Utils: () => s3,
    documents: () => documents,
    newRestartTimer: () =>
      new AppLifecycleAwareTimer({ lifecycle, clock: r.clock, monotonicNow: () => r.clock.now() }),
    logger: r.logger,
    admitLoopbackStorageUrls: true,
  });
  const states: FwUpdateState[] = [];
  const progress: FwUpdateProgress[] = [];
  updater.stateStream.listen((s) => states.push(s));
  updater.progressStream.listen((p) => progress.push(p));
  let waits = 0;
  const redialMs = options.redialMs ?? 500;
  /** Waits for the drop of the restart, then dials once the robot can be reached again. */
  const waiter = async (): Promise<string | undefined> => {
    waits++;
    while (r.device.state === "connected") await sleep(r.clock, redialMs);
    for (;;) {
      while (!r.central.reachable(r.id)) await sleep(r.clock, redialMs);
      try {
        await r.device.connect();
        return undefined;
      } catch {
        // Gone again: look again a little later.
        await sleep(r.clock, redialMs);
      }
    }
  };
  return {
    ...r,
    controller,
    documents,
    lifecycle,
    updater,
    states,
    progress,
    waiter,
    get waits() {
      return waits;
    },
  };
}

/** Stores a release image of `size` bytes naming `version` as storage serves it; returns its key. */
export function storeRelease(storage: StorageServer, key: string, version: string, size: number): string {
  storage.objects.set(key, new TextEncoder().encode(hexText(firmwareImage(version, size))));
  return key;
}
