/*
 * Checks how the channel adapter translates plug-in outcomes. The real registered plug-in, which
 * has no implementation under the test runner, must surface as `MissingPluginException`, while a
 * hand-written fake drives null answers and a rejection through the same adapter methods.
 */
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { CapacitorSecureChannel, TuvoriSecureStorage, type TuvoriSecureStoragePlugin } from "./capacitor";
import { MissingPluginException } from "./port";

describe("CapacitorSecureChannel", () => {
  it("meets the missing handler where the native side is not built (here, off Android)", async () => {
    const channel = new CapacitorSecureChannel(TuvoriSecureStorage);
    await expect(channel.read("k")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channel.write("k", "v")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("counts null answers as false and passes other failures on", async () => {
    // Only the `Unimplemented` code is turned into `MissingPluginException`, so an error with
    // another code must come out as the very same object.
    const failure = new CapacitorException("keystore", ExceptionCode.Unavailable);
    const plugin: TuvoriSecureStoragePlugin = {
      read: async () => ({ value: null }),
      write: async () => ({ value: null }),
      delete: () => Promise.reject(failure),
    };
    const channel = new CapacitorSecureChannel(plugin);
    expect(await channel.read("k")).toBeNull();
    expect(await channel.write("k", "v")).toBe(false);
    await expect(channel.delete("k")).rejects.toBe(failure);
  });
});
