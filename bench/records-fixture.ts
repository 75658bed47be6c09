/**
 * Realistic catalogue products and sales for the benchmarks, from a seeded generator so that every
 * run stores the same records: Spanish product names, 13-digit barcodes, one to three prices in
 * ten-thousandths, one to three attributes and a main picture; sales with folios as the devices make
 * them, one to ten lines and totals in hundred-millionths.
 */
import {
  AttributeStruct,
  PricesStruct,
  ProductMediaStruct,
  ProductStruct,
} from '../src/model/records/catalogue';
import { SaleDetailStruct, SaleStruct } from '../src/model/records/sales';

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer from `low` to `high`, both included. */
  int(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** A server-style id: letters and digits. */
  id(length = 20): string {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    let text = '';
    for (let i = 0; i < length; i++) text += alphabet[Math.floor(this.next() * alphabet.length)];
    return text;
  }

  digits(length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) text += String(this.int(0, 9));
    return text;
  }
}

const KINDS = [
  ['Refresco', ['de cola', 'de naranja', 'de limón', 'de toronja', 'sabor manzana']],
  ['Galletas', ['de avena', 'de chocolate', 'marías', 'de vainilla', 'con chispas']],
  ['Jabón', ['de tocador', 'para trastes', 'en polvo', 'líquido neutro']],
  ['Aceite', ['de canola', 'de girasol', 'de oliva extra virgen', 'comestible']],
  ['Café', ['soluble', 'de grano', 'molido americano', 'descafeinado']],
  ['Leche', ['entera', 'deslactosada', 'semidescremada', 'de almendra']],
  ['Frijol', ['negro', 'bayo', 'pinto', 'peruano']],
  ['Arroz', ['blanco', 'integral', 'precocido']],
  ['Atún', ['en agua', 'en aceite', 'con vegetales']],
  ['Papas fritas', ['sal de mar', 'adobadas', 'con chile y limón', 'onduladas']],
  ['Chocolate', ['amargo', 'con leche', 'en polvo', 'blanco con almendras']],
  ['Detergente', ['multiusos', 'para ropa de color', 'con suavizante']],
  ['Pan', ['de caja blanco', 'integral', 'tostado', 'dulce surtido']],
  ['Salsa', ['picante', 'de tomate', 'verde', 'chipotle']],
] as const;
const MAKERS = ['La Huerta', 'Don Julio', 'El Sol', 'Valle Verde', 'San Miguel', 'Los Altos', 'Doña Rosa'];
const SIZES = [
  '250 ml',
  '355 ml',
  '600 ml',
  '1 l',
  '2 l',
  '100 g',
  '250 g',
  '400 g',
  '500 g',
  '1 kg',
  '12 pzas',
];
const PRICE_LISTS = ['General', 'Mayoreo', 'Distribuidor'];
const ATTRIBUTES = [
  ['Presentación', ['Botella', 'Lata', 'Bolsa', 'Caja', 'Paquete', 'Frasco']],
  ['Contenido', SIZES],
  ['Sabor', ['Original', 'Natural', 'Picante', 'Dulce', 'Sin azúcar']],
  ['Color', ['Rojo', 'Azul', 'Verde', 'Blanco', 'Amarillo']],
] as const;
const SELLERS = [
  ['Ana Lucía Hernández', 'u-7Hq2LxP9aZ'],
  ['José Manuel Ramírez', 'u-Kd83mWq1Rt'],
  ['María Fernanda López', 'u-Pz0cVb6NsE'],
  ['Juan Carlos Martínez', 'u-Ye5tGh2JkL'],
] as const;
/** Picture change times, as the server sends them (milliseconds). */
const MEDIA_SINCE = Date.UTC(2023, 0, 1);

export interface Catalogue {
  products: ProductStruct[];
  /** Each product's first price, for the sale lines. */
  unitPrices: Map<string, number>;
}

export function makeProducts(count: number, seed = 1): Catalogue {
  const random = new Random(seed);
  const categories = Array.from({ length: 40 }, () => random.id());
  const brands = Array.from({ length: 60 }, () => random.id());
  const products: ProductStruct[] = [];
  const unitPrices = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const [kind, variants] = random.pick(KINDS);
    const id = random.id();
    const size = random.pick(SIZES);
    const name = `${kind} ${random.pick(variants)} ${random.pick(MAKERS)} ${size}`;
    // Whole cents: ten-thousandths that end in "00".
    const unit = random.int(500, 250_000) * 100;
    const prices = Array.from(
      { length: random.int(1, 3) },
      (_, n) =>
        new PricesStruct({
          price: Math.round((unit * (100 - n * 7)) / 10_000) * 100,
          priceList: PRICE_LISTS[n],
        }),
    );
    const attributes = Array.from({ length: random.int(1, 3) }, (_, n) => {
      const [key, values] = ATTRIBUTES[n];
      return new AttributeStruct({ key, value: random.pick(values), id: random.id(12) });
    });
    const imageId = random.id();
    products.push(
      new ProductStruct({
        id,
        name,
        shortName: `${kind} ${size}`,
        barcode: `75${random.digits(11)}`,
        category: random.pick(categories),
        brand: random.pick(brands),
        isBulk: random.chance(0.08),
        prices,
        attributes,
        mainImage: new ProductMediaStruct({
          id: imageId,
          alt: name,
          url: `https://media.tienda-demo.mx/products/${id}/${imageId}.jpg`,
          thumbnailURL: `products/${id}/thumbs/${imageId}_200x200.jpg`,
          updatedAt: MEDIA_SINCE + random.int(0, 400 * 86_400) * 1000,
        }),
      }),
    );
    unitPrices.set(id, prices[0].price);
  }
  return { products, unitPrices };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Sales of one device over about a year, one every few minutes, so folios never repeat: each is
 * "S-<device>-<yyyymmdd>:<ms since midnight, base 36>" (times taken in UTC here).
 */
export function makeSales(count: number, catalogue: Catalogue, seed = 2): SaleStruct[] {
  const random = new Random(seed);
  const device = random.id(8).toUpperCase();
  const productIds = [...catalogue.unitPrices.keys()];
  const customers = Array.from({ length: 300 }, () => random.id());
  let ms = Date.UTC(2024, 0, 2, 9);
  const sales: SaleStruct[] = [];
  for (let i = 0; i < count; i++) {
    ms += random.int(30, 600) * 1000 + random.int(0, 999);
    const day = new Date(ms);
    const midnight = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
    const date = `${day.getUTCFullYear()}${pad2(day.getUTCMonth() + 1)}${pad2(day.getUTCDate())}`;
    const folio = `S-${device}-${date}:${(ms - midnight).toString(36)}`;
    let subtotal = 0;
    const details = Array.from({ length: random.int(1, 10) }, () => {
      const productId = random.pick(productIds);
      const price = catalogue.unitPrices.get(productId)!;
      // Mostly whole units; now and then a weighed quantity.
      const quantity = random.chance(0.1) ? random.int(1, 4000) * 5 : random.int(1, 6) * 10_000;
      subtotal += price * quantity;
      return new SaleDetailStruct({ productId, price, quantity });
    });
    if (!Number.isSafeInteger(subtotal)) throw new RangeError(`Sale total ${subtotal} is not exact`);
    const [userName, userId] = random.pick(SELLERS);
    sales.push(
      new SaleStruct({
        folio,
        time: Math.floor(ms / 1000),
        subtotal,
        total: subtotal,
        discount: 0,
        details,
        cashbox: device,
        userName,
        userId,
        customerId: random.chance(0.3) ? random.pick(customers) : undefined,
      }),
    );
  }
  return sales;
}
