import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog, setConsoleLogging } from '../util/log';
import { BoxStore } from './box-store';
import { boxStoreContract } from './box-store.contract';
import { IndexedDbEngine, requestPersistentStorage } from './indexeddb-engine';
import { indexedDbEngineCases } from './indexeddb-engine.contract';
import { makeSampleRecord, SAMPLE_RECORD_TYPE, type SampleRecord, sampleRegistry } from './sample-record';

beforeAll(() => setConsoleLogging(false));
afterEach(() => vi.restoreAllMocks());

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
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const records = Array.from({ length: 300 }, (_, i) => makeSampleRecord(i));
    await box.putAll(records.map((r) => [r.id, r] as const));
    await box.put('sale', makeSampleRecord(999), { durable: true });
    await box.deleteAll(['sale', records[0].id], { durable: true });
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
    expect(box.get('Products')).toBe(3);
    const again = await new BoxStore(await IndexedDbEngine.open(engine.name), sampleRegistry()).openBox(
      'b1:sync',
    );
    expect(again.get('Products')).toBe(3);
  });

  it('stores nothing of a bulk put when one entry cannot be stored', async () => {
    const engine = await newEngine();
    const bytes = new Uint8Array([1, 2, 3]);
    await expect(
      engine.putEntries('box', [
        { key: 'a', bytes },
        { key: Number.NaN, bytes },
      ]),
    ).rejects.toThrow();
    expect(await engine.readBox('box')).toEqual([]);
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
    await engine.deleteEntries('log', ['a', 7, 'never stored']);
    await engine.putEntries('log', [
      { key: 'a', bytes: one(5) },
      { key: 2, bytes: one(6) },
      { key: 'c', bytes: one(7) },
    ]);
    await engine.deleteEntries('log', ['c']);
    await engine.putEntries('other', [{ key: 'a', bytes: one(9) }]);
    expect(await read(engine.name, 'log')).toEqual([
      [2, [6]],
      ['a', [5]],
      ['b', [4]],
    ]);
  });

  it('reads a box written in key order as written', async () => {
    const engine = await newEngine();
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
      expect(await requestPersistentStorage()).toBe(granted);
    } finally {
      capture.stop();
      vi.unstubAllGlobals();
    }
    expect(capture.messages().some((m) => m.startsWith(line))).toBe(true);
  });

  it('answers false where storage cannot be asked for', async () => {
    vi.stubGlobal('navigator', undefined);
    try {
      expect(await requestPersistentStorage()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
