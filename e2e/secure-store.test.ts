/*
 * Writes a secret through the store in one page load, then loads the page again and checks that it
 * reads back, that a scan of the storage does not find it and that the key cannot be exported. The
 * script is bundled once for the file and injected after each navigation, which discards the
 * page's globals but keeps its storage.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { expect, type Page, test } from './fixtures';
import { textsFoundInStorage } from './support';

/**
 * The encrypted store in real Chromium: real IndexedDB holding a real non-extractable CryptoKey. The built
 * app exposes nothing to tests, so the store module is bundled here and injected into the app's page,
 * which gives it the app's origin and therefore the app's storage.
 */

let bundle = '';

test.beforeAll(async () => {
  const entry = fileURLToPath(new URL('../src/platform/secure-store/web-crypto.ts', import.meta.url));
  // The bundle stays in memory and is built without the app's own configuration. As an iife it
  // puts the module's exports on one global, whose name the page code below must use.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'SecureStoreUnderTest' },
    },
  });
  // Vite may return one result, several, or a watcher; a watcher has no output and is dropped.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('bundling the secure store gave no script');
  bundle = chunk.code;
});

async function loadStore(page: Page): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
}

const secret = 'PIN-9137-contraseña-ñ';

test('a secret written through the encrypted store is nowhere in the origin storage in clear', async ({
  page,
}) => {
  await loadStore(page);
  // The function runs in the browser and cannot see this file's variables, so the secret is passed
  // as an argument. The second value wraps the same text, so one search covers both.
  await page.evaluate(async (text) => {
    const { WebCryptoSecureStore } = (window as any).SecureStoreUnderTest;
    const store = new WebCryptoSecureStore();
    await store.write('tf_nip', text);
    await store.write('tf_payloadToken', `Bearer ${text}`);
  }, secret);

  // A restart: a new page load, a new store object, the same device storage.
  await loadStore(page);
  const found = await page.evaluate(async () => {
    const { WebCryptoSecureStore, SECURE_STORE_DATABASE, KEYS_STORE, MAIN_KEY_ID } = (window as any)
      .SecureStoreUnderTest;
    const store = new WebCryptoSecureStore();
    const readBack = await store.read('tf_nip');
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Listed before the open below, which would itself create a missing database.
    const databases = await indexedDB.databases();
    const db = await request(indexedDB.open(SECURE_STORE_DATABASE));
    const key = (await request(db.transaction(KEYS_STORE).objectStore(KEYS_STORE).get(MAIN_KEY_ID))) as
      | CryptoKey
      | undefined;
    db.close();
    // Stays false when there is no key at all, so a missing key fails the test too.
    let exportRefused = false;
    try {
      if (key) await crypto.subtle.exportKey('raw', key);
    } catch {
      exportRefused = true;
    }
    // Only plain values are returned, so the key is examined inside the page.
    return {
      readBack,
      databases: databases.map((d) => d.name),
      keyIsCryptoKey: key instanceof CryptoKey,
      keyExtractable: key?.extractable,
      exportRefused,
    };
  });
  const scan = await page.evaluate(textsFoundInStorage, [secret]);

  expect(found.readBack).toBe(secret);
  expect(found.databases).toContain('tamsel-secure');
  // Finding nothing counts only if the scan looked at something.
  expect(scan.inspectedRuns).toBeGreaterThan(0);
  expect(scan.found.length > 0).toBe(false);
  expect(found.keyIsCryptoKey).toBe(true);
  expect(found.keyExtractable).toBe(false);
  expect(found.exportRefused).toBe(true);
});
