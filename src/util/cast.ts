/**
 * Typed reads of loosely typed server values. JavaScript has one number type,
 * so the wanted kind is named by the caller: "int" accepts a number without a
 * fraction (7.0 is 7), "double" any number; nothing converts a text.
 */
export type CastKind = 'int' | 'double' | 'string' | 'bool' | 'list' | 'map';

export type CastResult<K extends CastKind> = K extends 'int' | 'double'
  ? number
  : K extends 'string'
    ? string
    : K extends 'bool'
      ? boolean
      : K extends 'list'
        ? unknown[]
        : Record<string, unknown>;

function typeNameOf(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (typeof value === 'object' && value !== null) return 'Map<String, dynamic>';
  return typeof value;
}

function notA(value: unknown, wanted: string): TypeError {
  return new TypeError(`type '${typeNameOf(value)}' is not a subtype of type '${wanted}'`);
}

/** The value as the kind, or null when absent; a value of another kind fails with a TypeError. */
export function castToType<K extends CastKind>(value: unknown, kind: K): CastResult<K> | null {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'double':
      if (typeof value !== 'number') throw notA(value, 'double');
      return value as CastResult<K>;
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw notA(value, 'int');
      // Beyond the safe range the number is no longer the integer the server sent.
      if (!Number.isSafeInteger(value))
        throw new RangeError(`${value} is not an integer within ±${Number.MAX_SAFE_INTEGER}`);
      return (value === 0 ? 0 : value) as CastResult<K>;
    case 'string':
      if (typeof value !== 'string') throw notA(value, 'String');
      return value as CastResult<K>;
    case 'bool':
      if (typeof value !== 'boolean') throw notA(value, 'bool');
      return value as CastResult<K>;
    case 'list':
      if (!Array.isArray(value)) throw notA(value, 'List<dynamic>');
      return value as CastResult<K>;
    case 'map':
      if (typeof value !== 'object' || Array.isArray(value)) throw notA(value, 'Map<String, dynamic>');
      return value as CastResult<K>;
    default:
      throw new TypeError(`Unknown cast kind ${String(kind)}`);
  }
}

export function castToInt(value: unknown): number | null {
  return castToType(value, 'int');
}

export function castToDouble(value: unknown): number | null {
  return castToType(value, 'double');
}

/** The default when the value is absent or an empty text; anything else (0, false) is kept. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value === null || value === undefined || value === '' ? defaultValue : value;
}
