/*
 * Checks how an update failure becomes a page action, and how the updating page's flow handles
 * restarts, migration, disposal and a missing order. The first part is a plain table over
 * updateFailureAction. The flow tests use a rig with a hand-moved clock, a broadcast of device
 * states and a calls array that records effects in order. Several of them call the underscore
 * methods directly, so one step can be examined without running an update up to it.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { LocalStorageException } from "../app/storage/localStorageException";
import { Broadcast, MemoryLogger } from "../base";
import { TuvoriS3UtilsErrorException } from "../cloud/s3/tuvoriS3Utils";
import type { TuvoriDeviceConnectionState } from "../link/device";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../link/errors";
import { ManualClock } from "../platform/clock/manual";
import type { SelectedTuvori } from "../registry/selectedTuvoriNotifier";
import type { TuvoriInfo } from "../registry/tuvoriInfo";
import { FirmwareUpdatingFlow } from "./firmwareUpdatingFlow";
import type { FwUpdateInfo } from "./fwUpdateInfo";
import { FwUpdateException, type FwUpdateProgress, FwUpdateState } from "./fwUpdateTypes";
import { updateFailureAction } from "./updateFailure";

const S = FwUpdateState;
const fw = (type: FwUpdateException["type"]) => new FwUpdateException(type);

describe("updateFailureAction", () => {
  // The unconfirmed dialog is expected where the robot's final version could not be established,
  // the failed one where the update is known not to have finished or installed something else.
  const failed = { kind: "dialog", id: "update_failed_dialog" };
  const unconfirmed = { kind: "dialog", id: "update_unconfirmed_dialog" };
  // Columns: the case, the error, the last working state, whether the behaviour file is still to
  // be sent, the expected action and the expected log text. Compare the
  // connectionTimeoutAfterReboot rows in waitingForUpdateReboot: unconfirmed when nothing is left
  // to send, failed when the behaviour is pending. For readVersionErrorAfterReboot the pending
  // flag makes no difference. Low and high temperature share one dialog but keep separate log
  // texts.
  it.each<[string, unknown, FwUpdateState | undefined, boolean, object, string]>([
    [
      "storage",
      new LocalStorageException("pluginError"),
      S.fwDownloading,
      false,
      failed,
      "LocalStorageException: LocalStorageErrorType.pluginError",
    ],
    [
      "download",
      new TuvoriS3UtilsErrorException("timeout"),
      S.fwDownloading,
      false,
      failed,
      "TuvoriS3UtilsErrorException: TuvoriS3UtilsErrorType.timeout",
    ],
    [
      "cancel",
      fw("cancel"),
      S.fwUploading,
      false,
      { kind: "closePage" },
      "FwUpdateException: FwUpdateErrorType.cancel",
    ],
    [
      "no return, firmware only",
      fw("connectionTimeoutAfterReboot"),
      S.waitingForUpdateReboot,
      false,
      unconfirmed,
      "FwUpdateException: FwUpdateErrorType.connectionTimeoutAfterReboot",
    ],
    [
      "no return, behaviour still to send",
      fw("connectionTimeoutAfterReboot"),
      S.waitingForUpdateReboot,
      true,
      failed,
      "FwUpdateException: FwUpdateErrorType.connectionTimeoutAfterReboot",
    ],
    [
      "no return after the behaviour",
      fw("connectionTimeoutAfterReboot"),
      S.waitingForBehaviorUpdateReboot,
      false,
      unconfirmed,
      "FwUpdateException: FwUpdateErrorType.connectionTimeoutAfterReboot",
    ],
    [
      "version unread, behaviour still to send",
      fw("readVersionErrorAfterReboot"),
      S.waitingForUpdateReboot,
      true,
      unconfirmed,
      "FwUpdateException: FwUpdateErrorType.readVersionErrorAfterReboot",
    ],
    [
      "version unread",
      fw("readVersionErrorAfterReboot"),
      S.waitingForBehaviorUpdateReboot,
      false,
      unconfirmed,
      "FwUpdateException: FwUpdateErrorType.readVersionErrorAfterReboot",
    ],
    [
      "another version",
      fw("mismatchServerVersionAfterReboot"),
      S.waitingForUpdateReboot,
      false,
      failed,
      "FwUpdateException: FwUpdateErrorType.mismatchServerVersionAfterReboot",
    ],
    [
      "not hex",
      fw("binaryDecode"),
      S.fwDownloading,
      false,
      failed,
      "FwUpdateException: FwUpdateErrorType.binaryDecode",
    ],
    [
      "a bad release",
      fw("invalidRelease"),
      S.preparing,
      false,
      failed,
      "FwUpdateException: FwUpdateErrorType.invalidRelease",
    ],
    [
      "low battery",
      new TuvoriDeviceCommandExceptions("lowBattery"),
      S.fwUploading,
      false,
      { kind: "errorDialog", category: "lowBatteryWithPageBack" },
      "TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.lowBattery",
    ],
    [
      "cold",
      new TuvoriDeviceCommandExceptions("lowTemperature"),
      S.fwUploading,
      false,
      { kind: "errorDialog", category: "temperatureAnomalyWithPageBack" },
      "TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.lowTemperature",
    ],
    [
      "hot",
      new TuvoriDeviceCommandExceptions("highTemperature"),
      S.fwUploading,
      false,
      { kind: "errorDialog", category: "temperatureAnomalyWithPageBack" },
      "TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.highTemperature",
    ],
    [
      "link drop",
      new TuvoriDeviceCommandExceptions("interruption"),
      S.fwUploading,
      false,
      failed,
      "TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.interruption",
    ],
    [
      "robot gone",
      new TuvoriDeviceControllerExceptions("notFoundTuvoriDevice"),
      S.fwUploading,
      false,
      failed,
      "TuvoriDeviceControllerExceptions: TuvoriDeviceControllerErrorType.notFoundTuvoriDevice",
    ],
    [
      "anything else",
      new Error("boom"),
      undefined,
      false,
      { kind: "errorDialog", category: "unexpectedErrorWithPageBack" },
      "UnexpectedError: Error: boom",
    ],
  ])("%s", (_, error, last, behaviorPending, action, log) => {
    expect(updateFailureAction(error, last, behaviorPending)).toEqual({ action, log });
  });
});

/**
 * The rig's default order. Tests that keep it call single steps directly; the one that runs start
 * passes null instead.
 */
const MIGRATION: FwUpdateInfo = {
  currentFwVersion: "1",
  currentBehaviorVersion: "2",
  latestFwVersion: "00120001",
  fwUrl: "https://x",
};

/**
 * Only the local name and the registration time vary, as these decide which robot is chosen next
 * and under which name it is connected.
 */
const robot = (localName: string, registeredTimestamp: number): TuvoriInfo => ({
  color: "silver",
  authenticationKey: new Uint8Array(16),
  localName,
  registeredTimestamp,
  model: "QX-D11",
  serialNumber: "B89012345678901",
});

function rig(robots: [string, TuvoriInfo][], order: FwUpdateInfo | null = MIGRATION) {
  const clock = new ManualClock(0);
  const logger = new MemoryLogger();
  // The selection is already in postProcessCompleted, yet the flow reacts to changes of the store
  // and not to its present value. A reconnect wait therefore stays pending until a test sets a new
  // value or disposes the flow.
  const selected = createStore<SelectedTuvori | null>(() => ({
    tuvoriId: "me",
    connectionState: "postProcessCompleted",
  }));
  // A Map keeps insertion order, so the order of the robots passed in settles a tie between equal
  // registration times.
  const map = new Map(robots);
  const calls: string[] = [];
  const deviceStates = new Broadcast<TuvoriDeviceConnectionState>();
  // A function and not a plain value, so that a test can also make the state lookup throw.
  let deviceState = (): TuvoriDeviceConnectionState => "connected";
  let mounted = true;
  const flow = new FirmwareUpdatingFlow({
    route: undefined,
    order: order ?? undefined,
    updater: {
      update: async () => {},
      stateStream: new Broadcast<FwUpdateState>(),
      progressStream: new Broadcast<FwUpdateProgress>(),
    },
    cancelUpdate: async () => {},
    selected,
    robots: () => map,
    deleteTuvoriInfoInLocalStorage: async (id) => {
      calls.push(`delete ${id}`);
      // Removes the entry from the same map that robots() returns, so the flow sees the deletion
      // when it reads the robots again.
      map.delete(id);
    },
    selectTuvori: async (id) => void calls.push(`select ${id}`),
    deleteSelectedTuvori: async () => void calls.push("deleteSelected"),
    connection: {
      stopReconnect: async () => void calls.push("stopReconnect"),
      disconnect: async () => void calls.push("disconnect"),
      startConnection: (name) => void calls.push(`connect ${name}`),
    },
    devices: { connectionStateOf: () => deviceState(), deviceStateStream: () => deviceStates },
    showDialog: async (id) => void calls.push(`dialog ${id}`),
    showErrorDialog: async (c) => void calls.push(`error ${c}`),
    closePage: () => void calls.push("closePage"),
    popToCurrentPage: () => void calls.push("popToCurrentPage"),
    goToTuvoriListAboveMain: () => void calls.push("tuvoriList"),
    exceptionHandler: { handle: async () => false },
    clock,
    afterFrame: async () => {},
    isMounted: () => mounted,
    logger,
  });
  // Attached at once, because the selection and updater listeners exist only after this call.
  flow.attach();
  return {
    flow,
    calls,
    clock,
    logger,
    deviceStates,
    unmount: () => (mounted = false),
    setDeviceState: (state: () => TuvoriDeviceConnectionState) => (deviceState = state),
  };
}

describe("FirmwareUpdatingFlow", () => {
  // Of the five robots, "me" (200) is deleted and the entry with the lowest time, 1, is passed
  // over for its empty id. "earlier" and "alsoEarlier" tie at 100, so the first one inserted wins,
  // and "later" (300) loses. The expected calls also fix the order: the old link is closed before
  // the selection moves, and the new connection starts before the dialog opens.
  it("after a migration selects the earliest other robot, skipping empty ids, and connects it", async () => {
    const r = rig([
      ["later", robot("TUVORI-21-L", 300)],
      ["me", robot("TUVORI-10-ME", 200)],
      ["", robot("TUVORI-21-EMPTY", 1)],
      ["earlier", robot("TUVORI-21-E", 100)],
      ["alsoEarlier", robot("TUVORI-21-E2", 100)],
    ]);
    await r.flow._startReRegistrationFlowAfterUpdate("me");
    expect(r.calls).toEqual([
      "delete me",
      "stopReconnect",
      "disconnect",
      "select earlier",
      "connect TUVORI-21-E",
      "dialog fw_re_registration_required_dialog",
    ]);
  });

  // The deleted robot was the only one, so deleteSelected takes the place of the select and
  // connect pair, while the dialog still appears.
  it("after a migration without another robot clears the selection and connects nothing", async () => {
    const r = rig([["me", robot("TUVORI-10-ME", 200)]]);
    await r.flow._startReRegistrationFlowAfterUpdate("me");
    expect(r.calls).toEqual([
      "delete me",
      "stopReconnect",
      "disconnect",
      "deleteSelected",
      "dialog fw_re_registration_required_dialog",
    ]);
  });

  it("waits for the disconnect at most 15 s of clock time, and stops listening", async () => {
    const r = rig([]);
    const wait = r.flow._waitForDisconnect("TUVORI-10-ME");
    // One millisecond short of the limit the end line must be missing; the next advance by 1
    // reaches 15,000 and lets the wait finish.
    await r.clock.advance(14_999);
    expect(r.logger.messages()).not.toContain("FW_DISCONNECT_WAIT/end");
    await r.clock.advance(1);
    await wait;
    // A timeout does not reject: it is logged, and the normal end line follows.
    expect(r.logger.messages()).toEqual([
      "FW_DISCONNECT_WAIT/start state=TuvoriDeviceConnectionState.connected timeout=15s",
      "FW_DISCONNECT_WAIT/timeout limit=15s",
      "FW_DISCONNECT_WAIT/end",
    ]);
    // Shows that the state listener is cancelled on the timeout path too.
    expect(r.deviceStates.listenerCount).toBe(0);
    const early = rig([]);
    const done = early.flow._waitForDisconnect("TUVORI-10-ME");
    // A repeated "connected" is logged but does not end the wait; only "disconnected" does.
    early.deviceStates.add("connected");
    early.deviceStates.add("disconnected");
    await done;
    expect(early.logger.messages()).toEqual([
      "FW_DISCONNECT_WAIT/start state=TuvoriDeviceConnectionState.connected timeout=15s",
      "FW_DISCONNECT_WAIT/state=TuvoriDeviceConnectionState.connected",
      "FW_DISCONNECT_WAIT/state=TuvoriDeviceConnectionState.disconnected",
      "FW_DISCONNECT_WAIT/end",
    ]);
    // No timer may be left on the clock once the robot's disconnect has ended the wait before the
    // limit.
    expect(early.clock.pending).toBe(0);
  });

  it.each([
    {
      case: "no session under the name",
      // Throwing stands for a name without a session. The wait then returns before its start line,
      // so the "not found" line is the only one logged.
      state: (): TuvoriDeviceConnectionState => {
        throw new TuvoriDeviceControllerExceptions("notFoundTuvoriDevice");
      },
      lines: [
        "FW_DISCONNECT_WAIT/device not found type=TuvoriDeviceControllerErrorType.notFoundTuvoriDevice",
      ],
    },
    {
      case: "a robot already gone",
      // Here the start line is logged first, because the state could be read, and the wait returns
      // without subscribing.
      state: (): TuvoriDeviceConnectionState => "disconnected",
      lines: [
        "FW_DISCONNECT_WAIT/start state=TuvoriDeviceConnectionState.disconnected timeout=15s",
        "FW_DISCONNECT_WAIT/already disconnected",
      ],
    },
  ])("logs the disconnect wait's end at once for $case", async ({ state, lines }) => {
    const r = rig([]);
    r.setDeviceState(state);
    await r.flow._waitForDisconnect("TUVORI-10-ME");
    expect(r.logger.messages()).toEqual(lines);
    // Neither case may get as far as listening to the state stream.
    expect(r.deviceStates.listenerCount).toBe(0);
  });

  it("dispose fails a pending reconnect wait with cancel, and a later waiter at once", async () => {
    const r = rig([]);
    // An async method runs synchronously up to its first await, so the wait is registered by the
    // time dispose is called. The catch is attached at once, which keeps the rejection from going
    // unhandled and turns it into text to compare.
    const pending = r.flow._waitForReconnect().catch((e: unknown) => String(e));
    r.flow.dispose();
    expect(await pending).toBe("FwUpdateException: FwUpdateErrorType.cancel");
    // This waiter starts after dispose, when no selection change could complete it, so it must
    // reject instead of hanging.
    await expect(r.flow._waitForReconnect()).rejects.toThrow("FwUpdateErrorType.cancel");
  });

  it("opened without an order: the unexpected error, and no update starts", async () => {
    // The robot is registered and selected, which leaves the missing order as the only reason for
    // the error dialog.
    const r = rig([["me", robot("TUVORI-21-ME", 1)]], null);
    await r.flow.start();
    expect(r.calls).toEqual(["error unexpectedErrorWithPageBack"]);
  });

  it("handles nothing once the page is gone", async () => {
    const r = rig([]);
    r.unmount();
    // On a mounted page this error would lead to the update_failed_dialog, so an empty calls array
    // proves that the mounted check came first.
    await r.flow._handleUpdateException(fw("mismatchServerVersionAfterReboot"));
    expect(r.calls).toEqual([]);
  });
});
