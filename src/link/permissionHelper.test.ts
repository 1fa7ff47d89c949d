/*
 * Runs PermissionHelper through permission, location service and Bluetooth scenarios, with fakes
 * in place of the platform and the dialogs. The fakes write each request, dialog, settings visit
 * and attempt to turn Bluetooth on into one shared events list, so a test checks the answer and
 * also the exact order of what the owner would have seen. Smaller tests cover the provider's
 * single instance and the waiter for the app's return to the foreground.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../base";
import { SimulatedLifecycle } from "../platform/lifecycle/sim";
import { MemoryPermissions } from "../platform/permissions/memory";
import type { PermissionStatus } from "../platform/permissions/port";
import {
  type ButtonOptions,
  type PermissionDialogs,
  PermissionHelper,
  PermissionHelperProvider,
} from "./permissionHelper";
import { ResumeWaiter } from "./resumeWaiter";

/**
 * One scenario. Fields left out mean that the location service and Bluetooth are on, that dialogs
 * are answered with close, and that a settings visit changes nothing.
 */
interface Setup {
  /**
   * Left out for the browser, which has no SDK level.
   */
  sdk?: number;
  status: PermissionStatus;
  /** What a request answers; undefined = no answer. */
  answer?: PermissionStatus;
  locationOn?: boolean;
  bluetoothOn?: boolean;
  /**
   * Unless set, turnOn throws and Bluetooth stays off.
   */
  turnOnWorks?: boolean;
  /** Dialog answers in turn; the last one repeats. */
  choices?: ButtonOptions[];
  /** What a visit to the settings page changes. */
  settingsGrant?: boolean;
  settingsLocationOn?: boolean;
  /**
   * Passes no dialogs at all, so the helper has to use its own defaults.
   */
  defaults?: boolean;
  /** The owner switches Bluetooth on by hand during this Bluetooth-off dialog. */
  bluetoothOnAtDialog?: number;
}

/**
 * Builds a helper over fresh fakes for one scenario. The callbacks change the same permission,
 * lifecycle and Bluetooth state that the helper reads, so an answer given in a dialog or in the
 * settings shows up at its next check.
 */
function setup(s: Setup) {
  const events: string[] = [];
  const lifecycle = new SimulatedLifecycle();
  // The scenario's status is given to location below SDK 31, and to bluetoothScan from 31 on or
  // without a level. SDK 30 therefore sets locationWhenInUse.
  const permission = s.sdk !== undefined && s.sdk < 31 ? "locationWhenInUse" : "bluetoothScan";
  const permissions = new MemoryPermissions({ sdkLevel: s.sdk, statuses: { [permission]: s.status } });
  permissions.locationServiceOn = s.locationOn ?? true;
  permissions.onRequest = (p) => {
    events.push(`request ${p}`);
    return s.answer;
  };
  permissions.onOpenSettings = (type) => {
    events.push(`settings ${type}`);
    // Plays a visit to the settings: the app pauses, the changes land, and the resume follows in a
    // microtask. The changes come before the resume so that a check made after it sees them, and
    // the delay keeps the resume from happening inside the call that opens the page.
    lifecycle.set("paused");
    if (s.settingsGrant) permissions.statuses.set(permission, "granted");
    if (s.settingsLocationOn) permissions.locationServiceOn = true;
    queueMicrotask(() => lifecycle.set("resumed"));
  };
  const bt = { on: s.bluetoothOn ?? true };
  const bluetooth = {
    isSupported: async () => true,
    adapterState: async () => (bt.on ? ("on" as const) : ("off" as const)),
    turnOn: async () => {
      events.push("turnOn");
      if (!s.turnOnWorks) throw new Error("refused");
      bt.on = true;
    },
  };
  // A copy, because the answers are shifted off and the scenario's own array must stay as it was.
  const choices = [...(s.choices ?? ["close"])];
  const answer = (name: string) => async (): Promise<ButtonOptions> => {
    events.push(name);
    // The last choice is left in place: close, close, setting answers close twice and then setting
    // from there on. An empty list answers close.
    return (choices.length > 1 ? choices.shift() : choices[0]) ?? "close";
  };
  const dialogs: PermissionDialogs = {
    onBluetoothScanPermissionDenied: answer("scanDialog"),
    onLocationPermissionDenied: answer("locationDialog"),
    onLocationServiceOff: answer("locationServiceDialog"),
    onBluetoothOff: async () => {
      events.push("bluetoothOffDialog");
      // The event is pushed first, so the count includes the dialog now showing; with 2, Bluetooth
      // comes on during the second one.
      if (events.filter((e) => e === "bluetoothOffDialog").length === s.bluetoothOnAtDialog) bt.on = true;
    },
  };
  const logger = new MemoryLogger();
  const helper = new PermissionHelper(
    { permissions, bluetooth, resumeWaiter: new ResumeWaiter(lifecycle), logger },
    s.defaults ? {} : dialogs,
  );
  return { helper, events, logger };
}

describe("PermissionHelper.requestBluetoothPermission", () => {
  // The events are compared as a whole list, so an empty one also proves that nothing was
  // requested or shown. The rows for SDK 30 show that location comes first: with its service off,
  // Bluetooth is off too but turnOn is not tried.
  it.each<[string, Setup, string, string[]]>([
    ["SDK 33, granted, location off", { sdk: 33, status: "granted", locationOn: false }, "ready", []],
    ["SDK 31, restricted", { sdk: 31, status: "restricted" }, "ready", []],
    ["SDK 33, limited", { sdk: 33, status: "limited" }, "ready", []],
    [
      "SDK 33, denied then granted on request",
      { sdk: 33, status: "denied", answer: "granted" },
      "ready",
      ["request bluetoothScan"],
    ],
    [
      "SDK 33, denied again",
      { sdk: 33, status: "denied", answer: "denied" },
      "notReady",
      ["request bluetoothScan", "scanDialog"],
    ],
    [
      "SDK 33, permanently denied: no request, granted in the settings",
      { sdk: 33, status: "permanentlyDenied", choices: ["setting"], settingsGrant: true },
      "ready",
      ["scanDialog", "settings settings"],
    ],
    [
      "SDK 33, permanently denied, settings visited without granting",
      { sdk: 33, status: "permanentlyDenied", choices: ["setting"] },
      "notReady",
      ["scanDialog", "settings settings"],
    ],
    [
      "SDK 30, location not answered",
      { sdk: 30, status: "denied", answer: undefined },
      "notReady",
      ["request locationWhenInUse", "locationDialog"],
    ],
    [
      "SDK 30, granted, location service off, before anything about Bluetooth",
      { sdk: 30, status: "granted", locationOn: false, bluetoothOn: false },
      "notReady",
      ["locationServiceDialog"],
    ],
    [
      "SDK 30, location service switched on in the settings",
      { sdk: 30, status: "granted", locationOn: false, choices: ["setting"], settingsLocationOn: true },
      "ready",
      ["locationServiceDialog", "settings location"],
    ],
    [
      "SDK 29, permanently denied location",
      { sdk: 29, status: "permanentlyDenied" },
      "notReady",
      ["locationDialog"],
    ],
    [
      "Bluetooth off, switched on",
      { sdk: 33, status: "granted", bluetoothOn: false, turnOnWorks: true },
      "ready",
      ["turnOn"],
    ],
    [
      "Bluetooth off, stays off",
      { sdk: 33, status: "granted", bluetoothOn: false },
      "notReady",
      ["turnOn", "bluetoothOffDialog"],
    ],
    ["browser (no SDK level)", { status: "granted", locationOn: false }, "ready", []],
  ])("%s", async (_name, s, expected, events) => {
    const { helper, events: seen } = setup(s);
    // False means dialogs are not repeated, so a closed dialog ends in notReady.
    expect(await helper.requestBluetoothPermission(false)).toBe(expected);
    expect(seen).toEqual(events);
  });

  it("with dialogs shown repeatedly asks again after close until the settings grant it", async () => {
    const { helper, events } = setup({
      sdk: 33,
      status: "permanentlyDenied",
      choices: ["close", "close", "setting"],
      settingsGrant: true,
    });
    expect(await helper.requestBluetoothPermission(true)).toBe("ready");
    // Two closes each bring the dialog back, and the third answer opens the settings, which grant
    // the permission. No request appears, as the status is permanently denied.
    expect(events).toEqual(["scanDialog", "scanDialog", "scanDialog", "settings settings"]);
  });

  it("keeps asking to switch Bluetooth on while dialogs repeat", async () => {
    const { helper, events, logger } = setup({
      sdk: 33,
      status: "granted",
      bluetoothOn: false,
      bluetoothOnAtDialog: 2,
    });
    expect(await helper.requestBluetoothPermission(true)).toBe("ready");
    // Each round tries turnOn again, which throws here. The switch made by hand during the second
    // dialog ends the loop.
    expect(events).toEqual(["turnOn", "bluetoothOffDialog", "turnOn", "bluetoothOffDialog"]);
    // The failed turnOn must not reach the caller; it is logged as a warning that carries the
    // error's text.
    expect(logger.messages("warning")[0]).toBe(
      "PermissionHelper.requestBluetoothPermission/turnOn: Error: refused",
    );
  });

  it("gives up after one round when the app supplied no dialog, instead of spinning", async () => {
    const { helper, events } = setup({ sdk: 33, status: "denied", answer: "denied", defaults: true });
    // Repeating is asked for, but without dialogs nothing could change the denied status between
    // rounds, so the call has to end by itself.
    expect(await helper.requestBluetoothPermission(true)).toBe("notReady");
    expect(events).toEqual(["request bluetoothScan"]);
  });
});

describe("PermissionHelperProvider", () => {
  it("creates the helper with the first call's dialogs and ignores later arguments", () => {
    // Empty dependencies are enough, since the test compares instances and asks nothing of the
    // helper.
    const provider = new PermissionHelperProvider({} as never);
    const first = provider.instance({ onBluetoothOff: async () => {} });
    expect(provider.instance()).toBe(first);
  });
});

describe("ResumeWaiter", () => {
  it("ends overlapping waits at the next resume and ignores other states", async () => {
    // Starting in resumed shows that a wait needs a new resume and is not ended by the state
    // already present.
    const lifecycle = new SimulatedLifecycle("resumed");
    const waiter = new ResumeWaiter(lifecycle);
    let done = 0;
    void waiter.waitForResume().then(() => done++);
    lifecycle.set("paused");
    void waiter.waitForResume().then(() => done++);
    lifecycle.set("inactive");
    await Promise.resolve();
    expect(done).toBe(0);
    lifecycle.set("resumed");
    await Promise.resolve();
    await Promise.resolve();
    // The waits began at different times, one before the pause and one after, yet a single resume
    // ends both.
    expect(done).toBe(2);
  });
});
