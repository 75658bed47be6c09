/**
 * The record contract: every record the app exchanges with its server, keeps in
 * its boxes, persists in the app state or hands between screens is declared
 * here as an ordered list of field descriptors. The conversions to and from a
 * map, a map of texts and JSON, equality, hashing and the text form are all
 * driven by those descriptors, so a record is one short declaration.
 *
 * JavaScript has one number type: whether a number is an integer or a real is
 * decided by the field's declared kind, never by looking at the number.
 */

import { castToType } from '../util/cast';
import { BaseStruct, isPlainMap } from './base-struct';
import { DateTime } from './date-time';
import { type AnyEnumType, EnumMember, type EnumType, getEnumList } from './enums';
import { formatDouble, parseIntStrict } from './number-text';
import { deserializeList, deserializeOne, ParamType, serializeParam } from './param-encoding';
import { deserializeStructParam, getDataList, getStructList } from './schema-util';
import { hashNumber, hashString, LatLng } from './value-types';

export type FieldKind =
  | 'text'
  | 'int'
  | 'double'
  | 'bool'
  | 'latLng'
  | 'time'
  | 'enum'
  | 'struct'
  | 'structList'
  | 'list'
  | 'enumList';

export type ListItemKind = 'text' | 'int' | 'double';

/**
 * One field's declaration. `V` is what the getter gives; `R` whether the field
 * is required (always set, given when the record is built).
 */
export interface FieldDeclaration<V = unknown, R extends boolean = boolean> {
  readonly kind: FieldKind;
  readonly required: R;
  /** The key in both maps when it is not the field's name. */
  readonly key?: string;
  readonly enumType?: AnyEnumType;
  readonly struct?: () => AnyRecordClass;
  readonly item?: ListItemKind;
  /** Type-level only: the getter's value type. */
  readonly __value?: V;
}

interface FieldOptions {
  key?: string;
}

function declareField<V>(kind: FieldKind, extra: Partial<FieldDeclaration> = {}): FieldDeclaration<V, false> {
  return { kind, required: false, ...extra } as FieldDeclaration<V, false>;
}

/** Field declarations, one builder per kind. */
export const field = {
  text: (o: FieldOptions = {}) => declareField<string>('text', o),
  int: (o: FieldOptions = {}) => declareField<number>('int', o),
  double: (o: FieldOptions = {}) => declareField<number>('double', o),
  bool: (o: FieldOptions = {}) => declareField<boolean>('bool', o),
  latLng: (o: FieldOptions = {}) => declareField<LatLng | undefined>('latLng', o),
  time: (o: FieldOptions = {}) => declareField<DateTime | undefined>('time', o),
  enum: <E extends string, N extends string>(enumType: EnumType<E, N>, o: FieldOptions = {}) =>
    declareField<EnumMember<E, N> | undefined>('enum', {
      ...o,
      enumType: enumType as unknown as AnyEnumType,
    }),
  struct: <C extends AnyRecordClass>(struct: () => C, o: FieldOptions = {}) =>
    declareField<InstanceType<C>>('struct', { ...o, struct }),
  structList: <C extends AnyRecordClass>(struct: () => C, o: FieldOptions = {}) =>
    declareField<InstanceType<C>[]>('structList', { ...o, struct }),
  list: <K extends ListItemKind>(item: K, o: FieldOptions = {}) =>
    declareField<K extends 'text' ? string[] : number[]>('list', { ...o, item }),
  enumList: <E extends string, N extends string>(enumType: EnumType<E, N>, o: FieldOptions = {}) =>
    declareField<EnumMember<E, N>[]>('enumList', { ...o, enumType: enumType as unknown as AnyEnumType }),
};

/** Marks a field required: always set, given when the record is built. */
export function required<V>(f: FieldDeclaration<V, false>): FieldDeclaration<Exclude<V, undefined>, true> {
  return { ...f, required: true } as unknown as FieldDeclaration<Exclude<V, undefined>, true>;
}

export type Fields = Record<string, FieldDeclaration<any, boolean>>;

type Val<S> = S extends FieldDeclaration<infer V, boolean> ? V : never;
type RequiredKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends FieldDeclaration<unknown, true> ? K : never;
}[keyof F];
type OptionalKeys<F extends Fields> = Exclude<keyof F, RequiredKeys<F>>;
type ListKeys<F extends Fields> = { [K in keyof F]: Val<F[K]> extends unknown[] ? K : never }[keyof F] &
  string;
type IntKeys<F extends Fields> = { [K in keyof F]: Val<F[K]> extends number ? K : never }[keyof F] & string;

/** The constructor's argument: optional fields may be left out or null. */
export type RecordInit<F extends Fields> = {
  [K in OptionalKeys<F>]?: Val<F[K]> | null;
} & {
  [K in RequiredKeys<F>]: Val<F[K]>;
};

type FieldValues<F extends Fields> = { -readonly [K in keyof F]: Val<F[K]> };
type HasMembers<F extends Fields> = {
  readonly [K in OptionalKeys<F> & string as `has${Capitalize<K>}`]: boolean;
};
type UpdateMembers<F extends Fields, U extends string> = {
  [K in U as `update${Capitalize<K>}`]: (updateFn: (list: Val<F[K]>) => void) => void;
};
type IncrementMembers<I extends string> = {
  [K in I as `increment${Capitalize<K>}`]: (amount: number) => number;
};

export type RecordInstance<
  F extends Fields,
  U extends string = never,
  I extends string = never,
> = RecordBase<F> & FieldValues<F> & HasMembers<F> & UpdateMembers<F, U> & IncrementMembers<I>;

type CtorArgs<F extends Fields> = [RequiredKeys<F>] extends [never]
  ? [init?: RecordInit<F>]
  : [init: RecordInit<F>];

export interface RecordClass<F extends Fields, U extends string = never, I extends string = never> {
  new (...args: CtorArgs<F>): RecordInstance<F, U, I>;
  readonly className: string;
  readonly fieldInfos: readonly FieldInfo[];
  /** Builds a record from its map form; a value of the wrong kind is a type error. */
  fromMap(map: unknown): RecordInstance<F, U, I>;
  /** `fromMap` of a map; anything else gives null. */
  maybeFromMap(value: unknown): RecordInstance<F, U, I> | null;
  /** Rebuilds a record from its map of texts. */
  fromSerializableMap(map: unknown): RecordInstance<F, U, I>;
}

export type AnyRecord = RecordBase<any>;

/** Any record class at all. */
export interface AnyRecordClass {
  new (...args: any[]): AnyRecord;
  readonly className: string;
  readonly fieldInfos: readonly FieldInfo[];
  fromMap(map: unknown): AnyRecord;
  maybeFromMap(value: unknown): AnyRecord | null;
  fromSerializableMap(map: unknown): AnyRecord;
}

/** A field as the contract uses it at run time. */
export interface FieldInfo {
  readonly name: string;
  readonly key: string;
  readonly index: number;
  readonly kind: FieldKind;
  readonly required: boolean;
  readonly enumType?: AnyEnumType;
  readonly struct?: () => AnyRecordClass;
  readonly item?: ListItemKind;
}

const ABSENT_HASH = 0x2a3b4c5;

/** What every record shares; the field accessors are added per record class. */
export abstract class RecordBase<F extends Fields = Fields> extends BaseStruct {
  /** Stored values by field position; `undefined` is the absent state. */
  protected readonly values: unknown[];
  /** Type-level only. */
  declare readonly __fields?: F;

  protected constructor(length: number) {
    super();
    this.values = new Array(length).fill(undefined);
  }

  /** The record's class, with its name and field list. */
  get recordClass(): AnyRecordClass {
    return this.constructor as unknown as AnyRecordClass;
  }

  /** Sets a field; null or undefined makes an optional field absent again. */
  set<K extends keyof F & string>(name: K, value: Val<F[K]> | null | undefined): void {
    const info = fieldInfo(this.recordClass, name);
    storeValue(this, info, value);
  }

  /** Whether a field holds a value (also when it equals its default). */
  has(name: keyof F & string): boolean {
    return this.values[fieldInfo(this.recordClass, name).index] !== undefined;
  }

  /** The stored value, `undefined` when absent (no default applied). */
  stored<K extends keyof F & string>(name: K): Val<F[K]> | undefined {
    return this.values[fieldInfo(this.recordClass, name).index] as Val<F[K]> | undefined;
  }

  /** The map form: present fields only, in field order. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const info of this.recordClass.fieldInfos) {
      const value = this.values[info.index];
      if (value === undefined) continue;
      map[info.key] = toMapValue(info, value);
    }
    return map;
  }

  /** The map of texts: each present field through the parameter encoding. */
  toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const info of this.recordClass.fieldInfos) {
      const value = this.values[info.index];
      if (value === undefined) continue;
      const text = serializeParam(value, paramTypeOf(info), { isList: isListKind(info.kind) });
      if (text !== null) map[info.key] = text;
    }
    return map;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof RecordBase) || other.constructor !== this.constructor) return false;
    for (const info of this.recordClass.fieldInfos) {
      if (!valuesEqual(info, comparedValue(this, info), comparedValue(other, info))) return false;
    }
    return true;
  }

  /** A 31-bit hash of the values `equals` compares, in field order. */
  hashCode(): number {
    let h = 0;
    for (const info of this.recordClass.fieldInfos) {
      h = combine(h, hashValue(info, comparedValue(this, info)));
    }
    return finish(h);
  }

  toString(): string {
    return `${this.recordClass.className}(${describeRecord(this)})`;
  }
}

function fieldInfo(cls: AnyRecordClass, name: string): FieldInfo {
  const info = cls.fieldInfos.find((f) => f.name === name);
  if (!info) throw new TypeError(`${cls.className} has no field "${name}"`);
  return info;
}

function storeValue(record: RecordBase, info: FieldInfo, value: unknown): void {
  if (value === null || value === undefined) {
    if (info.required) throw new TypeError(`${record.recordClass.className}.${info.name} is required`);
    (record as unknown as { values: unknown[] }).values[info.index] = undefined;
    return;
  }
  (record as unknown as { values: unknown[] }).values[info.index] = value;
}

function valuesOf(record: RecordBase): unknown[] {
  return (record as unknown as { values: unknown[] }).values;
}

function isListKind(kind: FieldKind): boolean {
  return kind === 'structList' || kind === 'list' || kind === 'enumList';
}

function paramTypeOf(info: FieldInfo): ParamType {
  switch (info.kind) {
    case 'text':
      return ParamType.String;
    case 'int':
      return ParamType.int;
    case 'double':
      return ParamType.double;
    case 'bool':
      return ParamType.bool;
    case 'latLng':
      return ParamType.LatLng;
    case 'time':
      return ParamType.DateTime;
    case 'enum':
    case 'enumList':
      return ParamType.Enum;
    case 'struct':
    case 'structList':
      return ParamType.DataStruct;
    case 'list':
      return info.item === 'text' ? ParamType.String : info.item === 'int' ? ParamType.int : ParamType.double;
  }
}

/** The getter's value: the stored one, or the kind's default when absent. */
function getterValue(record: RecordBase, info: FieldInfo): unknown {
  const value = valuesOf(record)[info.index];
  if (value !== undefined) return value;
  switch (info.kind) {
    case 'text':
      return '';
    case 'int':
    case 'double':
      return 0;
    case 'bool':
      return false;
    case 'struct': {
      const Nested = info.struct!() as unknown as new () => RecordBase;
      return new Nested();
    }
    case 'structList':
    case 'list':
    case 'enumList':
      return [];
    default:
      return undefined;
  }
}

/** Optional plain fields, records and lists compare by getter value; the rest as stored. */
function comparedValue(record: RecordBase, info: FieldInfo): unknown {
  if (info.required || info.kind === 'latLng' || info.kind === 'time' || info.kind === 'enum') {
    return valuesOf(record)[info.index];
  }
  return getterValue(record, info);
}

function valuesEqual(info: FieldInfo, a: unknown, b: unknown): boolean {
  switch (info.kind) {
    case 'latLng':
    case 'time':
      return a === undefined || b === undefined ? a === b : (a as LatLng | DateTime).equals(b);
    case 'struct':
      return (a as RecordBase).equals(b);
    case 'structList':
    case 'list':
    case 'enumList': {
      const x = a as unknown[];
      const y = b as unknown[];
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) {
        const equal = info.kind === 'structList' ? (x[i] as RecordBase).equals(y[i]) : x[i] === y[i];
        if (!equal) return false;
      }
      return true;
    }
    default:
      return a === b;
  }
}

function combine(h: number, v: number): number {
  let x = (h + v) & 0x7fffffff;
  x = (x + (x << 10)) & 0x7fffffff;
  return x ^ (x >> 6);
}

function finish(h: number): number {
  let x = (h + (h << 3)) & 0x7fffffff;
  x ^= x >> 11;
  return (x + (x << 15)) & 0x7fffffff;
}

function hashPlain(value: unknown): number {
  if (value === undefined || value === null) return ABSENT_HASH;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof EnumMember) return hashString(value.toString());
  if (value instanceof LatLng) return value.hashCode();
  if (value instanceof DateTime) return hashNumber(value.millisecondsSinceEpoch) ^ (value.isUtc ? 1 : 0);
  if (value instanceof RecordBase) return value.hashCode();
  return ABSENT_HASH;
}

function hashValue(info: FieldInfo, value: unknown): number {
  if (isListKind(info.kind)) {
    let h = 0;
    for (const element of value as unknown[]) h = combine(h, hashPlain(element));
    return finish(h);
  }
  return hashPlain(value);
}

function toMapValue(info: FieldInfo, value: unknown): unknown {
  switch (info.kind) {
    case 'enum':
      return (value as EnumMember).name;
    case 'struct':
      return (value as RecordBase).toMap();
    case 'structList':
      return (value as RecordBase[]).map((r) => r.toMap());
    case 'enumList':
      return (value as EnumMember[]).map((m) => m.name);
    default:
      return value;
  }
}

/** The text form of a record's map, numbers written by their declared kind. */
function describeRecord(record: RecordBase): string {
  const parts: string[] = [];
  for (const info of record.recordClass.fieldInfos) {
    const value = valuesOf(record)[info.index];
    if (value === undefined) continue;
    parts.push(`${info.key}: ${describeValue(info, value)}`);
  }
  return `{${parts.join(', ')}}`;
}

function describeValue(info: FieldInfo, value: unknown): string {
  switch (info.kind) {
    case 'double':
      return formatDouble(value as number);
    case 'enum':
      return (value as EnumMember).name;
    case 'struct':
      return describeRecord(value as RecordBase);
    case 'structList':
      return `[${(value as RecordBase[]).map(describeRecord).join(', ')}]`;
    case 'list':
      return `[${(value as unknown[]).map((v) => (info.item === 'double' ? formatDouble(v as number) : String(v))).join(', ')}]`;
    case 'enumList':
      return `[${(value as EnumMember[]).map((m) => m.name).join(', ')}]`;
    default:
      return String(value);
  }
}

function typeError(className: string, info: FieldInfo, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'List' : value === null ? 'Null' : typeof value;
  return new TypeError(`${className}.${info.name}: type '${got}' is not a subtype of type '${expected}'`);
}

function fromMapValue(cls: AnyRecordClass, info: FieldInfo, raw: unknown): unknown {
  switch (info.kind) {
    case 'text':
      if (typeof raw !== 'string') throw typeError(cls.className, info, 'String?', raw);
      return raw;
    case 'bool':
      if (typeof raw !== 'boolean') throw typeError(cls.className, info, 'bool?', raw);
      return raw;
    case 'int':
      return castToType(raw, 'int');
    case 'double':
      return castToType(raw, 'double');
    case 'latLng':
      if (!(raw instanceof LatLng)) throw typeError(cls.className, info, 'LatLng?', raw);
      return raw;
    case 'time':
      if (!(raw instanceof DateTime)) throw typeError(cls.className, info, 'DateTime?', raw);
      return raw;
    case 'enum': {
      const enumType = info.enumType!;
      if (enumType.is(raw)) return raw;
      if (typeof raw !== 'string') throw typeError(cls.className, info, `${enumType.enumName}?`, raw);
      return enumType.deserialize(raw) ?? undefined;
    }
    case 'struct': {
      const Nested = info.struct!();
      if (raw instanceof Nested) return raw;
      return Nested.maybeFromMap(raw) ?? undefined;
    }
    case 'structList': {
      const Nested = info.struct!();
      return getStructList(raw, (m) => Nested.fromMap(m)) ?? undefined;
    }
    case 'list':
      return getDataList(raw, info.item!) ?? undefined;
    case 'enumList':
      return getEnumList(info.enumType!, raw) ?? undefined;
  }
}

function fromSerializableValue(cls: AnyRecordClass, info: FieldInfo, raw: unknown): unknown {
  if (info.kind === 'struct' || info.kind === 'structList') {
    const Nested = info.struct!();
    const builder = (m: Record<string, unknown>) => Nested.fromSerializableMap(m);
    return (
      (info.kind === 'struct'
        ? deserializeStructParam(raw, false, builder)
        : deserializeStructParam(raw, true, builder)) ?? undefined
    );
  }
  if (typeof raw !== 'string') throw typeError(cls.className, info, 'String?', raw);
  switch (info.kind) {
    case 'text':
      return raw;
    case 'int':
      return parseIntStrict(raw) ?? undefined;
    case 'bool':
      return raw === 'true';
    case 'enum':
      return info.enumType!.deserialize(raw) ?? undefined;
    case 'list':
    case 'enumList':
      return deserializeList(raw, paramTypeOf(info), { enumType: info.enumType }) ?? undefined;
    default:
      return deserializeOne(raw, paramTypeOf(info)) ?? undefined;
  }
}

function capitalize(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function asMap(value: unknown): Record<string, unknown> | null {
  if (isPlainMap(value)) return value;
  if (value instanceof Map) {
    const map: Record<string, unknown> = {};
    for (const [k, v] of value) map[String(k)] = v;
    return map;
  }
  return null;
}

/**
 * Declares a record class: its name, its fields in order, and the update
 * operations it offers (`updateX` for list fields, `incrementX` for integers).
 */
export function defineRecord<
  const F extends Fields,
  const U extends ListKeys<F> = never,
  const I extends IntKeys<F> = never,
>(
  className: string,
  fields: F,
  options: { updates?: readonly U[]; increments?: readonly I[] } = {},
): RecordClass<F, U, I> {
  const infos: FieldInfo[] = Object.entries(fields).map(([name, f], index) =>
    Object.freeze({
      name,
      key: f.key ?? name,
      index,
      kind: f.kind,
      required: f.required,
      enumType: f.enumType,
      struct: f.struct,
      item: f.item,
    }),
  );

  class Record extends RecordBase<F> {
    static readonly className = className;
    static readonly fieldInfos: readonly FieldInfo[] = Object.freeze(infos);

    constructor(init?: Partial<globalThis.Record<string, unknown>>) {
      super(infos.length);
      for (const info of infos) storeValue(this, info, init?.[info.name]);
    }

    // The builders are often handed around unbound; `self` keeps them working
    // then, and lets a subclass of a declared record build its own instances.
    static fromMap(this: unknown, map: unknown): RecordBase<F> {
      const self = builderClass(this);
      const data = asMap(map);
      if (!data) throw new TypeError(`${className}.fromMap needs a map with text keys`);
      const values: unknown[] = new Array(infos.length);
      for (let i = 0; i < infos.length; i++) {
        const raw = data[infos[i].key];
        values[i] = raw === null || raw === undefined ? undefined : fromMapValue(cls, infos[i], raw);
      }
      // A declared record takes the values as they are (a pull builds thousands at once); a
      // subclass goes through its own constructor.
      if (self === Record) return recordAdoptingValues(cls, values) as RecordBase<F>;
      const init: globalThis.Record<string, unknown> = {};
      for (let i = 0; i < infos.length; i++) init[infos[i].name] = values[i];
      return new self(init);
    }

    static maybeFromMap(this: unknown, value: unknown): RecordBase<F> | null {
      const data = asMap(value);
      return data ? builderClass(this).fromMap(data) : null;
    }

    static fromSerializableMap(this: unknown, map: unknown): RecordBase<F> {
      const self = builderClass(this);
      const data = asMap(map);
      if (!data) throw new TypeError(`${className}.fromSerializableMap needs a map with text keys`);
      const init: globalThis.Record<string, unknown> = {};
      for (const info of infos) {
        const raw = data[info.key];
        if (raw === null || raw === undefined) continue;
        init[info.name] = fromSerializableValue(Record as unknown as AnyRecordClass, info, raw);
      }
      return new self(init);
    }
  }
  const cls = Record as unknown as AnyRecordClass;
  const builderClass = (self: unknown): typeof Record =>
    typeof self === 'function' && (self === Record || self.prototype instanceof Record)
      ? (self as typeof Record)
      : Record;
  Object.defineProperty(Record, 'name', { value: className });

  const proto = Record.prototype as unknown as globalThis.Record<string, unknown>;
  for (const info of infos) {
    if (info.name in proto || ['values', 'recordClass'].includes(info.name)) {
      throw new TypeError(`${className}: field name "${info.name}" clashes with a record member`);
    }
    Object.defineProperty(proto, info.name, {
      get(this: RecordBase) {
        return getterValue(this, info);
      },
      set(this: RecordBase, value: unknown) {
        storeValue(this, info, value);
      },
      enumerable: false,
      configurable: false,
    });
    if (!info.required) {
      Object.defineProperty(proto, `has${capitalize(info.name)}`, {
        get(this: RecordBase) {
          return valuesOf(this)[info.index] !== undefined;
        },
        enumerable: false,
        configurable: false,
      });
    }
  }
  for (const name of options.updates ?? []) {
    const info = fieldInfo(Record as unknown as AnyRecordClass, name);
    if (!isListKind(info.kind)) throw new TypeError(`${className}.${name} is not a list`);
    proto[`update${capitalize(name)}`] = function (this: RecordBase, updateFn: (list: unknown[]) => void) {
      const values = valuesOf(this);
      if (values[info.index] === undefined) values[info.index] = [];
      updateFn(values[info.index] as unknown[]);
    };
  }
  for (const name of options.increments ?? []) {
    const info = fieldInfo(Record as unknown as AnyRecordClass, name);
    if (info.kind !== 'int') throw new TypeError(`${className}.${name} is not an integer`);
    proto[`increment${capitalize(name)}`] = function (this: RecordBase, amount: number) {
      const values = valuesOf(this);
      const next = ((values[info.index] as number | undefined) ?? 0) + amount;
      if (!Number.isSafeInteger(next)) {
        throw new RangeError(`${className}.${name}: ${next} is outside the exact integer range`);
      }
      values[info.index] = next;
      return next;
    };
  }
  return Record as unknown as RecordClass<F, U, I>;
}

/** Whether a value is a record of any class. */
export function isRecord(value: unknown): value is AnyRecord {
  return value instanceof RecordBase;
}

/**
 * The stored values of a record by field position, `undefined` where absent.
 * For the box adapters, which read and write whole records field by field.
 */
export function storedValues(record: AnyRecord): readonly unknown[] {
  return valuesOf(record);
}

/** Builds a record of a class from values by field position (the box adapters' read). */
export function recordFromValues<C extends AnyRecordClass>(
  cls: C,
  values: readonly unknown[],
): InstanceType<C> {
  const count = cls.fieldInfos.length;
  const target: unknown[] = new Array(count);
  for (let i = 0; i < count; i++) target[i] = values[i];
  return recordAdoptingValues(cls, target);
}

/**
 * `recordFromValues` without the copy: the array, one value per field position, becomes the
 * record's own, so the caller must not keep it. Opening a box builds every record this way.
 */
export function recordAdoptingValues<C extends AnyRecordClass>(cls: C, values: unknown[]): InstanceType<C> {
  const infos = cls.fieldInfos;
  if (values.length !== infos.length) {
    throw new RangeError(`${cls.className} has ${infos.length} fields, not ${values.length}`);
  }
  for (let i = 0; i < infos.length; i++) {
    const value = values[i];
    if (value === null || value === undefined) {
      if (infos[i].required) throw new TypeError(`${cls.className}.${infos[i].name} is required`);
      values[i] = undefined;
    }
  }
  // Built without the constructor, so records with required fields can be filled in one pass too.
  const record = Object.create(cls.prototype) as AnyRecord;
  (record as unknown as { values: unknown[] }).values = values;
  return record as InstanceType<C>;
}
