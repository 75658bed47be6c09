/*
 * Exercises the collection pull through its public entry points, from the HTTP request to the
 * stored records and version. A suite-wide hook builds a new engine, app state and environment,
 * then installs an API manager whose transport records each request and answers with whatever
 * `reply` holds at that moment. A test sets `reply`, or tells the engine to fail, before it pulls,
 * then compares the result, the boxes and the version. The last group swaps in a slower engine to
 * watch chunk writes overlap. App state, boxes and API manager are global, so they are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiManager } from '../api/api-manager';
import { setApiManager } from '../api/server-calls';
import { Collections } from '../model/enums';
import type { ProductStruct } from '../model/records/catalogue';
import type { CustomerStruct } from '../model/records/field-work';
import type { SaleStruct } from '../model/records/sales';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { TFDevEnvironmentValues } from '../state/environment';
import {
  getCollectionVersion,
  initQuarn,
  openBox,
  putCollectionItem,
  registerAdapters,
  resetBoxesForTests,
} from '../store/boxes';
import type { StoredEntry } from '../store/engine';
import { MemoryEngine } from '../store/memory-engine';
import { captureLog, setConsoleLogging } from '../util/log';
import { PULL_CHUNK_SIZE, updateCollection, updateData } from './pull';
import { ProbeEngine } from './test-probe-engine';

/**
 * Shadows the platform's global `Request` in this module. The body is kept parsed, so tests
 * compare objects and not JSON text.
 */
interface Request {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

const BUSINESS = 'b1';
let engine: ProbeEngine;
let requests: Request[];
/**
 * Called once per request, so a test can change it between two pulls. It is a function because the
 * body of a `Response` can be read only once.
 */
let reply: () => Response;
let logged: ReturnType<typeof captureLog>;

function answer(body: unknown, status = 200): () => Response {
  return () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * The name follows from the id unless given: `product('old')` is called "P old", which
 * `expectUntouched` relies on.
 */
function product(id: string, name = `P ${id}`) {
  return {
    id,
    name,
    prices: [{ price: 125_000 }],
    mainImage: { id: `m-${id}`, thumbnailURL: `media/${id}.png` },
  };
}

async function productsBox() {
  return openBox<ProductStruct>(BUSINESS, Collections.Products);
}

beforeEach(async () => {
  setConsoleLogging(false);
  logged = captureLog();
  engine = new ProbeEngine();
  await initQuarn(engine);
  await registerAdapters();
  TFAppState.resetForTests();
  // These two entries come back in the requests: the key as `deviceId` "DEV1", the token as the
  // header "JWT server-token".
  const entries = new Map([
    ['tf_deviceKey', 'DEV1'],
    ['tf_payloadToken', 'server-token'],
  ]);
  await TFAppState.shared.initializePersistedState(new StandinSecureStore({ entries }));
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
  );
  requests = [];
  reply = answer({ updatedAt: 1, list: [] });
  setApiManager(
    new ApiManager(async (input, init) => {
      // Recorded before `reply` runs, so a request is kept whatever its answer. `JSON.parse`
      // throws on a missing body, so this transport suits only requests that carry JSON text.
      requests.push({
        url: String(input),
        headers: { ...(init?.headers as Record<string, string>) },
        body: JSON.parse(String(init?.body)),
      });
      return reply();
    }),
  );
});

afterEach(() => {
  setApiManager(null);
  resetBoxesForTests();
  TFAppState.resetForTests();
  TFDevEnvironmentValues.resetForTests();
  logged.stop();
  setConsoleLogging(true);
});

describe('pulling a collection', () => {
  it('a first pull asks from null, stores the records and their version; the next asks from it', async () => {
    reply = answer({ updatedAt: 7, list: [product('p2'), product('p1')] });
    const result = await updateCollection(BUSINESS, Collections.Products);
    // The ids keep the order of the answer, p2 before p1, while the box below gives its keys
    // sorted.
    expect(result.toMap()).toEqual({ Success: true, UpdatedIds: ['p2', 'p1'] });
    expect(requests[0].url).toBe('http://srv.test/api/businesses/b1/pull');
    expect(requests[0].headers.Authorization).toBe('JWT server-token');
    expect(requests[0].body).toEqual({ catalog: 'Products', from: null, locale: 'es', deviceId: 'DEV1' });
    expect((await productsBox()).keys()).toEqual(['p1', 'p2']);
    expect((await productsBox()).get('p1')?.prices[0].price).toBe(125_000);
    expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(7);

    reply = answer({ updatedAt: 9, list: [product('p1', 'Renamed'), product('p3')] });
    const next = await updateCollection(BUSINESS, Collections.Products);
    expect(requests[1].body.from).toBe(7);
    expect(next.updatedIds).toEqual(['p1', 'p3']);
    const box = await productsBox();
    // p1 is overwritten and p3 added; p2 stays although the second answer leaves it out, because a
    // pull never deletes.
    expect(box.length).toBe(3);
    expect(box.get('p1')?.name).toBe('Renamed');
    expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(9);
  });

  it.each([
    ['an empty list', { updatedAt: 12, list: [] }],
    ['a null list', { updatedAt: 12, list: null }],
    ['no list', { updatedAt: 12 }],
  ])('%s is a success without ids that keeps the version', async (_what, body) => {
    // Seeds version 5 without a request, so a version that moved can be told from one never
    // written.
    await updateData(BUSINESS, Collections.Products, [product('p1')], 5);
    reply = answer(body);
    const result = await updateCollection(BUSINESS, Collections.Products);
    expect(result.toMap()).toEqual({ Success: true });
    expect(result.updatedIds).toEqual([]);
    // The answer's 12 is not remembered: without records the pull returns before it stores
    // anything, and the next one asks from 5 again.
    expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(5);
  });

  it('a single record outside a list is stored as a list of one', async () => {
    reply = answer({ updatedAt: 3, list: product('solo') });
    expect((await updateCollection(BUSINESS, Collections.Products)).updatedIds).toEqual(['solo']);
  });

  it('sales are keyed by folio, and a pulled sale replaces the local one of the same folio', async () => {
    // The local sale has the folio of the pulled one. Both land on the same key, so one sale of
    // 250 must remain, not two.
    await putCollectionItem(BUSINESS, Collections.Sales, { folio: 'S-DEV1-20250101:a', total: 100 });
    reply = answer({ updatedAt: 4, list: [{ folio: 'S-DEV1-20250101:a', total: 250 }] });
    const result = await updateCollection(BUSINESS, Collections.Sales);
    expect(result.updatedIds).toEqual(['S-DEV1-20250101:a']);
    const sales = await openBox<SaleStruct>(BUSINESS, Collections.Sales);
    expect(sales.length).toBe(1);
    expect(sales.get('S-DEV1-20250101:a')?.total).toBe(250);
  });

  it('customers come with [longitude, latitude] and are kept the right way round', async () => {
    // Longitude comes first on the wire. Read the wrong way round, this point would get latitude
    // -99.13, beyond the possible -90 to 90.
    reply = answer({ updatedAt: 2, list: [{ id: 'c1', name: 'Tienda', geoLocation: [-99.13, 19.43] }] });
    await updateCollection(BUSINESS, Collections.Customers);
    const box = await openBox<CustomerStruct>(BUSINESS, Collections.Customers);
    expect(box.get('c1')?.geoLocation?.latitude).toBe(19.43);
    expect(box.get('c1')?.geoLocation?.longitude).toBe(-99.13);
  });

  it('a big answer is written in bulk, one transaction per chunk, then the version', async () => {
    // With chunks of 2000 this is 4003 records: two full chunks and one of 3, hence the three
    // product writes expected below.
    const count = PULL_CHUNK_SIZE * 2 + 3;
    const list = Array.from({ length: count }, (_, i) => product(`p${String(i).padStart(5, '0')}`));
    reply = answer({ updatedAt: 99, list });
    const result = await updateCollection(BUSINESS, Collections.Products);
    expect(result.updatedIds).toHaveLength(count);
    expect(engine.writes.get('b1:products')).toBe(3);
    // Versions live in a box of their own, written once after all the chunks and not once per
    // chunk.
    expect(engine.writes.get('b1:sync')).toBe(1);
  });
});

describe('a pull that fails stores nothing and keeps the version', () => {
  // Runs after the suite-wide hook, so the store is ready. It leaves one record at version 5 as
  // the state each failure must preserve.
  beforeEach(async () => {
    await updateData(BUSINESS, Collections.Products, [product('old')], 5);
  });

  async function expectUntouched(): Promise<void> {
    const box = await productsBox();
    expect(box.keys()).toEqual(['old']);
    expect(box.get('old')?.name).toBe('P old');
    expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(5);
  }

  // Several cases put a good record before the bad one: if records were written as they are read,
  // "new" would be in the box. 2 ** 60 is an integer, but above 2 ** 53 - 1, so it cannot be told
  // reliably from its neighbours.
  it.each([
    ['status 401', answer({ message: 'no' }, 401)],
    ['status 500 with records', answer({ updatedAt: 9, list: [product('new')] }, 500)],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
    ['a body that is not UTF-8', () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 })],
    ['a JSON list for a body', answer([product('new')])],
    ['a version that is a text', answer({ updatedAt: '9', list: [product('new')] })],
    ['a version with a fraction', answer({ updatedAt: 9.5, list: [product('new')] })],
    ['a version past the safe integers', answer({ updatedAt: 2 ** 60, list: [product('new')] })],
    ['records without a version', answer({ list: [product('new')] })],
    ['a version that is not an integer even without records', answer({ updatedAt: 'x', list: [] })],
    ['a field of the wrong kind', answer({ updatedAt: 9, list: [product('new'), { id: 'bad', name: 5 }] })],
    ['a record without its id', answer({ updatedAt: 9, list: [product('new'), { name: 'no id' }] })],
    ['a record with an empty id', answer({ updatedAt: 9, list: [product('new'), { id: '' }] })],
    ['an id that is not a text', answer({ updatedAt: 9, list: [{ id: 17 }] })],
    ['a record that is not a map', answer({ updatedAt: 9, list: [product('new'), 'text'] })],
  ])('%s', async (_what, body) => {
    reply = body;
    const result = await updateCollection(BUSINESS, Collections.Products);
    expect(result.toMap()).toEqual({ Success: false });
    await expectUntouched();
  });

  it('no network', async () => {
    setApiManager(
      new ApiManager(async () => {
        // `fetch` rejects with a `TypeError` when no response arrives, so this takes the path of a
        // request without any status.
        throw new TypeError('fetch failed');
      }),
    );
    expect((await updateCollection(BUSINESS, Collections.Products)).success).toBe(false);
    await expectUntouched();
  });

  it('a store that fails twice: the error is logged, the version stays', async () => {
    reply = answer({ updatedAt: 9, list: [product('new')] });
    // One record means one write per pass, and a pull makes two passes at most, so two failures
    // use up both.
    engine.failures = 2;
    expect((await updateCollection(BUSINESS, Collections.Products)).success).toBe(false);
    expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(5);
    // The result says only that the pull failed; the cause can be found in the log alone.
    expect(
      logged.messages().some((m) => m.includes('Pull of Products failed') && m.includes('disk full')),
    ).toBe(true);
  });
});

it('a store that fails once is written again from the first record', async () => {
  reply = answer({ updatedAt: 9, list: [product('a'), product('b')] });
  // Spent by the first pass, so the second one writes both records and the version follows.
  engine.failures = 1;
  const result = await updateCollection(BUSINESS, Collections.Products);
  expect(result.updatedIds).toEqual(['a', 'b']);
  expect((await productsBox()).keys()).toEqual(['a', 'b']);
  expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(9);
});

it('a new run over the same storage finds the records and the version', async () => {
  reply = answer({ updatedAt: 11, list: [product('p1')] });
  await updateCollection(BUSINESS, Collections.Products);
  // Opening the store again over the same engine acts as a restart: what is found afterwards must
  // come from the engine.
  await initQuarn(engine);
  await registerAdapters();
  expect((await productsBox()).keys()).toEqual(['p1']);
  expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(11);
});

it('updateData of no records stores nothing, not even the version', async () => {
  expect(await updateData(BUSINESS, Collections.Products, [], 3)).toEqual([]);
  expect(await updateData(BUSINESS, Collections.Products, null, 3)).toEqual([]);
  // Null means never pulled, so the next pull still sends `from: null` and gets the whole
  // collection.
  expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBeNull();
});

/**
 * An engine whose writes take a while, so that chunk writes overlap; it fails the write of the
 * chunk that starts with a chosen key, as many times as asked.
 */
class SlowEngine extends MemoryEngine {
  /**
   * Product writes running now; `maxProductWrites` keeps the highest count reached.
   */
  productWrites = 0;
  maxProductWrites = 0;
  /**
   * One entry per version write: how many product writes were still open then. Anything but 0
   * means the version was written too early.
   */
  productWritesAtVersion: number[] = [];
  /**
   * Failures still to come, by the first key of the chunk.
   */
  failures = new Map<string, number>();
  private waiting: (() => void)[] = [];

  override async putEntries(box: string, entries: readonly StoredEntry[]) {
    // The version is written without delay and left out of the product counts.
    if (box === 'b1:sync') {
      this.productWritesAtVersion.push(this.productWrites);
      return super.putEntries(box, entries);
    }
    this.productWrites++;
    this.maxProductWrites = Math.max(this.maxProductWrites, this.productWrites);
    // `splice(0)` empties the list as it hands it over, so each earlier write is released once.
    // This write has not joined the list yet and cannot release itself.
    for (const release of this.waiting.splice(0)) release();
    try {
      // A write lasts until the next one has begun (or a while has passed), so the overlap seen does not
      // hang on how fast a loaded machine stages the next chunk.
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
        // Needed for a write that no other follows, such as the last chunk's, which would
        // otherwise wait forever. Whichever resolve comes second does nothing.
        setTimeout(resolve, 100);
      });
      // Chunks are cut at the same places in both passes, so the first key names the same chunk
      // again on the retry.
      const first = String(entries[0].key);
      const left = this.failures.get(first) ?? 0;
      // Thrown before the real write, so a failed chunk stores nothing. A count of 1 fails the
      // first pass only, a count of 2 the retry too.
      if (left > 0) {
        this.failures.set(first, left - 1);
        throw new Error(`disk full at ${first}`);
      }
      await super.putEntries(box, entries);
    } finally {
      // In `finally`, so a failed write is counted out as well; otherwise the count could not
      // return to 0.
      this.productWrites--;
    }
  }
}

describe('chunk writes that overlap', () => {
  const CHUNKS = 5;
  // Four full chunks and one record more: 8001 ids in 5 chunks. Padding to five digits makes text
  // order equal list order, so the sorted box keys can be compared with `ids` directly.
  const ids = Array.from(
    { length: PULL_CHUNK_SIZE * (CHUNKS - 1) + 1 },
    (_, i) => `p${String(i).padStart(5, '0')}`,
  );
  // For example, chunk 2 starts at index 4000, which is "p04000".
  const chunkStart = (chunk: number) => ids[chunk * PULL_CHUNK_SIZE];
  let slow: SlowEngine;

  beforeEach(async () => {
    // Drops the boxes opened over the outer hook's engine before the slow one takes its place.
    resetBoxesForTests();
    slow = new SlowEngine();
    await initQuarn(slow);
    await registerAdapters();
    reply = answer({ updatedAt: 9, list: ids.map((id) => product(id)) });
  });

  it.each([
    { what: 'no chunk fails', failing: [] as [number, number][], stored: true },
    { what: 'the first chunk fails once', failing: [[0, 1]] as [number, number][], stored: true },
    {
      what: 'a middle chunk fails once while the next is written',
      failing: [[2, 1]] as [number, number][],
      stored: true,
    },
    { what: 'the last chunk fails once', failing: [[CHUNKS - 1, 1]] as [number, number][], stored: true },
    { what: 'a middle chunk fails on both passes', failing: [[2, 2]] as [number, number][], stored: false },
  ])('$what', async ({ failing, stored }) => {
    for (const [chunk, times] of failing) slow.failures.set(chunkStart(chunk), times);
    const result = await updateCollection(BUSINESS, Collections.Products);
    // Two chunks at most are under way, and none is when the pull has ended or the version is written.
    expect(slow.maxProductWrites).toBe(2);
    expect(slow.productWrites).toBe(0);
    // `every` is also true for an empty list, so the case that never writes a version is checked
    // separately below.
    expect(slow.productWritesAtVersion.every((n) => n === 0)).toBe(true);
    expect(result.success).toBe(stored);
    if (stored) {
      expect(result.updatedIds).toEqual(ids);
      expect((await productsBox()).keys()).toEqual(ids);
      expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(9);
    } else {
      // No version write was even tried. Chunks stored before the failure may remain in the box,
      // which is why only the version is checked: while it is null, the next pull fetches
      // everything again.
      expect(slow.productWritesAtVersion).toEqual([]);
      expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBeNull();
    }
  });
});
