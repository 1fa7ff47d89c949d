/*
 * Drives InteractionRecordsFlow through opening the tab, uploading logs and failing loads, mostly
 * over real collaborators. pageRig connects the flow to a loopback server, a simulated robot and a
 * manual clock, and records dialogs, handled failures, analytics events and record requests for
 * the tests to compare. A typical test starts the flow, calls build as a render would, and then
 * moves time with until or settled. The module's `cloud` and `flow` belong to the running test and
 * are released after it. The mapping functions for errors and languages are checked by tables
 * without a rig.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { LOG_TYPE_CODES, logBlocks } from "../../../sim/robot/logContents";
import { robotRig } from "../../../sim/robot/rig";
import { type CloudFixture, startCloud } from "../../../sim/servers/cloudFixture";
import { LocalStorage } from "../../app/storage/localStorage";
import { TokenManagerException } from "../../cloud/account/errors";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import { TuvoriLogUploader, TuvoriLogUploaderErrorException } from "../../cloud/logUpload/tuvoriLogUploader";
import { TuvoriLogUploaderApi } from "../../cloud/logUpload/tuvoriLogUploaderApi";
import { TuvoriS3Utils, TuvoriS3UtilsErrorException } from "../../cloud/s3/tuvoriS3Utils";
import { TuvoriDeviceController } from "../../link/deviceController";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../../link/errors";
import { systemClock } from "../../platform/clock/system";
import { FetchHttpClient } from "../../platform/http/client";
import { LifecycleListeners } from "../../platform/lifecycle/port";
import { MemoryPreferences } from "../../platform/preferences/memory";
import { MemorySecureChannel } from "../../platform/secureChannel/memory";
import { MemorySecureStore } from "../../platform/secureStorage/memory";
import type { SelectedTuvori } from "../../registry/selectedTuvoriNotifier";
import type { TuvoriInfo } from "../../registry/tuvoriInfo";
import type { TuvoriInfoMap } from "../../registry/tuvoriInfoMapNotifier";
import { TuvoriSettingNotifier } from "../../registry/tuvoriSettingNotifier";
import { CalendarSelectedDateNotifier } from "./calendarSelectedDate";
import { InteractionRecordsReaderException } from "./interactionRecords";
import { InteractionRecordsApi } from "./interactionRecordsApi";
import { InteractionRecordsFlow, recordsErrorCategory, requestLanguage } from "./interactionRecordsFlow";
import { InteractionRecordsReader } from "./interactionRecordsReader";
import {
  InteractionRecordsUploader,
  InteractionRecordsUploaderException,
} from "./interactionRecordsUploader";
import { FetchedRecordsStatusNotifier, InteractionRecordsMapNotifier } from "./recordsNotifiers";

const OWNER = "demo-user-0001";
/**
 * The server and the selection know the robot by ID, the device link knows it by NAME; INFO joins
 * the two through localName.
 */
const ID = "TV-0001";
const NAME = "TUVORI-21-0001";
/** Wednesday 2 April 2025, 10:00 local. */
const START = new Date(2025, 3, 2, 10).getTime();
/**
 * Needs the question mark: journal paths are matched together with their query.
 */
const RECORDS = /\/users\/me\/tuvoris\/TV-0001\/records\?/;

const INFO: TuvoriInfo = {
  name: "Momo",
  color: "gold",
  authenticationKey: new Uint8Array(16),
  localName: NAME,
  registeredTimestamp: 1,
  model: "QX-D11",
  serialNumber: "X",
};

/**
 * Held outside the tests so that afterEach can release them even when a test fails halfway.
 */
let cloud: CloudFixture | undefined;
let flow: InteractionRecordsFlow | undefined;
afterEach(async () => {
  // The flow goes first, so that it stops its work before the server it talks to closes. Some
  // tests have disposed it already, so a second dispose has to be harmless.
  flow?.dispose();
  flow = undefined;
  await cloud?.close();
  cloud = undefined;
});

/**
 * The page's flow over the real reader (app stand-in over loopback HTTP), the real log uploader
 * (a connected simulated robot, the storage stand-in) and a manual clock; the selection and
 * the robot records are plain stores the test sets.
 */
async function pageRig(
  options: { journalBytes?: number; connection?: SelectedTuvori["connectionState"] } = {},
) {
  const c = await startCloud();
  // Stored before the rest of the setup, so a failure further down still closes the server.
  cloud = c;
  // The server's day is the page's.
  c.clock.set(START);
  await c.login();
  c.app.owner(OWNER).tuvoris.set(ID, { tuvori_id: ID });
  const r = robotRig(NAME, { bonded: true });
  await r.run(r.device.connect());
  r.robot.state.logsOnlyInLogTransfer = true;
  // Zero bytes stores an empty list instead of no entry; `opened` looks for that empty list.
  const setLogs = (type: keyof typeof LOG_TYPE_CODES, bytes: number) =>
    r.robot.state.logs.set(
      LOG_TYPE_CODES[type],
      bytes === 0 ? [] : logBlocks(LOG_TYPE_CODES[type], bytes, 4000),
    );
  setLogs("tuvoriLog", options.journalBytes ?? 30_000);
  setLogs("debugLog", 5000);
  setLogs("backupLog", 3000);
  // Connecting has used up simulated time, so this advances by what remains and the page opens
  // exactly at START.
  await r.clock.advance(START - r.clock.now());
  const controller = new TuvoriDeviceController();
  controller.addDevice(r.device);
  const logger = c.logger;
  const records = new InteractionRecordsMapNotifier(() => new InteractionRecordsApi(c.api(), logger), logger);
  const statuses = new FetchedRecordsStatusNotifier();
  const reader = new InteractionRecordsReader({ records, statuses, device: () => controller, logger });
  // HTTP uses the system clock and the real fetch, because loopback requests take real time that
  // the manual clock does not move.
  const http = new FetchHttpClient(systemClock, fetch);
  const logUploader = new TuvoriLogUploader({
    device: () => controller,
    // The storage server of the fixture runs on loopback, hence the option that admits such
    // addresses.
    api: () => new TuvoriLogUploaderApi(c.api({ http }), logger, { admitLoopbackStorageUrls: true }),
    s3: () => new TuvoriS3Utils(http, logger, { headersMs: 2000, chunkGapMs: 2000, uploadMs: 2000 }),
    clock: r.clock,
    logger,
  });
  const storage = new LocalStorage({
    preferences: new MemoryPreferences(),
    channel: new MemorySecureChannel(),
    fallback: new MemorySecureStore(),
    logger,
  });
  await storage.registerUserId(OWNER);
  // Event names in the order they were logged; the two functions below do nothing else.
  const events: string[] = [];
  const analytics = {
    logBackupLogUpload: async () => void events.push("cd_backup_log_upload"),
    logInteractionRecordsDateSelect: async () => void events.push("cd_ir_date_select"),
  };
  // Nothing is selected until the flow calls loadSelectedTuvori, so the tests also cover that
  // first step.
  const selected = createStore<SelectedTuvori | null>(() => null);
  const infoMap = createStore<TuvoriInfoMap>(() => new Map([[ID, INFO]]));
  const login = createStore<boolean>(() => true);
  const setting = new TuvoriSettingNotifier({
    deviceController: controller,
    tuvoriInfoMap: {
      // A getter, so the setting notifier sees the map a test puts in the store later, not the one
      // from setup.
      get state() {
        return infoMap.getState();
      },
    },
    selectedTuvoriId: () => selected.getState()?.tuvoriId,
    analytics: {
      logSettingTuvoriVolume: async () => undefined,
      logSettingTuvoriDeepSleep: async () => undefined,
    },
    logger,
  });
  const selectedDate = new CalendarSelectedDateNotifier(r.clock);
  const lifecycle = new LifecycleListeners("resumed");
  // An object rather than a plain boolean, so a test can change it after the flow has been built;
  // `handler` below works the same way.
  const fw = { busy: false };
  const shown: string[] = [];
  const handled: unknown[] = [];
  const handler = { answer: false };
  let dialogOpen = false;
  const f = new InteractionRecordsFlow({
    selectedTuvori: {
      store: selected,
      // Selects the robot at once. The default connection state is the one with which the button
      // may appear; a test passes "connected" to see it stay hidden.
      loadSelectedTuvori: async () =>
        selected.setState(
          { tuvoriId: ID, connectionState: options.connection ?? "postProcessCompleted" },
          true,
        ),
    },
    tuvoriInfoMap: { store: infoMap },
    tuvoriSetting: setting,
    loginState: login,
    selectedDate,
    statuses,
    reader,
    logTransfer: { isIdle: () => logUploader.state === "idle" },
    firmwareTransfer: { isIdle: () => !fw.busy },
    makeUploader: () =>
      new InteractionRecordsUploader({
        logUploader,
        localStorage: storage,
        analytics,
        clock: r.clock,
        logger,
      }),
    // The navigator pushes a dialog only after its analytics event: a while after the call.
    showLogUploadDialog: () => {
      // Recorded at the call, while the dialog counts as open only 50 ms later; the gap lets a
      // test notice a close that comes too early.
      shown.push("upload_log_dialog");
      const opened = new Promise<void>((resolve) =>
        r.clock.setTimeout(() => {
          dialogOpen = true;
          resolve();
        }, 50),
      );
      // `closed` never settles: no user dismisses the dialog here, so any closing comes from the
      // flow.
      return { opened, closed: new Promise<void>(() => undefined) };
    },
    popToCurrentPage: () => {
      // A pop before the dialog has opened is recorded as "nothing to close", which the expected
      // lists do not contain.
      shown.push(dialogOpen ? "closed" : "nothing to close");
      dialogOpen = false;
    },
    showErrorDialog: async (category) => void shown.push(category),
    exceptionHandler: {
      // The answer tells the flow whether the common handler took the failure; with false, the
      // flow has to show its own dialog.
      handle: async (error) => {
        handled.push(error);
        return handler.answer;
      },
    },
    languageCode: () => "en",
    analytics,
    isUserTuvoriInfoSame: (a, b) => a.name === b.name && a.localName === b.localName,
    lifecycle: lifecycle as never,
    // The next frame is a timer of 16 ms, so work put off to it runs only once a test advances the
    // clock.
    afterNextFrame: (callback) => r.clock.setTimeout(callback, 16),
    isMounted: () => true,
    clock: r.clock,
    logger,
  });
  flow = f;
  /**
   * Runs the clock until `done` holds, 10 ms a step with a real millisecond between steps, so
   * that loopback HTTP keeps pace with the simulated link.
   */
  const until = async (done: () => boolean, limitMs = 120_000) => {
    // The limit is in simulated time: 120 000 ms are at most 12 000 steps.
    for (let t = 0; t < limitMs && !done(); t += 10) {
      await r.clock.advance(10);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Fails the test when the limit ran out before the condition held.
    expect(done()).toBe(true);
  };
  const settled = async (work: Promise<void>) => {
    let done = false;
    // `finally` marks success and failure alike, so the loop ends in both cases; awaiting
    // `finished` afterwards brings a rejection to the test.
    const finished = work.finally(() => {
      done = true;
    });
    await until(() => done, 600_000);
    await finished;
  };
  // Counts requests that reached the server, including those it answered with an error.
  const gets = () => c.app.control.journal.filter((e) => RECORDS.test(e.path)).length;
  return {
    ...r,
    cloud: c,
    flow: f,
    selected,
    infoMap,
    login,
    setting,
    selectedDate,
    statuses,
    lifecycle,
    fw,
    shown,
    handled,
    handler,
    events,
    storage,
    logUploader,
    setLogs,
    until,
    settled,
    gets,
    logger,
  };
}

/** Starts the page as the current tab and waits for its first records load and log-size read. */
async function opened(rig: Awaited<ReturnType<typeof pageRig>>) {
  // The same order as in useInteractionRecordsFlow: start on mount, then build for the render.
  rig.flow.start();
  rig.flow.build(true);
  // The count alone would already hold while the reply is still on its way, so loading has to be
  // over as well.
  await rig.until(() => rig.gets() === 1 && !rig.flow.state.isLoading);
  // With an empty journal the button never appears, so the second condition ends the wait for such
  // a rig.
  await rig.until(
    () => rig.flow.state.isUnloadedLogButtonVisible || rig.robot.state.logs.get(0)?.length === 0,
  );
}

describe("InteractionRecordsFlow: opening the records tab", () => {
  it("loads the records once and shows the button for a connected robot holding journal bytes", async () => {
    const rig = await pageRig();
    rig.flow.start();
    rig.flow.build(true);
    await rig.until(() => rig.flow.state.isUnloadedLogButtonVisible);
    // A second build stands for a further render; the request count below shows that it loads
    // nothing again.
    rig.flow.build(true);
    await rig.clock.advance(1000);
    expect(rig.gets()).toBe(1);
    expect(rig.flow.state.selectedTuvoriInfo).toBe(INFO);
    expect(rig.flow.state.isLoading).toBe(false);
    expect(rig.flow.state.shouldScrollTimelineToEnd).toBe(true);
    // Opening sets today: the same day as the start value, so no date event.
    expect(rig.events).toEqual([]);
  });

  it("works after an unmount and a mount again, as React's strict mode does at once", async () => {
    const rig = await pageRig();
    rig.flow.start();
    // Disposing and starting at once has to leave the same flow usable, still with a single
    // request.
    rig.flow.dispose();
    rig.flow.start();
    rig.flow.build(true);
    await rig.until(() => rig.flow.state.isUnloadedLogButtonVisible);
    expect(rig.gets()).toBe(1);
  });

  // Each row spoils one condition of a rig that would otherwise show the button. `arrange` runs
  // before the start, so the condition is in place for the first log-size read.
  it.each([
    ["no journal bytes", { journalBytes: 0 }, () => undefined],
    ["a robot not connected yet", { connection: "connected" as const }, () => undefined],
    [
      "a log transfer running",
      {},
      (rig: Awaited<ReturnType<typeof pageRig>>) => rig.logUploader.store.setState({ state: "uploading" }),
    ],
    [
      "a firmware transfer running",
      {},
      (rig: Awaited<ReturnType<typeof pageRig>>) => {
        rig.fw.busy = true;
      },
    ],
  ])("keeps the button hidden with %s", async (_name, options, arrange) => {
    const rig = await pageRig(options);
    arrange(rig);
    rig.flow.start();
    rig.flow.build(true);
    await rig.until(() => rig.gets() === 1 && !rig.flow.state.isLoading);
    // A button that appears late would go unnoticed without this wait: the records may be loaded
    // before the log size is read.
    await rig.clock.advance(2000);
    expect(rig.flow.state.isUnloadedLogButtonVisible).toBe(false);
  });

  it("hides the button while the robot reconnects and reads the size once per connection", async () => {
    const rig = await pageRig();
    rig.flow.start();
    rig.flow.build(true);
    await rig.until(() => rig.flow.state.isUnloadedLogButtonVisible);
    // Set after the first read, so only later reads count. It sits on the prototype because the
    // rig does not hand out its reader.
    const reads = vi.spyOn(InteractionRecordsReader.prototype, "readTotalLogSize");
    rig.selected.setState({ tuvoriId: ID, connectionState: "connecting" }, true);
    // Checked without moving the clock: the button has to disappear within the store change
    // itself.
    expect(rig.flow.state.isUnloadedLogButtonVisible).toBe(false);
    rig.selected.setState({ tuvoriId: ID, connectionState: "postProcessCompleted" }, true);
    // A new object with the same content still notifies the store's listeners, yet must not cause
    // a second read.
    rig.selected.setState({ tuvoriId: ID, connectionState: "postProcessCompleted" }, true);
    await rig.until(() => rig.flow.state.isUnloadedLogButtonVisible);
    await rig.clock.advance(500);
    expect(reads).toHaveBeenCalledTimes(1);
    // Back in the foreground: read again.
    rig.lifecycle.change("paused");
    rig.lifecycle.change("resumed");
    await rig.until(() => reads.mock.calls.length === 2);
    // The spy sits on a shared prototype and would otherwise stay in place for the following
    // tests.
    reads.mockRestore();
    // Connection changes of the same robot load no records.
    expect(rig.gets()).toBe(1);
  });

  it("a change of robot brings the date back to today and loads that robot's records", async () => {
    const rig = await pageRig();
    // The second robot has to exist on the server as well as in the info map, or its records could
    // not be loaded.
    rig.cloud.app.owner(OWNER).tuvoris.set("TV-0002", { tuvori_id: "TV-0002" });
    rig.infoMap.setState(
      new Map([
        [ID, INFO],
        ["TV-0002", { ...INFO, localName: "TUVORI-21-0002" }],
      ]),
      true,
    );
    await opened(rig);
    // 1 March lies in another week than 2 April, so this brings a second request as well as the
    // date event.
    await rig.flow.changeSelectedDate(new Date(2025, 2, 1));
    await rig.until(() => rig.gets() === 2 && !rig.flow.state.isLoading);
    expect(rig.events).toEqual(["cd_ir_date_select"]);
    // Records come from the server, so they load even though the new robot is disconnected.
    rig.selected.setState({ tuvoriId: "TV-0002", connectionState: "disconnected" }, true);
    // The week key of START: 2 April 2025 is a Wednesday, and three days back is Sunday 30 March.
    await rig.until(() => rig.statuses.state.get("TV-0002")?.statuses.get("20250330") === "fetched");
    expect(rig.selectedDate.state.selectedDate.getDate()).toBe(2);
    expect(rig.flow.state.selectedTuvoriInfo?.localName).toBe("TUVORI-21-0002");
    // No records load after a logout's reset of the date.
    const before = rig.gets();
    // The login ends first, so the flow has to ignore both date changes that follow, even the one
    // to a week it never loaded.
    rig.login.setState(false, true);
    rig.selectedDate.reset();
    rig.selectedDate.updateSelectedDate(new Date(2024, 0, 1));
    await rig.clock.advance(1000);
    expect(rig.gets()).toBe(before);
  });
});

describe("InteractionRecordsFlow: the upload button", () => {
  it("uploads every log, closes the dialog, hides the button and reloads 5 s later", async () => {
    const rig = await pageRig();
    rig.flow.start();
    rig.flow.build(true);
    await rig.until(() => rig.flow.state.isUnloadedLogButtonVisible);
    // Not awaited directly: the upload proceeds only while the clock moves, which `settled` takes
    // care of.
    const press = rig.flow.onPressedUnloadedLogButton();
    await rig.settled(press);
    expect(rig.shown).toEqual(["upload_log_dialog", "closed"]);
    expect(rig.flow.state.isUnloadedLogButtonVisible).toBe(false);
    // Takes the second part, between underscores, of each object's file name. Comparing sets
    // checks that each kind of log arrived, whatever the number of objects.
    const stored = [...rig.cloud.storage.objects.keys()].map((k) => k.split("/").pop()!.split("_")[1]);
    expect(new Set(stored)).toEqual(new Set(["log", "error", "refresh.log"]));
    expect(rig.events).toEqual(["cd_backup_log_upload"]);
    // The history maps the robot's id to the time of the upload in whole seconds, hence the
    // division by 1000.
    expect(
      JSON.parse((await rig.storage.getString("DebugLogUploadHistory", "notEncrypted", "userSpecific"))!),
    ).toEqual({
      [ID]: Math.floor(rig.clock.now() / 1000),
    });
    // The progress cleared the robot's weeks; the refresh asks for them 5 s after the end.
    expect(rig.statuses.state.get(ID)).toBeUndefined();
    expect(rig.gets()).toBe(1);
    // Stops 100 ms short of the 5 s, a margin for the 10 ms steps of `settled`; the wait below
    // covers the rest.
    await rig.clock.advance(4900);
    expect(rig.gets()).toBe(1);
    await rig.until(
      () => rig.gets() === 2 && rig.statuses.state.get(ID)?.statuses.get("20250330") === "fetched",
    );
  });

  it("shows the deep-sleep dialog instead of uploading", async () => {
    const rig = await pageRig();
    await opened(rig);
    rig.robot.state.modeCode = 2;
    await rig.settled(rig.flow.onPressedUnloadedLogButton());
    // No "upload_log_dialog" in the list: the robot's mode is checked before the progress dialog
    // is asked for.
    expect(rig.shown).toEqual(["deepSleep"]);
    expect(rig.cloud.storage.objects.size).toBe(0);
  });

  it("closes the dialog first and shows the low-battery dialog when the robot fails mid-transfer", async () => {
    const rig = await pageRig();
    await opened(rig);
    rig.robot.injectFault(0x4fc0, { kind: "status", code: 17 });
    await rig.settled(rig.flow.onPressedUnloadedLogButton());
    // The order matters: the progress dialog has to be gone before the error dialog appears, or
    // the close would hit the wrong one.
    expect(rig.shown).toEqual(["upload_log_dialog", "closed", "lowBattery"]);
    expect(rig.handled[0]).toBeInstanceOf(TuvoriDeviceCommandExceptions);
    // A failed transfer must not be reported as an upload.
    expect(rig.events).toEqual([]);
  });

  it("a refused upload still closes the dialog it opened, then shows the communication error", async () => {
    const rig = await pageRig();
    await opened(rig);
    // An upload runs already: the uploader refuses at once, before the dialog could be on screen.
    rig.logUploader.store.setState({ state: "uploading" });
    await rig.settled(rig.flow.onPressedUnloadedLogButton());
    // "closed" rather than "nothing to close" shows that the flow waited for the dialog to open
    // before it popped it.
    expect(rig.shown).toEqual(["upload_log_dialog", "closed", "tuvoriCommunicationError"]);
    expect(rig.handled[0]).toBeInstanceOf(TuvoriLogUploaderErrorException);
  });

  it("a cancel closes the dialog without an error dialog and keeps the button while logs remain", async () => {
    const rig = await pageRig({ journalBytes: 40_000 });
    await opened(rig);
    // Cancels once some bytes have gone up, so the cancel falls into a running transfer and not
    // before it.
    rig.logUploader.progressStream.listen((p) => {
      if (p.uploadedSize > 0) rig.logUploader.cancel();
    });
    await rig.settled(rig.flow.onPressedUnloadedLogButton());
    expect(rig.shown).toEqual(["upload_log_dialog", "closed"]);
    // A cancel is not a failure, so not even the common handler hears of it.
    expect(rig.handled).toEqual([]);
    expect(rig.flow.state.isUnloadedLogButtonVisible).toBe(true);
    expect(rig.logger.messages("info")).toContain("end log upload");
  });

  it("cancels the pending refresh when the page goes away", async () => {
    const rig = await pageRig();
    await opened(rig);
    await rig.settled(rig.flow.onPressedUnloadedLogButton());
    rig.flow.dispose();
    // Twice the 5 s delay, so a refresh that survived the dispose would have had time to start.
    await rig.clock.advance(10_000);
    expect(rig.gets()).toBe(1);
  });
});

describe("InteractionRecordsFlow: failures of a records load", () => {
  it("a 500 on every attempt gives the server-connection dialog and the next date change asks again", async () => {
    const rig = await pageRig();
    // Three failures use up the attempts of one load, and the fourth request succeeds. This
    // pattern ends at the path, unlike RECORDS, which needs the query.
    rig.cloud.app.control.fail({ kind: "status", status: 500 }, 3, { path: /\/records$/ });
    rig.flow.start();
    rig.flow.build(true);
    await rig.until(() => rig.shown.includes("serverConnectionError"));
    expect(rig.shown).toEqual(["serverConnectionError"]);
    expect(rig.flow.state.isLoading).toBe(false);
    // A failed week goes back to "unFetched"; were it left as "fetching" or "fetched", the date
    // change below would have no reason to ask again.
    expect(rig.statuses.state.get(ID)?.statuses.get("20250330")).toBe("unFetched");
    // 3 April is in the same week as 2 April, so a new request can come only from that status.
    await rig.flow.changeSelectedDate(new Date(2025, 3, 3));
    await rig.until(() => rig.statuses.state.get(ID)?.statuses.get("20250330") === "fetched");
    // Three failed requests and the one that succeeded.
    expect(rig.gets()).toBe(4);
    // The handler hears of the failed load once, not once for each attempt.
    expect(rig.handled).toHaveLength(1);
  });

  it("shows no dialog of its own when the common handler took the failure", async () => {
    const rig = await pageRig();
    // Without this answer the same exception would lead to a dialog, as a "responseError" of its
    // class does in the table below.
    rig.handler.answer = true;
    await rig.flow.handleException(false, new TuvoriApiErrorException("maintenance"));
    expect(rig.shown).toEqual([]);
    expect(rig.handled).toHaveLength(1);
  });
});

// Undefined means that the error has no dialog category; the last test shows what handleException
// then does with a reader exception.
describe("recordsErrorCategory", () => {
  it.each([
    [new TuvoriApiErrorException("responseError"), "serverConnectionError"],
    [new TuvoriS3UtilsErrorException("timeout"), "serverConnectionError"],
    [new TuvoriDeviceCommandExceptions("lowBattery"), "lowBattery"],
    [new TuvoriDeviceCommandExceptions("lowTemperature"), "temperatureAnomaly"],
    [new TuvoriDeviceCommandExceptions("highTemperature"), "temperatureAnomaly"],
    [new TuvoriDeviceCommandExceptions("timeout"), "tuvoriCommunicationError"],
    [new TuvoriLogUploaderErrorException("notFound"), "tuvoriCommunicationError"],
    [new TuvoriDeviceControllerExceptions("notFoundTuvoriDevice"), "tuvoriCommunicationError"],
    [new InteractionRecordsReaderException("exception", new Error("x")), undefined],
    [new InteractionRecordsUploaderException("exception", new Error("x")), undefined],
    [new TokenManagerException("tokenNothing"), undefined],
  ])("%s", (error, category) => {
    expect(recordsErrorCategory(error)).toBe(category);
  });
});

// "iw", "in" and "ji" are the withdrawn codes for Hebrew, Indonesian and Yiddish and are replaced
// by the current ones; the other codes pass unchanged.
describe("requestLanguage", () => {
  it.each([
    ["en", "en"],
    ["ja", "ja"],
    ["zh", "zh"],
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["", ""],
  ])("%s -> %s", (code, expected) => {
    expect(requestLanguage(code)).toBe(expected);
  });
});

it("unmapped classes end in the app-exit dialog after an error line", async () => {
  const rig = await pageRig();
  const error = new InteractionRecordsReaderException("exception", new Error("x"));
  await rig.flow.handleException(false, error);
  // The common handler answered false and the error has no category, so the flow falls back to
  // this dialog.
  expect(rig.shown).toEqual(["unexpectedErrorWithAppExit"]);
  expect(rig.logger.messages("error")).toContain(
    `InteractionRecordsPage._handleException/other error: ${error}`,
  );
});
