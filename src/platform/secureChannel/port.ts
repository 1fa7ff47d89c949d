/** The app's own platform channel to the phone's secure storage. */
export const SECURE_CHANNEL_NAME = "tuvori_app/secure_storage_android";

/**
 * Text values by key in the platform's secure storage. The native side answers "delete" of
 * an absent key with true: a missing entry is no failure.
 */
export interface SecureChannel {
  /** The stored text, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** True when written; a null answer of the native side counts as false. */
  write(key: string, value: string): Promise<boolean>;
  /** True when the entry is gone (also when there was none); null counts as false. */
  delete(key: string): Promise<boolean>;
}

/** The platform has no handler for the channel (no native side in this build). */
export class MissingPluginException extends Error {
  constructor(readonly channel: string = SECURE_CHANNEL_NAME) {
    super(`No implementation found for channel ${channel}`);
    this.name = "MissingPluginException";
  }
}
