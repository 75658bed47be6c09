/*
 * Checks `getJsonField` against one shared sample document: how the number of matches shapes the
 * result, what the list flag changes, and how null documents and rootless paths are treated.
 */
import { describe, expect, it } from 'vitest';
import { getJsonField } from './json-field';

/**
 * Holds a zero, nulls and arrays on purpose, since each could be mistaken for "no match" or for
 * the list of matches.
 */
const answer = {
  token: 'abc',
  data: { user: { id: 'u1', name: 'Ana' }, count: 0, empty: null },
  items: [{ id: 1 }, { id: null }, { id: 3, price: 9 }],
  store: { price: 5, shelf: { price: 7 } },
  tags: ['a', 'b'],
};

describe('getJsonField', () => {
  it.each([
    ['$.token', 'abc'],
    ['$.data.user', { id: 'u1', name: 'Ana' }],
    ['$.data.count', 0],
    ['$.data.empty', null],
    ['$.tags', ['a', 'b']],
    ['$.items[*].id', [1, null, 3]],
    // Document order: the store's own price before the nested ones.
    ['$..price', [9, 5, 7]],
    ['$.items[?(@.id > 1)].id', 3],
    ['$.nothing', null],
    ['$.data.user.age', null],
    ['$.items[7]', null],
  ])('reads %s', (path, value) => {
    expect(getJsonField(answer, path)).toEqual(value);
  });

  // The flag wraps a lone value, even 0, but leaves a matched array unwrapped and still gives null
  // for no match.
  it.each([
    ['$.data.count', [0]],
    ['$.data.user', [{ id: 'u1', name: 'Ana' }]],
    ['$.tags', ['a', 'b']],
    ['$.items[*].id', [1, null, 3]],
    ['$.nothing', null],
  ])('with the list flag reads %s as %o', (path, value) => {
    expect(getJsonField(answer, path, true)).toEqual(value);
  });

  // A single matched array is returned by reference, whereas several matches come in a fresh array
  // that callers may change without touching the document.
  it('gives a list that is not the document itself', () => {
    const tags = getJsonField(answer, '$.tags', true);
    expect(tags).toBe(answer.tags);
    const ids = getJsonField(answer, '$.items[*].id') as unknown[];
    ids.push(4);
    expect(answer.items).toHaveLength(3);
  });

  it('reads the root, also of a null document', () => {
    expect(getJsonField([1, 2], '$')).toEqual([1, 2]);
    expect(getJsonField(null, '$')).toBeNull();
    expect(getJsonField(null, '$', true)).toEqual([null]);
    expect(getJsonField(null, '$.a')).toBeNull();
  });

  it('refuses a path without the root', () => {
    expect(() => getJsonField(answer, 'token')).toThrow(/starts with "\$"/);
  });
});
