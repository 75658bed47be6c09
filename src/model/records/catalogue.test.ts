/*
 * Checks the catalogue records for reading, writing and equality, covering two styles of record.
 * Products, pictures and attributes may lack fields, and absent ones are left out of their maps;
 * price lists and relations demand every field and keep empty texts as keys. Equality looks at
 * contents, down through nested records and lists, and the hash has to follow it. Most tests build
 * their records through fromMap or a constructor and then inspect the map, the has-flags or
 * equals.
 */
import { describe, expect, it } from 'vitest';
import {
  AttributeStruct,
  PriceListsStruct,
  PricesStruct,
  ProductMediaStruct,
  ProductResultStruct,
  ProductStruct,
  RelationToStruct,
} from './catalogue';

describe('ProductStruct', () => {
  it('an absent price list equals an empty one, but only the empty one has a "prices" key', () => {
    const absent = new ProductStruct({ id: 'p1' });
    const empty = new ProductStruct({ id: 'p1', prices: [] });
    // Equality goes by the getter's view, where both lists are empty; the maps below are where the
    // two records still differ.
    expect(absent.equals(empty)).toBe(true);
    expect(absent.hashCode()).toBe(empty.hashCode());
    expect(absent.toMap()).toEqual({ id: 'p1' });
    expect(empty.toMap()).toEqual({ id: 'p1', prices: [] });
  });

  it('builds the main picture from a map and takes a picture record unchanged', () => {
    const fromMap = ProductStruct.fromMap({ id: 'p1', mainImage: { id: 'm1', updatedAt: 25 } });
    expect(fromMap.mainImage.equals(new ProductMediaStruct({ id: 'm1', updatedAt: 25 }))).toBe(true);
    const picture = new ProductMediaStruct({ id: 'm2' });
    // toBe checks identity: a picture that is already a record is stored as it is, not copied, so
    // a later change to it shows through the product too.
    expect(ProductStruct.fromMap({ mainImage: picture }).mainImage).toBe(picture);
  });

  it('reads a main picture that is not a map as absent, and its getter gives an empty picture', () => {
    const product = ProductStruct.fromMap({ id: 'p1', mainImage: 'm1' });
    expect(product.hasMainImage).toBe(false);
    expect(product.mainImage.id).toBe('');
    // This runs after the getter above has given its empty picture, so it also shows that reading
    // the default does not store it in the product.
    expect(product.toMap()).toEqual({ id: 'p1' });
  });

  it('fails on a variant list with an absent element and reads a variant text as absent', () => {
    // A list of texts fails as a whole on a null element, while a value that is no list at all is
    // read as absent.
    expect(() => ProductStruct.fromMap({ variants: ['red', null] })).toThrow();
    const product = ProductStruct.fromMap({ variants: 'red' });
    expect(product.hasVariants).toBe(false);
    expect(product.variants).toEqual([]);
  });

  it('keeps only the prices built from maps, in their order', () => {
    // Six entries go in and two come out. The array [1] is dropped as well, although typeof calls
    // it an object, so the test for a map has to exclude arrays.
    const product = ProductStruct.fromMap({
      prices: [{ price: 10000, priceList: 'a' }, 'x', 5, null, [1], { price: 25000 }],
    });
    // The second price has no priceList, so its getter gives the empty text.
    expect(product.prices.map((p) => [p.price, p.priceList])).toEqual([
      [10000, 'a'],
      [25000, ''],
    ]);
  });

  it('products differing only in the change time of their main pictures are unequal', () => {
    // Both pictures share the id 'm1', so a comparison by id alone would call them equal; one
    // millisecond of difference has to count.
    const make = (updatedAt: number) =>
      new ProductStruct({ id: 'p1', mainImage: new ProductMediaStruct({ id: 'm1', updatedAt }) });
    expect(make(1_700_000_000_000).equals(make(1_700_000_000_001))).toBe(false);
    expect(make(1_700_000_000_000).equals(make(1_700_000_000_000))).toBe(true);
  });

  it('hashes equal products alike even when their attributes are separate records', () => {
    // Each call builds fresh nested records, so a comparison or hash based on object identity
    // would fail here.
    const make = () =>
      new ProductStruct({
        id: 'p1',
        attributes: [new AttributeStruct({ key: 'size', value: '1 l', id: 'a1' })],
        prices: [new PricesStruct({ price: 10000 })],
      });
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode()).toBe(make().hashCode());
  });

  it('round trips a full product through its JSON text', () => {
    // The fields cover texts, a flag, numbers, a list of texts, lists of records and a nested
    // record, so each kind has to survive being turned into text and back.
    const product = new ProductStruct({
      id: 'p1',
      name: 'Agua',
      shortName: 'Ag',
      barcode: '750100',
      category: 'c1',
      categoryOther: 'co',
      brand: 'b1',
      brandOther: 'bo',
      isBulk: true,
      prices: [new PricesStruct({ price: 125000, priceList: 'general' })],
      attributes: [new AttributeStruct({ key: 'size', value: '1 l' })],
      variants: ['a', 'b'],
      mainImage: new ProductMediaStruct({
        id: 'm1',
        thumbnailURL: 'img/m1.png',
        updatedAt: 1_700_000_000_123,
      }),
    });
    expect(ProductStruct.fromSerializableMap(JSON.parse(product.serialize())).equals(product)).toBe(true);
  });
});

describe('ProductMediaStruct', () => {
  it('keeps the change time in milliseconds, a whole real read as the equal integer', () => {
    // The value is far above 2147483647, the largest 32-bit signed integer, so it must not pass
    // through 32-bit arithmetic on its way in.
    const picture = ProductMediaStruct.fromMap({ id: 'm1', updatedAt: 1_700_000_000_123.0 });
    expect(picture.updatedAt).toBe(1_700_000_000_123);
    expect(picture.toMap()).toEqual({ id: 'm1', updatedAt: 1_700_000_000_123 });
    // A fraction is refused with a type error, not cut off, which keeps updatedAt a whole number.
    expect(() => ProductMediaStruct.fromMap({ updatedAt: 1_700_000_000.5 })).toThrow(TypeError);
  });

  it('writes its text form with only the present fields', () => {
    // Texts appear without quotes, and the absent thumbnailURL is left out.
    expect(new ProductMediaStruct({ id: 'm1', updatedAt: 25 }).toString()).toBe(
      'ProductMediaStruct({id: m1, updatedAt: 25})',
    );
  });
});

describe('AttributeStruct as a printer choice', () => {
  it('serialises name and address only, and reads back equal', () => {
    const printer = new AttributeStruct({ key: 'PT-210', value: '00:11:22:AA:BB:CC' });
    // The exact text fixes the key order too: "key" comes before "value", and no "id" is written
    // because none was given.
    expect(printer.serialize()).toBe('{"key":"PT-210","value":"00:11:22:AA:BB:CC"}');
    const back = AttributeStruct.fromSerializableMap(printer.toSerializableMap());
    expect(back.equals(printer)).toBe(true);
    expect(back.hasId).toBe(false);
  });
});

describe('records built whole by their box adapters', () => {
  // An empty text is a stored value in these records, so its key stays in both maps.
  it.each([
    [
      'PriceListsStruct',
      new PriceListsStruct({ id: '', name: '', key: '', applies: '' }),
      { id: '', name: '', key: '', applies: '' },
    ],
    ['RelationToStruct', new RelationToStruct({ relationTo: '', value: '' }), { relationTo: '', value: '' }],
  ])('%s keeps every key, empty texts included', (_name, record, map) => {
    expect(record.toMap()).toEqual(map);
    // toEqual ignores key order, so the order is checked here through the key lists.
    expect(Object.keys(record.toSerializableMap())).toEqual(Object.keys(map));
  });

  it('they refuse to be built without a field', () => {
    // The cast to never silences the compiler, letting the incomplete argument reach the
    // constructor's own check at run time.
    expect(() => new RelationToStruct({ relationTo: 'x' } as never)).toThrow(TypeError);
    expect(() => new PriceListsStruct({ id: 'l1', name: 'n', key: 'k' } as never)).toThrow(TypeError);
  });

  it('compare their stored values', () => {
    const a = new PriceListsStruct({ id: 'l1', name: 'General', key: 'g', applies: 'all' });
    const b = new PriceListsStruct({ id: 'l1', name: 'General', key: 'g', applies: 'all' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Equality is worked out from the current values, so changing one field after a successful
    // comparison makes the same two records unequal.
    b.applies = 'some';
    expect(a.equals(b)).toBe(false);
  });
});

describe('ProductResultStruct', () => {
  // Builds a new product on each call, named by its id in capitals: 'b' gives the name 'B'.
  const p = (id: string) => new ProductStruct({ id, name: id.toUpperCase() });

  it('gives "products" holding the products\' maps in the order found', () => {
    // 'b' is given before 'a' so that any sorting of the results would show.
    expect(new ProductResultStruct({ products: [p('b'), p('a')] }).toMap()).toEqual({
      products: [
        { id: 'b', name: 'B' },
        { id: 'a', name: 'A' },
      ],
    });
    // With nothing found, the key is still written and holds an empty list.
    expect(new ProductResultStruct({ products: [] }).toMap()).toEqual({ products: [] });
  });

  it('compares the product lists element by element', () => {
    const result = new ProductResultStruct({ products: [p('a'), p('b')] });
    expect(result.equals(new ProductResultStruct({ products: [p('a'), p('b')] }))).toBe(true);
    // The same two products in another order are unequal, because positions are compared: 'a'
    // meets 'b' first.
    expect(result.equals(new ProductResultStruct({ products: [p('b'), p('a')] }))).toBe(false);
    // The shorter list matches the start of the longer one, so the lengths have to be compared as
    // well as the elements.
    expect(result.equals(new ProductResultStruct({ products: [p('a')] }))).toBe(false);
  });
});
