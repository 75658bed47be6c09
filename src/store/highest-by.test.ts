/*
 * Checks that taking the highest-ranked values from a box gives the same result as sorting the
 * whole box by time, newest first, and cutting the list. The cases build up from the ranking
 * structure alone, through reading one integer field out of a record's bytes, to `highestBy` on a
 * memory and an IndexedDB engine. Generated sales share few distinct times, so the order among
 * ties is tested as much as the ranking. The last cases damage the newest entry on its way out of
 * the engine and require the ranking to skip what opening the box skips.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SaleDetailStruct, SaleStruct } from '../model/records/sales';
import { setConsoleLogging } from '../util/log';
import { AdapterRegistry } from './adapters-registry';
import { BinaryReader, BinaryWriter } from './binary';
import { BoxStore, HighestRanks } from './box-store';
import type { StoredEntry, StoreEngine } from './engine';
import { IndexedDbEngine } from './indexeddb-engine';
import { MemoryEngine } from './memory-engine';
import { registerAdapters, TypeNumber } from './record-adapters';

/** What the full history does: every value in key order, sorted by time descending, stable. */
function fullSort(sales: readonly SaleStruct[]): string[] {
  // Sorts a copy, because `sort` works in place. Equal times keep the order of the input, so the
  // result has ties in key order only when the input is in key order.
  return [...sales].sort((a, b) => b.time - a.time).map((s) => s.folio);
}

function registry(): AdapterRegistry {
  const made = new AdapterRegistry();
  registerAdapters(made);
  return made;
}

/** Sales with many equal times, put in an order other than their keys'. */
function someSales(count: number, seed: number): SaleStruct[] {
  // The product can pass 2^53 and be rounded, but a given seed still yields the same sequence on
  // every run, so a failing case can be repeated.
  let x = seed;
  const next = () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x;
  };
  // Only 40 different times are possible, so 200 sales must share some. The index at the end of
  // the folio keeps keys unique even when the random part repeats.
  return Array.from(
    { length: count },
    (_, i) =>
      new SaleStruct({
        folio: `F-${(next() % 100_000).toString().padStart(5, '0')}-${i}`,
        time: 1_700_000_000 + (next() % 40),
        total: i,
        details: [new SaleDetailStruct({ productId: `p${i}`, quantity: 10_000 })],
        customerId: i % 3 === 0 ? 'c1' : '',
      }),
  );
}

describe('HighestRanks', () => {
  // In the case of ties across the cut, 9 is at index 6, the 5s at 0, 2 and 4, and the 3s at 1, 3,
  // 5 and 7. Five are asked for, so the answer is 6, 0, 2, 4, 1: of the 3s, only the earliest gets
  // in.
  it.each([
    { name: 'no items', ranks: [], count: 3 },
    { name: 'fewer items than asked', ranks: [2, 9, 2], count: 5 },
    { name: 'every rank equal', ranks: [4, 4, 4, 4, 4, 4], count: 3 },
    { name: 'ascending', ranks: [1, 2, 3, 4, 5, 6, 7], count: 4 },
    { name: 'descending', ranks: [7, 6, 5, 4, 3, 2, 1], count: 4 },
    { name: 'ties across the cut', ranks: [5, 3, 5, 3, 5, 3, 9, 3], count: 5 },
    { name: 'negative ranks', ranks: [-5, 0, -1, -5, 2], count: 3 },
    { name: 'none asked', ranks: [1, 2], count: 0 },
  ])('keeps the head of a stable sort by rank descending: $name', ({ ranks, count }) => {
    const best = new HighestRanks<number>(count);
    // The index is offered as the item, so that equal ranks can be told apart and a wrong choice
    // among ties shows.
    for (const [i, rank] of ranks.entries()) best.offer(rank, i);
    const sorted = ranks
      .map((rank, i) => ({ rank, i }))
      .sort((a, b) => b.rank - a.rank)
      .map(({ i }) => i);
    expect(best.items).toEqual(sorted.slice(0, count));
  });
});

describe('the integer field reader of a stored record', () => {
  const adapters = registry();
  const sales = adapters.adapterById(TypeNumber.SaleStruct)!;

  it('reads the time of a stored sale without reading the rest', () => {
    const writer = new BinaryWriter(adapters);
    const sale = new SaleStruct({ folio: 'Ñandú-7', time: 1_712_345_678, total: 5 });
    writer.writeTypedValue(sale, sales);
    const read = sales.intFieldReader('time')!;
    // Each read gets a new reader at the start of the bytes, as a field reader expects to begin
    // where the record begins.
    expect(read(new BinaryReader(writer.toBytes()))).toBe(1_712_345_678);
    const total = sales.intFieldReader('total')!;
    expect(total(new BinaryReader(writer.toBytes()))).toBe(5);
  });

  it.each([
    { name: 'a text field', field: 'folio' },
    { name: 'a field after a list of records', field: 'customerId' },
    { name: 'no such field', field: 'nothing' },
  ])('has no reader for $name', ({ field }) => {
    // A field of an unsuitable kind and a field that does not exist get the same answer, null, and
    // not an exception.
    expect(sales.intFieldReader(field)).toBeNull();
  });

  it('fails on the bytes of another record type', () => {
    const writer = new BinaryWriter(adapters);
    writer.writeTypedValue('not a sale');
    // Making the reader works for `time`, as the case above shows, so the RangeError comes from
    // meeting bytes of another type.
    expect(() => sales.intFieldReader('time')!(new BinaryReader(writer.toBytes()))).toThrow(RangeError);
  });
});

const engines: { name: string; make: () => Promise<StoreEngine> }[] = [
  { name: 'in memory', make: async () => new MemoryEngine() },
  {
    name: 'IndexedDB',
    // A random name gives each test an empty database, since the in-memory IndexedDB keeps earlier
    // ones for as long as the module lives.
    make: () => IndexedDbEngine.open(`highest-${Math.random().toString(36).slice(2)}`),
  },
];

describe.each(engines)('BoxStore.highestBy ($name)', ({ make }) => {
  let engine: StoreEngine;

  beforeEach(async () => {
    setConsoleLogging(false);
    engine = await make();
  });
  afterEach(() => {
    setConsoleLogging(true);
    // `StoreEngine` has no `close`, so only the IndexedDB engine is closed here.
    if (engine instanceof IndexedDbEngine) engine.close();
  });

  async function stored(sales: readonly SaleStruct[]): Promise<SaleStruct[]> {
    const writing = new BoxStore(engine, registry());
    const box = await writing.openBox<SaleStruct>('b1:sales', TypeNumber.SaleStruct);
    // Two writes, so that the stored log is not in key order and the later one replaces some sales.
    const half = Math.floor(sales.length / 2);
    await box.putAll(sales.slice(half).map((s) => [s.folio, s]));
    // The two writes overlap by three sales. With 200 sales the first write holds indexes 100 to
    // 199 and this one 0 to 102, so 100, 101 and 102 are stored twice.
    await box.putAll(sales.slice(0, half + 3).map((s) => [s.folio, s]));
    return box.values();
  }

  it.each([
    { count: 1, sales: 200 },
    { count: 50, sales: 3000 },
    { count: 50, sales: 20 },
  ])(
    'gives the $count newest of $sales sales as the full sort does, ties in key order',
    async ({ count, sales }) => {
      const values = await stored(someSales(sales, sales + count));
      const expected = fullSort(values).slice(0, count);
      // While the box opens: ranked from the stored bytes.
      const opening = new BoxStore(engine, registry());
      const early = await opening.highestBy<SaleStruct>('b1:sales', TypeNumber.SaleStruct, 'time', count);
      expect(early.map((s) => s.folio)).toEqual(expected);
      // The winners must come back as whole records, details included, and not just as the field
      // they were ranked by.
      expect(early.every((s) => s instanceof SaleStruct && s.details.length === 1)).toBe(true);
      // Once open: from memory, and a sale written since counts.
      const box = await opening.openBox<SaleStruct>('b1:sales', TypeNumber.SaleStruct);
      const later = await opening.highestBy<SaleStruct>('b1:sales', TypeNumber.SaleStruct, 'time', count);
      expect(later.map((s) => s.folio)).toEqual(expected);
      // This is the latest time the generator can give, and `Z-new` sorts after every `F-` key. It
      // therefore comes last among sales of that time, and with a count of 1 it loses to any
      // existing one.
      await box.put('Z-new', new SaleStruct({ folio: 'Z-new', time: 1_700_000_039 }));
      const withNew = await opening.highestBy<SaleStruct>('b1:sales', TypeNumber.SaleStruct, 'time', count);
      expect(withNew.map((s) => s.folio)).toEqual(fullSort(box.values()).slice(0, count));
    },
  );

  it('gives nothing for an empty box', async () => {
    const store = new BoxStore(engine, registry());
    expect(await store.highestBy<SaleStruct>('b1:sales', TypeNumber.SaleStruct, 'time', 50)).toEqual([]);
  });
});

describe('BoxStore.highestBy with damaged entries', () => {
  /** An engine whose read gives some entries damaged: one cut short, one holding a fraction. */
  class DamagingEngine extends MemoryEngine {
    constructor(private readonly damage: (entries: StoredEntry[]) => StoredEntry[]) {
      super();
    }
    override async readBox(box: string): Promise<StoredEntry[]> {
      // The damage is done to what each read returns, so the stored bytes stay whole and every
      // read starts from the same entries.
      return this.damage(await super.readBox(box));
    }
  }

  async function storeAndDamage(damage: (entries: StoredEntry[]) => StoredEntry[]) {
    setConsoleLogging(false);
    const engine = new DamagingEngine(damage);
    const sales = someSales(300, 7);
    const writer = new BoxStore(engine, registry());
    const box = await writer.openBox<SaleStruct>('b1:sales', TypeNumber.SaleStruct);
    await box.putAll(sales.map((s) => [s.folio, s]));
    return engine;
  }

  afterEach(() => setConsoleLogging(true));

  it.each([
    {
      name: 'an entry whose time cannot be read',
      damage: (bytes: Uint8Array) => bytes.subarray(0, 3),
    },
    {
      name: 'an entry cut after its time',
      // The time can still be read here, so the entry qualifies by rank and must be dropped
      // because the rest of the record cannot be decoded.
      damage: (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 2),
    },
  ])('leaves out what the opening leaves out: $name', async ({ damage }) => {
    let newest = '';
    const engine = await storeAndDamage((entries) => {
      // The box is first opened while still empty. Without this return, `at` would stay -1 and
      // `entries[at].key` would throw.
      if (entries.length === 0) return entries;
      // The newest entry (first in key order among the latest times) is the damaged one.
      const reader = new BinaryReader(new Uint8Array(0), registry());
      let best = -1;
      let at = -1;
      entries.forEach((entry, i) => {
        reader.reset(entry.bytes);
        const time = registry().adapterById(TypeNumber.SaleStruct)!.intFieldReader('time')!(reader);
        // The strict comparison keeps the first entry among equal times, which in key order is the
        // one a stable sort puts on top.
        if (time > best) {
          best = time;
          at = i;
        }
      });
      newest = String(entries[at].key);
      return entries.map((entry, i) => (i === at ? { key: entry.key, bytes: damage(entry.bytes) } : entry));
    });
    const store = new BoxStore(engine, registry());
    const early = await store.highestBy<SaleStruct>('b1:sales', TypeNumber.SaleStruct, 'time', 10);
    const box = await store.openBox<SaleStruct>('b1:sales', TypeNumber.SaleStruct);
    // Proves that the damage really makes the opening drop the entry; otherwise the comparison
    // below could pass without testing anything.
    expect(box.containsKey(newest)).toBe(false);
    expect(early.map((s) => s.folio)).toEqual(fullSort(box.values()).slice(0, 10));
  });
});
