/*
 * Checks the refund cart from its start out of a stored sale, through edits of quantities and
 * reasons, to the recount of its amount. The boxes run on a memory engine and the persisted state
 * on a secure store filled from a map, both made anew before each test. The actions take no cart
 * to edit: they change the one in the shared app state, so tests place a cart there, call an
 * action and read the state back. Prices and quantities are whole ten-thousandths and amounts
 * hundred-millionths, so 10_000 × 10_000 = 100_000_000 means 1.00.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../model/date-time';
import { Collections } from '../model/enums';
import { getFolio } from '../model/folio';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { ProductStruct } from '../model/records/catalogue';
import { CustomerStruct } from '../model/records/field-work';
import { RefundDetailStruct, RefundStruct, SaleDetailStruct, SaleStruct } from '../model/records/sales';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { initQuarn, openBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { setConsoleLogging } from '../util/log';
import {
  recountRefund,
  refundLacksReasons,
  setRefundDetail,
  setRefundQuantity,
  setRefundReason,
  startRefund,
} from './refund-cart';

const B = 'b1';
let state: TFAppState;
let secure: StandinSecureStore;

/**
 * Puts products under their ids in the business's own box, where `recountRefund` looks them up.
 * Without `isBulk` a product is counted by its quantity.
 */
async function storeProducts(rows: { id: string; isBulk?: boolean }[]) {
  const box = await openBox<ProductStruct>(B, Collections.Products);
  for (const row of rows)
    await box.put(row.id, new ProductStruct({ id: row.id, isBulk: row.isBulk ?? false }));
}

/**
 * Each line is product id, price and quantity. The folio serves both as the box key, by which
 * `startRefund` finds the sale, and as the field it copies into `folioRef`.
 */
async function storeSale(folio: string, lines: [string, number, number][], customerId?: string) {
  const box = await openBox<SaleStruct>(B, Collections.Sales);
  const sale = new SaleStruct({
    folio,
    time: 100,
    customerId,
    details: lines.map(
      ([productId, price, quantity]) => new SaleDetailStruct({ productId, price, quantity }),
    ),
  });
  await box.put(folio, sale);
}

/**
 * Builds a cart from partial lines, so that a test names just the fields it depends on. The folio
 * is fixed at R-1, which the reason tests must pass to have their edits accepted.
 */
function refundOf(
  lines: Partial<Record<'productId' | 'price' | 'quantity' | 'prevQuantity', number | string>>[],
) {
  return new RefundStruct({
    folio: 'R-1',
    details: lines.map((l) => new RefundDetailStruct(l as never)),
  });
}

// The engine and the adapters come first because the tests open boxes with them. The device key
// must be in the secure store before the persisted state is read, since the refund's folio is
// built from it.
beforeEach(async () => {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  secure = new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) });
  await state.initializePersistedState(secure);
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: B } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana López', username: 'ana' });
});

// Boxes and app state are shared by the whole module, so a cart or product left here would leak
// into the next test.
afterEach(() => {
  resetBoxesForTests();
  TFAppState.resetForTests();
});

describe('startRefund', () => {
  it('makes one refund line per sold line, in order, at quantity 0 with the sold quantity as ceiling', async () => {
    await storeSale('S-1', [
      ['p1', 125_000, 30_000],
      ['p2', 80_000, 10_000],
      ['p3', 5_000, 25_000],
    ]);
    // A fixed time is passed in, so the expected folio and the seconds can be worked out from the
    // same value.
    const now = DateTime.local(2026, 2, 3, 15, 5);
    expect(await startRefund(B, 'S-1', now)).toBe(true);
    const cart = state.refundCart;
    expect(cart.folio).toBe(getFolio('D1', 'R', now));
    expect(cart.folio.startsWith('R-D1-')).toBe(true);
    expect(cart.folioRef).toBe('S-1');
    expect(cart.time).toBe(Math.round(now.millisecondsSinceEpoch / 1000));
    expect([cart.userName, cart.userId]).toEqual(['ana', 'u1']);
    // The sold quantity moves to `prevQuantity` and the returned one starts at 0: three units of
    // p1 sold give 0 and 30_000.
    expect(cart.details.map((l) => [l.productId, l.price, l.quantity, l.prevQuantity])).toEqual([
      ['p1', 125_000, 0, 30_000],
      ['p2', 80_000, 0, 10_000],
      ['p3', 5_000, 0, 25_000],
    ]);
    expect(cart.details.every((l) => !l.hasReasonType && !l.hasReasonDetail)).toBe(true);
    // The cart is read back from the secure store after pending writes are flushed; before that
    // the stored text could still be the earlier one.
    await state.flushWrites();
    const stored = RefundStruct.fromSerializableMap(JSON.parse((await secure.read('tf_refundCart'))!));
    expect(stored.equals(cart)).toBe(true);
  });

  // Each row gives the sale's customer, the customer being visited and the one expected on the
  // refund. The first two rows would fail if the visited customer were used, and a sale without
  // one reads as an empty string.
  it.each([
    ['a sale to X during a visit to Y stays X’s', 'cX', 'cY', 'cX'],
    ['a sale without customer during a visit has none', undefined, 'cY', ''],
    ['a sale to X outside any visit is X’s', 'cX', undefined, 'cX'],
  ])('the refund’s customer is the sold sale’s: %s', async (_name, saleCustomer, visited, expected) => {
    await storeSale('S-1', [['p1', 10_000, 10_000]], saleCustomer);
    if (visited) state.currentCustomer = new CustomerStruct({ id: visited, name: 'Visitado' });
    await startRefund(B, 'S-1');
    expect(state.refundCart.customerId).toBe(expected);
  });

  it('leaves the earlier refund cart untouched, in memory and stored, when the sale is gone', async () => {
    // The line needs no realistic figures: it only has to differ from an empty cart, so that a
    // reset would show.
    const earlier = refundOf([{ productId: 'p9', price: 1, quantity: 1, prevQuantity: 2 }]);
    state.refundCart = earlier;
    await state.flushWrites();
    const storedBefore = await secure.read('tf_refundCart');
    expect(await startRefund(B, 'S-missing')).toBe(false);
    await state.flushWrites();
    // `toBe` compares identity, so even an equal copy put in its place would fail the test.
    expect(state.refundCart).toBe(earlier);
    expect(await secure.read('tf_refundCart')).toBe(storedBefore);
  });

  it('replaces an unfinished refund cart of another sale with one write of the whole cart', async () => {
    state.refundCart = refundOf([{ productId: 'old', quantity: 10_000, prevQuantity: 10_000 }]);
    await state.flushWrites();
    await storeSale('S-2', [
      ['p1', 1, 1],
      ['p2', 2, 2],
    ]);
    // The old cart has been flushed before the store's `write` is wrapped, so the list holds only
    // writes caused by `startRefund`. Keys other than the refund cart's are passed on without
    // being counted.
    const writes: string[] = [];
    const write = secure.write.bind(secure);
    secure.write = async (key, value) => {
      if (key === 'tf_refundCart') writes.push(value);
      return write(key, value);
    };
    await startRefund(B, 'S-2');
    await state.flushWrites();
    expect(writes).toHaveLength(1);
    expect(RefundStruct.fromSerializableMap(JSON.parse(writes[0])).details.map((l) => l.productId)).toEqual([
      'p1',
      'p2',
    ]);
  });
});

describe('setRefundQuantity', () => {
  beforeEach(() => {
    // One unit of three sold is being returned at 1.00, which makes 100_000_000 the matching
    // amount. It is set by hand so that each row can tell a cleared amount from one left alone.
    state.refundCart = refundOf([{ productId: 'p1', price: 10_000, quantity: 10_000, prevQuantity: 30_000 }]);
    state.updateRefundCartStruct((c) => {
      c.calculatedTotal = 100_000_000;
    });
  });

  // The columns after the name are the quantity asked for, whether it is taken, the quantity kept
  // and the amount left. A refused value leaves 10_000 and 100_000_000. For −10_000 the ceiling
  // check passes and the value is then raised to 0, so it counts as taken; 0.5 fails because
  // quantities must be safe integers.
  it.each([
    ['above the sold quantity is refused', 40_000, false, 10_000, 100_000_000],
    ['the sold quantity is taken', 30_000, true, 30_000, 0],
    ['less than sold is taken', 20_000, true, 20_000, 0],
    ['the same quantity is no change', 10_000, false, 10_000, 100_000_000],
    ['below 0 is stored as 0', -10_000, true, 0, 0],
    ['a fraction of a ten-thousandth is refused', 0.5, false, 10_000, 100_000_000],
  ])('%s', (_name, quantity, taken, kept, total) => {
    expect(setRefundQuantity(0, quantity)).toBe(taken);
    expect(state.refundCart.details[0].quantity).toBe(kept);
    expect(state.refundCart.calculatedTotal).toBe(total);
  });

  // The cart has one line, so index 3 finds none and the call returns before it touches the state.
  it('a line that does not exist is not changed', () => {
    expect(setRefundQuantity(3, 10_000)).toBe(false);
  });
});

describe('recountRefund', () => {
  it('counts a bulk product as one whatever comes back, and sums price × quantity', async () => {
    await storeProducts([{ id: 'u1' }, { id: 'u2' }, { id: 'kg', isBulk: true }]);
    state.refundCart = refundOf([
      { productId: 'u1', price: 125_000, quantity: 20_000, prevQuantity: 20_000 },
      { productId: 'u2', price: 50_000, quantity: 10_000, prevQuantity: 30_000 },
      { productId: 'kg', price: 80_000, quantity: 25_000, prevQuantity: 40_000 },
      { productId: 'u1', price: 99_999, quantity: 0, prevQuantity: 10_000 },
    ]);
    // The count is 20_000 for u1, 10_000 for u2 and a flat 10_000 for the bulk product, although
    // 25_000 of it comes back. The last u1 line has quantity 0 and is left out, so its odd price
    // cannot reach the amount.
    const count = await recountRefund(B);
    // 12.50 × 2 + 5.00 × 1 + 8.00 × 2.5
    expect(count).toEqual({ itemsCount: 40_000, calculatedTotal: 5_000_000_000 });
    expect(state.refundCart.calculatedTotal).toBe(5_000_000_000);
  });

  it('counts a line whose product is gone by its own quantity and price, without failing', async () => {
    await storeProducts([{ id: 'u1' }]);
    state.refundCart = refundOf([
      { productId: 'gone', price: 30_000, quantity: 15_000, prevQuantity: 20_000 },
      { productId: 'u1', price: 10_000, quantity: 10_000, prevQuantity: 10_000 },
    ]);
    // The unknown product is treated as not bulk: 15_000 + 10_000 = 25_000. The amount is 3.00 ×
    // 1.5 + 1.00 × 1 = 5.50.
    expect(await recountRefund(B)).toEqual({ itemsCount: 25_000, calculatedTotal: 550_000_000 });
  });

  it('overlapping recounts never add up: only the newest writes, once', async () => {
    await storeProducts([{ id: 'u1' }]);
    state.refundCart = refundOf([{ productId: 'u1', price: 10_000, quantity: 0, prevQuantity: 30_000 }]);
    const writes: number[] = [];
    const update = state.updateRefundCartStruct.bind(state);
    // Wraps the state's update so that the amount is noted after each change, which shows how
    // often it is written and not just how it ends.
    state.updateRefundCartStruct = (change) =>
      update((cart) => {
        change(cart);
        writes.push(cart.calculatedTotal);
      });
    setRefundQuantity(0, 10_000);
    // Not awaited: the recount copies the lines with quantity 10_000 and then waits for the
    // product box. The next recount takes a newer ticket before this one resumes, so this one must
    // give up.
    const first = recountRefund(B);
    setRefundQuantity(0, 20_000);
    const second = recountRefund(B);
    expect(await first).toBeNull();
    expect(await second).toEqual({ itemsCount: 20_000, calculatedTotal: 200_000_000 });
    expect(state.refundCart.calculatedTotal).toBe(200_000_000);
    // The two quantity changes clear the amount; the newest recount writes it once.
    expect(writes).toEqual([0, 0, 200_000_000]);
  });

  it('a recount of a cart replaced meanwhile writes nothing into the new one', async () => {
    await storeProducts([{ id: 'u1' }]);
    state.refundCart = refundOf([{ productId: 'u1', price: 10_000, quantity: 10_000, prevQuantity: 10_000 }]);
    // The recount is left waiting on the product box while the cart is swapped. Its ticket is
    // still the newest, so only the comparison of the cart object stops the write.
    const pending = recountRefund(B);
    const fresh = new RefundStruct({ folio: 'R-2' });
    state.refundCart = fresh;
    expect(await pending).toBeNull();
    // Checks that the field was not set, which a total of 0 written by mistake would otherwise
    // hide.
    expect(fresh.hasCalculatedTotal).toBe(false);
  });

  // With no returned line the product box is not opened, yet the amount is still written as 0 and
  // the result is a count, not null.
  it('a cart with nothing returned counts 0 and sets the amount to 0', async () => {
    state.refundCart = refundOf([{ productId: 'u1', price: 10_000, quantity: 0, prevQuantity: 10_000 }]);
    expect(await recountRefund(B)).toEqual({ itemsCount: 0, calculatedTotal: 0 });
  });
});

describe('reasons and details', () => {
  beforeEach(() => {
    // Only the first line is being returned. The second lacks both reason and detail throughout,
    // so a check that ignored the quantity would keep reporting true.
    state.refundCart = refundOf([
      { productId: 'p1', quantity: 10_000, prevQuantity: 10_000 },
      { productId: 'p2', quantity: 0, prevQuantity: 10_000 },
    ]);
  });

  it('a returned line needs both its reason and its detail; a line not returned is not checked', () => {
    expect(refundLacksReasons(state.refundCart)).toBe(true);
    setRefundReason('R-1', 0, 'damage');
    expect(refundLacksReasons(state.refundCart)).toBe(true);
    setRefundDetail('R-1', 0, 'caja rota');
    expect(refundLacksReasons(state.refundCart)).toBe(false);
    expect(state.refundCart.details[0].reasonType).toBe('damage');
    expect(state.refundCart.details[0].reasonDetail).toBe('caja rota');
    // Clearing the text makes the line incomplete again, because an empty string counts as no
    // detail.
    setRefundDetail('R-1', 0, '');
    expect(refundLacksReasons(state.refundCart)).toBe(true);
  });

  it('a late change for another cart, or a line it has not, changes nothing', () => {
    // The line exists, but the folio is not that of the current cart, as when a text field reports
    // its change after the cart was replaced.
    expect(setRefundDetail('R-old', 0, 'tarde')).toBe(false);
    expect(setRefundReason('R-1', 5, 'other')).toBe(false);
    expect(state.refundCart.details[0].hasReasonDetail).toBe(false);
  });
});
