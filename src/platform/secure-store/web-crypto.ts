import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { log } from '../../util/log';
import type { SecureStore } from './index';

/**
 * The browser's encrypted store. Each value is sealed with AES-GCM under one 256-bit key that Web Crypto
 * generates as non-extractable and that lives, as a `CryptoKey` object, in this store's own IndexedDB
 * database: script can use the key but never read its bytes, and nothing outside the origin's storage
 * holds it. The entry name is bound in as additional data, so a sealed value copied under another name
 * does not open.
 */

export const SECURE_STORE_DATABASE = 'tamsel-secure';

/** The object stores of the database: the one key, and the sealed values by entry name. */
export const KEYS_STORE = 'keys';
export const VALUES_STORE = 'values';
export const MAIN_KEY_ID = 'main';

const IV_BYTES = 12;

/** A value at rest: a fresh random IV per write and the AES-GCM output (ciphertext and tag). */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

export interface WebCryptoSecureStoreOptions {
  /** The IndexedDB database name; tests give each case its own. */
  databaseName?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class WebCryptoSecureStore implements SecureStore {
  private readonly databaseName: string;
  private opening: Promise<{ db: IDBPDatabase<SecureSchema>; key: CryptoKey }> | null = null;
  /**
   * Operations reach the database in the order they were called, even when callers do not wait: sealing
   * is asynchronous and two unawaited writes of one key could otherwise land in either order.
   */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.databaseName = options.databaseName ?? SECURE_STORE_DATABASE;
  }

  read(key: string): Promise<string | null> {
    return this.inOrder(async () => {
      const { db, key: cryptoKey } = await this.open();
      const sealed = await db.get(VALUES_STORE, key);
      if (sealed === undefined) return null;
      return this.unseal(key, sealed, cryptoKey);
    });
  }

  write(key: string, text: string): Promise<void> {
    if (typeof text !== 'string')
      return Promise.reject(new TypeError(`Secure store: value for "${key}" is not a text`));
    // Seal now, alongside whatever is queued; only the storing waits its turn.
    const sealing = this.seal(key, text);
    sealing.catch(() => {}); // its failure is reported by the queued step below
    return this.inOrder(async () => {
      const sealed = await sealing;
      const { db } = await this.open();
      const tx = db.transaction(VALUES_STORE, 'readwrite');
      await Promise.all([tx.store.put(sealed, key), tx.done]);
    });
  }

  delete(key: string): Promise<void> {
    return this.inOrder(async () => {
      const { db } = await this.open();
      const tx = db.transaction(VALUES_STORE, 'readwrite');
      await Promise.all([tx.store.delete(key), tx.done]);
    });
  }

  private inOrder<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step, step);
    this.tail = run.catch(() => {});
    return run;
  }

  private async seal(key: string, text: string): Promise<SealedValue> {
    const { key: cryptoKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(text),
    );
    return { iv, ciphertext };
  }

  private async unseal(key: string, sealed: SealedValue, cryptoKey: CryptoKey): Promise<string | null> {
    try {
      if (!(sealed?.iv instanceof Uint8Array) || sealed.iv.byteLength !== IV_BYTES) {
        throw new Error('malformed entry');
      }
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.ciphertext,
      );
      return decoder.decode(clear);
    } catch (error) {
      // Damaged, copied from another entry, or sealed under a key this device no longer has.
      const name = (error as { name?: unknown } | null)?.name;
      const reason = typeof name === 'string' ? name : 'unknown';
      log.warn(
        `Secure store: the value under "${key}" cannot be decrypted (${reason}); reading it as absent.`,
      );
      return null;
    }
  }

  /** Opens the database and its key once per instance; every caller of the first use shares the result. */
  private open(): Promise<{ db: IDBPDatabase<SecureSchema>; key: CryptoKey }> {
    if (!this.opening) {
      const opening = openKeyedDatabase(this.databaseName, () => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
      // A failed open (storage refused, say) is not kept: the next call tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }
}

async function openKeyedDatabase(
  name: string,
  onLost: () => void,
): Promise<{ db: IDBPDatabase<SecureSchema>; key: CryptoKey }> {
  const db = await openDB<SecureSchema>(name, 1, {
    upgrade(database) {
      database.createObjectStore(KEYS_STORE);
      database.createObjectStore(VALUES_STORE);
    },
    // Another tab wants a newer version, or the browser dropped the connection: reopen on next use.
    blocking() {
      db.close();
      onLost();
    },
    terminated: onLost,
  });
  try {
    return { db, key: await loadOrCreateKey(db) };
  } catch (error) {
    db.close();
    throw error;
  }
}

async function loadOrCreateKey(db: IDBPDatabase<SecureSchema>): Promise<CryptoKey> {
  const existing = await db.get(KEYS_STORE, MAIN_KEY_ID);
  if (isCryptoKey(existing)) return existing;
  if (existing !== undefined) log.warn('Secure store: the stored key is unusable; replacing it.');
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Check and store in one read-write transaction: read-write transactions on a store run one at a time,
  // so when another tab or instance got there first, its key wins and ours is dropped.
  const tx = db.transaction(KEYS_STORE, 'readwrite');
  const stored = await tx.store.get(MAIN_KEY_ID);
  const winner = isCryptoKey(stored) ? stored : null;
  if (!winner) await tx.store.put(candidate, MAIN_KEY_ID);
  await tx.done;
  return winner ?? candidate;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}
