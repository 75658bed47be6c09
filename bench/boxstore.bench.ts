/**
 * Box store against bare IndexedDB, 20,000 records of about 600 bytes: one bulk write, then a cold
 * open (a new connection and a new store). The baseline writes the same bytes under the same keys
 * in one transaction and reads them back with one getAll.
 */
import { BinaryWriter } from '../src/store/binary';
import type { Box } from '../src/store/box-store';
import { BoxStore } from '../src/store/box-store';
import { IndexedDbEngine } from '../src/store/indexeddb-engine';
import {
  makeSampleRecord,
  SAMPLE_RECORD_TYPE,
  type SampleRecord,
  sampleRegistry,
} from '../src/store/sample-record';
import { measureHeap, median, report, runBench } from './bench-page';

const COUNT = 20_000;
const ROUNDS = 3;
const registry = sampleRegistry();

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

async function openCold(name: string): Promise<{ engine: IndexedDbEngine; box: Box<SampleRecord> }> {
  const engine = await IndexedDbEngine.open(name);
  const box = await new BoxStore(engine, registry).openBox<SampleRecord>('b1:Products', SAMPLE_RECORD_TYPE);
  return { engine, box };
}

async function boxStore(name: string, records: SampleRecord[]) {
  const engine = await IndexedDbEngine.open(name);
  const box = await new BoxStore(engine, registry).openBox<SampleRecord>('b1:Products', SAMPLE_RECORD_TYPE);
  let start = performance.now();
  await box.putAll(records.map((r) => [r.id, r] as const));
  const write = performance.now() - start;
  engine.close();

  start = performance.now();
  const cold = await openCold(name);
  const open = performance.now() - start;
  if (cold.box.length !== records.length) throw new Error('box store read back the wrong count');
  cold.engine.close();
  return { write, open };
}

async function measure(count: number, rounds: number) {
  const records = Array.from({ length: count }, (_, i) => makeSampleRecord(i));
  const keys = records.map((r) => r.id);
  const writer = new BinaryWriter(registry);
  const values = records.map((r) => {
    writer.reset();
    writer.writeTypedValue(r);
    return writer.toBytes().buffer as ArrayBuffer;
  });
  const figures = {
    write: [] as number[],
    open: [] as number[],
    baseWrite: [] as number[],
    baseOpen: [] as number[],
  };
  for (let round = 0; round < rounds; round++) {
    // Alternate who goes first, so neither always meets a busier disk.
    const runBase = async () => {
      const b = await baseline(`bench-baseline-${count}-${round}`, keys, values);
      figures.baseWrite.push(b.write);
      figures.baseOpen.push(b.open);
    };
    const runStore = async () => {
      const s = await boxStore(`bench-boxstore-${count}-${round}`, records);
      figures.write.push(s.write);
      figures.open.push(s.open);
    };
    if (round % 2) {
      await runStore();
      await runBase();
    } else {
      await runBase();
      await runStore();
    }
    await deleteDatabase(`bench-baseline-${count}-${round}`);
    if (round < rounds - 1) await deleteDatabase(`bench-boxstore-${count}-${round}`);
  }
  const bytes = values.reduce((sum, v) => sum + v.byteLength, 0);
  return { figures, meanBytes: bytes / count, last: `bench-boxstore-${count}-${rounds - 1}` };
}

runBench(async () => {
  await measure(1000, 1); // warms up the code paths and the browser's storage
  const { figures, meanBytes, last } = await measure(COUNT, ROUNDS);
  const write = median(figures.write);
  const open = median(figures.open);
  report('boxstore.record.bytes', meanBytes, 'B');
  report('boxstore.write.20k', write, 'ms');
  report('boxstore.open.20k', open, 'ms');
  report('boxstore.baseline.write.20k', median(figures.baseWrite), 'ms');
  report('boxstore.baseline.open.20k', median(figures.baseOpen), 'ms');
  report('boxstore.write.ratio', write / median(figures.baseWrite), 'x');
  report('boxstore.open.ratio', open / median(figures.baseOpen), 'x');

  const { engine, box } = await openCold(last);
  await measureHeap('boxstore.heap.20k');
  if (box.length !== COUNT) throw new Error('the box lost records');
  engine.close();
  await deleteDatabase(last);
});
