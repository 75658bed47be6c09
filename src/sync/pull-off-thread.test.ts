/*
 * Runs `updateCollection` against an in-memory store, with the global `Worker` replaced by a class
 * that calls `answerPullRequest` on the test's own thread. A test sets `reply`, the pull receives
 * it, and the body reader posts a large body to that class, whose answers come back as separate
 * tasks. The tests compare the stored entries, version and reported ids with those of the ordinary
 * path, and check that a refused answer leaves the version as it was. Boxes, app state and API
 * manager are shared by the whole module, so they are set up before a test and reset after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiManager } from '../api/api-manager';
import { OFF_THREAD_BYTES } from '../api/json-off-thread';
import { setApiManager } from '../api/server-calls';
import { Collections } from '../model/enums';
import type { ProductStruct } from '../model/records/catalogue';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { TFDevEnvironmentValues } from '../state/environment';
import { AdapterRegistry } from '../store/adapters-registry';
import { BinaryWriter } from '../store/binary';
import {
  getCollectionVersion,
  initQuarn,
  openBox,
  registerAdapters,
  resetBoxesForTests,
} from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { registerAdapters as registerRecordAdapters } from '../store/record-adapters';
import { captureLog, setConsoleLogging } from '../util/log';
import { PULL_CHUNK_SIZE, updateCollection, updateData } from './pull';
import type { PullWorkerAnswer, PullWorkerRequest } from './pull-off-thread';
import { answerPullRequest } from './pull-records';
import { ProbeEngine } from './test-probe-engine';

const registry = new AdapterRegistry();
registerRecordAdapters(registry);
/**
 * One writer serves all requests, as in the real worker, so an encoding that leaned on what the
 * last one left behind would show here.
 */
const writer = new BinaryWriter(registry, 1024);
/** What the pull worker was asked, and the kinds of its answers. */
const asked: string[] = [];
const answered: PullWorkerAnswer['kind'][] = [];

/** The pull worker, run on this thread: its answers come one a task, as a worker's messages would. */
class InThreadWorker {
  onmessage: ((event: MessageEvent<PullWorkerAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(url: URL) {
    // The JSON worker is not run here: its answers are parsed on this thread.
    if (!String(url).includes('pull-worker')) throw new Error('no such worker here');
  }

  /**
   * The request is worked through at once, but its answers are delivered after `postMessage` has
   * returned. The transfer list that `answerPullRequest` passes is dropped, so the buffers are
   * shared here, not moved.
   */
  postMessage(request: PullWorkerRequest): void {
    asked.push(request.collection);
    const answers: PullWorkerAnswer[] = [];
    // The clone gives the request its own bytes, as posting without a transfer list does, so the
    // reader's bytes stay whole for the ordinary parse.
    answerPullRequest(registry, writer, structuredClone(request), (answer) => answers.push(answer));
    void (async () => {
      for (const answer of answers) {
        // Waiting a task before each answer lets the staging started by one chunk go on before the
        // next chunk arrives.
        await new Promise((resolve) => setTimeout(resolve, 0));
        answered.push(answer.kind);
        this.onmessage?.({ data: answer } as MessageEvent<PullWorkerAnswer>);
      }
    })();
  }

  terminate(): void {}
}

const BUSINESS = 'b1';
let engine: ProbeEngine;
let reply: () => Response;
let logged: ReturnType<typeof captureLog>;

function answer(body: unknown): () => Response {
  const text = JSON.stringify(body);
  // A response body can be read once, so each call builds a new `Response` from the same text.
  return () => new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
}

function product(id: string, name = `P ${id}`) {
  return {
    id,
    name,
    prices: [{ price: 125_000 }],
    mainImage: { id: `m-${id}`, thumbnailURL: `media/${id}.png` },
  };
}

/** More products than two chunks hold: an answer big enough for the worker. */
const many = Array.from({ length: PULL_CHUNK_SIZE * 2 + 3 }, (_, i) =>
  product(`p${String(i).padStart(5, '0')}`),
);

beforeAll(() => {
  // `pullWorker` keeps the worker it first makes in a module variable, so the class has to be in
  // place before the first large pull; stubbing it anew for each test would change nothing.
  vi.stubGlobal('Worker', InThreadWorker);
  // Below this size the reader would parse the body here and the worker would not be asked.
  expect(JSON.stringify({ updatedAt: 1, list: many }).length).toBeGreaterThan(OFF_THREAD_BYTES);
});

afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  setConsoleLogging(false);
  logged = captureLog();
  engine = new ProbeEngine();
  await initQuarn(engine);
  await registerAdapters();
  TFAppState.resetForTests();
  const entries = new Map([
    ['tf_deviceKey', 'DEV1'],
    ['tf_payloadToken', 'server-token'],
  ]);
  await TFAppState.shared.initializePersistedState(new StandinSecureStore({ entries }));
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
  );
  // Emptied in place, because `InThreadWorker` pushes to these same arrays.
  asked.length = 0;
  answered.length = 0;
  // `reply` is looked up at the time of the call, so a test can set it after this hook has run.
  setApiManager(new ApiManager(async () => reply()));
});

afterEach(() => {
  setApiManager(null);
  resetBoxesForTests();
  TFAppState.resetForTests();
  TFDevEnvironmentValues.resetForTests();
  logged.stop();
  setConsoleLogging(true);
});

describe('a big pull answer read by the worker', () => {
  it('is stored as the ordinary path stores it: same entries, chunks, version and ids', async () => {
    reply = answer({ updatedAt: 99, list: many });
    const result = await updateCollection(BUSINESS, Collections.Products);
    expect(asked).toEqual(['Products']);
    // The list has two full chunks and three records more: with a chunk size of 2000 that is 2000,
    // 2000 and 3.
    expect(answered).toEqual(['chunk', 'chunk', 'chunk', 'prepared']);
    // The body's list is empty by now, so the ids come from the keys sent with the chunks.
    expect(result.toMap()).toEqual({ Success: true, UpdatedIds: many.map((p) => p.id) });
    expect(engine.writes.get('b1:products')).toBe(3);
    expect(engine.writes.get('b1:sync')).toBe(1);
    const viaWorker = await engine.readBox('b1:products');
    const box = await openBox<ProductStruct>(BUSINESS, Collections.Products);
    expect(box.length).toBe(many.length);
    expect(box.get('p00007')?.prices[0].price).toBe(125_000);

    resetBoxesForTests();
    // The second store takes the same records and version with no worker in between. The first
    // engine keeps its entries through the reset, so the two can still be compared.
    const plain = new MemoryEngine();
    await initQuarn(plain);
    await registerAdapters();
    await updateData(BUSINESS, Collections.Products, JSON.parse(JSON.stringify(many)), 99);
    expect(await plain.readBox('b1:products')).toEqual(viaWorker);
    expect(await plain.readBox('b1:sync')).toEqual(await engine.readBox('b1:sync'));
  });

  it('a failed write is tried again from the first chunk, the version written once all are', async () => {
    reply = answer({ updatedAt: 12, list: many });
    engine.failures = 1;
    const result = await updateCollection(BUSINESS, Collections.Products);
    // The first chunk is gone through twice, but its ids are reported once.
    expect(result.updatedIds).toHaveLength(many.length);
    expect((await openBox(BUSINESS, Collections.Products)).length).toBe(many.length);
    expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(12);
  });

  it('a small answer is parsed here', async () => {
    reply = answer({ updatedAt: 3, list: [product('p1')] });
    expect((await updateCollection(BUSINESS, Collections.Products)).updatedIds).toEqual(['p1']);
    // The body is under the threshold, so no request is posted.
    expect(asked).toEqual([]);
  });
});

describe('a big answer the worker cannot make ready is taken the ordinary way, and fails as it does', () => {
  beforeEach(async () => {
    await updateData(BUSINESS, Collections.Products, [product('old')], 5);
  });

  // In the first three rows the bad record comes last, so two chunks have already been handed
  // over, and perhaps staged, when the worker gives up with `plain`. The worker does not look at
  // `updatedAt`, so in the other rows it does make the records ready and the pull fails when
  // storing them.
  it.each([
    ['a field of the wrong kind', { updatedAt: 9, list: [...many, { id: 'bad', name: 5 }] }, 'Record 4003'],
    ['a record without its id', { updatedAt: 9, list: [...many, { name: 'no id' }] }, 'has no key'],
    ['a record that is not a map', { updatedAt: 9, list: [...many, 'text'] }, 'cannot be read'],
    ['records without a version', { list: many }, 'no "updatedAt"'],
    ['a version with a fraction', { updatedAt: 9.5, list: many }, '"updatedAt" is not an integer'],
    ['a store that keeps failing', { updatedAt: 9, list: many }, 'disk full'],
  ])('%s', async (what, body, why) => {
    // Set after the hook above has stored `old`, and high enough to outlast the second try.
    if (what.startsWith('a store')) engine.failures = 100;
    reply = answer(body);
    const result = await updateCollection(BUSINESS, Collections.Products);
    expect(asked).toEqual(['Products']);
    expect(result.toMap()).toEqual({ Success: false });
    expect(logged.messages().join('\n')).toContain(why);
    expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(5);
    const box = await openBox<ProductStruct>(BUSINESS, Collections.Products);
    // With a failing store the version alone is checked, not the keys in the box.
    if (!what.startsWith('a store')) expect(box.keys()).toEqual(['old']);
  });
});
