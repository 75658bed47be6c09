/*
 * Pins the parts of the enums that are stored or sent: member names, member order and the lookups
 * that turn text and indexes back into members. The order checks come first, then lookup by exact
 * name, then reading whole lists of names. Members are compared by identity where a single one is
 * expected, since each enum builds its members once.
 */
import { describe, expect, it } from 'vitest';
import {
  allEnums,
  CashTransaction,
  CashType,
  Collections,
  deserializeEnum,
  EventsToPush,
  getEnumList,
  Modules,
  PrintingErrors,
  RouteType,
  TransactionType,
} from './enums';

// A new member belongs at the end of its list, where it leaves the existing indexes as they are.
describe('stored order', () => {
  // Box records keep these enums by index: a reorder would change stored data.
  it.each([
    [CashType, ['efe', 'cc', 'dc', 'tra']],
    [CashTransaction, ['Income', 'Outcome']],
    [TransactionType, ['Sale', 'Refund']],
    [RouteType, ['direct_sale', 'presale', 'delivery', 'collection']],
    [
      EventsToPush,
      [
        'InitWorkday',
        'FinishWorkday',
        'CashTransaction',
        'Sale',
        'InitVisit',
        'EndVisit',
        'SkipVisit',
        'Refund',
      ],
    ],
  ])('%s keeps its member order', (enumType, names) => {
    expect(enumType.values.map((m) => m.name)).toEqual(names);
    expect(enumType.values.map((m) => m.index)).toEqual(names.map((_, i) => i));
  });

  // deserializeEnum gives null for a type that is not in allEnums, so an enum left out of that
  // list could never be read by name.
  it('has the fifteen enums of the schema', () => {
    expect(allEnums.map((e) => e.enumName)).toEqual([
      'LoginType',
      'ErrorImages',
      'Collections',
      'GeneralCollections',
      'EventsToPush',
      'CashTransaction',
      'CashType',
      'TransactionType',
      'QueriesByValue',
      'PrintingErrors',
      'PrinterPaperSize',
      'Modules',
      'RouteType',
      'NotificationTypes',
      'InviteNotificationStatus',
    ]);
  });

  // CashType has four members, so 3 is the last valid index, and both 4 and -1 find nothing in the
  // values array.
  it('an index out of range is a range error', () => {
    expect(CashType.byIndex(3)).toBe(CashType.tra);
    expect(() => CashType.byIndex(4)).toThrow(RangeError);
    expect(() => CashType.byIndex(-1)).toThrow(RangeError);
  });
});

describe('deserializeEnum', () => {
  // Names match exactly, with no case folding or trimming, and the stored spelling "unkown" is the
  // one that resolves.
  it.each([
    [CashType, 'efe', CashType.efe],
    [CashType, 'EFE', null],
    [CashType, '', null],
    [CashType, null, null],
    [PrintingErrors, 'unknown', null],
    [PrintingErrors, 'unkown', PrintingErrors.unkown],
    [RouteType, 'direct_sale', RouteType.direct_sale],
    [RouteType, 'direct sale', null],
    [TransactionType, 'Sale', TransactionType.Sale],
  ])('%s of %j', (enumType, text, member) => {
    expect(deserializeEnum(enumType, text)).toBe(member);
  });

  it('gives a member display text and name', () => {
    expect(String(Collections.CashBox)).toBe('Collections.CashBox');
    expect(Collections.CashBox.name).toBe('CashBox');
    expect(JSON.stringify({ m: RouteType.presale })).toBe('{"m":"presale"}');
  });

  // Both enums have a Sale member, at index 3 in EventsToPush and 0 in TransactionType; the name
  // alone must not make them equal.
  it('tells members of one enum from same-named members of another', () => {
    expect(EventsToPush.is(TransactionType.Sale)).toBe(false);
    expect(EventsToPush.is(EventsToPush.Sale)).toBe(true);
  });
});

describe('getEnumList', () => {
  // An unknown name or a null element is dropped and the order of the rest is kept, while a bare
  // text, not being a list, gives null rather than a list of one.
  it.each([
    [
      ['routes', 'x', 'customers'],
      [Modules.routes, Modules.customers],
    ],
    [[], []],
    ['routes', null],
    [null, null],
    [['routes', null], [Modules.routes]],
  ])('%j', (value, expected) => {
    expect(getEnumList(Modules, value)).toEqual(expected);
  });

  // The valid first element does not help: the bad one throws, so no partial list is returned.
  it('an element that is no text is a type error', () => {
    expect(() => getEnumList(Modules, ['routes', 1])).toThrow(TypeError);
  });
});
