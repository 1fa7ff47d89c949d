/*
 * Checks the name page's decisions without rendering anything. `rig` builds a flow on fake
 * dependencies that append a short text to a shared `events` list, so a test can compare both
 * which effects happened and their order. Failures are injected through the options, and the
 * remaining checks read the flow's state, its text field or the memory logger. The last table
 * covers the picture path helper.
 */
import { describe, expect, it } from "vitest";
import { InvalidPageTransitionRequestException } from "../../app/navigation/exceptions";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { MemoryLogger } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import type { TuvoriInfo } from "../tuvoriInfo";
import { tuvoriPicturePath } from "../tuvoriInfo";
import { TuvoriInfoMapNotifierException } from "../tuvoriInfoMapNotifier";
import { type NameRegisterFlowDeps, TuvoriNameRegisterFlow } from "./nameRegisterFlow";

/**
 * Has no `name`, so tests that need a stored name add one, and the others begin with an empty
 * field.
 */
const RECORD: TuvoriInfo = {
  color: "gold",
  authenticationKey: new Uint8Array(16),
  localName: "TUVORI-21-DEMO01",
  registeredTimestamp: 1,
  model: "QX-D10",
  serialNumber: "B89012345678901",
};

function rig(
  options: {
    record?: TuvoriInfo | undefined;
    update?: () => Promise<void>;
    fetch?: () => Promise<void>;
    handle?: (error: unknown) => boolean;
    hasFwUpdate?: boolean;
    backToMainPage?: () => Promise<void>;
  } = {},
) {
  const events: string[] = [];
  const logger = new MemoryLogger();
  // Tests for the key and not the value, because `record: undefined` means "no record" while
  // leaving it out means the default one.
  const record = "record" in options ? options.record : RECORD;
  const deps: NameRegisterFlowDeps = {
    route: undefined,
    tuvoriInfoMap: () => new Map(record ? [["robot-1", record]] : []),
    selected: () => ({ tuvoriId: "robot-1", connectionState: "postProcessCompleted" }),
    hasFwUpdate: () => options.hasFwUpdate ?? false,
    fetchTuvoriInfo: options.fetch ?? (async () => {}),
    // The injected update runs first, so when it throws no "update" event is recorded.
    updateTuvoriInfo: async (id, info) => {
      await options.update?.();
      events.push(`update ${id} ${info.name}`);
    },
    logSettingTuvoriName: async (name) => void events.push(`analytics ${name}`),
    exceptionHandler: {
      // Records "handled" only when the handler accepts the error; a handler that was asked and
      // declined leaves no trace in `events`.
      handle: async (error) => {
        const handled = options.handle?.(error) ?? false;
        if (handled) events.push("handled");
        return handled;
      },
    },
    showErrorDialog: async (category) => void events.push(`error ${category}`),
    showDialog: async (id) => void events.push(id),
    closeDialog: () => {},
    closePage: () => void events.push("closePage"),
    backToMainPage: options.backToMainPage ?? (async () => void events.push("main")),
    showFwUpdateHasUpdateDialog: async () => void events.push("has update"),
    // Stays true, so the flow applies every state change and takes none of its early exits for a
    // page that has gone.
    isMounted: () => true,
    logger,
  };
  return { flow: new TuvoriNameRegisterFlow(deps), events, logger };
}

describe("TuvoriNameRegisterFlow", () => {
  it("starts with the stored colour and the server's name", async () => {
    const { flow } = rig({ record: { ...RECORD, name: "Mochi" } });
    await flow.start();
    expect(flow.state).toEqual({ bodyColor: "gold", isNameInvalid: false, isLoading: false });
    expect(flow.name.text).toBe("Mochi");
  });

  it.each([
    ["", true],
    ["   ", true],
    [" Mochi ", false],
    ["<b>x</b>", false],
  ])("the name %j is invalid: %s", (text, invalid) => {
    const { flow } = rig();
    // The first text turns `isNameInvalid` to false, so the blank rows have to turn it back to
    // true and cannot pass on the initial value.
    flow.name.text = "seed";
    flow.name.text = text;
    expect(flow.state.isNameInvalid).toBe(invalid);
  });

  it("a saved name is reported after the save and the guide follows", async () => {
    const { flow, events } = rig();
    flow.name.text = "Mochi";
    await flow.save();
    // The guide comes before the analytics entry because the flow opens it without waiting for it
    // to close, and `save` reports the name only after the update has answered true.
    expect(events).toEqual(["update robot-1 Mochi", "home_guid_dialog", "analytics Mochi"]);
  });

  it.each([
    [
      "a server failure keeps the page",
      new TuvoriApiErrorException("responseError"),
      "serverConnectionError",
    ],
    ["a notifier failure leaves it", new TuvoriInfoMapNotifierException(), "unexpectedErrorWithPageBack"],
    ["a storage failure leaves it", new LocalStorageException("pluginError"), "unexpectedErrorWithPageBack"],
  ])("%s, and no name is reported", async (_, error, dialog) => {
    const { flow, events } = rig({
      update: async () => {
        throw error;
      },
    });
    flow.name.text = "Mochi";
    await flow.save();
    // The single entry also proves that neither the guide nor the analytics call followed the
    // failure.
    expect(events).toEqual([`error ${dialog}`]);
    expect(flow.state.isLoading).toBe(false);
  });

  it("a save without a record of the selected robot shows the unexpected error with page back", async () => {
    const { flow, events } = rig({ record: undefined });
    flow.name.text = "Mochi";
    await flow.save();
    // The flow throws its own exception before calling the update, which is why no "update" entry
    // appears, and that exception maps to the dialog that leaves the page.
    expect(events).toEqual(["error unexpectedErrorWithPageBack"]);
  });

  it("a robot without a name starts empty and invalid, with the debug line", async () => {
    const { flow, logger } = rig();
    await flow.start();
    expect(flow.state).toEqual({ bodyColor: "gold", isNameInvalid: true, isLoading: false });
    expect(flow.name.text).toBe("");
    expect(logger.messages("debug")).toContain("TuvoriNameRegisterPage.initState/tuvori info not found");
  });

  // Only "maintenance" and "termsUpdate" are thrown on to `start`, which asks the common handler.
  // Other failures get their dialog inside the reload step and the handler is not consulted: the
  // last row sets `handled` to true, yet "handled" is missing from its events.
  it.each([
    {
      case: "maintenance, taken by the common handler: the page is left",
      error: new TuvoriApiErrorException("maintenance"),
      handled: true,
      events: ["handled", "closePage"],
    },
    {
      case: "a terms update the common handler declines: the server-connection dialog",
      error: new TuvoriApiErrorException("termsUpdate"),
      handled: false,
      events: ["error serverConnectionError"],
    },
    {
      case: "a notifier failure: the unexpected error, which leaves the page",
      error: new TuvoriInfoMapNotifierException(),
      handled: false,
      events: ["error unexpectedErrorWithPageBack"],
    },
    {
      case: "a storage failure: the unexpected error, which leaves the page",
      error: new LocalStorageException("pluginError"),
      handled: false,
      events: ["error unexpectedErrorWithPageBack"],
    },
    {
      case: "a server failure: the server-connection dialog, the page stays",
      error: new TuvoriApiErrorException("networkError"),
      handled: true,
      events: ["error serverConnectionError"],
    },
  ])("a reload failing with $case", async ({ error, handled, events: expected }) => {
    const { flow, events } = rig({
      fetch: async () => {
        throw error;
      },
      handle: () => handled,
    });
    await flow.start();
    expect(events).toEqual(expected);
    // After each of these failures the loading state is cleared and the untouched field still
    // counts as invalid.
    expect(flow.state).toMatchObject({ isLoading: false, isNameInvalid: true });
    expect(flow.name.text).toBe("");
  });

  it("a save the common handler takes shows nothing more and reports no name", async () => {
    const { flow, events } = rig({
      update: async () => {
        throw new TuvoriApiErrorException("maintenance");
      },
      handle: () => true,
    });
    flow.name.text = "Mochi";
    await flow.save();
    // The handler is asked before a dialog is chosen, so its acceptance ends the save; without
    // acceptance this error would add "error serverConnectionError".
    expect(events).toEqual(["handled"]);
  });

  // The offer depends on `hasFwUpdate` alone, and the flow catches a failed move home, so the
  // third row expects "has update" without "main".
  it.each([
    { case: "with an update: the forced offer follows the way home", update: true, failing: false },
    { case: "without one: home only", update: false, failing: false },
    { case: "a refused move home is ignored and the offer still follows", update: true, failing: true },
  ])("the guide's Close, $case", async ({ update, failing }) => {
    const { flow, events, logger } = rig({
      hasFwUpdate: update,
      backToMainPage: async () => {
        // Throwing before the push keeps "main" out of the events, and the exception's text must
        // then turn up in the logged warning.
        if (failing) throw InvalidPageTransitionRequestException.otherRoute("/main");
        events.push("main");
      },
    });
    await flow.backToMain();
    expect(events).toEqual([...(failing ? [] : ["main"]), ...(update ? ["has update"] : [])]);
    expect(logger.messages("warning")).toEqual(
      failing
        ? [
            "TuvoriNameRegisterPage._updateTuvoriInfo/navigation: InvalidPageTransitionRequestException: " +
              "current: /main, you should call this method from other route",
          ]
        : [],
    );
  });

  // "teal" has no picture of its own here and falls back to the silver one.
  it.each([
    ["gold", "assets/images/tuvori_icon_gold_info.png"],
    ["pink", "assets/images/tuvori_icon_pink_info.png"],
    ["silver", "assets/images/tuvori_icon_silver_info.png"],
    ["teal", "assets/images/tuvori_icon_silver_info.png"],
  ])("the %s robot's picture", (color, path) => {
    expect(tuvoriPicturePath(color, "info")).toBe(path);
  });
});
