import type { TuvoriConnectionMethod } from "./device";

/**
 * What a robot's Bluetooth local name tells: its generation, how the app connects to it and
 * the other name it may advertise. Every decision by name goes through here.
 */

/** Older robots: enciphered transfers, no bonding. */
export const LEGACY_NAME_PREFIX = "TUVORI-10";
/** Secure robots: plain transfers over a bonded link. */
export const SECURE_NAME_PREFIX = "TUVORI-21";
/** The other name a secure robot may advertise; a registration never takes it. */
export const SECURE_ALIAS_PREFIX = "TUVORI-20";

export function isLegacyName(localName: string): boolean {
  return localName.startsWith(LEGACY_NAME_PREFIX);
}

export function isSecureName(localName: string): boolean {
  return localName.startsWith(SECURE_NAME_PREFIX);
}

/** Legacy robots take enciphered transfers and do not bond; every other name connects securely. */
export function connectionMethodOf(localName: string): TuvoriConnectionMethod {
  return isLegacyName(localName) ? "legacy" : "secureConnect";
}

/** A secure robot's other name: its first "TUVORI-21" read as "TUVORI-20"; none for other names. */
export function aliasOf(localName: string): string | undefined {
  return isSecureName(localName) ? localName.replace(SECURE_NAME_PREFIX, SECURE_ALIAS_PREFIX) : undefined;
}

/** Whether a registration scan connects a robot advertising this name. */
export function isRegistrableName(localName: string): boolean {
  return isSecureName(localName) || isLegacyName(localName);
}

/** Whether a scanned name belongs to one of these registered robots, under its own name or its alias. */
export function isRegisteredName(localName: string, registered: readonly string[]): boolean {
  const alias = aliasOf(localName);
  return registered.includes(localName) || (alias !== undefined && registered.includes(alias));
}

/** The names a robot stored under `localName` may be found under, the preferred first. */
export function advertisedNamesOf(localName: string): string[] {
  const alias = aliasOf(localName);
  return alias === undefined ? [localName] : [alias, localName];
}
