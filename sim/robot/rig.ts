import { MemoryLogger } from "../../src/base";
import { NativeCipher } from "../../src/link/cipher";
import { TuvoriDevice } from "../../src/link/device";
import { connectionMethodOf } from "../../src/link/robotNames";
import { ManualClock } from "../../src/platform/clock/manual";
import { SimBleCentral, type SimDeviceOptions } from "./central";
import type { LinkModel } from "./link";
import { SimRobot, type SimRobotState } from "./robot";

export interface Settled<T> {
  value?: T;
  error?: unknown;
  done: boolean;
}

export function settle<T>(p: Promise<T>): Settled<T> {
  const box: Settled<T> = { done: false };
  p.then(
    (value) => Object.assign(box, { value, done: true }),
    (error: unknown) => Object.assign(box, { error, done: true }),
  );
  return box;
}

/** Settles with the promise's outcome, never rejects: a run may look at the error. */
export function outcomeOf<T>(p: Promise<T>): Promise<Settled<T>> {
  return p.then(
    (value) => ({ value, done: true }),
    (error: unknown) => ({ error, done: true }),
  );
}

/** One simulated robot within reach of a simulated central, and a session for it. */
export function robotRig(
  name = "TUVORI-21-0001",
  options: SimDeviceOptions = {},
  model: LinkModel = { connectionIntervalMs: 7.5, mtu: 512 },
  state: Partial<SimRobotState> = {},
) {
  const clock = new ManualClock(0);
  const logger = new MemoryLogger();
  const central = new SimBleCentral(clock, model);
  const robot = new SimRobot(name, state);
  const id = central.addRobot(robot, options);
  const device = new TuvoriDevice(central, id, connectionMethodOf(name), clock, logger, new NativeCipher());
  const states: string[] = [];
  device.stateStream.listen((s) => states.push(s));
  /** Runs simulated time until the promise settles; fails once `limitMs` have passed. */
  function run<T>(p: Promise<T>, limitMs = 120_000): Promise<Settled<T>> {
    return clock.runUntilSettled(outcomeOf(p), { stepMs: 7.5, limitMs });
  }
  return { clock, logger, central, robot, id, device, states, run };
}
