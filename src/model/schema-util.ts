import { type CastKind, castToType } from '../util/cast';
import { isPlainMap } from './base-struct';
import { deserializeOne, ParamType, type StructBuilder } from './param-encoding';

/** Plain kinds of list elements. */
export type PlainKind = 'text' | 'int' | 'double' | 'bool';

function typeName(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List';
  if (value === null || value === undefined) return 'Null';
  return typeof value === 'object' ? (value.constructor?.name ?? 'Map') : typeof value;
}

const castKinds: Record<PlainKind, CastKind> = { text: 'string', int: 'int', double: 'double', bool: 'bool' };

/** The records built from the maps of a list; other elements skipped; a non-list gives null. */
export function getStructList<T>(value: unknown, structBuilder: StructBuilder<T>): T[] | null {
  if (!Array.isArray(value)) return null;
  const result: T[] = [];
  for (const element of value) {
    if (isPlainMap(element)) result.push(structBuilder(element));
  }
  return result;
}

/** A list of plain values of one kind; a null element is an error; a non-list gives null. */
export function getDataList(value: unknown, kind: 'text'): string[] | null;
export function getDataList(value: unknown, kind: 'int' | 'double'): number[] | null;
export function getDataList(value: unknown, kind: 'bool'): boolean[] | null;
export function getDataList(value: unknown, kind: PlainKind): (string | number | boolean)[] | null;
export function getDataList(value: unknown, kind: PlainKind): (string | number | boolean)[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((element) => {
    const cast = castToType(element, castKinds[kind]) as string | number | boolean | null;
    if (cast === null) throw new TypeError('Null check operator used on a null value');
    return cast;
  });
}

/**
 * A record, or a list of records, from a value of a map of texts: a map is
 * built directly, a text is read as the record's JSON text.
 */
export function deserializeStructParam<T>(
  value: unknown,
  isList: false,
  structBuilder: StructBuilder<T>,
): T | null;
export function deserializeStructParam<T>(
  value: unknown,
  isList: true,
  structBuilder: StructBuilder<T>,
): T[] | null;
export function deserializeStructParam<T>(
  value: unknown,
  isList: boolean,
  structBuilder: StructBuilder<T>,
): T | T[] | null {
  if (value === null || value === undefined) return null;
  if (!isList) return readStruct(value, structBuilder);
  let list: unknown = value;
  if (!Array.isArray(value)) {
    if (typeof value !== 'string') return null;
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  return list.map((element) => {
    const record = readStruct(element, structBuilder);
    if (record === null) throw new TypeError('An element of the list gives no record');
    return record;
  });
}

function readStruct<T>(value: unknown, structBuilder: StructBuilder<T>): T | null {
  if (isPlainMap(value)) return structBuilder(value);
  if (value !== null && value !== undefined && typeof value !== 'string') {
    throw new TypeError(`type '${typeName(value)}' is not a subtype of type 'String?'`);
  }
  return deserializeOne<T>(value as string | null | undefined, ParamType.DataStruct, { structBuilder });
}
