/** Ends the app's process. */
export interface ProcessExit {
  /** Ends the app with `status`; the app must not rely on anything running afterwards. */
  exit(status: number): void;
}
