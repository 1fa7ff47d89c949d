/*
 * Checks the logger from the outside: the lines it prints, the calls that reach a recording crash
 * reporter, and the parser for stack frames. A fixed clock and a fixed time zone make the printed
 * text exact. Most tests get a fresh logger, reporter and line list from one helper, switch crash
 * forwarding on where they need it, and compare the recorded calls. Class, method and function
 * names in this file are part of the expected output, so renaming them breaks tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppInfo } from "../../platform/appInfo/port";
import { WebAppInfo } from "../../platform/appInfo/web";
import { ManualClock } from "../../platform/clock/manual";
import { RecordingCrashReporter } from "../../platform/crashReporter/recorder";
import { DebugLogger, type DebugLoggerConfig } from "./debugLogger";
import type { LogThreshold } from "./filter";
import { parseFrame } from "./stack";

// 09:03:07.042 in Tokyo: the line must show local time, not UTC.
const AT = Date.UTC(2024, 4, 1, 0, 3, 7, 42);
// stubEnv, because assigning an unset TZ back would leave the text "undefined" behind.
beforeEach(() => {
  // Set before each test, since the expected 09:03:07 is 00:03:07 UTC plus the nine hours of
  // Tokyo.
  vi.stubEnv("TZ", "Asia/Tokyo");
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Builds a logger with its own reporter and line list, so no test sees another's output. The
 * threshold is "off" unless given, which means no console lines; init: false leaves out initialize
 * for the test of the silent state before it.
 */
async function make(
  options: { threshold?: LogThreshold; appInfo?: AppInfo; config?: DebugLoggerConfig; init?: boolean } = {},
) {
  const crash = new RecordingCrashReporter();
  const lines: string[] = [];
  const logger = new DebugLogger({
    crashReporter: crash,
    appInfo: options.appInfo ?? new WebAppInfo("1.2.3"),
    threshold: options.threshold ?? "off",
    output: (line) => lines.push(line),
    clock: new ManualClock(AT),
    ...(options.config ? { runtimeConfig: options.config } : {}),
  });
  if (options.init !== false) await logger.initialize();
  return { logger, crash, lines };
}

/** Output and clock of a logger whose lines nobody reads. */
const quiet = { output: () => {}, clock: new ManualClock(AT) };

const ESC = String.fromCharCode(27);
const stripAnsi = (s: string) => s.replace(new RegExp(`${ESC}\\[[0-9;]*m`, "g"), "");

/** Stands in for the app code that logs, so the caller suffix has a class and method. */
class StartupFlowHandler {
  constructor(private readonly logger: DebugLogger) {}
  _fetchTime(): void {
    // Two lines in one message, to show that each gets its own prefix and caller suffix.
    this.logger.info("start\nsecond line");
  }
  async later(): Promise<void> {
    // The log call must come after a real suspension, because the stack then starts anew and the
    // frame reads "async" or lacks its callers.
    await Promise.resolve();
    this.logger.debug("after await");
  }
  traced(): void {
    this.logger.trace("traced");
  }
}

describe("DebugLogger console", () => {
  it("prints one line per message line, in local time, with the caller", async () => {
    const { logger, lines } = await make({ threshold: "trace" });
    new StartupFlowHandler(logger)._fetchTime();
    await new StartupFlowHandler(logger).later();
    expect(lines).toEqual([
      "[2024-05-01 09:03:07.042] [I] start (StartupFlowHandler._fetchTime)",
      "[2024-05-01 09:03:07.042] [I] second line (StartupFlowHandler._fetchTime)",
      "[2024-05-01 09:03:07.042] [D] after await (StartupFlowHandler.later)",
    ]);
  });

  it("names the given caller in place of an anonymous frame, and forwards as itself", async () => {
    const { logger, lines, crash } = await make({
      threshold: "trace",
      config: { forwardWarningsToCrashLog: true, traceFiles: ["debugLogger.test.ts"] },
    });
    logger.setCrashlyticsEnabled(true);
    // Switching on has itself printed a debug line at this threshold; it is dropped so that the
    // list holds only what follows.
    lines.length = 0;
    const named = logger.withCaller("OrvexAuthApi.fetchToken");
    // The function has no name on purpose: the first line shows the fallback "<anonymous>", which
    // the named loggers then replace.
    await (async () => {
      await Promise.resolve();
      logger.info("anonymous");
      named.info("named");
      // The name given last wins, and the logger it was derived from keeps its own, as the trace
      // line after it shows.
      named.withCaller("TokenManager.deleteTokens").warning("renamed");
      named.trace("traced");
    })();
    expect(lines).toEqual([
      "[2024-05-01 09:03:07.042] [I] anonymous (<anonymous>)",
      "[2024-05-01 09:03:07.042] [I] named (OrvexAuthApi.fetchToken)",
      "[2024-05-01 09:03:07.042] [W] renamed (TokenManager.deleteTokens)",
      "[2024-05-01 09:03:07.042] [T] traced (OrvexAuthApi.fetchToken)",
    ]);
    // Only the warning is forwarded, as the bare message without time, level or caller.
    expect(crash.calls).toEqual([{ op: "log", line: "renamed" }]);
  });

  it("prints nothing and captures no stack with the shipped threshold", async () => {
    const { logger, lines } = await make();
    // Capturing a stack is costly, so a level that prints nothing must not do it. The spy watches
    // the V8 function for it.
    const capture = vi.spyOn(Error, "captureStackTrace");
    logger.trace("t");
    logger.debug("d");
    logger.info("i");
    logger.warning("w");
    logger.error("e");
    expect(lines).toEqual([]);
    expect(capture).not.toHaveBeenCalled();
  });

  it.each<[LogThreshold, string[]]>([
    ["debug", ["D", "I", "W", "E"]],
    ["warning", ["W", "E"]],
    ["error", ["E"]],
  ])("threshold %s lets through %j", async (threshold, letters) => {
    const { logger, lines } = await make({ threshold });
    logger.debug("d");
    logger.info("i");
    logger.warning("w");
    logger.error("e");
    // An error prints a box of many lines, each with the letter E; the set reduces them to one
    // while keeping the order of first appearance.
    expect([...new Set(lines.map((l) => /\] \[(\w)\]/.exec(l)?.[1]))]).toEqual(letters);
  });

  it("prints trace only for callers in a listed file", async () => {
    // No configuration is given here, so no file is listed and even the lowest threshold prints no
    // trace.
    const quiet = await make({ threshold: "trace" });
    new StartupFlowHandler(quiet.logger).traced();
    expect(quiet.lines).toEqual([]);
    const listed = await make({
      threshold: "trace",
      config: { forwardWarningsToCrashLog: true, traceFiles: ["debugLogger.test.ts"] },
    });
    new StartupFlowHandler(listed.logger).traced();
    expect(listed.lines).toEqual(["[2024-05-01 09:03:07.042] [T] traced (StartupFlowHandler.traced)"]);
  });

  it("boxes errors with the error, stack frames and message, without caller suffix", async () => {
    const { logger, lines } = await make({ threshold: "error" });
    logger.error("save failed", new Error("disk full"));
    const body = lines.map((l) => {
      expect(l.startsWith("[2024-05-01 09:03:07.042] [E] ")).toBe(true);
      // The line ends in a space where other lines carry the caller in brackets. The slice below
      // cuts off the prefix and this space.
      expect(l.endsWith(" ")).toBe(true);
      return stripAnsi(l.slice("[2024-05-01 09:03:07.042] [E] ".length, -1));
    });
    // One corner and 119 dashes make a box 120 characters wide.
    expect(body[0]).toBe(`┌${"─".repeat(119)}`);
    expect(body[1]).toBe("│ Error: disk full");
    expect(body[2]).toBe(`├${"┄".repeat(119)}`);
    // Picks the frame lines by their number and three spaces, as in "│ #0   ...". How many there
    // are depends on the test runner, so only the bounds are checked: at least one, at most eight.
    const frames = body.filter((l) => /^│ #\d+ {3}/.test(l));
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.length).toBeLessThanOrEqual(8);
    // The error was created in this file, so the list must begin there and not inside the logger.
    expect(frames[0]).toContain("debugLogger.test.ts");
    expect(body.at(-2)).toBe("│ save failed");
    expect(body.at(-1)).toBe(`└${"─".repeat(119)}`);
    // Read from the raw line, since the colour is already stripped from the body.
    expect(lines[0]).toContain("\u001b[38;5;196m");
  });

  it("lets programming errors through", async () => {
    const { logger } = await make({ threshold: "trace" });
    // Printing the message calls this toString. A TypeError counts as a programming error, which
    // the logger must not swallow.
    const broken = {
      toString(): string {
        throw new TypeError("broken message");
      },
    };
    expect(() => logger.info(broken)).toThrow(TypeError);
  });

  it("says nothing before initialize or after a failed one", async () => {
    const before = await make({ threshold: "trace", init: false });
    before.logger.warning("w");
    before.logger.error("e");
    expect(before.lines).toEqual([]);
    expect(before.crash.calls).toEqual([]);

    const failing = await make({
      threshold: "trace",
      appInfo: { getPackageInfo: () => Promise.reject(new Error("no package")) },
    });
    // The failure comes back as false, not as a rejection, so a caller that ignores the result
    // gets a silent logger.
    expect(await failing.logger.initialize()).toBe(false);
    // Switching on after a failed initialize must not bring the logger to life.
    failing.logger.setCrashlyticsEnabled(true);
    failing.logger.warning("w");
    failing.logger.error("e");
    expect(failing.lines).toEqual([]);
    expect(failing.crash.calls).toEqual([]);
  });
});

describe("DebugLogger crash forwarding", () => {
  it("forwards warnings as log lines and errors as records, only while switched on", async () => {
    const { logger, crash, lines } = await make({ threshold: "debug" });
    logger.warning("off yet");
    logger.setCrashlyticsEnabled(true);
    logger.debug("not forwarded");
    // Unlike on the console, both lines travel as one entry. The error passed along does not turn
    // the warning into a record.
    logger.warning("low battery\nline two", new Error("x"));
    const failure = new Error("boom");
    logger.error("given", failure, "at Given.frame (given.ts:1:1)");
    // The function is named so that its name can be looked for in the captured stack.
    (function callerOfError() {
      logger.error("no error value");
    })();
    logger.setCrashlyticsEnabled(false);
    logger.warning("after off");
    logger.error("after off");
    await Promise.resolve();

    // Of the seven messages three arrive: those logged while switched on, at warning level or
    // above.
    expect(crash.calls.map((c) => c.op)).toEqual(["log", "recordError", "recordError"]);
    expect(crash.calls[0]).toEqual({ op: "log", line: "low battery\nline two" });
    expect(crash.calls[1]).toEqual({
      op: "recordError",
      error: failure,
      stackTrace: "at Given.frame (given.ts:1:1)",
      reason: "given",
    });
    const current = crash.calls[2] as { error: unknown; stackTrace: string; reason: string };
    // A missing error stays undefined; only the stack is filled in from the place of the call,
    // whose first frame must be the caller and not the logger.
    expect(current.error).toBeUndefined();
    expect(current.reason).toBe("no error value");
    expect(current.stackTrace.split("\n")[0]).toContain("callerOfError");
    expect(lines.filter((l) => l.includes("Crashlytics enabled"))).toEqual([
      "[2024-05-01 09:03:07.042] [D] DebugLogger: Crashlytics enabled: true (DebugLogger.setCrashlyticsEnabled)",
      "[2024-05-01 09:03:07.042] [D] DebugLogger: Crashlytics enabled: false (DebugLogger.setCrashlyticsEnabled)",
    ]);
  });

  it("keeps warnings out of the crash log when the configuration says so", async () => {
    const { logger, crash } = await make({ config: { forwardWarningsToCrashLog: false, traceFiles: [] } });
    logger.setCrashlyticsEnabled(true);
    logger.warning("w");
    expect(crash.calls).toEqual([]);
  });

  it("forwards nothing while the service has no configured app", async () => {
    const crash = new RecordingCrashReporter();
    crash.configured = false;
    // Built by hand, because the helper makes its own reporter and this one must be unconfigured
    // before initialize runs.
    const logger = new DebugLogger({ ...quiet, crashReporter: crash, appInfo: new WebAppInfo("1") });
    // Having no configured app is a normal state and not a failure, in contrast to a service that
    // throws.
    expect(await logger.initialize()).toBe(true);
    logger.setCrashlyticsEnabled(true);
    logger.warning("w");
    logger.error("e");
    await logger.setUserIdentifier("id");
    expect(crash.calls).toEqual([]);
  });

  it("survives a failing crash service without unhandled rejections", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const { logger, crash, lines } = await make({ threshold: "debug" });
      logger.setCrashlyticsEnabled(true);
      // Set only after initialize, which would otherwise fail and leave a silent logger that
      // proves nothing.
      crash.failWith = new Error("crash service down");
      expect(() => {
        logger.warning("w");
        logger.error("e");
      }).not.toThrow();
      await logger.setUserIdentifier("user-1");
      // Node reports unhandled rejections after the pending promise callbacks have run, so a timer
      // is needed before the list is read.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
      // The confirming line may appear only after the service has accepted the identifier.
      expect(lines.some((l) => l.includes("setUserIdentifier"))).toBe(false);
    } finally {
      // The listener belongs to the whole process, so it is removed even when an expectation
      // fails.
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it("sets the user identifier only while switched on", async () => {
    const { logger, crash, lines } = await make({ threshold: "debug" });
    await logger.setUserIdentifier("off-id");
    expect(crash.calls).toEqual([]);
    expect(lines).toEqual([]);
    logger.setCrashlyticsEnabled(true);
    await logger.setUserIdentifier("pseudonym");
    expect(crash.calls).toEqual([{ op: "setUserIdentifier", id: "pseudonym" }]);
    expect(lines.at(-1)).toContain("Firebase Crashlytics setUserIdentifier: pseudonym");
  });

  it("fails initialisation when the crash service fails", async () => {
    const crash = new RecordingCrashReporter();
    crash.failWith = new Error("down");
    const logger = new DebugLogger({ ...quiet, crashReporter: crash, appInfo: new WebAppInfo("1") });
    expect(await logger.initialize()).toBe(false);
  });

  it("has hooks that complete and do nothing", async () => {
    await expect(DebugLogger.asyncNoop()).resolves.toBeUndefined();
    await expect(DebugLogger.asyncNoop2()).resolves.toBeUndefined();
  });
});

describe("parseFrame", () => {
  it.each([
    ["at async Foo.bar (file:///a/b.ts:10:5)", "Foo", "bar", "file:///a/b.ts", "10"],
    ["at new Foo (http://127.0.0.1:5173/src/x.ts:1:2)", "Foo", "", "http://127.0.0.1:5173/src/x.ts", "1"],
    ["at Foo.bar [as baz] (x.js:3:4)", "Foo", "bar", "x.js", "3"],
    ["at Object.<anonymous> (x.js:3:4)", "Object", "<anonymous>", "x.js", "3"],
    ["at x.js:7:8", "<anonymous>", "", "x.js", "7"],
    ["run@http://h:1/x.js:5:6", "run", "", "http://h:1/x.js", "5"],
  ])("%s", (frame, className, method, file, line) => {
    expect(parseFrame(frame)).toMatchObject({ className, method, file, line });
  });
});
