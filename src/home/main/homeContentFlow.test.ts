/*
 * Checks the two rules behind the home's status display: which differences between readings count
 * as visible, and in what order a new reading is reported and shown. A table feeds pairs of
 * readings to the comparison, including null and a reading with no battery half. The second test
 * passes three changes through the listener and records analytics and display calls in one shared
 * array, so their relative order can be asserted.
 */
import { describe, expect, it } from "vitest";
import type { TuvoriStatus } from "../status/tuvoriStatusNotifier";
import { differsInShownValue, onStatusChanged } from "./homeContentFlow";

const emotions = {
  cheerful: 5,
  active: 4,
  shy: 3,
  babyish: 2,
  cheerfulAdjustment: 0,
  activeAdjustment: 0,
  shyAdjustment: 0,
  babyishAdjustment: 0,
  dayCount: 12,
};
/**
 * Builds a fresh object on each call, so two plain calls are equal in value but not identical; the
 * first table row therefore fails if the comparison goes by reference.
 */
const status = (change: { emotions?: Partial<typeof emotions>; level?: number } = {}): TuvoriStatus => ({
  emotionParameters: { ...emotions, ...change.emotions },
  batteryInfo: { level: change.level ?? 80, chargeStatus: "charging" },
});

describe("home status listener", () => {
  it.each<[string, TuvoriStatus | null, TuvoriStatus | null, boolean]>([
    ["the same readings", status(), status(), false],
    ["only an adjustment, which is not shown", status(), status({ emotions: { shyAdjustment: 2 } }), false],
    ["the day count", status(), status({ emotions: { dayCount: 13 } }), true],
    ["a trait", status(), status({ emotions: { babyish: 3 } }), true],
    ["the battery level", status(), status({ level: 79 }), true],
    [
      "the charge status",
      status(),
      { ...status(), batteryInfo: { level: 80, chargeStatus: "chargeError" } },
      true,
    ],
    ["a missing battery half", status(), { emotionParameters: emotions }, true],
    ["reset to none", status(), null, true],
    ["none, then none", null, null, false],
  ])("%s: differs %s", (_, previous, next, differs) => {
    expect(differsInShownValue(previous, next)).toBe(differs);
  });

  it("reports one second of each status before it shows a change; unchanged readings are reported too", async () => {
    const events: string[] = [];
    // Each fake analytics call records its event one timer turn late. If the listener did not
    // await them, "show 80" would land ahead of the two reports.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    const analytics = {
      logChargeState: async (s: string | null | undefined, seconds: number) => {
        await tick();
        events.push(`charge ${s ?? "none"} ${seconds}`);
      },
      logBatteryCapacity: async (level: number | null | undefined, seconds: number) => {
        await tick();
        events.push(`battery ${level ?? "none"} ${seconds}`);
      },
    };
    const show = (s: TuvoriStatus | null) => events.push(`show ${s?.batteryInfo?.level ?? "none"}`);
    await onStatusChanged(analytics, null, status(), show);
    // Identical readings add a charge and a battery line but no show line, which is why the
    // expected list has two reports in a row before the "none" ones.
    await onStatusChanged(analytics, status(), status(), show);
    await onStatusChanged(analytics, status(), null, show);
    expect(events).toEqual([
      "charge charging 1",
      "battery 80 1",
      "show 80",
      "charge charging 1",
      "battery 80 1",
      "charge none 1",
      "battery none 1",
      "show none",
    ]);
  });
});
