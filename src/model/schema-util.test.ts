/*
 * Exercises the readers that turn untyped values into records, lists of plain values and single
 * casts, with emphasis on which wrong inputs give null and which throw. Asked for a list, the
 * readers answer null when the value as a whole is no list. A bad element inside a list is skipped
 * by `getStructList` but throws in the other two list readers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { castToType } from '../util/cast';
import { setConsoleLogging } from '../util/log';
import { defineRecord, field } from './record';
import { deserializeStructParam, getDataList, getStructList } from './schema-util';

const ItemStruct = defineRecord('ItemStruct', { id: field.text() });

// The logging switch outlives a single test, so it is turned back on after each one.
beforeEach(() => setConsoleLogging(false));
afterEach(() => setConsoleLogging(true));

describe('getStructList', () => {
  it('builds a record from each map and skips other elements', () => {
    // The 5 leaves no gap behind: three elements go in, two records come out. `fromMap` is handed
    // over as a bare function, so it has to work without its receiver.
    const list = getStructList([{ id: 'a' }, 5, { id: 'b' }], ItemStruct.fromMap);
    expect(list?.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('gives null for a value that is not a list', () => {
    expect(getStructList({ id: 'a' }, ItemStruct.fromMap)).toBeNull();
  });
});

describe('getDataList', () => {
  it('casts whole reals to integers', () => {
    expect(getDataList([1, 2.0], 'int')).toEqual([1, 2]);
  });

  it.each([
    [[1, null], 'int'],
    [[1.5], 'int'],
    [['1'], 'int'],
    [[1], 'text'],
  ] as const)('fails for %j as %s', (value, kind) => {
    // The null passes the cast as null and is refused by `getDataList` itself; the other rows fail
    // inside `castToType`.
    expect(() => getDataList(value, kind)).toThrow();
  });

  it('gives null for a value that is not a list', () => {
    expect(getDataList('1,2', 'int')).toBeNull();
  });
});

describe('castToType', () => {
  it.each([
    [7.0, 'int', 7],
    [7, 'double', 7],
    [null, 'int', null],
    ['x', 'string', 'x'],
  ] as const)('%j as %s', (value, kind, expected) => {
    expect(castToType(value, kind)).toBe(expected);
  });

  it.each([
    [3.5, 'int'],
    ['7', 'double'],
    [1, 'bool'],
  ] as const)('%j as %s is a type error', (value, kind) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });
});

describe('deserializeStructParam', () => {
  const build = ItemStruct.fromSerializableMap;
  it('reads a map directly and a text as JSON', () => {
    expect(deserializeStructParam({ id: 'm' }, false, build)?.id).toBe('m');
    expect(deserializeStructParam('{"id":"t"}', false, build)?.id).toBe('t');
  });

  it('reads a list given as a list or as a JSON array of texts or maps', () => {
    // Parsing the outer text gives one text and one map. The first element is therefore decoded a
    // second time, while the second goes straight to the builder.
    expect(
      deserializeStructParam('["{\\"id\\":\\"a\\"}",{"id":"b"}]', true, build)?.map((r) => r.id),
    ).toEqual(['a', 'b']);
    expect(deserializeStructParam([{ id: 'c' }], true, build)?.map((r) => r.id)).toEqual(['c']);
  });

  it.each([['['], ['{"id":"a"}'], [5]])('gives null for the list value %j', (value) => {
    // Three different exits: "[" does not parse, the object text parses but is no list, and 5 is
    // neither a list nor a text.
    expect(deserializeStructParam(value, true, build)).toBeNull();
  });

  it('fails when an element of a list gives no record', () => {
    expect(() => deserializeStructParam(['not json'], true, build)).toThrow(TypeError);
  });

  it('a value that is neither a map nor a text is a type error', () => {
    // The same 5 gives null when a list is asked for, but throws when a single record is.
    expect(() => deserializeStructParam(5, false, build)).toThrow(TypeError);
  });
});
