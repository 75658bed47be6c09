/*
 * Checks the list and map helpers for their results and for leaving the argument alone. Inputs are
 * kept in variables where a test looks at them again after the call, which would expose an
 * in-place edit.
 */
import { describe, expect, it } from 'vitest';
import {
  addToEnd,
  addToStart,
  around,
  divide,
  enumerate,
  mapWithoutNulls,
  withoutNulls,
} from './collections';

describe('withoutNulls', () => {
  it('drops null and undefined, keeps other falsy items and the order', () => {
    const list = [0, null, '', undefined, false, 3, null];
    expect(withoutNulls(list)).toEqual([0, '', false, 3]);
    expect(list).toHaveLength(7);
  });

  it('drops entries with null values from a plain map and a Map, in order', () => {
    const record = { b: 1, a: null, c: 0, d: undefined, e: '' };
    // Compared as a list of entries because toEqual on two objects ignores key order and keys
    // holding undefined, so a wrongly kept "d" would pass unnoticed.
    expect(Object.entries(mapWithoutNulls(record))).toEqual([
      ['b', 1],
      ['c', 0],
      ['e', ''],
    ]);
    expect(record).toHaveProperty('a', null);
    const map = new Map<string, number | null>([
      ['z', 1],
      ['y', null],
      ['x', 2],
    ]);
    expect([...mapWithoutNulls(map)]).toEqual([
      ['z', 1],
      ['x', 2],
    ]);
    expect(map.size).toBe(3);
  });
});

describe('list arrangement', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['a', '|', 'b'],
    ],
    [
      ['a', 'b', 'c'],
      ['a', '|', 'b', '|', 'c'],
    ],
  ])('divide %o is %o', (items, result) => {
    // A separator goes in before every item but the first, so n items give 2n - 1 elements (three
    // give five) and an empty list stays empty.
    expect(divide(items, '|')).toEqual(result);
  });

  it('adds an element before, after and around without touching the list', () => {
    const items = ['a', 'b'];
    expect(addToStart(items, '<')).toEqual(['<', 'a', 'b']);
    expect(addToEnd(items, '>')).toEqual(['a', 'b', '>']);
    expect(around(items, '*')).toEqual(['*', 'a', 'b', '*']);
    // With no items the two added elements still appear, as around is addToStart followed by
    // addToEnd.
    expect(around([], '*')).toEqual(['*', '*']);
    expect(items).toEqual(['a', 'b']);
  });

  it('enumerates index and item pairs', () => {
    expect(enumerate(['x', 'y'])).toEqual([
      [0, 'x'],
      [1, 'y'],
    ]);
    expect(enumerate([])).toEqual([]);
  });
});
