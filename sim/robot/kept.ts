/**
 * A real robot does not forget its key, versions, mode or logs when the phone's app restarts.
 * The in-page robots of a harness page die with the page, so they are written to the tab's
 * session storage as the page goes away and read back when the next page places its fleet.
 */
import { aliasOf } from "../../src/link/robotNames";
import type { SimBleCentral } from "./central";
import type { FleetRobot, PlacedRobot } from "./fleet";
import type { SimFirmwareKnobs, SimRobotState } from "./robot";

/** The key under which a harness page keeps its robots for the next page of the tab. */
export const KEPT_ROBOTS_KEY = "tuvori.harness.robots";

/** The part of `Storage` this needs. */
export type KeptStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

type Bytes = string;

/** One robot as JSON: the state with its bytes as base64, the name it advertises and its bond. */
interface KeptRobot {
  localName: string;
  bonded: boolean;
  state: Omit<SimRobotState, "authKey" | "logs"> & { authKey: Bytes | null; logs: [number, Bytes[]][] };
  firmware: SimFirmwareKnobs;
}

interface KeptFleet {
  fleet: string;
  robots: KeptRobot[];
}

function toBase64(bytes: Uint8Array): Bytes {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: Bytes): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Writes every robot of `fleet` as it is now. */
export function keepFleet(
  store: KeptStore,
  fleet: string,
  central: SimBleCentral,
  placed: PlacedRobot[],
): void {
  const robots = placed.map(({ robot, deviceId }): KeptRobot => {
    const { authKey, logs, ...rest } = robot.state;
    return {
      localName: robot.localName,
      bonded: central.bonded(deviceId),
      state: {
        ...rest,
        authKey: authKey ? toBase64(authKey) : null,
        logs: [...logs].map(([type, blocks]) => [type, blocks.map(toBase64)]),
      },
      firmware: { ...robot.firmware },
    };
  });
  store.setItem(KEPT_ROBOTS_KEY, JSON.stringify({ fleet, robots } satisfies KeptFleet));
}

/** A robot placed again from what was kept, and the knobs its simulated self carries over. */
export interface KeptPlacement {
  spec: FleetRobot;
  firmware: SimFirmwareKnobs | undefined;
}

/**
 * The fleet's robots as the last page of this tab left them; robots of another fleet, or an
 * entry that cannot be read, are dropped so that the fleet starts fresh.
 */
export function keptSpecs(store: KeptStore, fleet: string, specs: readonly FleetRobot[]): KeptPlacement[] {
  const fresh = specs.map((spec) => ({ spec, firmware: undefined }));
  let kept: KeptFleet;
  try {
    kept = JSON.parse(store.getItem(KEPT_ROBOTS_KEY) ?? "null") as KeptFleet;
  } catch {
    // Unreadable: the fleet starts fresh, and the entry is rewritten when this page goes.
    store.removeItem(KEPT_ROBOTS_KEY);
    return fresh;
  }
  if (kept?.fleet !== fleet || !Array.isArray(kept.robots) || kept.robots.length !== specs.length)
    return fresh;
  return specs.map((spec, i) => {
    const robot = kept.robots[i]!;
    const { authKey, logs, ...rest } = robot.state;
    const state: Partial<SimRobotState> = {
      ...spec.state,
      ...rest,
      authKey: authKey === null ? undefined : fromBase64(authKey),
      logs: new Map(logs.map(([type, blocks]) => [type, blocks.map(fromBase64)])),
      // The link went with the page: the robot waits for a new session.
      communicationStarted: false,
    };
    // A firmware-update mode ends with its link, as on the robot itself.
    if (state.modeCode === 3) state.modeCode = 0;
    // A secure robot paired with the phone goes by its other name ("TUVORI-20") to a phone
    // that starts afresh, which is the name the app's start-up looks for.
    const paired = robot.bonded && rest.authenticated;
    return {
      spec: {
        ...spec,
        localName: paired ? (aliasOf(robot.localName) ?? robot.localName) : robot.localName,
        bonded: robot.bonded,
        alreadyAuthenticated: false,
        state,
      },
      firmware: robot.firmware,
    };
  });
}
