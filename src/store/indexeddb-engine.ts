/**
 * The browser's engine. Each box is a log of segments in one IndexedDB object store, under the key
 * [box name, segment number]: a write appends one segment holding all its puts and deletes, and
 * opening a box reads its segments with one getAll and replays them. IndexedDB spends most of its
 * time per stored value, not per byte, so a bulk write of 20,000 records as a few segments costs a
 * fraction of 20,000 values, and so does reading them back. When a box's log grows long, it is
 * rewritten in the background as fresh segments holding only the live entries.
 */
import { openDB, unwrap } from 'idb';
import { log } from '../util/log';
import { sortInSlices, TimeSlicer } from '../util/slices';
import { BinaryReader, BinaryWriter } from './binary';
import {
  type BoxKey,
  type BoxWrite,
  compareKeys,
  type StoredEntry,
  type StoreEngine,
  type WriteOptions,
} from './engine';

const SEGMENTS = 'segments';
const DEFAULT_DATABASE = 'box-store';

/** First byte of every segment: the layout of what follows. */
const SEGMENT_FORMAT = 1;
/** A write larger than this is split into several segments (of the same transaction). */
const SEGMENT_BYTES = 4 << 20;
/** A box with more segments than this is rewritten. */
const MAX_SEGMENTS = 64;
/** ... and so is one whose replaced and deleted entries outnumber the live ones by this much. */
const MAX_DEAD_FRAMES = 2048;

const Frame = { PutInteger: 1, PutText: 2, DeleteInteger: 3, DeleteText: 4 } as const;

function boxRange(box: string): IDBKeyRange {
  // An array sorts after every number and text, so [box, []] bounds all segments of the box.
  return IDBKeyRange.bound([box], [box, []]);
}

/** Settles when the transaction has completed (stored) or failed. */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    tx.onerror = (event) => {
      // The abort that follows rejects; keep the request's error from surfacing as unhandled.
      event.preventDefault();
    };
  });
}

function writeKey(writer: BinaryWriter, key: BoxKey, integerFrame: number, textFrame: number): void {
  if (typeof key === 'number') {
    writer.writeByte(integerFrame);
    writer.writeInt(key);
  } else {
    writer.writeByte(textFrame);
    writer.writeText(key);
  }
}

/** Lays puts and then deletes out as frames, cut into segments of about `SEGMENT_BYTES`. */
function buildSegments(puts: readonly StoredEntry[], deletes: readonly BoxKey[]): ArrayBuffer[] {
  let size = 1;
  for (const entry of puts) size += entry.bytes.length + 16;
  const writer = new BinaryWriter(undefined, Math.min(size + deletes.length * 16, SEGMENT_BYTES) + 64);
  const segments: ArrayBuffer[] = [];
  const cut = () => {
    segments.push(writer.toBytes().buffer as ArrayBuffer);
    writer.reset();
    writer.writeByte(SEGMENT_FORMAT);
  };
  writer.writeByte(SEGMENT_FORMAT);
  for (const { key, bytes } of puts) {
    if (writer.length > 1 && writer.length + bytes.length > SEGMENT_BYTES) cut();
    writeKey(writer, key, Frame.PutInteger, Frame.PutText);
    writer.writeBytes(bytes);
  }
  for (const key of deletes) writeKey(writer, key, Frame.DeleteInteger, Frame.DeleteText);
  if (writer.length > 1) cut();
  return segments;
}

interface ReplayedBox {
  /** Live entries in key order; the bytes are views into the segments. */
  entries: StoredEntry[];
  frames: number;
  /** A segment could not be read to its end; its remaining frames are lost to this read. */
  damaged: boolean;
}

/** One frame of the log: a put, or a delete (no bytes). */
interface LoggedFrame {
  readonly key: BoxKey;
  readonly bytes: Uint8Array | null;
}

/** Reads the frames of one segment onto `frames`; false when it could not be read to its end. */
function readSegment(
  box: string,
  index: number,
  segment: ArrayBuffer,
  frames: LoggedFrame[],
  quiet: boolean,
): boolean {
  const reader = new BinaryReader(new Uint8Array(segment));
  try {
    const format = reader.readByte();
    if (format !== SEGMENT_FORMAT) throw new RangeError(`unknown segment format ${format}`);
    while (reader.remaining > 0) {
      const frame = reader.readByte();
      switch (frame) {
        case Frame.PutInteger: {
          const key = reader.readInt();
          frames.push({ key, bytes: reader.readBytes() });
          break;
        }
        case Frame.PutText: {
          const key = reader.readText();
          frames.push({ key, bytes: reader.readBytes() });
          break;
        }
        case Frame.DeleteInteger:
          frames.push({ key: reader.readInt(), bytes: null });
          break;
        case Frame.DeleteText:
          frames.push({ key: reader.readText(), bytes: null });
          break;
        default:
          throw new RangeError(`unknown frame ${frame}`);
      }
    }
    return true;
  } catch (error) {
    if (!quiet) {
      const reason = error instanceof Error ? error.message : 'unknown failure';
      log.error(`Box "${box}": segment ${index} is damaged and was read only in part (${reason})`);
    }
    return false;
  }
}

function inKeyOrder(frames: readonly LoggedFrame[]): boolean {
  for (let i = 1; i < frames.length; i++)
    if (compareKeys(frames[i - 1].key, frames[i].key) >= 0) return false;
  return true;
}

const byFrameKey = (a: LoggedFrame, b: LoggedFrame) => compareKeys(a.key, b.key);

/** The last frame of each key, frames in key order: the live entries. */
function liveEntries(frames: readonly LoggedFrame[]): StoredEntry[] {
  const entries: StoredEntry[] = [];
  const last = frames.length - 1;
  for (let i = 0; i <= last; i++) {
    const frame = frames[i];
    // A later frame of the same key replaced or deleted this one.
    if (i < last && compareKeys(frame.key, frames[i + 1].key) === 0) continue;
    if (frame.bytes !== null) entries.push(frame as StoredEntry);
  }
  return entries;
}

/**
 * Replays a box's segments, in order, into its live entries. The frames are put in key order (a
 * stable sort, so each key's frames stay in log order) and the last frame of each key decides:
 * no map of every key is needed, and a box written in key order needs no sort at all. Synchronous,
 * for a rewrite that must finish inside its transaction.
 */
function replay(box: string, segments: readonly ArrayBuffer[], quiet = false): ReplayedBox {
  const frames: LoggedFrame[] = [];
  let damaged = false;
  for (let index = 0; index < segments.length; index++) {
    if (!readSegment(box, index, segments[index], frames, quiet)) damaged = true;
  }
  if (!inKeyOrder(frames)) frames.sort(byFrameKey);
  return { entries: liveEntries(frames), frames: frames.length, damaged };
}

/** As `replay`, handing the thread back between slices: a big box never freezes the screen. */
async function replayInSlices(box: string, segments: readonly ArrayBuffer[]): Promise<ReplayedBox> {
  const slicer = new TimeSlicer();
  const frames: LoggedFrame[] = [];
  let damaged = false;
  for (let index = 0; index < segments.length; index++) {
    if (!readSegment(box, index, segments[index], frames, false)) damaged = true;
    await slicer.check();
  }
  if (!inKeyOrder(frames)) await sortInSlices(frames, byFrameKey, slicer);
  await slicer.check();
  return { entries: liveEntries(frames), frames: frames.length, damaged };
}

export class IndexedDbEngine implements StoreEngine {
  private readonly compactions = new Map<string, Promise<void>>();

  private constructor(
    /** The database's name. */
    readonly name: string,
    private readonly db: IDBDatabase,
  ) {}

  /** Opens (creating on first use) the database that holds every box. */
  static async open(name = DEFAULT_DATABASE): Promise<IndexedDbEngine> {
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(SEGMENTS);
      },
      terminated() {
        log.error(`The box store database "${name}" was closed by the browser`);
      },
    });
    // The hot paths use the plain IndexedDB objects: no promise per request.
    return new IndexedDbEngine(name, unwrap(db));
  }

  /** Ends the connection once its transactions are done (tests; the app keeps it for its run). */
  close(): void {
    this.db.close();
  }

  async readBox(box: string): Promise<StoredEntry[]> {
    const tx = this.db.transaction(SEGMENTS, 'readonly');
    const request = tx.objectStore(SEGMENTS).getAll(boxRange(box));
    await finished(tx);
    const segments = request.result as ArrayBuffer[];
    const replayed = await replayInSlices(box, segments);
    if (this.worthCompacting(segments.length, replayed)) this.scheduleCompaction(box);
    return replayed.entries;
  }

  putEntries(box: string, entries: readonly StoredEntry[], options?: WriteOptions): Promise<void> {
    return this.append(box, entries, [], options);
  }

  deleteEntries(box: string, keys: readonly BoxKey[], options?: WriteOptions): Promise<void> {
    return this.append(box, [], keys, options);
  }

  async clearBox(box: string, options?: WriteOptions): Promise<void> {
    const tx = this.transaction(options);
    tx.objectStore(SEGMENTS).delete(boxRange(box));
    await finished(tx);
  }

  /** Rewrites a box as fresh segments of its live entries, in one transaction. */
  async compactBox(box: string): Promise<void> {
    const tx = this.transaction({ durable: false });
    const done = finished(tx);
    const store = tx.objectStore(SEGMENTS);
    const range = boxRange(box);
    const request = store.getAll(range);
    let failure: unknown;
    request.onsuccess = () => {
      try {
        const replayed = replay(box, request.result as ArrayBuffer[], true);
        // What cannot be read is kept as it is rather than rewritten away.
        if (replayed.damaged) return;
        const segments = buildSegments(replayed.entries, []);
        store.delete(range);
        for (let i = 0; i < segments.length; i++) store.put(segments[i], [box, i]);
      } catch (error) {
        failure = error;
        tx.abort();
      }
    };
    await done.catch((error) => {
      throw failure ?? error;
    });
  }

  /** Settles when the background rewrites under way have ended. */
  async idle(): Promise<void> {
    while (this.compactions.size > 0) await Promise.all(this.compactions.values());
  }

  private transaction(options?: WriteOptions): IDBTransaction {
    return this.db.transaction(SEGMENTS, 'readwrite', {
      durability: options?.durable ? 'strict' : 'relaxed',
    });
  }

  async writeBoxes(writes: readonly BoxWrite[], options?: WriteOptions): Promise<void> {
    // Built before the transaction: a failure here stores nothing. A box written twice gets the
    // segments of both writes, in order, after one look-up of its last segment.
    const byBox = new Map<string, ArrayBuffer[]>();
    for (const { box, puts = [], deletes = [] } of writes) {
      const segments = buildSegments(puts, deletes);
      if (segments.length === 0) continue;
      const list = byBox.get(box);
      if (list) list.push(...segments);
      else byBox.set(box, segments);
    }
    return this.appendSegments(byBox, options);
  }

  private async append(
    box: string,
    puts: readonly StoredEntry[],
    deletes: readonly BoxKey[],
    options?: WriteOptions,
  ): Promise<void> {
    // Built before the transaction: a failure here stores nothing.
    const segments = buildSegments(puts, deletes);
    return this.appendSegments(new Map([[box, segments]]), options);
  }

  /** One transaction: finds each box's last segment number, then puts its new segments after it. */
  private async appendSegments(byBox: Map<string, ArrayBuffer[]>, options?: WriteOptions): Promise<void> {
    for (const [box, segments] of byBox) if (segments.length === 0) byBox.delete(box);
    if (byBox.size === 0) return;
    const tx = this.transaction(options);
    const done = finished(tx);
    const store = tx.objectStore(SEGMENTS);
    const ends = new Map<string, number>();
    let failure: unknown;
    for (const [box, segments] of byBox) {
      // Looked up inside the transaction, so that another tab writing the same box cannot take the
      // same numbers: IndexedDB runs writing transactions on one store one after the other.
      const last = store.openKeyCursor(boxRange(box), 'prev');
      last.onsuccess = () => {
        try {
          const next = last.result ? (last.result.key as [string, number])[1] + 1 : 0;
          for (let i = 0; i < segments.length; i++) store.put(segments[i], [box, next + i]);
          ends.set(box, next + segments.length);
        } catch (error) {
          failure = error;
          tx.abort();
        }
      };
    }
    await done.catch((error) => {
      throw failure ?? error;
    });
    for (const [box, end] of ends) if (end > MAX_SEGMENTS) this.scheduleCompaction(box);
  }

  private worthCompacting(segments: number, replayed: ReplayedBox): boolean {
    if (replayed.damaged) return false;
    const dead = replayed.frames - replayed.entries.length;
    return segments > MAX_SEGMENTS || (dead > MAX_DEAD_FRAMES && dead > replayed.entries.length);
  }

  private scheduleCompaction(box: string): void {
    if (this.compactions.has(box)) return;
    const run = this.compactBox(box)
      .catch((error) => log.warn(`Box "${box}" could not be rewritten; it stays as it is`, error))
      .finally(() => this.compactions.delete(box));
    this.compactions.set(box, run);
  }
}

/**
 * Asks the browser to keep this site's storage under storage pressure. Logs the answer and never
 * throws: without it the app still works, the browser may only evict the data sooner.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) {
      log.info('Persistent storage cannot be requested here');
      return false;
    }
    const granted = await storage.persist();
    log.info(granted ? 'Persistent storage granted' : 'Persistent storage not granted');
    return granted;
  } catch (error) {
    log.warn('Persistent storage request failed', error);
    return false;
  }
}
