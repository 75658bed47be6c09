/*
 * Pins how loosely typed values are read as a named kind and when a default replaces a value. The
 * tables go through castToType directly, since castToInt and castToDouble only name the kind for
 * it. Absent values come back as null before any type check, and a mismatch throws instead of
 * converting.
 */
import { describe, expect, it } from 'vitest';
import { castToDouble, castToInt, castToType, valueOrDefault } from './cast';

describe('castToType', () => {
  it.each([
    [7.0, 'int', 7],
    [-3, 'int', -3],
    [7, 'double', 7],
    [3.5, 'double', 3.5],
    ['x', 'string', 'x'],
    [false, 'bool', false],
    [[1], 'list', [1]],
    [{ a: 1 }, 'map', { a: 1 }],
  ] as const)('%o as %s is %o', (value, kind, result) => {
    expect(castToType(value, kind)).toEqual(result);
  });

  it.each(['int', 'double', 'string', 'bool', 'list', 'map'] as const)(
    'null and undefined as %s are null',
    (kind) => {
      expect(castToType(null, kind)).toBeNull();
      expect(castToType(undefined, kind)).toBeNull();
    },
  );

  // NaN is reported as 'double' because typeNameOf calls a number 'int' only when Number.isInteger
  // accepts it.
  it.each([
    [3.5, 'int', "type 'double' is not a subtype of type 'int'"],
    ['7', 'int', "type 'String' is not a subtype of type 'int'"],
    ['7.5', 'double', "type 'String' is not a subtype of type 'double'"],
    [true, 'double', "type 'bool' is not a subtype of type 'double'"],
    [1, 'string', "type 'int' is not a subtype of type 'String'"],
    [Number.NaN, 'int', "type 'double' is not a subtype of type 'int'"],
    [{}, 'list', "type 'Map<String, dynamic>' is not a subtype of type 'List<dynamic>'"],
    [[], 'map', "type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>'"],
  ] as const)('%o as %s fails with a TypeError', (value, kind, message) => {
    expect(() => castToType(value, kind)).toThrow(new TypeError(message));
  });

  it('refuses an integer past the safe range rather than reading it wrong', () => {
    // 2 ** 53 has no fraction, so it passes the integer check and is stopped only by the
    // safe-range check behind it. The limit itself, 2 ** 53 - 1, is still accepted.
    expect(() => castToInt(2 ** 53)).toThrow(RangeError);
    expect(castToInt(Number.MAX_SAFE_INTEGER)).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('reads -0 as the integer 0', () => {
    expect(Object.is(castToInt(-0), 0)).toBe(true);
    // toBe compares with Object.is, so this requires the sign to survive: 'double' returns the
    // number untouched.
    expect(castToDouble(-0)).toBe(-0);
  });
});

describe('valueOrDefault', () => {
  it.each([
    [null, 'd', 'd'],
    [undefined, 'd', 'd'],
    ['', 'd', 'd'],
    ['x', 'd', 'x'],
    [' ', 'd', ' '],
    [0, 5, 0],
    [false, true, false],
  ])('of %o with default %o is %o', (value, fallback, result) => {
    expect(valueOrDefault<unknown>(value, fallback)).toBe(result);
  });
});
