/*
 * Feeds the adapter tags from a mocked Device plug-in and checks the list that comes back.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * vi.mock is hoisted above ordinary declarations, so the state its factory uses must be hoisted
 * too.
 */
const device = vi.hoisted(() => ({ tag: "" as string | undefined }));

vi.mock("@capacitor/device", () => ({
  Device: { getLanguageTag: async () => ({ value: device.tag }) },
}));

const { CapacitorDeviceLocales } = await import("./capacitor");

describe("CapacitorDeviceLocales", () => {
  it.each([
    ["zh-Hant-TW", ["zh-Hant-TW"]],
    ["", []],
    [undefined, []],
  ])("language tag %j gives %j", async (tag, expected) => {
    device.tag = tag;
    await expect(new CapacitorDeviceLocales().preferredLocales()).resolves.toEqual(expected);
  });
});
