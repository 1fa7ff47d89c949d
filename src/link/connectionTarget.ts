import { connectionMethodOf, type TuvoriConnectionMethod } from "./device";

/** A registered robot to connect to: its local name and the key it was registered with. */
export class ConnectionTarget {
  constructor(
    readonly localName: string,
    readonly authenticationKey: Uint8Array,
    /**
     * The Bluetooth device id the robot had at registration. When set, the key goes only to
     * that device, not to any device that advertises the name.
     */
    readonly deviceId?: string,
  ) {}

  /** The stored name decides, not the name a scan finds. */
  get connectionMethod(): TuvoriConnectionMethod {
    return connectionMethodOf(this.localName);
  }

  /** Never prints the key. */
  toString(): string {
    return `ConnectionTarget(${this.localName})`;
  }
}

export const SECURE_NAME_PREFIX = "TUVORI-21";
export const SECURE_ALIAS_PREFIX = "TUVORI-20";

/** A secure robot's other name: its first "TUVORI-21" read as "TUVORI-20"; none for other names. */
export function aliasOf(localName: string): string | undefined {
  return localName.startsWith(SECURE_NAME_PREFIX)
    ? localName.replace(SECURE_NAME_PREFIX, SECURE_ALIAS_PREFIX)
    : undefined;
}
