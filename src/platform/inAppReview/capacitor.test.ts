/*
 * Checks when the Capacitor review adapter reports itself available: the platform must be
 * "android" and the plug-in must be present. The core module is mocked, and each row hands a small
 * fake native object to a new adapter.
 */
import { describe, expect, it, vi } from "vitest";

vi.mock("@capacitor/core", () => ({
  Capacitor: { getPlatform: () => "web", isPluginAvailable: () => false },
  // The adapter module calls registerPlugin while it loads, so the mock must supply it although no
  // row requests a review.
  registerPlugin: () => ({ requestReview: async () => {} }),
}));

const { CapacitorInAppReview } = await import("./capacitor");

function native(platform: string, plugins: readonly string[]) {
  const requests: string[] = [];
  return {
    requests,
    getPlatform: () => platform,
    isPluginAvailable: (name: string) => plugins.includes(name),
    requestReview: async () => {
      requests.push("requestReview");
    },
  };
}

describe("CapacitorInAppReview", () => {
  it.each([
    ["the Android app with the plug-in", "android", ["InAppReview"], true],
    ["the Android app without it", "android", [], false],
    ["iOS", "ios", ["InAppReview"], false],
    ["the browser", "web", ["InAppReview"], false],
  ])("is available in %s: %s", async (_name, platform, plugins, expected) => {
    expect(await new CapacitorInAppReview(native(platform, plugins)).isAvailable()).toBe(expected);
  });
});
