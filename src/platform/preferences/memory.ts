import {
  badValueError,
  isPreferenceValue,
  type Preferences,
  type PreferenceType,
  type PreferenceValue,
  wrongTypeError,
} from "./port";

/** Preferences in memory, with failure switches for tests. */
export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, { type: PreferenceType; value: unknown }>();
  /** When set, every operation fails with this. */
  failWith: unknown = undefined;
  /** When true, set and remove answer false and change nothing. */
  answerFalse = false;
  /** Number of calls that reached the store. */
  calls = 0;

  async get<T extends PreferenceType>(key: string, type: T): Promise<PreferenceValue<T> | undefined> {
    this.enter();
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.type !== type) throw wrongTypeError(key, entry.type, type);
    return (Array.isArray(entry.value) ? [...entry.value] : entry.value) as PreferenceValue<T>;
  }

  async set<T extends PreferenceType>(key: string, type: T, value: PreferenceValue<T>): Promise<boolean> {
    this.enter();
    if (!isPreferenceValue(type, value)) throw badValueError(key, type);
    if (this.answerFalse) return false;
    this.entries.set(key, { type, value: Array.isArray(value) ? [...value] : value });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.enter();
    if (this.answerFalse) return false;
    this.entries.delete(key);
    return true;
  }

  private enter(): void {
    this.calls++;
    if (this.failWith !== undefined) throw this.failWith;
  }
}
