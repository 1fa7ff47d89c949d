/*
 * Measures how long the connection controller takes to bring a robot back after a link drop, and
 * how long `stopReconnect` can keep a caller waiting. All times are simulated, read from manual
 * clocks that are advanced 1 ms at a time while work is pending. The reconnection is compared with
 * a hand-written sequence of the same commands, started at the same clock times as the
 * controller's drops. The stop bench first measures a mean reconnection to know how far its stop
 * times must reach.
 */
import { SimBleCentral } from "../sim/robot/central";
import { placeFleet } from "../sim/robot/fleet";
import type { LinkModel } from "../sim/robot/link";
import { RobotVersionReader } from "../sim/robot/robotVersionReader";
import { silentLogger } from "../src/base";
import { NativeCipher } from "../src/link/cipher";
import { REGISTRATION_SERVICE_FILTER } from "../src/link/connectionManager";
import { ConnectionTarget } from "../src/link/connectionTarget";
import { TuvoriDevice } from "../src/link/device";
import { LinkServices } from "../src/link/linkServices";
import { ManualClock } from "../src/platform/clock/manual";
import { SimulatedLifecycle } from "../src/platform/lifecycle/sim";
import { grantedPermissions } from "../src/platform/permissions/memory";
import { bench } from "./run";

const MODEL: LinkModel = { connectionIntervalMs: 15, mtu: 247 };
const NAME = "TUVORI-21-BENCH";
/**
 * A fixed key, the bytes 0 to 15, shared by the controller and the hand-written sequence so that
 * both register the same one.
 */
const KEY = Uint8Array.from({ length: 16 }, (_, i) => i);
const DROPS = 20;

/** A controller keeping one robot connected; `dropped()` is when it is back, in clock ms. */
async function connectedController() {
  const clock = new ManualClock(0);
  const central = new SimBleCentral(clock, MODEL);
  const [placed] = placeFleet(central, [{ localName: NAME, bonded: true }]);
  const link = new LinkServices(
    {
      central,
      permissions: grantedPermissions(),
      lifecycle: new SimulatedLifecycle(),
      clock,
      logger: silentLogger,
      cipher: new NativeCipher(),
    },
    { firmwareVersionChecker: (deviceController) => new RobotVersionReader(deviceController, silentLogger) },
  );
  const controller = link.connectionController;
  // NaN stands for "not completed yet"; 0 would not do, as it is a valid clock time.
  let completedAt = Number.NaN;
  // Listening starts before `startConnection`, so the first completion cannot be missed.
  controller.connectionStateStream.listen((s) => {
    if (s === "postProcessCompleted") completedAt = clock.now();
  });
  async function untilCompleted(): Promise<void> {
    // Clears the time of the previous connection; otherwise the loop would end at once with a
    // stale value. The limit is about two simulated minutes, after which the bench fails instead
    // of spinning.
    completedAt = Number.NaN;
    for (let t = 0; Number.isNaN(completedAt); t++) {
      if (t > 120_000) throw new Error("no reconnection");
      await clock.advance(1);
    }
  }
  controller.startConnection(NAME, KEY);
  await untilCompleted();
  return {
    clock,
    central,
    controller,
    deviceId: placed!.deviceId,
    untilCompleted,
    // A function, since `completedAt` changes with each reconnection and a plain property would
    // keep its first value.
    completed: () => completedAt,
  };
}

/**
 * Clock ms from a link drop to postProcessCompleted, averaged, and the clock times of the
 * drops (the link's timing depends on where a connection event falls). Scans are far enough
 * apart for their pacing to add nothing.
 */
async function controllerReconnectMs(): Promise<{ mean: number; drops: number[] }> {
  const r = await connectedController();
  let total = 0;
  const drops: number[] = [];
  for (let i = 0; i < DROPS; i++) {
    // The waits run from 10,000 ms to 10,133 ms in steps of 7, so the drops do not all fall at the
    // same point of the 15 ms connection interval.
    await r.clock.advance(10_000 + i * 7);
    const droppedAt = r.clock.now();
    drops.push(droppedAt);
    r.central.dropLink(r.deviceId);
    await r.untilCompleted();
    total += r.completed() - droppedAt;
  }
  return { mean: total / DROPS, drops };
}

/**
 * The link's own least time for the same work: the scan until the robot's advertisement, the
 * session's connection and set-up, the key, the date, the serial number and both versions, each
 * sent the moment the previous one ends.
 */
async function linkMinimumMs(startAt: number): Promise<number> {
  // Starts at the drop's own clock time, so this run meets the connection events at the same phase
  // as the controller did.
  const clock = new ManualClock(startAt);
  const central = new SimBleCentral(clock, MODEL);
  placeFleet(central, [{ localName: NAME, bonded: true }]);
  const target = new ConnectionTarget(NAME, KEY);
  const work = (async () => {
    // The listener is in place before the scan starts, so the first result is not lost. Later
    // results call `resolve` again, which has no effect.
    const found = new Promise<string>((resolve) => {
      central.scanResults().listen((result) => resolve(result.deviceId));
    });
    await central.startScan(REGISTRATION_SERVICE_FILTER);
    const deviceId = await found;
    await central.stopScan();
    const device = new TuvoriDevice(
      central,
      deviceId,
      target.connectionMethod,
      clock,
      silentLogger,
      new NativeCipher(),
    );
    await device.connect();
    const handler = device.commandHandler;
    await handler.registerAuthenticationKey(KEY);
    await handler.writeDateTime(new Date(clock.now()), 0);
    await handler.readSerialNumber();
    await handler.readVersion("fwVersion");
    await handler.readVersion("behaviorVersion");
  })();
  // Taken the moment the work ends, so any further step of the clock before the runner returns is
  // not counted.
  let doneAt = Number.NaN;
  await clock.runUntilSettled(
    work.then(() => {
      doneAt = clock.now();
    }),
    { stepMs: 1 },
  );
  return doneAt - startAt;
}

/** The longest `stopReconnect` over stops at every 5 ms of a reconnection, in clock ms. */
async function longestStopMs(reconnectMs: number): Promise<{ longest: number; at: number }> {
  let longest = 0;
  let at = 0;
  // The extra 50 ms covers stops just after the robot is back, as single reconnections can differ
  // from the mean. A mean of 400 ms gives offsets 0 to 450, which is 91 stops.
  for (let offset = 0; offset <= reconnectMs + 50; offset += 5) {
    // A new controller for each offset, since the previous one has been stopped.
    const r = await connectedController();
    await r.clock.advance(10_000);
    r.central.dropLink(r.deviceId);
    await r.clock.advance(offset);
    const stopAt = r.clock.now();
    let stoppedAt = Number.NaN;
    const stopping = r.controller.stopReconnect().then(() => {
      stoppedAt = r.clock.now();
    });
    await r.clock.runUntilSettled(stopping, { stepMs: 1 });
    // On a tie the earliest offset is kept.
    if (stoppedAt - stopAt > longest) {
      longest = stoppedAt - stopAt;
      at = offset;
    }
  }
  return { longest, at };
}

bench(
  "reconnect: link drop to postProcessCompleted / the link's own minimum for the same commands",
  async () => {
    const { mean: controller, drops } = await controllerReconnectMs();
    let minimum = 0;
    // Each minimum is divided by the number of drops before adding, so the sum is already the
    // mean, comparable with the controller's.
    for (const at of drops) minimum += (await linkMinimumMs(at)) / drops.length;
    return `${(controller / minimum).toFixed(3)}x (controller ${controller.toFixed(1)} ms, link minimum ${minimum.toFixed(1)} ms at ${MODEL.connectionIntervalMs} ms; target < 1.2x)`;
  },
);

bench("reconnect: longest wait of stopReconnect, stopped every 5 ms of a reconnection", async () => {
  const { mean: reconnect } = await controllerReconnectMs();
  const { longest, at } = await longestStopMs(reconnect);
  return `${longest.toFixed(1)} ms of clock time (stopped ${at} ms after the drop; reconnection ${reconnect.toFixed(1)} ms)`;
});
