/**
 * The byte layout of everything kept in a box: texts, integers, reals, flags, lists, typed values and
 * enum indexes. Numbers are little-endian; texts and lists carry a 32-bit length; a typed value starts
 * with one byte, its type number (a record adapter's, or one of `StoredType` for the store's own kinds).
 */
import type { AdapterRegistry, TypeAdapter } from './adapters-registry';

/** Type numbers of the store's own kinds; record adapters use 0 to `MAX_ADAPTER_TYPE_ID`. */
export const StoredType = {
  List: 250,
  Flag: 251,
  Real: 252,
  Integer: 253,
  Text: 254,
  Null: 255,
} as const;

/** The highest type number a record adapter may take; the numbers above it belong to the store. */
export const MAX_ADAPTER_TYPE_ID = 199;

const encoder = new TextEncoder();
// ignoreBOM keeps a text's leading U+FEFF: it is part of the text, not a marker to drop.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Texts shorter than this are copied byte by byte: cheaper than a call into the encoder. */
const SHORT_TEXT = 48;

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return `an object (${value.constructor?.name ?? 'no prototype'})`;
  return `a ${typeof value}`;
}

/** Checks a number kept as an integer: whole and exact (within `Number.MAX_SAFE_INTEGER`). */
export function checkStoredInteger(value: number): void {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RangeError(`An integer field got ${typeof value === 'number' ? value : describeValue(value)}`);
  }
  if (value > Number.MAX_SAFE_INTEGER || value < -Number.MAX_SAFE_INTEGER) {
    throw new RangeError(
      `Integer ${value} is beyond ${Number.MAX_SAFE_INTEGER} in magnitude and cannot be kept exactly`,
    );
  }
}

/**
 * Writes values into a growable buffer. One writer is reused for many entries (`reset`, then
 * `toBytes`), so bulk writes allocate one buffer per entry and nothing per field.
 */
export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    /** Adapters for records inside typed values; without it only the store's own kinds can be written. */
    readonly registry?: AdapterRegistry,
    initialSize = 4096,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  /** Bytes written since the last `reset`. */
  get length(): number {
    return this.pos;
  }

  /** Starts a new entry, keeping the buffer. */
  reset(): void {
    this.pos = 0;
  }

  /** Drops what was written after `length` had the value `mark` (used to undo a failed write). */
  rewind(mark: number): void {
    if (mark < 0 || mark > this.pos) throw new RangeError(`Cannot rewind to ${mark}`);
    this.pos = mark;
  }

  /** A copy of the bytes written since `reset`, in a buffer of its own. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** Gives back a buffer grown past `maxSize` by a large write, so that it is not held for good. */
  trim(maxSize = 1 << 20): void {
    if (this.buf.length <= maxSize) return;
    const next = new Uint8Array(Math.max(maxSize, this.pos));
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  private ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  private putUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  /** One byte (0 to 255). */
  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new RangeError(`Invalid byte ${value}`);
    this.ensure(1);
    this.buf[this.pos++] = value;
  }

  /** Raw bytes: their length, then the bytes. */
  writeBytes(bytes: Uint8Array): void {
    this.ensure(4 + bytes.length);
    this.view.setUint32(this.pos, bytes.length, true);
    this.buf.set(bytes, this.pos + 4);
    this.pos += 4 + bytes.length;
  }

  /** A text: its UTF-8 byte length, then the bytes. */
  writeText(value: string): void {
    if (typeof value !== 'string') throw new TypeError(`A text field got ${describeValue(value)}`);
    const n = value.length;
    this.ensure(4 + n * 3);
    const start = this.pos + 4;
    const buf = this.buf;
    let written: number;
    if (n < SHORT_TEXT) {
      let i = 0;
      for (; i < n; i++) {
        const c = value.charCodeAt(i);
        if (c >= 0x80) break;
        buf[start + i] = c;
      }
      written = i === n ? n : i + encoder.encodeInto(value.slice(i), buf.subarray(start + i)).written;
    } else {
      written = encoder.encodeInto(value, buf.subarray(start)).written;
    }
    this.view.setUint32(this.pos, written, true);
    this.pos = start + written;
  }

  /** A whole number, kept as a 64-bit float; refuses fractions and numbers past the exact range. */
  writeInt(value: number): void {
    checkStoredInteger(value);
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** A 64-bit float. */
  writeReal(value: number): void {
    if (typeof value !== 'number') throw new TypeError(`A real field got ${describeValue(value)}`);
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  writeFlag(value: boolean): void {
    if (typeof value !== 'boolean') throw new TypeError(`A flag field got ${describeValue(value)}`);
    this.ensure(1);
    this.buf[this.pos++] = value ? 1 : 0;
  }

  /** An enum member by its index in the enum's member list. */
  writeEnumIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0) throw new RangeError(`Invalid enum index ${index}`);
    this.writeInt(index);
  }

  /**
   * A list: the element count, then each element as a typed value. With `adapter`, every element
   * must be a record of that adapter (or null), which also spares the per-element adapter lookup.
   */
  writeList<T>(values: readonly (T | null)[], adapter?: TypeAdapter<T>): void {
    if (!Array.isArray(values)) throw new TypeError(`A list field got ${describeValue(values)}`);
    const mark = this.pos;
    try {
      this.putUint32(values.length);
      for (const value of values) this.writeTypedValue(value, adapter);
    } catch (error) {
      this.pos = mark;
      throw error;
    }
  }

  /**
   * A typed value: its type number, then the value in that type's layout; null and undefined give
   * the null marker. Texts, integers, reals, flags and lists take the store's own numbers; any
   * other value is written by the registered adapter that accepts it (or by `adapter`, when given).
   * On failure nothing of the value stays written.
   */
  writeTypedValue(value: unknown, adapter?: TypeAdapter<any>): void {
    this.ensure(1);
    const mark = this.pos;
    if (value === null || value === undefined) {
      this.buf[this.pos++] = StoredType.Null;
      return;
    }
    try {
      if (adapter) {
        this.buf[this.pos++] = adapter.typeId;
        adapter.write(this, value);
        return;
      }
      switch (typeof value) {
        case 'string':
          this.buf[this.pos++] = StoredType.Text;
          this.writeText(value);
          return;
        case 'number':
          if (Number.isInteger(value)) {
            checkStoredInteger(value);
            this.buf[this.pos++] = StoredType.Integer;
            this.writeInt(value);
          } else {
            this.buf[this.pos++] = StoredType.Real;
            this.writeReal(value);
          }
          return;
        case 'boolean':
          this.buf[this.pos++] = StoredType.Flag;
          this.writeFlag(value);
          return;
      }
      if (Array.isArray(value)) {
        this.buf[this.pos++] = StoredType.List;
        this.writeList(value);
        return;
      }
      const found = this.registry?.adapterFor(value);
      if (!found) throw new TypeError(`No registered adapter accepts ${describeValue(value)}`);
      this.buf[this.pos++] = found.typeId;
      found.write(this, value);
    } catch (error) {
      this.pos = mark;
      throw error;
    }
  }
}

/** Texts up to this many bytes are decoded here: a call into the decoder costs more than most texts. */
const SHORT_READ = 128;
/** Reused arrays of char codes, one per length, so decoding a text allocates only the text. */
const codeArrays: number[][] = [];

function codeArray(length: number): number[] {
  let codes = codeArrays[length];
  if (codes === undefined) {
    codes = new Array<number>(length).fill(0);
    codeArrays[length] = codes;
  }
  return codes;
}

/**
 * Decodes UTF-8 of one- and two-byte characters (ASCII and the Latin letters of names and
 * addresses), or gives null for anything else, which the strict decoder then reads or refuses.
 */
function decodeShortText(buf: Uint8Array, start: number, end: number): string | null {
  let codes = codeArray(end - start);
  let n = 0;
  for (let i = start; i < end; ) {
    const b = buf[i++];
    if (b < 0x80) {
      codes[n++] = b;
    } else if (b >= 0xc2 && b <= 0xdf && i < end && (buf[i] & 0xc0) === 0x80) {
      codes[n++] = ((b & 0x1f) << 6) | (buf[i++] & 0x3f);
    } else {
      return null;
    }
  }
  if (n < codes.length) {
    // Two-byte characters: fewer chars than bytes.
    const exact = codeArray(n);
    for (let k = 0; k < n; k++) exact[k] = codes[k];
    codes = exact;
  }
  return String.fromCharCode.apply(null, codes);
}

function damaged(what: string): RangeError {
  return new RangeError(`Damaged entry: ${what}`);
}

/**
 * Reads values laid out by `BinaryWriter`. Every read checks the bounds and the kind, so damaged
 * bytes fail with an error instead of giving a wrong value.
 */
export class BinaryReader {
  // Positions are in the whole underlying buffer: the entries of one stored segment share it, so
  // `reset` to the next entry keeps the view instead of building one per entry.
  private buf!: Uint8Array;
  private view!: DataView;
  private pos = 0;
  private end = 0;

  constructor(
    bytes: Uint8Array,
    readonly registry?: AdapterRegistry,
  ) {
    this.reset(bytes);
  }

  /** Starts reading other bytes, from their beginning. */
  reset(bytes: Uint8Array): void {
    const buffer = bytes.buffer;
    if (this.buf === undefined || this.buf.buffer !== buffer) {
      this.buf = new Uint8Array(buffer);
      this.view = new DataView(buffer);
    }
    this.pos = bytes.byteOffset;
    this.end = bytes.byteOffset + bytes.byteLength;
  }

  /** Bytes not read yet. */
  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw damaged('it ends early');
  }

  private takeUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readByte(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  /** Raw bytes written by `writeBytes`, as a view into the bytes being read (no copy). */
  readBytes(): Uint8Array {
    const len = this.takeUint32();
    this.need(len);
    const start = this.pos;
    this.pos += len;
    // A view built directly: `subarray` goes through the species lookup, several times slower.
    return new Uint8Array(this.buf.buffer, start, len);
  }

  readText(): string {
    const len = this.takeUint32();
    this.need(len);
    const start = this.pos;
    const end = start + len;
    this.pos = end;
    if (len === 0) return '';
    if (len <= SHORT_READ) {
      const text = decodeShortText(this.buf, start, end);
      if (text !== null) return text;
    }
    try {
      return strictDecoder.decode(this.buf.subarray(start, end));
    } catch {
      throw damaged('a text is not valid UTF-8');
    }
  }

  /** Passes over a text or raw bytes (their length, then that many bytes) without reading them. */
  skipSized(): void {
    const len = this.takeUint32();
    this.need(len);
    this.pos += len;
  }

  /** Passes over `n` bytes (an integer or a real takes 8, a flag 1). */
  skip(n: number): void {
    this.need(n);
    this.pos += n;
  }

  readInt(): number {
    const value = this.readReal();
    if (!Number.isInteger(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) {
      throw damaged('an integer field holds a fraction or an inexact number');
    }
    return value;
  }

  readReal(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  readFlag(): boolean {
    this.need(1);
    const byte = this.buf[this.pos++];
    if (byte > 1) throw damaged(`a flag holds ${byte}`);
    return byte === 1;
  }

  /** An enum index; outside 0 to `memberCount` - 1 it fails with a range error. */
  readEnumIndex(memberCount: number): number {
    const index = this.readInt();
    if (index < 0 || index >= memberCount) {
      throw new RangeError(`Enum index ${index} is outside the enum's ${memberCount} members`);
    }
    return index;
  }

  /** A list; with `adapter`, every element must be a record of that adapter or null. */
  readList<T = unknown>(adapter?: TypeAdapter<T>): T[] {
    const count = this.takeUint32();
    // Each element takes at least its type byte: a larger count can only be damage.
    if (count > this.remaining) throw damaged(`a list claims ${count} elements`);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = this.readTypedValue(adapter) as T;
    return list;
  }

  /**
   * A typed value (null for the null marker). With `adapter`, the value must be of that adapter's
   * type; without, any type number the store or the registry knows.
   */
  readTypedValue<T = unknown>(adapter?: TypeAdapter<T>): T | null {
    this.need(1);
    const type = this.buf[this.pos++];
    if (type === StoredType.Null) return null;
    if (adapter) {
      if (type !== adapter.typeId) throw damaged(`type number ${type} where ${adapter.typeId} was expected`);
      return adapter.read(this);
    }
    switch (type) {
      case StoredType.Text:
        return this.readText() as T;
      case StoredType.Integer:
        return this.readInt() as T;
      case StoredType.Real:
        return this.readReal() as T;
      case StoredType.Flag:
        return this.readFlag() as T;
      case StoredType.List:
        return this.readList() as T;
    }
    const found = this.registry?.adapterById(type);
    if (!found) throw new RangeError(`No adapter is registered for type number ${type}`);
    return found.read(this) as T;
  }
}
