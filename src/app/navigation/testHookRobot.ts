import { errorText } from "../../base";
import { UserApi } from "../../cloud/appServer/userApi";
import type { TuvoriConnectionState } from "../../link/connectionController";
import type { BleCentral } from "../../platform/ble/port";
import { CountingClock } from "../../platform/clock/recorder";
import { RecordingInAppReview } from "../../platform/inAppReview/recorder";
import { MemoryPermissions } from "../../platform/permissions/memory";
import { SerialNumberParser, tuvoriModelText } from "../../registry/serialNumberParser";
import type { AppScope } from "../scope/appScope";
import { StorageKey } from "../storage/types";

/** The robot side of the test hook: the connection states, a registration and a link drop. */
export interface TestHookRobot {
  /** Every connection state the controller published since the page loaded, in order. */
  connectionStates(): TuvoriConnectionState[];
  /**
   * Registers the robot within reach (the one advertising `localName`, when given), records and
   * selects it and keeps it connected, as the register and main pages will; the robot kept
   * connected before is let go first. Answers its id, or the text of the error that stopped it.
   */
  registerRobot(localName?: string): Promise<{ tuvoriId: string } | { error: string }>;
  /** Keeps user-scope entries under the signed-in owner's id, as the start-up flow does. */
  registerOwner(): Promise<void>;
  /** Drops the registered robot's link as a radio loss would; null, or why it could not. */
  dropRobotLink(): string | null;
  /** What the demo's scan permission is and answers to a request; null, or why it could not. */
  setScanPermission(status: "granted" | "denied"): string | null;
  /** The permissions asked for so far, oldest first. */
  permissionRequests(): string[];
  /**
   * Sets how many bytes of each log type the registered robot holds (types left out keep
   * theirs); null, or why it could not.
   */
  setRobotLogSizes(sizes: Partial<Record<RobotLogType, number>>): string | null;
  /** The recorded store review requests, or null when the review sheet is the platform's. */
  reviewRequests(): number | null;
  /** Switches the recorded review sheet's availability; null, or why it could not. */
  setReviewAvailable(available: boolean): string | null;
  /** The stored count of settings page openings; null while absent or unreadable. */
  settingOpenCount(): Promise<number | null>;
  /** How often the named view has committed a render since the page loaded. */
  renders(view: string): number;
  /** Timers on the app's clock still to fire, or null when the clock does not count them. */
  pendingTimers(): number | null;
}

export type RobotLogType = "tuvoriLog" | "debugLog" | "backupLog";

/** The robot's type codes of its logs. */
const LOG_TYPE_CODE: Record<RobotLogType, number> = { tuvoriLog: 0, debugLog: 1, backupLog: 2 };

/** The simulated central's robots, whose logs the hook sets. */
interface RobotsCentral {
  robotOf(deviceId: string): { state: { logs: Map<number, Uint8Array[]> } };
}

function hasRobots(central: BleCentral): central is BleCentral & RobotsCentral {
  return typeof (central as Partial<RobotsCentral>).robotOf === "function";
}

/** `bytes` of printable filler in blocks of at most 16 KiB, as the robot hands them out. */
function logBlocksOf(bytes: number): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < bytes; at += 16_384) {
    blocks.push(Uint8Array.from({ length: Math.min(16_384, bytes - at) }, (_, i) => 0x41 + ((at + i) % 26)));
  }
  return blocks;
}

/** The simulated central's knobs; the shipped centrals have none. */
interface DroppingCentral {
  dropLink(deviceId: string): void;
}

interface ListingCentral {
  /** The local names of every robot within reach. */
  localNames(): string[];
}

function canDrop(central: BleCentral): central is BleCentral & DroppingCentral {
  return typeof (central as Partial<DroppingCentral>).dropLink === "function";
}

function canList(central: BleCentral): central is BleCentral & ListingCentral {
  return typeof (central as Partial<ListingCentral>).localNames === "function";
}

export function robotTestHook(scope: AppScope): TestHookRobot {
  const controller = scope.link.connectionController;
  const states: TuvoriConnectionState[] = [];
  // Listened to for the page's whole life, like the hook itself.
  controller.connectionStateStream.listen((s) => states.push(s));
  let deviceId: string | undefined;

  async function registerOwner(): Promise<void> {
    // What the start-up flow does: user-scope entries are kept under the owner's id.
    const { userId } = await new UserApi(scope.apiCommonSlot.get(), scope.logger).getProfileInfo();
    if (userId === undefined) throw new Error("testHook/registerOwner: the profile has no user id");
    await scope.localStorage.registerUserId(userId);
  }

  async function register(localName?: string): Promise<string> {
    await registerOwner();
    const { connectionManager } = scope.link;
    const map = scope.tuvoriInfoMap;
    let registered: { tuvoriId: string; localName: string; key: Uint8Array; deviceId?: string } | undefined;
    let excluded = map.localNames();
    if (localName !== undefined) {
      const { central } = scope.adapters;
      if (!canList(central)) throw new Error("testHook/registerRobot: the central is not the simulated one");
      excluded = [...excluded, ...central.localNames().filter((name) => name !== localName)];
    }
    // A registration does not start while a robot is kept connected: as a switch does, let it go.
    await controller.stopReconnect();
    await controller.disconnect();
    await controller.startRegistration(excluded, {
      // The run waits for the go only once this has returned.
      onScanned: async () => {
        scope.clock.setTimeout(() => connectionManager.completeRegistrationConfirmation(), 0);
      },
      confirmReRegistration: async () => true,
      onRegistered: async (identity) => {
        const parsed = new SerialNumberParser(scope.logger).parse(identity.serialNumber);
        await map.registerTuvoriInfo(
          identity.tuvoriId,
          {
            color: parsed.color,
            model: tuvoriModelText[parsed.model],
            authenticationKey: identity.authenticationKey,
            localName: identity.localName,
            registeredTimestamp: scope.clock.now(),
            serialNumber: identity.serialNumber,
            ...(identity.deviceId === undefined ? {} : { deviceId: identity.deviceId }),
          },
          identity.serialNumber,
        );
        await scope.selectedTuvori.selectTuvori(identity.tuvoriId);
        registered = {
          tuvoriId: identity.tuvoriId,
          localName: identity.localName,
          key: identity.authenticationKey,
          ...(identity.deviceId === undefined ? {} : { deviceId: identity.deviceId }),
        };
      },
    });
    if (!registered) throw new Error("testHook/registerRobot: the registration produced no robot");
    deviceId = registered.deviceId;
    // The main page's hold on the registered robots, which the post process reads.
    controller.setProviderReference({ mounted: true, registry: scope.connectionRegistry });
    controller.startConnection(registered.localName, registered.key, registered.deviceId);
    return registered.tuvoriId;
  }

  const { permissions } = scope.adapters;
  const review = scope.adapters.inAppReview;
  const recorded = review instanceof RecordingInAppReview ? review : undefined;
  return {
    setScanPermission: (status) => {
      if (!(permissions instanceof MemoryPermissions))
        return "testHook/setScanPermission: not the demo's permissions";
      permissions.statuses.set("bluetoothScan", status);
      return null;
    },
    permissionRequests: () => (permissions instanceof MemoryPermissions ? [...permissions.requests] : []),
    setRobotLogSizes: (sizes) => {
      const { central } = scope.adapters;
      if (!hasRobots(central)) return "testHook/setRobotLogSizes: the central is not the simulated one";
      if (deviceId === undefined) return "testHook/setRobotLogSizes: no robot registered on this page";
      const logs = central.robotOf(deviceId).state.logs;
      for (const [type, bytes] of Object.entries(sizes) as [RobotLogType, number][]) {
        logs.set(LOG_TYPE_CODE[type], logBlocksOf(bytes));
      }
      return null;
    },
    connectionStates: () => [...states],
    renders: (view) => scope.renderCounts.of(view),
    pendingTimers: () => (scope.clock instanceof CountingClock ? scope.clock.pending : null),
    reviewRequests: () => recorded?.requests ?? null,
    setReviewAvailable: (available) => {
      if (recorded === undefined) return "testHook/setReviewAvailable: the review sheet is the platform's";
      recorded.available = available;
      return null;
    },
    settingOpenCount: async () =>
      (await scope.localStorage
        .getCommonInt(StorageKey.tuvoriSettingOpenCount, "notEncrypted")
        .catch((error: unknown) => {
          scope.logger.warning(`testHook/settingOpenCount: ${errorText(error)}`);
          return undefined;
        })) ?? null,
    registerRobot: async (localName) => {
      try {
        return { tuvoriId: await register(localName) };
      } catch (error) {
        return { error: errorText(error) };
      }
    },
    registerOwner,
    dropRobotLink: () => {
      const { central } = scope.adapters;
      if (!canDrop(central)) return "testHook/dropRobotLink: the central is not the simulated one";
      if (deviceId === undefined) return "testHook/dropRobotLink: no robot registered on this page";
      try {
        central.dropLink(deviceId);
        return null;
      } catch (error) {
        return errorText(error);
      }
    },
  };
}
