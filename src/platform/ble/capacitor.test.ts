/*
 * Tests the Bluetooth central against a hand-made plug-in, without a device. The first group turns
 * plug-in error texts into a status number and an error kind. The second follows events and
 * failures: callbacks handed to the plug-in come out on the link-state and value streams, and a
 * failed write comes back typed with its operation, while programming errors pass through
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { androidStatusOf, type BlePlugin, bleErrorOf, CapacitorBleCentral } from "./capacitor";

describe("plug-in error texts", () => {
  it.each([
    ["Connection failed, status: 133", 133],
    ["GATT_ERROR (133)", 133],
    ["Connection failed with status=0x3e", 62],
    ["onConnectionStateChange error 62", 62],
    ["GATT_CONN_FAIL_ESTABLISH", 62],
    ["Service discovery failed.", undefined],
  ])("finds the Android status in %j", (text, status) => {
    // The status may be written in decimal, in hexadecimal or as a constant's name: 0x3e is 3 × 16
    // + 14 = 62.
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
    // The text does hold a number, so the undefined must come from the platform argument.
    expect(bleErrorOf("connect", new Error("status: 133"), "ios").androidStatus).toBeUndefined();
  });
});

describe("CapacitorBleCentral", () => {
  /** Stands in for the plug-in: connects at once and remembers the disconnect callback. */
  function fakePlugin() {
    const calls: string[] = [];
    let onDisconnect: ((id: string) => void) | undefined;
    let notify: ((v: DataView) => void) | undefined;
    // Holds only the methods these tests reach; the cast hides the gaps, and calling another
    // method would throw a TypeError.
    const plugin = {
      connect: async (id: string, cb?: (id: string) => void) => {
        calls.push(`connect ${id}`);
        onDisconnect = cb;
      },
      startNotifications: async (_id: string, _s: string, _c: string, cb: (v: DataView) => void) => {
        notify = cb;
      },
      write: async () => {
        throw new Error("Write timeout.");
      },
    } as unknown as BlePlugin;
    // `drop` and `notify` look up the callbacks when called, so they reach ones registered later
    // and do nothing before that.
    return { plugin, calls, drop: () => onDisconnect?.("AA"), notify: (v: DataView) => notify?.(v) };
  }

  it("reports connected when connect resolves and disconnected from the plug-in's callback", async () => {
    const f = fakePlugin();
    const central = new CapacitorBleCentral(f.plugin, "android");
    const seen: string[] = [];
    central.linkState("AA").listen((s) => seen.push(s));
    await central.connect("AA", 5_000);
    f.drop();
    expect(seen).toEqual(["connected", "disconnected"]);
  });

  it("delivers notified values on the characteristic's stream and types write failures", async () => {
    const f = fakePlugin();
    const central = new CapacitorBleCentral(f.plugin, "android");
    const values: number[][] = [];
    // Listens under "S" and "C" while notifications are set up for "s" and "c", so the central
    // must match identifiers regardless of case.
    central.values("AA", "S", "C").listen((v) => values.push(Array.from(v)));
    await central.setNotify("AA", "s", "c", 30_000);
    // The view covers two bytes from offset 1 of a three-byte buffer. The 9 must not appear, so
    // the view's offset has to be honoured.
    f.notify(new DataView(Uint8Array.of(9, 8, 7).buffer, 1, 2));
    expect(values).toEqual([[8, 7]]);
    // The fake rejects at once with "Write timeout.", so the kind comes from that text, not from
    // 30 seconds passing.
    await expect(
      central.write("AA", "s", "c", Uint8Array.of(1), { timeoutMs: 30_000, allowLongWrite: true }),
    ).rejects.toMatchObject({ kind: "timeout", operation: "writeCharacteristic" });
  });

  it("passes a programming error of the plug-in on as it is, not as a Bluetooth failure", async () => {
    const bug = new TypeError("plug-in bug");
    const plugin = {
      initialize: async () => {
        throw bug;
      },
      stopLEScan: async () => {
        throw bug;
      },
    } as unknown as BlePlugin;
    const central = new CapacitorBleCentral(plugin, "android");
    // `toBe` compares identity, so a wrapped or copied error would fail.
    await expect(central.isSupported()).rejects.toBe(bug);
    await expect(central.stopScan()).rejects.toBe(bug);
  });
});
