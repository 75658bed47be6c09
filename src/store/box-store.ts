/**
 * The box store: named boxes of records over an engine. A box is read whole when first opened and
 * served from memory afterwards; writes go to the engine first and reach the memory copy only once
 * stored, so memory never shows what storage does not hold.
 */
import { log } from '../util/log';
import { SLICE_MS, TimeSlicer, yieldTurn } from '../util/slices';
import type { AdapterRegistry, TypeAdapter } from './adapters-registry';
import { BinaryReader, BinaryWriter } from './binary';
import {
  type BoxKey,
  type BoxWrite,
  checkKey,
  compareKeys,
  type StoredEntry,
  type StoreEngine,
  type WriteOptions,
} from './engine';

export type { BoxKey, WriteOptions } from './engine';

/** What changed in a box, told to its watchers once stored. */
export interface BoxChange {
  readonly box: string;
  readonly kind: 'put' | 'delete' | 'clear';
  /** The keys written or deleted; empty for a clear. */
  readonly keys: readonly BoxKey[];
}

export type BoxListener = (change: BoxChange) => void;

/**
 * Encodes values one after the other into one buffer, each as a box entry of that adapter (any
 * storable value without one): the bytes and where each value's entry ends. Throws before giving
 * anything when a value cannot be stored. The one encoding of entries, wherever they are made.
 */
export function encodeEntries<T>(
  writer: BinaryWriter,
  adapter: TypeAdapter<T> | undefined,
  boxName: string,
  values: readonly T[],
): { bytes: Uint8Array; ends: number[] } {
  writer.reset();
  const ends = new Array<number>(values.length);
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (adapter && !adapter.accepts(value)) {
      throw new TypeError(`Box "${boxName}" holds records of type ${adapter.typeId} only`);
    }
    writer.writeTypedValue(value, adapter);
    ends[i] = writer.length;
  }
  const bytes = writer.toBytes();
  writer.trim();
  return { bytes, ends };
}

/** Turns values into entry bytes and back, for one box. */
class BoxCodec<T> {
  constructor(
    private readonly boxName: string,
    private readonly writer: BinaryWriter,
    private readonly registry: AdapterRegistry,
    /** The box's record adapter; none for an untyped box. */
    private readonly adapter: TypeAdapter<T> | undefined,
  ) {}

  /**
   * Encodes the values one after the other into one buffer and gives each one's bytes as a view
   * into it: one allocation for a bulk write, not one per record. Throws before giving anything
   * when a value cannot be stored.
   */
  encodeAll(values: readonly T[]): Uint8Array[] {
    const { bytes: all, ends } = encodeEntries(this.writer, this.adapter, this.boxName, values);
    let start = 0;
    return ends.map((end) => {
      const bytes = all.subarray(start, end);
      start = end;
      return bytes;
    });
  }

  /** A reader for `decode`; one serves a whole bulk read (entries usually share their buffer). */
  reader(): BinaryReader {
    return new BinaryReader(new Uint8Array(0), this.registry);
  }

  decode(bytes: Uint8Array, reader = this.reader()): T {
    reader.reset(bytes);
    const value = reader.readTypedValue(this.adapter);
    if (reader.remaining !== 0) throw new RangeError(`Damaged entry: ${reader.remaining} bytes past its end`);
    if (value === null && this.adapter) throw new RangeError('Damaged entry: no record in a record box');
    return value as T;
  }
}

/** Records encoded between two looks at the clock by `putAllInSlices`. */
const ENCODE_SLICE = 100;

function describeKey(key: BoxKey): string {
  return typeof key === 'number' ? String(key) : JSON.stringify(key);
}

/** One open box. Obtained from `BoxStore.openBox`; it stays open for the life of the store. */
export class Box<T> {
  private readonly records = new Map<BoxKey, T>();
  /** The keys in key order, or null until next asked for. */
  private ordered: BoxKey[] | null = [];
  /** The key `add` gives next: one past the highest integer key ever seen. */
  private nextAddKey = 0;
  private readonly listeners = new Set<BoxListener>();

  private constructor(
    /** The box's name, in lower case. */
    readonly name: string,
    private readonly engine: StoreEngine,
    private readonly codec: BoxCodec<T>,
  ) {}

  /**
   * Reads and decodes every entry; an entry that cannot be decoded is logged and left out. Used by
   * `BoxStore.openBox`, which is how the rest of the app gets a box.
   */
  static async load<T>(
    name: string,
    engine: StoreEngine,
    codec: BoxCodec<T>,
    read: Promise<StoredEntry[]> = engine.readBox(name),
  ): Promise<Box<T>> {
    const box = new Box<T>(name, engine, codec);
    const entries = await read;
    const ordered = box.ordered!;
    const reader = codec.reader();
    // Decoded in slices: a box of 100,000 sales must not hold the screen for its whole read. Each
    // slice waits its turn behind what is queued, so the screen draws meanwhile (a first page of the
    // box among it, from `BoxStore.highestBy`).
    const slicer = new TimeSlicer(SLICE_MS, yieldTurn);
    for (let i = 0; i < entries.length; i++) {
      if ((i & 63) === 63) await slicer.check();
      const { key, bytes } = entries[i];
      // Damaged integer keys count too: `add` must not write over them.
      if (typeof key === 'number' && key >= box.nextAddKey) box.nextAddKey = key + 1;
      let value: T;
      try {
        value = codec.decode(bytes, reader);
      } catch (error) {
        const reason = error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
        log.error(
          `Box "${name}": the entry under key ${describeKey(key)} cannot be read and is skipped (${reason})`,
        );
        continue;
      }
      box.records.set(key, value);
      ordered.push(key);
    }
    for (let i = 1; i < ordered.length; i++) {
      if (compareKeys(ordered[i - 1], ordered[i]) >= 0) {
        box.ordered = null;
        break;
      }
    }
    return box;
  }

  get length(): number {
    return this.records.size;
  }

  get(key: BoxKey): T | undefined {
    return this.records.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this.records.has(key);
  }

  /** Keys ascending: integers first by value, then texts by UTF-16 code unit. */
  keys(): BoxKey[] {
    if (!this.ordered) this.ordered = [...this.records.keys()].sort(compareKeys);
    return this.ordered.slice();
  }

  /** Values in key order. */
  values(): T[] {
    return this.keys().map((key) => this.records.get(key)!);
  }

  /** Key and value pairs in key order. */
  entries(): [BoxKey, T][] {
    return this.keys().map((key) => [key, this.records.get(key)!]);
  }

  /** Stores a value under a key, replacing any value of that key. */
  async put(key: BoxKey, value: T, options?: WriteOptions): Promise<void> {
    await this.putAll([[key, value]], options);
  }

  /** Stores many values in one transaction: all are stored or, on failure, none. */
  async putAll(entries: Iterable<readonly [BoxKey, T]>, options?: WriteOptions): Promise<void> {
    const staged = this.stagePuts(entries);
    if (!staged) return;
    await this.engine.putEntries(this.name, staged.write.puts!, options);
    staged.apply();
  }

  /**
   * As `stagePuts`, with the checking and encoding done in slices that hand the thread back: a bulk
   * write of thousands of records never freezes the screen for long. Write it with `writeStaged`.
   */
  async stagePutsInSlices(entries: readonly (readonly [BoxKey, T])[]): Promise<StagedWrite | null> {
    const slicer = new TimeSlicer();
    const keys: BoxKey[] = [];
    const puts: StoredEntry[] = [];
    const values: T[] = [];
    const reader = this.codec.reader();
    let highest = -1;
    for (let start = 0; start < entries.length; start += ENCODE_SLICE) {
      const end = Math.min(entries.length, start + ENCODE_SLICE);
      const given: T[] = [];
      for (let i = start; i < end; i++) {
        const pair = entries[i];
        if (!Array.isArray(pair)) throw new TypeError('putAll takes [key, value] pairs');
        const key = checkKey(pair[0]);
        keys.push(key);
        given.push(pair[1]);
        if (typeof key === 'number' && key > highest) highest = key;
      }
      const encoded = this.codec.encodeAll(given);
      for (let i = 0; i < encoded.length; i++) {
        puts.push({ key: keys[start + i], bytes: encoded[i] });
        // As in `stagePuts`: memory holds each value as stored, not the caller's object.
        values.push(this.codec.decode(encoded[i], reader));
      }
      await slicer.check();
    }
    if (keys.length === 0) return null;
    if (highest >= this.nextAddKey) this.nextAddKey = highest + 1;
    return {
      box: this,
      write: { box: this.name, puts },
      apply: () => {
        for (let i = 0; i < keys.length; i++) this.setRecord(keys[i], values[i]);
        this.emit('put', keys);
      },
    };
  }

  /**
   * As `stagePutsInSlices`, for entries encoded already (by `encodeEntries` with this box's
   * adapter, elsewhere): each is decoded, in slices, for memory to hold the value as stored, so an
   * entry this box cannot read fails here, before anything is written.
   */
  async stageEncodedInSlices(
    keys: readonly BoxKey[],
    encoded: readonly Uint8Array[],
  ): Promise<StagedWrite | null> {
    if (keys.length !== encoded.length) throw new RangeError('One key is needed for each entry');
    const slicer = new TimeSlicer();
    const checked = new Array<BoxKey>(keys.length);
    const puts = new Array<StoredEntry>(keys.length);
    const values = new Array<T>(keys.length);
    const reader = this.codec.reader();
    let highest = -1;
    for (let i = 0; i < keys.length; i++) {
      if ((i & 63) === 63) await slicer.check();
      const key = checkKey(keys[i]);
      checked[i] = key;
      if (typeof key === 'number' && key > highest) highest = key;
      puts[i] = { key, bytes: encoded[i] };
      values[i] = this.codec.decode(encoded[i], reader);
    }
    if (checked.length === 0) return null;
    if (highest >= this.nextAddKey) this.nextAddKey = highest + 1;
    return {
      box: this,
      write: { box: this.name, puts },
      apply: () => {
        for (let i = 0; i < checked.length; i++) this.setRecord(checked[i], values[i]);
        this.emit('put', checked);
      },
    };
  }

  /** Makes a staged write of this box's puts in one transaction, then brings memory up to date. */
  async writeStaged(staged: StagedWrite, options?: WriteOptions): Promise<void> {
    if (staged.box !== this || !staged.write.puts) throw new Error(`Not a staged put of box "${this.name}"`);
    await this.engine.putEntries(this.name, staged.write.puts, options);
    staged.apply();
  }

  /**
   * Checks and encodes puts for a write still to be made (by `putAll` or a `BoxBatch`): throws
   * before anything is written when a key or a value cannot be stored. `apply` brings memory and
   * the watchers up to date once the write is stored. Null when there is nothing to put.
   */
  stagePuts(entries: Iterable<readonly [BoxKey, T]>): StagedWrite | null {
    const keys: BoxKey[] = [];
    const given: T[] = [];
    let highest = -1;
    for (const pair of entries) {
      if (!Array.isArray(pair)) throw new TypeError('putAll takes [key, value] pairs');
      const key = checkKey(pair[0]);
      keys.push(key);
      given.push(pair[1]);
      if (typeof key === 'number' && key > highest) highest = key;
    }
    if (keys.length === 0) return null;
    const encoded = this.codec.encodeAll(given);
    const stored = new Array<StoredEntry>(keys.length);
    // Memory holds each value as stored, as a later run will read it, and not the caller's
    // object, which the caller may still change.
    const values = new Array<T>(keys.length);
    const reader = this.codec.reader();
    for (let i = 0; i < keys.length; i++) {
      stored[i] = { key: keys[i], bytes: encoded[i] };
      values[i] = this.codec.decode(encoded[i], reader);
    }
    if (highest >= this.nextAddKey) this.nextAddKey = highest + 1;
    return {
      box: this,
      write: { box: this.name, puts: stored },
      apply: () => {
        for (let i = 0; i < keys.length; i++) this.setRecord(keys[i], values[i]);
        this.emit('put', keys);
      },
    };
  }

  /** As `stagePuts`, for one value under a new integer key (taken now); gives the key with it. */
  stageAdd(value: T): { key: number; staged: StagedWrite } {
    // Taken before the write, so that adds made while one is under way get keys of their own.
    const key = this.nextAddKey++;
    return { key, staged: this.stagePuts([[key, value]])! };
  }

  /** As `stagePuts`, for deletes. */
  stageDeletes(keys: Iterable<BoxKey>): StagedWrite | null {
    const checked = Array.from(keys, checkKey);
    if (checked.length === 0) return null;
    return {
      box: this,
      write: { box: this.name, deletes: checked },
      apply: () => {
        for (const key of checked) this.removeRecord(key);
        this.emit('delete', checked);
      },
    };
  }

  /** Whether the box writes through that engine (a batch writes to the boxes of one store only). */
  writesTo(engine: StoreEngine): boolean {
    return this.engine === engine;
  }

  /** Stores a value under a new integer key, one past the highest so far; gives that key. */
  async add(value: T, options?: WriteOptions): Promise<number> {
    const { key, staged } = this.stageAdd(value);
    await this.engine.putEntries(this.name, staged.write.puts!, options);
    staged.apply();
    return key;
  }

  async delete(key: BoxKey, options?: WriteOptions): Promise<void> {
    await this.deleteAll([key], options);
  }

  /** Removes keys in one transaction; keys not in the box are no fault. */
  async deleteAll(keys: Iterable<BoxKey>, options?: WriteOptions): Promise<void> {
    const staged = this.stageDeletes(keys);
    if (!staged) return;
    await this.engine.deleteEntries(this.name, staged.write.deletes!, options);
    staged.apply();
  }

  /** Removes every value. */
  async clear(options?: WriteOptions): Promise<void> {
    await this.engine.clearBox(this.name, options);
    this.records.clear();
    this.ordered = [];
    this.emit('clear', []);
  }

  /** Calls the listener after every stored change of this box; gives the function that stops it. */
  watch(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setRecord(key: BoxKey, value: T): void {
    if (!this.records.has(key) && this.ordered) {
      const last = this.ordered[this.ordered.length - 1];
      if (last === undefined || compareKeys(last, key) < 0) this.ordered.push(key);
      else this.ordered = null;
    }
    this.records.set(key, value);
  }

  private removeRecord(key: BoxKey): void {
    if (!this.records.delete(key) || !this.ordered) return;
    const ordered = this.ordered;
    let low = 0;
    let high = ordered.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const order = compareKeys(ordered[mid], key);
      if (order === 0) {
        ordered.splice(mid, 1);
        return;
      }
      if (order < 0) low = mid + 1;
      else high = mid - 1;
    }
  }

  private emit(kind: BoxChange['kind'], keys: readonly BoxKey[]): void {
    const change: BoxChange = { box: this.name, kind, keys };
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        // The change is stored whatever a watcher does; its failure is its own.
        log.error(`A watcher of box "${this.name}" failed`, error);
      }
    }
  }
}

/** A checked and encoded write of one box, not yet made. */
export interface StagedWrite {
  readonly box: Box<any>;
  readonly write: BoxWrite;
  /** Brings the box's memory and watchers up to date; only once the write is stored. */
  readonly apply: () => void;
}

/**
 * Writes to several boxes of one store, made in one transaction by `commit`: after a crash at any
 * point storage holds all of them or none. Each put, add or delete is checked when it is staged,
 * so a value that cannot be stored fails there, before anything is written; memory and watchers
 * see the writes only once all are stored.
 */
export class BoxBatch {
  private readonly staged: StagedWrite[] = [];
  private state: 'open' | 'committing' | 'done' = 'open';

  constructor(private readonly engine: StoreEngine) {}

  /** How many box writes are staged. */
  get size(): number {
    return this.staged.length;
  }

  put<T>(box: Box<T>, key: BoxKey, value: T): void {
    this.stage(box, () => box.stagePuts([[key, value]]));
  }

  /** Stages a value under the box's next integer key (taken now) and gives that key. */
  add<T>(box: Box<T>, value: T): number {
    let key = -1;
    this.stage(box, () => {
      const added = box.stageAdd(value);
      key = added.key;
      return added.staged;
    });
    return key;
  }

  delete<T>(box: Box<T>, key: BoxKey): void {
    this.stage(box, () => box.stageDeletes([key]));
  }

  /** Stores everything staged in one transaction; a batch is committed once. */
  async commit(options?: WriteOptions): Promise<void> {
    if (this.state !== 'open') throw new Error('This batch of writes was committed already');
    this.state = 'committing';
    const staged = this.staged;
    try {
      const only = staged.length === 1 ? staged[0].write : null;
      // A write of one box is the engine's plain write of that box.
      if (staged.length === 0) return;
      if (only?.puts && !only.deletes) await this.engine.putEntries(only.box, only.puts, options);
      else if (only?.deletes && !only.puts) await this.engine.deleteEntries(only.box, only.deletes, options);
      else
        await this.engine.writeBoxes(
          staged.map((s) => s.write),
          options,
        );
    } finally {
      this.state = 'done';
    }
    for (const s of staged) s.apply();
  }

  private stage(box: Box<any>, make: () => StagedWrite | null): void {
    if (this.state !== 'open') throw new Error('This batch of writes was committed already');
    if (!box.writesTo(this.engine)) throw new Error(`Box "${box.name}" belongs to another store`);
    const staged = make();
    if (staged) this.staged.push(staged);
  }
}

interface OpenBox {
  readonly recordType: number | undefined;
  readonly box: Promise<Box<any>>;
  readonly codec: BoxCodec<any>;
  /** The stored entries while the box is being opened from them; null once it is open. */
  read: Promise<StoredEntry[]> | null;
}

/**
 * Keeps the `count` best of the items offered one after the other, best first: higher ranks first
 * and, among equal ranks, the one offered first. The same as the head of a stable sort by rank
 * descending, without sorting everything.
 */
export class HighestRanks<T> {
  private readonly ranks: number[] = [];
  readonly items: T[] = [];

  constructor(private readonly count: number) {}

  offer(rank: number, item: T): void {
    const ranks = this.ranks;
    const full = ranks.length >= this.count;
    if (this.count <= 0 || (full && rank <= ranks[ranks.length - 1])) return;
    // After every rank at least as high: an equal rank offered later stays behind.
    let low = 0;
    let high = ranks.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (ranks[mid] >= rank) low = mid + 1;
      else high = mid;
    }
    ranks.splice(low, 0, rank);
    this.items.splice(low, 0, item);
    if (full) {
      ranks.pop();
      this.items.pop();
    }
  }
}

/** Hands out boxes by name over one engine; names are taken in lower case. */
export class BoxStore {
  private readonly boxes = new Map<string, OpenBox>();
  /** One writer for every box: encoding is synchronous, so no two writes share it at once. */
  private readonly writer: BinaryWriter;

  constructor(
    private readonly engine: StoreEngine,
    readonly registry: AdapterRegistry,
  ) {
    this.writer = new BinaryWriter(registry, 64 * 1024);
  }

  /** A batch of writes to this store's boxes, stored together (`BoxBatch.commit`). */
  batch(): BoxBatch {
    return new BoxBatch(this.engine);
  }

  /**
   * The box of that name, opened (read whole) on first use. Callers that ask while it opens share
   * that opening. With `recordType`, the box holds only records of that type number; without, any
   * value the store can write (an untyped box), or the records of whatever type it was opened for.
   */
  openBox<T = unknown>(name: string, recordType?: number): Promise<Box<T>> {
    if (typeof name !== 'string' || name === '') return Promise.reject(new TypeError('A box needs a name'));
    const id = name.toLowerCase();
    const open = this.boxes.get(id);
    if (open) {
      if (recordType !== undefined && recordType !== open.recordType) {
        const held = open.recordType === undefined ? 'untyped' : `type ${open.recordType}`;
        return Promise.reject(new TypeError(`Box "${id}" is open as ${held}, not type ${recordType}`));
      }
      return open.box;
    }
    let adapter: TypeAdapter<T> | undefined;
    if (recordType !== undefined) {
      adapter = this.registry.adapterById(recordType) as TypeAdapter<T> | undefined;
      if (!adapter)
        return Promise.reject(new Error(`No adapter is registered for type number ${recordType}`));
    }
    const codec = new BoxCodec<T>(id, this.writer, this.registry, adapter);
    const read = this.engine.readBox(id);
    const box = Box.load(id, this.engine, codec, read);
    const opening: OpenBox = { recordType, box, codec, read };
    this.boxes.set(id, opening);
    // The stored bytes are let go once decoded; a failed opening is not kept: the next caller tries again.
    box.then(
      () => {
        opening.read = null;
      },
      () => this.boxes.delete(id),
    );
    return box;
  }

  /**
   * The `count` records of a typed box with the highest values of an integer field, highest first and,
   * among equal values, in key order: the head of `values()` sorted by that field descending with a
   * stable sort. While the box is being opened they are ranked from the stored bytes and only they are
   * decoded, so a first page of a large box does not wait for all of it; an open box gives them from
   * memory.
   */
  async highestBy<T>(name: string, recordType: number, field: string & keyof T, count: number): Promise<T[]> {
    const opening = this.openBox<T>(name, recordType);
    const held = this.boxes.get(name.toLowerCase());
    const read = held?.read;
    const fieldReader = this.registry.adapterById(recordType)?.intFieldReader(field) ?? null;
    if (read && fieldReader) {
      const entries = await read;
      const found = await this.highestStored(entries, held.codec as BoxCodec<T>, fieldReader, count);
      if (found) return found;
    }
    const best = new HighestRanks<T>(count);
    for (const value of (await opening).values()) best.offer(value[field] as number, value);
    return best.items;
  }

  /** As `highestBy`, from stored entries; null when one of the best cannot be decoded. */
  private async highestStored<T>(
    entries: readonly StoredEntry[],
    codec: BoxCodec<T>,
    fieldReader: (reader: BinaryReader) => number,
    count: number,
  ): Promise<T[] | null> {
    const slicer = new TimeSlicer();
    const reader = codec.reader();
    const best = new HighestRanks<Uint8Array>(count);
    for (let i = 0; i < entries.length; i++) {
      if ((i & 1023) === 1023) await slicer.check();
      const bytes = entries[i].bytes;
      let rank: number;
      try {
        reader.reset(bytes);
        rank = fieldReader(reader);
      } catch {
        // Damaged: the opening leaves it out as well.
        continue;
      }
      best.offer(rank, bytes);
    }
    const values: T[] = [];
    try {
      for (const bytes of best.items) values.push(codec.decode(bytes, reader));
    } catch {
      return null;
    }
    return values;
  }
}
