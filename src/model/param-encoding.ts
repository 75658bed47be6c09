/*
 * Turns typed values into text and back, one text form per `ParamType`. `serializeParam` goes
 * through `writeOne`, the deserialize functions through `readLogged` to `readOne`, and these
 * wrappers catch what the inner functions throw, so their callers see null instead of an
 * exception. Two markers keep quiet outcomes apart from failures: `NO_TEXT` is returned for a
 * value that has no text, `SILENT` is thrown for a text that holds no value, and neither is
 * logged. Lists travel as a JSON array of the single-value texts.
 */
import { errorText, log } from '../util/log';
import { BaseStruct, isPlainMap } from './base-struct';
import { Color } from './color';
import { DateTime, DateTimeRange, MAX_MILLISECONDS } from './date-time';
import { DocumentReference } from './document-reference';
import { type AnyEnumType, EnumMember } from './enums';
import { FormatException, formatDouble, formatInt, parseDoubleStrict, parseIntStrict } from './number-text';
import { LatLng, TFPlace, TFUploadedFile } from './value-types';

/**
 * The kinds of values that travel as text: route parameters, the records' maps
 * of texts and the persisted app state all share these forms.
 */
export enum ParamType {
  int = 'int',
  double = 'double',
  String = 'String',
  bool = 'bool',
  DateTime = 'DateTime',
  DateTimeRange = 'DateTimeRange',
  LatLng = 'LatLng',
  Color = 'Color',
  TFPlace = 'TFPlace',
  TFUploadedFile = 'TFUploadedFile',
  JSON = 'JSON',
  Document = 'Document',
  DocumentReference = 'DocumentReference',
  DataStruct = 'DataStruct',
  Enum = 'Enum',
}

/** Member order of `ParamType`, which its indices follow. */
export const paramTypeOrder: readonly ParamType[] = Object.values(ParamType);

export function paramTypeText(type: ParamType): string {
  return `ParamType.${type}`;
}

/**
 * Gets the parsed JSON object as it is: its values have not been checked for type, which is left
 * to the builder.
 */
export type StructBuilder<T> = (map: Record<string, unknown>) => T;

export interface SerializeOptions {
  isList?: boolean;
}

export interface DeserializeOptions<T = unknown> {
  isList?: boolean;
  /** Builds a record from its map of texts (for `DataStruct`). */
  structBuilder?: StructBuilder<T>;
  /** The enum to read members of (for `Enum`). */
  enumType?: AnyEnumType;
}

/** A value that gives no text. */
const NO_TEXT = Symbol('no text');

/**
 * Throws when the value does not fit the kind and returns `NO_TEXT` when it simply has none;
 * `serializeParam` logs the first and passes over the second. Null is filtered out by the caller
 * before it gets here.
 */
function writeOne(value: unknown, type: ParamType): string | typeof NO_TEXT {
  switch (type) {
    case ParamType.int:
      if (typeof value !== 'number') throw new TypeError(`${describe(value)} is not an int`);
      return formatInt(value);
    case ParamType.double:
      if (typeof value !== 'number') throw new TypeError(`${describe(value)} is not a double`);
      return formatDouble(value);
    case ParamType.String:
      if (typeof value !== 'string') throw new TypeError(`${describe(value)} is not a String`);
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') throw new TypeError(`${describe(value)} is not a bool`);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return writeDateTime(value);
    case ParamType.DateTimeRange:
      if (!(value instanceof DateTimeRange)) throw new TypeError(`${describe(value)} is not a DateTimeRange`);
      // Each end carries its own zone letter, so a local start and a UTC end can stand in one
      // range: 'l1|u2'.
      return `${writeDateTime(value.start)}|${writeDateTime(value.end)}`;
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) throw new TypeError(`${describe(value)} is not a LatLng`);
      return value.serialize();
    case ParamType.Color:
      if (!(value instanceof Color)) throw new TypeError(`${describe(value)} is not a Color`);
      return value.toCssString();
    case ParamType.TFPlace:
      if (!(value instanceof TFPlace)) throw new TypeError(`${describe(value)} is not a TFPlace`);
      return JSON.stringify({
        latLng: value.latLng.serialize(),
        name: value.name,
        address: value.address,
        city: value.city,
        state: value.state,
        country: value.country,
        zipCode: value.zipCode,
      });
    case ParamType.TFUploadedFile:
      if (!(value instanceof TFUploadedFile))
        throw new TypeError(`${describe(value)} is not a TFUploadedFile`);
      return value.serialize();
    case ParamType.JSON: {
      // `JSON.stringify` gives undefined, not a text, for a function or a symbol; a cycle makes it
      // throw by itself.
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`${describe(value)} cannot be encoded as JSON`);
      return text;
    }
    case ParamType.Document: {
      const reference = (value as { reference?: unknown } | null)?.reference;
      if (!(reference instanceof DocumentReference))
        throw new TypeError(`${describe(value)} is not a document`);
      return documentReferenceText(reference);
    }
    case ParamType.DocumentReference:
      if (!(value instanceof DocumentReference)) throw new TypeError(`${describe(value)} is not a reference`);
      return documentReferenceText(value);
    case ParamType.DataStruct:
      return value instanceof BaseStruct ? value.serialize() : NO_TEXT;
    case ParamType.Enum:
      return value instanceof EnumMember ? value.name : NO_TEXT;
  }
}

/**
 * The letter is the only record of whether the time is UTC or local; the number is the same
 * instant either way. Anything finer than a millisecond is not written.
 */
function writeDateTime(value: unknown): string {
  if (!(value instanceof DateTime)) throw new TypeError(`${describe(value)} is not a DateTime`);
  return `${value.isUtc ? 'u' : 'l'}${value.millisecondsSinceEpoch}`;
}

/** The ids of a document and of each ancestor document, top-most first, joined by "|". */
function documentReferenceText(reference: DocumentReference): string {
  const ids: string[] = [];
  // Walks from the document up to its topmost ancestor, putting each id in front:
  // metrics/b1/summary/current gives [current], then [b1, current].
  for (let ref: DocumentReference | null = reference; ref; ref = ref.parentDocument) ids.unshift(ref.id);
  return ids.join('|');
}

/**
 * Names a value for an error message without printing an object's content. The fallback covers
 * objects with no constructor, such as those made by Object.create(null).
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return `Instance of '${value.constructor?.name ?? 'Object'}'`;
  return `${typeof value} ${String(value)}`;
}

/**
 * The text of a value of the given kind, or null for a null value, for a value
 * that gives no text, and on failure (logged).
 */
export function serializeParam(
  value: unknown,
  type: ParamType,
  options: SerializeOptions = {},
): string | null {
  if (value === null || value === undefined) return null;
  try {
    if (options.isList) {
      if (!Array.isArray(value)) throw new TypeError(`${describe(value)} is not a list`);
      const texts: string[] = [];
      for (const item of value) {
        // Null items are left out here, since kinds such as int would throw on them in `writeOne`,
        // and one throw loses the whole list: the catch below covers the entire loop.
        if (item === null || item === undefined) continue;
        const text = writeOne(item, type);
        if (text !== NO_TEXT) texts.push(text);
      }
      return JSON.stringify(texts);
    }
    const text = writeOne(value, type);
    return text === NO_TEXT ? null : text;
  } catch (error) {
    log.warn(`Error serializing parameter: ${errorText(error)}`);
    return null;
  }
}

/** Reading failures that give no value without a message. */
class Silent {}
/**
 * One shared instance, recognised by identity in `readLogged`; throwing a new `Silent` would be
 * logged like any other failure.
 */
const SILENT = new Silent();

/**
 * Throws `SILENT` for a text taken as no value and another error for one treated as malformed;
 * `readLogged` turns both into null and logs the second.
 */
function readOne(text: string, type: ParamType, options: DeserializeOptions): unknown {
  switch (type) {
    case ParamType.int: {
      const value = parseIntStrict(text);
      if (value === null) throw SILENT;
      return value;
    }
    case ParamType.double:
      return readDouble(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime:
      return readDateTime(text);
    case ParamType.DateTimeRange: {
      const pieces = text.split('|');
      if (pieces.length !== 2) throw SILENT;
      const [start, end] = pieces.map((p) => (p === '' ? null : readDateTime(p)));
      if (!start || !end) throw SILENT;
      return new DateTimeRange(start, end);
    }
    case ParamType.LatLng:
      return readLatLng(text);
    case ParamType.Color: {
      const color = Color.fromCssString(text);
      if (!color) throw new FormatException('Invalid colour', text);
      return color;
    }
    case ParamType.TFPlace:
      return placeFromJsonText(text);
    case ParamType.TFUploadedFile:
      return TFUploadedFile.deserialize(text);
    case ParamType.JSON:
      // The text 'null' is a valid value here, but its result cannot be told from a failed read,
      // and a list drops it.
      return JSON.parse(text);
    case ParamType.Document:
      // A document cannot be rebuilt from its ids alone.
      throw SILENT;
    case ParamType.DocumentReference:
      // The ids carry no collection names, so no path can be rebuilt from them.
      throw SILENT;
    case ParamType.DataStruct: {
      if (!options.structBuilder) throw SILENT;
      const data: unknown = JSON.parse(text);
      // A stored null still gives a record, built from an empty map, whereas a missing builder
      // gives no value.
      if (data === null) return options.structBuilder({});
      if (!isPlainMap(data)) throw new TypeError('A record must be a JSON object');
      return options.structBuilder(data);
    }
    case ParamType.Enum: {
      const member = options.enumType?.deserialize(text) ?? null;
      if (!member) throw SILENT;
      return member;
    }
  }
}

/**
 * A place from its JSON text: "latLng" read by `readPosition` when present
 * (a text that gives no position fails), every other member "" when missing.
 */
export function placeFromJsonText(
  text: string,
  readPosition: (text: string) => LatLng | null = readLatLngOrNull,
): TFPlace {
  // Called directly, this function throws on bad JSON or a wrong member type; `readOne` relies on
  // `readLogged` to catch that.
  const data: unknown = JSON.parse(text);
  if (!isPlainMap(data)) throw new TypeError('A place must be a JSON object');
  const member = (key: string): string => {
    const v = data[key];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new TypeError(`"${key}" of a place must be a text`);
    return v;
  };
  let latLng = new LatLng(0, 0);
  // Presence decides, not content: without the key the place sits at 0,0, but "latLng": null
  // becomes '' in `member`, which the default reader refuses, so the whole place fails.
  if (Object.hasOwn(data, 'latLng')) {
    const position = readPosition(member('latLng'));
    if (!position) throw new FormatException('Invalid position', member('latLng'));
    latLng = position;
  }
  return new TFPlace({
    latLng,
    name: member('name'),
    address: member('address'),
    city: member('city'),
    state: member('state'),
    country: member('country'),
    zipCode: member('zipCode'),
  });
}

function readDouble(text: string): number {
  const value = parseDoubleStrict(text);
  if (value === null) throw new FormatException('Invalid double', text);
  return value;
}

function readDateTime(text: string): DateTime {
  if (text === '') throw SILENT;
  const isUtc = text.startsWith('u');
  // 'u-5' is -5 ms in UTC, 'l1000' is 1000 ms local, and a text without a letter is taken as
  // local.
  const digits = text.startsWith('u') || text.startsWith('l') ? text.slice(1) : text;
  const ms = parseIntStrict(digits);
  if (ms === null) throw SILENT;
  // Checked before the time is built, and logged, whereas a text that is no integer is dropped
  // silently.
  if (Math.abs(ms) > MAX_MILLISECONDS) throw new RangeError(`Invalid value: ${ms} ms is out of range`);
  return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc });
}

function readLatLng(text: string): LatLng {
  const pieces = text.split(',');
  if (pieces.length !== 2) throw SILENT;
  return new LatLng(readDouble(pieces[0].trim()), readDouble(pieces[1].trim()));
}

/**
 * Swallows both kinds of failure so that `placeFromJsonText` can raise one error naming the text
 * it was given.
 */
function readLatLngOrNull(text: string): LatLng | null {
  try {
    return readLatLng(text);
  } catch {
    return null;
  }
}

function readLogged(text: string, type: ParamType, options: DeserializeOptions): unknown {
  try {
    return readOne(text, type, options);
  } catch (error) {
    if (error !== SILENT) log.warn(`Error deserializing parameter: ${errorText(error)}`);
    return null;
  }
}

/**
 * Reads a text of the given kind: a value, a list of values with `isList`, or
 * null (no value). Failures are logged and give null; nothing is thrown.
 */
export function deserializeParam<T = unknown>(
  text: string | null | undefined,
  type: ParamType,
  options: DeserializeOptions<T> = {},
): T | T[] | null {
  if (text === null || text === undefined) return null;
  if (!options.isList) return readLogged(text, type, options) as T | null;
  let decoded: unknown;
  try {
    // The outer array is parsed apart from its elements: broken JSON loses the whole list, a bad
    // element loses itself alone.
    decoded = JSON.parse(text);
  } catch (error) {
    log.warn(`Error deserializing parameter: ${errorText(error)}`);
    return null;
  }
  // An empty array means no value, yet '["x"]' read as integers passes this test and gives an
  // empty list, since its element is dropped below.
  if (!Array.isArray(decoded) || decoded.length === 0) return null;
  const items: T[] = [];
  for (const element of decoded) {
    // Elements are texts in their kind's own form; other JSON types are skipped without a message.
    if (typeof element !== 'string') continue;
    const value = readLogged(element, type, options);
    if (value !== null && value !== undefined) items.push(value as T);
  }
  return items;
}

/** One value, never a list. */
export function deserializeOne<T = unknown>(
  text: string | null | undefined,
  type: ParamType,
  options: Omit<DeserializeOptions<T>, 'isList'> = {},
): T | null {
  // `isList` comes after the spread, so it wins over one that slips in through `options` at run
  // time; the cast relies on it.
  return deserializeParam<T>(text, type, { ...options, isList: false }) as T | null;
}

/** A list of values, or null. */
export function deserializeList<T = unknown>(
  text: string | null | undefined,
  type: ParamType,
  options: Omit<DeserializeOptions<T>, 'isList'> = {},
): T[] | null {
  return deserializeParam<T>(text, type, { ...options, isList: true }) as T[] | null;
}
