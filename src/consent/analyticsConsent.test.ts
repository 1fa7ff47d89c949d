/*
 * Checks that the analytics service, the crash reporter, the logger's crash forwarding and the
 * stored consent change together, and when unsent crash reports are deleted. Each test builds
 * fresh in-memory collaborators through rig, runs one of the two functions on its deps and
 * compares a single state() snapshot, so an unexpected extra call fails just as a missing one
 * does. Stored values pass through LocalStorage over in-memory preferences, so the seeded keys
 * must match the ones it reads.
 */
import { describe, expect, it } from "vitest";
import { LocalStorage } from "../app/storage/localStorage";
import { MemoryLogger } from "../base";
import { RecordingCrashReporter } from "../platform/crashReporter/recorder";
import { MemoryPreferences } from "../platform/preferences/memory";
import type { Preferences } from "../platform/preferences/port";
import { MemorySecureChannel } from "../platform/secureChannel/memory";
import { MemorySecureStore } from "../platform/secureStorage/memory";
import { applyAnalyticsConsent, switchOffForChina } from "./analyticsConsent";

class ForwardingLogger extends MemoryLogger {
  /**
   * Stays undefined until the setter is called, which lets a test tell a step that was not reached
   * from one that passed false.
   */
  forwarding: boolean | undefined;
  setCrashlyticsEnabled(enabled: boolean): void {
    this.forwarding = enabled;
  }
}

/** Preferences whose "CountryCode" entry cannot be read. */
function unreadableRegion(inner: MemoryPreferences): Preferences {
  // Only the region read fails. The other entries still reach inner, so the previous consent can
  // be read and the new one stored.
  return {
    get: async (key, type) => {
      if (key === "commonCountryCode") throw new Error("plug-in gone");
      return inner.get(key, type);
    },
    set: (key, type, value) => inner.set(key, type, value),
    remove: (key) => inner.remove(key),
  };
}

function rig(options: { region?: string; prev?: boolean; regionUnreadable?: boolean }) {
  const prefs = new MemoryPreferences();
  if (options.region !== undefined)
    prefs.entries.set("commonCountryCode", { type: "text", value: options.region });
  // An omitted prev leaves no entry at all, a separate case from a stored false.
  if (options.prev !== undefined)
    prefs.entries.set("commonAnalyticsConsentStatus", { type: "bool", value: options.prev });
  const logger = new ForwardingLogger();
  const storage = new LocalStorage({
    preferences: options.regionUnreadable ? unreadableRegion(prefs) : prefs,
    channel: new MemorySecureChannel(),
    fallback: new MemorySecureStore(),
    logger,
  });
  const steps: string[] = [];
  const crashReporter = new RecordingCrashReporter();
  const analytics = {
    setAnalyticsCollectionEnabled: async (on: boolean) => void steps.push(`analytics ${on}`),
  };
  const deps = {
    readCountryCode: () => storage.getString("CountryCode", "notEncrypted", "common"),
    storage,
    analytics,
    crashReporter,
    logger,
  };
  // Call it after the run, because it reads the collaborators at that moment. Analytics steps are
  // listed before crash calls whatever order they ran in, so an expected list fixes the order
  // within each service but not between the two.
  const state = () => ({
    steps: [
      ...steps,
      ...crashReporter.calls.map((c) => (c.op === "setCollectionEnabled" ? `crash ${c.enabled}` : c.op)),
    ],
    forwarding: logger.forwarding,
    stored: prefs.entries.get("commonAnalyticsConsentStatus")?.value,
  });
  return { deps, state, logger };
}

describe("applyAnalyticsConsent", () => {
  it.each([
    // prev, consent: reports survive only when on stays on
    [true, true, ["analytics true", "crash true"], true],
    [false, true, ["analytics true", "deleteUnsentReports", "crash true"], true],
    [undefined, true, ["analytics true", "deleteUnsentReports", "crash true"], true],
    [true, false, ["analytics false", "deleteUnsentReports", "crash false"], false],
    [false, false, ["analytics false", "deleteUnsentReports", "crash false"], false],
  ])("prev %s, consent %s", async (prev, consent, steps, on) => {
    const { deps, state, logger } = rig(prev === undefined ? {} : { prev });
    await applyAnalyticsConsent(deps, consent);
    expect(state()).toEqual({ steps, forwarding: on, stored: on });
    expect(logger.messages("info").at(-1)).toBe(
      `Applied analytics settings (enabled: ${on}, prev: ${prev ?? false}) with privacy protection`,
    );
  });

  // Both rows pair prev true with a requested true, which would otherwise keep the reports, so the
  // deletion shows that the region had already turned the consent to false.
  it.each([
    ["stored region CHN", { region: "CHN", prev: true }],
    ["a region that cannot be read", { regionUnreadable: true, prev: true }],
  ])("%s with the item ticked keeps everything off and deletes the reports", async (_name, options) => {
    const { deps, state } = rig(options);
    await applyAnalyticsConsent(deps, true);
    expect(state()).toEqual({
      steps: ["analytics false", "deleteUnsentReports", "crash false"],
      forwarding: false,
      stored: false,
    });
  });

  it("under a test runner the crash-report service is left alone; the rest is applied", async () => {
    const { deps, state } = rig({ prev: false });
    // With prev false and consent true the reports would normally be deleted, so the lone
    // analytics step proves that the whole crash-report branch was skipped.
    await applyAnalyticsConsent({ ...deps, isTestEnvironment: true }, true);
    expect(state()).toEqual({ steps: ["analytics true"], forwarding: true, stored: true });
  });

  it("a failing step leaves the earlier ones done and the stored consent as it was", async () => {
    const { deps, state } = rig({ prev: false });
    // With prev false the deletion is the first crash call and rejects. The recorder lists no
    // failed call, and neither the forwarding nor the storing is reached.
    deps.crashReporter.failWith = new Error("crash service down");
    await expect(applyAnalyticsConsent(deps, true)).rejects.toThrow("crash service down");
    expect(state()).toEqual({ steps: ["analytics true"], forwarding: undefined, stored: false });
  });
});

describe("switchOffForChina", () => {
  it("switches all three off and stores false, deleting nothing", async () => {
    // Starts from a stored true, where applyAnalyticsConsent would delete the reports on switching
    // off.
    const { deps, state } = rig({ prev: true });
    await switchOffForChina(deps);
    expect(state()).toEqual({ steps: ["analytics false", "crash false"], forwarding: false, stored: false });
  });
});
