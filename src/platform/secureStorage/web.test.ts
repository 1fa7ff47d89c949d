/*
 * Runs the IndexedDB-backed store against an in-memory fake factory with real Web Crypto, so
 * values are truly sealed and opened. Each test makes its own factory, which keeps databases
 * apart, while two stores on one factory act like two tabs or a later start. The two helpers go
 * beneath the store to read or plant raw records; they create no object stores, so the store must
 * have written first.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { SecureStoreError } from "./port";
import { WebSecureStore } from "./web";

/** Reads the raw IndexedDB record, as someone with the disk would. */
function rawRecord(idb: IDBFactory, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = idb.open("tuvori-secure-storage");
    open.onsuccess = () => {
      const get = open.result.transaction(store).objectStore(store).get(key);
      get.onsuccess = () => {
        resolve(get.result);
        open.result.close();
      };
      get.onerror = () => reject(get.error);
    };
  });
}

function putRaw(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve) => {
    const open = idb.open("tuvori-secure-storage");
    open.onsuccess = () => {
      const tx = open.result.transaction("values", "readwrite");
      tx.objectStore("values").put(value, key);
      // Resolves on commit rather than on the put, so the read that follows sees the planted
      // record.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

describe("WebSecureStore", () => {
  it("keeps values encrypted at rest under a non-extractable key, readable by a later instance", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb, crypto.subtle);
    await store.write("commonAccessToken", "token-plain-text");
    expect(await store.read("commonAccessToken")).toBe("token-plain-text");
    expect(await store.read("commonMissing")).toBeUndefined();

    const sealed = (await rawRecord(idb, "values", "commonAccessToken")) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    expect(new TextDecoder().decode(sealed.data)).not.toContain("token-plain-text");
    const key = (await rawRecord(idb, "keys", "master")) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();

    // A new instance has no cached key, so it must load the one in the database; a key held only
    // in memory would fail here.
    expect(await new WebSecureStore(idb, crypto.subtle).read("commonAccessToken")).toBe("token-plain-text");
  });

  it("uses a fresh IV per value", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb, crypto.subtle);
    await store.write("a", "same");
    await store.write("b", "same");
    const a = (await rawRecord(idb, "values", "a")) as { iv: Uint8Array };
    const b = (await rawRecord(idb, "values", "b")) as { iv: Uint8Array };
    expect(a.iv).toHaveLength(12);
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
  });

  it("refuses a sealed value moved under another key, and damaged records", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb, crypto.subtle);
    await store.write("commonAccessToken", "t");
    // The record is intact and the master key is right, but it was sealed with "commonAccessToken"
    // as additional data and is opened with "commonRefreshToken", so authentication fails.
    await putRaw(idb, "commonRefreshToken", await rawRecord(idb, "values", "commonAccessToken"));
    await expect(store.read("commonRefreshToken")).rejects.toBeInstanceOf(SecureStoreError);
    // A bare string has neither `iv` nor `data`, so the shape check rejects it before decryption.
    await putRaw(idb, "commonExpiresIn", "3600");
    await expect(store.read("commonExpiresIn")).rejects.toBeInstanceOf(SecureStoreError);
  });

  it("deletes, also a key that is not there", async () => {
    const store = new WebSecureStore(new IDBFactory(), crypto.subtle);
    await store.write("k", "v");
    await store.delete("k");
    await store.delete("k");
    expect(await store.read("k")).toBeUndefined();
  });

  it("makes one key when first uses race", async () => {
    const idb = new IDBFactory();
    const [first, second] = [new WebSecureStore(idb, crypto.subtle), new WebSecureStore(idb, crypto.subtle)];
    // Both stores may find no key and generate one each; `add` lets only the first be stored and
    // the loser rereads it. Reading each other's value proves they share it.
    await Promise.all([first.write("a", "1"), second.write("b", "2")]);
    expect(await first.read("b")).toBe("2");
    expect(await second.read("a")).toBe("1");
  });
});
