import { describe, expect, it } from "vitest";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { MemoryLogger } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import type { TuvoriInfo } from "../tuvoriInfo";
import { TuvoriInfoMapNotifierException } from "../tuvoriInfoMapNotifier";
import { type NameRegisterFlowDeps, TuvoriNameRegisterFlow, tuvoriInfoPicture } from "./nameRegisterFlow";

const RECORD: TuvoriInfo = {
  color: "gold",
  authenticationKey: new Uint8Array(16),
  localName: "TUVORI-21-DEMO01",
  registeredTimestamp: 1,
  model: "QX-D10",
  serialNumber: "B89012345678901",
};

function rig(options: { record?: TuvoriInfo | undefined; update?: () => Promise<void> } = {}) {
  const events: string[] = [];
  const record = "record" in options ? options.record : RECORD;
  const deps: NameRegisterFlowDeps = {
    route: undefined,
    tuvoriInfoMap: () => new Map(record ? [["robot-1", record]] : []),
    selected: () => ({ tuvoriId: "robot-1", connectionState: "postProcessCompleted" }),
    hasFwUpdate: () => false,
    fetchTuvoriInfo: async () => {},
    updateTuvoriInfo: async (id, info) => {
      await options.update?.();
      events.push(`update ${id} ${info.name}`);
    },
    logSettingTuvoriName: async (name) => void events.push(`analytics ${name}`),
    exceptionHandler: { handle: async () => false },
    showErrorDialog: async (category) => void events.push(`error ${category}`),
    showDialog: async (id) => void events.push(id),
    closeDialog: () => {},
    closePage: () => void events.push("closePage"),
    backToMainPage: async () => void events.push("main"),
    showFwUpdateHasUpdateDialog: async () => void events.push("has update"),
    isMounted: () => true,
    logger: new MemoryLogger(),
  };
  return { flow: new TuvoriNameRegisterFlow(deps), events };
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
    flow.name.text = "seed";
    flow.name.text = text;
    expect(flow.state.isNameInvalid).toBe(invalid);
  });

  it("a saved name is reported after the save and the guide follows", async () => {
    const { flow, events } = rig();
    flow.name.text = "Mochi";
    await flow.save();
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
    expect(events).toEqual([`error ${dialog}`]);
    expect(flow.state.isLoading).toBe(false);
  });

  it("a save without a record of the selected robot shows the unexpected error with page back", async () => {
    const { flow, events } = rig({ record: undefined });
    flow.name.text = "Mochi";
    await flow.save();
    expect(events).toEqual(["error unexpectedErrorWithPageBack"]);
  });

  it.each([
    ["gold", "assets/images/tuvori_icon_gold_info.png"],
    ["pink", "assets/images/tuvori_icon_pink_info.png"],
    ["silver", "assets/images/tuvori_icon_silver_info.png"],
    ["teal", "assets/images/tuvori_icon_silver_info.png"],
  ])("the %s robot's picture", (color, path) => {
    expect(tuvoriInfoPicture(color)).toBe(path);
  });
});
