/**
 * The secure-storage fallback: text values by key, encrypted at rest. Used where the app's
 * own secure channel has no native side, and the legacy store that tokens migrate from.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key is no failure. */
  delete(key: string): Promise<void>;
}

/** The fallback store failed. Never carries a stored value. */
export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SecureStoreError";
  }
}
