/*
 * Exercises the outbound queue against an in-memory engine, from the entry an event becomes to the
 * lookup of one still waiting. Events go in through `pushData` or a `QueueBatch` and are read back
 * straight from the box, so the tests compare stored keys and JSON text rather than return values
 * alone. Key order is the central rule: it must follow the order of the calls, even when writes
 * overlap or an event is refused. The queue's chain of adds is module state shared by the tests,
 * so pushes are awaited before a test ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../model/date-time';
import { EventsToPush } from '../model/enums';
import { VisitStruct } from '../model/records/field-work';
import type { PushDataStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import {
  initQuarn,
  openGenericBox,
  openPushDataBox,
  registerAdapters,
  resetBoxesForTests,
} from '../store/boxes';
import type { StoredEntry } from '../store/engine';
import { MemoryEngine } from '../store/memory-engine';
import { setConsoleLogging } from '../util/log';
import { convertLatLngToMap, pushData, QueueBatch, queuedEventData } from './push-queue';

beforeEach(async () => {
  setConsoleLogging(false);
  // A new engine per test, because several tests expect the first key to be 0 and leftover entries
  // would shift it.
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
    // The queue time is read inside `pushData`, possibly in the same millisecond as `before`, so
    // equality must pass.
    expect(entry.time).toBeGreaterThanOrEqual(before);
    // Compared as text, not parsed: this pins member order, the absence of spaces and a total
    // beyond 32 bits written as plain digits.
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
        // Delays run 10, 9, 8 and so on down to 0 from the eleventh write, so overlapping writes
        // would finish out of order.
        const delay = Math.max(0, 10 - writes++);
        await new Promise((resolve) => setTimeout(resolve, delay));
        return super.putEntries(box, entries);
      }
    }
    // Drops the boxes opened on the engine from `beforeEach`; the slow engine must be in place
    // before any box is opened.
    resetBoxesForTests();
    await initQuarn(new SlowFirstEngine());
    await registerAdapters();
    const box = await openPushDataBox<PushDataStruct>();
    const seen: number[][] = [];
    const stop = box.watch(() => seen.push(box.keys() as number[]));
    // Each call joins the chain of adds before its first await, so starting them in a loop already
    // fixes their order.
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
    // The check throws while the entry is being built; `pushData` is async, so the caller sees a
    // rejection. The pattern is the path to the bad value: in `[1, () => 2]` the item at index 1.
    await expect(pushData('b1', 'u1', EventsToPush.Sale, record as Record<string, unknown>)).rejects.toThrow(
      where,
    );
    expect(await queue()).toEqual([]);
  });
});

describe('events without their business or user', () => {
  it.each([
    ['an empty business id', '', 'u1', /without the business/],
    ['an empty user id', 'b1', '', /without the signed-in user/],
  ])(
    'refuses %s with a clear error, queues nothing and holds nothing back',
    async (_c, business, user, why) => {
      await pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-1' });
      // Refused before the event joins the chain of adds, so it uses up no key and S-2 below still
      // gets 1.
      await expect(pushData(business, user, EventsToPush.EndVisit, { folio: 'V-1' })).rejects.toThrow(why);
      await pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-2' });
      expect((await queue()).map(([key, e]) => [key, JSON.parse(e.data).folio])).toEqual([
        [0, 'S-1'],
        [1, 'S-2'],
      ]);
    },
  );
});

describe('QueueBatch', () => {
  it('stores its events with the other writes, in the queue order of its commit', async () => {
    const sales = await openGenericBox<string>('b1:Notes');
    const batch = new QueueBatch();
    // Staging takes no key. Although S-2 is staged first, S-1 joins the chain earlier and gets key
    // 0, leaving 1 and 2 for the batch.
    batch.pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-2' });
    batch.pushData('b1', 'u1', EventsToPush.CashTransaction, { folio: 'c-2' });
    batch.writes.put(sales, 'S-2', 'sold');
    // Queued before the batch commits, so it comes first.
    const before = pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-1' });
    // Not awaited here, so that S-3 is queued while the commit is still pending and has to wait
    // behind it.
    const committed = batch.commit();
    const after = pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-3' });
    await Promise.all([before, committed, after]);
    expect((await queue()).map(([key, e]) => [key, JSON.parse(e.data).folio])).toEqual([
      [0, 'S-1'],
      [1, 'S-2'],
      [2, 'c-2'],
      [3, 'S-3'],
    ]);
    expect(sales.get('S-2')).toBe('sold');
  });

  it('refuses an event it cannot queue when it is staged, before anything is written', async () => {
    const batch = new QueueBatch();
    // Staging is synchronous and throws at once, hence the wrapping function instead of `rejects`.
    expect(() => batch.pushData('b1', '', EventsToPush.Sale, { folio: 'S-1' })).toThrow(/signed-in user/);
    expect(() => batch.pushData('b1', 'u1', EventsToPush.Sale, { total: Number.NaN })).toThrow(
      /record\.total/,
    );
    // Neither refused event was kept, so this commit has no entries to add.
    await batch.commit();
    expect(await queue()).toEqual([]);
  });
});

describe('convertLatLngToMap', () => {
  it('leaves other values as they are and drops members without a value', () => {
    // Leaving out undefined applies to object members; an undefined list item would be a
    // TypeError, since dropping it would shift the items after it.
    expect(convertLatLngToMap({ a: 'x', b: 2, c: null, d: true, e: undefined, f: [{}] })).toEqual({
      a: 'x',
      b: 2,
      c: null,
      d: true,
      f: [{}],
    });
  });
});

describe('queuedEventData', () => {
  it('finds the first waiting event of one business, kind and folio, and nothing else', async () => {
    await pushData('b2', 'u1', EventsToPush.Sale, { folio: 'S-1', total: 2 });
    await pushData('b1', 'u1', EventsToPush.CashTransaction, { folio: 'S-1', total: 3 });
    // The note puts the quoted text "S-1" into this entry, so it passes the cheap text test and is
    // ruled out only once its folio is parsed.
    await pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-10', note: 'S-1', total: 4 });
    await pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-1', total: 5 });
    // Same business, kind and folio as the entry before it: the lower key wins, so the total found
    // is 5, not 6.
    await pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-1', total: 6 });
    expect(await queuedEventData('b1', EventsToPush.Sale, 'S-1')).toBe('{"folio":"S-1","total":5}');
    expect(await queuedEventData('b1', EventsToPush.Sale, 'S-2')).toBeNull();
  });
});
