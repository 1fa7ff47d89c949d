/*
 * Turns typed reads, writes and deletes into calls on one of several stores and gives their
 * failures one exception type. A call first builds the stored key from key and scope, then takes
 * the encrypted or the plain path; the short typed methods all end in `set` or `get`. Encrypted
 * calls wait for a shared, one-time migration of old tokens before they touch the channel, and
 * values travel there as text that `textForm` writes and `parseText` reads back. User-scope calls
 * need `registerUserId` first. Programming errors pass through unwrapped.
 */
import { AppException, errorText, type Logger, rethrowIfProgrammingError, stackOf } from "../../base";
import type { Preferences } from "../../platform/preferences/port";
import { MissingPluginException, type SecureChannel } from "../../platform/secureChannel/port";
import type { SecureStore } from "../../platform/secureStorage/port";
import { LocalStorageException, StoredValueFormatException } from "./localStorageException";
import {
  DataScope,
  EncryptionStatus,
  type LocalStorageApi,
  LocalStorageErrorType,
  StorageKey,
  type ValueOf,
  type ValueType,
} from "./types";

/** A failure of the secure channel's answers; the text is the whole message. */
export class SecureStorageException extends AppException {
  constructor(readonly reason: string) {
    super();
  }
  override toString(): string {
    return this.reason;
  }
}

/** Token entries that older builds kept in the secure-storage plug-in. */
const LEGACY_SECURE_KEYS = [
  StorageKey.accessToken,
  StorageKey.refreshToken,
  StorageKey.expiresIn,
  StorageKey.tokenSavedSecondsSinceEpoch,
] as const;

export interface LocalStorageDeps {
  preferences: Preferences;
  /** The app's own secure channel; its absence is met at the first call. */
  channel: SecureChannel;
  /** The secure-storage plug-in: fallback without a channel, and the legacy token store. */
  fallback: SecureStore;
  logger: Logger;
}

/**
 * The typed key/value store of every subsystem. Encrypted entries go to the secure channel
 * (the fallback store without one), all others to the preferences store; user-scope keys are
 * prefixed with the signed-in user's id.
 */
export class LocalStorage implements LocalStorageApi {
  /**
   * Kept in memory only, so it has to be registered again for each new instance.
   */
  private userId: string | undefined;
  private migration: Promise<void> | undefined;
  /**
   * True after a completed migration or once the channel proved absent. A failed run leaves it
   * false, so later encrypted calls keep receiving the rejected promise in `migration`.
   */
  private migrated = false;

  constructor(private readonly deps: LocalStorageDeps) {}

  /**
   * Changes only the prefix for later user-scope keys; entries of the former user stay stored and
   * can be read again once that id returns. An empty id is accepted here and refused at the next
   * user-scope access.
   */
  async registerUserId(userId: string): Promise<void> {
    this.deps.logger.debug(`registerUserId: ${userId}`);
    this.userId = userId;
  }

  /**
   * Resolves to false for an empty key and for a plain "real" or "textList", to true after an
   * encrypted write, and otherwise to the answer of the preferences store. A store that fails
   * gives an exception, not false.
   */
  async set<T extends ValueType>(
    key: string,
    encryption: EncryptionStatus,
    scope: DataScope,
    type: T,
    value: ValueOf<T>,
  ): Promise<boolean> {
    const encrypted = encryption === EncryptionStatus.encrypted;
    // Values of encrypted entries never reach the log.
    this.deps.logger.debug(
      `set "${key}"(${encryption}, ${scope}), value: <${type}>${encrypted ? "" : textForm(type, value)}`,
    );
    if (key === "") return false;
    // Built outside the try so that an `invalidUserId` failure reaches the caller as it is; the
    // catch below would wrap it as a `pluginError`.
    const storedKey = this.buildKey(key, scope);
    try {
      if (encrypted) {
        // A refused write throws, so reaching the next line means that the channel or the fallback
        // store took the value.
        await this.secureWrite(storedKey, textForm(type, value));
        return true;
      }
      if (type === "int" || type === "bool" || type === "text") {
        // The await matters: a promise returned bare would reject after the try was left, and the
        // error would go out unlogged and unwrapped.
        return await this.deps.preferences.set(storedKey, type, value);
      }
      return false;
    } catch (error) {
      // Comes before the log and the wrapping, so a programming error keeps its own type and is
      // not reported as a storage failure.
      rethrowIfProgrammingError(error);
      this.deps.logger.error(
        `LocalStorage._setValue/lower module throw exception: ${errorText(error)}`,
        error,
        stackOf(error),
      );
      throw new LocalStorageException(LocalStorageErrorType.pluginError, "set", key, error);
    }
  }

  /**
   * Undefined stands for an absent entry or an empty key. An encrypted entry whose text does not
   * fit the asked type throws instead, and stays stored.
   */
  async get<T extends ValueType>(
    key: string,
    encryption: EncryptionStatus,
    scope: DataScope,
    type: T,
  ): Promise<ValueOf<T> | undefined> {
    const encrypted = encryption === EncryptionStatus.encrypted;
    let value: ValueOf<T> | undefined;
    if (key !== "") {
      const storedKey = this.buildKey(key, scope);
      try {
        if (encrypted) {
          const text = await this.secureRead(storedKey);
          // Parsing inside the try makes a bad text a `pluginError` with the format failure as its
          // cause: "3600" read as "int" gives 3600, while "abc" throws.
          value = text === undefined ? undefined : parseText(type, text);
        } else {
          value = await this.deps.preferences.get(storedKey, type);
        }
      } catch (error) {
        rethrowIfProgrammingError(error);
        this.deps.logger.error(`LocalStorage._getValueBody/unexpected error: ${errorText(error)}`, error);
        throw new LocalStorageException(LocalStorageErrorType.pluginError, "get", key, error);
      }
    }
    // Reached only when the read went well. For an encrypted entry the line does not even tell
    // whether a value was found.
    this.deps.logger.debug(
      `get "${key}"(${encryption}, ${scope}) -> <${type}>${
        encrypted ? "" : value === undefined ? "null" : textForm(type, value)
      }`,
    );
    return value;
  }

  /**
   * An empty key resolves to false without touching a store. For encrypted entries a refusal by
   * the channel arrives as an exception, so false cannot come from there.
   */
  async delete(key: string, encryption: EncryptionStatus, scope: DataScope): Promise<boolean> {
    let result = false;
    if (key !== "") {
      const storedKey = this.buildKey(key, scope);
      try {
        if (encryption === EncryptionStatus.encrypted) {
          await this.secureDelete(storedKey);
          result = true;
        } else {
          result = await this.deps.preferences.remove(storedKey);
        }
      } catch (error) {
        rethrowIfProgrammingError(error);
        this.deps.logger.error(
          `LocalStorage._deleteBody/lower module throw exception: ${errorText(error)}`,
          error,
        );
        throw new LocalStorageException(LocalStorageErrorType.pluginError, "delete", key, error);
      }
    }
    this.deps.logger.debug(`delete "${key}"(${encryption}, ${scope}) -> result: ${result}`);
    return result;
  }

  setString(key: string, encryption: EncryptionStatus, scope: DataScope, value: string): Promise<boolean> {
    return this.set(key, encryption, scope, "text", value);
  }
  getString(key: string, encryption: EncryptionStatus, scope: DataScope): Promise<string | undefined> {
    return this.get(key, encryption, scope, "text");
  }
  setCommonInt(key: string, encryption: EncryptionStatus, value: number): Promise<boolean> {
    return this.set(key, encryption, DataScope.common, "int", value);
  }
  getCommonInt(key: string, encryption: EncryptionStatus): Promise<number | undefined> {
    return this.get(key, encryption, DataScope.common, "int");
  }
  setCommonPlainBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, EncryptionStatus.notEncrypted, DataScope.common, "bool", value);
  }
  getCommonPlainBool(key: string): Promise<boolean | undefined> {
    return this.get(key, EncryptionStatus.notEncrypted, DataScope.common, "bool");
  }

  /**
   * Folds a storage failure into undefined, so a caller cannot tell it from a code that was never
   * stored; only the warning shows the difference.
   */
  async getCountryCode(): Promise<string | undefined> {
    try {
      return await this.get(StorageKey.countryCode, EncryptionStatus.notEncrypted, DataScope.common, "text");
    } catch (error) {
      rethrowIfProgrammingError(error);
      this.deps.logger.warning(`国コード取得に失敗しました: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * The scope decides the prefix: "SelectedTuvoriId" becomes "commonSelectedTuvoriId", or
   * "u1SelectedTuvoriId" while "u1" is registered. Changing this form would cut off the entries
   * already stored.
   */
  private buildKey(key: string, scope: DataScope): string {
    if (scope === DataScope.common) return `common${key}`;
    return `${this.requireUserId()}${key}`;
  }

  private requireUserId(): string {
    // An empty id would put every user's entries under the bare key.
    if (this.userId === undefined || this.userId === "") {
      this.deps.logger.error(
        `LocalStorageException:${LocalStorageErrorType.text(LocalStorageErrorType.invalidUserId)}`,
      );
      throw new LocalStorageException(LocalStorageErrorType.invalidUserId);
    }
    return this.userId;
  }

  /**
   * Only a channel without a handler leads to the fallback store. A false answer or any other
   * error fails the write, so a value does not quietly end up in the other store.
   */
  private async secureWrite(storedKey: string, value: string): Promise<void> {
    await this.ensureSecureStorageMigrated();
    try {
      if (!(await this.deps.channel.write(storedKey, value))) {
        throw new SecureStorageException("Android secure storage write failed.");
      }
    } catch (error) {
      // The exception thrown just above lands in this catch as well and leaves again here.
      if (!(error instanceof MissingPluginException)) throw error;
      this.warnChannelUnavailable("_secureWrite");
      await this.deps.fallback.write(storedKey, value);
    }
  }

  private async secureRead(storedKey: string): Promise<string | undefined> {
    await this.ensureSecureStorageMigrated();
    try {
      // The channel answers null for an absent entry, while callers of this method test for
      // undefined.
      return (await this.deps.channel.read(storedKey)) ?? undefined;
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
      this.warnChannelUnavailable("_secureRead");
      return await this.deps.fallback.read(storedKey);
    }
  }

  private async secureDelete(storedKey: string): Promise<void> {
    await this.ensureSecureStorageMigrated();
    let deleted: boolean;
    try {
      deleted = await this.deps.channel.delete(storedKey);
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
      this.warnChannelUnavailable("_secureDelete");
      await this.deps.fallback.delete(storedKey);
      // The fallback was the store in use, so its delete finishes the job; `deleted` has no value
      // on this path.
      return;
    }
    if (!deleted) throw new SecureStorageException("Android secure storage delete failed.");
    // A copy left behind in the legacy store must not come back through a later migration.
    await this.deps.fallback.delete(storedKey);
  }

  /**
   * The one migration run of the process. The handle is taken before the first await, so
   * operations that start together share it; a failed run stays failed for the process.
   */
  private ensureSecureStorageMigrated(): Promise<void> {
    if (this.migrated) return Promise.resolve();
    this.migration ??= this.migrateLegacySecureStorage();
    return this.migration;
  }

  /**
   * Safe to run again after a stop halfway: entries already moved are found in the channel and
   * skipped, and the rest still sit in the fallback store.
   */
  private async migrateLegacySecureStorage(): Promise<void> {
    const { channel, fallback } = this.deps;
    try {
      for (const name of LEGACY_SECURE_KEYS) {
        const storedKey = `common${name}`;
        // What the channel holds wins over the old copy, which is then left where it is.
        if ((await channel.read(storedKey)) !== null) continue;
        const legacy = await fallback.read(storedKey);
        if (legacy === undefined) continue;
        if (!(await channel.write(storedKey, legacy))) {
          throw new SecureStorageException(`Android secure storage migration failed for ${storedKey}.`);
        }
        // Must follow the confirmed write; deleted earlier, the token would be lost if the channel
        // refused it.
        await fallback.delete(storedKey);
      }
      this.migrated = true;
      this.deps.logger.debug("Android legacy encrypted data migration completed.");
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
      this.warnChannelUnavailable("_migrateLegacySecureStorage");
      // Without a channel there is nowhere to move the tokens, and no need: encrypted reads now go
      // to the fallback store, where they lie under the same keys.
      this.migrated = true;
    }
  }

  private warnChannelUnavailable(method: string): void {
    this.deps.logger.warning(
      `LocalStorage.${method}/Android secure storage channel is unavailable, using the secure storage plug-in instead`,
    );
  }
}

/** The text form of a value: as logged, and as an encrypted entry stores it. */
function textForm(type: ValueType, value: unknown): string {
  // `String(["a", "b"])` would give "a,b" and lose where one element ends; JSON gives ["a","b"],
  // which `parseText` can split again.
  if (type === "textList") return JSON.stringify(value);
  return String(value);
}

/**
 * Reverses `textForm` for encrypted entries. Each failure carries a fixed reason without the text
 * that was read.
 */
function parseText<T extends ValueType>(type: T, text: string): ValueOf<T> {
  switch (type) {
    case "int": {
      const n = Number(text);
      // `Number` alone is too lenient: it takes "" as 0, "1e3" as 1000 and "0x10" as 16, all
      // stopped by the digit pattern. The range check stops "9007199254740993", which would
      // silently become 9007199254740992.
      if (!/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(n))
        throw new StoredValueFormatException("Invalid int");
      return n as ValueOf<T>;
    }
    case "real": {
      const n = Number(text);
      // A blank text has to be caught by itself, because `Number` turns it into 0 and not into
      // NaN.
      if (text.trim() === "" || Number.isNaN(n)) throw new StoredValueFormatException("Invalid double");
      return n as ValueOf<T>;
    }
    case "bool":
      if (text === "true") return true as ValueOf<T>;
      if (text === "false") return false as ValueOf<T>;
      throw new StoredValueFormatException("Invalid boolean");
    case "text":
      return text as ValueOf<T>;
    default: {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // JSON.parse quotes the input in its message, and a SyntaxError would pass as a bug.
        throw new StoredValueFormatException("Invalid text list");
      }
      // Checks the elements too, so '["a",2]' fails here and no number reaches a caller that
      // expects strings. An empty list passes.
      if (!Array.isArray(parsed) || !parsed.every((v) => typeof v === "string")) {
        throw new StoredValueFormatException("Invalid text list");
      }
      return parsed as ValueOf<T>;
    }
  }
}
