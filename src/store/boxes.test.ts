/*
 * Exercises the box functions from end to end over an in-memory engine: maps become records,
 * records are stored and read back, and bulk puts are staged and then written. The store and its
 * registry are module state in `boxes`, so each test sets them up afresh and drops them
 * afterwards. The engine outlives such a drop, which lets a test play a restart by resetting and
 * setting up again over the same engine: whatever is read then comes from stored bytes, not from
 * an earlier box's memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Collections } from '../model/enums';
import type { CustomerStruct } from '../model/records/field-work';
import { setConsoleLogging } from '../util/log';
import {
  collectionBoxName,
  fromMap,
  getBoxName,
  getCollectionItem,
  getCollectionVersion,
  initQuarn,
  openBox,
  putCollectionItem,
  registerAdapters,
  resetBoxesForTests,
} from './boxes';
import { MemoryEngine } from './memory-engine';

let engine: MemoryEngine;

// Adapters go into the registry that `initQuarn` creates, so `registerAdapters` throws if it runs
// first.
beforeEach(async () => {
  setConsoleLogging(false);
  engine = new MemoryEngine();
  await initQuarn(engine);
  await registerAdapters();
});
// The reset writes a debug line, so console logging comes back on only after it.
afterEach(() => {
  resetBoxesForTests();
  setConsoleLogging(true);
});

describe('box names', () => {
  it('names a business box by id and collection; the cash box is shared', async () => {
    expect(getBoxName('b17', Collections.Products)).toBe('b17:Products');
    expect(collectionBoxName('b17', Collections.CashBox)).toBe('CashBox');
    // Both names lower to the same id, so the second call gets the very `Box` the first one
    // opened.
    expect(await openBox('b17', Collections.CashBox)).toBe(await openBox('b2', Collections.CashBox));
  });
});

describe('fromMap', () => {
  it('keys sales, refunds and cash transactions by folio, the rest by id', () => {
    expect(fromMap(Collections.Sales, { id: 'x', folio: 'S-1' }).key).toBe('S-1');
    expect(fromMap(Collections.Refund, { folio: 'R-1' }).key).toBe('R-1');
    expect(fromMap(Collections.CashTransaction, { folio: 'c-1' }).key).toBe('c-1');
    // With both fields present, the collection's key field decides, not whichever is filled.
    expect(fromMap(Collections.Products, { id: 'p1', folio: 'S-1' }).key).toBe('p1');
  });

  it('turns a customer position sent longitude first, leaving the given map alone', () => {
    const data = { id: 'k1', geoLocation: [-99.13, 19.43] };
    const customer = fromMap(Collections.Customers, data).value as CustomerStruct;
    expect(customer.geoLocation?.latitude).toBe(19.43);
    expect(customer.geoLocation?.longitude).toBe(-99.13);
    expect(data.geoLocation).toEqual([-99.13, 19.43]);
    expect((fromMap(Collections.Customers, { id: 'k2' }).value as CustomerStruct).hasGeoLocation).toBe(false);
  });

  // The rows fail at different depths: positions in `customerMap`, ids and folios in `textOrNull`,
  // the list in the map check, and the numeric name only in the record class's own `fromMap`.
  it.each([
    ['a one-element position', Collections.Customers, { id: 'k', geoLocation: [19.43] }],
    ['a position of texts', Collections.Customers, { id: 'k', geoLocation: ['1', '2'] }],
    ['an id that is no text', Collections.Products, { id: 5 }],
    ['a folio that is no text', Collections.Sales, { folio: 5 }],
    ['a field of the wrong kind', Collections.Products, { id: 'p', name: 3 }],
    ['a list instead of a map', Collections.Products, [1]],
  ])('fails for %s with a type error', (_name, collection, data) => {
    expect(() => fromMap(collection, data)).toThrow(TypeError);
  });

  // These collections have neither record class nor key field, so the error here is
  // `NotImplementedError`, not a `TypeError`.
  it('has no record for the sync collections', () => {
    expect(() => fromMap(Collections.Sync, {})).toThrow();
    expect(() => fromMap(Collections.ProductMediaSync, {})).toThrow();
  });
});

describe('record access', () => {
  it('stores a sale durably and reads it back with unset fields as defaults', async () => {
    const data = { folio: 'S-D1-20240305:ppxc0', total: 1_550_000_000, userId: 'u1' };
    expect(await putCollectionItem('b1', Collections.Sales, data)).toBe(data);
    const back = await getCollectionItem('b1', Collections.Sales, 'S-D1-20240305:ppxc0');
    expect(back).toMatchObject({
      folio: 'S-D1-20240305:ppxc0',
      total: 1_550_000_000,
      userId: 'u1',
      customerId: '',
    });
    // The engine is asked directly, so the name must be in lower case, as `BoxStore` passes it on.
    const stored = await engine.readBox('b1:sales');
    expect(stored.map((e) => e.key)).toEqual(['S-D1-20240305:ppxc0']);
  });

  it('survives a restart', async () => {
    await putCollectionItem('b1', Collections.Refund, { folio: 'R-1', note: 'not stored', total: 5 });
    resetBoxesForTests();
    await initQuarn(engine);
    await registerAdapters();
    expect(await getCollectionItem('b1', Collections.Refund, 'R-1')).toMatchObject({
      folio: 'R-1',
      total: 5,
    });
    expect(await getCollectionItem('b1', Collections.Refund, 'R-1')).not.toHaveProperty('note');
  });

  // The missing folio gives a null key, which `collectionRecord` refuses before `put` is reached;
  // the box has been opened by then, but only read.
  it('rejects a map without its key and writes nothing', async () => {
    await expect(putCollectionItem('b1', Collections.Sales, { id: 'no-folio' })).rejects.toThrow();
    expect(await engine.readBox('b1:sales')).toEqual([]);
  });

  it('gives null for a missing record and for a collection never pulled', async () => {
    expect(await getCollectionItem('b1', Collections.Products, 'nope')).toBeNull();
    expect(await getCollectionVersion('b1', Collections.Products)).toBeNull();
  });

  it('reads the version stored in the sync box, and refuses one that is no integer', async () => {
    // The sync box is untyped, so it takes both a number and a text; the integer check happens
    // when the version is read.
    const sync = await openBox<unknown>('b1', Collections.Sync);
    await sync.put('Products', 42);
    await sync.put('Sales', 'x');
    expect(await getCollectionVersion('b1', Collections.Products)).toBe(42);
    await expect(getCollectionVersion('b1', Collections.Sales)).rejects.toThrow(TypeError);
  });
});

describe('a bulk put staged in slices', () => {
  const customer = (id: string, name: string) =>
    fromMap(Collections.Customers, { id, name }).value as CustomerStruct;

  it('stores as putAll does, in one write, and tells its watchers once', async () => {
    const box = await openBox<CustomerStruct>('b1', Collections.Customers);
    const changes: number[] = [];
    box.watch((change) => changes.push(change.keys.length));
    // 1234 records make twelve encoding slices of 100 and one of 34. The keys are not in key
    // order: "c10" sorts before "c9", so applying them drops the box's ordered key list and
    // `values()` has to sort again.
    const given = Array.from(
      { length: 1234 },
      (_, i) => [`c${i}`, customer(`c${i}`, `Cliente ${i}`)] as const,
    );
    const staged = await box.stagePutsInSlices(given);
    // Nothing shows before the write is made.
    expect(box.length).toBe(0);
    await box.writeStaged(staged!);
    expect(box.length).toBe(1234);
    expect(changes).toEqual([1234]);
    // Memory holds each value as stored, not the caller's object.
    expect(box.get('c7')).not.toBe(given[7][1]);
    expect(box.get('c7')?.name).toBe('Cliente 7');
    resetBoxesForTests();
    await initQuarn(engine);
    await registerAdapters();
    const reopened = await openBox<CustomerStruct>('b1', Collections.Customers);
    expect(reopened.values().map((c) => c.name)).toEqual(box.values().map((c) => c.name));
  });

  it('refuses a value it cannot store before anything is written', async () => {
    const box = await openBox<CustomerStruct>('b1', Collections.Customers);
    const given: [string, unknown][] = Array.from({ length: 500 }, (_, i) => [
      `c${i}`,
      customer(`c${i}`, 'A'),
    ]);
    // Index 420 falls in the fifth slice (400 to 499), so four slices are already encoded when the
    // adapter refuses this value; they exist only in the staging call's own arrays and go with it.
    given[420] = ['c420', { not: 'a customer' }];
    await expect(box.stagePutsInSlices(given as [string, CustomerStruct][])).rejects.toThrow(TypeError);
    expect(box.length).toBe(0);
  });
});
