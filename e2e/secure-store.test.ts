import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';

/**
 * The encrypted store in real Chromium: real IndexedDB holding a real non-extractable CryptoKey. The built
 * app exposes nothing to tests, so the store module is bundled here and injected into the app's page,
 * which gives it the app's origin and therefore the app's storage.
 */

let bundle = '';

test.beforeAll(async () => {
  const entry = fileURLToPath(new URL('../src/platform/secure-store/web-crypto.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'SecureStoreUnderTest' },
    },
  });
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
  await page.evaluate(async (text) => {
    const { WebCryptoSecureStore } = (window as any).SecureStoreUnderTest;
    const store = new WebCryptoSecureStore();
    await store.write('tf_nip', text);
    await store.write('tf_payloadToken', `Bearer ${text}`);
  }, secret);

  // A restart: a new page load, a new store object, the same device storage.
  await loadStore(page);
  const found = await page.evaluate(async (text) => {
    const { WebCryptoSecureStore, SECURE_STORE_DATABASE, KEYS_STORE, MAIN_KEY_ID } = (window as any)
      .SecureStoreUnderTest;
    const store = new WebCryptoSecureStore();
    const readBack = await store.read('tf_nip');

    const runs: Uint8Array[] = [];
    const collect = (value: unknown): void => {
      if (typeof value === 'string') runs.push(new TextEncoder().encode(value));
      else if (value instanceof ArrayBuffer) runs.push(new Uint8Array(value));
      else if (ArrayBuffer.isView(value))
        runs.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
        for (const [k, v] of Object.entries(value)) {
          collect(k);
          collect(v);
        }
      }
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });

    let key: CryptoKey | undefined;
    const databases = await indexedDB.databases();
    for (const info of databases) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const objectStore = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all([
          request(objectStore.getAllKeys()),
          request(objectStore.getAll()),
        ]);
        collect(keys);
        collect(values);
        if (info.name === SECURE_STORE_DATABASE && storeName === KEYS_STORE) {
          key = values[keys.indexOf(MAIN_KEY_ID)] as CryptoKey;
        }
      }
      db.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i) ?? '';
        collect(name);
        collect(storage.getItem(name) ?? '');
      }
    }

    const utf8 = new TextEncoder().encode(text);
    const utf16 = new Uint8Array(new Uint16Array(Array.from(text, (c) => c.charCodeAt(0))).buffer);
    const contains = (hay: Uint8Array, needle: Uint8Array) => {
      outer: for (let i = 0; i + needle.length <= hay.length; i++) {
        for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    let exportRefused = false;
    try {
      if (key) await crypto.subtle.exportKey('raw', key);
    } catch {
      exportRefused = true;
    }
    return {
      readBack,
      databases: databases.map((d) => d.name),
      inspectedRuns: runs.length,
      leaked: runs.some((run) => contains(run, utf8) || contains(run, utf16)),
      keyIsCryptoKey: key instanceof CryptoKey,
      keyExtractable: key?.extractable,
      exportRefused,
    };
  }, secret);

  expect(found.readBack).toBe(secret);
  expect(found.databases).toContain('tamsel-secure');
  expect(found.inspectedRuns).toBeGreaterThan(0);
  expect(found.leaked).toBe(false);
  expect(found.keyIsCryptoKey).toBe(true);
  expect(found.keyExtractable).toBe(false);
  expect(found.exportRefused).toBe(true);
});
