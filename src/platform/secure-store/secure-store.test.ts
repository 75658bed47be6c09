import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, setConsoleLogging } from '../../util/log';
import type { SecureStore } from './index';
import { StandinSecureStore } from './standin';
import { KEYS_STORE, MAIN_KEY_ID, type SealedValue, VALUES_STORE, WebCryptoSecureStore } from './web-crypto';

/** Opens a store over some device storage; calling it again is a restart over the same storage. */
type OpenStore = () => SecureStore;

/**
 * Databases outlive the case that made them, so isolation rests on the name: the first call gives
 * secure-store-test-1, the next secure-store-test-2.
 */
let databaseCount = 0;
function freshDatabaseName(): string {
  databaseCount += 1;
  return `secure-store-test-${databaseCount}`;
}

/**
 * Two levels on purpose: the outer function creates one storage, the function it returns opens a
 * store over it. Calling the inner one again is a restart that keeps the data; calling the outer
 * one again starts empty.
 */
const implementations: Array<[string, () => OpenStore]> = [
  [
    'stand-in',
    () => {
      const entries = new Map<string, string>();
      return () => new StandinSecureStore({ entries });
    },
  ],
  [
    'Web Crypto over IndexedDB',
    () => {
      const databaseName = freshDatabaseName();
      return () => new WebCryptoSecureStore({ databaseName });
    },
  ],
];

/**
 * 32 UTF-16 units repeated 20,000 times: 640,000 units, or 780,000 bytes once encoded as UTF-8.
 */
const longText = 'línea ñandú €, "comillas" y 🙂\r\n'.repeat(20_000);

describe.each(implementations)('SecureStore contract: %s', (_name, makeStorage) => {
  let open: OpenStore;
  let store: SecureStore;
  beforeEach(() => {
    open = makeStorage();
    store = open();
  });

  it.each([
    ['a plain text', 'JWT-header.payload.signature'],
    ['the empty text, which is not the same as no value', ''],
    ['unicode, quotes, line breaks and a NUL', 'ñandú € 你好 🙂 "x,y"\r\n\u0000\ud83d\ude00'],
    ['a long text', longText],
  ])('reads back %s exactly', async (_what, text) => {
    await store.write('tf_value', text);
    expect(await store.read('tf_value')).toBe(text);
  });

  it('reads null for a key never written', async () => {
    expect(await store.read('tf_never')).toBeNull();
  });

  it('overwrites, deletes, and leaves other keys alone', async () => {
    await store.write('tf_a', 'one');
    await store.write('tf_b', 'kept');
    await store.write('tf_a', 'two');
    expect(await store.read('tf_a')).toBe('two');
    await store.delete('tf_a');
    expect(await store.read('tf_a')).toBeNull();
    expect(await store.read('tf_b')).toBe('kept');
  });

  it('deletes a key that is not there without complaint', async () => {
    await expect(store.delete('tf_missing')).resolves.toBeUndefined();
  });

  it('keeps values across a restart, deletions included', async () => {
    await store.write('tf_username', 'ana');
    await store.write('tf_nip', '4321');
    await store.delete('tf_nip');
    const restarted = open();
    expect(await restarted.read('tf_username')).toBe('ana');
    expect(await restarted.read('tf_nip')).toBeNull();
  });

  it('applies operations in call order even when nobody waits', async () => {
    // None of these calls is awaited, so the reads below pass only if the store itself keeps call
    // order. They are issued after all five operations and must therefore see "third" and the
    // deletion.
    const pending = [
      store.write('tf_cart', 'first'),
      store.write('tf_cart', 'second'),
      store.write('tf_gone', 'x'),
      store.delete('tf_gone'),
      store.write('tf_cart', 'third'),
    ];
    expect(await store.read('tf_cart')).toBe('third');
    expect(await store.read('tf_gone')).toBeNull();
    // Surfaces a rejected write here, before the restarted store is read.
    await Promise.all(pending);
    expect(await open().read('tf_cart')).toBe('third');
  });
});

/** Every record of every object store of a database, as [store, key, value]. */
async function dumpDatabase(name: string): Promise<Array<[string, IDBValidKey, unknown]>> {
  // Without a version, openDB takes the database at its current version and runs no upgrade.
  const db = await openDB(name);
  const rows: Array<[string, IDBValidKey, unknown]> = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const tx = db.transaction(storeName);
    // Only this transaction's own requests are awaited in the loop; waiting on anything else would
    // let IndexedDB commit it before the next cursor step.
    let cursor = await tx.store.openCursor();
    while (cursor) {
      rows.push([storeName, cursor.key, cursor.value]);
      cursor = await cursor.continue();
    }
  }
  db.close();
  return rows;
}

/** All byte runs and texts reachable in a stored value (CryptoKey objects hold no readable bytes). */
function byteRuns(value: unknown): Uint8Array[] {
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // Respects the view's offset and length, and must come before the object branch, which would
  // turn a typed array into texts of its index digits.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (Array.isArray(value)) return value.flatMap(byteRuns);
  if (typeof value === 'object' && value !== null && !(value instanceof CryptoKey)) {
    // Property names are searched too, so a text used as a field name would also be found.
    return Object.entries(value).flatMap(([k, v]) => [...byteRuns(k), ...byteRuns(v)]);
  }
  return [];
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start where the needle still fits: 4 bytes against a needle of 2 gives starts 0, 1
  // and 2. A mismatch moves on to the next start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Low byte first: "ñ" (U+00F1) becomes F1 00 and "€" (U+20AC) becomes AC 20.
 */
function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    bytes[2 * i] = text.charCodeAt(i) & 0xff;
    bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}

/**
 * Writes past the store's sealing. The store must have created the database already, because
 * opening an unknown name here would create one without object stores.
 */
async function rawPut(name: string, storeName: string, key: string, value: unknown): Promise<void> {
  const db = await openDB(name);
  await db.put(storeName, value, key);
  db.close();
}

async function rawGet<T>(name: string, storeName: string, key: string): Promise<T> {
  const db = await openDB(name);
  const value = await db.get(storeName, key);
  db.close();
  return value as T;
}

describe('WebCryptoSecureStore at rest', () => {
  let databaseName: string;
  let store: WebCryptoSecureStore;
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    databaseName = freshDatabaseName();
    store = new WebCryptoSecureStore({ databaseName });
    setConsoleLogging(false);
    logged = captureLog();
  });
  // Undoes the setup, so neither the capture nor the console setting carries over into later
  // cases.
  afterEach(() => {
    logged.stop();
    setConsoleLogging(true);
  });

  const secret = 'PIN-4321-contraseña-ñ';

  it('never stores the clear text, in UTF-8 or UTF-16', async () => {
    await store.write('tf_nip', secret);
    await store.write('tf_payloadToken', `Bearer ${secret}`);
    const runs = (await dumpDatabase(databaseName)).flatMap(([, key, value]) => [
      ...byteRuns(key),
      ...byteRuns(value),
    ]);
    // With no runs at all, the checks below would pass without having looked at anything.
    expect(runs.length).toBeGreaterThan(0);
    for (const needle of [
      new TextEncoder().encode(secret),
      utf16le(secret),
      new TextEncoder().encode('4321'),
    ]) {
      expect(runs.some((run) => containsBytes(run, needle))).toBe(false);
    }
    expect(await store.read('tf_nip')).toBe(secret);
  });

  it('uses a fresh IV on every write, so equal texts do not look equal', async () => {
    await store.write('tf_phone', secret);
    const first = await rawGet<SealedValue>(databaseName, VALUES_STORE, 'tf_phone');
    await store.write('tf_phone', secret);
    const second = await rawGet<SealedValue>(databaseName, VALUES_STORE, 'tf_phone');
    expect(first.iv.byteLength).toBe(12);
    // Key, entry name and text are the same both times, so a differing ciphertext can come only
    // from the differing IV.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.ciphertext).equals(Buffer.from(second.ciphertext))).toBe(false);
  });

  it('holds one non-extractable AES-GCM key, created once under concurrent first use', async () => {
    // A second instance has its own opening promise, so both may generate a candidate key. The
    // read-write transaction in loadOrCreateKey lets the first one stored win.
    const other = new WebCryptoSecureStore({ databaseName });
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => store.write(`tf_mine${i}`, `m${i}`)),
      ...Array.from({ length: 10 }, (_, i) => other.write(`tf_theirs${i}`, `t${i}`)),
    ]);
    const keys = (await dumpDatabase(databaseName)).filter(([storeName]) => storeName === KEYS_STORE);
    expect(keys).toHaveLength(1);
    const key = keys[0][2] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // Both instances sealed with the one key, so each reads what the other wrote.
    expect(await store.read('tf_theirs3')).toBe('t3');
    expect(await other.read('tf_mine7')).toBe('m7');
  });

  // Expects tf_nip to be written already, and replaces its sealed record with whatever change
  // returns.
  async function tamper(change: (sealed: SealedValue) => unknown): Promise<void> {
    const sealed = await rawGet<SealedValue>(databaseName, VALUES_STORE, 'tf_nip');
    await rawPut(databaseName, VALUES_STORE, 'tf_nip', change(sealed));
  }

  it.each<[string, (sealed: SealedValue) => unknown]>([
    [
      'a flipped ciphertext byte',
      (s) => {
        // Works on a copy and flips the lowest bit of one byte, which is enough for the AES-GCM
        // tag check to fail.
        const bytes = new Uint8Array(s.ciphertext.slice(0));
        bytes[0] ^= 1;
        return { iv: s.iv, ciphertext: bytes.buffer };
      },
    ],
    [
      'a flipped IV byte',
      (s) => {
        const iv = s.iv.slice();
        // Index 11 is the last of the 12 IV bytes, so the length check passes and decryption has
        // to catch the change. The missing IV and the wrong shape are stopped earlier, as
        // malformed entries.
        iv[11] ^= 0x80;
        return { iv, ciphertext: s.ciphertext };
      },
    ],
    ['a truncated ciphertext', (s) => ({ iv: s.iv, ciphertext: s.ciphertext.slice(0, 8) })],
    ['a missing IV', (s) => ({ ciphertext: s.ciphertext })],
    ['a record of the wrong shape', () => 'not a sealed value'],
  ])('reads %s as null and warns naming only the key', async (_what, change) => {
    await store.write('tf_nip', secret);
    await tamper(change);
    const restarted = new WebCryptoSecureStore({ databaseName });
    expect(await restarted.read('tf_nip')).toBeNull();
    const warnings = logged.lines.filter((l) => l.level === 'warn').map((l) => l.message);
    // Exactly one also shows that the key itself loaded without a replacement warning.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"tf_nip"');
    expect(warnings[0]).not.toContain(secret);
  });

  it('does not open a value copied under another key name', async () => {
    await store.write('tf_nip', secret);
    // The record is intact and the key is right; it fails only because the entry name is
    // authenticated as additional data.
    await rawPut(
      databaseName,
      VALUES_STORE,
      'tf_username',
      await rawGet(databaseName, VALUES_STORE, 'tf_nip'),
    );
    expect(await store.read('tf_username')).toBeNull();
    expect(await store.read('tf_nip')).toBe(secret);
    expect(logged.messages().join('\n')).toContain('"tf_username"');
  });

  it('reads values sealed under a lost key as null, then works with a new key', async () => {
    await store.write('tf_nip', secret);
    const db = await openDB(databaseName);
    await db.delete(KEYS_STORE, MAIN_KEY_ID);
    db.close();
    // The first instance still holds the old key in memory, so only a new one notices the loss.
    const restarted = new WebCryptoSecureStore({ databaseName });
    expect(await restarted.read('tf_nip')).toBeNull();
    expect(logged.messages().some((m) => m.includes('"tf_nip"') && !m.includes(secret))).toBe(true);
    await restarted.write('tf_nip', 'new');
    expect(await new WebCryptoSecureStore({ databaseName }).read('tf_nip')).toBe('new');
  });

  it('tries the database again after a failed open', async () => {
    // The store opens its database on first use, so swapping the factory after construction still
    // makes that first open fail.
    const realFactory = globalThis.indexedDB;
    globalThis.indexedDB = {
      open: () => {
        throw new DOMException('storage refused', 'SecurityError');
      },
    } as unknown as IDBFactory;
    try {
      await expect(store.write('tf_username', 'ana')).rejects.toThrow('storage refused');
      // Refused storage rejects rather than reading as null, so callers can tell it from an absent
      // value.
      await expect(store.read('tf_username')).rejects.toThrow('storage refused');
    } finally {
      globalThis.indexedDB = realFactory;
    }
    // The same instance recovers, because a failed open is not kept.
    await store.write('tf_username', 'ana');
    expect(await store.read('tf_username')).toBe('ana');
  });

  it('replaces an unusable stored key instead of failing forever', async () => {
    await store.write('tf_username', 'ana');
    // Anything that is not a CryptoKey is replaced, at the price of values sealed earlier, which
    // then read as null.
    await rawPut(databaseName, KEYS_STORE, MAIN_KEY_ID, 'garbage');
    const restarted = new WebCryptoSecureStore({ databaseName });
    expect(await restarted.read('tf_username')).toBeNull();
    await restarted.write('tf_username', 'eva');
    expect(await new WebCryptoSecureStore({ databaseName }).read('tf_username')).toBe('eva');
  });
});

describe('StandinSecureStore test hooks', () => {
  it('fails the next operation of the chosen kind once, leaving the entries untouched', async () => {
    const store = new StandinSecureStore();
    await store.write('tf_a', 'kept');
    store.failNext('write', new Error('disk full'));
    await expect(store.write('tf_a', 'lost')).rejects.toThrow('disk full');
    store.failNext('read');
    await expect(store.read('tf_a')).rejects.toThrow();
    // The queued failure was used up by the read before, so this one succeeds.
    expect(await store.read('tf_a')).toBe('kept');
    await store.write('tf_a', 'next');
    expect(store.snapshot()).toEqual({ tf_a: 'next' });
    // The failed write is missing from the record; the repeated op check narrows the union so that
    // text can be accessed.
    expect(store.operations.filter((o) => o.op === 'write').map((o) => o.op === 'write' && o.text)).toEqual([
      'kept',
      'next',
    ]);
  });

  it('records effects in the order they happen, so an unordered caller shows', async () => {
    // tf_slow is called first but waits 20 ms, while tf_fast applies without a timer.
    const store = new StandinSecureStore({ delayMs: (_op, key) => (key === 'tf_slow' ? 20 : 0) });
    await Promise.all([store.write('tf_slow', '1'), store.write('tf_fast', '2')]);
    expect(store.operations.map((o) => o.key)).toEqual(['tf_fast', 'tf_slow']);
  });
});
