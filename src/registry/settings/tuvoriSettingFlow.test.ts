import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { RouteObserver } from "../../app/analytics/routes";
import type { ErrorDialogCategory } from "../../app/dialogs/errorDialogCategory";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { MemoryLogger } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import { TuvoriDeviceCommandExceptions } from "../../link/errors";
import type { SelectedTuvori } from "../selectedTuvoriNotifier";
import type { TuvoriInfo } from "../tuvoriInfo";
import {
  type TuvoriSetting,
  TuvoriSettingNotifierException,
  VolumeSliderValueNotifier,
} from "../tuvoriSettingNotifier";
import { recordUpdateDateText, TuvoriSettingFlow } from "./tuvoriSettingFlow";

const ROBOT = "robot-1";
const ROUTE = { name: "/tuvori_setting", isDialog: false };
/**
 * This selection and the two below share one robot id, so moving between them changes the
 * connection state and nothing else.
 */
const ppc: SelectedTuvori = { tuvoriId: ROBOT, connectionState: "postProcessCompleted" };
const connecting: SelectedTuvori = { tuvoriId: ROBOT, connectionState: "connecting" };
const disconnected: SelectedTuvori = { tuvoriId: ROBOT, connectionState: "disconnected" };

/**
 * The date key is left out when no date is given, rather than set to undefined. The cast allows a
 * record with just these fields.
 */
const info = (refreshLastModifiedAt?: string): TuvoriInfo =>
  ({
    localName: "TUVORI-21-SET001",
    ...(refreshLastModifiedAt === undefined ? {} : { refreshLastModifiedAt }),
  }) as TuvoriInfo;

/**
 * The flow over stand-ins that record what it asks: the reads and writes, the dialogs, and the
 * top page. `fail` names what throws what.
 */
function rig(
  options: {
    selected?: SelectedTuvori | null;
    setting?: TuvoriSetting | null;
    top?: string;
    fetchFails?: unknown;
    readFails?: unknown;
    handled?: boolean;
    robotVolume?: number;
    record?: string;
  } = {},
) {
  const calls: string[] = [];
  const dialogs: ErrorDialogCategory[] = [];
  // An omitted option means the connected robot, an explicit null means none selected. Using `??`
  // here would turn the null into the connected robot.
  const selection = createStore<SelectedTuvori | null>(() =>
    options.selected === undefined ? ppc : options.selected,
  );
  const map = new Map([[ROBOT, info(options.record)]]);
  // Shared by the getter and the two reads below: a read replaces the object, and the flow sees
  // the new one at its next access.
  let setting: TuvoriSetting | null = options.setting === undefined ? null : options.setting;
  const slider = new VolumeSliderValueNotifier();
  const logger = new MemoryLogger();
  const observer = new RouteObserver();
  const flow = new TuvoriSettingFlow({
    route: undefined,
    tuvoriInfoMap: {
      state: map,
      fetchTuvoriInfo: async () => {
        calls.push("fetch");
        if (options.fetchFails !== undefined) throw options.fetchFails;
      },
    },
    tuvoriSetting: {
      // A getter, because a plain property would keep showing the setting from before the reads.
      get state() {
        return setting;
      },
      readMode: async () => {
        calls.push("readMode");
        // Recorded first, thrown second, and the setting is left as it was. A failed read
        // therefore appears in `calls` but adds no mode.
        if (options.readFails !== undefined) throw options.readFails;
        // Spreading null gives an empty object, so this works from a cleared setting too. A known
        // volume survives: { volume: 2 } becomes volume 2 with mode "auto".
        setting = { ...setting, mode: { mode: "auto" } };
      },
      readVolume: async () => {
        calls.push("readVolume");
        // The default of 3 differs from the volumes the tests start with, such as 2 and 5, so the
        // slider's final value shows where it came from.
        setting = { ...setting, volume: options.robotVolume ?? 3 };
      },
      // Every write is recorded and then fails, which suits the one test that writes a volume.
      writeVolume: async (volume) => {
        calls.push(`writeVolume ${volume}`);
        throw new TuvoriDeviceCommandExceptions("notConnected");
      },
      writeDeepSleepMode: async (command) => {
        calls.push(`writeDeepSleepMode ${command}`);
      },
    },
    volumeSlider: slider,
    selectedTuvori: {
      get state() {
        return selection.getState();
      },
      store: selection,
    },
    routeObserver: observer,
    // The flow asks this to learn whether its page is on top; another route name stands for a page
    // covering it.
    lastRouteName: () => options.top ?? "/tuvori_setting",
    exceptionHandler: { handle: async () => options.handled ?? false },
    // Resolves at once, as if the user had closed the dialog immediately, so the flow never waits
    // here.
    showErrorDialog: async (_context, category) => {
      dialogs.push(category);
    },
    isMounted: () => true,
    logger,
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { flow, calls, dialogs, selection, slider, logger, observer, settle };
}

describe("the record update date", () => {
  let zone: string | undefined;
  // The expected texts are in local time, so the zone is fixed: 12:00 UTC is 21:00 in Tokyo, shown
  // as 9:00 PM.
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = "Asia/Tokyo";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The last column tells whether an error is logged. Missing and empty dates show nothing
  // silently, while unreadable ones show nothing and are logged. An offset is honoured before
  // converting: 03:00 at -05:00 is 08:00 UTC, which is 17:00 in Tokyo.
  it.each([
    ["without a zone: UTC", "2024-03-01T12:00:00", "Mar 1, 2024 9:00\u202FPM", false],
    ["with Z", "2024-03-01T12:00:00Z", "Mar 1, 2024 9:00\u202FPM", false],
    ["with a fraction and no zone", "2024-03-01T12:00:00.250", "Mar 1, 2024 9:00\u202FPM", false],
    ["with an offset: kept", "2024-03-01T12:00:00+09:00", "Mar 1, 2024 12:00\u202FPM", false],
    ["with a negative offset", "2024-03-01T03:00:00-05:00", "Mar 1, 2024 5:00\u202FPM", false],
    ["empty: none", "", "", false],
    ["absent", undefined, "", false],
    ["not a date", "garbage", "", true],
    ["a day that does not exist", "2024-02-30T00:00:00Z", "", true],
    ["a text Date.parse would take", "March 1, 2024 12:00", "", true],
  ])("%s (%s) shows %j", (_name, text, shown, logged) => {
    const logger = new MemoryLogger();
    expect(recordUpdateDateText(text, "en-US", logger)).toBe(shown);
    expect(logger.messages("error")).toEqual(
      logged
        ? [expect.stringMatching(`^TuvoriSettingPage._buildRecordUpdateDate/date parse failed: .*, ${text}$`)]
        : [],
    );
  });
});

describe("TuvoriSettingFlow's connection listener", () => {
  // A slider at 3 was filled from the robot, at 0 was reset because the connection or selection
  // went away, and at 5 was left alone.
  it.each([
    // previous, next, top page, robot read, slider after (starting at 5)
    ["connects on top", connecting, ppc, "/tuvori_setting", true, 3],
    ["connects while covered", connecting, ppc, "/firmware_update", false, 5],
    ["selected and connected at once", null, ppc, "/tuvori_setting", true, 3],
    ["leaves postProcessCompleted", ppc, disconnected, "/tuvori_setting", false, 0],
    ["selection cleared", disconnected, null, "/tuvori_setting", false, 0],
    ["still connecting", disconnected, connecting, "/tuvori_setting", false, 5],
  ] as const)("%s", async (_name, previous, next, top, read, slider) => {
    const r = rig({ selected: previous, top });
    r.slider.set(5);
    r.flow.start(ROUTE);
    await r.settle();
    // Starting the flow has already made calls and may have moved the slider. Both are put back
    // here, so what follows comes from the selection change alone.
    r.calls.length = 0;
    r.slider.set(5);
    r.selection.setState(next, true);
    await r.settle();
    expect(r.calls).toEqual(read ? ["readMode", "readVolume"] : []);
    expect(r.slider.state).toBe(slider);
    r.flow.dispose();
  });
});

describe("TuvoriSettingFlow's return to the page", () => {
  // Reading again takes both a cleared setting and a connected robot; each of the other rows lacks
  // at least one of them.
  it.each([
    ["state cleared, robot connected", null, ppc, true],
    ["state kept", { volume: 4 }, ppc, false],
    ["state cleared, robot away", null, disconnected, false],
    ["state cleared, none selected", null, null, false],
  ] as const)("%s", async (_name, setting, selected, read) => {
    const r = rig({ setting, selected });
    r.flow.didPopNext();
    await r.settle();
    expect(r.calls).toEqual(read ? ["readMode", "readVolume"] : []);
  });
});

describe("TuvoriSettingFlow's opening", () => {
  const linkDown = new TuvoriDeviceCommandExceptions("notConnected");
  // The columns are the options, the dialogs, the calls and whether the date and slider are filled
  // in. A handled or storage failure ends the opening after the fetch, while another server
  // failure shows its dialog and still goes on to read the robot.
  it.each([
    ["all well", {}, [], ["fetch", "readMode", "readVolume"], true],
    [
      "handled server failure",
      { fetchFails: new TuvoriApiErrorException("maintenance"), handled: true },
      [],
      ["fetch"],
      false,
    ],
    [
      "storage failure",
      { fetchFails: new LocalStorageException("pluginError", "get") },
      ["unexpectedError"],
      ["fetch"],
      false,
    ],
    [
      "other server failure",
      { fetchFails: new TuvoriApiErrorException("responseError") },
      ["serverConnectionError"],
      ["fetch", "readMode", "readVolume"],
      true,
    ],
    [
      "notifier failure",
      { readFails: new TuvoriSettingNotifierException() },
      ["unexpectedError"],
      ["fetch", "readMode"],
      false,
    ],
    [
      "robot link failure",
      { readFails: linkDown },
      ["tuvoriCommunicationError"],
      ["fetch", "readMode"],
      true,
    ],
  ] as const)("%s", async (_name, options, dialogs, calls, refreshed) => {
    const r = rig({ ...options, setting: { volume: 2 }, record: "2024-03-01T12:00:00Z" });
    // Subscribing is enough to open the flow, because the observer reports the push to a new
    // subscriber; start is not called here.
    r.observer.subscribe(r.flow, ROUTE);
    await r.settle();
    expect(r.dialogs).toEqual(dialogs);
    expect(r.calls).toEqual(calls);
    expect(r.flow.store.getState()).toEqual({
      busy: false,
      recordUpdateDate: refreshed ? "2024-03-01T12:00:00Z" : undefined,
    });
    // Three outcomes: 3 when the robot's volume was read, 2 when the link failed before that and
    // the known volume is used, and 0 when the opening was abandoned.
    expect(r.slider.state).toBe(
      refreshed ? ((calls as readonly string[]).includes("readVolume") ? 3 : 2) : 0,
    );
  });

  it("a failed volume write shows the communication error and puts the slider back at the known volume", async () => {
    const r = rig({ setting: { volume: 3 } });
    r.flow.onChangedSlider(7.8);
    expect(r.slider.state).toBe(7);
    // The fraction is dropped, not rounded: 7.8 is shown and written as 7, where rounding would
    // give 8.
    await r.flow._onChangedEndSlider(7.8);
    expect(r.calls).toEqual(["writeVolume 7"]);
    expect(r.dialogs).toEqual(["tuvoriCommunicationError"]);
    // The failed write left the stored setting at 3, and the slider returns to that value.
    expect(r.slider.state).toBe(3);
    expect(r.flow.store.getState().busy).toBe(false);
    expect(r.logger.messages("error")).toEqual([
      expect.stringMatching(/^TuvoriSettingPage._onChangedEndSlider\/volumeWriteError: /),
    ]);
  });

  it("leaves no listener behind: after disposal neither the selection nor the observer reaches it", async () => {
    // Starts from "connecting" so that the later change to the connected state is a real
    // transition, one that a listener still attached would answer with a read.
    const r = rig({ selected: connecting });
    r.flow.start(ROUTE);
    await r.settle();
    r.flow.dispose();
    r.calls.length = 0;
    r.selection.setState(ppc, true);
    r.observer.didPop({ name: "/firmware_update", isDialog: false }, ROUTE);
    await r.settle();
    expect(r.calls).toEqual([]);
    // Gone from the observer: a new subscription is told the push again.
    r.observer.subscribe(r.flow, ROUTE);
    await r.settle();
    expect(r.calls[0]).toBe("fetch");
  });
});
