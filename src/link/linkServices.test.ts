/*
 * Takes the robot link through a whole registration against a simulated central, with permissions
 * granted and no wiring given. One manual clock is shared by the central, the link and the test's
 * own timer, so the durations checked at the end are simulated milliseconds and not real waiting
 * time.
 */
import { describe, expect, it } from "vitest";
import { demoCentral } from "../../sim/robot/demo";
import { outcomeOf } from "../../sim/robot/rig";
import { MemoryLogger } from "../base";
import { ManualClock } from "../platform/clock/manual";
import { SimulatedLifecycle } from "../platform/lifecycle/sim";
import { grantedPermissions } from "../platform/permissions/memory";
import { NativeCipher } from "./cipher";
import { LinkServices } from "./linkServices";

describe("the browser demo's robot link", () => {
  it("gets ready without dialogs and registers the demo robot, which takes the posture by itself", async () => {
    const clock = new ManualClock(0);
    const link = new LinkServices({
      central: demoCentral(clock),
      permissions: grantedPermissions(),
      lifecycle: new SimulatedLifecycle(),
      clock,
      logger: new MemoryLogger(),
      cipher: new NativeCipher(),
    });
    // Two reads must give the same object, because the getter stores its first result by name.
    expect(link.permissionHelper).toBe(link.permissionHelper);
    expect(await link.permissionHelper.instance().requestBluetoothPermission(false)).toBe("ready");

    const manager = link.connectionManager;
    let raceStartedAt: number | undefined;
    const result = await clock.runUntilSettled(
      outcomeOf(
        manager.startRegistration([], {
          onScanned: async () => {
            // Confirms one simulated second after the scan callback, and takes the start time just
            // before, so that scanning does not count towards the race.
            clock.setTimeout(() => {
              raceStartedAt = clock.now();
              manager.completeRegistrationConfirmation();
            }, 1000);
          },
          confirmReRegistration: async () => true,
        }),
      ),
      { stepMs: 50 },
    );
    expect(result.error).toBeUndefined();
    expect(result.value?.localName).toBe("TUVORI-21-DEMO01");
    // If the callback did not run, the start is undefined, the difference is NaN and both bounds
    // fail.
    const raceMs = clock.now() - raceStartedAt!;
    expect(raceMs).toBeGreaterThan(2000);
    expect(raceMs).toBeLessThan(6000);
    expect(link.deviceController.connectionStateOf("TUVORI-21-DEMO01")).toBe("connected");
  });
});
