/*
 * Covers the mapping from plug-in permission states to one status, first as a table over statusOf
 * alone, then through the adapter with fake plug-ins that record what they are asked.
 */
import type { PermissionState } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { CapacitorPermissions, type PluginPermissions, statusOf } from "./capacitor";

describe("statusOf", () => {
  // A single "denied" outweighs a grant, while a mix of "granted" and "prompt" is only "denied".
  // The empty record looks up undefined for both aliases, which is neither granted nor refused for
  // good.
  it.each<[Record<string, PermissionState>, string]>([
    [{ BLUETOOTH_SCAN: "granted", BLUETOOTH_CONNECT: "granted" }, "granted"],
    [{ BLUETOOTH_SCAN: "granted", BLUETOOTH_CONNECT: "prompt" }, "denied"],
    [{ BLUETOOTH_SCAN: "prompt-with-rationale", BLUETOOTH_CONNECT: "prompt" }, "denied"],
    [{ BLUETOOTH_SCAN: "denied", BLUETOOTH_CONNECT: "granted" }, "permanentlyDenied"],
    [{}, "denied"],
  ])("%o reads %s", (states, expected) => {
    expect(statusOf(states, ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT"])).toBe(expected);
  });
});

describe("CapacitorPermissions", () => {
  it("asks the plug-in for the permission's aliases and opens the matching settings page", async () => {
    const asked: string[][] = [];
    const opened: string[] = [];
    const ble: PluginPermissions = {
      // Coarse location is granted but fine is denied, so the whole permission reads
      // "permanentlyDenied" below.
      checkPermissions: async () => ({ ACCESS_COARSE_LOCATION: "granted", ACCESS_FINE_LOCATION: "denied" }),
      requestPermissions: async ({ permissions }) => {
        asked.push(permissions);
        return Object.fromEntries(permissions.map((p) => [p, "granted" as const]));
      },
      isLocationEnabled: async () => ({ value: false }),
    };
    const permissions = new CapacitorPermissions({
      sdkLevel: async () => 30,
      ble,
      openAndroidSettings: async (option) => {
        opened.push(option);
      },
    });
    expect(await permissions.androidSdkLevel()).toBe(30);
    expect(await permissions.status("locationWhenInUse")).toBe("permanentlyDenied");
    expect(await permissions.request("bluetoothScan")).toBe("granted");
    // One request for the scan permission asks for both aliases in a single call.
    expect(asked).toEqual([["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT"]]);
    expect(await permissions.isLocationServiceOn()).toBe(false);
    await permissions.openSettings("settings");
    await permissions.openSettings("location");
    // The recorded values are those of the AndroidSettings enum, not the app's own names:
    // "settings" became "application_details".
    expect(opened).toEqual(["application_details", "location"]);
  });
});
