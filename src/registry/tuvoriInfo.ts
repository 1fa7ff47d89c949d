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
   * this device; records saved before it existed have none.
   */
  readonly deviceId?: string;
}
