/**
 * Several simulated robots within reach at once, as a registration meets them: their names
 * and advertised services, how the owner holds each one, whether it holds an authentication
 * already, and radio faults such as a failed pairing.
 */
import type { SimBleCentral, SimDeviceOptions } from "./central";
import { LOG_TYPE_CODES, logBlocks } from "./logContents";
import { type SensorReading, SimRobot, type SimRobotState } from "./robot";

/** Robots advertise this service as well as the robot service; registration scans filter on both. */
export const REGISTRATION_SERVICE_UUID = "ac120000-63a6-4f4e-b093-ee6cf341e5c7";

export const FLAT: SensorReading = { vertical: 0, horizontal: 0 };
/** Held flat on its side: the horizontal axis past the threshold. */
export const HORIZONTAL: SensorReading = { vertical: 0, horizontal: -1000 };
/** Held upright: the vertical axis past the threshold. */
export const UPRIGHT: SensorReading = { vertical: -1000, horizontal: 0 };

/**
 * One reading per sensor read (the race reads every 500 ms): lying flat for `flatReads`,
 * then held horizontal for `horizontalReads`, then upright from there on.
 */
export function heldUpright(flatReads: number, horizontalReads = 2): SensorReading[] {
  return [
    ...Array<SensorReading>(flatReads).fill(FLAT),
    ...Array<SensorReading>(horizontalReads).fill(HORIZONTAL),
    UPRIGHT,
  ];
}

/** Lies flat for good. */
export const NEVER_HELD: SensorReading[] = [FLAT];

/** Upright first and horizontal after: the wrong order, which never counts. */
export const HELD_WRONG_WAY: SensorReading[] = [UPRIGHT, UPRIGHT, HORIZONTAL];

export interface FleetRobot extends SimDeviceOptions {
  localName: string;
  posture?: SensorReading[];
  /** The robot holds an authentication from an earlier registration. */
  alreadyAuthenticated?: boolean;
  state?: Partial<SimRobotState>;
}

export interface PlacedRobot {
  robot: SimRobot;
  deviceId: string;
}

/** A robot as the fleet builds it: the robot service plus the registration service in its table. */
export function fleetRobot(spec: FleetRobot): SimRobot {
  const robot = new SimRobot(spec.localName, {
    sensorScript: spec.posture ?? NEVER_HELD,
    authenticated: spec.alreadyAuthenticated ?? false,
    ...(spec.alreadyAuthenticated ? { authKey: new Uint8Array(16).fill(0xee) } : {}),
    ...spec.state,
  });
  robot.services = [...robot.services, { uuid: REGISTRATION_SERVICE_UUID, characteristics: [] }];
  return robot;
}

/** Places every robot within reach of the central, in order. */
export function placeFleet(central: SimBleCentral, specs: readonly FleetRobot[]): PlacedRobot[] {
  return specs.map((spec) => {
    const robot = fleetRobot(spec);
    return { robot, deviceId: central.addRobot(robot, spec) };
  });
}

/**
 * The browser demo's robot: a secure robot that, a few seconds after the posture race begins,
 * takes the asked posture by itself (horizontal after 2 s, upright after 3 s).
 */
export function demoFleet(): FleetRobot[] {
  return [
    {
      localName: "TUVORI-21-DEMO01",
      posture: heldUpright(4, 2),
      state: { logs: demoLogs(), logsOnlyInLogTransfer: true, downloadsOnlyInFwUpdate: true },
    },
  ];
}

/**
 * The fleets a harness page can start with ("?fleet=name"); each issue's browser tests add the
 * scenes they need here. Robots are placed in this order.
 */
export const demoFleets: Record<string, () => FleetRobot[]> = {
  default: demoFleet,
  /** No robot within reach. */
  empty: () => [],
  /**
   * The demo robot under an id of its own, per test that names it: names stay on the shared
   * app stand-in, and another test's robot of the default id must not take them.
   */
  namedJourney: () => demoRobotWithId("ID-REG-JOURNEY"),
  namedFault: () => demoRobotWithId("ID-REG-FAULT"),
  namedUpdate: () => demoRobotWithId("ID-REG-UPDATE"),
  /** A secure robot whose pairing the phone's system refuses. */
  bondRefused: () => [{ localName: "TUVORI-21-BOND01", bondFailure: true, posture: heldUpright(4, 2) }],
  /** An older robot that nobody lifts. */
  legacyNeverHeld: () => [{ localName: "TUVORI-10-LEGACY1", posture: NEVER_HELD }],
  /** A secure robot that nobody lifts. */
  secureNeverHeld: () => [{ localName: "TUVORI-21-IDLE01", posture: NEVER_HELD }],
  /**
   * The demo robot, and one registered with another phone; both lift themselves. The demo
   * robot is met first, so a first registration takes it and the second meets the other.
   */
  authenticated: () => [
    ...demoFleet(),
    { localName: "TUVORI-21-OTHER1", alreadyAuthenticated: true, posture: heldUpright(4, 2) },
  ],
  /**
   * The robot list's three robots, registered one by one with `registerRobot(localName)`: a gold
   * QX-D10 and a pink QX-D11 that bond, and a silver legacy QX-D10. Each takes the asked posture
   * by itself within about two seconds.
   */
  threeRobots: () => [
    threeRobot("TUVORI-21_101", "B89000000000101", "ID-LIST-101"),
    threeRobot("TUVORI-21_102", "C00910000000102", "ID-LIST-102"),
    threeRobot("TUVORI-10_103", "A89000000000103", "ID-LIST-103"),
  ],
  /**
   * The owner's journeys: the demo robot lying flat until the journey lifts it with
   * `robot.hold(heldUpright(0, 1))`, once the wizard asks for it.
   */
  journeys: () => demoFleet().map((robot) => ({ ...robot, posture: NEVER_HELD })),
  /** The robot settings page's robot: held as asked at once, so its registration is quick. */
  settings: () => [{ localName: "TUVORI-21-SET001", posture: heldUpright(0, 1) }],
};

function demoRobotWithId(individualId: string): FleetRobot[] {
  return demoFleet().map((robot) => ({ ...robot, state: { ...robot.state, individualId } }));
}

function threeRobot(localName: string, serialNumber: string, individualId: string): FleetRobot {
  return { localName, posture: heldUpright(1, 2), state: { serialNumber, individualId } };
}

/** Logs the demo robot holds: a journal and an error log of a few blocks each, no backup. */
function demoLogs(): Map<number, Uint8Array[]> {
  return new Map([
    [LOG_TYPE_CODES.tuvoriLog, logBlocks(LOG_TYPE_CODES.tuvoriLog, 48 * 1024, 16 * 1024)],
    [LOG_TYPE_CODES.debugLog, logBlocks(LOG_TYPE_CODES.debugLog, 6 * 1024, 4 * 1024)],
  ]);
}
