/*
 * Exercises the conversions between the app's values and document data, in both directions, and
 * the guarded getter safeGet. The first groups feed plain maps to each function and compare the
 * result, including key order and whether the input map itself is changed. The last group chains
 * them: values are converted for writing, stored in an in-memory database, fetched and converted
 * back. The sample times and points are shared by the groups and never modified.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandinFirestore } from '../../platform/firebase/firestore-standin';
import { setConsoleLogging } from '../../util/log';
import { Color } from '../color';
import { DateTime } from '../date-time';
import { DocumentReference } from '../document-reference';
import { Modules, RouteType } from '../enums';
import { LatLng } from '../value-types';
import { mapFromFirestore, mapToFirestore, mergeNestedFields, safeGet } from './firestore-util';

beforeEach(() => setConsoleLogging(false));
// Restored after every test, even a failing one, so that silenced logging does not outlast the
// test that needed it.
afterEach(() => setConsoleLogging(true));

const t1 = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);
/**
 * One minute after the first time, so a list that lost or swapped its elements would not compare
 * equal.
 */
const t2 = DateTime.fromMillisecondsSinceEpoch(1_700_000_060_000);
const p1 = new LatLng(19.43, -99.13);
const p2 = new LatLng(20.67, -103.35);

describe('mergeNestedFields', () => {
  // The merge works in place and returns the same map it was given. The dotted keys come first in
  // the input, yet "a" ends up after "x", because they are taken out and added again as nested
  // maps.
  it('nests dotted keys after the plain entries, deepest segments too', () => {
    const data: Record<string, unknown> = { 'a.b': 1, 'a.c.d': 2, x: 3 };
    const result = mergeNestedFields(data);
    expect(result).toBe(data);
    expect(result).toEqual({ x: 3, a: { b: 1, c: { d: 2 } } });
    expect(Object.keys(result)).toEqual(['x', 'a']);
  });

  // An existing map under the first segment is extended, any other value there is replaced. With
  // a: { y: 1, z: 0 } and 'a.y': 2, only y changes and z stays 0.
  it.each([
    ['adds to an existing map', { a: { x: 1 }, 'a.y': 2 }, { a: { x: 1, y: 2 } }],
    ['replaces a value that is not a map', { a: 't', 'a.y': 2 }, { a: { y: 2 } }],
    ['lets a dotted entry replace an existing key', { a: { y: 1, z: 0 }, 'a.y': 2 }, { a: { y: 2, z: 0 } }],
    ['merges dotted keys inside nested maps', { m: { 'p.q': 1 } }, { m: { p: { q: 1 } } }],
    [
      'keeps first segments in order of first appearance',
      { 'b.x': 1, 'a.x': 2, 'b.y': 3 },
      { b: { x: 1, y: 3 }, a: { x: 2 } },
    ],
  ])('%s', (_name, input, expected) => {
    const result = mergeNestedFields(input as Record<string, unknown>);
    expect(result).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  // A Map is used because an object literal cannot hold a number as a key; it would turn into
  // text.
  it('fails on a nested map whose keys are not all texts', () => {
    expect(() => mergeNestedFields({ m: new Map<unknown, unknown>([[1, 'x']]) })).toThrow(TypeError);
  });
});

describe('mapFromFirestore', () => {
  it('reads a user document: time kept, bookkeeping entry dropped, dotted keys nested', () => {
    const input: Record<string, unknown> = {
      uid: 'u1',
      created_time: t1,
      firestoreUtilData: { anything: true },
      'address.city': 'CDMX',
    };
    const result = mapFromFirestore(input);
    expect(result).toEqual({ uid: 'u1', created_time: t1, address: { city: 'CDMX' } });
    // The result is a new map, although the dotted keys are also merged in the input.
    expect(result).not.toBe(input);
    // toEqual treats a key holding undefined like an absent one, so this line proves that the
    // entry is really gone.
    expect('firestoreUtilData' in result).toBe(false);
    // The merge changes the map handed in, as documented.
    expect(input).toHaveProperty('address');
  });

  // The same rules hold at depth: a bookkeeping entry inside a nested map is dropped, and dotted
  // keys inside the maps of a list are nested. Times, points and references come through as
  // values, not broken up into maps.
  it.each([
    ['a list of two points', { route: [p1, p2] }, { route: [p1, p2] }],
    ['a list of times', { stamps: [t1, t2] }, { stamps: [t1, t2] }],
    [
      'a nested map (its own bookkeeping entry dropped)',
      { m: { firestoreUtilData: 1, at: p1 } },
      { m: { at: p1 } },
    ],
    ['a list of maps', { items: [{ 'a.b': 1 }, { c: t1 }] }, { items: [{ a: { b: 1 } }, { c: t1 }] }],
    [
      'texts, numbers, flags, null, references',
      { s: 'x', n: 1.5, b: true, z: null, r: new DocumentReference('users/u1') },
      { s: 'x', n: 1.5, b: true, z: null, r: new DocumentReference('users/u1') },
    ],
    ['an empty list', { l: [] }, { l: [] }],
  ])('keeps %s', (_name, input, expected) => {
    expect(mapFromFirestore(input as Record<string, unknown>)).toEqual(expected);
  });

  // The first element sets the kind of the whole list. Once it is a time, a point or a map, a
  // later element of another kind is an error rather than being skipped.
  it.each([
    ['a time list with a text', { l: [t1, 'x'] }],
    ['a point list with a number', { l: [p1, 2] }],
    ['a map list with a text', { l: [{ a: 1 }, 'x'] }],
    ['a map with a number key', { m: new Map<unknown, unknown>([[2, 'x']]) }],
  ])('fails with a type error on %s', (_name, input) => {
    expect(() => mapFromFirestore(input as Record<string, unknown>)).toThrow(TypeError);
  });

  // A leading text sets no kind, so the time and the number after it pass through unchanged.
  it('lets a list whose first element decides nothing hold mixed values', () => {
    expect(mapFromFirestore({ l: ['x', t1, 3] })).toEqual({ l: ['x', t1, 3] });
  });
});

describe('mapToFirestore', () => {
  // Colours become CSS text. White gives ff, ff, ff, whose digits pair up, hence "#fff"; 0x10 has
  // unlike digits, so "#102030" stays long. Alpha 0x78 is not 255 and is therefore written as a
  // fourth component.
  it.each([
    ['an enum member as its name', { type: RouteType.presale }, { type: 'presale' }],
    [
      'a list of members as names',
      { modules: [Modules.routes, Modules.customers] },
      { modules: ['routes', 'customers'] },
    ],
    ['a nested map with a position', { place: { at: p1, name: 'n' } }, { place: { at: p1, name: 'n' } }],
    ['an opaque colour, shortened', { c: new Color(255, 255, 255) }, { c: '#fff' }],
    ['a translucent colour', { c: new Color(0x12, 0x34, 0x56, 0x78) }, { c: '#12345678' }],
    [
      'a list of colours',
      { cs: [new Color(0, 0, 0), new Color(0x10, 0x20, 0x30)] },
      { cs: ['#000', '#102030'] },
    ],
    ['a list of maps with members', { l: [{ t: RouteType.delivery }] }, { l: [{ t: 'delivery' }] }],
    [
      'times, texts, numbers, flags unchanged',
      { t: t1, s: 'x', n: 2, b: false },
      { t: t1, s: 'x', n: 2, b: false },
    ],
    [
      'without the bookkeeping entry, nested too',
      { firestoreUtilData: 1, m: { firestoreUtilData: 2, a: 1 } },
      { m: { a: 1 } },
    ],
  ])('writes %s', (_name, input, expected) => {
    const data = input as Record<string, unknown>;
    const result = mapToFirestore(data);
    expect(result).toEqual(expected);
    // Writing builds a new map too, so the caller's data is not the object handed to the database.
    expect(result).not.toBe(data);
  });

  // As in reading, the first element decides: a list that opens with a member, a position or a
  // colour must hold nothing else.
  it.each([
    ['a member list with a text', { l: [Modules.routes, 'customers'] }],
    ['a position list with a map', { l: [p1, { a: 1 }] }],
    ['a colour list with a member', { l: [new Color(0, 0, 0), Modules.routes] }],
  ])('fails with a type error on %s', (_name, input) => {
    expect(() => mapToFirestore(input as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('safeGet', () => {
  // The reporter is called on failure alone, with the error that was thrown, and the caller sees
  // null instead of an exception.
  it('gives the result, or null after reporting the failure', () => {
    const report = vi.fn();
    expect(safeGet(() => 42, report)).toBe(42);
    expect(report).not.toHaveBeenCalled();
    const failure = new Error('boom');
    expect(
      safeGet(() => {
        throw failure;
      }, report),
    ).toBeNull();
    expect(report).toHaveBeenCalledWith(failure);
  });

  // An error thrown by the reporter is swallowed as well, so callers can rely on getting null
  // without a try block of their own.
  it('never fails: without a reporter, or when the reporter itself fails', () => {
    const fail = () => {
      throw new Error('boom');
    };
    expect(safeGet(fail)).toBeNull();
    expect(
      safeGet(fail, () => {
        throw new Error('reporter');
      }),
    ).toBeNull();
  });
});

describe('through the stand-in database', () => {
  it("writes the app's values and reads them back", async () => {
    const db = new StandinFirestore();
    const ref = new DocumentReference('things/t1');
    const written = mapToFirestore({
      at: t1,
      route: [p1, p2],
      type: RouteType.collection,
      modules: [Modules.customers],
      colour: new Color(0xaa, 0xbb, 0xcc),
      place: { at: p2, visits: [{ when: t2 }] },
      firestoreUtilData: { drop: true },
    });
    // setDoc replaces the whole document, which is why the second write spreads the first one's
    // data before adding the dotted key.
    await db.setDoc(ref, written);
    // A writer that set a dotted key leaves it literally in the document.
    await db.setDoc(ref, { ...written, 'place.name': 'Centro' });
    // Reading back merges "place.name" into the stored place map, beside at and visits. Enum
    // members and colours return as the texts they were written as: nothing in the document tells
    // them from ordinary text, so turning "collection" into a member again is left to the reader
    // of that field.
    const read = mapFromFirestore((await db.getDoc(ref)).data()!);
    expect(read).toEqual({
      at: t1,
      route: [p1, p2],
      type: 'collection',
      modules: ['customers'],
      colour: '#abc',
      place: { at: p2, visits: [{ when: t2 }], name: 'Centro' },
    });
  });

  // An enum member handed over directly makes the write reject, so records have to pass through
  // mapToFirestore before setDoc.
  it('is refused by the database when a value was not converted', async () => {
    const db = new StandinFirestore();
    await expect(
      db.setDoc(new DocumentReference('things/t1'), { type: RouteType.collection }),
    ).rejects.toThrow(/Unsupported field value/);
  });
});
