/*
 * Checks the sale, refund, cash, push and sync records, mainly that what is stored reads back
 * equal and that unset fields stay out of the written maps. Amounts are integers, and a line's
 * total is price times quantity with no division, so sums grow large quickly. Optional texts and
 * lists compare as empty when unset, whereas enums do not fall back to a member. Records with
 * required fields keep their keys even for empty values, and each case builds its own records.
 */
import { describe, expect, it } from 'vitest';
import { CashTransaction, CashType, EventsToPush, TransactionType } from '../enums';
import { AttributeStruct } from './catalogue';
import {
  CashBoxStruct,
  CashTransactionStruct,
  MoneyTransactionsStruct,
  PrintersStruct,
  PushDataStruct,
  RefundDetailStruct,
  RefundStruct,
  RefundsStruct,
  SaleDetailStruct,
  SaleStruct,
  SalesStruct,
  SyncResultStruct,
} from './sales';

describe('SaleStruct', () => {
  it('a sale outside a visit has no "customerId" key and equals one with an empty customer id', () => {
    const outside = new SaleStruct({ folio: 'S-D1-20240305:ppxc0', total: 0 });
    const empty = new SaleStruct({ folio: 'S-D1-20240305:ppxc0', total: 0, customerId: '' });
    // Presence and equality are separate questions: the map shows whether a customer id was set,
    // while `equals` and `hashCode` treat unset and empty text alike.
    expect('customerId' in outside.toMap()).toBe(false);
    expect(empty.toMap().customerId).toBe('');
    expect(outside.equals(empty)).toBe(true);
    expect(outside.hashCode()).toBe(empty.hashCode());
  });

  it('gets "details" only once a line is added through updateDetails', () => {
    const sale = new SaleStruct({ folio: 'S-1' });
    expect('details' in sale.toMap()).toBe(false);
    // The field is unset at this point, so `updateDetails` has to supply the list and store it;
    // only then does the map gain its `details` key.
    sale.updateDetails((lines) =>
      lines.push(new SaleDetailStruct({ productId: 'p1', price: 10000, quantity: 20000 })),
    );
    const details = sale.toMap().details as Record<string, unknown>[];
    expect(details).toEqual([{ productId: 'p1', price: 10000, quantity: 20000 }]);
    // `toEqual` ignores key order, so the order is checked apart; `productId` comes first because
    // the field list puts it there.
    expect(Object.keys(details[0])).toEqual(['productId', 'price', 'quantity']);
  });

  it('a cart persisted through its JSON text reads back equal, lines included', () => {
    // The amounts follow from the line: 100000 × 20000 = 2,000,000,000, kept as the raw product.
    const cart = new SaleStruct({
      folio: 'S-1',
      time: 1_700_000_000,
      subtotal: 2_000_000_000,
      total: 2_000_000_000,
      discount: 0,
      details: [new SaleDetailStruct({ productId: 'p1', price: 100000, quantity: 20000 })],
      cashbox: 'D1',
      userName: 'Ana Pérez',
      userId: 'u1',
    });
    const back = SaleStruct.fromSerializableMap(JSON.parse(cart.serialize()));
    expect(back.equals(cart)).toBe(true);
    // Checked on its own because `equals` would also accept an empty customer id in place of a
    // missing one.
    expect(back.hasCustomerId).toBe(false);
  });

  it('reads a stored sale back from its map', () => {
    const sale = new SaleStruct({ folio: 'S-1', details: [new SaleDetailStruct({ productId: 'p1' })] });
    expect(SaleStruct.maybeFromMap(sale.toMap())?.equals(sale)).toBe(true);
  });
});

describe('RefundStruct', () => {
  it('incrementCalculatedTotal on an absent total stores and returns the amount, then adds to it', () => {
    const refund = new RefundStruct({ folio: 'R-1' });
    expect(refund.hasCalculatedTotal).toBe(false);
    // An unset total counts as 0, so the first call gives 0 + 10000 × 20000 = 200,000,000. The
    // call returns the new total, not the amount added.
    expect(refund.incrementCalculatedTotal(10000 * 20000)).toBe(200_000_000);
    expect(refund.calculatedTotal).toBe(200_000_000);
    // A negative amount lowers the total: 200,000,000 − 50,000,000 = 150,000,000.
    expect(refund.incrementCalculatedTotal(-50_000_000)).toBe(150_000_000);
    expect(refund.toMap().calculatedTotal).toBe(150_000_000);
  });

  it('a new line has quantity 0 with the sold quantity kept apart, and its map keeps the 0', () => {
    const line = new RefundDetailStruct({ productId: 'p1', price: 10000, quantity: 0, prevQuantity: 30000 });
    // Quantity 0 is a set value and keeps its key, whereas the reason fields were never given and
    // have none.
    expect(line.toMap()).toEqual({ productId: 'p1', price: 10000, quantity: 0, prevQuantity: 30000 });
    const refund = new RefundStruct();
    refund.updateDetails((lines) => lines.push(line));
    // The list holds the pushed line itself, not a copy, as `toBe` requires.
    expect(refund.details[0]).toBe(line);
  });

  it('a refund cart persisted through its JSON text reads back equal', () => {
    // The total uses the refunded quantity, 10000 × 10000 = 100,000,000. The sold quantity in
    // `prevQuantity` does not enter it; with 20000 the result would be double.
    const refund = new RefundStruct({
      folio: 'R-1',
      folioRef: 'S-1',
      details: [
        new RefundDetailStruct({
          productId: 'p1',
          price: 10000,
          quantity: 10000,
          prevQuantity: 20000,
          reasonType: 'damaged',
          reasonDetail: 'caja rota',
        }),
      ],
      customerId: '',
      calculatedTotal: 100_000_000,
      note: 'n',
    });
    expect(RefundStruct.fromSerializableMap(JSON.parse(refund.serialize())).equals(refund)).toBe(true);
  });
});

describe('cash records', () => {
  it('CashTransactionStruct.fromMap takes a member or its name and writes names', () => {
    // One field is given as a name and the other as a member, so both accepted forms are covered
    // in a single read.
    const tx = CashTransactionStruct.fromMap({ folio: 'c-1', type: 'tra', tran: CashTransaction.Outcome });
    expect(tx.type).toBe(CashType.tra);
    expect(tx.tran).toBe(CashTransaction.Outcome);
    expect(tx.toMap()).toEqual({ folio: 'c-1', type: 'tra', tran: 'Outcome' });
  });

  // A name must match a member of the field's own enum exactly, including case. Otherwise the
  // field is left unset and the rest of the record still reads.
  it.each([
    ['a name CashType lacks', { type: 'cash' }],
    ['a name in another case', { type: 'EFE' }],
    ['a member of another enum', { type: 'Income' }],
  ])('CashTransactionStruct.fromMap with %s leaves type absent', (_name, map) => {
    const tx = CashTransactionStruct.fromMap(map);
    expect(tx.hasType).toBe(false);
    expect(tx.type).toBeUndefined();
  });

  it('refuses a member of the wrong enum given as a member', () => {
    // An unknown name is tolerated, but a member of another enum throws.
    expect(() => CashTransactionStruct.fromMap({ type: CashTransaction.Income })).toThrow(TypeError);
  });

  it('compares payment methods as stored: absent is not the first member', () => {
    // If an unset enum compared as the first member, a box with no payment method would pass for
    // an `efe` box.
    expect(
      new CashBoxStruct({ id: 'b1:D1:efe' }).equals(
        new CashBoxStruct({ id: 'b1:D1:efe', type: CashType.efe }),
      ),
    ).toBe(false);
  });

  it('a stored transaction and cash box read back equal from their maps', () => {
    // `paid` is above the 32-bit range, so amounts must be handled as full JavaScript numbers;
    // bitwise operations would cut them.
    const tx = new CashTransactionStruct({
      folio: 'c-1',
      type: CashType.efe,
      tran: CashTransaction.Income,
      refFolio: 'S-1',
      refTran: TransactionType.Sale,
      paid: 5_000_000_000,
      amount: 2_000_000_000,
      time: 1_700_000_000,
    });
    expect(CashTransactionStruct.fromMap(tx.toMap()).equals(tx)).toBe(true);
    const box = new CashBoxStruct({
      id: 'b1:D1:efe',
      businessId: 'b1',
      cashboxId: 'D1',
      type: CashType.efe,
      amount: -1,
    });
    expect(CashBoxStruct.maybeFromMap(box.toMap())?.equals(box)).toBe(true);
  });
});

describe('PushDataStruct', () => {
  // Only the data text varies between events, so a difference between two of them can come from
  // nothing else. `time` has thirteen digits here, finer than the ten-digit seconds of sales.
  const event = (data: string) =>
    new PushDataStruct({
      businessId: 'b1',
      userId: 'u1',
      time: 1_700_000_000_123,
      data,
      type: EventsToPush.Sale,
    });

  it('always holds its five keys, even with an empty data text', () => {
    // An empty text is still a value, so `data` keeps its key in both forms.
    expect(event('').toMap()).toEqual({
      businessId: 'b1',
      userId: 'u1',
      time: 1_700_000_000_123,
      data: '',
      type: 'Sale',
    });
    // An integer is written as bare digits, without the ".0" that double fields get.
    expect(event('').toSerializableMap()).toEqual({
      businessId: 'b1',
      userId: 'u1',
      time: '1700000000123',
      data: '',
      type: 'Sale',
    });
  });

  it('is built whole: a missing value is refused', () => {
    // `type` is left out. The cast to `never` silences the compiler so that the check made at run
    // time is what gets tested.
    expect(() => new PushDataStruct({ businessId: 'b1', userId: 'u1', time: 1, data: '' } as never)).toThrow(
      TypeError,
    );
  });

  it('compares and hashes its stored values', () => {
    expect(event('{}').equals(event('{}'))).toBe(true);
    expect(event('{}').hashCode()).toBe(event('{}').hashCode());
    expect(event('{}').equals(event(''))).toBe(false);
  });
});

describe('SyncResultStruct', () => {
  it('a failed pull serialises to Success alone', () => {
    const failed = new SyncResultStruct({ success: false });
    // The constructor takes `success`, but the stored key is `Success`. `serialize` writes the map
    // of texts, so the boolean becomes the text "false", and the ids, never given, leave no key.
    expect(failed.serialize()).toBe('{"Success":"false"}');
    expect(failed.toMap()).toEqual({ Success: false });
  });

  it('uses the capitalised keys for the stored ids', () => {
    const pulled = new SyncResultStruct({ success: true, updatedIds: ['p2', 'p1'] });
    expect(pulled.toMap()).toEqual({ Success: true, UpdatedIds: ['p2', 'p1'] });
    // The id list is JSON text inside JSON text, hence the escaped quotes. The ids keep the order
    // given, p2 before p1.
    expect(pulled.serialize()).toBe('{"Success":"true","UpdatedIds":"[\\"p2\\",\\"p1\\"]"}');
  });

  it('compares success as stored and absent ids as an empty list', () => {
    // An unset list compares as an empty one, so equality does not show whether a pull reported
    // ids at all.
    expect(
      new SyncResultStruct({ success: true }).equals(new SyncResultStruct({ success: true, updatedIds: [] })),
    ).toBe(true);
    expect(new SyncResultStruct({ success: true }).equals(new SyncResultStruct({ success: false }))).toBe(
      false,
    );
  });
});

describe('list results', () => {
  it.each([
    ['SalesStruct', () => new SalesStruct({ sales: [] }), 'sales'],
    ['RefundsStruct', () => new RefundsStruct({ refunds: [] }), 'refunds'],
    ['MoneyTransactionsStruct', () => new MoneyTransactionsStruct({ transactions: [] }), 'transactions'],
    ['PrintersStruct', () => new PrintersStruct({ list: [] }), 'list'],
  ])('%s with an empty list keeps its key with an empty list', (_name, make, key) => {
    // These lists are required fields, so an empty result still has its key and a reader can rely
    // on finding a list there.
    expect(make().toMap()).toEqual({ [key]: [] });
    expect(make().toSerializableMap()).toEqual({ [key]: '[]' });
  });

  it("give the elements' maps under their key, and the JSON texts in the map of texts", () => {
    // Printers reuse the attribute record, with the device name in `key` and the address in
    // `value`; `id` is unset and so appears in neither form.
    const printers = new PrintersStruct({
      list: [
        new AttributeStruct({ key: 'PT-210', value: 'AA:BB' }),
        new AttributeStruct({ key: 'X', value: 'CC' }),
      ],
    });
    expect(printers.toMap()).toEqual({
      list: [
        { key: 'PT-210', value: 'AA:BB' },
        { key: 'X', value: 'CC' },
      ],
    });
    // One parse gives an array of JSON texts, one for each printer, not objects.
    expect(JSON.parse(printers.toSerializableMap().list)).toEqual([
      '{"key":"PT-210","value":"AA:BB"}',
      '{"key":"X","value":"CC"}',
    ]);
  });

  it('compare their lists element by element, in order', () => {
    const s = (folio: string) => new SaleStruct({ folio });
    const sales = new SalesStruct({ sales: [s('S-1'), s('S-2')] });
    // Both sides are built from new sales, so the match rests on the elements' own `equals`;
    // swapping the same two folios is enough to break it.
    expect(sales.equals(new SalesStruct({ sales: [s('S-1'), s('S-2')] }))).toBe(true);
    expect(sales.equals(new SalesStruct({ sales: [s('S-2'), s('S-1')] }))).toBe(false);
  });
});
