/*
 * Checks the deletion's pure helpers, the help link, the following of the adapter state, and then
 * the flow itself over fakes. The flow tests share flowWith, whose fakes write what they are asked
 * into one list, so an expected array proves both which steps ran and their order. Its map and
 * selection change as the flow acts, so later steps see the effects of earlier ones. Failures are
 * checked through the logger's messages together with that list.
 */
import { describe, expect, it } from "vitest";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { Broadcast, MemoryLogger } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import { TuvoriRegistrationExceptions } from "../../link/errors";
import type { AdapterState } from "../../platform/ble/port";
import { earliestRegisteredTuvoriId, type TuvoriInfo } from "../tuvoriInfo";
import { TuvoriInfoMapNotifierException } from "../tuvoriInfoMapNotifier";
import {
  completionDetails,
  connectionMethodOf,
  followAdapterState,
  helpUrl,
  openHelpLink,
  TuvoriInfoFlow,
  type TuvoriInfoFlowDeps,
} from "./tuvoriInfoFlow";

/**
 * A complete record in which a case changes just the fields it is about. The defaults hold no
 * name, which lets a test load a robot without one.
 */
function info(changes: Partial<TuvoriInfo> = {}): TuvoriInfo {
  return {
    color: "silver",
    authenticationKey: new Uint8Array(16),
    localName: "TUVORI-21_1",
    registeredTimestamp: 0,
    model: "QX-D10",
    serialNumber: "",
    ...changes,
  };
}

describe("the deletion's pure parts", () => {
  it.each([
    {
      name: "equal times: the first in the map",
      map: [
        ["b", 5],
        ["a", 5],
        ["c", 9],
      ],
      id: "b",
    },
    {
      name: "the smallest time",
      map: [
        ["b", 7],
        ["a", 5],
      ],
      id: "a",
    },
    {
      name: "an empty id never",
      map: [
        ["", 1],
        ["x", 2],
      ],
      id: "x",
    },
    { name: "only empty ids: none", map: [["", 1]], id: undefined },
    { name: "no robots: none", map: [], id: undefined },
  ] as const)("earliest robot, $name", ({ map, id }) => {
    // A Map keeps insertion order, so with "b" put in before "a", both at time 5, the result "b"
    // shows that a tie goes to the first entry and not to the lower id.
    const robots = new Map(map.map(([key, at]) => [key, info({ registeredTimestamp: at })]));
    expect(earliestRegisteredTuvoriId(robots)).toBe(id);
  });

  // The executeDelete method uses this to choose its ending: secureConnect leads to the completion
  // dialog, otherwise the page closes. An empty name counts as secureConnect, so legacy has to be
  // recognised from the name.
  it.each([
    { localName: "TUVORI-10A1B2", method: "legacy" },
    { localName: "TUVORI-10_103", method: "legacy" },
    { localName: "TUVORI-21_102", method: "secureConnect" },
    { localName: "TUVORI-20_456", method: "secureConnect" },
    { localName: "", method: "secureConnect" },
  ] as const)("$localName links as $method", ({ localName, method }) => {
    expect(connectionMethodOf(info({ localName }))).toBe(method);
  });

  it("a robot not held has no connection method", () => {
    expect(connectionMethodOf(undefined)).toBeUndefined();
  });

  // Just the digits at the very end count: "TUVORI-21_x" has 21 inside but yields "". The result
  // stays text, so "0012" keeps its zeros.
  it.each([
    { localName: "TUVORI-20_456", digits: "456" },
    { localName: "TUVORI-21_x", digits: "" },
    { localName: "TUVORI-21-0012", digits: "0012" },
    { localName: "", digits: "" },
  ])("the completion dialog for $localName names the digits '$digits'", ({ localName, digits }) => {
    expect(completionDetails(localName)).toEqual({ digits, localName });
  });
});

describe("the help link", () => {
  // The region's country wins over the terms country: CHN with terms USA gives the cn page.
  // Without a region the terms country decides, so GBR gives uk. ESP has no page of its own here
  // and gets ja.
  it.each([
    { country: "CHN", terms: "USA", path: "/f/12461cn/" },
    { country: "JPN", terms: "JPN", path: "/f/12461ja/" },
    { country: "USA", terms: "USA", path: "/f/12461us/" },
    { country: undefined, terms: "GBR", path: "/f/12461uk/" },
    { country: "IRL", terms: "IRL", path: "/f/12461uk/" },
    { country: "FRA", terms: "FRA", path: "/f/12461fr/" },
    { country: "DEU", terms: "DEU", path: "/f/12461de/" },
    { country: "CAN", terms: "CAN", path: "/f/12461ca/" },
    { country: "ESP", terms: "ESP", path: "/f/12461ja/" },
  ])("region $country, terms $terms: $path", ({ country, terms, path }) => {
    expect(helpUrl("https://links.example.test/", country, terms)).toBe(`https://links.example.test${path}`);
  });

  // A refused address must neither reach the launcher nor vanish silently, so each refusal is
  // matched by one warning. The last case has the right path but is relative, which is refused as
  // well.
  it.each([
    { url: "https://links.example.test/f/12461ja/", opened: true },
    { url: "http://links.example.test/f/12461ja/", opened: false },
    { url: "javascript:alert(1)//f/12461ja/", opened: false },
    { url: "/f/12461ja/", opened: false },
  ])("opens $url: $opened", async ({ url, opened }) => {
    const seen: string[] = [];
    const logger = new MemoryLogger();
    await openHelpLink(url, async (u) => void seen.push(u), logger);
    expect(seen).toEqual(opened ? [url] : []);
    expect(logger.messages("warning")).toHaveLength(opened ? 0 : 1);
  });

  it("a launcher failure is logged, not thrown", async () => {
    const logger = new MemoryLogger();
    await openHelpLink(
      "https://links.example.test/f/12461ja/",
      async () => {
        // An application exception is thrown on purpose: openHelpLink rethrows programming errors,
        // so one of those would not test the logging.
        throw new TuvoriRegistrationExceptions("cancel");
      },
      logger,
    );
    expect(logger.messages("warning")).toHaveLength(1);
  });
});

describe("following the adapter state", () => {
  // A port whose query stays open until the test answers it, so the test decides whether the
  // answer or a change comes first.
  function central(now: AdapterState) {
    const stream = new Broadcast<AdapterState>();
    let answer: (s: AdapterState) => void = () => {};
    return {
      stream,
      // The variable is looked up at the call. Handing out the function itself would fix the
      // no-op, since the real resolver exists only after adapterState has been called.
      answer: () => answer(now),
      port: {
        adapterStateStream: () => stream,
        adapterState: () => new Promise<AdapterState>((r) => (answer = r)),
      },
    };
  }

  it("starts at unknown, then the current state, then every change; cancelling ends it", async () => {
    const c = central("on");
    const seen: string[] = [];
    const subscription = followAdapterState(c.port, (s) => seen.push(s), new MemoryLogger());
    // Listening starts in the call itself, before the query is answered, so a change in between is
    // not lost.
    expect(c.stream.listenerCount).toBe(1);
    c.answer();
    // One microtask turn is enough: the reaction to the answer was queued first and runs before
    // this test goes on.
    await Promise.resolve();
    c.stream.add("off");
    subscription.cancel();
    // Sent after the cancel, so this "on" must be absent from the list below.
    c.stream.add("on");
    expect(seen).toEqual(["unknown", "on", "off"]);
    expect(c.stream.listenerCount).toBe(0);
  });

  it("a change heard before the current state's answer wins over that answer", async () => {
    const c = central("on");
    const seen: string[] = [];
    followAdapterState(c.port, (s) => seen.push(s), new MemoryLogger());
    // Hearing this change marks the pending answer as outdated. Without that rule the older "on"
    // would overwrite "off", and Execute could act with Bluetooth off.
    c.stream.add("off");
    c.answer();
    await Promise.resolve();
    expect(seen).toEqual(["unknown", "off"]);
  });
});

/** A flow over fakes; `calls` records the order of what it asked for. */
function flowWith(argument: unknown, overrides: Partial<TuvoriInfoFlowDeps> = {}) {
  const calls: string[] = [];
  const logger = new MemoryLogger();
  // "a" was registered first and "b" is selected, so deleting "b" has to move the selection to
  // "a", while deleting "a" leaves the link alone.
  let map: Map<string, TuvoriInfo> | null = new Map([
    ["a", info({ localName: "TUVORI-21_1", registeredTimestamp: 1, name: "Ann" })],
    ["b", info({ localName: "TUVORI-21_2", registeredTimestamp: 2 })],
  ]);
  let selected: string | undefined = "b";
  const deps: TuvoriInfoFlowDeps = {
    route: undefined,
    argument,
    tuvoriInfoMap: {
      // A getter, because the flow reads the state again after the deletion; a plain value would
      // still show the robot just removed.
      get state() {
        return map;
      },
      fetchTuvoriInfo: async () => void calls.push("fetch"),
      updateTuvoriInfo: async (id, record) => void calls.push(`update ${id} ${record.name}`),
      deleteTuvoriInfoInLocalStorage: async (id) => {
        calls.push(`delete ${id}`);
        // Works on a copy, so a map handed out earlier keeps its entries and the change is seen
        // only through a new read of the state.
        const next = new Map(map ?? []);
        next.delete(id);
        // An emptied map turns into null, which makes the flow cope with no map at all after the
        // last robot is deleted.
        map = next.size === 0 ? null : next;
      },
    },
    selectedTuvori: {
      get state() {
        return selected === undefined
          ? null
          : { tuvoriId: selected, connectionState: "postProcessCompleted" as const };
      },
      selectTuvori: async (id) => {
        calls.push(`select ${id}`);
        selected = id;
      },
      deleteSelectedTuvori: async () => {
        calls.push("unselect");
        selected = undefined;
      },
    },
    connectionController: {
      stopReconnect: async () => void calls.push("stopReconnect"),
      disconnect: async () => void calls.push("disconnect"),
      startConnection: (name) => void calls.push(`connect ${name}`),
    },
    logSettingTuvoriName: async (name) => void calls.push(`event ${name}`),
    exceptionHandler: { handle: async () => false },
    showErrorDialog: async (_c, kind) => void calls.push(`dialog ${kind}`),
    closePage: () => void calls.push("closePage"),
    closeDialog: () => void calls.push("closeDialog"),
    showCompletedDialog: async (_c, name) => void calls.push(`completed ${name}`),
    // The page counts as present throughout, so the flow's early exits for a page that has gone
    // are not taken unless a test overrides this.
    isMounted: () => true,
    logger,
    ...overrides,
  };
  // An override replaces a whole dependency and is not merged into it: a test that passes its own
  // tuvoriInfoMap must bring the state too, and its calls are not recorded unless it does so
  // itself.
  return { flow: new TuvoriInfoFlow(deps), calls, logger };
}

describe("the info page's start and save", () => {
  it.each([
    {
      case: "storage",
      error: new LocalStorageException("pluginError", "get"),
      lines: ["localStorage"],
      dialog: "unexpectedError",
    },
    {
      case: "the notifier",
      error: new TuvoriInfoMapNotifierException(),
      lines: ["tuvoriInfoMapNotifier"],
      dialog: "unexpectedError",
    },
    {
      case: "anything the handler leaves",
      error: new TuvoriApiErrorException("responseError"),
      lines: ["lower module", "unexpected"],
      dialog: "serverConnectionError",
    },
  ])(
    "a failure of $case: its log lines and dialog, for the start and the save alike",
    async ({ error, lines, dialog }) => {
      // Start and save share one failure handler and differ just in the label within the log line,
      // so both run through the same expectations.
      for (const where of ["initState", "_buildFinishButton"] as const) {
        const { flow, calls, logger } = flowWith("a", {
          tuvoriInfoMap: {
            state: new Map([["a", info({ name: "Ann" })]]),
            fetchTuvoriInfo: async () => {
              throw error;
            },
            updateTuvoriInfo: async () => {
              throw error;
            },
            deleteTuvoriInfoInLocalStorage: async () => {},
          },
        });
        await (where === "initState" ? flow.start() : flow.save());
        // Cut at the first ": ", which leaves the place and kind of the failure and drops the
        // error's own text.
        expect(logger.messages("error").map((m) => m.split(": ")[0])).toEqual(
          lines.map((l) => `TuvoriInfoPage.${where}/${l}`),
        );
        // No closePage may appear: in save the closing comes after the update that failed, so the
        // user stays on the page with the typed name.
        expect(calls).toEqual([`dialog ${dialog}`]);
        expect(flow.store.getState().busy).toBe(false);
      }
    },
  );

  it("a failure the handler takes care of leaves the page", async () => {
    const { flow, calls } = flowWith("a", {
      exceptionHandler: { handle: async () => true },
      tuvoriInfoMap: {
        state: null,
        fetchTuvoriInfo: async () => {
          throw new TuvoriApiErrorException("maintenance");
        },
        updateTuvoriInfo: async () => {},
        deleteTuvoriInfoInLocalStorage: async () => {},
      },
    });
    await flow.start();
    expect(calls).toEqual(["closePage"]);
    // The failure handler clears the flag itself here, because start returns early and does not
    // reach its own reset.
    expect(flow.store.getState().busy).toBe(false);
  });

  it.each([
    { loaded: "Ann", invalid: false },
    { loaded: "   ", invalid: true },
    { loaded: undefined, invalid: true },
  ])("a name loaded as '$loaded' leaves Finish disabled: $invalid", async ({ loaded, invalid }) => {
    const { flow } = flowWith("a", {
      tuvoriInfoMap: {
        state: new Map([["a", info(loaded === undefined ? {} : { name: loaded })]]),
        fetchTuvoriInfo: async () => {},
        updateTuvoriInfo: async () => {},
        deleteTuvoriInfoInLocalStorage: async () => {},
      },
    });
    await flow.start();
    expect(flow.store.getState().nameInvalid).toBe(invalid);
    // Blanks are trimmed only to judge the name, so " x " is valid. Setting the text triggers the
    // check at once, without a save.
    flow.name.text = " x ";
    expect(flow.store.getState().nameInvalid).toBe(false);
    flow.name.text = "  ";
    expect(flow.store.getState().nameInvalid).toBe(true);
  });

  // An unchanged name is still written but sends no event, as "Ann" shows. "gone" is not in the
  // map and 42 is no text, so neither has a record: nothing is saved and the page stays open.
  it.each([
    { argument: "a", text: "Bo", calls: ["update a Bo", "event Bo", "closePage"] },
    { argument: "a", text: "Ann", calls: ["update a Ann", "closePage"] },
    { argument: "gone", text: "Bo", calls: [] },
    { argument: 42, text: "Bo", calls: [] },
  ])("saving '$text' for $argument: $calls", async ({ argument, text, calls: expected }) => {
    const { flow, calls } = flowWith(argument);
    flow.name.text = text;
    await flow.save();
    expect(calls).toEqual(expected);
    expect(flow.store.getState().busy).toBe(false);
  });
});

describe("deleting a robot", () => {
  // Reconnecting is stopped before the disconnect, and both come before the new selection and its
  // connection, so the old link is down when the next one begins. The last entry names the deleted
  // robot, whose local name the flow reads before the record is gone.
  it("the selected robot: the link stops, the earliest left is selected and connects", async () => {
    const { flow, calls } = flowWith("b");
    await flow.executeDelete(() => true);
    expect(calls).toEqual([
      "delete b",
      "stopReconnect",
      "disconnect",
      "select a",
      "connect TUVORI-21_1",
      "closeDialog",
      "completed TUVORI-21_2",
    ]);
  });

  it("the last robot: the selection is cleared and nothing connects", async () => {
    const { flow, calls } = flowWith("b");
    // Called directly, this removes "a" without dialogs; as "a" is not selected, the link stays
    // untouched and "b" is left as the last robot.
    await flow.deleteTuvoriInfo("a");
    // Emptied in place, because the fakes hold on to this very array; a new one would stay empty.
    calls.length = 0;
    await flow.executeDelete(() => true);
    expect(calls).toEqual([
      "delete b",
      "stopReconnect",
      "disconnect",
      "unselect",
      "closeDialog",
      "completed TUVORI-21_2",
    ]);
  });

  it("a robot not selected: no link change; no id at all: counts as failed", async () => {
    const other = flowWith("a");
    // Answering false means the delete dialog has already gone, so closeDialog must not run, but
    // the completion dialog still follows.
    await other.flow.executeDelete(() => false);
    expect(other.calls).toEqual(["delete a", "completed TUVORI-21_1"]);
    // Without an id nothing is deleted and success is never recorded, so neither a dialog nor the
    // page is closed.
    const none = flowWith(undefined);
    await none.flow.executeDelete(() => true);
    expect(none.calls).toEqual([]);
  });

  // Both errors are logged as a warning in deleteTuvoriInfo and thrown on. The running
  // registration gets a second warning and no dialog; the other failure is logged at error level
  // next, so it shows one warning here, plus an error dialog.
  it.each([
    {
      case: "a registration running",
      error: new TuvoriRegistrationExceptions("inProgress"),
      warnings: [
        "TuvoriInfoPage._deleteTuvoriInfo: TuvoriRegistrationExceptions: TuvoriRegistrationErrorType.inProgress",
        "TuvoriInfoPage._showDeleteDialog/tuvoriRegistration: TuvoriRegistrationExceptions: TuvoriRegistrationErrorType.inProgress (無視する)",
      ],
      dialog: [],
    },
    {
      case: "another failure",
      error: new LocalStorageException("pluginError", "set"),
      warnings: [expect.stringMatching(/^TuvoriInfoPage\._deleteTuvoriInfo: LocalStorageException/)],
      dialog: ["dialog unexpectedError"],
    },
  ])("$case keeps the dialog open", async ({ error, warnings, dialog }) => {
    const { flow, calls, logger } = flowWith("b", {
      connectionController: {
        stopReconnect: async () => {},
        disconnect: async () => {},
        // Connecting is the last step, so the failure comes after the robot was removed and "a"
        // was selected.
        startConnection: () => {
          throw error;
        },
      },
    });
    await flow.executeDelete(() => true);
    expect(logger.messages("warning")).toEqual(warnings);
    // With the delete and select entries taken out, whatever else ran must show up here, so a
    // closeDialog or completed entry would fail the test.
    expect(calls.filter((c) => !c.startsWith("delete") && !c.startsWith("select"))).toEqual(dialog);
    // The deleting flag was cleared: a second Execute runs again.
    await flow.executeDelete(() => true);
    // Two entries, one for each Execute; with the flag still set, the second would return before
    // it reached the deletion.
    expect(calls.filter((c) => c.startsWith("delete"))).toHaveLength(2);
  });
});
