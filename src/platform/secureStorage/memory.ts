import type { SecureStore } from "./port";

/** The fallback store in memory, with failure switches for tests. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** When set, every call fails with this. */
  failWith: unknown = undefined;
  /** Every call, in order, as "method key". */
  readonly calls: string[] = [];

  async read(key: string): Promise<string | undefined> {
    this.enter("read", key);
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.enter("write", key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.enter("delete", key);
    this.entries.delete(key);
  }

  private enter(method: string, key: string): void {
    this.calls.push(`${method} ${key}`);
    if (this.failWith !== undefined) throw this.failWith;
  }
}
