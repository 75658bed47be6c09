/*
 * Pins the text forms of parameter values in both directions: the exact text written per kind, the
 * values read back, and which failures are logged rather than passed over quietly. Around each
 * test the log is captured with the console switched off, and `messages` exposes what was
 * captured, so a null result can be tied to a message or to none. The last two groups send values
 * through writing and then reading, which catches a change made to one side alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, setConsoleLogging } from '../util/log';
import { Color } from './color';
import { DateTime, DateTimeRange } from './date-time';
import { DocumentReference } from './document-reference';
import { CashType, EventsToPush, PrintingErrors } from './enums';
import {
  deserializeList,
  deserializeOne,
  deserializeParam,
  ParamType,
  serializeParam,
} from './param-encoding';
import { defineRecord, field } from './record';
import { LatLng, TFPlace, TFUploadedFile } from './value-types';

/**
 * An integer member is written as a text inside the record's JSON, so b: 1 appears as "1" and must
 * be parsed back to a number.
 */
const PairStruct = defineRecord('PairStruct', { a: field.text(), b: field.int() });

let logged: ReturnType<typeof captureLog>;
// A fresh capture per test keeps the messages of one case out of the next, on which the
// exact-array checks below rely.
beforeEach(() => {
  setConsoleLogging(false);
  logged = captureLog();
});
afterEach(() => {
  logged.stop();
  setConsoleLogging(true);
});

/**
 * A function, so that it reads the capture of the running test at the moment of the check;
 * `logged` is replaced before each test.
 */
const messages = () => logged.messages();

describe('writing', () => {
  // The rows for a text as an enum and a map as a record are values without text, not failures;
  // they share the check that nothing was logged.
  it.each<[string, unknown, ParamType, string | null]>([
    ['an integer', 42, ParamType.int, '42'],
    ['a negative integer', -7, ParamType.int, '-7'],
    ['a whole real', 2, ParamType.double, '2.0'],
    ['a small real', 1e-7, ParamType.double, '1e-7'],
    ['a large real', 1e21, ParamType.double, '1e+21'],
    ['a real', 0.1, ParamType.double, '0.1'],
    ['a text', 'hola, "mundo"', ParamType.String, 'hola, "mundo"'],
    ['a flag', false, ParamType.bool, 'false'],
    ['a local time', DateTime.fromMillisecondsSinceEpoch(1000), ParamType.DateTime, 'l1000'],
    ['a UTC time', DateTime.fromMillisecondsSinceEpoch(-5, { isUtc: true }), ParamType.DateTime, 'u-5'],
    [
      'a range',
      new DateTimeRange(
        DateTime.fromMillisecondsSinceEpoch(1),
        DateTime.fromMillisecondsSinceEpoch(2, { isUtc: true }),
      ),
      ParamType.DateTimeRange,
      'l1|u2',
    ],
    ['a position', new LatLng(19.5, -99), ParamType.LatLng, '19.5,-99.0'],
    ['opaque white', new Color(255, 255, 255), ParamType.Color, '#fff'],
    ['a colour with alpha', new Color(0x12, 0x34, 0x56, 0x78), ParamType.Color, '#12345678'],
    ['a short colour with alpha', new Color(0x11, 0x22, 0x33, 0x44), ParamType.Color, '#1234'],
    ['JSON', { a: [1, 'x'] }, ParamType.JSON, '{"a":[1,"x"]}'],
    ['an enum member', CashType.tra, ParamType.Enum, 'tra'],
    ['a text as an enum', 'tra', ParamType.Enum, null],
    ['a record', new PairStruct({ a: 'x', b: 1 }), ParamType.DataStruct, '{"a":"x","b":"1"}'],
    ['a map as a record', { a: 'x' }, ParamType.DataStruct, null],
    [
      'a nested reference',
      new DocumentReference('metrics/b1/summary/current'),
      ParamType.DocumentReference,
      'b1|current',
    ],
    ['a document', { reference: new DocumentReference('users/u1') }, ParamType.Document, 'u1'],
    ['null', null, ParamType.String, null],
  ])('%s', (_name, value, type, text) => {
    expect(serializeParam(value, type)).toBe(text);
    expect(messages()).toEqual([]);
  });

  // The comparison is on the whole string, so member order counts. The position is a text inside
  // the JSON, and unset members are written as "" instead of being left out.
  it('writes a place and an uploaded file as JSON objects in member order', () => {
    const place = new TFPlace({ latLng: new LatLng(1, 2), name: 'n', zipCode: '06000' });
    expect(serializeParam(place, ParamType.TFPlace)).toBe(
      '{"latLng":"1.0,2.0","name":"n","address":"","city":"","state":"","country":"","zipCode":"06000"}',
    );
    const file = new TFUploadedFile({ name: 'a.png', bytes: Uint8Array.of(1, 255), width: 3 });
    expect(serializeParam(file, ParamType.TFUploadedFile)).toBe(
      '{"name":"a.png","bytes":[1,255],"height":null,"width":3,"blurHash":null,"originalFilename":""}',
    );
  });

  it('writes lists as JSON arrays of texts, leaving out items without text', () => {
    expect(serializeParam([1, 2], ParamType.int, { isList: true })).toBe('["1","2"]');
    // 'x' is no enum member and gives no text, and null is skipped before writing, so one of the
    // three items remains.
    expect(serializeParam([CashType.efe, 'x', null], ParamType.Enum, { isList: true })).toBe('["efe"]');
    expect(serializeParam([], ParamType.String, { isList: true })).toBe('[]');
  });

  // 2 ** 60 has no fraction but lies past the safe integers, so it is refused like 1.5.
  it.each<[string, unknown, ParamType]>([
    ['a text as an integer', '1', ParamType.int],
    ['a real as an integer', 1.5, ParamType.int],
    ['an unsafe integer', 2 ** 60, ParamType.int],
    ['a number as a position', 5, ParamType.LatLng],
  ])('a failure while writing %s gives null and the message', (_name, value, type) => {
    expect(serializeParam(value, type)).toBeNull();
    expect(messages()).toEqual([expect.stringMatching(/^Error serializing parameter: /)]);
  });
});

describe('reading', () => {
  // Blanks around a number are accepted. A flag is true for the exact text 'true' and false for
  // anything else, so reading one does not fail.
  it.each<[string, string, ParamType, unknown]>([
    ['an integer', '42', ParamType.int, 42],
    ['a signed integer with blanks', ' -42 ', ParamType.int, -42],
    ['a hexadecimal integer', '0x10', ParamType.int, 16],
    ['a real', ' 2.5 ', ParamType.double, 2.5],
    ['a real in exponent form', '1e-7', ParamType.double, 1e-7],
    ['a text', '', ParamType.String, ''],
    ['true', 'true', ParamType.bool, true],
    ['a capital True', 'True', ParamType.bool, false],
    ['anything else as a flag', 'yes', ParamType.bool, false],
    ['a JSON value', '[1,{"a":null}]', ParamType.JSON, [1, { a: null }]],
  ])('%s', (_name, text, type, value) => {
    expect(deserializeOne(text, type)).toEqual(value);
    expect(messages()).toEqual([]);
  });

  // These texts count as absent values: the reader gives up without a log entry. An integer is
  // strict here, so '1.0' and '1e3' are refused even though both stand for whole numbers.
  it.each<[string, string, ParamType]>([
    ['an empty integer', '', ParamType.int],
    ['an integer with a fraction', '1.0', ParamType.int],
    ['an integer in exponent form', '1e3', ParamType.int],
    ['an empty time', '', ParamType.DateTime],
    ['a time that is no integer', 'l12x', ParamType.DateTime],
    ['a position of one piece', '19.5', ParamType.LatLng],
    ['a position of three pieces', '1,2,3', ParamType.LatLng],
    ['a name that is no member', 'EFE', ParamType.Enum],
    ['a document reference', 'b1|current', ParamType.DocumentReference],
  ])('%s gives no value and no message', (_name, text, type) => {
    expect(deserializeOne(text, type, { enumType: CashType })).toBeNull();
    expect(messages()).toEqual([]);
  });

  // These failures must leave exactly one message. '1,x' passes the count of two pieces and fails
  // on 'x', while '19.5' in the group above stops at the count and stays silent.
  it.each<[string, string, ParamType]>([
    ['an empty real', '', ParamType.double],
    ['a bad real', '1.2.3', ParamType.double],
    ['a time out of range', 'u8640000000000001', ParamType.DateTime],
    ['a bad number in a position', '1,x', ParamType.LatLng],
    ['no JSON', '{', ParamType.JSON],
    ['a place whose position is bad', '{"latLng":"x"}', ParamType.TFPlace],
    ['a place that is a list', '[]', ParamType.TFPlace],
    ['a file with bad bytes', '{"bytes":"x"}', ParamType.TFUploadedFile],
    ['a colour that is none', 'not-a-colour', ParamType.Color],
  ])('%s gives no value with the failure message', (_name, text, type) => {
    expect(deserializeOne(text, type)).toBeNull();
    expect(messages()).toEqual([expect.stringMatching(/^Error deserializing parameter: /)]);
  });

  // The leading letter is what carries the kind: both texts hold 1700000000123, one after 'l' and
  // one after 'u'. A text without a letter, such as '123', reads as local.
  it('reads times back as the same instant and kind', () => {
    const local = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123);
    const utc = local.toUtc();
    expect(
      (deserializeOne(serializeParam(local, ParamType.DateTime), ParamType.DateTime) as DateTime).equals(
        local,
      ),
    ).toBe(true);
    expect(
      (deserializeOne(serializeParam(utc, ParamType.DateTime), ParamType.DateTime) as DateTime).isUtc,
    ).toBe(true);
    expect((deserializeOne('123', ParamType.DateTime) as DateTime).isUtc).toBe(false);
  });

  it('reads a position with blanks around each number', () => {
    expect(deserializeOne<LatLng>(' 19.5 , -99 ', ParamType.LatLng)?.equals(new LatLng(19.5, -99))).toBe(
      true,
    );
  });

  // The name and hsl forms come back in the short hex form, and an alpha of 0.5 becomes 128, which
  // is 127.5 rounded up.
  it('reads any CSS colour', () => {
    expect(deserializeOne<Color>(' rebeccapurple ', ParamType.Color)?.toCssString()).toBe('#639');
    expect(deserializeOne<Color>('rgba(255, 0, 0, 0.5)', ParamType.Color)?.alpha).toBe(128);
    expect(deserializeOne<Color>('hsl(0, 100%, 50%)', ParamType.Color)?.toCssString()).toBe('#f00');
  });

  it('reads a place with missing members as defaults', () => {
    const place = deserializeOne<TFPlace>('{"name":"n","city":null}', ParamType.TFPlace);
    expect(place?.equals(new TFPlace({ name: 'n' }))).toBe(true);
  });

  // The reader parses the JSON and leaves the typing to the builder, which turns "2" into 2. The
  // text 'null' is handed over as an empty map and gives a record of defaults; without a builder
  // the text gives no value.
  it('reads a record through the given builder, and nothing without one', () => {
    const builder = (m: Record<string, unknown>) => PairStruct.fromSerializableMap(m);
    const pair = deserializeOne<InstanceType<typeof PairStruct>>('{"a":"x","b":"2"}', ParamType.DataStruct, {
      structBuilder: builder,
    });
    expect(pair?.b).toBe(2);
    expect(deserializeOne('null', ParamType.DataStruct, { structBuilder: builder })).toEqual(
      new PairStruct(),
    );
    expect(deserializeOne('{"a":"x"}', ParamType.DataStruct)).toBeNull();
  });

  // The spelling of a member name is part of the stored form, so 'unkown' must match the enum as
  // declared. Without `enumType` there is nothing to look a name up in, and the result is null.
  it('reads enum members of the requested enum by exact name', () => {
    expect(deserializeOne('unkown', ParamType.Enum, { enumType: PrintingErrors })).toBe(
      PrintingErrors.unkown,
    );
    expect(deserializeOne('Sale', ParamType.Enum, { enumType: EventsToPush })).toBe(EventsToPush.Sale);
    expect(deserializeOne('Sale', ParamType.Enum)).toBeNull();
  });

  it('gives null for a null text without a message', () => {
    expect(deserializeParam(null, ParamType.double)).toBeNull();
    expect(messages()).toEqual([]);
  });
});

describe('lists', () => {
  // An empty list therefore does not survive a round trip: it is written as '[]' and comes back as
  // null.
  it('an empty JSON array reads as no value, not an empty list', () => {
    expect(deserializeList('[]', ParamType.int)).toBeNull();
  });

  // The number 2 is dropped for not being a text, and "x" for giving no integer, so one value is
  // left of three.
  it('keeps only text elements that read as a value', () => {
    expect(deserializeList('["1", 2, "x"]', ParamType.int)).toEqual([1]);
  });

  // '"1"' is valid JSON but no array and is passed over silently; '{' fails to parse and accounts
  // for the single message.
  it('a text that is no array reads as no value', () => {
    expect(deserializeList('"1"', ParamType.int)).toBeNull();
    expect(deserializeList('{', ParamType.int)).toBeNull();
    expect(messages()).toEqual([expect.stringMatching(/^Error deserializing parameter: /)]);
  });

  it.each<[string, unknown[], ParamType]>([
    ['integers', [1, -2, 0x7fffffff], ParamType.int],
    ['reals', [0.5, 2, -1e-9], ParamType.double],
    ['texts', ['a', '', 'ñ"\n'], ParamType.String],
    ['flags', [true, false], ParamType.bool],
    ['positions', [new LatLng(1, 2), new LatLng(-3.25, 4)], ParamType.LatLng],
    ['members', [CashType.cc, CashType.efe], ParamType.Enum],
    ['JSON values', [{ a: 1 }, [2]], ParamType.JSON],
  ])('round trips a list of %s', (_name, values, type) => {
    const text = serializeParam(values, type, { isList: true });
    const back = deserializeList(text, type, { enumType: CashType });
    expect(back?.map(String)).toEqual(values.map(String));
  });
});

describe('round trips of every kind', () => {
  const bytes = Uint8Array.of(0, 7, 255);
  // Each row brings its own test of sameness, since times and positions read back are new
  // instances. `Object.is` also tells -0 from 0, so the sign of a zero real must survive.
  it.each<[ParamType, unknown, (a: unknown, b: unknown) => boolean]>([
    [ParamType.int, -9_007_199_254_740_991, Object.is],
    [ParamType.double, 123.456, Object.is],
    [ParamType.double, -0, Object.is],
    [ParamType.String, 'a|b,c"d', Object.is],
    [ParamType.bool, true, Object.is],
    [
      ParamType.DateTime,
      DateTime.fromMillisecondsSinceEpoch(-1, { isUtc: true }),
      (a, b) => (a as DateTime).equals(b),
    ],
    [
      ParamType.DateTimeRange,
      new DateTimeRange(DateTime.fromMillisecondsSinceEpoch(0), DateTime.fromMillisecondsSinceEpoch(9)),
      (a, b) => (a as DateTimeRange).equals(b),
    ],
    [ParamType.LatLng, new LatLng(19.4326, -99.1332), (a, b) => (a as LatLng).equals(b)],
    [ParamType.Color, new Color(1, 2, 3, 4), (a, b) => (a as Color).equals(b)],
    [
      ParamType.TFPlace,
      new TFPlace({ latLng: new LatLng(1, 2), city: 'CDMX' }),
      (a, b) => (a as TFPlace).equals(b),
    ],
    [
      ParamType.TFUploadedFile,
      new TFUploadedFile({ name: 'f', bytes, height: 2, blurHash: 'h' }),
      (a, b) => {
        const x = a as TFUploadedFile;
        const y = b as TFUploadedFile;
        return x.name === y.name && x.height === y.height && String(x.bytes) === String(y.bytes);
      },
    ],
    [ParamType.JSON, { x: [1, null, 'y'] }, (a, b) => JSON.stringify(a) === JSON.stringify(b)],
    [ParamType.Enum, CashType.dc, Object.is],
  ])('%s', (type, value, same) => {
    const text = serializeParam(value, type);
    // Checked first, because a null text would read back as null and make a failure to write look
    // like a failure to read.
    expect(text).not.toBeNull();
    const back = deserializeOne(text, type, { enumType: CashType });
    expect(same(back, value)).toBe(true);
  });
});
