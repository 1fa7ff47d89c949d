import type { TuvoriConnectionMethod } from "./device";
import { connectionMethodOf } from "./robotNames";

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
