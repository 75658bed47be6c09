/*
 * Pins down equality, hashes and text forms of the value classes, then the number texts they are
 * printed with. The hash checks follow one rule: objects that are equal must share a hash, while
 * unequal ones may share it too. Expected texts are compared character by character, including
 * blanks and trailing commas.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble, parseDoubleStrict, parseIntStrict } from './number-text';
import { LatLng, TFPlace, TFUploadedFile } from './value-types';

describe('LatLng', () => {
  it('compares and hashes by value', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).hashCode()).toBe(new LatLng(1, 2).hashCode());
    expect(new LatLng(1, 2).equals(new LatLng(2, 1))).toBe(false);
    // `===` treats 0 and -0 as equal, so their hashes have to agree as well.
    expect(new LatLng(0, 0).equals(new LatLng(-0, 0))).toBe(true);
    expect(new LatLng(0, 0).hashCode()).toBe(new LatLng(-0, 0).hashCode());
    // NaN differs from itself under `===`, so a position holding it equals no other position.
    expect(new LatLng(Number.NaN, 0).equals(new LatLng(Number.NaN, 0))).toBe(false);
  });

  it('has its text and parameter forms', () => {
    expect(String(new LatLng(19.5, -99))).toBe('LatLng(lat: 19.5, lng: -99.0)');
    expect(new LatLng(19.5, -99).serialize()).toBe('19.5,-99.0');
  });
});

describe('TFPlace', () => {
  it('compares all fields and hashes by position alone', () => {
    const a = new TFPlace({ latLng: new LatLng(1, 2), name: 'a' });
    const b = new TFPlace({ latLng: new LatLng(1, 2), name: 'b' });
    expect(a.equals(b)).toBe(false);
    // The names differ, yet the hash is the same: a permitted collision, which `equals` then
    // settles.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new TFPlace({ latLng: new LatLng(1, 2), name: 'a' }))).toBe(true);
  });

  it('has its multi-line text form', () => {
    // Empty fields keep the blank after their colon, and the unset position prints as 0.0, 0.0.
    expect(String(new TFPlace({ name: 'n' }))).toBe(
      'TFPlace(\n        latLng: LatLng(lat: 0.0, lng: 0.0),\n        name: n,\n        address: ,\n        city: ,\n' +
        '        state: ,\n        country: ,\n        zipCode: ,\n      )',
    );
  });
});

describe('TFUploadedFile', () => {
  it('is equal only with the very same byte buffer', () => {
    const bytes = Uint8Array.of(1, 2);
    // Two separate file objects share one array here, so both the comparison and the buffer's
    // identity number agree.
    expect(new TFUploadedFile({ name: 'a', bytes }).equals(new TFUploadedFile({ name: 'a', bytes }))).toBe(
      true,
    );
    expect(new TFUploadedFile({ name: 'a', bytes }).hashCode()).toBe(
      new TFUploadedFile({ name: 'a', bytes }).hashCode(),
    );
    // Same contents in two arrays: not equal, because the bytes are compared by reference.
    expect(
      new TFUploadedFile({ name: 'a', bytes: Uint8Array.of(1, 2) }).equals(
        new TFUploadedFile({ name: 'a', bytes: Uint8Array.of(1, 2) }),
      ),
    ).toBe(false);
  });

  it('reads missing members as their defaults', () => {
    const empty = TFUploadedFile.deserialize('{}');
    expect([empty.name, empty.originalFilename, empty.height, empty.width, empty.blurHash]).toEqual([
      '',
      '',
      null,
      null,
      null,
    ]);
    // Missing bytes are read as an empty array, whereas the constructor would leave them null.
    expect(empty.bytes).toEqual(new Uint8Array(0));
    expect(TFUploadedFile.deserialize('{"name":"x"}').bytes?.length).toBe(0);
  });

  it.each(['[]', '{"bytes":[256]}', '{"height":"1"}', '{"blurHash":1}', 'nope'])('rejects %s', (text) => {
    // In order: an array instead of an object, a number too large for a byte, a text as height, a
    // number as blur hash, and text that is not JSON.
    expect(() => TFUploadedFile.deserialize(text)).toThrow();
  });

  it('has its text form', () => {
    // The bytes appear as their count, 3, and the whole height 2 gains a decimal.
    expect(String(new TFUploadedFile({ name: 'a.png', bytes: Uint8Array.of(1, 2, 3), height: 2 }))).toBe(
      'TFUploadedFile(name: a.png, bytes: 3, height: 2.0, width: null, blurHash: null, originalFilename: ,)',
    );
  });
});

describe('number texts', () => {
  it.each([
    [2, '2.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('formatDouble(%s) is %s', (value, text) => {
    // Whole numbers gain ".0" unless the text already has an exponent, as 1e+21 does.
    expect(formatDouble(value)).toBe(text);
  });

  it.each([
    ['12', 12],
    [' +12 ', 12],
    ['-0x1F', -31],
    ['0X10', 16],
    ['', null],
    ['1.0', null],
    ['1e3', null],
    ['0x', null],
    ['9007199254740993', null],
  ])('parseIntStrict(%j) is %s', (text, value) => {
    // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly; the result is null rather
    // than a neighbouring value.
    expect(parseIntStrict(text)).toBe(value);
  });

  it.each([
    ['1', 1],
    [' .5 ', 0.5],
    ['5.', 5],
    ['-1e3', -1000],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['', null],
    ['0x10', null],
    ['1,5', null],
  ])('parseDoubleStrict(%j) is %s', (text, value) => {
    // Hexadecimal is refused here, although `parseIntStrict` accepts it.
    expect(parseDoubleStrict(text)).toBe(value);
  });
});
