/**
 * The root of every record: it can give its map of texts and the JSON text of
 * that map. Kept apart from the record contract so the parameter encoding can
 * recognise a record without importing the contract.
 */
export abstract class BaseStruct {
  abstract toSerializableMap(): Record<string, string>;

  /** The JSON text of the map of texts. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

/** A map with text keys as JSON decoding gives it: a plain object. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
