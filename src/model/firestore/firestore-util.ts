/**
 * Conversions between a document's data and the app's values. The database port already gives
 * timestamps as `DateTime` and geographic points as `LatLng` (and takes them back), so here those
 * values are only checked: a list takes the kind of its first element and every other element must be
 * of that kind. Colours and enum members, which the database cannot hold, become texts on the way in.
 */
import { log } from '../../util/log';
import { isPlainMap } from '../base-struct';
import { Color } from '../color';
import { DateTime } from '../date-time';
import { EnumMember } from '../enums';
import { LatLng } from '../value-types';

export type FirestoreData = Record<string, unknown>;

/** An entry that some writers add for their own bookkeeping; it is never app data. */
const UTIL_DATA_KEY = 'firestoreUtilData';

/** A map with text keys as a plain object; a map with any other key is a type error. */
function textKeyed(value: unknown): FirestoreData | null {
  if (isPlainMap(value)) return value;
  if (value instanceof Map) {
    const map: FirestoreData = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new TypeError(`A map key '${String(k)}' is not a text`);
      map[k] = v;
    }
    return map;
  }
  return null;
}

function isMap(value: unknown): boolean {
  return isPlainMap(value) || value instanceof Map;
}

/** The entries of a map that pass the test, in the map's order. */
function where(data: FirestoreData, test: (key: string, value: unknown) => boolean): FirestoreData {
  const result: FirestoreData = {};
  for (const [k, v] of Object.entries(data)) if (test(k, v)) result[k] = v;
  return result;
}

/**
 * Turns dotted keys into nested maps, in place: {"a.b": 1, "a.c.d": 2} becomes {a: {b: 1, c: {d: 2}}}.
 * A merged entry replaces an existing one of the same key; a value that is not a map is replaced.
 */
export function mergeNestedFields(data: FirestoreData): FirestoreData {
  const dotted = Object.entries(data).filter(([k]) => k.includes('.'));
  const heads: string[] = [];
  for (const [k] of dotted) {
    const head = k.slice(0, k.indexOf('.'));
    if (!heads.includes(head)) heads.push(head);
  }
  for (const [k] of dotted) delete data[k];
  for (const head of heads) {
    const rest: FirestoreData = {};
    for (const [k, v] of dotted) {
      if (k.slice(0, k.indexOf('.')) === head) rest[k.slice(k.indexOf('.') + 1)] = v;
    }
    const merged = mergeNestedFields(rest);
    const existing = textKeyed(data[head]);
    data[head] = { ...(existing ?? {}), ...merged };
  }
  for (const [k, v] of Object.entries(data)) {
    const map = textKeyed(v);
    if (map) data[k] = mergeNestedFields(map);
  }
  return data;
}

/** Every element must be of the kind the first element gave the list. */
function allOfKind<T>(list: unknown[], test: (v: unknown) => v is T, kind: string): T[] {
  list.forEach((element, i) => {
    if (!test(element)) {
      throw new TypeError(`List element ${i} is not a ${kind} like the list's first element`);
    }
  });
  return list as T[];
}

const isDateTime = (v: unknown): v is DateTime => v instanceof DateTime;
const isLatLng = (v: unknown): v is LatLng => v instanceof LatLng;
const isColor = (v: unknown): v is Color => v instanceof Color;
const isMember = (v: unknown): v is EnumMember => v instanceof EnumMember;
const isAnyMap = (v: unknown): v is FirestoreData => isMap(v);

/** A document's data as the app's values; `data` itself is changed by the dotted-key merge. */
export function mapFromFirestore(data: FirestoreData): FirestoreData {
  const merged = where(mergeNestedFields(data), (k) => k !== UTIL_DATA_KEY);
  const result: FirestoreData = {};
  for (const [key, value] of Object.entries(merged)) result[key] = valueFromFirestore(value);
  return result;
}

function valueFromFirestore(value: unknown): unknown {
  const map = textKeyed(value);
  if (map) return mapFromFirestore(map);
  if (!Array.isArray(value) || value.length === 0) return value;
  const first = value[0];
  if (isDateTime(first)) return [...allOfKind(value, isDateTime, 'timestamp')];
  if (isLatLng(first)) return [...allOfKind(value, isLatLng, 'geographic point')];
  if (isMap(first)) return allOfKind(value, isAnyMap, 'map').map((m) => mapFromFirestore(textKeyed(m)!));
  return value;
}

/** The app's values as a document's data; the result is a new map. */
export function mapToFirestore(data: FirestoreData): FirestoreData {
  const result: FirestoreData = {};
  for (const [key, value] of Object.entries(where(data, (k) => k !== UTIL_DATA_KEY))) {
    result[key] = valueToFirestore(value);
  }
  return result;
}

function valueToFirestore(value: unknown): unknown {
  if (value instanceof Color) return value.toCssString();
  if (value instanceof EnumMember) return value.name;
  const map = textKeyed(value);
  if (map) return mapToFirestore(map);
  if (!Array.isArray(value) || value.length === 0) return value;
  const first = value[0];
  if (isLatLng(first)) return [...allOfKind(value, isLatLng, 'position')];
  if (isColor(first)) return allOfKind(value, isColor, 'colour').map((c) => c.toCssString());
  if (isMember(first)) return allOfKind(value, isMember, 'enum member').map((m) => m.name);
  if (isMap(first)) return allOfKind(value, isAnyMap, 'map').map((m) => mapToFirestore(textKeyed(m)!));
  return value;
}

/** The function's result, or null when it fails (the error handed to `reportError` first, if given). */
export function safeGet<T>(fn: () => T, reportError?: (error: unknown) => void): T | null {
  try {
    return fn();
  } catch (error) {
    if (reportError) {
      try {
        reportError(error);
      } catch (reportFailure) {
        log.warn('safeGet: the error reporter failed:', reportFailure);
      }
    }
    return null;
  }
}
