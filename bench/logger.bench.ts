/*
 * Measures what a `debug` call costs with the threshold at "off", as a multiple of calling an
 * empty function. Both loggers go through the same loop with the same constant message, in
 * alternating rounds, and the medians of the rounds are divided.
 */
import { performance } from "node:perf_hooks";
import { DebugLogger } from "../src/app/logger/debugLogger";
import type { Logger } from "../src/base";
import { WebAppInfo } from "../src/platform/appInfo/web";
import { systemClock } from "../src/platform/clock/system";
import { RecordingCrashReporter } from "../src/platform/crashReporter/recorder";
import { bench } from "./run";

const CALLS = 100_000;
const ROUNDS = 15;

/** The empty function calls the logger is measured against. */
const empty: Logger = {
  trace() {},
  debug() {},
  info() {},
  warning() {},
  error() {},
  // Returns the same object, so a logger derived from it is just as empty.
  withCaller: () => empty,
};

function run(logger: Logger): number {
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) logger.debug("TuvoriDevice.write/start: command sent");
  return performance.now() - start;
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in order. With 15 rounds the index is 7, the middle
  // value, so a few slow rounds do not move the result.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

bench("DebugLogger.debug with the shipped threshold vs an empty call (target < 5x)", async () => {
  const logger = new DebugLogger({
    crashReporter: new RecordingCrashReporter(),
    appInfo: new WebAppInfo("bench"),
    threshold: "off",
    output: (line) => console.log(line),
    clock: systemClock,
  });
  // Awaited before any timing, so that set-up is not counted in a round.
  await logger.initialize();
  logger.setCrashlyticsEnabled(true);
  // Warm both paths so the JIT has settled before measuring; rounds alternate.
  for (let i = 0; i < 5; i++) {
    run(logger);
    run(empty);
  }
  const loggerTimes: number[] = [];
  const emptyTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    loggerTimes.push(run(logger));
    emptyTimes.push(run(empty));
  }
  const ratio = median(loggerTimes) / median(emptyTimes);
  return `${ratio.toFixed(2)}x (${CALLS} calls, median of ${ROUNDS} rounds)`;
});
