import { MissingPluginException, type SecureChannel } from "./port";

/** The channel in memory, with failure switches for tests. */
export class MemorySecureChannel implements SecureChannel {
  readonly entries = new Map<string, string>();
  /** No handler: every call fails with `MissingPluginException`. */
  absent = false;
  /** Methods that answer false and change nothing. */
  readonly answerFalse = new Set<"write" | "delete">();
  /** When set, every call fails with this. */
  failWith: unknown = undefined;
  /** Every call, in order, as "method key". */
  readonly calls: string[] = [];

  async read(key: string): Promise<string | null> {
    this.enter("read", key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<boolean> {
    this.enter("write", key);
    if (this.answerFalse.has("write")) return false;
    this.entries.set(key, value);
    return true;
  }

  async delete(key: string): Promise<boolean> {
    this.enter("delete", key);
    if (this.answerFalse.has("delete")) return false;
    this.entries.delete(key);
    return true;
  }

  private enter(method: string, key: string): void {
    this.calls.push(`${method} ${key}`);
    if (this.absent) throw new MissingPluginException();
    if (this.failWith !== undefined) throw this.failWith;
  }
}
