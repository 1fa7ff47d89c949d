import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is lifted above ordinary declarations, so the state its factory uses has to be lifted
 * too.
 */
const native = vi.hoisted(() => ({
  isNative: true,
  calls: [] as [string, unknown][],
  failing: false,
}));

vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
  registerPlugin: () =>
    new Proxy(
      {},
      {
        // Every property name becomes an async method, so a misnamed call still succeeds and shows
        // only in `calls`.
        get: (_target, method: string) => async (options?: unknown) => {
          // Thrown before the push, so a failed call is rejected and leaves no record.
          if (native.failing) throw new Error("Default FirebaseApp is not initialized");
          native.calls.push([method, options]);
          return {};
        },
      },
    ),
}));

const { CapacitorAnalyticsService } = await import("./capacitor");

describe("CapacitorAnalyticsService", () => {
  beforeEach(() => {
    native.isNative = true;
    native.failing = false;
    native.calls.length = 0;
  });

  it.each([
    ["in the browser", false, false, false],
    ["on a phone whose plug-in answers", true, false, true],
    ["on a phone without a Firebase app", true, true, false],
  ])("is configured %s: %s", async (_name, isNative, failing, expected) => {
    native.isNative = isNative;
    native.failing = failing;
    expect(await new CapacitorAnalyticsService().isConfigured()).toBe(expected);
  });

  it("maps each operation onto the plug-in's calls", async () => {
    const s = new CapacitorAnalyticsService();
    await s.logEvent("cd_backup_log_upload");
    await s.logEvent("cd_dialog_view", { cd_dialog_name: "d" });
    await s.setUserId(null);
    await s.setUserProperty("user_rid", "abc");
    await s.setCollectionEnabled(false);
    await s.logScreenView("/tuvori_list");
    await s.logSelectContent("cd_tuvori_list", "1");
    // Compares the whole list, so order and extra calls count too.
    expect(native.calls).toEqual([
      ["logEvent", { name: "cd_backup_log_upload" }],
      ["logEvent", { name: "cd_dialog_view", params: { cd_dialog_name: "d" } }],
      ["setUserId", { userId: null }],
      ["setUserProperty", { key: "user_rid", value: "abc" }],
      ["setEnabled", { enabled: false }],
      ["setCurrentScreen", { screenName: "/tuvori_list" }],
      ["logEvent", { name: "select_content", params: { content_type: "cd_tuvori_list", item_id: "1" } }],
    ]);
  });
});
