/*
 * Runs the Capacitor back-button and exit adapters against a mocked app plug-in that can refuse
 * both calls. The mock and the tests share one state object, which is not reset, so the second
 * test's exit count relies on the first test not exiting.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryLogger } from "../base";

/**
 * Vitest moves vi.mock above the other statements, so the state its factory uses has to be hoisted
 * with it.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  removed: 0,
  failRegistration: false,
  exits: 0,
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (plugin.failRegistration) throw new Error("plugin not implemented");
      if (event === "backButton") plugin.listeners.push(listener);
      return { remove: async () => void plugin.removed++ };
    },
    exitApp: async () => {
      plugin.exits++;
      throw new Error("exit refused");
    },
  },
}));

const { CapacitorSystemBack } = await import("./systemBack/capacitor");
const { CapacitorProcessExit } = await import("./processExit/capacitor");

/**
 * An immediate runs after the pending promise callbacks, so the mock's registrations, removals and
 * rejections have been handled by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("Capacitor navigation ports", () => {
  it("hands each back press to the listener until it is cancelled, then removes the plug-in listener", async () => {
    const back = new CapacitorSystemBack(new MemoryLogger());
    let presses = 0;
    const subscription = back.listen(() => presses++);
    await settle();
    plugin.listeners[0]!();
    subscription.cancel();
    // A press the platform delivers before the removal has gone through is not passed on.
    plugin.listeners[0]!();
    await settle();
    expect(presses).toBe(1);
    expect(plugin.removed).toBe(1);
  });

  it("a listener the plug-in refuses, and an exit it refuses, are logged", async () => {
    const logger = new MemoryLogger();
    plugin.failRegistration = true;
    // Cancelled at once, before the refusal arrives; the failed registration must still be logged
    // exactly once.
    new CapacitorSystemBack(logger).listen(() => {}).cancel();
    new CapacitorProcessExit(logger).exit(0);
    await settle();
    expect(plugin.exits).toBe(1);
    expect(logger.messages()).toEqual([
      "CapacitorSystemBack.listen/register: Error: plugin not implemented",
      "CapacitorProcessExit.exit/failed: Error: exit refused",
    ]);
  });
});
