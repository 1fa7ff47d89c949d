/*
 * Checks the list's pure helpers and the flow's decisions without a page or a robot. The flow
 * tests build on `flowWith`, whose fakes write a line into one shared `calls` array, so an
 * expectation can tell both which steps ran and in what order. Failures are read from a memory
 * logger, and the overlay from the flow's own store.
 */
import { describe, expect, it } from "vitest";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { MemoryLogger } from "../../base";
import { TuvoriRegistrationExceptions } from "../../link/errors";
import { SelectedTuvoriNotifierException } from "../selectedTuvoriNotifier";
import type { TuvoriInfo } from "../tuvoriInfo";
import {
  displayName,
  hasBothModels,
  TuvoriListFlow,
  type TuvoriListFlowDeps,
  tuvoriListOf,
} from "./tuvoriListFlow";

/**
 * Every call makes a fresh record, so a test names only the fields it depends on.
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

describe("the slot label", () => {
  it.each([
    { localName: "TUVORI-20_123", model: "QX-D10", label: "QX-D10  ID:123" },
    { localName: "TUVORI-10A1B2", model: "QX-D10", label: "QX-D10" },
    { localName: "TUVORI-20_", model: "QX-D11", label: "QX-D11" },
    { localName: "TUVORI-20_a_b", model: "QX-D11", label: "QX-D11  ID:a_b" },
    { localName: "_", model: "QX-D10", label: "QX-D10" },
    { localName: "", model: "QX-D10", label: "QX-D10" },
  ])("$localName gives $label", ({ localName, model, label }) => {
    // Only the first "_" splits the name, so "TUVORI-20_a_b" keeps "a_b" as its number. In
    // "TUVORI-20_" the "_" is at index 9, the last of 10 characters, so nothing follows it and the
    // model stands alone.
    expect(displayName(info({ localName, model }), "ID:")).toBe(label);
  });

  it("is none without a record", () => {
    expect(displayName(undefined, "ID:")).toBeUndefined();
  });
});

describe("the list and its charging note", () => {
  // The position serves as both id and registration time, so the list comes out in the order of
  // the arguments.
  const list = (...models: string[]) =>
    tuvoriListOf(new Map(models.map((model, i) => [`id${i}`, info({ model, registeredTimestamp: i })])));

  it.each([
    { models: [], both: false },
    { models: ["QX-D10", "QX-D10"], both: false },
    { models: ["QX-D10", "QX-D11"], both: true },
    { models: ["QX-D11", "QX-D11", "QX-D10"], both: true },
    // Exact text only.
    { models: ["qx-d10", "QX-D11"], both: false },
  ])("$models: note $both", ({ models, both }) => {
    expect(hasBothModels(list(...models))).toBe(both);
  });

  it("orders by registration time, equal times in the map's order", () => {
    const map = new Map([
      ["late", info({ registeredTimestamp: 30 })],
      ["tieA", info({ registeredTimestamp: 10 })],
      ["tieB", info({ registeredTimestamp: 10 })],
    ]);
    // The times 10, 10 and 30 move "late" from first to last, and the stable sort leaves tieA
    // before tieB. A null map counts as an empty list.
    expect(tuvoriListOf(map).map((e) => e.tuvoriId)).toEqual(["tieA", "tieB", "late"]);
    expect(tuvoriListOf(null)).toEqual([]);
  });
});

/** A flow over fakes that record the order of the calls. */
function flowWith(overrides: Partial<TuvoriListFlowDeps> = {}) {
  // An override replaces a fake entirely, so it leaves no trace here unless it pushes its own
  // line.
  const calls: string[] = [];
  const logger = new MemoryLogger();
  const deps: TuvoriListFlowDeps = {
    route: undefined,
    connectionController: {
      stopReconnect: async () => void calls.push("stopReconnect"),
      disconnect: async () => void calls.push("disconnect"),
      // Returns nothing to wait for: the flow starts the connection and goes on.
      startConnection: (name) => void calls.push(`startConnection ${name}`),
    },
    selectedTuvori: { selectTuvori: async (id) => void calls.push(`select ${id}`) },
    logTuvoriSwitch: async (i) => void calls.push(`event ${i}`),
    requestBluetoothPermission: async () => {
      calls.push("permission");
      return "ready";
    },
    goToTuvoriRegisterPage: async () => void calls.push("wizard"),
    goToTuvoriInfoPage: async (_c, id) => void calls.push(`info ${id}`),
    showFullListDialog: async () => void calls.push("fullListDialog"),
    showUnexpectedError: async () => void calls.push("unexpectedError"),
    // With the page present throughout, the flow may clear `switching` and open dialogs after its
    // waits.
    isMounted: () => true,
    logger,
    ...overrides,
  };
  return { flow: new TuvoriListFlow(deps), calls, logger };
}

const entry = { tuvoriId: "b", info: info({ localName: "TUVORI-21_2" }) };

describe("switching the selected robot", () => {
  it("stops the old link, stores the choice and connects, in that order; the event on every tap", async () => {
    const { flow, calls } = flowWith();
    await flow.tapSlot(1, "a", entry);
    // "event 1" comes second because the switch runs synchronously only up to its first await, on
    // `stopReconnect`. Control then returns to `tapSlot`, which logs the event before the switch
    // resumes with `disconnect`.
    expect(calls).toEqual([
      "stopReconnect",
      "event 1",
      "disconnect",
      "select b",
      "startConnection TUVORI-21_2",
    ]);
    calls.length = 0;
    // The tapped robot is now the selected one, so the switch returns before it touches the link,
    // and the event alone remains.
    await flow.tapSlot(1, "b", entry);
    expect(calls).toEqual(["event 1"]);
    expect(flow.store.getState().switching).toBe(false);
  });

  it("with nothing selected, selects and connects the tapped robot", async () => {
    const { flow, calls } = flowWith();
    // The flow turns the undefined selection into "", which differs from "b", so the switch goes
    // ahead.
    await flow.tapSlot(0, undefined, entry);
    expect(calls).toContain("select b");
    expect(calls).toContain("startConnection TUVORI-21_2");
  });

  it("ignores a tap while a switch runs", async () => {
    let release: () => void = () => {};
    const { flow, calls } = flowWith({
      connectionController: {
        // The executor runs at once, so `release` is already the real resolver when the first call
        // reaches its await, and the switch stays open until the test calls it.
        stopReconnect: () => new Promise<void>((r) => (release = r)),
        disconnect: async () => {},
        startConnection: (name) => void calls.push(`startConnection ${name}`),
      },
    });
    const first = flow.switchSelectedTuvori("a", "b", "TUVORI-21_2", new Uint8Array(16));
    // The flag is set before the first await, which leaves no gap for a second tap to slip
    // through.
    expect(flow.store.getState().switching).toBe(true);
    // Must return at the guard. If it ran on, it would replace `release` with its own resolver and
    // this await would never end.
    await flow.switchSelectedTuvori("a", "c", "TUVORI-21_3", new Uint8Array(16));
    release();
    await first;
    expect(calls).toEqual(["select b", "startConnection TUVORI-21_2"]);
  });

  it.each([
    {
      case: "the notifier's own failure",
      error: new SelectedTuvoriNotifierException(),
      line: "TuvoriListPage.switchSelectedTuvori/selectedTuvoriNotifier: ",
      dialog: true,
    },
    {
      case: "a storage failure, passed on unwrapped by the notifier",
      error: new LocalStorageException("pluginError", "set", "SelectedTuvoriId"),
      line: "TuvoriListPage.switchSelectedTuvori/selectedTuvoriNotifier: ",
      dialog: true,
    },
    {
      case: "a registration in progress",
      error: new TuvoriRegistrationExceptions("inProgress"),
      line: "TuvoriListPage.switchSelectedTuvori/lowerModule: ",
      dialog: false,
    },
  ])(
    "$case: logged, the dialog only for the store, and the overlay cleared",
    async ({ error, line, dialog }) => {
      // Chooses which fake throws: the registration error comes from `startConnection`, the other
      // two from `selectTuvori`.
      const fails = error instanceof TuvoriRegistrationExceptions;
      const { flow, calls, logger } = flowWith({
        selectedTuvori: {
          selectTuvori: async () => {
            if (!fails) throw error;
          },
        },
        connectionController: {
          stopReconnect: async () => {},
          disconnect: async () => {},
          startConnection: () => {
            // Thrown synchronously, not as a rejected promise; the call stands inside the flow's
            // try block, so it is caught all the same.
            throw error;
          },
        },
      });
      await flow.switchSelectedTuvori("a", "b", "TUVORI-21_2", new Uint8Array(16));
      // Just the start of the line is compared; the error's own text follows it.
      expect(logger.messages("error")).toEqual([expect.stringMatching(new RegExp(`^${line}`))]);
      expect(calls.includes("unexpectedError")).toBe(dialog);
      if (fails)
        expect(logger.messages("info")).toEqual([
          "TuvoriRegistrationExceptions: TuvoriRegistrationErrorType.inProgress",
        ]);
      // Holds on both ways out: the store's failures clear the flag before the dialog, the other
      // failure after the catch block.
      expect(flow.store.getState().switching).toBe(false);
    },
  );
});

describe("adding a robot", () => {
  // With 3 robots the dialog comes without a permission request, and "notReady" ends the flow
  // before the wizard.
  it.each([
    { count: 3, status: "ready", calls: ["fullListDialog"] },
    { count: 2, status: "ready", calls: ["permission", "wizard"] },
    { count: 0, status: "notReady", calls: ["permission"] },
  ] as const)("$count robots, permission $status: $calls", async ({ count, status, calls: expected }) => {
    const { flow, calls } = flowWith({
      requestBluetoothPermission: async () => {
        calls.push("permission");
        return status;
      },
    });
    await flow.add(count);
    expect(calls).toEqual(expected);
  });

  it("logs a refused move and shows nothing", async () => {
    const { flow, logger } = flowWith({
      goToTuvoriRegisterPage: async () => {
        throw new TuvoriRegistrationExceptions("cancel");
      },
      goToTuvoriInfoPage: async () => {
        throw new TuvoriRegistrationExceptions("cancel");
      },
    });
    // Neither call may reject: the flow catches the refused move, so the test simply goes on.
    await flow.add(1);
    await flow.edit(2, "x");
    // Cutting at the first ": " leaves the place that logged the warning. The line from `edit`
    // carries the slot index it was given, here 2.
    expect(logger.messages("warning").map((m) => m.split(": ")[0])).toEqual([
      "TuvoriListPage.build/goToTuvoriRegisterPage",
      "TuvoriListPage.build/goToTuvoriInfoPage[2]",
    ]);
  });
});
