/*
 * Checks the path choice for the details link and the offer page's flow: the opening check,
 * Execute and the link itself. The flow tests build a rig whose fake dependencies append strings
 * to one shared calls array, so comparing that array fixes both what happened and in which order.
 * Overrides replace single dependencies to push the flow into one branch, and the store is read
 * afterwards to see which flags were left set.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../base";
import { TuvoriApiErrorException } from "../cloud/appServer/errors";
import { TuvoriDeviceCommandExceptions, TuvoriDeviceControllerExceptions } from "../link/errors";
import {
  FirmwareUpdateFlow,
  type FirmwareUpdateFlowDeps,
  firmwareUpdateInfoPath,
} from "./firmwareUpdateFlow";
import type { FwUpdateInfo } from "./fwUpdateInfo";

describe("firmwareUpdateInfoPath", () => {
  // CHN beside USA shows that a stored CHN region outranks the terms country, while an undefined
  // region leaves the choice to the terms country. The lower-case "jpn" and "irl" rows cover the
  // upper-casing, and KOR covers a code outside the table.
  it.each([
    ["CHN", "USA", "/f/11488cn/", undefined],
    ["JPN", "JPN", "/f/10634ja/", undefined],
    ["JPN", "jpn", "/f/10634ja/", undefined],
    [undefined, "USA", "/f/10498en/", undefined],
    ["GBR", "GBR", "/f/10535en/", undefined],
    ["IRL", "irl", "/f/10535en/", undefined],
    ["FRA", "FRA", "/f/12027fr/", undefined],
    ["DEU", "DEU", "/f/12034de/", undefined],
    ["CAN", "CAN", "/f/12041en/", undefined],
    ["KOR", "KOR", "/f/10634ja/", "KOR"],
  ])("region %s, terms country %s: %s", (region, terms, path, unknown) => {
    expect(firmwareUpdateInfoPath(region, terms)).toEqual(
      unknown === undefined ? { path } : { path, unknown },
    );
  });
});

/**
 * Its current versions differ on purpose from the 1.2.3 that getFwUpdateInfo returns, so a flow
 * that stored these instead would show up in the calls as "OTHER-ROBOT".
 */
const CATALOGUE_INFO: FwUpdateInfo = {
  currentFwVersion: "OTHER-ROBOT",
  currentBehaviorVersion: "OTHER-B",
  latestFwVersion: "1.2.4",
  fwUrl: "https://x",
};

/**
 * Builds a flow for a registered robot that is awake and has an update on offer. The overrides are
 * spread last, so they win over the defaults.
 */
function rig(overrides: Partial<FirmwareUpdateFlowDeps> = {}) {
  const logger = new MemoryLogger();
  const calls: string[] = [];
  const flow = new FirmwareUpdateFlow({
    route: undefined,
    selectedId: () => "id1",
    localNameOf: () => "TUVORI-21-0001",
    registrationIndexOf: () => 0,
    updateVersions: async (id, f, b) => void calls.push(`versions ${id} ${f} ${b}`),
    getFwUpdateInfo: async () => ({ fwVersion: "1.2.3", behaviorVersion: "" }),
    fwUpdateInfo: () => CATALOGUE_INFO,
    readMode: async () => {},
    mode: () => "auto",
    showErrorDialog: async (c) => void calls.push(`error ${c}`),
    confirmMigration: async () => true,
    goToFirmwareUpdatingPage: async (info) => void calls.push(`updating ${info.latestFwVersion}`),
    exceptionHandler: { handle: async () => false },
    countryCode: async () => "JPN",
    termsCountry: () => "JPN",
    shortLinkBaseUrl: "https://links.test/",
    logLinkClick: async (url) => void calls.push(`link ${url}`),
    openExternal: async (url) => void calls.push(`open ${url}`),
    isMounted: () => true,
    logger,
    ...overrides,
  });
  return { flow, calls, logger };
}

describe("FirmwareUpdateFlow", () => {
  it("stores the versions its own check read, not the notifier's, and ends loading", async () => {
    const r = rig();
    await r.flow.load();
    expect(r.calls).toEqual(["versions id1 1.2.3 "]);
    expect(r.flow.store.getState()).toEqual({ loading: false, busy: false });
  });

  // Columns: the case, the error thrown by the check, whether the common handler claims it, and
  // the expected dialog call. The error is thrown before updateVersions is reached, so no
  // "versions" call may appear.
  it.each<[string, unknown, boolean, string]>([
    [
      "a robot command",
      new TuvoriDeviceCommandExceptions("timeout"),
      false,
      "error tuvoriCommunicationErrorWithPageBack",
    ],
    [
      "the device registry",
      new TuvoriDeviceControllerExceptions("notFoundTuvoriDevice"),
      false,
      "error tuvoriCommunicationErrorWithPageBack",
    ],
    [
      "the app server",
      new TuvoriApiErrorException("responseError"),
      false,
      "error serverConnectionErrorWithPageBack",
    ],
    ["the app server, handled in common", new TuvoriApiErrorException("maintenance"), true, ""],
    ["anything else", new Error("boom"), false, "error unexpectedErrorWithPageBack"],
  ])("an opening check failing in %s", async (_, error, handled, dialog) => {
    const r = rig({
      getFwUpdateInfo: async () => {
        throw error;
      },
      exceptionHandler: { handle: async () => handled },
    });
    await r.flow.load();
    expect(r.calls).toEqual(dialog === "" ? [] : [dialog]);
    expect(r.flow.store.getState().loading).toBe(false);
  });

  it("without a robot shows the unexpected error and keeps loading", async () => {
    const r = rig({ localNameOf: () => undefined });
    await r.flow.load();
    expect(r.calls).toEqual(["error unexpectedErrorWithPageBack"]);
    expect(r.logger.messages("error")).toEqual(["FirmwareUpdatePage.initState/localName is null"]);
    // The flow clears loading only on the path that has a local name, so here it stays set.
    expect(r.flow.store.getState().loading).toBe(true);
  });

  // readMode runs before the check, which is why a failed mode read leaves no "versions" call,
  // while deep sleep is noticed after the check and does leave one.
  it.each<[string, Partial<FirmwareUpdateFlowDeps>, string[]]>([
    ["an update", {}, ["versions id1 1.2.3 ", "updating 1.2.4"]],
    ["deep sleep", { mode: () => "deepSleep" }, ["versions id1 1.2.3 ", "error deepSleepWithPageBack"]],
    [
      "a migration the owner cancels",
      {
        // Only this row has a version that needs the owner's consent; with the answer false the
        // versions are stored but no "updating" call follows.
        fwUpdateInfo: () => ({ ...CATALOGUE_INFO, currentFwVersion: "1.2.3", latestFwVersion: "00120001" }),
        confirmMigration: async () => false,
      },
      ["versions id1 1.2.3 "],
    ],
    [
      "a failed mode read",
      { readMode: async () => Promise.reject(new Error("mode")) },
      ["error unexpectedErrorWithPageBack"],
    ],
  ])("Execute with %s; busy is cleared on every path", async (_, overrides, calls) => {
    const r = rig(overrides);
    await r.flow.execute(null);
    expect(r.calls).toEqual(calls);
    expect(r.flow.store.getState().busy).toBe(false);
  });

  it("opens the details address after reporting it", async () => {
    // With no stored region, "deu" becomes DEU and selects "/f/12034de/". The base address ends in
    // a slash and the path starts with one, so the expected result also proves that they are
    // joined with a single slash.
    const r = rig({ countryCode: async () => undefined, termsCountry: () => "deu" });
    await r.flow.openDetails();
    expect(r.calls).toEqual(["link https://links.test/f/12034de/", "open https://links.test/f/12034de/"]);
  });
});
