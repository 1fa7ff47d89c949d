import { describe, expect, it } from "vitest";
import { androidStatusOf, bleErrorOf } from "./capacitor";

describe("plug-in error texts", () => {
  it.each([
    ["Connection failed, status: 133", 133],
    ["GATT_ERROR (133)", 133],
    ["Connection failed with status=0x3e", 62],
    ["onConnectionStateChange error 62", 62],
    ["GATT_CONN_FAIL_ESTABLISH", 62],
    ["Service discovery failed.", undefined],
  ])("finds the Android status in %j", (text, status) => {
    expect(androidStatusOf(text)).toBe(status);
  });

  it.each([
    ["Connection timeout.", "timeout", undefined],
    ["Write timed out", "timeout", undefined],
    ["Bluetooth not enabled.", "adapterOff", undefined],
    ["Not connected to device.", "disconnected", undefined],
    ["Connection failed, status: 133", "platform", 133],
  ])("maps %j to a %s error", (text, kind, status) => {
    const error = bleErrorOf("connect", new Error(text), "android");
    expect([error.kind, error.androidStatus, error.operation]).toEqual([kind, status, "connect"]);
  });

  it("carries a status only for Android", () => {
    expect(bleErrorOf("connect", new Error("status: 133"), "ios").androidStatus).toBeUndefined();
  });
});
