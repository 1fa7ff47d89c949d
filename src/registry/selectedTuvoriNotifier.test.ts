/*
 * Tests the selected robot's notifier against real LocalStorage over in-memory preferences, with a
 * hand-driven connection state stream. The cases follow a selection through storing, loading and
 * deleting, then check what happens when storage fails. A rig built for each test exposes the
 * fakes, so a test can publish states, inspect stored entries or make writes fail.
 */
import { describe, expect, it } from "vitest";
import { LocalStorage } from "../app/storage/localStorage";
import { LocalStorageException } from "../app/storage/localStorageException";
import { Broadcast, MemoryLogger } from "../base";
import type { TuvoriConnectionState } from "../link/connectionController";
import { MemoryPreferences } from "../platform/preferences/memory";
import { MemorySecureChannel } from "../platform/secureChannel/memory";
import { MemorySecureStore } from "../platform/secureStorage/memory";
import { SelectedTuvoriNotifier, SelectedTuvoriNotifierException } from "./selectedTuvoriNotifier";

async function rig() {
  const logger = new MemoryLogger();
  const preferences = new MemoryPreferences();
  const storage = new LocalStorage({
    preferences,
    channel: new MemorySecureChannel(),
    fallback: new MemorySecureStore(),
    logger,
  });
  // User-specific entries are stored under the user id, which is why the tests look for
  // "u1SelectedTuvoriId".
  await storage.registerUserId("u1");
  const states = new Broadcast<TuvoriConnectionState>();
  const controller = { state: "disconnected" as TuvoriConnectionState, connectionStateStream: states };
  const notifier = new SelectedTuvoriNotifier({
    localStorage: () => storage,
    connectionController: controller,
    logger,
  });
  notifier.start();
  // Started twice on purpose: a later check expects a single listener on the stream.
  notifier.start();
  // Sets the controller's state before sending it out, since selectTuvori reads that property
  // while the listener gets the event.
  const publish = (s: TuvoriConnectionState) => {
    controller.state = s;
    states.add(s);
  };
  return { notifier, preferences, storage, controller, states, publish, logger };
}

describe("SelectedTuvoriNotifier", () => {
  it("stores the selection, follows the controller's state while something is selected, and loads it back", async () => {
    const r = await rig();
    // Nothing is selected yet, so the listener drops the event and the state stays null.
    r.publish("connecting");
    expect(r.notifier.state).toBeNull();
    r.publish("postProcessCompleted");
    await r.notifier.selectTuvori("T2");
    // The controller's state of the moment, until it publishes the next one.
    expect(r.notifier.state).toEqual({ tuvoriId: "T2", connectionState: "postProcessCompleted" });
    r.publish("disconnected");
    expect(r.notifier.state).toEqual({ tuvoriId: "T2", connectionState: "disconnected" });
    expect(r.states.listenerCount).toBe(1);
    expect(r.preferences.entries.get("u1SelectedTuvoriId")?.value).toBe("T2");

    // The controller is connected, yet loading must give "disconnected". reset cleared only the
    // state in memory, so the stored T2 is found again.
    r.publish("postProcessCompleted");
    r.notifier.reset();
    await r.notifier.loadSelectedTuvori();
    expect(r.notifier.state).toEqual({ tuvoriId: "T2", connectionState: "disconnected" });

    await r.notifier.deleteSelectedTuvori();
    expect(r.notifier.state).toBeNull();
    expect(r.preferences.entries.has("u1SelectedTuvoriId")).toBe(false);
    await r.notifier.selectTuvori("T3");
    // Removes the entry behind the notifier's back: its state still names T3 until loading finds
    // no id and sets null.
    await r.storage.delete("SelectedTuvoriId", "notEncrypted", "userSpecific");
    await r.notifier.loadSelectedTuvori();
    expect(r.notifier.state).toBeNull();

    r.notifier.dispose();
    expect(r.states.listenerCount).toBe(0);
  });

  it("keeps the selection when a write fails, and passes the storage failure on", async () => {
    const r = await rig();
    await r.notifier.selectTuvori("T1");
    // Makes the preferences fail from here on; T1 has already been stored.
    r.preferences.failWith = new Error("disk");
    for (const op of [() => r.notifier.selectTuvori("T2"), () => r.notifier.deleteSelectedTuvori()]) {
      await expect(op()).rejects.toBeInstanceOf(LocalStorageException);
    }
    // The state changes only after the write succeeds, so neither the failed selection nor the
    // failed deletion touched it.
    expect(r.notifier.state?.tuvoriId).toBe("T1");
    const warnings = r.logger
      .messages("warning")
      .filter((m) => m.startsWith("lower module throw exception: "));
    // One warning for each of the two failed operations.
    expect(warnings).toHaveLength(2);
  });

  it("replaces a failure that is no storage failure by its own exception", async () => {
    const r = await rig();
    // A stub whose calls reject with a plain Error, which real storage would not let through as
    // its own exception type.
    const notifier = new SelectedTuvoriNotifier({
      localStorage: () => ({
        getString: () => Promise.reject(new Error("odd")),
        setString: () => Promise.reject(new Error("odd")),
        delete: () => Promise.reject(new Error("odd")),
      }),
      connectionController: r.controller,
      logger: r.logger,
    });
    // Turns the rejection into a value, so that its type and text can both be checked.
    const error = await notifier.loadSelectedTuvori().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SelectedTuvoriNotifierException);
    expect(String(error)).toBe("An unexpected error occurred in SelectedTuvoriNotifier");
    expect(r.logger.messages("error")).toContain("unexpected error: Error: odd");
  });
});
