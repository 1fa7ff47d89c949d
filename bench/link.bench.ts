/*
 * Sets the wall time the command handler needs per mode read against the simulated time the link
 * model needs for one. The engine side uses a channel that answers at once, so nearly all the time
 * is the handler's own. The link side runs the same handler against a simulated robot on a manual
 * clock.
 */
import { SimRobotLink } from "../sim/robot/link";
import { SimRobot } from "../sim/robot/robot";
import { silentLogger } from "../src/base";
import { NativeCipher } from "../src/link/cipher";
import { type CommandChannel, TuvoriV1CommandHandler } from "../src/link/commandHandler";
import { ManualClock } from "../src/platform/clock/manual";
import { systemClock } from "../src/platform/clock/system";
import { bench } from "./run";

const ROUND_TRIPS = 20_000;

/** Wall time of the engine alone: a peer that answers every packet at once with a fixed reply. */
async function engineMsPerRoundTrip(): Promise<number> {
  const reply = Uint8Array.of(0x4f, 0x02, 0x31, 0x03, 0x00, 0x00, 0x01, 0x00, 0x00);
  const channel: CommandChannel = {
    async write() {
      // The reply comes in a microtask, after `write` has returned, not from inside the call.
      // `handler` is declared further down, which works because this runs only once a read has
      // started.
      queueMicrotask(() => handler.onNotify(reply));
    },
    onCommandFailed() {},
  };
  const handler: TuvoriV1CommandHandler = new TuvoriV1CommandHandler(
    false,
    channel,
    systemClock,
    silentLogger,
    new NativeCipher(),
  );
  // Warm-up reads, left out of the measurement.
  for (let i = 0; i < 1_000; i++) await handler.readMode();
  const start = performance.now();
  for (let i = 0; i < ROUND_TRIPS; i++) await handler.readMode();
  return (performance.now() - start) / ROUND_TRIPS;
}

/** Simulated time of one mode read through the link model at 7.5 ms. */
async function linkMsPerRoundTrip(): Promise<number> {
  const clock = new ManualClock(0);
  const robot = new SimRobot("TUVORI-21-BENCH");
  const link = new SimRobotLink(robot, clock, { connectionIntervalMs: 7.5, mtu: 512 });
  const channel: CommandChannel = { write: (p) => link.write(p), onCommandFailed() {} };
  const handler = new TuvoriV1CommandHandler(false, channel, clock, silentLogger, new NativeCipher());
  link.onNotification((v) => handler.onNotify(v));
  const n = 200;
  // Started without awaiting, because the manual clock has to be advanced while the reads wait on
  // it.
  const run = (async () => {
    for (let i = 0; i < n; i++) await handler.readMode();
  })();
  // A failed read fails the benchmark instead of leaving the clock running.
  await clock.runUntilSettled(run, { stepMs: 7.5 });
  return clock.now() / n;
}

bench("link: engine cost per command round trip / link time per round trip at 7.5 ms", async () => {
  const engine = await engineMsPerRoundTrip();
  const link = await linkMsPerRoundTrip();
  // Both are in milliseconds: 0.03 ms of engine against 15 ms of link gives 0.2 %.
  const ratio = (engine / link) * 100;
  return `${ratio.toFixed(3)} % (engine ${(engine * 1000).toFixed(1)} µs, link ${link.toFixed(1)} ms; target < 1 %)`;
});
