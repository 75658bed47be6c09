/**
 * Record adapters: each gives one record type its stored layout under a small type number, and the
 * registry hands the store the adapter of a value (when writing) or of a type number (when reading).
 */
import { type BinaryReader, type BinaryWriter, MAX_ADAPTER_TYPE_ID } from './binary';

/**
 * Base of every record adapter. Subclasses say which values are theirs (`accepts`), read a record
 * (`read`) and write its fields (`writeFields`); `write` refuses a value of another type.
 */
export abstract class TypeAdapter<T> {
  constructor(readonly typeId: number) {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_ADAPTER_TYPE_ID) {
      throw new RangeError(`Adapter type numbers go from 0 to ${MAX_ADAPTER_TYPE_ID}, not ${typeId}`);
    }
  }

  /** True for the values this adapter writes (for instance `value instanceof ProductStruct`). */
  abstract accepts(value: unknown): value is T;

  /** Reads the fields in stored order and gives a new record. */
  abstract read(reader: BinaryReader): T;

  /**
   * A reader of one integer field straight from a record's stored bytes (its type number first),
   * passing over the fields before it without reading them: for ranking many stored records before
   * decoding any. Null when this adapter cannot tell where that field lies.
   */
  intFieldReader(_field: string): ((reader: BinaryReader) => number) | null {
    return null;
  }

  /** Writes the fields of a record this adapter accepts, in stored order. */
  protected abstract writeFields(writer: BinaryWriter, value: T): void;

  /**
   * Writes a record's fields; a value of another type fails with a type error and a failure half
   * way leaves nothing of the record written.
   */
  write(writer: BinaryWriter, value: T): void {
    if (!this.accepts(value)) {
      throw new TypeError(`${this.constructor.name} (type ${this.typeId}) cannot write this value`);
    }
    const mark = writer.length;
    try {
      this.writeFields(writer, value);
    } catch (error) {
      writer.rewind(mark);
      throw error;
    }
  }
}

/** The adapters known to one box store, each under a type number of its own. */
export class AdapterRegistry {
  private readonly byId: (TypeAdapter<unknown> | undefined)[] = [];
  private readonly inOrder: TypeAdapter<unknown>[] = [];

  /** Adds an adapter; a second adapter for a type number already taken is refused. */
  register(adapter: TypeAdapter<any>): void {
    const taken = this.byId[adapter.typeId];
    if (taken) {
      throw new Error(
        `Type number ${adapter.typeId} already belongs to ${taken.constructor.name}; ` +
          `${adapter.constructor.name} cannot take it`,
      );
    }
    this.byId[adapter.typeId] = adapter;
    this.inOrder.push(adapter);
  }

  adapterById(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId[typeId];
  }

  /** The first registered adapter that accepts the value. */
  adapterFor(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.inOrder) if (adapter.accepts(value)) return adapter;
    return undefined;
  }
}
