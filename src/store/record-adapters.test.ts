/*
 * Checks the binary layout of stored records against the real adapters, because entries written
 * earlier must still be readable. Record values pass through an encoder that puts the type number
 * first, and most tests then decode the bytes through the same registry and compare the result
 * with the input. The first group pins type numbers, field order and enum indexes, which a round
 * trip alone cannot catch when writer and reader change together. The second group pins what a
 * round trip keeps, drops or fills in, and which inputs must fail.
 */
import { describe, expect, it } from 'vitest';
import { CashTransaction, CashType, EventsToPush, RouteType, TransactionType } from '../model/enums';
import type { AnyRecord } from '../model/record';
import {
  AttributeStruct,
  CategoryStruct,
  PricesStruct,
  ProductMediaStruct,
  ProductStruct,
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
import { AdapterRegistry } from './adapters-registry';
import { BinaryReader, BinaryWriter } from './binary';
import { adapterName, REGISTRATION_ORDER, registerAdapters, TypeNumber } from './record-adapters';

/**
 * Shared by both helpers and by the tests that build their own reader or writer. It is filled
 * once, since registering the adapters twice on one registry throws.
 */
const registry = new AdapterRegistry();
registerAdapters(registry);

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeTypedValue(value);
  return writer.toBytes();
}

/**
 * The cast to T is not checked at run time: the leading type number in the bytes decides which
 * adapter builds the result.
 */
function roundTrip<T>(value: T): T {
  return new BinaryReader(encode(value), registry).readTypedValue() as T;
}

describe('stored format', () => {
  it('pins the type numbers and adapter names', () => {
    // These numbers are written into stored entries, so renumbering a type would hand old bytes to
    // the wrong adapter. Number 4 is skipped, and the last check of this test makes sure that no
    // adapter holds it.
    expect(TypeNumber).toEqual({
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
    });
    // Registration order is separate from the numbering: 9 comes before 7 and 8.
    expect(REGISTRATION_ORDER).toEqual([0, 1, 2, 3, 5, 6, 9, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(adapterName(2)).toBe('CategoryAdapter');
    expect(registry.adapterById(4)).toBeUndefined();
  });

  it('starts an entry with its type number and keeps the fields in the layout order', () => {
    const bytes = encode(new CategoryStruct({ id: 'c', title: 't', parent: 'p' }));
    expect(bytes[0]).toBe(TypeNumber.CategoryStruct);
    // id "c" then title "t", each a 32-bit length and its bytes; the parent is not stored.
    expect(Array.from(bytes.slice(1))).toEqual([1, 0, 0, 0, 99, 1, 0, 0, 0, 116]);
  });

  it('stores enum members by index', () => {
    const bytes = encode(new RouteStruct({ id: '', name: '', type: RouteType.collection }));
    // Skips the type number, so the fields must be read by hand in stored order. Both texts have
    // to be consumed first, as nothing in the bytes marks where the enum index begins.
    const reader = new BinaryReader(bytes.slice(1));
    reader.readText();
    reader.readText();
    expect(reader.readEnumIndex(4)).toBe(3);
  });

  it('refuses a second adapter for a taken type number', () => {
    // A registry of its own keeps the failed second registration away from the shared one.
    const again = new AdapterRegistry();
    registerAdapters(again);
    expect(() => registerAdapters(again)).toThrow();
  });
});

describe('round trips', () => {
  it('a product loses its brand; an unset main image reads back as an empty picture', () => {
    const product = roundTrip(
      new ProductStruct({
        id: 'p1',
        name: 'Agua',
        brand: 'B1',
        prices: [new PricesStruct({ price: 150000, priceList: 'general' })],
        attributes: [new AttributeStruct({ key: 'u', value: '1 L' })],
        variants: ['a', 'b'],
      }),
    );
    // The brand was set to B1 but is not part of the stored layout, so it comes back unset rather
    // than blank.
    expect(product.hasBrand).toBe(false);
    expect(product.hasMainImage).toBe(true);
    expect(
      product.mainImage.equals(
        new ProductMediaStruct({ id: '', alt: '', url: '', thumbnailURL: '', updatedAt: 0 }),
      ),
    ).toBe(true);
    expect(product.mainImage.hasId).toBe(true);
    expect(product.isBulk).toBe(false);
    // Neither the main image nor isBulk was set before the trip, yet both count as set afterwards.
    // Code that reads stored products cannot use these flags to tell a missing value from a
    // default one.
    expect(product.hasIsBulk).toBe(true);
    expect(product.shortName).toBe('');
    expect(product.prices[0].price).toBe(150000);
    expect(product.attributes[0].value).toBe('1 L');
    expect(product.variants).toEqual(['a', 'b']);
  });

  it('a product with its picture keeps it', () => {
    const media = new ProductMediaStruct({
      id: 'm1',
      thumbnailURL: 'media/m1.webp',
      updatedAt: 1_700_000_000_000,
    });
    expect(roundTrip(new ProductStruct({ id: 'p', mainImage: media })).mainImage.equals(media)).toBe(true);
  });

  it('a category loses its parent; a refund its calculated total and note', () => {
    expect(roundTrip(new CategoryStruct({ id: 'c', parent: 'root' })).hasParent).toBe(false);
    const refund = roundTrip(
      new RefundStruct({
        folio: 'R-1',
        calculatedTotal: 5,
        note: 'roto',
        details: [new RefundDetailStruct({ productId: 'p', quantity: 10000, reasonType: 'broken' })],
      }),
    );
    expect(refund.hasCalculatedTotal).toBe(false);
    expect(refund.hasNote).toBe(false);
    expect(refund.details[0].reasonType).toBe('broken');
    expect(refund.details[0].prevQuantity).toBe(0);
  });

  it('unset enums read back as their first member', () => {
    const tran = roundTrip(new CashTransactionStruct({ folio: 'c-1' }));
    // The record sets only its folio. After a trip, an unset enum can no longer be told from one
    // deliberately set to its first member.
    expect([tran.type, tran.tran, tran.refTran]).toEqual([
      CashType.efe,
      CashTransaction.Income,
      TransactionType.Sale,
    ]);
    expect(roundTrip(new RouteStruct({ id: 'r' })).type).toBe(RouteType.direct_sale);
    expect(roundTrip(new CashBoxStruct({ id: 'b:D:efe' })).type).toBe(CashType.efe);
  });

  it('keeps every cash transaction field despite the different stored order', () => {
    // The three enums avoid their first members and the two amounts differ, so a dropped field or
    // a swapped pair would show up in the comparison.
    const tran = new CashTransactionStruct({
      folio: 'c-1',
      type: CashType.tra,
      tran: CashTransaction.Outcome,
      refFolio: 'R-1',
      refTran: TransactionType.Refund,
      paid: 200_000_000,
      amount: 150_000_000,
      time: 1_700_000_000,
      ref: 'x',
    });
    expect(roundTrip(tran).equals(tran)).toBe(true);
  });

  it('a customer without position stays without; one with keeps both numbers', () => {
    // Unlike a product's main image, a missing position is kept as missing and is not replaced by
    // a default.
    expect(roundTrip(new CustomerStruct({ id: 'k' })).hasGeoLocation).toBe(false);
    const at = roundTrip(new CustomerStruct({ id: 'k', geoLocation: new LatLng(19.43, -99.13) }))
      .geoLocation!;
    expect([at.latitude, at.longitude]).toEqual([19.43, -99.13]);
  });

  it('a sale keeps its user id and name though they are stored the other way round', () => {
    const sale = roundTrip(
      new SaleStruct({
        folio: 'S-D1-20240305:ppxc0',
        userId: 'u1',
        userName: 'Ana',
        details: [new SaleDetailStruct({ productId: 'p', price: 1, quantity: 2 })],
      }),
    );
    expect([sale.userId, sale.userName, sale.customerId]).toEqual(['u1', 'Ana', '']);
    expect(sale.details[0].quantity).toBe(2);
  });

  it('leaves out the null elements of a stored list of records', () => {
    const lines = [1, 2].map((n) => new SaleDetailStruct({ productId: `p${n}`, quantity: n }));
    const sale = new SaleStruct({ folio: 'S-1' });
    // The cast gets nulls past the type checker. Of the four elements, those at indexes 0 and 2
    // vanish, and p1 and p2 keep their order.
    sale.set('details', [null, lines[0], null, lines[1]] as unknown as SaleDetailStruct[]);
    const back = roundTrip(sale);
    expect(back.details.map((d) => d.productId)).toEqual(['p1', 'p2']);
  });

  it('keeps the largest exact amount unchanged and refuses a larger one', () => {
    expect(roundTrip(new CashBoxStruct({ amount: 9_007_199_200_000_000 })).amount).toBe(
      9_007_199_200_000_000,
    );
    // Doubles hold every whole number exactly only up to 2 ** 53. The test adds 2 because 2 ** 53
    // + 1 would round back to 2 ** 53 before reaching the writer. The error comes while encoding,
    // so an inexact amount is never turned into bytes.
    expect(() => encode(new CashBoxStruct({ amount: 2 ** 53 + 2 }))).toThrow(RangeError);
  });

  it('a queued event keeps all its fields', () => {
    const event = new PushDataStruct({
      businessId: 'b1',
      userId: 'u1',
      time: 1_700_000_000_123,
      data: '{"folio":"S-1"}',
      type: EventsToPush.Refund,
    });
    expect(roundTrip(event).equals(event)).toBe(true);
  });

  it.each<[string, AnyRecord]>([
    ['a vehicle', new VehicleStruct({ id: 'v', plate: 'ABC', year: 2020 })],
    ['an attribute', new AttributeStruct({ key: 'k', value: 'v', id: 'i' })],
  ])('%s reads back equal', (_name, record) => {
    expect(roundTrip(record).equals(record)).toBe(true);
  });

  it('an enum index outside the enum fails with a range error', () => {
    const bytes = encode(new RouteStruct({ id: '', name: '', type: RouteType.presale }));
    // The enum index is the last field, stored as a little-endian 64-bit float, so overwriting the
    // final 8 bytes changes nothing else. Using bytes.buffer directly needs the array to start at
    // offset 0 of its buffer.
    new DataView(bytes.buffer).setFloat64(bytes.length - 8, 9, true);
    expect(() => new BinaryReader(bytes, registry).readTypedValue()).toThrow(/Enum index 9/);
  });

  it('a record given to the adapter of another type is a type error', () => {
    const writer = new BinaryWriter(registry);
    // The explicit adapter takes the place of the one that matches the record, here number 1 for a
    // record of type 2.
    expect(() =>
      writer.writeTypedValue(new CategoryStruct(), registry.adapterById(TypeNumber.ProductStruct)),
    ).toThrow(TypeError);
    // The refusal comes before the type number is written, so no stray byte is left in the writer.
    expect(writer.length).toBe(0);
  });
});
