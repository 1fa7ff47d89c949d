/*
 * Drives `LocalStorage` over in-memory stores and a logger that keeps its messages, and checks
 * both what callers get and what is left in each store. The first groups cover round trips, key
 * prefixes and the exact log lines, including that encrypted values stay out of them. The later
 * ones force failures through switches on the stores, then follow the secure channel, its fallback
 * and the one-time migration of old tokens. Every test builds its own set of stores, because the
 * migration state lives in the storage instance and would carry over.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { MemoryPreferences } from "../../platform/preferences/memory";
import { MemorySecureChannel } from "../../platform/secureChannel/memory";
import { MemorySecureStore } from "../../platform/secureStorage/memory";
import { LocalStorage } from "./localStorage";
import { LocalStorageException, StoredValueFormatException } from "./localStorageException";
import { DataScope, EncryptionStatus, type ValueOf, type ValueType } from "./types";

const { encrypted, notEncrypted } = EncryptionStatus;
const { common, userSpecific } = DataScope;

/**
 * The stores are returned beside the storage so that a test can seed entries behind its back,
 * switch on failures and count calls.
 */
function setup() {
  const preferences = new MemoryPreferences();
  const channel = new MemorySecureChannel();
  const fallback = new MemorySecureStore();
  const logger = new MemoryLogger();
  const storage = new LocalStorage({ preferences, channel, fallback, logger });
  return { storage, preferences, channel, fallback, logger };
}

/**
 * Hands back the exception so that its fields can be checked. The last throw stands after the try,
 * so a run that wrongly succeeds fails the test with its own message instead of landing in the
 * catch.
 */
async function failureOf(run: () => Promise<unknown>): Promise<LocalStorageException> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(LocalStorageException);
    return error as LocalStorageException;
  }
  throw new Error("expected a LocalStorageException");
}

describe("LocalStorage values", () => {
  // The fourth column is the text expected in the channel under "commonK". It is undefined for
  // plain rows, whose values go to the preferences store with their type and have no text form to
  // compare.
  it.each<[ValueType, EncryptionStatus, ValueOf<ValueType>, string | undefined]>([
    ["int", notEncrypted, 7, undefined],
    ["bool", notEncrypted, false, undefined],
    ["text", notEncrypted, "JPN", undefined],
    ["int", encrypted, 3600, "3600"],
    ["real", encrypted, -1.5, "-1.5"],
    ["bool", encrypted, true, "true"],
    ["text", encrypted, "tok", "tok"],
    ["textList", encrypted, ["a", 'b"c'], '["a","b\\"c"]'],
  ])("%s %s round-trips (stored text %s)", async (type, encryption, value, storedText) => {
    const { storage, channel } = setup();
    expect(await storage.set("K", encryption, common, type, value)).toBe(true);
    expect(await storage.get("K", encryption, common, type)).toEqual(value);
    if (storedText !== undefined) expect(channel.entries.get("commonK")).toBe(storedText);
  });

  it("refuses to write plain real numbers and text lists, which the preferences store does not take", async () => {
    const { storage, preferences } = setup();
    // `set` answers false here without calling the preferences store, so a refused type is told by
    // the result and not by an exception.
    expect(await storage.set("R", notEncrypted, common, "real", 1.5)).toBe(false);
    expect(await storage.set("L", notEncrypted, common, "textList", ["x"])).toBe(false);
    expect(preferences.entries.size).toBe(0);
  });

  it("keeps the same key apart in the two scopes", async () => {
    const { storage, preferences } = setup();
    // User-scope calls need an id first; without this line the second write would throw
    // `invalidUserId`.
    await storage.registerUserId("u1");
    await storage.setString("SelectedTuvoriId", notEncrypted, common, "c");
    await storage.setString("SelectedTuvoriId", notEncrypted, userSpecific, "u");
    expect([...preferences.entries.keys()]).toEqual(["commonSelectedTuvoriId", "u1SelectedTuvoriId"]);
    expect(await storage.getString("SelectedTuvoriId", notEncrypted, userSpecific)).toBe("u");
    // The new id moves the lookup to "u2SelectedTuvoriId", which was never written, so the first
    // user's value does not show through.
    await storage.registerUserId("u2");
    expect(await storage.getString("SelectedTuvoriId", notEncrypted, userSpecific)).toBeUndefined();
  });

  it("answers absent for a missing entry and deletes from either store", async () => {
    const { storage, preferences, channel } = setup();
    expect(await storage.getCommonInt("ExpiresIn", encrypted)).toBeUndefined();
    // Lands in the channel as the text "1", while the flag on the next line lands in preferences;
    // the two deletes below must therefore each reach a different store.
    await storage.setCommonInt("ExpiresIn", encrypted, 1);
    await storage.setCommonPlainBool("HasDisplayedWelcome1Page", true);
    expect(await storage.getCommonPlainBool("HasDisplayedWelcome1Page")).toBe(true);
    expect(await storage.delete("ExpiresIn", encrypted, common)).toBe(true);
    expect(await storage.delete("HasDisplayedWelcome1Page", notEncrypted, common)).toBe(true);
    // Deleting what is already gone is no failure: a logout after a partial save must go on.
    expect(await storage.delete("ExpiresIn", encrypted, common)).toBe(true);
    expect(channel.entries.size + preferences.entries.size).toBe(0);
  });
});

describe("LocalStorage log lines", () => {
  it("logs plain values and never encrypted ones", async () => {
    const { storage, logger } = setup();
    await storage.setString("CountryCode", notEncrypted, common, "JPN");
    await storage.getString("CountryCode", notEncrypted, common);
    await storage.setString("AccessToken", encrypted, common, "secret-token");
    await storage.getString("AccessToken", encrypted, common);
    await storage.delete("AccessToken", encrypted, common);
    // The whole list is compared, so order counts. A set is logged before its write, which puts it
    // ahead of the migration line that the first encrypted operation causes; get and delete are
    // logged after their work, with the outcome.
    expect(logger.messages("debug")).toEqual([
      'set "CountryCode"(notEncrypted, common), value: <text>JPN',
      'get "CountryCode"(notEncrypted, common) -> <text>JPN',
      'set "AccessToken"(encrypted, common), value: <text>',
      "Android legacy encrypted data migration completed.",
      'get "AccessToken"(encrypted, common) -> <text>',
      'delete "AccessToken"(encrypted, common) -> result: true',
    ]);
    // Looks through entries of every level, where the list above covers debug alone.
    expect(logger.entries.some((e) => e.message.includes("secret-token"))).toBe(false);
  });

  // Two of the calls use the user scope although no id is registered. They still do not throw,
  // because the empty key is turned away before the stored key is built.
  it("answers an empty key without touching any store, still logging each call", async () => {
    const { storage, preferences, channel, logger } = setup();
    expect(await storage.setString("", encrypted, userSpecific, "v")).toBe(false);
    expect(await storage.getString("", notEncrypted, userSpecific)).toBeUndefined();
    expect(await storage.delete("", encrypted, common)).toBe(false);
    expect(logger.messages("debug")).toEqual([
      'set ""(encrypted, userSpecific), value: <text>',
      'get ""(notEncrypted, userSpecific) -> <text>null',
      'delete ""(encrypted, common) -> result: false',
    ]);
    expect(preferences.calls + channel.calls.length).toBe(0);
  });
});

describe("LocalStorage failures", () => {
  // The id is checked while the stored key is built, ahead of any store access, so even the
  // encrypted write does not start the migration.
  it("fails a user-scope access before the user id with invalidUserId, touching nothing", async () => {
    const { storage, preferences, channel, logger } = setup();
    for (const run of [
      () => storage.getString("SelectedTuvoriId", notEncrypted, userSpecific),
      () => storage.setString("RegisteredTuvoriIdList", encrypted, userSpecific, "[]"),
      () => storage.delete("SelectedTuvoriId", notEncrypted, userSpecific),
    ]) {
      const e = await failureOf(run);
      // The three "null" parts show that the exception arrives as first thrown: the key is built
      // outside the try blocks, so no catch adds an operation, key or cause.
      expect(e.toString()).toBe(
        [
          "LocalStorageException: LocalStorageErrorType.invalidUserId",
          "  function: null",
          '  keyword: "null"',
          '  error: "null"',
        ].join("\n"),
      );
    }
    // Three failing calls leave three lines, one each, since the error is logged where the id is
    // checked and nowhere else on the way out.
    expect(logger.messages("error")).toEqual(
      Array(3).fill("LocalStorageException:LocalStorageErrorType.invalidUserId"),
    );
    expect(preferences.calls + channel.calls.length).toBe(0);
    // An empty id can be registered but counts as none, so the next user-scope read fails as
    // before.
    await storage.registerUserId("");
    await failureOf(() => storage.getString("SelectedTuvoriId", notEncrypted, userSpecific));
  });

  // Several rows hold text that a looser parser would take: `Number("1.5")` is a valid number but
  // no integer, `Number("")` is 0, and '{"secret":1}' and '["a",2]' are valid JSON without being
  // lists of strings.
  it.each<[ValueType, string, string]>([
    ["int", "abc", "Invalid int"],
    ["int", "1.5", "Invalid int"],
    ["real", "", "Invalid double"],
    ["bool", "yes-secret", "Invalid boolean"],
    ["textList", '{"secret":1}', "Invalid text list"],
    ["textList", "not json secret", "Invalid text list"],
    ["textList", '["a",2]', "Invalid text list"],
  ])(
    "reading encrypted %s from %j fails as pluginError without the stored text",
    async (type, stored, reason) => {
      const { storage, channel, logger } = setup();
      // Written straight into the channel, since `set` would only produce well-formed text. The
      // migration that runs before the read does not touch this entry, as "K" is not one of the
      // token keys.
      channel.entries.set("commonK", stored);
      const e = await failureOf(() => storage.get("K", encrypted, common, type));
      expect(e.errorType).toBe("pluginError");
      expect(e.error).toEqual(new StoredValueFormatException(reason));
      expect(e.toString()).toBe(
        [
          "LocalStorageException: LocalStorageErrorType.pluginError",
          "  function: get",
          '  keyword: "K"',
          `  error: "FormatException: ${reason}"`,
        ].join("\n"),
      );
      expect(logger.messages("error")).toEqual([
        `LocalStorage._getValueBody/unexpected error: FormatException: ${reason}`,
      ]);
      // Every string contains the empty string, so the check would fail for the row that stores
      // one.
      if (stored !== "") expect(JSON.stringify(logger.entries)).not.toContain(stored);
      // A bad entry is reported, never dropped.
      expect(channel.entries.get("commonK")).toBe(stored);
    },
  );

  // Each row gives a name, a step that arms the failure, the call to run, the operation the
  // exception must name and the text of its cause.
  it.each([
    [
      "channel write answers false",
      (s: ReturnType<typeof setup>) => s.channel.answerFalse.add("write"),
      (s: LocalStorage) => s.setString("AccessToken", encrypted, common, "t"),
      "set",
      "Android secure storage write failed.",
    ],
    [
      "channel delete answers false",
      (s: ReturnType<typeof setup>) => s.channel.answerFalse.add("delete"),
      (s: LocalStorage) => s.delete("AccessToken", encrypted, common),
      "delete",
      "Android secure storage delete failed.",
    ],
    [
      "channel throws",
      (s: ReturnType<typeof setup>) => {
        // Already hit by the migration's first channel read, before the wanted entry is looked up;
        // the caller still sees it as a failed "get".
        s.channel.failWith = new Error("keystore locked");
      },
      (s: LocalStorage) => s.getString("AccessToken", encrypted, common),
      "get",
      "Error: keystore locked",
    ],
    [
      "fallback store throws while the channel is absent",
      (s: ReturnType<typeof setup>) => {
        // An absent channel alone is no failure, as the work moves to the fallback store. Only the
        // second switch makes the call fail, with the fallback's own error as the cause.
        s.channel.absent = true;
        s.fallback.failWith = new Error("IndexedDB is not available");
      },
      (s: LocalStorage) => s.setString("AccessToken", encrypted, common, "t"),
      "set",
      "Error: IndexedDB is not available",
    ],
    [
      "preferences throw",
      (s: ReturnType<typeof setup>) => {
        s.preferences.failWith = new Error("disk full");
      },
      (s: LocalStorage) => s.setCommonPlainBool("AnalyticsConsentStatus", true),
      "set",
      "Error: disk full",
    ],
  ])("%s: pluginError naming the operation and the cause", async (_name, arrange, run, operation, cause) => {
    // The fallback store starts empty, so the migration has nothing to write, and a refused
    // channel write is met by the requested operation itself.
    const s = setup();
    arrange(s);
    const e = await failureOf(() => run(s.storage));
    expect(e.errorType).toBe("pluginError");
    expect(e.operation).toBe(operation);
    // Index 3 is the last of the four lines of the exception's text, the one that holds the cause.
    expect(e.toString().split("\n")[3]).toBe(`  error: "${cause}"`);
    expect(s.logger.messages("error")).toHaveLength(1);
  });

  it("lets programming errors through unwrapped", async () => {
    const { storage, logger } = setup();
    await storage.setString("CountryCode", notEncrypted, common, "JPN");
    // The entry was stored as text and is asked for as an int. The resulting `TypeError` is
    // rethrown before the error log is written, which is why the log stays empty.
    await expect(storage.getCommonInt("CountryCode", notEncrypted)).rejects.toBeInstanceOf(TypeError);
    expect(logger.messages("error")).toEqual([]);
  });

  it("reads the country code, answering absent with a warning on failure", async () => {
    const { storage, preferences, logger } = setup();
    expect(await storage.getCountryCode()).toBeUndefined();
    await storage.setString("CountryCode", notEncrypted, common, "CHN");
    expect(await storage.getCountryCode()).toBe("CHN");
    preferences.failWith = new Error("gone");
    expect(await storage.getCountryCode()).toBeUndefined();
    // The one warning comes from the last call; finding no country code, as in the first call, is
    // not worth a warning. Its text holds the whole wrapped exception, because `get` has already
    // turned the store's error into a `LocalStorageException`.
    expect(logger.messages("warning")).toEqual([
      `国コード取得に失敗しました: ${new LocalStorageException("pluginError", "get", "CountryCode", new Error("gone"))}`,
    ]);
  });
});

describe("LocalStorage secure channel", () => {
  it("works through the fallback store when the channel has no handler, warning each time", async () => {
    const { storage, channel, fallback, logger } = setup();
    channel.absent = true;
    // Gives two warnings: the migration finds the channel absent and counts as done, then the
    // write finds it absent again and goes to the fallback store.
    await storage.setString("AccessToken", encrypted, common, "t1");
    expect(fallback.entries.get("commonAccessToken")).toBe("t1");
    expect(await storage.getString("AccessToken", encrypted, common)).toBe("t1");
    expect(await storage.delete("AccessToken", encrypted, common)).toBe(true);
    expect(fallback.entries.size).toBe(0);
    // One for the migration, then one per operation.
    expect(logger.messages("warning")).toHaveLength(4);
    // A plain entry goes to the preferences store and never asks the channel, so the count stays
    // at 4.
    expect(await storage.getCommonPlainBool("AnalyticsConsentStatus")).toBeUndefined();
    expect(logger.messages("warning")).toHaveLength(4);
  });

  it("moves legacy tokens into the channel once, leaving entries the channel already has", async () => {
    const { storage, channel, fallback } = setup();
    fallback.entries.set("commonAccessToken", "legacy-access");
    fallback.entries.set("commonRefreshToken", "legacy-refresh");
    fallback.entries.set("commonOther", "not a token");
    channel.entries.set("commonRefreshToken", "current-refresh");

    // Both reads start before either has finished, so the second one must join the migration the
    // first began.
    const [access, refresh] = await Promise.all([
      storage.getString("AccessToken", encrypted, common),
      storage.getString("RefreshToken", encrypted, common),
    ]);
    expect([access, refresh]).toEqual(["legacy-access", "current-refresh"]);
    expect(channel.entries.get("commonAccessToken")).toBe("legacy-access");
    // The access token was moved and its old copy deleted. The refresh token was skipped because
    // the channel had one, which leaves the old copy in place, and "commonOther" is not a token
    // key.
    expect([...fallback.entries.keys()]).toEqual(["commonRefreshToken", "commonOther"]);
    // Two concurrent first operations ran one migration: one read per token key.
    expect(channel.calls.filter((c) => c === "read commonExpiresIn")).toHaveLength(1);

    // A later read goes straight to its entry, with no second pass over the token keys.
    await storage.getString("AccessToken", encrypted, common);
    expect(channel.calls.filter((c) => c === "read commonExpiresIn")).toHaveLength(1);
  });

  it("does not start the migration for plain entries", async () => {
    const { storage, channel } = setup();
    await storage.setCommonPlainBool("AnalyticsConsentStatus", true);
    expect(channel.calls).toEqual([]);
  });

  it("keeps a failed migration failed: every later encrypted operation fails, plain ones work", async () => {
    const { storage, channel, fallback } = setup();
    fallback.entries.set("commonExpiresIn", "3600");
    // With a legacy "commonExpiresIn" waiting, the migration has to write to the channel, and the
    // refused write makes it fail.
    channel.answerFalse.add("write");
    for (const run of [
      () => storage.getCommonInt("ExpiresIn", encrypted),
      () => storage.delete("AccessToken", encrypted, common),
    ]) {
      const e = await failureOf(run);
      expect(e.errorType).toBe("pluginError");
      // The delete of "AccessToken" reports "commonExpiresIn" too, since both operations wait on
      // the same failed migration.
      expect(String(e.error)).toBe("Android secure storage migration failed for commonExpiresIn.");
    }
    // The channel would accept writes from here on, yet the next call still fails: the failed run
    // is kept and not tried again.
    channel.answerFalse.clear();
    await failureOf(() => storage.getCommonInt("ExpiresIn", encrypted));
    // The old copy is deleted only after a confirmed write, so the failed migration has lost
    // nothing.
    expect(fallback.entries.get("commonExpiresIn")).toBe("3600");
    expect(await storage.setCommonPlainBool("AnalyticsConsentStatus", true)).toBe(true);
  });
});
