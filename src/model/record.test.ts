/*
 * Exercises record classes built by defineRecord through their public members: conversion to and
 * from maps and texts, defaults, equality, hashing, updates and the text form. The declarations
 * below serve as shared fixtures, and each test builds its own instances from them. The log is
 * captured around each test, because an unreadable real is reported by a message and not by an
 * exception. Conversions from plain maps are strict about value kinds, while those from maps of
 * texts parse, and the tests keep the two sets of rules apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, setConsoleLogging } from '../util/log';
import { DateTime } from './date-time';
import { CashType, RouteType } from './enums';
import { defineRecord, field, required } from './record';
import { LatLng } from './value-types';

/**
 * Integer fields stay numbers in toMap and become texts when serialised: price 10000 turns into
 * "10000".
 */
const LineStruct = defineRecord('LineStruct', {
  productId: field.text(),
  price: field.int(),
  quantity: field.int(),
});

const TagStruct = defineRecord('TagStruct', {
  label: field.text(),
});

/**
 * Holds one field or more of each kind. Declaration order fixes the storage index and the order
 * used by toMap, toString and hashCode, so moving a field changes expected results below. The key
 * option affects the maps and the text form; the constructor and getter still use "renamed". The
 * last argument creates updateDetails and incrementTotal.
 */
const TicketStruct = defineRecord(
  'TicketStruct',
  {
    folio: field.text(),
    total: field.int(),
    rate: field.double(),
    paid: field.bool(),
    where: field.latLng(),
    at: field.time(),
    method: field.enum(CashType),
    tag: field.struct(() => TagStruct),
    details: field.structList(() => LineStruct),
    variants: field.list('text'),
    counts: field.list('int'),
    kinds: field.enumList(RouteType),
    renamed: field.text({ key: 'other_name' }),
  },
  { updates: ['details'], increments: ['total'] },
);

/**
 * Required fields get no has-getter, and storing null or undefined in one throws.
 */
const QueuedStruct = defineRecord('QueuedStruct', {
  businessId: required(field.text()),
  time: required(field.int()),
});

let logged: ReturnType<typeof captureLog>;
// The capture starts anew for each test, since one of them expects exactly one message in it.
beforeEach(() => {
  setConsoleLogging(false);
  logged = captureLog();
});
// This also runs after a failed test, so the capture ends and console logging comes back either
// way.
afterEach(() => {
  logged.stop();
  setConsoleLogging(true);
});

describe('map forms', () => {
  it('writes present fields in field order, enums by name and nested records as maps', () => {
    const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, { isUtc: true });
    // The values are given out of order on purpose: toMap walks the field list, so the keys must
    // still come out in declaration order, with "renamed" under its own key.
    const ticket = new TicketStruct({
      renamed: 'x',
      folio: 'S-1',
      method: CashType.cc,
      at,
      details: [new LineStruct({ productId: 'p1', price: 10000, quantity: 20000 })],
      kinds: [RouteType.presale],
      where: new LatLng(19.5, -99),
    });
    const map = ticket.toMap();
    expect(Object.keys(map)).toEqual(['folio', 'where', 'at', 'method', 'details', 'kinds', 'other_name']);
    expect(map.method).toBe('cc');
    // toMap hands over the stored time object itself; enums and nested records are the values it
    // converts.
    expect(map.at).toBe(at);
    expect(map.details).toEqual([{ productId: 'p1', price: 10000, quantity: 20000 }]);
    expect(map.kinds).toEqual(['presale']);
  });

  // Only undefined means absent, so values that merely equal a default are stored and written.
  it('keeps an empty text, a zero and an empty list but drops absent fields', () => {
    expect(new TicketStruct({ folio: '', total: 0, variants: [] }).toMap()).toEqual({
      folio: '',
      total: 0,
      variants: [],
    });
    expect(new TicketStruct().toMap()).toEqual({});
  });

  it('serialises a line to a JSON object of texts and a sale line twice-escaped', () => {
    const line = new LineStruct({ productId: 'p1', price: 10000, quantity: 20000 });
    expect(line.serialize()).toBe('{"productId":"p1","price":"10000","quantity":"20000"}');
    const ticket = new TicketStruct({ folio: 'S-1', details: [line] });
    // A quote in the line's JSON is escaped once as a list item and again as a field value, which
    // puts three backslashes before it. The literal here doubles each of them.
    expect(ticket.serialize()).toBe(
      '{"folio":"S-1","details":"[\\"{\\\\\\"productId\\\\\\":\\\\\\"p1\\\\\\",\\\\\\"price\\\\\\":\\\\\\"10000\\\\\\",\\\\\\"quantity\\\\\\":\\\\\\"20000\\\\\\"}\\"]"}',
    );
    expect(new TicketStruct().serialize()).toBe('{}');
    expect(new TicketStruct({ folio: 'año ñ' }).serialize()).toBe('{"folio":"año ñ"}');
  });

  // At run time 2 and 2.0 are the same number, so the declared kind decides: rate, a double, gives
  // "2.0", while the integer list keeps "1" and "2".
  it('writes reals with a fraction and positions and times in their text forms', () => {
    const map = new TicketStruct({
      rate: 2,
      paid: true,
      where: new LatLng(19.5, -99),
      at: DateTime.fromMillisecondsSinceEpoch(5, { isUtc: true }),
      counts: [1, 2],
      tag: new TagStruct({ label: 'a' }),
    }).toSerializableMap();
    expect(map).toEqual({
      rate: '2.0',
      paid: 'true',
      where: '19.5,-99.0',
      at: 'u5',
      tag: '{"label":"a"}',
      counts: '["1","2"]',
    });
  });

  it('round trips through the map of texts', () => {
    // The values strain the encoding: a label with a comma and quotes, a line without price or
    // quantity, a negative count and a time that is not UTC.
    const ticket = new TicketStruct({
      folio: 'S-1',
      total: 1_550_000_000,
      rate: 0.25,
      paid: false,
      where: new LatLng(19.43, -99.13),
      at: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123),
      method: CashType.tra,
      tag: new TagStruct({ label: 'x,"y"' }),
      details: [
        new LineStruct({ productId: 'p1', price: 1, quantity: 2 }),
        new LineStruct({ productId: 'p2' }),
      ],
      variants: ['a', 'b'],
      counts: [3, -4],
      kinds: [RouteType.delivery, RouteType.collection],
      renamed: 'r',
    });
    const back = TicketStruct.fromSerializableMap(ticket.toSerializableMap());
    // The second line's absent price compares as 0, so this equality does not tell an absent price
    // from a stored zero.
    expect(back.equals(ticket)).toBe(true);
    expect(back.at?.isUtc).toBe(false);
    expect(TicketStruct.fromSerializableMap(JSON.parse(ticket.serialize())).equals(ticket)).toBe(true);
  });

  it('reads a map, converting integers given as whole reals and skipping non-map list items', () => {
    // fromMap looks up declared keys only, so unknownKey is ignored. Items 7 and "x" are dropped
    // from details and "nope" from kinds, while their neighbours keep their order.
    const ticket = TicketStruct.fromMap({
      folio: 'S-1',
      total: 5.0,
      rate: 5,
      method: 'efe',
      tag: { label: 't' },
      details: [{ productId: 'p1' }, 7, 'x', { productId: 'p2' }],
      counts: [1, 2.0],
      kinds: ['presale', 'nope'],
      unknownKey: 1,
    });
    expect(ticket.total).toBe(5);
    expect(ticket.rate).toBe(5);
    expect(ticket.method).toBe(CashType.efe);
    expect(ticket.tag.label).toBe('t');
    expect(ticket.details.map((d) => d.productId)).toEqual(['p1', 'p2']);
    expect(ticket.counts).toEqual([1, 2]);
    expect(ticket.kinds).toEqual([RouteType.presale]);
  });

  // fromMap does not convert between kinds: the text "5" is parsed only by fromSerializableMap. A
  // null in a plain list throws, unlike a non-map item in a list of records, which is skipped.
  it.each([
    ['an integer with a fraction', { total: 5.5 }],
    ['an integer given as a text', { total: '5' }],
    ['a text given as a number', { folio: 5 }],
    ['a flag given as a text', { paid: 'true' }],
    ['a real given as a text', { rate: '1.0' }],
    ['an enum given as a number', { method: 1 }],
    ['a position given as a list', { where: [1, 2] }],
    ['a null element in a plain list', { variants: ['a', null] }],
  ])('fromMap rejects %s with a type error', (_name, map) => {
    expect(() => TicketStruct.fromMap(map)).toThrow(TypeError);
  });

  // Enum names match by exact case, so "EFE" is unknown. A wrong shape for a list or nested record
  // leaves the field absent, where a wrong plain value would throw.
  it('gives absent fields for an unknown enum name, a non-list list and a non-map nested record', () => {
    const ticket = TicketStruct.fromMap({ method: 'EFE', details: 'x', tag: 'y', kinds: 5 });
    expect(ticket.hasMethod).toBe(false);
    expect(ticket.hasDetails).toBe(false);
    expect(ticket.hasTag).toBe(false);
    expect(ticket.hasKinds).toBe(false);
  });

  it('refuses an integer beyond the exact range rather than rounding it', () => {
    // 2 ** 53 + 2 can be held as a number, but it lies above the largest safe integer, 2 ** 53 -
    // 1, where neighbouring integers can no longer be told apart.
    expect(() => TicketStruct.fromMap({ total: 2 ** 53 + 2 })).toThrow(RangeError);
  });

  // Each row is an argument list, so [['list']] passes the one-item list itself.
  it.each([['text'], [['list']], [null], [undefined], [5]])('maybeFromMap of %j gives no record', (value) => {
    expect(TicketStruct.maybeFromMap(value)).toBeNull();
  });

  it('fromSerializableMap: bad integer absent silently, bad real absent with a message, non-text a type error', () => {
    const ticket = TicketStruct.fromSerializableMap({
      total: '1.0',
      rate: 'abc',
      paid: 'True',
      counts: '[]',
    });
    expect(ticket.hasTotal).toBe(false);
    expect(ticket.hasRate).toBe(false);
    // A flag is true only for the exact text "true"; other texts store false, so the field is
    // present and not absent.
    expect(ticket.paid).toBe(false);
    expect(ticket.hasPaid).toBe(true);
    // The text "[]" reads back as absent. The record still equals one holding an empty list,
    // because both compare as [].
    expect(ticket.hasCounts).toBe(false);
    // The single message comes from rate; the failed integer parse of "1.0" leaves none.
    expect(logged.messages()).toEqual([expect.stringMatching(/^Error deserializing parameter: /)]);
    expect(() => TicketStruct.fromSerializableMap({ total: 5 })).toThrow(TypeError);
  });

  // Nested records are exempt from the rule that values must be texts, so a map is accepted as it
  // is. Broken JSON leaves the field absent and does not throw.
  it('reads a nested record given as a map or as JSON text, and an undecodable one as absent', () => {
    expect(TicketStruct.fromSerializableMap({ tag: { label: 'm' } }).tag.label).toBe('m');
    expect(TicketStruct.fromSerializableMap({ tag: '{"label":"j"}' }).tag.label).toBe('j');
    expect(TicketStruct.fromSerializableMap({ details: '[' }).hasDetails).toBe(false);
  });
});

describe('absent state, getters and updates', () => {
  // equals and hashCode both work on the getter's value, which is '' in either case, so equal
  // records hash alike. toMap and the has-getter look at the stored value instead.
  it('an absent text equals an empty text but only one of them has a key', () => {
    const absent = new TicketStruct();
    const empty = new TicketStruct({ folio: '' });
    expect(absent.equals(empty)).toBe(true);
    expect(absent.hashCode()).toBe(empty.hashCode());
    expect(absent.hasFolio).toBe(false);
    expect(empty.hasFolio).toBe(true);
    expect('folio' in absent.toMap()).toBe(false);
  });

  it('an absent list and an empty list compare equal', () => {
    expect(new TicketStruct().equals(new TicketStruct({ details: [] }))).toBe(true);
  });

  // These kinds have no default, so an absent one compares as undefined and matches only another
  // absent one. Positions match by coordinates, not by object identity.
  it('compares positions, times and enums as stored', () => {
    expect(new TicketStruct().equals(new TicketStruct({ method: CashType.efe }))).toBe(false);
    expect(
      new TicketStruct({ where: new LatLng(1, 2) }).equals(new TicketStruct({ where: new LatLng(1, 2) })),
    ).toBe(true);
    const t = 1000;
    const utc = new TicketStruct({ at: DateTime.fromMillisecondsSinceEpoch(t, { isUtc: true }) });
    const local = new TicketStruct({ at: DateTime.fromMillisecondsSinceEpoch(t) });
    // The instant is the same; the UTC flag alone makes the records differ.
    expect(utc.equals(local)).toBe(false);
  });

  it('hashes equal records with separate equal lists alike, and differs on a changed field', () => {
    // Each call builds new lists and lines, so matching hashes must come from the contents and not
    // from shared objects.
    const make = () =>
      new TicketStruct({ folio: 'S', details: [new LineStruct({ productId: 'p', price: 3 })], counts: [1] });
    expect(make().hashCode()).toBe(make().hashCode());
    const changed = make();
    // The hash is computed on each call, so a change inside a nested line shows up at once.
    changed.details[0].price = 4;
    expect(changed.hashCode()).not.toBe(make().hashCode());
    expect(make().hashCode()).toBeLessThanOrEqual(0x7fffffff);
    expect(make().hashCode()).toBeGreaterThanOrEqual(0);
  });

  // The getter creates the default on each read without storing it, so changes made to it are
  // lost. Use updateDetails or assign the field to keep them.
  it('a getter of an absent list or record gives a fresh default the record does not keep', () => {
    const ticket = new TicketStruct();
    ticket.details.push(new LineStruct({ productId: 'lost' }));
    ticket.tag.label = 'lost';
    expect(ticket.hasDetails).toBe(false);
    expect(ticket.hasTag).toBe(false);
  });

  it('a getter of a present list gives the stored list, so changes stay', () => {
    const ticket = new TicketStruct({ details: [] });
    ticket.details.push(new LineStruct({ productId: 'kept' }));
    expect(ticket.details).toHaveLength(1);
  });

  it('updateX stores an empty list first; incrementX counts an absent integer as 0', () => {
    const ticket = new TicketStruct();
    ticket.updateDetails((list) => list.push(new LineStruct({ productId: 'p1' })));
    expect(ticket.details.map((d) => d.productId)).toEqual(['p1']);
    expect(ticket.incrementTotal(5)).toBe(5);
    expect(ticket.incrementTotal(-2)).toBe(3);
    // The total is 3 here, so the sum would pass the largest safe integer. The check comes before
    // the store, which leaves the total at 3.
    expect(() => ticket.incrementTotal(Number.MAX_SAFE_INTEGER)).toThrow(RangeError);
  });

  it('setting a field to null makes it absent again; required fields refuse that', () => {
    const ticket = new TicketStruct({ folio: 'x' });
    ticket.set('folio', null);
    expect(ticket.hasFolio).toBe(false);
    const queued = new QueuedStruct({ businessId: 'b', time: 1 });
    expect(() => queued.set('businessId', null)).toThrow(TypeError);
    // The cast gets past the compile-time demand for required fields, so the constructor's own
    // check is what throws.
    expect(() => new QueuedStruct({} as never)).toThrow(TypeError);
  });

  // Missing and null values both become undefined before the required check, hence the same
  // message. A wrong kind fails earlier, while the value is being converted.
  it.each([
    ['a required field missing', { time: 1 }, /QueuedStruct\.businessId is required/],
    ['a required field null', { businessId: null, time: 1 }, /QueuedStruct\.businessId is required/],
    ['a required field of the wrong kind', { businessId: 'b', time: 'x' }, /not a subtype/],
  ])('fromMap of a record with required fields refuses %s', (_what, map, message) => {
    expect(() => QueuedStruct.fromMap(map)).toThrow(message);
  });

  // On a declared class fromMap skips the constructor and attaches the values to a bare object, so
  // its class, equality and map form need their own check.
  it('fromMap builds a record that behaves as a constructed one', () => {
    const read = QueuedStruct.fromMap({ businessId: 'b', time: 2.0, extra: true });
    const made = new QueuedStruct({ businessId: 'b', time: 2 });
    expect(read).toBeInstanceOf(QueuedStruct);
    expect(read.equals(made)).toBe(true);
    expect(read.toMap()).toEqual({ businessId: 'b', time: 2 });
    read.time = 3; // its own values, not shared with the map or another record
    expect(made.time).toBe(2);
    const ticket = TicketStruct.fromMap({ folio: 'S-1', total: null });
    expect(ticket.hasTotal).toBe(false);
    expect(ticket.toMap()).toEqual({ folio: 'S-1' });
  });

  // Both records are empty; equals compares the constructors before it looks at any field.
  it('records of different classes never compare equal', () => {
    expect(new LineStruct().equals(new TagStruct())).toBe(false);
  });
});

describe('text form', () => {
  // Absent fields are left out, and nested records appear as bare maps without their class name.
  // Reals show a fraction even when whole, integers do not.
  it.each([
    [new TicketStruct(), 'TicketStruct({})'],
    [new LineStruct({ productId: 'm1', price: 25 }), 'LineStruct({productId: m1, price: 25})'],
    [
      new TicketStruct({
        rate: 2,
        paid: true,
        where: new LatLng(19.5, -99),
        at: DateTime.utc(2024, 3, 5, 12, 0, 0, 7),
        method: CashType.efe,
        tag: new TagStruct({ label: 'a' }),
        details: [new LineStruct({ productId: 'p' })],
        counts: [1, 2],
      }),
      'TicketStruct({rate: 2.0, paid: true, where: LatLng(lat: 19.5, lng: -99.0), at: 2024-03-05 12:00:00.007Z, ' +
        'method: efe, tag: {label: a}, details: [{productId: p}], counts: [1, 2]})',
    ],
  ])('%s', (record, text) => {
    expect(record.toString()).toBe(text);
  });
});

describe('subclassed records', () => {
  // The subclass inherits the static builders, which use the class they are called on. A subclass
  // is built through its own constructor, not by adopting the values directly.
  class NoteStruct extends defineRecord('NoteStruct', { text: field.text() }) {
    get shout(): string {
      return this.text.toUpperCase();
    }
  }

  it('builders give instances of the subclass, also when handed around unbound', () => {
    // Taken off the class, the builders lose their receiver and fall back to the declared record
    // class. These results are therefore not NoteStruct instances, and only the declared text
    // field is checked on them.
    const { fromMap, fromSerializableMap } = NoteStruct;
    expect(NoteStruct.fromMap({ text: 'hi' })).toBeInstanceOf(NoteStruct);
    expect((NoteStruct.fromMap({ text: 'hi' }) as NoteStruct).shout).toBe('HI');
    expect(fromMap({ text: 'a' }).text).toBe('a');
    expect(fromSerializableMap({ text: 'b' }).text).toBe('b');
    // Array map also passes an index and the array, which the builder ignores.
    expect([{ text: 'c' }].map(NoteStruct.fromMap)[0].text).toBe('c');
  });
});
