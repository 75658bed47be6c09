import { isPlainMap } from '../base-struct';
import { DateTime } from '../date-time';
import type { DocumentReference } from '../document-reference';
import { type AnyEnumType, deserializeEnum, type EnumMember } from '../enums';
import { hashString } from '../value-types';
import type { FirestoreData } from './firestore-util';

/** The text form of a document value, as a map prints: {key: value, ...} and [a, b]. */
export function describeFirestoreValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(describeFirestoreValue).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${describeFirestoreValue(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * A document read from the database: its data and its reference. Two records are the same record when
 * they are of one class and name the same document, whatever their data.
 */
export abstract class FirestoreRecord {
  protected constructor(
    readonly reference: DocumentReference,
    readonly data: FirestoreData,
  ) {}

  /** The record class's name in the text form. */
  protected abstract get className(): string;

  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  hashCode(): number {
    return hashString(this.reference.path);
  }

  toString(): string {
    return `${this.className}(reference: ${this.reference.path}, data: ${describeFirestoreValue(this.data)})`;
  }
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'List' : ((value as object).constructor?.name ?? typeof value);
  return new TypeError(`"${key}": type '${got}' is not a subtype of type '${expected}?'`);
}

/** Readers of a record's known keys: an absent key or null gives null; another kind is a type error. */
export const readField = {
  text(data: FirestoreData, key: string): string | null {
    const value = data[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw typeError(key, 'String', value);
    return value;
  },
  dateTime(data: FirestoreData, key: string): DateTime | null {
    const value = data[key];
    if (value === undefined || value === null) return null;
    if (!(value instanceof DateTime)) throw typeError(key, 'DateTime', value);
    return value;
  },
  /** A member is taken as it is; a text is read as a member's name (no member for an unknown name). */
  enumMember<M extends EnumMember>(data: FirestoreData, key: string, enumType: AnyEnumType): M | null {
    const value = data[key];
    if (enumType.is(value)) return value as M;
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw typeError(key, 'String', value);
    return deserializeEnum(enumType, value) as M | null;
  },
};
