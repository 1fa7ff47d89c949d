import { errorText, isProgrammingError, type Logger, stackOf } from "../base";

/** One registered robot. */
export interface TuvoriInfo {
  readonly name?: string;
  /** "silver", "gold" or "pink". */
  readonly color: string;
  readonly authenticationKey: Uint8Array;
  /** Bluetooth local name; begins "TUVORI-10", "TUVORI-20" or "TUVORI-21". */
  readonly localName: string;
  /** Milliseconds since the epoch; orders the robots. */
  readonly registeredTimestamp: number;
  readonly refreshLastModifiedAt?: string;
  readonly fwVersion?: string;
  readonly behaviorVersion?: string;
  /** "QX-D10" or "QX-D11". */
  readonly model: string;
  readonly serialNumber: string;
  /**
   * The Bluetooth device id the robot had at registration. Reconnection sends the key only to
   * this device. It is not part of the stored entry, so records read back after a restart have none.
   */
  readonly deviceId?: string;
}

/** The body colour a robot is drawn in: colours we have no pictures for show silver. */
export function shownBodyColor(color: string | undefined): "gold" | "pink" | "silver" {
  return color === "gold" || color === "pink" ? color : "silver";
}

/** The robot's picture for one place of the app, in its body colour. */
export function tuvoriPicturePath(
  color: string | undefined,
  place: "info" | "list" | "setting" | "timeline",
): string {
  return `assets/images/tuvori_icon_${shownBodyColor(color)}_${place}.png`;
}

/** Among the robots with an id, the one registered first; on equal times the first in the map. */
export function earliestRegisteredTuvoriId(map: ReadonlyMap<string, TuvoriInfo>): string | undefined {
  let best: { id: string; at: number } | undefined;
  for (const [id, info] of map) {
    if (id === "") continue;
    if (best === undefined || info.registeredTimestamp < best.at) {
      best = { id, at: info.registeredTimestamp };
    }
  }
  return best?.id;
}

export interface TuvoriInfoChanges {
  readonly name?: string | null;
  readonly localName?: string | null;
  readonly fwVersion?: string | null;
  readonly behaviorVersion?: string | null;
}

/** A copy with the given values; an absent or null value keeps the field, so none is cleared. */
export function copyWith(info: TuvoriInfo, changes: TuvoriInfoChanges): TuvoriInfo {
  return {
    ...info,
    ...(changes.name == null ? {} : { name: changes.name }),
    ...(changes.localName == null ? {} : { localName: changes.localName }),
    ...(changes.fwVersion == null ? {} : { fwVersion: changes.fwVersion }),
    ...(changes.behaviorVersion == null ? {} : { behaviorVersion: changes.behaviorVersion }),
  };
}

/** Field by field, the key byte by byte; the server's time stamp does not count. */
export function isSame(a: TuvoriInfo, b: TuvoriInfo, logger: Logger): boolean {
  const log = logger.withCaller("TuvoriInfo.isSame");
  log.debug("start");
  try {
    const keyA = a.authenticationKey;
    const keyB = b.authenticationKey;
    const same =
      a.name === b.name &&
      a.color === b.color &&
      keyA.length === keyB.length &&
      keyA.every((byte, i) => byte === keyB[i]) &&
      a.localName === b.localName &&
      a.registeredTimestamp === b.registeredTimestamp &&
      a.fwVersion === b.fwVersion &&
      a.behaviorVersion === b.behaviorVersion &&
      a.model === b.model &&
      a.serialNumber === b.serialNumber;
    log.debug("end");
    return same;
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    log.error(`TuvoriInfo.isSame/exception: ${errorText(error)}`, error, stackOf(error));
    return false;
  }
}

/** The versions for log lines. */
export function formatTuvoriVersions(info: TuvoriInfo): string {
  return `fw:${info.fwVersion ?? "null"}, behavior:${info.behaviorVersion ?? "null"}`;
}

/** A record's text form for logs: every field but the authentication key. */
export function tuvoriInfoText(info: TuvoriInfo): string {
  const { authenticationKey: _key, ...rest } = info;
  return `TuvoriInfo(${JSON.stringify(rest)})`;
}
