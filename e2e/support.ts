import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, expect, type Locator, type Page } from './fixtures';

/** A port nothing listens on, for a test's own server. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface StorageScan {
  /** The texts found in clear. */
  found: string[];
  /** How many stored values were read (so a scan that read nothing shows). */
  inspectedRuns: number;
}

/**
 * Runs in the page: every IndexedDB database, localStorage and sessionStorage
 * read whole, and the texts among `texts` found in them in clear (UTF-8 or
 * UTF-16). Passed to `page.evaluate`.
 */
export async function textsFoundInStorage(texts: string[]): Promise<StorageScan> {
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
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      collect(await request(store.getAllKeys()));
      collect(await request(store.getAll()));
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
  const contains = (hay: Uint8Array, needle: Uint8Array) => {
    outer: for (let i = 0; i + needle.length <= hay.length; i++) {
      for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  };
  const found = texts.filter((text) => {
    const utf8 = new TextEncoder().encode(text);
    const utf16 = new Uint8Array(new Uint16Array(Array.from(text, (c) => c.charCodeAt(0))).buffer);
    return runs.some((run) => contains(run, utf8) || contains(run, utf16));
  });
  return { found, inspectedRuns: runs.length };
}

/**
 * Serious or critical accessibility violations on the page as it is now, and any landmark violation,
 * found by axe-core injected into it. Waits for running animations first: a dialog still fading in would be judged on its
 * half-drawn colours.
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.addScriptTag({
    path: fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url)),
  });
  return page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as { id: string; impact: string; nodes: { html: string }[] }[])
      .filter(
        (v) =>
          v.impact === 'serious' ||
          v.impact === 'critical' ||
          // A page's landmarks are how a screen reader jumps to its content: one main, none misplaced.
          v.id.startsWith('landmark-'),
      )
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`);
  });
}

/**
 * The page a navigation opened announces itself: the document's title is its level-1 heading's text
 * followed by the app's name, and the focus is on that heading, or on `focused` for a page that puts
 * it in a field of its own.
 */
export async function expectPageAnnounced(
  page: Page,
  heading: string | RegExp,
  focused?: Locator,
): Promise<void> {
  const title = page.getByRole('heading', { level: 1, name: heading });
  await expect(focused ?? title).toBeFocused({ timeout: 15_000 });
  const text = ((await title.textContent()) ?? '').replace(/\s+/g, ' ').trim();
  await expect(page).toHaveTitle(`${text} · Tamsel`);
}

/**
 * Runs in the page: the sealed value the app's encrypted store keeps under `name`, as text, or null.
 * Every write seals with a fresh IV, so a changed result shows that a new write has been stored.
 * Passed to `page.evaluate` with `[database, valuesStore, name]`.
 */
export async function sealedEntry([database, valuesStore, name]: [string, string, string]): Promise<
  string | null
> {
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  if (!(await indexedDB.databases()).some((info) => info.name === database)) return null;
  const db = await request(indexedDB.open(database));
  try {
    if (!db.objectStoreNames.contains(valuesStore)) return null;
    const sealed = (await request(db.transaction(valuesStore).objectStore(valuesStore).get(name))) as
      | { iv: Uint8Array }
      | undefined;
    return sealed ? Array.from(sealed.iv).join(',') : null;
  } finally {
    db.close();
  }
}

/** A seller's phone: its viewport, touch, and Mexico City's language and time zone. */
export const SELLER_PHONE = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
} as const;

/** The phone with its position granted, for the route pages. */
export const SELLER_PHONE_ON_ROUTE = {
  ...SELLER_PHONE,
  geolocation: { latitude: 19.4326, longitude: -99.1332 },
  permissions: ['geolocation'],
};

/** Puts the worker's stand-in server back to its demo data, for a `test.beforeEach`. */
export async function resetStandin({ request }: { request: APIRequestContext }): Promise<void> {
  await request.post('/__control/reset', { data: {} });
}
