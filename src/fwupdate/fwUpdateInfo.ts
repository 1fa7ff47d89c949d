/** One result of a version check; `latest…` present means an update is offered. */
export interface FwUpdateInfo {
  readonly currentFwVersion: string;
  readonly latestFwVersion?: string;
  readonly fwUrl?: string;
  readonly currentBehaviorVersion: string;
  readonly latestBehaviorVersion?: string;
  readonly behaviorUrl?: string;
}

export function hasUpdate(info: FwUpdateInfo): boolean {
  return info.latestFwVersion !== undefined || info.latestBehaviorVersion !== undefined;
}

/** The firmware version from which robots change their connection method. */
export const MIGRATION_THRESHOLD = "00120001";

/** Every run of digits joined and read as one unbounded integer; no digits give 0. */
function versionNumber(version: string): bigint {
  const digits = version.match(/[0-9]+/g)?.join("") ?? "";
  return digits === "" ? 0n : BigInt(digits);
}

/** True when the update crosses the threshold: the robot must be registered again after it. */
export function versionAtLeastMigrationThreshold(info: FwUpdateInfo | undefined | null): boolean {
  if (!info || info.latestFwVersion === undefined) return false;
  const threshold = versionNumber(MIGRATION_THRESHOLD);
  return versionNumber(info.currentFwVersion) < threshold && versionNumber(info.latestFwVersion) >= threshold;
}
