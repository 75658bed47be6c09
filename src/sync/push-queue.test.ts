import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../model/date-time';
import { EventsToPush } from '../model/enums';
import { VisitStruct } from '../model/records/field-work';
import type { PushDataStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import { initQuarn, openPushDataBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import type { StoredEntry } from '../store/engine';
import { MemoryEngine } from '../store/memory-engine';
import { setConsoleLogging } from '../util/log';
import { convertLatLngToMap, pushData } from './push-queue';

beforeEach(async () => {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
});
afterEach(() => {
  resetBoxesForTests();
  setConsoleLogging(true);
});

async function queue(): Promise<[number, PushDataStruct][]> {
  const box = await openPushDataBox<PushDataStruct>();
  return box.entries() as [number, PushDataStruct][];
}

describe('pushData', () => {
  it('stores one entry with business, user, queue time, kind and the record as compact JSON', async () => {
    const before = Date.now();
    await expect(
      pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-1', total: 8_000_000_000, details: [] }),
    ).resolves.toBe(true);
    const [[key, entry]] = await queue();
    expect(key).toBe(0);
    expect([entry.businessId, entry.userId, entry.type]).toEqual(['b1', 'u1', EventsToPush.Sale]);
    expect(entry.time).toBeGreaterThanOrEqual(before);
    expect(entry.data).toBe('{"folio":"S-1","total":8000000000,"details":[]}');
  });

  it('turns every position, at any depth, into [latitude, longitude]', async () => {
    const visit = new VisitStruct({ folio: 'V-1', customerId: 'k1', geoPosition: new LatLng(19.4, -99.1) });
    await pushData('b1', 'u1', EventsToPush.InitVisit, {
      ...visit.toMap(),
      path: [new LatLng(1, 2), { at: new LatLng(3.5, 4) }],
    });
    const [[, entry]] = await queue();
    expect(JSON.parse(entry.data)).toEqual({
      folio: 'V-1',
      customerId: 'k1',
      geoPosition: [19.4, -99.1],
      path: [[1, 2], { at: [3.5, 4] }],
    });
  });

  it('gives concurrent events keys in call order, each visible only after the ones before it', async () => {
    // Earlier writes take longer, so an unordered queue would show later keys first.
    let writes = 0;
    class SlowFirstEngine extends MemoryEngine {
      override async putEntries(box: string, entries: readonly StoredEntry[]) {
        const delay = Math.max(0, 10 - writes++);
        await new Promise((resolve) => setTimeout(resolve, delay));
        return super.putEntries(box, entries);
      }
    }
    resetBoxesForTests();
    await initQuarn(new SlowFirstEngine());
    await registerAdapters();
    const box = await openPushDataBox<PushDataStruct>();
    const seen: number[][] = [];
    const stop = box.watch(() => seen.push(box.keys() as number[]));
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => pushData('b1', 'u1', EventsToPush.Sale, { folio: `S-${i}` })),
    );
    stop();
    const order = (await queue()).map(([, e]) => JSON.parse(e.data).folio);
    expect(order).toEqual(Array.from({ length: 20 }, (_, i) => `S-${i}`));
    // Every state the queue went through is a gap-free prefix of the keys.
    for (const keys of seen) expect(keys).toEqual(keys.map((_, i) => i));
  });

  it.each([
    ['a real number without a value', { total: Number.NaN }, /record\.total/],
    ['a time object', { at: DateTime.now() }, /record\.at/],
    ['a function inside a list', { lines: [1, () => 2] }, /record\.lines\[1\]/],
    ['a big integer', { n: 10n }, /record\.n/],
  ])('refuses %s and queues nothing', async (_name, record, where) => {
    await expect(pushData('b1', 'u1', EventsToPush.Sale, record as Record<string, unknown>)).rejects.toThrow(
      where,
    );
    expect(await queue()).toEqual([]);
  });
});

describe('convertLatLngToMap', () => {
  it('leaves other values as they are and drops members without a value', () => {
    expect(convertLatLngToMap({ a: 'x', b: 2, c: null, d: true, e: undefined, f: [{}] })).toEqual({
      a: 'x',
      b: 2,
      c: null,
      d: true,
      f: [{}],
    });
  });
});
