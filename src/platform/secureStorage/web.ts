import { type SecureStore, SecureStoreError } from "./port";

const KEY_STORE = "keys";
const VALUE_STORE = "values";
const MASTER_KEY = "master";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Values encrypted at rest with AES-GCM under a non-extractable Web Crypto key kept in
 * IndexedDB. Each value gets a fresh IV, and its stored key is the additional data, so a
 * sealed value moved to another key does not decrypt. This keeps values from anyone reading
 * the disk or another origin's storage; script running in this page can still use the key.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly idb: IDBFactory,
    /** `crypto.subtle`, which is absent outside a secure context. */
    private readonly subtle: SubtleCrypto | undefined,
    private readonly databaseName = "tuvori-secure-storage",
  ) {}

  async read(key: string): Promise<string | undefined> {
    const sealed = await this.request<SealedValue | undefined>(VALUE_STORE, "readonly", (s) => s.get(key));
    if (sealed === undefined) return undefined;
    if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) {
      throw new SecureStoreError(`Stored value of "${key}" is damaged`);
    }
    const cryptoKey = await this.masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.webCrypto().decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encode(key) },
        cryptoKey,
        sealed.data,
      );
    } catch (error) {
      throw new SecureStoreError(`Stored value of "${key}" does not decrypt`, { cause: error });
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.webCrypto().encrypt(
      { name: "AES-GCM", iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.request(VALUE_STORE, "readwrite", (s) => s.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.request(VALUE_STORE, "readwrite", (s) => s.delete(key));
  }

  private webCrypto(): SubtleCrypto {
    if (this.subtle === undefined) throw new SecureStoreError("Web Crypto is not available");
    return this.subtle;
  }

  private masterKey(): Promise<CryptoKey> {
    if (this.key === undefined) {
      const loading = this.loadOrCreateKey();
      // A failed load is retried by the next call rather than kept for the process.
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
      this.key = loading;
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this.webCrypto();
    const stored = await this.request<CryptoKey | undefined>(KEY_STORE, "readonly", (s) => s.get(MASTER_KEY));
    if (stored !== undefined) return stored;
    const created = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // add() rather than put(): when another tab made a key meanwhile, keep theirs.
    try {
      await this.request(KEY_STORE, "readwrite", (s) => s.add(created, MASTER_KEY));
      return created;
    } catch {
      const winner = await this.request<CryptoKey | undefined>(KEY_STORE, "readonly", (s) =>
        s.get(MASTER_KEY),
      );
      if (winner === undefined) throw new SecureStoreError("Cannot keep the storage key");
      return winner;
    }
  }

  private database(): Promise<IDBDatabase> {
    if (this.db === undefined) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (this.idb === undefined) {
          reject(new SecureStoreError("IndexedDB is not available"));
          return;
        }
        const open = this.idb.open(this.databaseName, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(KEY_STORE);
          open.result.createObjectStore(VALUE_STORE);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () =>
          reject(new SecureStoreError("Cannot open the secure store", { cause: open.error }));
        open.onblocked = () => reject(new SecureStoreError("The secure store is blocked by another tab"));
      });
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
      this.db = opening;
    }
    return this.db;
  }

  private async request<R>(
    store: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest,
  ): Promise<R> {
    const db = await this.database();
    return new Promise<R>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = run(tx.objectStore(store));
      let result: R;
      request.onsuccess = () => {
        result = request.result as R;
      };
      // Resolve on commit, so a write is durable before the caller goes on.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(new SecureStoreError(`Secure store ${mode} failed`, { cause: tx.error }));
      tx.onabort = () => reject(new SecureStoreError(`Secure store ${mode} aborted`, { cause: tx.error }));
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
