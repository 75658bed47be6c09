/**
 * The box store with the real records, through the app's own box access (`boxes.ts`):
 * - 20,000 products written as the pull writes them (one `putAll` transaction per chunk) and opened
 *   cold (a new connection and a new store over the same database), against bare IndexedDB writing
 *   the same number of values of the same byte sizes in one transaction and reading them back with
 *   one getAll;
 * - a sales box of 100,000 sales opened cold;
 * - the JS heap in use with both boxes open, as a phone holds every open box in memory.
 */
import { Collections } from '../src/model/enums';
import type { AnyRecord } from '../src/model/record';
import type { ProductStruct } from '../src/model/records/catalogue';
import type { SaleStruct } from '../src/model/records/sales';
import { AdapterRegistry } from '../src/store/adapters-registry';
import { BinaryWriter } from '../src/store/binary';
import type { Box } from '../src/store/box-store';
import { initQuarn, openBox, registerAdapters } from '../src/store/boxes';
import { IndexedDbEngine } from '../src/store/indexeddb-engine';
import { registerAdapters as registerRecordAdapters, TypeNumber } from '../src/store/record-adapters';
import { measureHeap, median, report, runBench } from './bench-page';
import { makeProducts, makeSales } from './records-fixture';

const BUSINESS = 'b1';
const PRODUCTS = 20_000;
const SALES = 100_000;
/** Records per transaction, as the pull stores a page of a collection. */
const CHUNK = 2_000;
const ROUNDS = 3;

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/** Each product's entry bytes, exactly as its box stores them. */
function encodeProducts(products: readonly ProductStruct[]): ArrayBuffer[] {
  const registry = new AdapterRegistry();
  registerRecordAdapters(registry);
  const adapter = registry.adapterById(TypeNumber.ProductStruct)!;
  const writer = new BinaryWriter(registry);
  return products.map((product) => {
    writer.reset();
    writer.writeTypedValue(product, adapter);
    return writer.toBytes().buffer as ArrayBuffer;
  });
}

async function baseline(name: string, keys: string[], values: ArrayBuffer[]) {
  const db = await openRaw(name);
  let start = performance.now();
  const tx = db.transaction('values', 'readwrite', { durability: 'relaxed' });
  const store = tx.objectStore('values');
  for (let i = 0; i < keys.length; i++) store.put(values[i], keys[i]);
  await finished(tx);
  const write = performance.now() - start;
  db.close();

  start = performance.now();
  const cold = await openRaw(name);
  const readTx = cold.transaction('values', 'readonly');
  const request = readTx.objectStore('values').getAll();
  await finished(readTx);
  const open = performance.now() - start;
  if (request.result.length !== keys.length) throw new Error('baseline read back the wrong count');
  cold.close();
  return { write, open };
}

/** A fresh store over the database, as at the app's start. */
async function freshStore(database: string): Promise<IndexedDbEngine> {
  const engine = await IndexedDbEngine.open(database);
  await initQuarn(engine);
  await registerAdapters();
  return engine;
}

/** Writes the records in chunks of one transaction each; gives the time the writes took. */
async function writeBox<T extends AnyRecord>(
  database: string,
  collection: Collections,
  records: readonly T[],
  keyOf: (record: T) => string,
): Promise<number> {
  const engine = await freshStore(database);
  const box = await openBox<T>(BUSINESS, collection);
  const start = performance.now();
  for (let i = 0; i < records.length; i += CHUNK) {
    await box.putAll(records.slice(i, i + CHUNK).map((record) => [keyOf(record), record] as const));
  }
  const write = performance.now() - start;
  if (box.length !== records.length) throw new Error(`${collection.name}: the box holds ${box.length}`);
  await engine.idle();
  engine.close();
  return write;
}

interface ColdBox<T> {
  engine: IndexedDbEngine;
  box: Box<T>;
  open: number;
}

async function openCold<T>(database: string, collection: Collections, expected: number): Promise<ColdBox<T>> {
  const start = performance.now();
  const engine = await freshStore(database);
  const box = await openBox<T>(BUSINESS, collection);
  const open = performance.now() - start;
  if (box.length !== expected) throw new Error(`${collection.name}: read back ${box.length} of ${expected}`);
  return { engine, box, open };
}

/**
 * Products against the baseline, `rounds` times; the last round's database is kept, with the sales
 * box written into it too. Everything built here is garbage once it returns.
 */
async function measureProducts(count: number, rounds: number, sales: number) {
  const catalogue = makeProducts(count);
  const { products } = catalogue;
  const keys = products.map((p) => p.id);
  const values = encodeProducts(products);
  const figures = {
    write: [] as number[],
    open: [] as number[],
    baseWrite: [] as number[],
    baseOpen: [] as number[],
  };
  let database = '';
  for (let round = 0; round < rounds; round++) {
    const raw = `bench-baseline-${count}-${round}`;
    database = `bench-boxstore-${count}-${round}`;
    // Alternate who goes first, so neither always meets a busier disk.
    const runBase = async () => {
      const b = await baseline(raw, keys, values);
      figures.baseWrite.push(b.write);
      figures.baseOpen.push(b.open);
    };
    const runStore = async () => {
      figures.write.push(await writeBox(database, Collections.Products, products, (p) => p.id));
      const cold = await openCold(database, Collections.Products, count);
      figures.open.push(cold.open);
      cold.engine.close();
    };
    if (round % 2) {
      await runStore();
      await runBase();
    } else {
      await runBase();
      await runStore();
    }
    await deleteDatabase(raw);
    if (round < rounds - 1) await deleteDatabase(database);
  }
  let salesWrite = 0;
  if (sales > 0) {
    const records = makeSales(sales, catalogue);
    salesWrite = await writeBox<SaleStruct>(database, Collections.Sales, records, (s) => s.folio);
  }
  const bytes = values.reduce((sum, v) => sum + v.byteLength, 0);
  return { figures, meanBytes: bytes / count, database, salesWrite };
}

/**
 * The median of `rounds` cold opens of the sales box. A function of its own: a suspended async
 * function keeps its locals, and a box left in one would be counted in the heap figure.
 */
async function measureSalesOpen(database: string, rounds: number): Promise<number> {
  const opens: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const cold = await openCold<SaleStruct>(database, Collections.Sales, SALES);
    opens.push(cold.open);
    cold.engine.close();
  }
  return median(opens);
}

runBench(async () => {
  await measureHeap('boxstore.heap.page');
  // Warms up the code paths and the browser's storage.
  await deleteDatabase((await measureProducts(1000, 1, 1000)).database);

  const { figures, meanBytes, database, salesWrite } = await measureProducts(PRODUCTS, ROUNDS, SALES);
  const write = median(figures.write);
  const open = median(figures.open);
  const baseWrite = median(figures.baseWrite);
  const baseOpen = median(figures.baseOpen);
  report('boxstore.products.bytes', meanBytes, 'B');
  report('boxstore.products.write.20k', write, 'ms');
  report('boxstore.products.open.20k', open, 'ms');
  report('boxstore.baseline.write.20k', baseWrite, 'ms');
  report('boxstore.baseline.open.20k', baseOpen, 'ms');
  report('boxstore.products.write.ratio', write / baseWrite, 'x');
  report('boxstore.products.open.ratio', open / baseOpen, 'x');
  report('boxstore.sales.write.100k', salesWrite, 'ms');

  report('boxstore.sales.open.100k', await measureSalesOpen(database, ROUNDS), 'ms');

  // One store with both boxes open, as the app holds them; nothing else of the run is left.
  const sales = await openCold<SaleStruct>(database, Collections.Sales, SALES);
  const products = await openBox<ProductStruct>(BUSINESS, Collections.Products);
  if (products.length !== PRODUCTS) throw new Error('the products box lost records');
  await measureHeap('boxstore.heap.products20k.sales100k');
  if (sales.box.length !== SALES) throw new Error('the sales box lost records');
  sales.engine.close();
  await deleteDatabase(database);
});
