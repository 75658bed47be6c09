/**
 * The behaviour every engine must give the box store, as a list of cases. It imports no test
 * framework, so the same cases run under Vitest (memory engine, IndexedDB in Node) and in a page
 * in real Chromium.
 */
import { captureLog } from '../util/log';
import { BinaryWriter, StoredType } from './binary';
import { type Box, BoxStore } from './box-store';
import type { ContractCase } from './contract-assert';
import { expectEqual, expectRejects, expectTrue, show } from './contract-assert';
import type { BoxKey, BoxWrite, StoredEntry, StoreEngine, WriteOptions } from './engine';
import {
  makeSampleRecord,
  SAMPLE_PRICE_TYPE,
  SAMPLE_RECORD_TYPE,
  SamplePrice,
  type SampleRecord,
  sampleRegistry,
} from './sample-record';

/**
 * Each kind of storage under test supplies one of these. restart is handed the bare engine that
 * create or an earlier restart returned, not the probe around it, so an implementation can rely on
 * getting its own object back. Data written through the old engine must be visible in the new one.
 */
export interface EngineHarness {
  /** A new engine over empty storage. */
  create(): Promise<StoreEngine>;
  /** An engine over the same storage, as the next run of the app finds it. */
  restart(engine: StoreEngine): Promise<StoreEngine>;
}

// ---- an engine wrapper that counts calls and fails on demand ----

class ProbeEngine implements StoreEngine {
  /**
   * Goes up with each readBox call, before the inner engine answers, so a read still in progress
   * is already counted.
   */
  reads = 0;
  /**
   * One entry per putEntries call, added before the failure check, so a refused attempt shows up
   * too. An empty list therefore proves that the store stopped before calling the engine. A
   * missing durable option is recorded as false.
   */
  putCalls: { box: string; count: number; durable: boolean }[] = [];
  multiWrites: { boxes: string[]; durable: boolean }[] = [];
  /**
   * While true, the four write methods reject before the inner engine is touched; reads still pass
   * through. Cases switch it on and off around the calls that should fail.
   */
  failWrites = false;

  /**
   * The wrapped engine is readable from outside because restart must pass it to the harness
   * without the probe.
   */
  constructor(readonly inner: StoreEngine) {}

  /**
   * Throws synchronously, but its callers are async methods, so the store sees a rejected promise,
   * as it would from real storage.
   */
  private check(): void {
    if (this.failWrites) throw new Error('Storage refused the write');
  }

  readBox(box: string): Promise<StoredEntry[]> {
    this.reads++;
    return this.inner.readBox(box);
  }

  async putEntries(box: string, entries: readonly StoredEntry[], options?: WriteOptions): Promise<void> {
    this.putCalls.push({ box, count: entries.length, durable: options?.durable === true });
    this.check();
    await this.inner.putEntries(box, entries, options);
  }

  /**
   * Deletes are refused on demand but not recorded; putCalls counts puts alone.
   */
  async deleteEntries(box: string, keys: readonly BoxKey[], options?: WriteOptions): Promise<void> {
    this.check();
    await this.inner.deleteEntries(box, keys, options);
  }

  /**
   * A batch commit arrives here as one call. It is kept in a separate list from putCalls, so a
   * case can tell a joint write from a series of single ones.
   */
  async writeBoxes(writes: readonly BoxWrite[], options?: WriteOptions): Promise<void> {
    this.multiWrites.push({ boxes: writes.map((w) => w.box), durable: options?.durable === true });
    this.check();
    await this.inner.writeBoxes(writes, options);
  }

  async clearBox(box: string, options?: WriteOptions): Promise<void> {
    this.check();
    await this.inner.clearBox(box, options);
  }
}

/** The case fails unless the call throws at once. */
function expectRejectsSync(call: () => unknown, what: string): void {
  // Only a synchronous throw counts. A call that returns a rejecting promise would be taken as not
  // throwing, so use this for staging calls such as batch.put and expectRejects for async ones.
  try {
    call();
  } catch {
    return;
  }
  // This stands outside the try on purpose: thrown inside, it would be swallowed by the catch and
  // the case could never fail.
  throw new Error(`${what}: expected an error, none was thrown`);
}

/**
 * Building the list touches no storage; work starts when a case's run is called. Each case makes
 * its own storage through fresh, so cases do not depend on one another or on their order. Only the
 * registry is shared.
 */
export function boxStoreContract(harness: EngineHarness): ContractCase[] {
  // Every store in a case uses this same registry, so a record written before a restart finds the
  // same adapter when it is read after it.
  const registry = sampleRegistry();

  // The store is built on the probe, not on the harness engine, so all its traffic is counted and
  // can be made to fail. Counters start at zero for each case.
  async function fresh(): Promise<{ engine: ProbeEngine; store: BoxStore }> {
    const engine = new ProbeEngine(await harness.create());
    return { engine, store: new BoxStore(engine, registry) };
  }

  /** A new store over the same storage, as after closing and starting the app again. */
  async function restart(engine: ProbeEngine): Promise<{ engine: ProbeEngine; store: BoxStore }> {
    // The new probe starts with zero counters and failWrites off. The old engine is not closed
    // here, and the failed-batch case goes on writing through its old store after a restart, so a
    // harness must leave the earlier engine usable.
    const next = new ProbeEngine(await harness.restart(engine.inner));
    return { engine: next, store: new BoxStore(next, registry) };
  }

  // Gives the record ids in key order, which checks both which records are present and how they
  // are sorted.
  const records = (box: Box<SampleRecord>) => box.values().map((r) => r.id);

  const cases: ContractCase[] = [
    {
      name: 'keys come in order: integers by value, then texts by UTF-16 code unit, before and after restart',
      async run() {
        const { engine, store } = await fresh();
        const box = await store.openBox<string>('Order');
        // '😀' is U+1F600 but its first code unit (0xD83D) sorts before U+FFFF.
        const keys: BoxKey[] = ['b', 10, '\uffff', 'a', -3, '😀', 'B', 2, 'é', 100, 'aa', 0];
        // The keys are put one by one in scrambled order, so a box that merely kept insertion
        // order would fail.
        for (const key of keys) await box.put(key, `v${String(key)}`);
        // Integers go before texts and compare as numbers, so 2 precedes 10. Texts compare by code
        // unit: 'B' (0x42), 'a' (0x61), 'b' (0x62), 'é' (0xE9). A locale-aware comparison would
        // place 'B' and 'é' differently.
        const expected: BoxKey[] = [-3, 0, 2, 10, 100, 'B', 'a', 'aa', 'b', 'é', '😀', '\uffff'];
        expectEqual(box.keys(), expected, 'keys in memory');
        expectEqual(
          box.values(),
          expected.map((k) => `v${String(k)}`),
          'values follow key order',
        );
        const again = await (await restart(engine)).store.openBox<string>('order');
        expectEqual(again.keys(), expected, 'keys after restart');
        // Five integers and 'B' fill positions 0 to 5, so position 6 is 'a'.
        expectEqual(again.entries()[6], ['a', 'va'], 'an entry after restart');
      },
    },
    {
      name: 'records and plain values read back unchanged after restart',
      async run() {
        const { engine, store } = await fresh();
        const products = await store.openBox<SampleRecord>('b17:Products', SAMPLE_RECORD_TYPE);
        // map also passes the index and the array, so an optional second parameter added to
        // makeSampleRecord would silently change these records.
        const written = [1, 2, 3].map(makeSampleRecord);
        await products.putAll(written.map((r) => [r.id, r] as const));
        const sync = await store.openBox('b17:Sync');
        await sync.putAll([
          ['Products', 42],
          ['Sales', 9_007_199_254_740_991],
        ]);
        // Opened without a type number, so this box takes values of different kinds side by side,
        // including a whole record.
        const mixed = await store.openBox('mixed');
        const plain = ['texto ñandú 日本 😀', -7, 0.1, true, false, null, ['a', 1, [2.5, 'b']], written[0]];
        // The list index is the key, 0 to 7, so values() in key order can be compared directly
        // with the list.
        await mixed.putAll(plain.map((v, i) => [i, v] as const));

        const later = (await restart(engine)).store;
        const products2 = await later.openBox<SampleRecord>('b17:products', SAMPLE_RECORD_TYPE);
        expectEqual(products2.length, 3, 'product count');
        for (const r of written) expectEqual(products2.get(r.id), r, `product ${r.id}`);
        const sync2 = await later.openBox('b17:sync');
        expectEqual(sync2.get('Products'), 42, 'version of Products');
        expectEqual(sync2.get('Sales'), 9_007_199_254_740_991, 'largest exact integer');
        const mixed2 = await later.openBox('MIXED');
        expectEqual(mixed2.values(), plain, 'plain typed values');
        // Key 5 holds a stored null, so an absent key has to read as undefined for a caller to
        // tell the two apart.
        expectEqual(mixed2.get(999), undefined, 'a missing key');
      },
    },
    {
      name: 'memory holds a value as stored: unset fields take their stored default, later changes by the caller do not leak in',
      async run() {
        const { store } = await fresh();
        const box = await store.openBox<SampleRecord>('copies', SAMPLE_RECORD_TYPE);
        const record = makeSampleRecord(5);
        record.description = undefined;
        await box.put('p', record);
        record.name = 'changed after the put';
        // There is no restart in this case: the box in memory must already show what a later run
        // would read, not the object the caller passed in.
        expectEqual(box.get('p')?.description, '', 'unset description reads as the empty text');
        // Compared with a newly made record, because the local one was changed after the put.
        expectEqual(box.get('p')?.name, makeSampleRecord(5).name, 'name as stored');
      },
    },
    {
      name: 'add gives integer keys in arrival order, continuing after restart and past put integer keys',
      async run() {
        const { engine, store } = await fresh();
        const queue = await store.openBox<string>('PushData');
        // The three adds start without waiting for each other. Each must reserve its key at once;
        // if the key were worked out only from finished writes, all three could get 0.
        const first = await Promise.all([queue.add('e0'), queue.add('e1'), queue.add('e2')]);
        expectEqual(first, [0, 1, 2], 'keys of concurrent adds');
        await queue.delete(2);
        const queue2 = await (await restart(engine)).store.openBox<string>('pushdata');
        // Deleting key 2 left 0 and 1 in storage, so the restarted box counts from 1 and hands out
        // 2 again. The counter comes from the stored keys, so a deleted last key can be reused
        // after a restart.
        expectEqual(await queue2.add('e3'), 2, 'next key after restart is one past the highest stored');
        await queue2.put(10, 'manual');
        // An integer put above the counter moves it: after key 10 the next is 11, and the gap from
        // 3 to 9 stays empty.
        expectEqual(await queue2.add('e4'), 11, 'next key after an integer put');
        await queue2.put('text-key', 'text');
        expectEqual(await queue2.add('e5'), 12, 'text keys do not move it');
        // Integer keys 0, 1, 2, 10, 11 and 12 come first, then 'text-key', although the text was
        // stored before 'e5'.
        expectEqual(queue2.values(), ['e0', 'e1', 'e3', 'manual', 'e4', 'e5', 'text'], 'queue in order');
      },
    },
    {
      name: 'concurrent opens of one name, in any case, share one opening and one box',
      async run() {
        const { engine, store } = await fresh();
        // All three calls start before any has finished, so the opening in progress must be found
        // under the lower-case name. The second caller gives no type number and still gets the
        // typed box.
        const opened = await Promise.all([
          store.openBox('B17:Products', SAMPLE_RECORD_TYPE),
          store.openBox('b17:products'),
          store.openBox('B17:PRODUCTS', SAMPLE_RECORD_TYPE),
        ]);
        expectTrue(opened[0] === opened[1] && opened[1] === opened[2], 'one box for all callers');
        expectEqual(engine.reads, 1, 'box read once');
        expectEqual(opened[0].name, 'b17:products', 'name in lower case');
        expectTrue((await store.openBox('b17:Products')) === opened[0], 'a later open gives the same box');
        // Leaving the type out is accepted for an open box, but naming a different one is an
        // error, since the caller would otherwise get records of a type it did not ask for.
        await expectRejects(
          () => store.openBox('b17:products', SAMPLE_PRICE_TYPE),
          TypeError,
          'reopening for another record type',
        );
        await expectRejects(() => store.openBox('other', 123), Error, 'a type number with no adapter');
      },
    },
    {
      name: 'names are taken without regard to case, also across restarts',
      async run() {
        const { engine, store } = await fresh();
        // The box handle is dropped at once; the value has to be found again through the name
        // alone.
        await (await store.openBox<string>('CashBox')).put('k', 'v1');
        const same = await store.openBox<string>('cashbox');
        expectEqual(same.get('k'), 'v1', 'value through the lower-case name');
        const later = await (await restart(engine)).store.openBox<string>('CASHBOX');
        expectEqual(later.get('k'), 'v1', 'value after restart through the upper-case name');
      },
    },
    {
      name: 'an entry that cannot be decoded is skipped and logged by box and key; the rest opens',
      async run() {
        const { engine, store } = await fresh();
        const box = await store.openBox<SampleRecord>('b1:Products', SAMPLE_RECORD_TYPE);
        const good = [1, 2, 3].map(makeSampleRecord);
        await box.putAll(good.map((r) => [r.id, r] as const));
        // The box holds only text keys so far, so this record gets integer key 0 and sorts ahead
        // of the others in the check below.
        await box.add(makeSampleRecord(4));

        const secret = makeSampleRecord(9);
        secret.name = 'contents-must-not-be-logged';
        const writer = new BinaryWriter(registry);
        writer.writeTypedValue(secret);
        const outOfRangeEnum = writer.toBytes();
        // Patch the enum index (the integer before updatedAt, tags and prices) to 9.
        writer.reset();
        // Rewrites just the fields that follow the enum, to learn how many bytes they take. The
        // fields, their order and the adapter must match the end of the record's own layout; a
        // field added there must be added here too.
        writer.writeInt(secret.updatedAt);
        writer.writeList(secret.tags);
        writer.writeList(secret.prices, registry.adapterById(SAMPLE_PRICE_TYPE) as any);
        const tail = writer.length;
        // The enum is the eight bytes just before that tail. With 120 bytes in all and a tail of
        // 40, the patch starts at 120 - 40 - 8 = 72. Writing through the buffer is right only
        // while the array starts at the buffer's first byte.
        new DataView(outOfRangeEnum.buffer).setFloat64(outOfRangeEnum.length - tail - 8, 9, true);

        const whole = box.get(good[0].id)!;
        writer.reset();
        writer.writeTypedValue(whole);
        // The cut must fall inside the record, so the sample record has to stay longer than 40
        // bytes.
        const cut = writer.toBytes().slice(0, 40);
        // A complete record followed by one spare byte: leftover bytes count as damage even when
        // the value before them decodes.
        const trailing = new Uint8Array([...writer.toBytes(), 0]);
        // Written straight to the engine, because the box would refuse such values. That also
        // means the name must already be in lower case, and that the open box knows nothing of
        // these entries until a restart reads them.
        await engine.putEntries('b1:products', [
          { key: 'bad-enum', bytes: outOfRangeEnum },
          { key: 'bad-type', bytes: new Uint8Array([77, 1, 2, 3]) },
          { key: 'bad-cut', bytes: cut },
          { key: 'bad-tail', bytes: trailing },
          { key: 'bad-empty', bytes: new Uint8Array(0) },
          { key: 'bad-kind', bytes: new Uint8Array([StoredType.Integer, 0, 0, 0, 0, 0, 0, 240, 63]) },
          { key: 7, bytes: new Uint8Array([StoredType.Text, 255, 255, 255, 255]) },
        ]);

        // Capture starts before the restart so that errors logged while opening are caught, and
        // the finally block ends it even if opening throws, or later cases would log into it.
        const capture = captureLog();
        let again: Box<SampleRecord>;
        let later: BoxStore;
        try {
          ({ store: later } = await restart(engine));
          again = await later.openBox<SampleRecord>('b1:products', SAMPLE_RECORD_TYPE);
        } finally {
          capture.stop();
        }
        expectEqual(records(again), [makeSampleRecord(4).id, ...good.map((r) => r.id)], 'good records');
        const errors = capture.lines.filter((l) => l.level === 'error').map((l) => l.message);
        // Seven entries were damaged. The loop below looks for the six text keys by name; integer
        // key 7 is covered by this count.
        expectEqual(errors.length, 7, 'one error per damaged entry');
        for (const key of [
          '"bad-enum"',
          '"bad-type"',
          '"bad-cut"',
          '"bad-tail"',
          '"bad-empty"',
          '"bad-kind"',
        ]) {
          expectTrue(
            errors.some((m) => m.includes('b1:products') && m.includes(key)),
            `an error names ${key}: ${show(errors)}`,
          );
        }
        // The marker text is the name field of the 'bad-enum' record, so a message that printed
        // the decoded value or its fields would contain it.
        expectTrue(
          errors.every((m) => !m.includes('contents-must-not-be-logged')),
          'contents stay out of the log',
        );
        // The damaged integer key 7 is not handed out again.
        expectEqual(await again.add(makeSampleRecord(5)), 8, 'add skips past a damaged integer key');
      },
    },
    {
      name: 'a missing or invalid key is rejected with an argument error and nothing is written',
      async run() {
        const { engine, store } = await fresh();
        const box = await store.openBox<string>('Keys');
        // A key of the wrong kind gives TypeError; a text or number outside the permitted range
        // gives RangeError. The empty text, fractions, NaN and 2 ** 53, one past the largest exact
        // integer, are in the second group.
        const bad: [unknown, new (...args: any[]) => Error][] = [
          [null, TypeError],
          [undefined, TypeError],
          ['', RangeError],
          [1.5, RangeError],
          [Number.NaN, RangeError],
          [2 ** 53, RangeError],
          [{}, TypeError],
        ];
        for (const [key, errorClass] of bad) {
          await expectRejects(() => box.put(key as BoxKey, 'v'), errorClass, `put with key ${show(key)}`);
        }
        // The valid pair comes first on purpose: all keys must be checked before any entry is
        // written, or 'ok' would be stored alone.
        await expectRejects(
          () =>
            box.putAll([
              ['ok', 'v'],
              [null as unknown as BoxKey, 'v'],
            ]),
          TypeError,
          'putAll with one null key',
        );
        await expectRejects(() => box.delete(null as unknown as BoxKey), TypeError, 'delete with a null key');
        // The probe records a put before passing it on, so zero means the keys were refused in the
        // box itself.
        expectEqual(engine.putCalls.length, 0, 'no write reached the engine');
        expectEqual(box.length, 0, 'nothing in memory');
        const again = await (await restart(engine)).store.openBox('keys');
        expectEqual(again.length, 0, 'nothing stored');
      },
    },
    {
      name: 'a value the box cannot store is refused before anything is written',
      async run() {
        const { engine, store } = await fresh();
        const products = await store.openBox<SampleRecord>('Products', SAMPLE_RECORD_TYPE);
        await expectRejects(
          () => products.put('p', new SamplePrice(1, 'x') as unknown as SampleRecord),
          TypeError,
          'a record of another type',
        );
        await expectRejects(
          () => products.put('p', null as unknown as SampleRecord),
          TypeError,
          'null in a record box',
        );
        const tooBig = makeSampleRecord(1);
        // This gives 2 ** 53, the first whole number past the exact range. The good record ahead
        // of it must not be stored either.
        tooBig.price = Number.MAX_SAFE_INTEGER + 1;
        await expectRejects(
          () =>
            products.putAll([
              ['fine', makeSampleRecord(2)],
              ['p', tooBig],
            ]),
          RangeError,
          'an integer past the exact range',
        );
        const untyped = await store.openBox('Untyped');
        await expectRejects(() => untyped.put('d', new Date()), TypeError, 'a value no adapter accepts');
        // 1e300 has no fractional part, so it falls under the integer limit, whereas a fraction
        // such as 0.1 is storable.
        await expectRejects(() => untyped.put('r', 1e300), RangeError, 'an inexact whole number');
        expectEqual(engine.putCalls.length, 0, 'no write reached the engine');
        expectEqual(products.length + untyped.length, 0, 'nothing in memory');
      },
    },
    {
      name: 'a failed engine write leaves memory as storage is and tells no watcher',
      async run() {
        const { engine, store } = await fresh();
        const box = await store.openBox<string>('Sales');
        await box.putAll([
          ['f1', 'one'],
          ['f2', 'two'],
        ]);
        const changes: string[] = [];
        // Watching starts after the two setup entries are stored, so anything in the list comes
        // from a write that failed.
        box.watch((c) => changes.push(c.kind));
        engine.failWrites = true;
        await expectRejects(() => box.put('f3', 'three', { durable: true }), Error, 'put of a new key');
        await expectRejects(() => box.put('f1', 'replaced'), Error, 'put over a key');
        await expectRejects(() => box.add('queued'), Error, 'add');
        await expectRejects(() => box.delete('f2'), Error, 'delete');
        await expectRejects(() => box.clear(), Error, 'clear');
        // Five different writes failed, among them a replacement, a delete and a clear. Memory may
        // change only after the engine has accepted the write; changing it first would show here.
        expectEqual(
          box.entries(),
          [
            ['f1', 'one'],
            ['f2', 'two'],
          ],
          'memory unchanged',
        );
        expectEqual(changes, [], 'no change told');
        engine.failWrites = false;
        // The same box must keep working once storage accepts writes again, with no reopening.
        await box.put('f3', 'three');
        const again = await (await restart(engine)).store.openBox<string>('sales');
        expectEqual(again.entries(), box.entries(), 'storage matches memory');
      },
    },
    {
      name: 'putAll stores many records with one engine write and passes durability through',
      async run() {
        const { engine, store } = await fresh();
        const box = await store.openBox<SampleRecord>('Bulk', SAMPLE_RECORD_TYPE);
        const many = Array.from({ length: 500 }, (_, i) => makeSampleRecord(i));
        await box.putAll(
          many.map((r) => [r.id, r] as const),
          { durable: false },
        );
        await box.put('one', makeSampleRecord(900), { durable: true });
        // All 500 records must arrive in a single putEntries call, not 500 calls, and the engine
        // sees the lower-case name.
        expectEqual(
          engine.putCalls,
          [
            { box: 'bulk', count: 500, durable: false },
            { box: 'bulk', count: 1, durable: true },
          ],
          'engine writes',
        );
        const again = await (await restart(engine)).store.openBox<SampleRecord>('bulk', SAMPLE_RECORD_TYPE);
        // The 500 bulk records plus the one under 'one'.
        expectEqual(again.length, 501, 'all stored');
        expectEqual(again.get(many[321].id), many[321], 'a record from the middle');
      },
    },
    {
      name: 'delete, deleteAll and clear are stored; boxes stay apart',
      async run() {
        const { engine, store } = await fresh();
        // The three names are prefixes of one another and all hold key 'x', so an engine that
        // finds a box's entries by a loose name prefix would delete or read a neighbour's.
        const a = await store.openBox<number>('b1:Sync');
        const b = await store.openBox<number>('b1:Sync2');
        const c = await store.openBox<number>('b1:Syn');
        await a.putAll([
          ['x', 1],
          ['y', 2],
          ['z', 3],
          [5, 4],
        ]);
        await b.putAll([['x', 10]]);
        await c.putAll([['x', 20]]);
        await a.delete('y');
        // A key that is not there is passed over without an error, and text and integer keys may
        // be mixed. With 'y' already gone, only 'x' remains.
        await a.deleteAll(['z', 'absent', 5]);
        expectEqual(a.entries(), [['x', 1]], 'after deletes');
        await b.clear();
        expectEqual(b.length, 0, 'cleared');
        const later = (await restart(engine)).store;
        expectEqual((await later.openBox('b1:sync')).entries(), [['x', 1]], 'deletes stored');
        expectEqual((await later.openBox('b1:sync2')).length, 0, 'clear stored');
        expectEqual((await later.openBox('b1:syn')).entries(), [['x', 20]], 'a neighbouring box untouched');
      },
    },
    {
      name: 'a batch writes several boxes at once: stored together, seen only once stored, in order',
      async run() {
        const { engine, store } = await fresh();
        const sales = await store.openBox<SampleRecord>('b1:Sales', SAMPLE_RECORD_TYPE);
        const cash = await store.openBox<number>('CashBox');
        const queue = await store.openBox<string>('PushData');
        await queue.add('earlier');
        await cash.put('b1:D1:efe', 5);
        const heard: string[] = [];
        // Registered after the setup writes, so the list holds batch changes only.
        for (const box of [sales, cash, queue]) box.watch((c) => heard.push(`${c.box} ${c.kind}`));

        const batch = store.batch();
        batch.put(sales, 'S-1', makeSampleRecord(1));
        // The key is returned at once, before anything is stored, so the caller can use it while
        // still staging. 'earlier' has key 0, so the two adds get 1 and 2.
        const first = batch.add(queue, 'sale S-1');
        batch.put(cash, 'b1:D1:efe', 85);
        const second = batch.add(queue, 'cash c-1');
        // The same box twice: its writes apply in order.
        batch.put(cash, 'gone', 1);
        // Applied in order, the put and the delete cancel out and 'gone' is never left behind; in
        // the reverse order it would be. Watchers still hear both.
        batch.delete(cash, 'gone');
        expectEqual([first, second], [1, 2], 'queue keys taken at staging, after the stored ones');
        expectEqual([sales.length, cash.get('b1:D1:efe'), queue.length], [0, 5, 1], 'nothing seen before');
        // The two puts are the setup writes, 'earlier' and the opening cash value; staging adds
        // none.
        expectEqual(engine.putCalls.length, 1 + 1, 'nothing written before the commit');
        await batch.commit({ durable: true });

        expectEqual(engine.multiWrites.length, 1, 'one engine write for all of it');
        expectEqual(engine.multiWrites[0].durable, true, 'durability passed through');
        expectEqual(queue.values(), ['earlier', 'sale S-1', 'cash c-1'], 'queue in memory');
        expectEqual(cash.entries(), [['b1:D1:efe', 85]], 'cash box in memory');
        // One event per staged operation, in staging order across the boxes, not grouped by box.
        expectEqual(
          heard,
          ['b1:sales put', 'pushdata put', 'cashbox put', 'pushdata put', 'cashbox put', 'cashbox delete'],
          'watchers told after the commit, in order',
        );
        // A stored batch is finished. commit reports that as a rejected promise and put as an
        // immediate throw, hence the two different helpers.
        await expectRejects(() => batch.commit(), Error, 'a second commit');
        expectRejectsSync(() => batch.put(cash, 'late', 1), 'a put after the commit');

        const later = (await restart(engine)).store;
        expectEqual(
          records(await later.openBox<SampleRecord>('b1:sales', SAMPLE_RECORD_TYPE)),
          [makeSampleRecord(1).id],
          'sale stored',
        );
        expectEqual((await later.openBox('cashbox')).entries(), [['b1:D1:efe', 85]], 'cash box stored');
        const queue2 = await later.openBox<string>('pushdata');
        expectEqual(
          queue2.entries(),
          [
            [0, 'earlier'],
            [1, 'sale S-1'],
            [2, 'cash c-1'],
          ],
          'queue stored',
        );
        expectEqual(await queue2.add('next'), 3, 'add continues after the batch');
      },
    },
    {
      name: 'a batch that fails stores none of its boxes, shows nothing, and can be staged again',
      async run() {
        const { engine, store } = await fresh();
        const sales = await store.openBox<SampleRecord>('b1:Sales', SAMPLE_RECORD_TYPE);
        const queue = await store.openBox<string>('PushData');
        const heard: string[] = [];
        for (const box of [sales, queue]) box.watch((c) => heard.push(c.kind));

        // A value that cannot be stored fails at staging, and the batch is dropped with nothing written.
        const refused = store.batch();
        // Something valid is staged first, so the refusal of the next put must also leave this
        // event unwritten.
        refused.add(queue, 'sale S-1');
        expectRejectsSync(
          () => refused.put(sales, 'S-1', new SamplePrice(1, 'x') as unknown as SampleRecord),
          'a record of another type',
        );

        const batch = store.batch();
        batch.put(sales, 'S-1', makeSampleRecord(1));
        batch.add(queue, 'sale S-1');
        engine.failWrites = true;
        await expectRejects(() => batch.commit({ durable: true }), Error, 'the refused write');
        engine.failWrites = false;
        expectEqual([sales.length, queue.length, heard], [0, 0, []], 'memory and watchers untouched');
        // Memory alone could hide a partial write, so a restarted store looks at what the engine
        // really holds.
        let again = (await restart(engine)).store;
        expectEqual((await again.openBox('b1:sales', SAMPLE_RECORD_TYPE)).length, 0, 'no sale stored');
        expectEqual((await again.openBox('pushdata')).length, 0, 'no event stored');

        // The retry is a new batch staged from the start, not a second commit of the failed one.
        const retry = store.batch();
        retry.put(sales, 'S-1', makeSampleRecord(1));
        retry.add(queue, 'sale S-1');
        await retry.commit();
        again = (await restart(engine)).store;
        expectEqual((await again.openBox('b1:sales', SAMPLE_RECORD_TYPE)).length, 1, 'sale stored');
        // Only the value is compared, so the key the event gets after two abandoned batches is
        // left open.
        expectEqual((await again.openBox<string>('pushdata')).values(), ['sale S-1'], 'event stored once');
        // The foreign box has the same name as the local one. Ownership must be judged by the
        // store that opened the box, since a check by name would let it through.
        const other = new BoxStore(await harness.create(), registry);
        const foreign = await other.openBox<string>('PushData');
        expectRejectsSync(() => store.batch().add(foreign, 'x'), 'a box of another store');
      },
    },
    {
      name: 'watchers hear each stored change until they stop',
      async run() {
        const { store } = await fresh();
        const box = await store.openBox<string>('Watched');
        const heard: unknown[] = [];
        const stop = box.watch((c) => heard.push([c.box, c.kind, c.keys]));
        // The throw must be contained within the store: it may neither reject the write nor keep
        // the other watcher from hearing the change.
        box.watch(() => {
          throw new Error('a failing watcher');
        });
        const capture = captureLog();
        try {
          await box.putAll([
            ['a', '1'],
            ['b', '2'],
          ]);
          await box.delete('a');
          await box.clear();
          stop();
          // stop removed only the recording watcher, so this put runs with just the failing one
          // and still has to be stored.
          await box.put('c', '3');
        } finally {
          capture.stop();
        }
        // One event per operation, not per entry: putAll reports both keys together. clear reports
        // an empty key list although it removed 'b', so a watcher must act on the kind.
        expectEqual(
          heard,
          [
            ['watched', 'put', ['a', 'b']],
            ['watched', 'delete', ['a']],
            ['watched', 'clear', []],
          ],
          'changes heard',
        );
        expectEqual(box.get('c'), '3', 'a failing watcher does not fail the write');
      },
    },
  ];
  return cases;
}
