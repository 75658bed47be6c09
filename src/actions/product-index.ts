/**
 * An in-memory index of one business's products, kept in box order and
 * rebuilt when the product box changes, so that a keystroke or a scan never
 * walks the stored records again.
 *
 * The name search compares every query word with the catalogue's vocabulary
 * once (names share most of their words), then checks each product by word
 * ids: the result is exactly that of comparing every product word by word.
 */
import { Collections } from '../model/enums';
import type { ProductStruct } from '../model/records/catalogue';
import type { Box } from '../store/box-store';
import { openBox } from '../store/boxes';
import { TimeSlicer } from '../util/slices';

/** Lower case, accents removed (accented Latin letters become their base letters). */
export function foldText(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/** The words of a text: split at every single space, empty pieces dropped. */
export function wordsOf(text: string): string[] {
  return text.split(' ').filter((w) => w !== '');
}

/**
 * Sørensen–Dice similarity over character bigrams, whitespace removed:
 * 1 for equal words, 0 when either is shorter than 2 and they differ.
 */
export function similarity(a: string, b: string): number {
  const x = a.replace(/\s+/g, '');
  const y = b.replace(/\s+/g, '');
  if (x === y) return 1;
  if (x.length < 2 || y.length < 2) return 0;
  const bigrams = new Map<string, number>();
  for (let i = 0; i < x.length - 1; i++) {
    const bigram = x.substring(i, i + 2);
    bigrams.set(bigram, (bigrams.get(bigram) ?? 0) + 1);
  }
  let shared = 0;
  for (let i = 0; i < y.length - 1; i++) {
    const bigram = y.substring(i, i + 2);
    const count = bigrams.get(bigram) ?? 0;
    if (count > 0) {
      bigrams.set(bigram, count - 1);
      shared++;
    }
  }
  return (2 * shared) / (x.length + y.length - 2);
}

const SIMILAR = 0.5;
const RESULT_LIMIT = 50;

interface IndexedProduct {
  product: ProductStruct;
  barcodeLower: string;
  /** Ids into the vocabulary of the name's folded words. */
  wordIds: Uint32Array;
}

export class ProductIndex {
  private readonly products: IndexedProduct[] = [];
  private readonly byBarcode = new Map<string, ProductStruct>();
  private readonly vocabulary: string[] = [];
  private readonly wordIdsByWord = new Map<string, number>();

  constructor(products: readonly ProductStruct[]) {
    for (const product of products) this.add(product);
  }

  /** The same index, built in slices that hand the thread back: a whole catalogue never freezes a frame. */
  static async build(products: readonly ProductStruct[], slicer = new TimeSlicer()): Promise<ProductIndex> {
    const index = new ProductIndex([]);
    for (let i = 0; i < products.length; i++) {
      if ((i & 63) === 63) await slicer.check();
      index.add(products[i]);
    }
    return index;
  }

  private add(product: ProductStruct): void {
    const ids = this.wordIdsByWord;
    const wordIds = wordsOf(foldText(product.name)).map((word) => {
      let id = ids.get(word);
      if (id === undefined) {
        id = this.vocabulary.length;
        ids.set(word, id);
        this.vocabulary.push(word);
      }
      return id;
    });
    this.products.push({
      product,
      barcodeLower: product.barcode.toLowerCase(),
      wordIds: Uint32Array.from(wordIds),
    });
    // The first product in box order wins a shared barcode.
    if (!this.byBarcode.has(product.barcode)) this.byBarcode.set(product.barcode, product);
  }

  get size(): number {
    return this.products.length;
  }

  /** The first product whose barcode equals the code exactly; an empty or blank code matches nothing. */
  byExactBarcode(code: string): ProductStruct | null {
    if (code.trim() === '') return null;
    return this.byBarcode.get(code) ?? null;
  }

  /** At most 50 products in box order whose barcode begins with the query, or whose name matches every word. */
  searchByName(query: string): ProductStruct[] {
    const queryWords = wordsOf(foldText(query));
    // For each query word, which vocabulary words are similar to it.
    const similar = queryWords.map((q) => {
      const flags = new Uint8Array(this.vocabulary.length);
      for (let i = 0; i < this.vocabulary.length; i++)
        if (similarity(q, this.vocabulary[i]) > SIMILAR) flags[i] = 1;
      return flags;
    });
    const byBarcode = query.length >= 3 ? query.toLowerCase() : null;
    const found: ProductStruct[] = [];
    for (const entry of this.products) {
      if (
        (byBarcode !== null && entry.barcodeLower.startsWith(byBarcode)) ||
        matchesAll(entry.wordIds, similar)
      ) {
        found.push(entry.product);
        if (found.length === RESULT_LIMIT) break;
      }
    }
    return found;
  }

  /** At most 50 products in box order whose first price is at least 1. */
  withPrice(): ProductStruct[] {
    const found: ProductStruct[] = [];
    for (const { product } of this.products) {
      const prices = product.prices;
      if (prices.length > 0 && prices[0].price >= 1) {
        found.push(product);
        if (found.length === RESULT_LIMIT) break;
      }
    }
    return found;
  }
}

function matchesAll(wordIds: Uint32Array, similar: Uint8Array[]): boolean {
  for (const flags of similar) {
    let hit = false;
    for (let i = 0; i < wordIds.length; i++) {
      if (flags[wordIds[i]] === 1) {
        hit = true;
        break;
      }
    }
    if (!hit) return false;
  }
  return true;
}

interface CachedIndex {
  box: Promise<Box<ProductStruct>>;
  /** Built from the box when first asked for; dropped at each change of the box. */
  index: ProductIndex | null;
  /** The build under way, shared by the callers that ask meanwhile. */
  building: Promise<ProductIndex> | null;
  /** Counts the box's changes: a build that a change overtook is not kept. */
  changes: number;
}

const indexes = new Map<string, CachedIndex>();

/** The index of a business's products, built on first use and again after each change of its box. */
export async function productIndex(businessId: string): Promise<ProductIndex> {
  let cached = indexes.get(businessId);
  if (!cached) {
    const entry: CachedIndex = {
      index: null,
      building: null,
      changes: 0,
      box: openBox<ProductStruct>(businessId, Collections.Products).then((box) => {
        box.watch(() => {
          entry.index = null;
          entry.building = null;
          entry.changes++;
        });
        return box;
      }),
    };
    // A box that failed to open is tried again by the next caller.
    entry.box.catch(() => indexes.delete(businessId));
    indexes.set(businessId, entry);
    cached = entry;
  }
  const box = await cached.box;
  if (cached.index) return cached.index;
  if (!cached.building) {
    const entry = cached;
    const changes = entry.changes;
    const building = ProductIndex.build(box.values()).then((index) => {
      if (entry.changes === changes) entry.index = index;
      if (entry.building === building) entry.building = null;
      return index;
    });
    entry.building = building;
  }
  return cached.building as Promise<ProductIndex>;
}

/** Forgets every index (tests, and a new box store). */
export function resetProductIndexes(): void {
  indexes.clear();
}
