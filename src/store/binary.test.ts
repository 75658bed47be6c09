/*
 * Checks the stored byte layout from both ends: values pushed through a writer must come back
 * equal from a reader, and damaged bytes or values of the wrong kind must fail with an error. The
 * first group covers texts, numbers, flags, lists and raw bytes; the second covers records, which
 * pass through an adapter registry. Several tests write something valid before a failing write,
 * then compare the writer's length, since a failed write must leave earlier bytes in place and add
 * none. Each test builds its own writer, so no written bytes carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry, TypeAdapter } from './adapters-registry';
import { BinaryReader, BinaryWriter, MAX_ADAPTER_TYPE_ID, StoredType } from './binary';
import {
  makeSampleRecord,
  SAMPLE_PRICE_TYPE,
  SAMPLE_RECORD_TYPE,
  SamplePrice,
  SamplePriceAdapter,
  SampleRecord,
  sampleRegistry,
} from './sample-record';

/**
 * The writer starts at 8 bytes, so all but the smallest values also exercise buffer growth.
 * Requiring nothing to remain after the read catches a reader that gives the right value but takes
 * fewer bytes than were written, which would shift the next field.
 */
function roundTrip<T>(
  write: (w: BinaryWriter) => void,
  read: (r: BinaryReader) => T,
  registry?: AdapterRegistry,
) {
  const writer = new BinaryWriter(registry, 8);
  write(writer);
  const reader = new BinaryReader(writer.toBytes(), registry);
  const value = read(reader);
  expect(reader.remaining).toBe(0);
  return value;
}

describe('binary primitives', () => {
  // At three bytes per character plus the length, the writer reserves 210,004 bytes, so its 8-byte
  // buffer doubles up to 262,144 in one call.
  const long = 'x'.repeat(70_000);
  // The lengths straddle the fast paths. 64 two-byte letters make exactly 128 bytes, the longest
  // text the reader decodes itself; one more byte sends it to the strict decoder. A short text
  // with a three-byte character also ends there, because the short path gives null for it.
  it.each([
    ['empty', ''],
    ['ascii', 'Coca 600ml'],
    ['accents', 'jabón ñandú azúcar'],
    ['cjk', '日本語のテキスト'],
    ['astral', 'caja 😀 ok'],
    ['long ascii (grows the buffer)', long],
    ['long mixed', `${'ñ'.repeat(100)}${long}😀`],
    ['two-byte bounds', '\u0080a\u07ff'],
    ['a byte order mark first', '\ufeffcaja'],
    ['128 bytes of two-byte letters', 'á'.repeat(64)],
    ['129 bytes', `${'é'.repeat(64)}x`],
    ['two-byte letters then a three-byte one', 'Ñandú €5'],
  ])('round-trips a text: %s', (_name, text) => {
    expect(
      roundTrip(
        (w) => w.writeText(text),
        (r) => r.readText(),
      ),
    ).toBe(text);
  });

  it('writes texts as UTF-8 after their byte length', () => {
    const writer = new BinaryWriter();
    writer.writeText('aé😀');
    // The length counts bytes, not characters: 1 + 2 + 4 = 7, stored little-endian in the first
    // four bytes.
    expect([...writer.toBytes()]).toEqual([7, 0, 0, 0, 0x61, 0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80]);
  });

  it.each([0, -1, 42, 9_007_199_200_000_000, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER])(
    'round-trips the integer %d',
    (n) => {
      expect(
        roundTrip(
          (w) => w.writeInt(n),
          (r) => r.readInt(),
        ),
      ).toBe(n);
    },
  );

  // `toBe` compares as `Object.is` does, so NaN equals itself and -0 would not pass as 0.
  it.each([0.1, -0, 19.43, -99.13, 1e300, Number.POSITIVE_INFINITY, Number.NaN])(
    'round-trips the real %d',
    (x) => {
      expect(
        roundTrip(
          (w) => w.writeReal(x),
          (r) => r.readReal(),
        ),
      ).toBe(x);
    },
  );

  it.each([
    ['2^53', 2 ** 53, true],
    ['-(2^53)', -(2 ** 53), true],
    ['a fraction', 1.5, false],
    ['NaN', Number.NaN, false],
    ['infinity', Number.POSITIVE_INFINITY, false],
  ])('refuses %s as an integer with a range error, writing nothing', (_name, n, wholeNumber) => {
    const writer = new BinaryWriter();
    // The flag takes one byte, so a length still at 1 proves that the refused number added nothing
    // and that the flag survived.
    writer.writeFlag(true);
    expect(() => writer.writeInt(n)).toThrow(RangeError);
    expect(writer.length).toBe(1);
    // A typed value takes a fraction as a real, but a whole number past the exact range nowhere.
    if (wholeNumber) {
      // The list has already written its type byte, its count and the element 1 (1 + 4 + 9 = 14
      // bytes) when the second element fails; all of it must be taken back.
      expect(() => writer.writeTypedValue([1, n])).toThrow(RangeError);
      expect(writer.length).toBe(1);
    }
  });

  it('round-trips flags, enum indexes, lists and typed values', () => {
    const typed = ['t', 7, 2.5, true, false, null, [], ['nested', [1, [2]]]];
    // Reads must follow the order of the writes, as flags and enum indexes carry no type number to
    // tell them apart. The final undefined comes back as null, since both are stored as the null
    // marker.
    const value = roundTrip(
      (w) => {
        w.writeFlag(true);
        w.writeFlag(false);
        w.writeEnumIndex(2);
        w.writeList(typed);
        for (const v of typed) w.writeTypedValue(v);
        w.writeTypedValue(undefined);
      },
      (r) => [
        r.readFlag(),
        r.readFlag(),
        r.readEnumIndex(3),
        r.readList(),
        typed.map(() => r.readTypedValue()),
        r.readTypedValue(),
      ],
    );
    expect(value).toEqual([true, false, 2, typed, typed, null]);
  });

  it('gives the store kinds type numbers above the adapter range', () => {
    for (const type of Object.values(StoredType)) expect(type).toBeGreaterThan(MAX_ADAPTER_TYPE_ID);
    const writer = new BinaryWriter();
    writer.writeTypedValue(5);
    writer.writeTypedValue(5.5);
    writer.writeTypedValue(null);
    const bytes = writer.toBytes();
    // A number takes its type byte plus 8 bytes, so the three values start at 0, 9 and 18.
    expect([bytes[0], bytes[9], bytes[18]]).toEqual([StoredType.Integer, StoredType.Real, StoredType.Null]);
  });

  const bytes = (...b: number[]) => new Uint8Array(b);
  // Each text case starts with a four-byte length. In the text cut inside a letter, the length of
  // 2 ends after 0xc3; the 0xa9 that would complete the letter lies outside the text and must not
  // be borrowed. The list claims 4,294,967,295 elements with one byte left, and is refused before
  // an array of that size is made.
  it.each([
    ['a text past the end', bytes(9, 0, 0, 0, 65), (r: BinaryReader) => r.readText()],
    ['invalid UTF-8', bytes(2, 0, 0, 0, 0xc3, 0x28), (r: BinaryReader) => r.readText()],
    ['an overlong two-byte letter', bytes(2, 0, 0, 0, 0xc1, 0x81), (r: BinaryReader) => r.readText()],
    ['a lone continuation byte', bytes(2, 0, 0, 0, 0x61, 0x80), (r: BinaryReader) => r.readText()],
    ['a text cut inside a letter', bytes(2, 0, 0, 0, 0x61, 0xc3, 0xa9), (r: BinaryReader) => r.readText()],
    ['a surrogate', bytes(3, 0, 0, 0, 0xed, 0xa0, 0x80), (r: BinaryReader) => r.readText()],
    ['a flag of 2', bytes(2), (r: BinaryReader) => r.readFlag()],
    [
      'an integer holding 1.5',
      new Uint8Array(new Float64Array([1.5]).buffer),
      (r: BinaryReader) => r.readInt(),
    ],
    [
      'an enum index out of range',
      new Uint8Array(new Float64Array([3]).buffer),
      (r: BinaryReader) => r.readEnumIndex(3),
    ],
    [
      'a list longer than its bytes',
      bytes(255, 255, 255, 255, StoredType.Null),
      (r: BinaryReader) => r.readList(),
    ],
    ['an unknown type number', bytes(42, 0), (r: BinaryReader) => r.readTypedValue()],
    ['a real cut short', bytes(1, 2, 3), (r: BinaryReader) => r.readReal()],
  ])('fails with a range error on %s', (_name, data, read) => {
    expect(() => read(new BinaryReader(data, sampleRegistry()))).toThrow(RangeError);
  });

  it('reads from a view into a larger buffer', () => {
    const writer = new BinaryWriter();
    writer.writeText('pan');
    const inner = writer.toBytes();
    const outer = new Uint8Array(inner.length + 10);
    // The offset of 5 fails any reader that starts at the beginning of the underlying buffer
    // instead of the view's own start.
    outer.set(inner, 5);
    expect(new BinaryReader(outer.subarray(5, 5 + inner.length)).readText()).toBe('pan');
  });

  it('reads entry after entry of one buffer and then of another through reset', () => {
    const writer = new BinaryWriter();
    writer.writeText('uno');
    const firstEnd = writer.length;
    writer.writeInt(2);
    writer.writeBytes(new Uint8Array([7, 8]));
    const all = writer.toBytes();
    const reader = new BinaryReader(all.subarray(0, firstEnd));
    expect(reader.readText()).toBe('uno');
    expect(reader.remaining).toBe(0);
    // The next entry's bytes follow in the same buffer, yet the read must stop at the end of the
    // view it was given.
    expect(() => reader.readInt()).toThrow(RangeError);
    reader.reset(all.subarray(firstEnd));
    expect(reader.readInt()).toBe(2);
    expect([...reader.readBytes()]).toEqual([7, 8]);
    expect(reader.remaining).toBe(0);
    // These bytes have a buffer of their own, so here `reset` must also replace the reader's view.
    reader.reset(new Uint8Array([1, 0, 0, 0, 0x41]));
    expect(reader.readText()).toBe('A');
  });
});

describe('adapters', () => {
  // Writes 16 bytes, a length and twelve letters, before failing, so there is something for the
  // rewind to undo.
  class BrokenAdapter extends TypeAdapter<Date> {
    accepts(value: unknown): value is Date {
      return value instanceof Date;
    }
    read(): Date {
      return new Date(0);
    }
    protected writeFields(writer: BinaryWriter): void {
      writer.writeText('half written');
      throw new Error('fails after a field');
    }
  }

  it('writes a record as its type number then its fields and reads it back', () => {
    const registry = sampleRegistry();
    const record = makeSampleRecord(3);
    const writer = new BinaryWriter(registry);
    writer.writeTypedValue(record);
    const stored = writer.toBytes();
    expect(stored[0]).toBe(SAMPLE_RECORD_TYPE);
    expect(stored.length).toBeGreaterThan(500);
    expect(stored.length).toBeLessThan(700);
    const back = new BinaryReader(stored, registry).readTypedValue();
    // Checked separately because `toEqual` ignores the class and would accept a plain object with
    // the same fields.
    expect(back).toBeInstanceOf(SampleRecord);
    expect(back).toEqual(record);
  });

  it('refuses a second adapter for a taken type number and numbers outside the adapter range', () => {
    const registry = sampleRegistry();
    expect(() => registry.register(new SamplePriceAdapter(SAMPLE_PRICE_TYPE))).toThrow(/already belongs/);
    expect(registry.adapterById(SAMPLE_PRICE_TYPE)).toBeInstanceOf(SamplePriceAdapter);
    for (const id of [-1, 1.5, MAX_ADAPTER_TYPE_ID + 1, StoredType.Text]) {
      expect(() => new SamplePriceAdapter(id)).toThrow(RangeError);
    }
  });

  it('fails writing a value of another type with a type error, writing nothing', () => {
    const registry = sampleRegistry();
    const prices = registry.adapterById(SAMPLE_PRICE_TYPE) as SamplePriceAdapter;
    const writer = new BinaryWriter(registry);
    writer.writeInt(1);
    expect(() => prices.write(writer, makeSampleRecord(1) as unknown as SamplePrice)).toThrow(TypeError);
    expect(() => writer.writeTypedValue(new Map())).toThrow(TypeError);
    // The first element is a valid price and gets written before the text is refused, so the whole
    // list must be undone. The 8 bytes expected below are the integer alone.
    expect(() => writer.writeList([new SamplePrice(1, 'a'), 'text'], prices as any)).toThrow(TypeError);
    expect(writer.length).toBe(8);
  });

  it('undoes a record write that fails half way, also inside lists', () => {
    const registry = new AdapterRegistry();
    registry.register(new BrokenAdapter(3));
    const writer = new BinaryWriter(registry);
    writer.writeText('kept');
    const kept = writer.length;
    expect(() => writer.writeTypedValue(new Date())).toThrow('fails after a field');
    expect(() => writer.writeList(['a', new Date()])).toThrow('fails after a field');
    expect(writer.length).toBe(kept);
    const bad = makeSampleRecord(1);
    // The fraction makes the record fail with a range error; the length of 0 shows that the type
    // byte written ahead of the fields is dropped too.
    bad.stock = 0.5;
    const samples = new BinaryWriter(sampleRegistry());
    expect(() => samples.writeTypedValue(bad)).toThrow(RangeError);
    expect(samples.length).toBe(0);
  });

  it('reads a list of records with its adapter and refuses an element of another type', () => {
    const registry = sampleRegistry();
    const prices = registry.adapterById(SAMPLE_PRICE_TYPE) as SamplePriceAdapter;
    // Null is allowed between records: it is stored as the null marker and never reaches the
    // adapter.
    const list = [new SamplePrice(5, 'a'), null, new SamplePrice(6, 'b')];
    expect(
      roundTrip(
        (w) => w.writeList(list, prices),
        (r) => r.readList(prices),
        registry,
      ),
    ).toEqual(list);
    const writer = new BinaryWriter(registry);
    // Written without an adapter, the element carries the text type number, so reading with the
    // price adapter stops at that mismatch before decoding any field.
    writer.writeList(['not a price']);
    expect(() => new BinaryReader(writer.toBytes(), registry).readList(prices)).toThrow(RangeError);
  });
});
