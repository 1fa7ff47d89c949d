/*
 * Replaces the device store with a Map, so tests can prepare entries, read them back and check
 * which writes took place. The typed helpers all end in `set` or `get`, so the failure switch and
 * the key rule apply to them too. User entries depend on the id registered last.
 */
import {
  DataScope,
  type EncryptionStatus,
  type LocalStorageApi,
  type ValueOf,
  type ValueType,
} from "../../app/storage/types";

/** An in-memory LocalStorageApi for tests: entries keyed like the real store, writes recorded. */
export class FakeStorage implements LocalStorageApi {
  readonly entries = new Map<string, { encryption: EncryptionStatus; value: unknown }>();
  /**
   * In call order, as the operation and the full key, for example "set commonCountryCode".
   */
  readonly writes: string[] = [];
  private userId = "";
  /** Set to make the next operations fail like a broken plug-in. */
  failWith?: Error;

  private key(key: string, scope: DataScope): string {
    // The prefix is joined without a separator: for the user "u1" the key "Name" becomes "u1Name".
    return (scope === DataScope.common ? "common" : this.userId) + key;
  }

  private check(): void {
    // The error stays set, so operations go on failing until the test clears it.
    if (this.failWith) throw this.failWith;
  }

  async set<T extends ValueType>(
    key: string,
    encryption: EncryptionStatus,
    scope: DataScope,
    _type: T,
    value: ValueOf<T>,
  ) {
    // Checked before recording, so a failed write appears neither in `writes` nor in `entries`.
    this.check();
    this.writes.push(`set ${this.key(key, scope)}`);
    this.entries.set(this.key(key, scope), { encryption, value });
    return true;
  }
  async get<T extends ValueType>(key: string, _encryption: EncryptionStatus, scope: DataScope, _type: T) {
    this.check();
    // Neither encryption nor type is compared with the stored entry; the cast trusts the caller to
    // ask for the type that was written.
    return this.entries.get(this.key(key, scope))?.value as ValueOf<T> | undefined;
  }
  async delete(key: string, _encryption: EncryptionStatus, scope: DataScope) {
    this.check();
    this.writes.push(`delete ${this.key(key, scope)}`);
    // True only if there was an entry, while the attempt is recorded either way.
    return this.entries.delete(this.key(key, scope));
  }
  async registerUserId(userId: string) {
    // Entries of the previous user stay in the Map under their old prefix and are found again when
    // that id returns.
    this.userId = userId;
  }
  setString(key: string, encryption: EncryptionStatus, scope: DataScope, value: string) {
    return this.set(key, encryption, scope, "text", value);
  }
  getString(key: string, encryption: EncryptionStatus, scope: DataScope) {
    return this.get(key, encryption, scope, "text");
  }
  setCommonInt(key: string, encryption: EncryptionStatus, value: number) {
    return this.set(key, encryption, DataScope.common, "int", value);
  }
  getCommonInt(key: string, encryption: EncryptionStatus) {
    return this.get(key, encryption, DataScope.common, "int");
  }
  setCommonPlainBool(key: string, value: boolean) {
    return this.set(key, "notEncrypted", DataScope.common, "bool", value);
  }
  getCommonPlainBool(key: string) {
    return this.get(key, "notEncrypted", DataScope.common, "bool");
  }
  async getCountryCode() {
    return (await this.getString("CountryCode", "notEncrypted", DataScope.common)) || undefined;
  }
}
