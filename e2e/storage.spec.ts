/*
 * Runs the app's storage modules inside a real page, on that page's own IndexedDB and
 * localStorage. The module paths travel as an argument to page.evaluate, because its callback is
 * serialised and cannot see variables of the test. The first test writes a secret, looks at the
 * raw record and key behind the store, then reloads and reads again. The second writes through the
 * combined storage and compares the values read back with what plain localStorage and the log
 * hold.
 */
import { expect, test } from "@playwright/test";

// The modules are loaded through the dev server, so this runs the app's own code in Chromium.
const modules = {
  secureStore: "/src/platform/secureStorage/web.ts",
  localStorage: "/src/app/storage/localStorage.ts",
  preferences: "/src/platform/preferences/capacitor.ts",
  channel: "/src/platform/secureChannel/web.ts",
  logger: "/src/base/logger.ts",
};

test("the web secure store keeps values encrypted at rest across reloads", async ({ page }) => {
  await page.goto("/");
  const first = await page.evaluate(async (m) => {
    const { WebSecureStore } = await import(m.secureStore);
    const store = new WebSecureStore(indexedDB, crypto.subtle);
    await store.write("commonAccessToken", "browser-secret-token");
    const raw = await new Promise<{ record: { iv: Uint8Array; data: ArrayBuffer }; key: CryptoKey }>(
      (resolve, reject) => {
        // Opened without a version, so the database comes at its current one. The write above must
        // come first, since it is what creates the two object stores read here.
        const open = indexedDB.open("tuvori-secure-storage");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Both gets share one transaction, so its complete event means that both results are
          // set.
          const tx = open.result.transaction(["values", "keys"]);
          const record = tx.objectStore("values").get("commonAccessToken");
          const key = tx.objectStore("keys").get("master");
          tx.oncomplete = () => resolve({ record: record.result, key: key.result });
        };
      },
    );
    // WebCrypto rejects the export of a non-extractable key; the second handler turns that
    // rejection into a value the test can compare.
    const exported = await crypto.subtle.exportKey("raw", raw.key).then(
      () => "exported",
      () => "refused",
    );
    return {
      readBack: await store.read("commonAccessToken"),
      cipherText: new TextDecoder().decode(raw.record.data),
      ivLength: raw.record.iv.length,
      extractable: raw.key.extractable,
      exported,
    };
  }, modules);
  expect(first.readBack).toBe("browser-secret-token");
  expect(first.cipherText).not.toContain("browser-secret-token");
  expect(first.ivLength).toBe(12);
  expect(first.extractable).toBe(false);
  expect(first.exported).toBe("refused");

  // The reload drops all script state, so the new store instance can decrypt only with the key and
  // record kept in IndexedDB.
  await page.reload();
  const afterReload = await page.evaluate(async (m) => {
    const { WebSecureStore } = await import(m.secureStore);
    return new WebSecureStore(indexedDB, crypto.subtle).read("commonAccessToken");
  }, modules);
  expect(afterReload).toBe("browser-secret-token");
});

test("local storage in the browser: no channel, encrypted entries never in plain localStorage", async ({
  page,
}) => {
  await page.goto("/");
  const result = await page.evaluate(async (m) => {
    const [{ LocalStorage }, { capacitorPreferences }, { webSecureChannel }, { WebSecureStore }, log] =
      await Promise.all([
        import(m.localStorage),
        import(m.preferences),
        import(m.channel),
        import(m.secureStore),
        import(m.logger),
      ]);
    const logger = new log.MemoryLogger();
    const storage = new LocalStorage({
      preferences: capacitorPreferences(),
      channel: webSecureChannel,
      fallback: new WebSecureStore(indexedDB, crypto.subtle),
      logger,
    });
    await storage.setString("RefreshToken", "encrypted", "common", "refresh-secret");
    await storage.setCommonInt("ExpiresIn", "encrypted", 3600);
    await storage.setString("CountryCode", "notEncrypted", "common", "JPN");
    // Name and value are joined, so one list serves the checks on both.
    const plain = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    return {
      refresh: await storage.getString("RefreshToken", "encrypted", "common"),
      expiresIn: await storage.getCommonInt("ExpiresIn", "encrypted"),
      country: await storage.getCountryCode(),
      plain,
      warnings: logger.messages("warning").length,
      logs: JSON.stringify(logger.entries),
    };
  }, modules);
  expect(result.refresh).toBe("refresh-secret");
  expect(result.expiresIn).toBe(3600);
  expect(result.country).toBe("JPN");
  expect(result.plain.join("\n")).not.toContain("refresh-secret");
  // Shows that the plain list is filled, without which the check above would pass on an empty one.
  expect(result.plain.some((e) => e.includes("commonCountryCode"))).toBe(true);
  expect(result.warnings).toBeGreaterThan(0);
  expect(result.logs).not.toContain("refresh-secret");
});
