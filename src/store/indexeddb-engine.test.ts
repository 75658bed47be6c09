/*
 * Runs the IndexedDB engine under Vitest against an in-memory IndexedDB. The general box store
 * contract and the engine's own cases are run first, one test for each case. The tests after them
 * spy on the IndexedDB prototypes to see how many transactions a write opens and with what
 * durability, or make a single stored value fail. What was stored is mostly checked through a
 * second connection to the same database name, so that the answer comes from storage and not from
 * a store's memory. The last group covers the request for persistent storage, with `navigator`
 * replaced.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog, setConsoleLogging } from '../util/log';
import { BoxStore } from './box-store';
import { boxStoreContract } from './box-store.contract';
import { IndexedDbEngine, requestPersistentStorage } from './indexeddb-engine';
import { indexedDbEngineCases } from './indexeddb-engine.contract';
import { makeSampleRecord, SAMPLE_RECORD_TYPE, type SampleRecord, sampleRegistry } from './sample-record';

beforeAll(() => setConsoleLogging(false));
// The spies sit on shared prototypes, so one left in place would count or break the writes of
// later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * One counter serves both `newEngine` and the segment cases, so no two tests of this file open the
 * same database by accident.
 */
let databases = 0;
const newEngine = () => IndexedDbEngine.open(`boxes-test-${++databases}`);

describe('box store on the IndexedDB engine', () => {
  const cases = boxStoreContract({
    create: newEngine,
    // A new connection to the same database, as a new page load opens it.
    restart: async (engine) => IndexedDbEngine.open((engine as IndexedDbEngine).name),
  });
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });
});

describe('IndexedDB engine segments', () => {
  const cases = indexedDbEngineCases(() => `boxes-test-${++databases}`);
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });
});

describe('IndexedDB engine transactions', () => {
  it('writes a bulk put in one transaction, strict only when asked to be durable', async () => {
    const engine = await newEngine();
    const store = new BoxStore(engine, sampleRegistry());
    const box = await store.openBox<SampleRecord>('Bulk', SAMPLE_RECORD_TYPE);
    // The spy is set after the box is opened, so that only the transactions of the three writes
    // below are recorded. It still calls the real method.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const records = Array.from({ length: 300 }, (_, i) => makeSampleRecord(i));
    await box.putAll(records.map((r) => [r.id, r] as const));
    await box.put('sale', makeSampleRecord(999), { durable: true });
    await box.deleteAll(['sale', records[0].id], { durable: true });
    // Each call is listed by its mode and options. Three entries for three writes show that the
    // 300 records share one transaction and that deletes honour `durable` too.
    expect(transaction.mock.calls.map((call) => [call[1], call[2]])).toEqual([
      ['readwrite', { durability: 'relaxed' }],
      ['readwrite', { durability: 'strict' }],
      ['readwrite', { durability: 'strict' }],
    ]);
  });

  it('reports a write on a closed connection as failed and keeps memory as stored', async () => {
    const engine = await newEngine();
    const store = new BoxStore(engine, sampleRegistry());
    const box = await store.openBox<number>('b1:Sync');
    await box.put('Products', 3);
    engine.close();
    await expect(box.put('Products', 4)).rejects.toThrow();
    await expect(box.delete('Products')).rejects.toThrow();
    await expect(box.clear()).rejects.toThrow();
    // The put, delete and clear all failed, so memory must still show the last value that storage
    // accepted, 3.
    expect(box.get('Products')).toBe(3);
    const again = await new BoxStore(await IndexedDbEngine.open(engine.name), sampleRegistry()).openBox(
      'b1:sync',
    );
    expect(again.get('Products')).toBe(3);
  });

  it('stores nothing of a bulk put when one entry cannot be stored', async () => {
    const engine = await newEngine();
    const bytes = new Uint8Array([1, 2, 3]);
    // The valid entry comes first, and NaN is no valid IndexedDB key. Finding the box empty
    // afterwards shows that `a` was not stored ahead of the failure.
    await expect(
      engine.putEntries('box', [
        { key: 'a', bytes },
        { key: Number.NaN, bytes },
      ]),
    ).rejects.toThrow();
    expect(await engine.readBox('box')).toEqual([]);
  });
});

describe('IndexedDB engine writes over several boxes', () => {
  const one = (n: number) => new Uint8Array([n]);
  // The sale and queue keys change with `n` while the cash key stays the same, so a second charge
  // adds to two boxes and replaces the value in the third.
  const charge = (n: number) => [
    { box: 'b1:sales', puts: [{ key: `S-${n}`, bytes: one(n) }] },
    { box: 'cashbox', puts: [{ key: 'b1:D1:efe', bytes: one(n) }] },
    { box: 'pushdata', puts: [{ key: n, bytes: one(n) }] },
  ];
  const contents = async (name: string) => {
    const engine = await IndexedDbEngine.open(name);
    const out: Record<string, unknown[]> = {};
    for (const box of ['b1:sales', 'cashbox', 'pushdata']) {
      // The bytes are spread into plain arrays so that they compare with the literals in the
      // expectations.
      out[box] = (await engine.readBox(box)).map((e) => [e.key, [...e.bytes]]);
    }
    return out;
  };

  it('makes them in one strict transaction, after what each box held', async () => {
    const engine = await newEngine();
    // The first charge is made before the spy is set, so it is not counted, and it gives each box
    // something that the second must keep or replace.
    await engine.writeBoxes(charge(1));
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await engine.writeBoxes(charge(2), { durable: true });
    // A single recorded call shows that the three boxes share one transaction and are not written
    // one after another.
    expect(transaction.mock.calls.map((call) => call[2])).toEqual([{ durability: 'strict' }]);
    expect(await contents(engine.name)).toEqual({
      'b1:sales': [
        ['S-1', [1]],
        ['S-2', [2]],
      ],
      cashbox: [['b1:D1:efe', [2]]],
      pushdata: [
        [1, [1]],
        [2, [2]],
      ],
    });
  });

  // The storage failing part-way through the transaction, at each of its stored values.
  it.each([0, 1, 2])('stores none of them when storing value %i fails', async (failing) => {
    const engine = await newEngine();
    await engine.writeBoxes(charge(1));
    // Kept before the spy replaces it; calling `IDBObjectStore.prototype.put` inside the mock
    // would call the mock again.
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // Only one put throws. With `failing` at 2, the sale and the cash value have already been
      // accepted, and the whole transaction must still come to nothing.
      if (puts++ === failing) throw new DOMException('The disk is full', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await expect(engine.writeBoxes(charge(2), { durable: true })).rejects.toThrow('The disk is full');
    // Puts the real `put` back before the database is opened again to read what is left.
    vi.restoreAllMocks();
    expect(await contents(engine.name)).toEqual({
      'b1:sales': [['S-1', [1]]],
      cashbox: [['b1:D1:efe', [1]]],
      pushdata: [[1, [1]]],
    });
  });

  it('applies two writes of one box in their order', async () => {
    const engine = await newEngine();
    await engine.writeBoxes([
      { box: 'log', puts: [{ key: 'a', bytes: one(1) }] },
      { box: 'log', deletes: ['a'] },
      { box: 'log', puts: [{ key: 'b', bytes: one(2) }] },
      { box: 'log', deletes: ['b'], puts: [{ key: 'b', bytes: one(3) }] },
    ]);
    // `a` is put and then deleted. `b` becomes 2, then the last write puts 3 and deletes it,
    // because puts come before deletes within one write however the object is written. Nothing
    // remains.
    expect((await engine.readBox('log')).map((e) => [e.key, [...e.bytes]])).toEqual([]);
  });
});

describe('IndexedDB engine log replay', () => {
  const one = (n: number) => new Uint8Array([n]);
  const read = async (name: string, box: string) =>
    (await (await IndexedDbEngine.open(name)).readBox(box)).map((e) => [e.key, [...e.bytes]]);

  it('lets the last put or delete of each key decide, across writes and within one', async () => {
    const engine = await newEngine();
    await engine.putEntries('log', [
      { key: 'b', bytes: one(1) },
      { key: 'a', bytes: one(2) },
      { key: 7, bytes: one(3) },
      { key: 'b', bytes: one(4) },
    ]);
    // Deleting a key that was never stored must not fail or affect the rest. `a` is deleted here
    // but put again below, so it has to come back with its new value, 5.
    await engine.deleteEntries('log', ['a', 7, 'never stored']);
    await engine.putEntries('log', [
      { key: 'a', bytes: one(5) },
      { key: 2, bytes: one(6) },
      { key: 'c', bytes: one(7) },
    ]);
    await engine.deleteEntries('log', ['c']);
    // The same key in another box, with another value: replaying `log` must still give 5 for `a`
    // and not 9.
    await engine.putEntries('other', [{ key: 'a', bytes: one(9) }]);
    expect(await read(engine.name, 'log')).toEqual([
      [2, [6]],
      ['a', [5]],
      ['b', [4]],
    ]);
  });

  it('reads a box written in key order as written', async () => {
    const engine = await newEngine();
    // The keys already follow `compareKeys`: 10 comes after 2 because integers go by value, and
    // `A` before `a` because its code unit is lower.
    const entries = [1, 2, 10, 'A', 'a', 'b'].map((key, i) => ({ key, bytes: one(i) }));
    await engine.putEntries('ordered', entries);
    expect(await read(engine.name, 'ordered')).toEqual(entries.map((e) => [e.key, [...e.bytes]]));
  });
});

describe('requestPersistentStorage', () => {
  it.each([
    ['granted', () => Promise.resolve(true), true, 'Persistent storage granted'],
    ['refused', () => Promise.resolve(false), false, 'Persistent storage not granted'],
    ['failing', () => Promise.reject(new Error('no')), false, 'Persistent storage request failed'],
  ])('logs the answer when the browser has %s it, never throwing', async (_case, persist, granted, line) => {
    vi.stubGlobal('navigator', { storage: { persist } });
    const capture = captureLog();
    try {
      // A refusal and a failed request both answer false; only the log line tells them apart.
      expect(await requestPersistentStorage()).toBe(granted);
    } finally {
      capture.stop();
      vi.unstubAllGlobals();
    }
    // Only the start of the message is compared, which leaves room for details after it.
    expect(capture.messages().some((m) => m.startsWith(line))).toBe(true);
  });

  it('answers false where storage cannot be asked for', async () => {
    // With no `navigator` at all, reading its `storage` directly would throw, so the function has
    // to check before it asks.
    vi.stubGlobal('navigator', undefined);
    try {
      expect(await requestPersistentStorage()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
