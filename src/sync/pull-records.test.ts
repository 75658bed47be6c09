/*
 * Stores the same records by two paths, as parsed maps through `updateData` and as encoded chunks
 * through `prepareRecords` and `updatePreparedData`, and expects equal keys, bytes, version and
 * number of bulk writes. The two paths run in separate fresh stores, whose engines stay readable
 * after the next store is opened. Further tests cover how entries are cut from a chunk, which
 * records make `prepareRecords` give null, and what remains when a write fails or the version is
 * unusable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeProducts, makeSales } from '../../bench/records-fixture';
import { buildDemoSeed, DEMO } from '../../server/demo-data';
import { Collections } from '../model/enums';
import { AdapterRegistry } from '../store/adapters-registry';
import { BinaryWriter } from '../store/binary';
import {
  collectionBoxName,
  getCollectionVersion,
  initQuarn,
  registerAdapters,
  resetBoxesForTests,
} from '../store/boxes';
import type { StoredEntry, WriteOptions } from '../store/engine';
import { MemoryEngine } from '../store/memory-engine';
import { registerAdapters as registerRecordAdapters } from '../store/record-adapters';
import { captureLog, setConsoleLogging } from '../util/log';
import { PULL_CHUNK_SIZE, updateData, updatePreparedData } from './pull';
import { chunkEntries, prepareRecords } from './pull-records';

/** A memory engine that counts bulk writes and fails the next ones on demand. */
class ProbeEngine extends MemoryEngine {
  writes = 0;
  failures = 0;

  /**
   * A failing call throws before it reaches the memory engine, so it leaves no entries behind and
   * is not counted in `writes`.
   */
  override async putEntries(box: string, entries: readonly StoredEntry[], _options?: WriteOptions) {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('disk full');
    }
    this.writes++;
    return super.putEntries(box, entries);
  }
}

const BUSINESS = 'b1';
/**
 * The fixed `now` keeps the seed from depending on the day of the run. A collection the seed lacks
 * becomes an empty list below, which the comparison test refuses.
 */
const demo =
  buildDemoSeed({ now: Date.UTC(2026, 11, 1, 15), products: 300 }).records?.[DEMO.businessId] ?? {};
const catalogue = makeProducts(50);
/** Past one chunk, so the chunks' seams are compared too. */
const sales = makeSales(PULL_CHUNK_SIZE + 150, catalogue).map((sale) => sale.toMap());

/** Every pulled collection with records, as the server sends them. */
const fixtures: [Collections, unknown[]][] = [
  [Collections.Categories, demo.Categories ?? []],
  [Collections.Brands, demo.Brands ?? []],
  [Collections.Products, demo.Products ?? []],
  [Collections.ProductMedia, demo.ProductMedia ?? []],
  [Collections.Customers, demo.Customers ?? []],
  [Collections.Vehicles, demo.Vehicles ?? []],
  [Collections.Routes, demo.Routes ?? []],
  [Collections.Sales, sales],
];

/** The records as the worker gets them: parsed from the answer's JSON. */
function wire(records: unknown[]): unknown[] {
  // Each call gives new objects, so neither path can see a change the other made to a record.
  return JSON.parse(JSON.stringify(records));
}

function prepare(collection: Collections, records: unknown[]) {
  const registry = new AdapterRegistry();
  registerRecordAdapters(registry);
  // No `onChunk` is passed and the result has no `staged` writes, so the tests here store the
  // chunks from their encoded bytes alone.
  return prepareRecords(registry, new BinaryWriter(registry, 64), collection, wire(records), PULL_CHUNK_SIZE);
}

let engine: ProbeEngine;
let logged: ReturnType<typeof captureLog>;

/**
 * Replaces the store behind the box functions. The engine is returned as well as kept in `engine`,
 * so a test can hold on to an earlier one and read it later.
 */
async function freshStore(): Promise<ProbeEngine> {
  resetBoxesForTests();
  engine = new ProbeEngine();
  await initQuarn(engine);
  await registerAdapters();
  return engine;
}

/** The engine's entries of a box (stored under its name in lower case), bytes in hex. */
function stored(from: MemoryEngine, box: string) {
  return from
    .readBox(box.toLowerCase())
    .then((entries) => entries.map(({ key, bytes }) => [key, Buffer.from(bytes).toString('hex')]));
}

beforeEach(async () => {
  setConsoleLogging(false);
  logged = captureLog();
  await freshStore();
});

afterEach(() => {
  resetBoxesForTests();
  logged.stop();
  setConsoleLogging(true);
});

describe('records made ready off the main thread are stored as the records themselves are', () => {
  it.each(fixtures)(
    '%s: the same keys, entries and version, in the same chunk writes',
    async (collection, records) => {
      // With no records both paths would agree without showing anything.
      expect(records.length).toBeGreaterThan(0);
      const box = collectionBoxName(BUSINESS, collection);

      const plain = await freshStore();
      const plainKeys = await updateData(BUSINESS, collection, wire(records), 41);
      const plainEntries = await stored(plain, box);
      const plainSync = await stored(plain, collectionBoxName(BUSINESS, Collections.Sync));
      // A key that occurs twice in the list leaves one entry in the box but is reported twice,
      // hence the count of distinct keys.
      expect(plainEntries).toHaveLength(new Set(plainKeys).size);
      expect(plainSync).toHaveLength(1);

      const ready = await freshStore();
      const prepared = prepare(collection, records);
      expect(prepared).not.toBeNull();
      const readyKeys = await updatePreparedData(BUSINESS, collection, prepared!, 41);

      expect(readyKeys).toEqual(plainKeys);
      expect(await stored(ready, box)).toEqual(plainEntries);
      expect(await stored(ready, collectionBoxName(BUSINESS, Collections.Sync))).toEqual(plainSync);
      // Equal bytes could also come from other chunk sizes; the number of bulk writes shows that
      // the records were split alike.
      expect(ready.writes).toBe(plain.writes);
      expect(await getCollectionVersion(BUSINESS, collection)).toBe(41);
    },
  );

  it('the chunks hold the records in list order, one chunk per transaction of the pull', () => {
    const prepared = prepare(Collections.Sales, sales)!;
    // The fixture is one full chunk and 150 sales, so the last chunk is a short one.
    expect(prepared.chunks.map((chunk) => chunk.ends.length)).toEqual([PULL_CHUNK_SIZE, 150]);
    // Sales are keyed by their folio, not by an `id`.
    expect(prepared.keys).toEqual(sales.map((sale) => sale.folio));
    // `ends` holds offsets into the chunk's own buffer, so a length is the distance from the end
    // before: ends of 40, 95 and 120 give entries of 40, 55 and 25 bytes. The first entry starts
    // at 0 in the second chunk too.
    expect(chunkEntries(prepared.chunks[1]).map((entry) => entry.length)).toEqual(
      Array.from(prepared.chunks[1].ends, (end, i) => end - (i === 0 ? 0 : prepared.chunks[1].ends[i - 1])),
    );
  });

  // The first two rows put a good record ahead of the bad one: a single bad record refuses the
  // whole list. A missing key and an error thrown while reading or encoding both come out as null.
  it.each([
    ['a record that is no map', [demo.Products?.[0], 'text']],
    ['a record without its key', [demo.Products?.[0], { ...(demo.Products?.[1] ?? {}), id: null }]],
    ['a record with an empty key', [{ ...(demo.Products?.[1] ?? {}), id: '' }]],
    ['a record whose key is no text', [{ ...(demo.Products?.[1] ?? {}), id: 17 }]],
  ])('%s leaves the answer to be taken the ordinary way', (_what, records) => {
    expect(prepare(Collections.Products, records)).toBeNull();
  });
});

describe('storing records made ready', () => {
  it('a failed write is tried once more from the first chunk; the version comes after', async () => {
    const prepared = prepare(Collections.Sales, sales)!;
    // The first bulk write fails and the second try finds the store working. The prepared chunks
    // have to stay usable after the failure, since they are not encoded again.
    engine.failures = 1;
    expect(await updatePreparedData(BUSINESS, Collections.Sales, prepared, 8)).toHaveLength(sales.length);
    expect(await getCollectionVersion(BUSINESS, Collections.Sales)).toBe(8);
    expect(await stored(engine, collectionBoxName(BUSINESS, Collections.Sales))).toHaveLength(sales.length);
  });

  // Two failures use up the first try and the one retry. The other rows have a working store, so
  // their error comes from the version alone.
  it.each([
    ['a store that fails twice', 2, 8, 'disk full'],
    ['no version', 0, null, 'no "updatedAt"'],
    ['a version that is no integer', 0, 1.5, 'not an integer'],
  ])('%s: nothing of the version is written', async (_what, failures, version, message) => {
    const prepared = prepare(Collections.Products, demo.Products ?? [])!;
    engine.failures = failures;
    await expect(updatePreparedData(BUSINESS, Collections.Products, prepared, version)).rejects.toThrow(
      message,
    );
    // The store is new for each test, so null means that no version was ever written.
    expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBeNull();
  });
});
