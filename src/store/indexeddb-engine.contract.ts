/**
 * Cases for what only the IndexedDB engine does (its segment log, its rewrites, two connections on
 * one database), run under Vitest with the in-memory IndexedDB and in a page in real Chromium.
 */
import { openDB } from 'idb';
import { captureLog } from '../util/log';
import { BoxStore } from './box-store';
import { type ContractCase, expectEqual, expectTrue } from './contract-assert';
import { IndexedDbEngine } from './indexeddb-engine';
import { makeSampleRecord, SAMPLE_RECORD_TYPE, type SampleRecord, sampleRegistry } from './sample-record';

/** The segments a box has in storage, read past the engine. */
async function segmentCount(database: string, box: string): Promise<number> {
  // The version must match that of the existing database, so call this only after an engine has
  // created it; no upgrade callback is given to make the stores.
  const db = await openDB(database, 1);
  try {
    // Segment keys are arrays of box name and number. IndexedDB sorts a shorter array before a
    // longer one it begins, and any array after any number, so this range covers every segment of
    // the box and none of another box.
    return await db.count('segments', IDBKeyRange.bound([box], [box, []]));
  } finally {
    db.close();
  }
}

/**
 * `newDatabaseName` must give an unused name on each call, because the cases count entries and
 * segments from an empty database.
 */
export function indexedDbEngineCases(newDatabaseName: () => string): ContractCase[] {
  const registry = sampleRegistry();
  const open = async (name: string) => {
    const engine = await IndexedDbEngine.open(name);
    // The engine is returned beside the store because cases close it to imitate a restart and wait
    // on `idle` for its background work.
    return { engine, store: new BoxStore(engine, registry) };
  };

  return [
    {
      name: 'a batch over several boxes that storage refuses part-way leaves every box as it was',
      async run() {
        const put = IDBObjectStore.prototype.put;
        // The charge's boxes take one stored value each: refuse the first, the second, the third.
        for (let failing = 0; failing < 3; failing++) {
          const name = newDatabaseName();
          const { engine, store } = await open(name);
          const sales = await store.openBox<SampleRecord>('b1:Sales', SAMPLE_RECORD_TYPE);
          const cash = await store.openBox<number>('CashBox');
          const queue = await store.openBox<string>('PushData');
          // The cash box starts with a value, so a failed batch must leave the old 5 in place and
          // not merely an empty box.
          await cash.put('b1:D1:efe', 5);
          const batch = store.batch();
          batch.put(sales, 'S-1', makeSampleRecord(1));
          batch.put(cash, 'b1:D1:efe', 85);
          batch.add(queue, 'sale S-1');
          let puts = 0;
          IDBObjectStore.prototype.put = function (
            this: IDBObjectStore,
            ...args: Parameters<IDBObjectStore['put']>
          ) {
            // Exactly one put fails in each round. With `failing` at 1, the first value is
            // accepted and the second throws, so the accepted one has to be undone.
            if (puts++ === failing) throw new DOMException('The disk is full', 'QuotaExceededError');
            return put.apply(this, args);
          };
          let failed = false;
          try {
            await batch.commit({ durable: true });
          } catch {
            failed = true;
          } finally {
            // The prototype is shared by every connection in the page, so the real `put` must come
            // back even when the commit throws.
            IDBObjectStore.prototype.put = put;
          }
          expectTrue(failed, `the write failing at value ${failing} is reported`);
          // Memory is checked before closing, and storage is checked afterwards through a new
          // connection, as either could keep part of the batch without the other.
          const seen = [sales.length, cash.get('b1:D1:efe'), queue.length];
          expectEqual(seen, [0, 5, 0], `memory after the failure at value ${failing}`);
          engine.close();
          // The boxes are reopened under lower-case names, which must reach the same boxes as the
          // mixed-case names used above.
          const again = (await open(name)).store;
          const stored = [
            (await again.openBox('b1:sales', SAMPLE_RECORD_TYPE)).length,
            (await again.openBox('cashbox')).get('b1:D1:efe'),
            (await again.openBox('pushdata')).length,
          ];
          expectEqual(stored, [0, 5, 0], `storage after the failure at value ${failing}`);
        }
      },
    },
    {
      name: 'a box written by many small writes is rewritten into few segments, keeping its contents',
      async run() {
        const name = newDatabaseName();
        const { engine, store } = await open(name);
        const queue = await store.openBox<string>('PushData');
        // The adds take keys 0 to 149. Every second write is durable, so both kinds end up mixed
        // in one log.
        for (let i = 0; i < 150; i++) await queue.add(`event ${i}`, { durable: i % 2 === 0 });
        // Removes the 50 even keys from 0 to 98. With the note added below, 150 - 50 + 1 = 101
        // entries are left.
        for (let i = 0; i < 100; i += 2) await queue.delete(i);
        await queue.put('note', 'kept');
        // Rewrites can go on after the writes have resolved, so the segments are counted only once
        // the engine has come to rest.
        await engine.idle();
        const segments = await segmentCount(name, 'pushdata');
        expectTrue(segments <= 64, `segments kept few, found ${segments}`);
        const expected = queue.entries();
        engine.close();
        const again = await (await open(name)).store.openBox<string>('pushdata');
        expectEqual(again.entries(), expected, 'contents after the rewrites');
        expectEqual(again.length, 101, 'entries left');
        // The highest integer key left is 149, so the next is 150: neither the deleted keys nor
        // the text key `note` may change the numbering after a reopen.
        expectEqual(await again.add('next'), 150, 'next key');
      },
    },
    {
      name: 'a box whose replaced entries pile up is rewritten when opened',
      async run() {
        const name = newDatabaseName();
        const first = await open(name);
        const box = await first.store.openBox<SampleRecord>('b1:Products', SAMPLE_RECORD_TYPE);
        const records = Array.from({ length: 3000 }, (_, i) => makeSampleRecord(i));
        // The same records pulled three times: two thirds of the stored frames are dead.
        for (let pull = 0; pull < 3; pull++) await box.putAll(records.map((r) => [r.id, r] as const));
        first.engine.close();
        const second = await open(name);
        const reopened = await second.store.openBox<SampleRecord>('b1:products', SAMPLE_RECORD_TYPE);
        // The rewrite started by opening must finish before the connection closes, or the count
        // below could see the old segments.
        await second.engine.idle();
        second.engine.close();
        expectEqual(await segmentCount(name, 'b1:products'), 1, 'segments after the rewrite');
        // A third connection is needed because `reopened` was loaded before the rewrite finished;
        // only a new read shows what the rewrite stored.
        const third = await open(name);
        const last = await third.store.openBox<SampleRecord>('b1:products', SAMPLE_RECORD_TYPE);
        expectEqual(last.length, 3000, 'records after the rewrite');
        expectEqual(last.get(records[1234].id), records[1234], 'a record after the rewrite');
        expectEqual(last.keys(), reopened.keys(), 'same keys before and after');
        third.engine.close();
      },
    },
    {
      name: 'a bulk write larger than a segment is stored whole in one go',
      async run() {
        const name = newDatabaseName();
        const { engine, store } = await open(name);
        const box = await store.openBox<string>('Big');
        const text = 'x'.repeat(5000);
        // About 10 million characters in all, which one `putAll` has to spread over several
        // segments.
        const entries = Array.from({ length: 2000 }, (_, i) => [i, `${i}:${text}`] as const);
        await box.putAll(entries);
        expectTrue((await segmentCount(name, 'big')) >= 2, 'split into segments');
        engine.close();
        const again = await (await open(name)).store.openBox<string>('big');
        expectEqual(again.length, 2000, 'entries');
        expectEqual(again.get(1999), `1999:${text}`, 'the last entry');
      },
    },
    {
      name: 'two connections writing one box in turn lose nothing',
      async run() {
        const name = newDatabaseName();
        const tabA = await open(name);
        const tabB = await open(name);
        const boxA = await tabA.store.openBox<string>('Sales');
        const boxB = await tabB.store.openBox<string>('Sales');
        // All twenty puts start without waiting for each other, odd ones on connection A and even
        // ones on B. The keys differ, so fewer than 20 entries at the end would mean that one
        // connection overwrote what the other had appended.
        await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            (i % 2 ? boxA : boxB).put(`f${i}`, `sale ${i}`, { durable: true }),
          ),
        );
        tabA.engine.close();
        tabB.engine.close();
        const again = await (await open(name)).store.openBox<string>('sales');
        expectEqual(again.length, 20, 'every sale stored');
      },
    },
    {
      name: 'a damaged segment is logged by box, the other segments still open, and it is not rewritten away',
      async run() {
        const name = newDatabaseName();
        const { engine, store } = await open(name);
        const box = await store.openBox<string>('Sync');
        await box.put('Products', 'one');
        await box.put('Sales', 'two');
        const raw = await openDB(name, 1);
        // The two puts above made segments 0 and 1, so this replaces the one holding `Sales`, and
        // `Products` in segment 0 must survive.
        await raw.put('segments', new Uint8Array([1, 2, 9, 9]).buffer, ['sync', 1]);
        // Adds segments 2 to 79, bringing the box to 80, enough for the next write to ask for a
        // rewrite.
        for (let i = 2; i < 80; i++) await raw.put('segments', new Uint8Array([1]).buffer, ['sync', i]);
        raw.close();
        engine.close();
        // Capturing starts before the reopening, because that is when the damage is met and
        // logged.
        const capture = captureLog();
        let again: Awaited<ReturnType<typeof open>>;
        try {
          again = await open(name);
          const reopened = await again.store.openBox<string>('sync');
          expectEqual(reopened.entries(), [['Products', 'one']], 'entries outside the damage');
          // A write past the segment limit asks for a rewrite, which must leave the damage alone.
          await reopened.put('Versions', 'three');
          await again.engine.idle();
        } finally {
          capture.stop();
        }
        const errors = capture.lines.filter((l) => l.level === 'error').map((l) => l.message);
        expectTrue(
          errors.length === 1 && errors[0].includes('"sync"'),
          `one error naming the box: ${errors}`,
        );
        // The 80 segments plus the one written for `Versions` make 81. A smaller number would mean
        // that a rewrite had discarded the damaged bytes.
        expectEqual(await segmentCount(name, 'sync'), 81, 'segments left as they were');
        again.engine.close();
        const last = await (await open(name)).store.openBox<string>('sync');
        expectEqual(last.keys(), ['Products', 'Versions'], 'entries after the write');
      },
    },
  ];
}
