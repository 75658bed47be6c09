/**
 * The pull of the demo business's 20,000 products from the stand-in server into the boxes, as the
 * app does it (request, strict decoding, reading every record, bulk writes, the version), against the
 * bare box-store bulk write of the same records (the same chunks, one transaction each) into a fresh
 * database, and against the fair baseline: the same answer fetched and parsed bare, then that bare
 * write. The runner starts the stand-in and serves its REST addresses on this page's origin.
 */
import { DEMO } from '../server/demo-data';
import { serverHeaders, TamselAPIGroup } from '../src/api/server-calls';
import { Collections } from '../src/model/enums';
import type { ProductStruct } from '../src/model/records/catalogue';
import { StandinSecureStore } from '../src/platform/secure-store/standin';
import { TFAppState } from '../src/state/app-state';
import { TFDevEnvironmentValues } from '../src/state/environment';
import { initQuarn, openBox, registerAdapters } from '../src/store/boxes';
import { IndexedDbEngine } from '../src/store/indexeddb-engine';
import { PULL_CHUNK_SIZE, updateCollection } from '../src/sync/pull';
import { median, report, runBench } from './bench-page';

const PRODUCTS = 20_000;
const ROUNDS = 7;
const BUSINESS = DEMO.businessId;

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/** A fresh box store over a new database, as on a phone that never pulled. */
async function freshStore(database: string): Promise<IndexedDbEngine> {
  const engine = await IndexedDbEngine.open(database);
  await initQuarn(engine);
  await registerAdapters();
  return engine;
}

async function signIn(): Promise<void> {
  const login = TamselAPIGroup.loginCall;
  const answer = await login.call('password', { phone: DEMO.owner.phone, password: DEMO.owner.password });
  const token = answer.succeeded ? login.token(answer.jsonBody) : null;
  if (!token) throw new Error(`Sign-in failed with status ${answer.statusCode}`);
  TFAppState.shared.payloadToken = token;
}

/** One pull of the products into a new database; gives its time and the records it stored. */
async function pull(database: string): Promise<{ ms: number; products: [string, ProductStruct][] }> {
  const engine = await freshStore(database);
  const start = performance.now();
  const result = await updateCollection(BUSINESS, Collections.Products);
  const ms = performance.now() - start;
  if (!result.success || result.updatedIds.length !== PRODUCTS) {
    throw new Error(`The pull stored ${result.updatedIds.length} products (success ${result.success})`);
  }
  const box = await openBox<ProductStruct>(BUSINESS, Collections.Products);
  if (box.length !== PRODUCTS) throw new Error(`The box holds ${box.length} products`);
  const products = box.entries() as [string, ProductStruct][];
  await engine.idle();
  engine.close();
  return { ms, products };
}

/** The same records written straight into a new box, in the pull's chunks. */
async function bareWrite(database: string, products: readonly [string, ProductStruct][]): Promise<number> {
  const engine = await freshStore(database);
  const box = await openBox<ProductStruct>(BUSINESS, Collections.Products);
  const start = performance.now();
  for (let i = 0; i < products.length; i += PULL_CHUNK_SIZE) {
    await box.putAll(products.slice(i, i + PULL_CHUNK_SIZE));
  }
  const ms = performance.now() - start;
  if (box.length !== products.length) throw new Error(`The bare box holds ${box.length} products`);
  await engine.idle();
  engine.close();
  return ms;
}

/** The pull's request sent with bare `fetch` and its answer parsed with `Response.json`. */
async function bareFetch(): Promise<unknown[]> {
  const response = await fetch(`/api/businesses/${encodeURIComponent(BUSINESS)}/pull`, {
    method: 'POST',
    headers: serverHeaders(TFAppState.shared.payloadToken),
    body: JSON.stringify({
      catalog: Collections.Products.name,
      from: null,
      locale: 'es',
      deviceId: 'BENCH001',
    }),
  });
  if (!response.ok) throw new Error(`The bare pull failed with status ${response.status}`);
  const { list } = await response.json();
  if (!Array.isArray(list) || list.length !== PRODUCTS) throw new Error('The bare pull brought no full list');
  return list;
}

/** The fair baseline: the same answer fetched and parsed bare, then the same records written bare. */
async function bareFetchAndWrite(
  database: string,
  products: readonly [string, ProductStruct][],
): Promise<{ ms: number; fetchMs: number }> {
  const start = performance.now();
  await bareFetch();
  const fetchMs = performance.now() - start;
  const writeMs = await bareWrite(database, products);
  return { ms: fetchMs + writeMs, fetchMs };
}

runBench(async () => {
  if (!new URLSearchParams(location.search).get('server')) {
    throw new Error('This page needs the stand-in server: run it through bench/run.mjs');
  }
  // The runner serves the stand-in's REST addresses on this origin, as the app is served.
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: '', clarityProjectId: '', googleAPIKEY: '' }),
  );
  const entries = new Map([['tf_deviceKey', 'BENCH001']]);
  await TFAppState.shared.initializePersistedState(new StandinSecureStore({ entries }));
  await signIn();

  // Warms up the code paths, the server's answer and the browser's storage.
  const warm = await pull('bench-pull-warm');
  await bareWrite('bench-pull-warm-bare', warm.products);
  await bareFetchAndWrite('bench-pull-warm-fair', warm.products);
  await deleteDatabase('bench-pull-warm');
  await deleteDatabase('bench-pull-warm-bare');
  await deleteDatabase('bench-pull-warm-fair');

  const pulls: number[] = [];
  const bares: number[] = [];
  const fairs: number[] = [];
  const fetches: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const pulled = `bench-pull-${round}`;
    const bare = `bench-pull-bare-${round}`;
    const fair = `bench-pull-fair-${round}`;
    // Alternate who goes first, so neither always meets a busier disk or server.
    if (round % 2) {
      const baseline = await bareFetchAndWrite(fair, warm.products);
      const ms = await bareWrite(bare, warm.products);
      const result = await pull(pulled);
      fairs.push(baseline.ms);
      fetches.push(baseline.fetchMs);
      bares.push(ms);
      pulls.push(result.ms);
    } else {
      const result = await pull(pulled);
      pulls.push(result.ms);
      bares.push(await bareWrite(bare, result.products));
      const baseline = await bareFetchAndWrite(fair, result.products);
      fairs.push(baseline.ms);
      fetches.push(baseline.fetchMs);
    }
    await deleteDatabase(pulled);
    await deleteDatabase(bare);
    await deleteDatabase(fair);
  }
  const pullMs = median(pulls);
  const bareMs = median(bares);
  const fairMs = median(fairs);
  report('pull.products.20k', pullMs, 'ms');
  report('pull.baseline.write.20k', bareMs, 'ms');
  report('pull.baseline.fetch.20k', median(fetches), 'ms');
  report('pull.baseline.fetch.write.20k', fairMs, 'ms');
  report('pull.products.20k.ratio', pullMs / bareMs, 'x');
  report('pull.products.20k.ratio.bare', pullMs / fairMs, 'x');
});
