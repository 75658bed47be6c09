/*
 * Checks how sales, refunds and cash transactions are confirmed: what reaches the boxes, the cash
 * box and the push queue, and what remains when a step fails. An engine with switchable write
 * failures lies under the real boxes, so the tests can compare the stored records, the queue and
 * the cart in the app state after a refusal. Confirming and recording the payment can run as
 * separate calls or be gathered into one charge, whose writes must land together or not at all.
 * Amounts are hundred-millionths, while prices and quantities are ten-thousandths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CashTransaction, CashType, Collections, EventsToPush, TransactionType } from '../model/enums';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { ProductStruct } from '../model/records/catalogue';
import {
  CashBoxStruct,
  CashTransactionStruct,
  type PushDataStruct,
  RefundDetailStruct,
  RefundStruct,
  SaleStruct,
} from '../model/records/sales';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import {
  getCollectionItem,
  initQuarn,
  openBox,
  openPushDataBox,
  registerAdapters,
  resetBoxesForTests,
} from '../store/boxes';
import type { BoxWrite, StoredEntry } from '../store/engine';
import { MemoryEngine } from '../store/memory-engine';
import { pushData } from '../sync/push-queue';
import { setConsoleLogging } from '../util/log';
import { addItemToCart, calculateTotal } from './cart';
import {
  cashTransaction,
  chargeRefund,
  chargeSale,
  confirmRefund,
  confirmSale,
  isConfirmingCharge,
  NothingToConfirmError,
  updateCashBox,
  writeCharge,
} from './sale-actions';

/**
 * One whole unit of money as an amount. A price of 400_000 (40.00) times a quantity of 20_000 (2)
 * is 8_000_000_000, which is 80 × UNIT.
 */
const UNIT = 100_000_000;

/** An engine whose writes to one box can be made to fail, as a full or broken disk would. */
class FlakyEngine extends MemoryEngine {
  /**
   * Names of the boxes whose writes fail. A test adds a name to break the disk and clears the set
   * to bring it back.
   */
  failing = new Set<string>();
  /** The boxes of each write over several boxes. */
  multiWrites: string[][] = [];
  /**
   * Throws before calling the memory engine, so a refused write leaves nothing behind.
   */
  override async putEntries(box: string, entries: readonly StoredEntry[]) {
    if (this.failing.has(box)) throw new Error(`disk error writing ${box}`);
    return super.putEntries(box, entries);
  }
  override async writeBoxes(writes: readonly BoxWrite[]) {
    // Noted before the failure check, so a refused attempt is listed too. A box appears once for
    // each write it gets, which is why one name can occur twice.
    this.multiWrites.push(writes.map((w) => w.box));
    // One failing box refuses the whole group, so the boxes listed before it are not written
    // either.
    const failing = writes.find((w) => this.failing.has(w.box));
    if (failing) throw new Error(`disk error writing ${failing.box}`);
    return super.writeBoxes(writes);
  }
}

let engine: FlakyEngine;
let entries: Map<string, string>;
let state: TFAppState;

/**
 * Reads the push queue in box order as kind, business and parsed data. The queue is one box for
 * the different businesses, so the business is given with each event.
 */
async function queued(): Promise<[string, string, Record<string, unknown>][]> {
  const box = await openPushDataBox<PushDataStruct>();
  return box.values().map((e) => [e.type.name, e.businessId, JSON.parse(e.data)]);
}

/**
 * Switches the current business for the actions that follow; an empty id puts the state in the
 * condition of having no business.
 */
function useBusiness(id: string): void {
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id } });
}

async function fillCart(): Promise<SaleStruct> {
  // The total is worked out separately after the item is added, and it must be there before a test
  // uses `cart.total` as the payment.
  await addItemToCart('p1', 20_000, true); // 2 × 40.00
  await calculateTotal();
  return state.saleCart;
}

/**
 * Builds a payment in which the customer hands over exactly the amount unless `paid` says
 * otherwise. The random folio keeps several payments in one test from overwriting each other,
 * since transactions are stored under their folio; tests that look one up pass their own.
 */
function payment(
  type: CashType,
  amount: number,
  options: { paid?: number; tran?: CashTransaction; folio?: string } = {},
): CashTransactionStruct {
  return new CashTransactionStruct({
    folio: options.folio ?? `c-D1-20240305:${Math.random().toString(36).slice(2)}`,
    type,
    tran: options.tran ?? CashTransaction.Income,
    refFolio: 'S-x',
    refTran: TransactionType.Sale,
    paid: options.paid ?? amount,
    amount,
    time: 1_700_000_000,
  });
}

/**
 * The balance is kept under business, device and payment type joined by colons, here with device
 * D1. Undefined means that no cash box was written, which the tests tell apart from a balance of
 * 0.
 */
async function cashBox(businessId: string, type: CashType): Promise<number | undefined> {
  const map = await getCollectionItem(businessId, Collections.CashBox, `${businessId}:D1:${type.name}`);
  return map ? CashBoxStruct.fromMap(map).amount : undefined;
}

beforeEach(async () => {
  setConsoleLogging(false);
  engine = new FlakyEngine();
  await initQuarn(engine);
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  // The map is held by the test as well as the store, so what the state has persisted can be read
  // from it directly.
  entries = new Map([['tf_deviceKey', 'D1']]);
  await state.initializePersistedState(new StandinSecureStore({ entries }));
  useBusiness('b1');
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana', username: 'ana' });
  const products = await openBox<ProductStruct>('b1', Collections.Products);
  // The price is 40.00, the figure behind the 80.00 total of the filled cart.
  await products.put('p1', ProductStruct.fromMap({ id: 'p1', prices: [{ price: 400_000 }] }));
});
afterEach(() => {
  resetBoxesForTests();
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

describe('a cash sale', () => {
  it('stores the sale and its cash transaction, raises the cash box by the total, and queues both in order', async () => {
    const cart = await fillCart();
    const folio = cart.folio;
    const sale = await confirmSale();
    expect(sale.folio).toBe(folio);
    expect(sale.total).toBe(80 * UNIT);
    // The customer pays 100 for a sale of 80. The cash box must rise by `amount`, not by `paid`,
    // because the difference goes back as change.
    await cashTransaction(payment(CashType.efe, 80 * UNIT, { paid: 100 * UNIT, folio: 'c-1' }));

    expect((await getCollectionItem('b1', Collections.Sales, folio))?.total).toBe(80 * UNIT);
    expect(await cashBox('b1', CashType.efe)).toBe(80 * UNIT);
    const tx = await getCollectionItem('b1', Collections.CashTransaction, 'c-1');
    expect([tx?.paid, tx?.amount, tx?.type, tx?.tran]).toEqual([100 * UNIT, 80 * UNIT, 'efe', 'Income']);
    const events = await queued();
    expect(events.map(([kind, business]) => [kind, business])).toEqual([
      ['Sale', 'b1'],
      ['CashTransaction', 'b1'],
    ]);
    // The queued data is the complete confirmed sale, including the user and the cash box id shown
    // next.
    expect(events[0][2]).toEqual(sale.toMap());
    expect(events[0][2]).toMatchObject({ folio, userId: 'u1', userName: 'Ana', cashbox: 'D1' });
  });

  it('leaves an empty cart behind, in memory and in the store', async () => {
    await fillCart();
    await confirmSale();
    // The emptied cart reaches the secure store only once the pending writes are flushed, so the
    // map is read after this.
    await state.flushWrites();
    expect(state.saleCart.details).toEqual([]);
    expect(entries.get('tf_saleCart')).toBe('{}');
    // Adding to the emptied cart gives it a folio of the sale kind again, so the next sale does
    // not need a cart prepared elsewhere.
    await addItemToCart('p1', 10_000, true);
    expect(state.saleCart.folio).toMatch(/^S-D1-/);
  });
});

describe('confirming nothing', () => {
  it('an empty cart does nothing and says so', async () => {
    // Turns the rejection into a value, so that both its class and its `reason` can be checked.
    const error = await confirmSale().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NothingToConfirmError);
    expect((error as NothingToConfirmError).reason).toBe('empty');
    expect(await queued()).toEqual([]);
  });

  it('a second tap while the confirmation runs does nothing; the sale is queued once', async () => {
    await fillCart();
    // Left running on purpose. The busy mark must already be set when the call returns its
    // promise, or a second tap could slip in before the first wait.
    const first = confirmSale();
    expect(isConfirmingCharge()).toBe(true);
    await expect(confirmSale()).rejects.toMatchObject({ reason: 'busy' });
    await first;
    expect(isConfirmingCharge()).toBe(false);
    expect((await queued()).map(([kind]) => kind)).toEqual(['Sale']);
  });

  it('a cart already stored under its folio (the app stopped before emptying it) is not sold twice', async () => {
    const cart = await fillCart();
    // The text is taken while the cart is still full, because confirming empties it.
    const kept = cart.serialize();
    await confirmSale();
    // As after a restart in which the emptied cart had not reached the store yet.
    state.saleCart = SaleStruct.fromSerializableMap(JSON.parse(kept));
    // The stored sale with the same folio is what gives the repeat away, since the restored cart
    // itself looks like an unsold one.
    await expect(confirmSale()).rejects.toMatchObject({ reason: 'alreadyConfirmed' });
    expect((await queued()).map(([kind]) => kind)).toEqual(['Sale']);
  });

  it('a refund with nothing returned does nothing', async () => {
    state.refundCart = new RefundStruct({
      folio: 'R-D1-1',
      details: [new RefundDetailStruct({ productId: 'p1', quantity: 0, prevQuantity: 10_000 })],
    });
    await expect(confirmRefund('note', 0)).rejects.toMatchObject({ reason: 'empty', cart: 'refund' });
    // The note must not be put into the cart when the refund is refused, or a failed attempt would
    // change what the user is preparing.
    expect(state.refundCart.hasNote).toBe(false);
  });
});

describe('a failed step', () => {
  it('a sale that cannot be queued is not stored, keeps its cart, and can be confirmed once the disk is back', async () => {
    const cart = await fillCart();
    const folio = cart.folio;
    // The queue box is opened while writes still work, so the failure set next meets the
    // confirmation on an open box.
    await openPushDataBox();
    engine.failing.add('pushdata');
    await expect(confirmSale()).rejects.toThrow(/disk error/);
    // The sale box itself could be written here. The sale is still absent because it shares one
    // write with its queue event.
    expect(await getCollectionItem('b1', Collections.Sales, folio)).toBeNull();
    expect(state.saleCart.folio).toBe(folio);

    engine.failing.clear();
    await confirmSale();
    expect((await queued()).map(([kind]) => kind)).toEqual(['Sale']);
    expect(await getCollectionItem('b1', Collections.Sales, folio)).not.toBeNull();
  });

  it('a sale whose box cannot be written is neither stored nor queued; the next confirmation does both, once', async () => {
    const cart = await fillCart();
    await openBox('b1', Collections.Sales);
    // Boxes of a business are named by its id and the collection, while the queue and the cash box
    // carry no such prefix.
    engine.failing.add('b1:sales');
    await expect(confirmSale()).rejects.toThrow(/disk error/);
    expect(await queued()).toEqual([]);
    expect(state.saleCart.folio).toBe(cart.folio);
    engine.failing.clear();
    await confirmSale();
    expect((await queued()).map(([kind, , data]) => [kind, data.folio])).toEqual([['Sale', cart.folio]]);
    expect(await getCollectionItem('b1', Collections.Sales, cart.folio)).not.toBeNull();
  });

  // Each row removes one thing a charge depends on, after the cart was filled, and gives the
  // message expected for it.
  it.each([
    ['the business', () => useBusiness(''), /without the business/],
    ['the user', () => (state.user = new UserStruct()), /without the signed-in user/],
  ])(
    'a charge without %s fails with a clear error, stores nothing and keeps the cart',
    async (_what, unset, message) => {
      const cart = await fillCart();
      unset();
      await expect(chargeSale(payment(CashType.efe, cart.total, { folio: 'c-1' }))).rejects.toThrow(message);
      expect(await queued()).toEqual([]);
      expect(state.saleCart.folio).toBe(cart.folio);
      useBusiness('b1');
      expect(await getCollectionItem('b1', Collections.Sales, cart.folio)).toBeNull();
      expect(await getCollectionItem('b1', Collections.CashTransaction, 'c-1')).toBeNull();
      // Undefined rather than 0: not even an empty cash box may be created by a charge that fails.
      expect(await cashBox('b1', CashType.efe)).toBeUndefined();
    },
  );

  // The type is part of the cash box key, so without it there is no balance to move.
  it('a cash transaction without a payment type fails before anything is written', async () => {
    const tx = payment(CashType.efe, UNIT);
    tx.type = undefined;
    await expect(cashTransaction(tx)).rejects.toThrow(/payment type/);
    expect(await queued()).toEqual([]);
  });
});

describe('a refund', () => {
  beforeEach(() => {
    // The worked-out amount of 12.50 differs from the 10.00 typed in the tests, so the two cannot
    // be mistaken for each other in the result.
    state.refundCart = new RefundStruct({
      folio: 'R-D1-20240305:abc',
      folioRef: 'S-D1-20240304:xyz',
      time: 1_700_000_000,
      userId: 'u1',
      userName: 'ana',
      calculatedTotal: 12.5 * UNIT,
      details: [
        new RefundDetailStruct({
          productId: 'p1',
          price: 125_000,
          quantity: 10_000,
          prevQuantity: 20_000,
          reasonType: 'damage',
          reasonDetail: 'broken',
        }),
      ],
    });
  });

  it('queues note, typed total and cash box, stores total and cash box but not the note, and empties the cart', async () => {
    const refund = await confirmRefund('torn bag', 10 * UNIT);
    expect([refund.note, refund.total, refund.cashbox]).toEqual(['torn bag', 10 * UNIT, 'D1']);
    // The queued event keeps the note and the worked-out amount, while the stored record checked
    // below has neither. Comparing only one of them would miss a field dropped from the wrong
    // side.
    const [[kind, , data]] = await queued();
    expect(kind).toBe('Refund');
    expect(data).toMatchObject({
      note: 'torn bag',
      total: 10 * UNIT,
      cashbox: 'D1',
      calculatedTotal: 12.5 * UNIT,
    });
    const stored = await getCollectionItem('b1', Collections.Refund, 'R-D1-20240305:abc');
    expect(stored).toMatchObject({ total: 10 * UNIT, cashbox: 'D1' });
    expect(stored).not.toHaveProperty('note');
    expect(stored).not.toHaveProperty('calculatedTotal');
    await state.flushWrites();
    expect(state.refundCart.equals(new RefundStruct())).toBe(true);
    expect(entries.get('tf_refundCart')).toBe('{}');
  });

  // Confirming the refund moves no cash by itself; the Outcome transaction does. With no earlier
  // balance the result is 0 − 10 = −10, and a refund that also moved cash would show −20.
  it('lowers the cash box by the refunded amount, below 0 if need be', async () => {
    await confirmRefund('n', 10 * UNIT);
    await cashTransaction(payment(CashType.efe, 10 * UNIT, { tran: CashTransaction.Outcome }));
    expect(await cashBox('b1', CashType.efe)).toBe(-10 * UNIT);
  });

  // Amounts are whole hundred-millionths, so 0.5 has no exact stored form and is refused before
  // the queue is touched.
  it('refuses a total that is not an exact integer amount', async () => {
    await expect(confirmRefund('n', 0.5)).rejects.toThrow(RangeError);
    expect(await queued()).toEqual([]);
  });
});

describe('cash boxes', () => {
  // The cash payments of b1 add up to 5 + 1 = 6, the other payment type stays at 7, and b2 starts
  // its own balance at 3.
  it('keep one balance per payment method and per business', async () => {
    await cashTransaction(payment(CashType.efe, 5 * UNIT));
    await cashTransaction(payment(CashType.cc, 7 * UNIT));
    await cashTransaction(payment(CashType.efe, 1 * UNIT));
    useBusiness('b2');
    await cashTransaction(payment(CashType.efe, 3 * UNIT));
    expect(await cashBox('b1', CashType.efe)).toBe(6 * UNIT);
    expect(await cashBox('b1', CashType.cc)).toBe(7 * UNIT);
    expect(await cashBox('b2', CashType.efe)).toBe(3 * UNIT);
    const box = await getCollectionItem('b2', Collections.CashBox, 'b2:D1:efe');
    expect(box).toEqual({
      id: 'b2:D1:efe',
      businessId: 'b2',
      cashboxId: 'D1',
      type: 'efe',
      amount: 3 * UNIT,
    });
  });

  // Each transaction reads the balance and writes a new one. If two read the same starting value,
  // one would be lost, so the full 1 + 2 + 3 + 4 = 10 shows they were applied in turn.
  it('apply transactions recorded at the same time one after the other, losing none', async () => {
    await Promise.all([1, 2, 3, 4].map((n) => cashTransaction(payment(CashType.dc, n * UNIT))));
    expect(await cashBox('b1', CashType.dc)).toBe(10 * UNIT);
  });

  // The columns are direction, starting balance, amount and result. A direction of null lowers the
  // balance just as Outcome does: 5 − 3 = 2.
  it.each([
    [CashTransaction.Income, 5, 3, 8],
    [CashTransaction.Outcome, 5, 3, 2],
    [null, 5, 3, 2],
  ])(
    'updateCashBox with %s moves %i by %i to %i and leaves the given box alone',
    async (tran, from, by, to) => {
      const box = new CashBoxStruct({
        id: 'x',
        businessId: 'b',
        cashboxId: 'D1',
        type: CashType.tra,
        amount: from,
      });
      const moved = await updateCashBox(by, box, tran);
      expect(moved.toMap()).toEqual({ id: 'x', businessId: 'b', cashboxId: 'D1', type: 'tra', amount: to });
      // The moved balance comes back in another struct. Changing the given one would alter a
      // record before its write had succeeded.
      expect(box.amount).toBe(from);
    },
  );

  // One more than the largest safe integer could no longer be told from its neighbours, so the sum
  // is refused instead of being rounded.
  it('refuses a balance past the exact integer range', async () => {
    const box = new CashBoxStruct({ amount: Number.MAX_SAFE_INTEGER });
    await expect(updateCashBox(1, box, CashTransaction.Income)).rejects.toThrow(RangeError);
  });
});

describe('a charge', () => {
  it('writes the sale, its cash transaction, the cash box and both events in one engine write', async () => {
    const cart = await fillCart();
    const sale = await chargeSale(payment(CashType.efe, cart.total, { paid: 100 * UNIT, folio: 'c-1' }));
    // A single inner list means a single engine write. The queue is named twice because the sale
    // and the cash transaction each add an event.
    expect(engine.multiWrites).toEqual([
      ['b1:sales', 'cashbox', 'b1:cashtransaction', 'pushdata', 'pushdata'],
    ]);
    expect(sale.folio).toBe(cart.folio);
    expect((await queued()).map(([kind, , data]) => [kind, data.folio])).toEqual([
      ['Sale', cart.folio],
      ['CashTransaction', 'c-1'],
    ]);
    expect(await cashBox('b1', CashType.efe)).toBe(80 * UNIT);
    expect(state.saleCart.details).toEqual([]);
  });

  // Runs once for each box a charge writes, so a failure at the start, in the middle or at the end
  // of the group must have the same outcome.
  it.each(['b1:sales', 'cashbox', 'b1:cashtransaction', 'pushdata'])(
    'stores nothing, keeps the cart and frees the next charge when %s cannot be written',
    async (box) => {
      const cart = await fillCart();
      // An earlier payment gives the cash box a balance of 5, so the test can see that the failed
      // charge left an existing balance alone.
      await cashTransaction(payment(CashType.efe, 5 * UNIT, { folio: 'c-0' }));
      await Promise.all([Collections.Sales, Collections.CashTransaction].map((c) => openBox('b1', c)));
      engine.failing.add(box);
      await expect(chargeSale(payment(CashType.efe, cart.total, { folio: 'c-1' }))).rejects.toThrow(
        /disk error/,
      );
      expect(isConfirmingCharge()).toBe(false);
      expect(await getCollectionItem('b1', Collections.Sales, cart.folio)).toBeNull();
      expect(await getCollectionItem('b1', Collections.CashTransaction, 'c-1')).toBeNull();
      expect(await cashBox('b1', CashType.efe)).toBe(5 * UNIT);
      // The one event is that of the earlier payment; the failed charge added none.
      expect((await queued()).map(([kind]) => kind)).toEqual(['CashTransaction']);
      expect(state.saleCart.folio).toBe(cart.folio);
      engine.failing.clear();
      // The retry uses the same cart and payment folio. The result of 5 + 80 = 85 shows that the
      // failed attempt was not counted as well.
      await chargeSale(payment(CashType.efe, cart.total, { folio: 'c-1' }));
      expect(await cashBox('b1', CashType.efe)).toBe(85 * UNIT);
    },
  );

  // Nothing is written until the callback is done, so the second payment must start from the
  // balance the first one left in the charge. Reading the stored balance twice would end at 50
  // instead of 80.
  it('moves one cash box twice when a charge holds two transactions of one payment method', async () => {
    await fillCart();
    await writeCharge(async (charge) => {
      await confirmSale(charge);
      await cashTransaction(payment(CashType.efe, 30 * UNIT), charge);
      await cashTransaction(payment(CashType.efe, 50 * UNIT), charge);
    });
    expect(await cashBox('b1', CashType.efe)).toBe(80 * UNIT);
  });

  it('keeps a refund and its cash transaction together, lowering the cash box', async () => {
    state.refundCart = new RefundStruct({
      folio: 'R-D1-1',
      folioRef: 'S-D1-0',
      time: 1_700_000_000,
      details: [
        new RefundDetailStruct({ productId: 'p1', price: 400_000, quantity: 10_000, prevQuantity: 20_000 }),
      ],
    });
    // The transaction has to say Outcome itself, as the default of `payment` is Income and would
    // raise the cash box.
    const refund = await chargeRefund(
      'n',
      40 * UNIT,
      payment(CashType.efe, 40 * UNIT, { tran: CashTransaction.Outcome, folio: 'c-r' }),
    );
    expect(refund.total).toBe(40 * UNIT);
    expect((await queued()).map(([kind]) => kind)).toEqual(['Refund', 'CashTransaction']);
    expect(await cashBox('b1', CashType.efe)).toBe(-40 * UNIT);
    expect(state.refundCart.details).toEqual([]);
  });

  // A sale queued by an earlier version of the app, which queued before it stored and could stop between.
  it.each([
    [
      'the same cart',
      false,
      'stores it without queueing it again, and records its payment',
      ['CashTransaction'],
    ],
    ['a cart changed since', true, 'keeps the queued sale, closes the cart and charges nothing', []],
  ])('a folio queued but never stored, charged again with %s, %s', async (_case, changed, _what, added) => {
    const cart = await fillCart();
    // A copy of the cart as it was queued, kept for comparison because the cart may change before
    // it is charged.
    const first = cart.toMap();
    // Puts only the event in the queue and leaves the sale box empty, which is the half-finished
    // state under test.
    await pushData('b1', 'u1', EventsToPush.Sale, first);
    if (changed) {
      await addItemToCart('p1', 10_000, true);
      await calculateTotal();
    }
    // The promise is kept so that the two cases can judge it differently: a changed cart must be
    // refused, an unchanged one must go through.
    const charging = chargeSale(payment(CashType.efe, state.saleCart.total, { folio: 'c-1' }));
    if (changed) await expect(charging).rejects.toMatchObject({ reason: 'alreadyConfirmed' });
    else await charging;
    const events = await queued();
    expect(events.map(([kind]) => kind)).toEqual(['Sale', ...added]);
    // In both cases the queued event stays as it was; the changed cart does not replace its data.
    expect(events[0][2]).toEqual(first);
    // What the device holds under the folio is what the server keeps: the queued sale.
    expect(await getCollectionItem('b1', Collections.Sales, cart.folio)).toMatchObject(first);
    // With a changed cart no payment is recorded, so no cash box exists. With the same cart the
    // 80.00 is paid in as usual.
    expect(await cashBox('b1', CashType.efe)).toBe(changed ? undefined : 80 * UNIT);
    expect(state.saleCart.details).toEqual([]);
  });
});
