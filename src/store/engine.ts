/**
 * What a box store engine keeps: per box, raw entries (key to bytes). The box layer above encodes
 * and decodes; an engine only stores, and every write it reports done is stored.
 */

/** A box key: a text or an integer. */
export type BoxKey = string | number;

export interface StoredEntry {
  readonly key: BoxKey;
  readonly bytes: Uint8Array;
}

export interface WriteOptions {
  /**
   * The write must survive the tab or the device going down right after it resolves (sales,
   * refunds, cash transactions, queued events). Otherwise the engine may trade that for speed.
   */
  readonly durable?: boolean;
}

/** What one write does to one box: its puts, then its deletes. */
export interface BoxWrite {
  readonly box: string;
  readonly puts?: readonly StoredEntry[];
  readonly deletes?: readonly BoxKey[];
}

export interface StoreEngine {
  /** Every entry of a box, in key order (`compareKeys`), read in one pass. */
  readBox(box: string): Promise<StoredEntry[]>;
  /** Puts entries in one transaction: all of them are stored, or none. */
  putEntries(box: string, entries: readonly StoredEntry[], options?: WriteOptions): Promise<void>;
  /** Removes the keys (absent ones are no fault) in one transaction. */
  deleteEntries(box: string, keys: readonly BoxKey[], options?: WriteOptions): Promise<void>;
  /**
   * Writes to several boxes in one transaction: all of it is stored, or none (a sale, its cash
   * transaction, the cash box and their queued events). Writes are applied in the order given.
   */
  writeBoxes(writes: readonly BoxWrite[], options?: WriteOptions): Promise<void>;
  /** Removes every entry of a box. */
  clearBox(box: string, options?: WriteOptions): Promise<void>;
}

/** Key order: integers before texts, integers by value, texts by UTF-16 code unit. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Gives the key back when it can be stored; a missing, empty or inexact key is an argument error. */
export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'string') {
    if (key === '') throw new RangeError('A box key cannot be the empty text');
    return key;
  }
  if (typeof key === 'number') {
    if (!Number.isSafeInteger(key)) {
      throw new RangeError(`A box key must be a text or a whole number up to ${Number.MAX_SAFE_INTEGER}`);
    }
    return key;
  }
  if (key === null || key === undefined) throw new TypeError('A box key is required, got none');
  throw new TypeError(`A box key must be a text or an integer, got a ${typeof key}`);
}
