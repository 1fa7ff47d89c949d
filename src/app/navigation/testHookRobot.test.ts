/*
 * Checks that the robot side of the test hook answers with an error text or an error object, not a
 * throw, when it cannot act. Each case keeps its scope in the shared variable, which is disposed
 * after the case. No case gets as far as a registered robot.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testScope } from "../../../sim/scope";
import type { BleCentral } from "../../platform/ble/port";
import { AppScope } from "../scope/appScope";
import { robotTestHook } from "./testHookRobot";

let scope: AppScope | undefined;
afterEach(() => scope?.dispose());

/** The simulated central as a shipped one looks to the hook: the same ports, no knobs. */
function withoutKnobs(central: BleCentral): BleCentral {
  return new Proxy(central, {
    get(target, name) {
      // The hook recognises a simulated central by typeof on these two names, so undefined makes
      // this one look shipped.
      if (name === "dropLink" || name === "robotOf") return undefined;
      const value: unknown = Reflect.get(target, name);
      // Bound to the target, since a method called through the proxy would otherwise run with the
      // proxy as its this.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

describe("the robot side of the test hook", () => {
  it.each([
    { case: "a central that is not the simulated one", simulated: false, text: "not the simulated one" },
    { case: "no robot registered yet", simulated: true, text: "no robot registered" },
  ])("answers an error text for a link drop or a log size with $case", ({ simulated, text }) => {
    const built = testScope({ robots: [{ localName: "TUVORI-21-0001" }] });
    const adapters = simulated
      ? built.adapters
      : { ...built.adapters, central: withoutKnobs(built.adapters.central) };
    scope = new AppScope(adapters, built.scope.config);
    const hook = robotTestHook(scope);
    // Only a finished registration sets the device id, so the simulated central passes the first
    // check and stops at the second.
    expect(hook.dropRobotLink()).toContain(text);
    expect(hook.setRobotLogSizes({ tuvoriLog: 30_000 })).toContain(text);
  });

  it("answers a registration that cannot start with its error, and publishes no state", async () => {
    // Nobody signed in: the owner's id cannot be read, and no scan starts.
    const built = testScope({ robots: [{ localName: "TUVORI-21-0001" }] });
    scope = built.scope;
    await scope.start();
    scope.selectRegion("JPN");
    const hook = robotTestHook(scope);
    const outcome = await hook.registerRobot();
    expect(outcome).toEqual({ error: expect.stringContaining("TokenManagerException") });
    // registerRobot reads the owner's id before it touches the controller, so this failure leaves
    // no state behind.
    expect(hook.connectionStates()).toEqual([]);
    expect(scope.link.connectionController.state).toBe("disconnected");
    expect(built.adapters.central.counters(built.robots[0]!.deviceId).connectAttempts).toBe(0);
  });
});
