/**
 * A stand-in record for the store's own tests and benchmarks, shaped like a catalogue product:
 * a dozen fields of every stored kind, an enum and a nested list of records, about 600 bytes stored.
 */
import { AdapterRegistry, TypeAdapter } from './adapters-registry';
import type { BinaryReader, BinaryWriter } from './binary';

/**
 * The adapter stores a kind as its position here, so 'bulk' is stored as 1. The type below is
 * derived from this list and follows any change to it.
 */
export const SAMPLE_KINDS = ['unit', 'bulk', 'service'] as const;
export type SampleKind = (typeof SAMPLE_KINDS)[number];

export class SamplePrice {
  constructor(
    readonly price: number,
    readonly priceList: string,
  ) {}
}

export class SampleRecord {
  id = '';
  name = '';
  shortName = '';
  barcode = '';
  category = '';
  description?: string;
  price = 0;
  stock = 0;
  rating = 0;
  isBulk = false;
  kind: SampleKind = 'unit';
  updatedAt = 0;
  tags: string[] = [];
  prices: SamplePrice[] = [];

  /**
   * Runs after the field defaults are set, so given values replace them, and an explicit undefined
   * does too. The copy is shallow: tags and prices stay the arrays that were passed in.
   */
  constructor(init: Partial<SampleRecord> = {}) {
    Object.assign(this, init);
  }
}

/**
 * Both numbers are also used in TypeNumber for real records, 1 for products and 7 for prices. The
 * sample adapters therefore get a registry of their own.
 */
export const SAMPLE_RECORD_TYPE = 1;
export const SAMPLE_PRICE_TYPE = 7;

export class SamplePriceAdapter extends TypeAdapter<SamplePrice> {
  accepts(value: unknown): value is SamplePrice {
    return value instanceof SamplePrice;
  }

  read(reader: BinaryReader): SamplePrice {
    // Arguments are evaluated from left to right, so the price is read before the list name, in
    // the order writeFields wrote them.
    return new SamplePrice(reader.readInt(), reader.readText());
  }

  protected writeFields(writer: BinaryWriter, value: SamplePrice): void {
    writer.writeInt(value.price);
    writer.writeText(value.priceList);
  }
}

export class SampleRecordAdapter extends TypeAdapter<SampleRecord> {
  /**
   * The price adapter is handed over directly, so nested prices need no lookup by type number.
   */
  constructor(
    typeId: number,
    private readonly prices: SamplePriceAdapter,
  ) {
    super(typeId);
  }

  accepts(value: unknown): value is SampleRecord {
    return value instanceof SampleRecord;
  }

  /**
   * The reads must follow writeFields line by line. Two neighbouring texts swapped on one side
   * only would exchange their values without an error.
   */
  read(reader: BinaryReader): SampleRecord {
    const record = new SampleRecord();
    record.id = reader.readText();
    record.name = reader.readText();
    record.shortName = reader.readText();
    record.barcode = reader.readText();
    record.category = reader.readText();
    // writeFields gives an unset description a default text, so it is a text after reading, not
    // undefined.
    record.description = reader.readText();
    record.price = reader.readInt();
    record.stock = reader.readInt();
    record.rating = reader.readReal();
    record.isBulk = reader.readFlag();
    record.kind = SAMPLE_KINDS[reader.readEnumIndex(SAMPLE_KINDS.length)];
    record.updatedAt = reader.readInt();
    record.tags = reader.readList<string>();
    record.prices = reader.readList(this.prices);
    return record;
  }

  protected writeFields(writer: BinaryWriter, value: SampleRecord): void {
    writer.writeText(value.id);
    writer.writeText(value.name);
    writer.writeText(value.shortName);
    writer.writeText(value.barcode);
    writer.writeText(value.category);
    writer.writeText(value.description ?? '');
    writer.writeInt(value.price);
    writer.writeInt(value.stock);
    writer.writeReal(value.rating);
    writer.writeFlag(value.isBulk);
    writer.writeEnumIndex(SAMPLE_KINDS.indexOf(value.kind));
    writer.writeInt(value.updatedAt);
    writer.writeList(value.tags);
    writer.writeList(value.prices, this.prices);
  }
}

/** A registry holding the two sample adapters. */
export function sampleRegistry(): AdapterRegistry {
  const registry = new AdapterRegistry();
  // One price adapter serves both as the registered one and as the one nested inside the record
  // adapter.
  const prices = new SamplePriceAdapter(SAMPLE_PRICE_TYPE);
  registry.register(new SampleRecordAdapter(SAMPLE_RECORD_TYPE, prices));
  registry.register(prices);
  return registry;
}

const WORDS = [
  'agua',
  'café',
  'leche',
  'pan',
  'jabón',
  'arroz',
  'frijol',
  'aceite',
  'azúcar',
  'sal',
  'galleta',
];

/** The n-th sample record: deterministic, about 600 bytes once stored. */
export function makeSampleRecord(n: number): SampleRecord {
  // Steps through the 11 words. For n = 1, word(0) is position 7, 'aceite', word(1) is position
  // 10, 'galleta', and word(2) wraps from 13 to position 2, 'leche'. The eight values of k used
  // below always give eight different words.
  const word = (k: number) => WORDS[(n * 7 + k * 3) % WORDS.length];
  // Everything follows from n, with no clock or random source. For n = 1 the id is
  // prod-000001-2654435761, the short name 'aceite 1', the price 1,260,000 and the four list
  // prices run from 1,210,000 down to 1,060,000. For n = 2 the id's last part wraps to 1013904226.
  return new SampleRecord({
    id: `prod-${n.toString().padStart(6, '0')}-${(n * 2654435761) % 4294967296}`,
    name: `${word(0)} ${word(1)} ${word(2)} presentación ${n % 50} piezas`,
    shortName: `${word(0)} ${n % 1000}`,
    barcode: String(7501000000000 + n),
    category: `cat-${n % 40}`,
    description:
      `${word(3)} de calidad, ${word(4)} y ${word(5)}; empaque de ${n % 12} unidades. ` +
      'Conservar en lugar fresco y seco, lejos de la luz directa del sol. Producto de temporada, ' +
      'consulte disponibilidad con su distribuidor. Precio sujeto a cambio sin previo aviso; las ' +
      'imágenes son ilustrativas y el contenido neto puede variar.',
    price: 1_250_000 + n * 10_000,
    stock: (n * 37) % 5000,
    rating: (n % 50) / 10 + 0.25,
    isBulk: n % 5 === 0,
    kind: SAMPLE_KINDS[n % SAMPLE_KINDS.length],
    updatedAt: 1_700_000_000_000 + n * 1000,
    tags: [word(6), word(7), `temporada-${n % 4}`],
    prices: [0, 1, 2, 3].map((k) => new SamplePrice(1_200_000 + n * 10_000 - k * 50_000, `lista-${k}`)),
  });
}
