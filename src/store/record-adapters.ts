/**
 * The stored layouts of the records kept in boxes. Records already on devices
 * depend on these type numbers, field orders, kinds and unset defaults, so
 * they are a stored format: change none of them.
 */
import {
  type AnyEnumType,
  CashTransaction,
  CashType,
  EventsToPush,
  RouteType,
  TransactionType,
} from '../model/enums';
import { type AnyRecordClass, recordAdoptingValues, recordFromValues, storedValues } from '../model/record';
import {
  AttributeStruct,
  BrandStruct,
  CategoryStruct,
  PriceListsStruct,
  PricesStruct,
  ProductMediaStruct,
  ProductStruct,
  RelationToStruct,
} from '../model/records/catalogue';
import { CustomerStruct, RouteStruct, VehicleStruct } from '../model/records/field-work';
import {
  CashBoxStruct,
  CashTransactionStruct,
  PushDataStruct,
  RefundDetailStruct,
  RefundStruct,
  SaleDetailStruct,
  SaleStruct,
} from '../model/records/sales';
import { LatLng } from '../model/value-types';
import { type AdapterRegistry, TypeAdapter } from './adapters-registry';
import type { BinaryReader, BinaryWriter } from './binary';

/** One stored field: its record field, its stored kind and what an unset field becomes. */
type Slot =
  | { field: string; kind: 'text' | 'int' | 'real' | 'flag' | 'textList' }
  // "held" fields are written with no default: every record that reaches a box has them.
  | { field: string; kind: 'heldText' | 'heldInt' }
  | { field: string; kind: 'enum' | 'heldEnum'; enumType: AnyEnumType }
  | { field: string; kind: 'records'; typeId: number }
  | { field: string; kind: 'typed'; typeId: number; whenUnset: 'empty' | 'null' };

/**
 * A text with no value is written with a default, so it reads back as a set text and not as unset.
 */
const text = (field: string): Slot => ({ field, kind: 'text' });
const int = (field: string): Slot => ({ field, kind: 'int' });
const flag = (field: string): Slot => ({ field, kind: 'flag' });
/**
 * The two held kinds differ from text and int only when written: writeSlot passes the value on as
 * it is, with no default to fall back on.
 */
const heldText = (field: string): Slot => ({ field, kind: 'heldText' });
const heldInt = (field: string): Slot => ({ field, kind: 'heldInt' });
/**
 * What is stored is the value's position in the enum's values, not its name. Reordering those
 * values would give records already stored another meaning.
 */
const enumIndex = (field: string, enumType: AnyEnumType): Slot => ({ field, kind: 'enum', enumType });
/**
 * Only the type number is kept here. The element adapter is looked up when a list is read or
 * written, so a layout may name a type that is registered later: products (1) hold prices (7).
 */
const records = (field: string, typeId: number): Slot => ({ field, kind: 'records', typeId });

/**
 * A slot joined to its field's position among the record's values, so the search by field name
 * happens once per adapter and not for each record.
 */
interface ResolvedSlot {
  slot: Slot;
  index: number;
}

/** An adapter driven by a layout: the fields written and read, in order. */
export class LayoutAdapter<C extends AnyRecordClass> extends TypeAdapter<InstanceType<C>> {
  /**
   * These stay in stored order, which may differ from the order of the record's own fields; index
   * bridges the two.
   */
  private readonly slots: ResolvedSlot[];
  private readonly fieldCount: number;
  /** Positions of the record's fields that the layout does not store; they read as unset. */
  private readonly unstored: number[];

  /**
   * Nested adapters come through a lookup function and not as instances. It is not called here, so
   * an adapter can be built before the ones it refers to exist.
   */
  constructor(
    typeId: number,
    private readonly recordClass: C,
    layout: readonly Slot[],
    private readonly adapterOf: (typeId: number) => TypeAdapter<unknown>,
    /** The adapter's name, for messages. */
    readonly adapterName = `${recordClass.className}Adapter`,
  ) {
    super(typeId);
    this.fieldCount = recordClass.fieldInfos.length;
    // A layout that names a field the class lacks fails here, when the adapter is created, and not
    // at the first record read or written.
    this.slots = layout.map((slot) => {
      const info = recordClass.fieldInfos.find((f) => f.name === slot.field);
      if (!info) throw new TypeError(`${recordClass.className} has no field "${slot.field}"`);
      return { slot, index: info.index };
    });
    const stored = new Set(this.slots.map((s) => s.index));
    this.unstored = recordClass.fieldInfos.map((f) => f.index).filter((index) => !stored.has(index));
  }

  /**
   * The test is by class, so a plain object with the same fields does not pass.
   */
  accepts(value: unknown): value is InstanceType<C> {
    return value instanceof this.recordClass;
  }

  /** A record with every field unset, written where a nested record is unset. */
  emptyRecord(): InstanceType<C> {
    return recordFromValues(this.recordClass, []);
  }

  /**
   * Reads the fields in stored order and puts each at its record position. The type number in
   * front of a record is not read here, so the reader must already stand at the first field;
   * intFieldReader, by contrast, starts at the type number.
   */
  read(reader: BinaryReader): InstanceType<C> {
    const values: unknown[] = new Array(this.fieldCount);
    // A new array of a given length has holes. Setting these positions makes a field outside the
    // layout an explicit undefined, while the loop below fills the rest.
    for (const index of this.unstored) values[index] = undefined;
    const slots = this.slots;
    for (let i = 0; i < slots.length; i++) values[slots[i].index] = this.readSlot(reader, slots[i].slot);
    // The array is made anew for each record and not touched here after this hand-over.
    return recordAdoptingValues(this.recordClass, values);
  }

  /**
   * Walks the same slots as read, so the two orders cannot drift apart. Nothing in an entry names
   * its fields; order alone tells them apart.
   */
  protected writeFields(writer: BinaryWriter, value: InstanceType<C>): void {
    const values = storedValues(value);
    for (const { slot, index } of this.slots) this.writeSlot(writer, slot, values[index]);
  }

  /** Only fields after texts, integers, reals and flags can be found without reading the record. */
  override intFieldReader(field: string): ((reader: BinaryReader) => number) | null {
    // Builds a plan once, then returns a function that reads this one integer from an entry
    // without building the record. A null result means the field is absent, is not an integer, or
    // lies behind a kind whose size the plan cannot express.
    const at = this.slots.findIndex(({ slot }) => slot.field === field);
    if (at < 0 || !['int', 'heldInt'].includes(this.slots[at].slot.kind)) return null;
    // Holds one step per field ahead of the wanted one: a byte count, or -1 for a text that
    // carries its own size. For total in SaleStruct the fields ahead are folio, time and subtotal,
    // which gives -1, 8, 8.
    const before: number[] = [];
    for (let i = 0; i < at; i++) {
      // Enums, lists and nested records end the search with null. The amount of a CashBoxStruct
      // comes after the enum field type, so it gets no quick reader, while the time of a
      // SaleStruct does.
      const kind = this.slots[i].slot.kind;
      if (kind === 'text' || kind === 'heldText') before.push(-1);
      else if (kind === 'int' || kind === 'heldInt' || kind === 'real') before.push(8);
      else if (kind === 'flag') before.push(1);
      else return null;
    }
    const typeId = this.typeId;
    return (reader) => {
      // The plan fits one layout only. With another type number in front, the steps would land on
      // unrelated bytes and return a wrong number without any error.
      if (reader.readByte() !== typeId) throw new RangeError(`Damaged entry: not a record of type ${typeId}`);
      for (let i = 0; i < before.length; i++) {
        if (before[i] < 0) reader.skipSized();
        else reader.skip(before[i]);
      }
      return reader.readInt();
    };
  }

  /**
   * Must consume exactly what writeSlot wrote for the same kind, since the next slot starts where
   * this one ends. The held kinds share the branches of the plain ones, as they differ only in
   * writing.
   */
  private readSlot(reader: BinaryReader, slot: Slot): unknown {
    switch (slot.kind) {
      case 'text':
      case 'heldText':
        return reader.readText();
      case 'int':
      case 'heldInt':
        return reader.readInt();
      case 'real':
        return reader.readReal();
      case 'flag':
        return reader.readFlag();
      case 'textList':
        // The list is read without an element adapter, so its elements are checked one by one
        // before they count as texts.
        return reader.readList().map((v) => {
          if (typeof v !== 'string') throw new RangeError('Damaged entry: a text list holds another value');
          return v;
        });
      case 'enum':
      case 'heldEnum':
        // Turns the position back into a value through the same values list that writeSlot
        // searches.
        return slot.enumType.byIndex(reader.readEnumIndex(slot.enumType.values.length));
      case 'records': {
        const list = reader.readList(this.adapterOf(slot.typeId));
        // Null elements are left out; a list without any is kept as read, not copied.
        return list.includes(null) ? list.filter((v) => v !== null) : list;
      }
      case 'typed':
        // A stored null becomes undefined, the form in which records hold an unset field. A
        // customer without geoLocation therefore reads back as unset.
        return reader.readTypedValue(this.adapterOf(slot.typeId)) ?? undefined;
    }
  }

  /**
   * Applies the unset defaults at the moment of writing and leaves the record itself unchanged. A
   * field that was unset comes back from storage with its default: 0 for an integer, false for a
   * flag, an empty list for a list.
   */
  private writeSlot(writer: BinaryWriter, slot: Slot, value: unknown): void {
    switch (slot.kind) {
      case 'text':
        writer.writeText((value as string | undefined) ?? '');
        return;
      case 'heldText':
        writer.writeText(value as string);
        return;
      case 'int':
        writer.writeInt((value as number | undefined) ?? 0);
        return;
      case 'heldInt':
        writer.writeInt(value as number);
        return;
      case 'real':
        writer.writeReal((value as number | undefined) ?? 0);
        return;
      case 'flag':
        writer.writeFlag((value as boolean | undefined) ?? false);
        return;
      case 'textList':
        writer.writeList((value as string[] | undefined) ?? []);
        return;
      case 'enum':
        // An unset enum takes position 0, so it reads back as the first of the enum's values and
        // can no longer be told from a record that was given that value.
        writer.writeEnumIndex(value === undefined ? 0 : slot.enumType.values.indexOf(value as never));
        return;
      case 'heldEnum':
        writer.writeEnumIndex(slot.enumType.values.indexOf(value as never));
        return;
      case 'records':
        writer.writeList((value as unknown[] | undefined) ?? [], this.adapterOf(slot.typeId));
        return;
      case 'typed': {
        const adapter = this.adapterOf(slot.typeId);
        // The mainImage of a product takes this path. When unset it is stored as a whole
        // ProductMediaStruct, so after reading it is a record with default texts and updatedAt 0,
        // not undefined. Code that looks for a missing picture has to check its contents.
        if (value === undefined && slot.whenUnset === 'empty') {
          // emptyRecord exists only on LayoutAdapter. A slot that points to LatLng must therefore
          // use whenUnset 'null', as geoLocation does.
          if (!(adapter instanceof LayoutAdapter))
            throw new TypeError('Only record layouts have an empty record');
          // The empty record goes through its own adapter like any other, so that adapter's
          // writeSlot supplies the defaults of its fields.
          writer.writeTypedValue(adapter.emptyRecord(), adapter);
          return;
        }
        writer.writeTypedValue(value ?? null, adapter);
        return;
      }
    }
  }
}

/** A position: latitude, then longitude, as two reals. */
export class LatLngAdapter extends TypeAdapter<LatLng> {
  accepts(value: unknown): value is LatLng {
    return value instanceof LatLng;
  }

  read(reader: BinaryReader): LatLng {
    // Latitude has to be read first because writeFields writes it first. Both are plain reals, so
    // swapping them would raise no error and only move the position.
    const latitude = reader.readReal();
    return new LatLng(latitude, reader.readReal());
  }

  protected writeFields(writer: BinaryWriter, value: LatLng): void {
    writer.writeReal(value.latitude);
    writer.writeReal(value.longitude);
  }
}

/** Type numbers of the stored records (4 has no adapter). */
export const TypeNumber = {
  AttributeStruct: 0,
  ProductStruct: 1,
  CategoryStruct: 2,
  BrandStruct: 3,
  ProductMediaStruct: 5,
  PriceListsStruct: 6,
  PricesStruct: 7,
  PushDataStruct: 8,
  RelationToStruct: 9,
  SaleDetailStruct: 10,
  SaleStruct: 11,
  CashBoxStruct: 12,
  CashTransactionStruct: 13,
  LatLng: 14,
  CustomerStruct: 15,
  RouteStruct: 16,
  VehicleStruct: 17,
  RefundDetailStruct: 18,
  RefundStruct: 19,
} as const;

const T = TypeNumber;

/** Each record's class and stored layout, fields in stored order. */
const layouts: Record<number, [AnyRecordClass, Slot[]]> = {
  [T.AttributeStruct]: [AttributeStruct, [text('key'), text('value'), text('id')]],
  [T.ProductStruct]: [
    ProductStruct,
    [
      text('id'),
      text('name'),
      text('category'),
      records('prices', T.PricesStruct),
      records('attributes', T.AttributeStruct),
      { field: 'variants', kind: 'textList' },
      text('shortName'),
      text('barcode'),
      text('categoryOther'),
      text('brandOther'),
      { field: 'mainImage', kind: 'typed', typeId: T.ProductMediaStruct, whenUnset: 'empty' },
      flag('isBulk'),
    ],
  ],
  [T.CategoryStruct]: [CategoryStruct, [text('id'), text('title')]],
  [T.BrandStruct]: [BrandStruct, [text('id'), text('name')]],
  [T.ProductMediaStruct]: [
    ProductMediaStruct,
    [text('id'), text('alt'), text('url'), text('thumbnailURL'), int('updatedAt')],
  ],
  [T.PriceListsStruct]: [
    PriceListsStruct,
    [heldText('id'), heldText('name'), heldText('key'), heldText('applies')],
  ],
  [T.PricesStruct]: [PricesStruct, [int('price'), text('priceList')]],
  [T.PushDataStruct]: [
    PushDataStruct,
    [
      heldText('businessId'),
      heldText('userId'),
      heldInt('time'),
      heldText('data'),
      { field: 'type', kind: 'heldEnum', enumType: EventsToPush },
    ],
  ],
  [T.RelationToStruct]: [RelationToStruct, [heldText('relationTo'), heldText('value')]],
  [T.SaleDetailStruct]: [SaleDetailStruct, [text('productId'), int('price'), int('quantity')]],
  [T.SaleStruct]: [
    SaleStruct,
    [
      text('folio'),
      int('time'),
      int('subtotal'),
      int('total'),
      int('discount'),
      records('details', T.SaleDetailStruct),
      text('cashbox'),
      text('userId'),
      text('userName'),
      text('customerId'),
    ],
  ],
  [T.CashBoxStruct]: [
    CashBoxStruct,
    [text('id'), text('businessId'), text('cashboxId'), enumIndex('type', CashType), int('amount')],
  ],
  [T.CashTransactionStruct]: [
    CashTransactionStruct,
    [
      text('folio'),
      enumIndex('type', CashType),
      int('amount'),
      int('time'),
      enumIndex('tran', CashTransaction),
      text('ref'),
      int('paid'),
      text('refFolio'),
      enumIndex('refTran', TransactionType),
    ],
  ],
  [T.CustomerStruct]: [
    CustomerStruct,
    [
      text('id'),
      text('name'),
      text('address'),
      text('phone'),
      { field: 'geoLocation', kind: 'typed', typeId: T.LatLng, whenUnset: 'null' },
      text('contactName'),
    ],
  ],
  [T.RouteStruct]: [RouteStruct, [text('id'), text('name'), enumIndex('type', RouteType)]],
  [T.VehicleStruct]: [
    VehicleStruct,
    [text('id'), text('name'), text('plate'), text('model'), text('brand'), int('year')],
  ],
  [T.RefundDetailStruct]: [
    RefundDetailStruct,
    [
      text('productId'),
      int('price'),
      int('quantity'),
      int('prevQuantity'),
      text('reasonType'),
      text('reasonDetail'),
    ],
  ],
  [T.RefundStruct]: [
    RefundStruct,
    [
      text('folio'),
      text('folioRef'),
      int('time'),
      int('total'),
      records('details', T.RefundDetailStruct),
      text('cashbox'),
      text('userName'),
      text('userId'),
      text('customerId'),
    ],
  ],
};

/** The adapter class names, for messages and the stored-format test. */
const adapterNames: Record<number, string> = {
  0: 'AttributeStructAdapter',
  1: 'ProductStructAdapter',
  2: 'CategoryAdapter',
  3: 'BrandAdapter',
  5: 'ProductMediaStructAdapter',
  6: 'PriceListsStructAdapter',
  7: 'PricesStructAdapter',
  8: 'PushDataStructAdapter',
  9: 'RelationToAdapter',
  10: 'SaleDetailStructAdapter',
  11: 'SaleStructAdapter',
  12: 'CashBoxStructAdapter',
  13: 'CashTransactionStructAdapter',
  14: 'LatLngAdapter',
  15: 'CustomerStructAdapter',
  16: 'RouteStructAdapter',
  17: 'VehicleStructAdapter',
  18: 'RefundDetailStructAdapter',
  19: 'RefundStructAdapter',
};

/** Registration order of the adapters. */
export const REGISTRATION_ORDER = [
  0, 1, 2, 3, 5, 6, 9, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19,
] as const;

/**
 * Falls back to the number itself where no name is listed, so 4 gives "type 4".
 */
export function adapterName(typeId: number): string {
  return adapterNames[typeId] ?? `type ${typeId}`;
}

/** Creates one adapter per stored record and registers them, in their fixed order. */
export function registerAdapters(registry: AdapterRegistry): void {
  // Searches the registry at each use, not during registration. By the time a record is read or
  // written all the adapters are in place, whatever their order; a number that is still missing is
  // an error.
  const adapterOf = (typeId: number): TypeAdapter<unknown> => {
    const adapter = registry.adapterById(typeId);
    if (!adapter) throw new RangeError(`No adapter is registered for type number ${typeId}`);
    return adapter;
  };
  // Each number in the order list, LatLng apart, needs an entry in layouts, or the destructuring
  // below throws. A new record type therefore goes into TypeNumber, layouts, adapterNames and
  // REGISTRATION_ORDER together.
  for (const typeId of REGISTRATION_ORDER) {
    // LatLng is not a record class with field infos, so it has no layout and gets its handwritten
    // adapter.
    if (typeId === T.LatLng) {
      registry.register(new LatLngAdapter(typeId));
      continue;
    }
    const [recordClass, layout] = layouts[typeId];
    // The listed name is passed on so that the default built from the class name is not used; type
    // 2, for one, is listed as CategoryAdapter.
    registry.register(new LayoutAdapter(typeId, recordClass, layout, adapterOf, adapterNames[typeId]));
  }
}
