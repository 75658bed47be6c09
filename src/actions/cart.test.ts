/*
 * Exercises the sale cart through the shared app state, with products kept in an in-memory box
 * store. An add changes the lines and starts a recalculation it does not wait for, so cases that
 * look at prices or totals call settle first. Quantities and prices are integers in
 * ten-thousandths, and a total is their plain product, so one unit at 1.00 is 10_000 × 10_000 =
 * 100_000_000. Some cases reset the boxes midway, to catch a recalculation while its box is
 * opening or to make the opening fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Collections } from '../model/enums';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { ProductStruct } from '../model/records/catalogue';
import { VisitStruct } from '../model/records/field-work';
import { SaleDetailStruct, SaleStruct } from '../model/records/sales';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { initQuarn, openBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { setConsoleLogging } from '../util/log';
import { addItemToCart, calculateTotal, getPrice, SaleCartManager } from './cart';

let state: TFAppState;

/**
 * Stores a product under its id in the given business's box. The business must match the current
 * one, b1 here, for the cart to find the product.
 */
async function putProduct(businessId: string, id: string, prices: number[]): Promise<void> {
  const box = await openBox<ProductStruct>(businessId, Collections.Products);
  await box.put(id, ProductStruct.fromMap({ id, prices: prices.map((price) => ({ price })) }));
}

/** Lets the recalculation that an add started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Shows a line as product, quantity and price, with null for a price that was never set, which
 * keeps it apart from a price of 0.
 */
const lines = () => state.saleCart.details.map((l) => [l.productId, l.quantity, l.hasPrice ? l.price : null]);

beforeEach(async () => {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  await state.initializePersistedState(
    new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) }),
  );
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1' } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana', username: 'ana' });
  // The second price differs from the first, so a total that used the wrong entry would show.
  await putProduct('b1', 'p1', [125_000, 99_0000]);
  await putProduct('b1', 'p2', [10_000]);
  await putProduct('b1', 'free', []);
});
afterEach(() => {
  vi.useRealTimers();
  resetBoxesForTests();
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

describe('starting a cart', () => {
  it('stamps the first add with folio, time, cash box and seller, and no customer outside a visit', async () => {
    // Only Date is faked; setTimeout stays real, so work that waits on timers still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 12, 0, 0, 400));
    await addItemToCart('p1', 10_000, true);
    const cart = state.saleCart;
    // The folio joins the device key, the local day and the milliseconds since midnight in base
    // 36. Noon plus 400 ms is 43_200_400, written ppxn4; month 2 counts from zero, hence 03.
    expect(cart.folio).toBe(`S-D1-20240305:${(12 * 3600_000 + 400).toString(36)}`);
    // The time is kept in whole seconds, so the extra 400 ms round away.
    expect(cart.time).toBe(Math.round(new Date(2024, 2, 5, 12, 0, 0, 400).getTime() / 1000));
    expect([cart.cashbox, cart.userId, cart.userName]).toEqual(['D1', 'u1', 'Ana']);
    expect(cart.hasCustomerId).toBe(false);
  });

  it('takes the visited customer only while a visit is in progress', async () => {
    state.currentVisit = new VisitStruct({ customerId: 'k7' });
    state.visitActive = true;
    await addItemToCart('p1', 10_000, true);
    expect(state.saleCart.customerId).toBe('k7');

    // Removing the only line makes the next add start the cart again. currentVisit still holds k7
    // at that point, so the missing customer comes from visitActive being false.
    await addItemToCart('p1', 0, true);
    state.visitActive = false;
    await addItemToCart('p2', 10_000, true);
    expect(state.saleCart.hasCustomerId).toBe(false);
  });

  it('restamps a cart whose lines were all removed, on its next add', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0));
    await addItemToCart('p1', 10_000, true);
    const first = state.saleCart.folio;
    await addItemToCart('p1', 0, false);
    // The removal itself keeps the old stamp; the new one comes with the next add, five seconds
    // later on the faked clock, which changes the milliseconds in the folio.
    expect(state.saleCart.folio).toBe(first);
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 5));
    await addItemToCart('p2', 10_000, true);
    expect(state.saleCart.folio).not.toBe(first);
    expect(state.saleCart.time).toBe(Math.round(new Date(2024, 2, 5, 9, 0, 5).getTime() / 1000));
  });
});

describe('lines', () => {
  it.each([
    ['adds with increment', true, [['p1', 50_000, 125_000]]],
    ['replaces without increment', false, [['p1', 30_000, 125_000]]],
  ])('the same product twice %s', async (_name, increment, expected) => {
    await addItemToCart('p1', 20_000, increment);
    await addItemToCart('p1', 30_000, increment);
    await settle();
    // With increment the quantities add up, 20_000 + 30_000 = 50_000; without it the second one,
    // 30_000, stands alone.
    expect(lines()).toEqual(expected);
  });

  it('puts a new product first and leaves an older line in its place when it grows', async () => {
    await addItemToCart('p1', 10_000, true);
    await addItemToCart('p2', 10_000, true);
    await addItemToCart('p1', 10_000, true);
    await settle();
    expect(lines()).toEqual([
      ['p2', 10_000, 10_000],
      ['p1', 20_000, 125_000],
    ]);
  });

  it.each([0, -10_000])('a quantity of %i removes the line even with increment', async (quantity) => {
    await addItemToCart('p1', 10_000, true);
    await addItemToCart('p2', 10_000, true);
    // Increment is true here, so plain addition of 0 would have left the line at 10_000. Zero and
    // below mean removal whatever the flag says.
    await addItemToCart('p1', quantity, true);
    await settle();
    expect(lines()).toEqual([['p2', 10_000, 10_000]]);
    expect(state.saleCart.total).toBe(100_000_000);
  });

  it('a removal on an empty cart stamps it with totals of 0, and it takes products afterwards', async () => {
    await addItemToCart('p1', 0, true);
    await settle();
    expect(state.saleCart.folio).toMatch(/^S-D1-/);
    // hasDetails is true although there are no lines: the cart holds an empty list, which differs
    // from a list that was never set.
    expect([state.saleCart.subtotal, state.saleCart.total, state.saleCart.hasDetails]).toEqual([0, 0, true]);
    await addItemToCart('p2', 10_000, true);
    await settle();
    expect(lines()).toEqual([['p2', 10_000, 10_000]]);
  });

  it('persists every change of the cart', async () => {
    await addItemToCart('p1', 10_000, true);
    await settle();
    await state.flushWrites();
    TFAppState.resetForTests();
    // After the reset, state still points at the earlier instance. Its serialized cart seeds a new
    // store, and the instance that reads this store must end up with an equal cart.
    const entries = new Map([['tf_saleCart', state.saleCart.serialize()]]);
    const again = TFAppState.shared;
    await again.initializePersistedState(new StandinSecureStore({ entries }));
    expect(again.saleCart.equals(state.saleCart)).toBe(true);
  });
});

describe('totals', () => {
  it('prices each line from the first price and sums price times quantity, with no discount', async () => {
    await addItemToCart('p1', 20_000, true);
    await addItemToCart('p2', 15_000, true);
    await settle();
    const cart = state.saleCart;
    // 12.50 × 2 + 1.00 × 1.5 = 26.50
    expect([cart.subtotal, cart.discount, cart.total]).toEqual([2_650_000_000, 0, 2_650_000_000]);
  });

  it('one unit priced 1.00 gives a total of 100000000; a product without prices counts 0', async () => {
    await addItemToCart('p2', 10_000, true);
    await addItemToCart('free', 30_000, true);
    await settle();
    expect(state.saleCart.total).toBe(100_000_000);
    // The product without prices gets a price of 0 and not null, because it was found and priced.
    expect(lines()).toEqual([
      ['free', 30_000, 0],
      ['p2', 10_000, 10_000],
    ]);
  });

  it('a line whose product is not in the box keeps its quantity and old price and counts 0', async () => {
    // No product "gone" is ever put in the box, so the recalculation has nothing to price this
    // line from.
    state.saleCart = new SaleStruct({
      details: [new SaleDetailStruct({ productId: 'gone', quantity: 20_000, price: 77_000 })],
    });
    await addItemToCart('p2', 10_000, true);
    await settle();
    expect(lines()).toEqual([
      ['p2', 10_000, 10_000],
      ['gone', 20_000, 77_000],
    ]);
    // Only p2 counts. The old price stays visible on the other line, but its 77_000 × 20_000 is
    // left out of the sum.
    expect(state.saleCart.total).toBe(100_000_000);
  });

  it('counts a line added while the product box was still opening', async () => {
    // A fresh store makes the recalculation open the product box again, which leaves a gap between
    // its start and its write. The call is not awaited at first, so the cart change below falls
    // into that gap.
    resetBoxesForTests();
    await initQuarn(new MemoryEngine());
    await registerAdapters();
    const running = calculateTotal();
    // The cart list's delete and the reader change the cart directly while the box opens.
    state.updateSaleCartStruct((cart) =>
      cart.updateDetails((list) => list.unshift(new SaleDetailStruct({ productId: 'p9', quantity: 10_000 }))),
    );
    await running;
    expect(state.saleCart.details.map((l) => l.productId)).toEqual(['p9']);
  });

  it('does not write a recalculated cart into the next one after a confirmation', async () => {
    await addItemToCart('p1', 10_000, true);
    await settle();
    resetBoxesForTests();
    await initQuarn(new MemoryEngine());
    await registerAdapters();
    const running = new SaleCartManager().calculateTotal();
    // Swapping the cart while the recalculation waits stands for a confirmed sale. The new cart
    // must stay empty, with neither the p1 line nor its total carried over.
    state.saleCart = new SaleStruct();
    await running;
    expect(state.saleCart.details).toEqual([]);
    expect(state.saleCart.total).toBe(0);
  });

  it('refuses a price times a quantity past the exact integer range and leaves the cart as it was', async () => {
    await putProduct('b1', 'gold', [900_000_000_000]);
    await addItemToCart('p2', 10_000, true);
    await settle();
    const before = state.saleCart.serialize();
    // 900_000_000_000 × 100_000 is 9 × 10^16, beyond the largest exact integer of about 9.007 ×
    // 10^15.
    await expect(addItemToCart('gold', 100_000, true)).rejects.toThrow(RangeError);
    // Here the quantity itself overflows, as the increment adds it to the 10_000 already in the
    // line. The next call fails for another reason: 1.5 is not an integer.
    await expect(addItemToCart('p2', Number.MAX_SAFE_INTEGER, true)).rejects.toThrow(/out of range/);
    await expect(addItemToCart('p2', 1.5, false)).rejects.toThrow(RangeError);
    await settle();
    // Comparing the serialized cart covers lines, stamp and totals at once, so a refused add may
    // not leave even a partial change.
    expect(state.saleCart.serialize()).toBe(before);
  });

  it('leaves prices and totals as they were when the product box cannot be opened, and still adds', async () => {
    await addItemToCart('p2', 10_000, true);
    await settle();
    resetBoxesForTests(); // no box store at all: every box fails to open
    await expect(addItemToCart('p1', 10_000, true)).resolves.toBe(true);
    await settle();
    // The add succeeds without the box, but p1 gets no price, hence null. The total still reflects
    // p2 alone.
    expect(lines()).toEqual([
      ['p1', 10_000, null],
      ['p2', 10_000, 10_000],
    ]);
    expect(state.saleCart.total).toBe(100_000_000);
  });
});

describe('getPrice', () => {
  // The first entry decides, even when a later one is higher. An empty list and an entry without a
  // price both give 0.
  it.each([
    [[{ price: 5 }, { price: 9 }], 5],
    [[], 0],
    [[{ priceList: 'x' }], 0],
  ])('of prices %j is %i', async (prices, expected) => {
    expect(await getPrice(ProductStruct.fromMap({ prices }))).toBe(expected);
  });
});
