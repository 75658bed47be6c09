/**
 * The sale cart: one `SaleStruct` in the app state, its lines newest product
 * first, priced from the business's local product box. Every change is
 * persisted at once and notifies nobody; the screens redraw themselves.
 *
 * Amounts stay integers: a line is price (ten-thousandths) times quantity
 * (ten-thousandths) in hundred-millionths, and a line or a sum past the exact
 * integer range is refused with a RangeError instead of being rounded.
 */
import { Collections } from '../model/enums';
import { getFolio } from '../model/folio';
import { addAmounts, lineTotal } from '../model/money';
import type { ProductStruct } from '../model/records/catalogue';
import { SaleDetailStruct, type SaleStruct } from '../model/records/sales';
import { appState } from '../state/app-state';
import type { Box } from '../store/box-store';
import { openBox } from '../store/boxes';
import { log } from '../util/log';
import { getCurrentTimestamp, secondsSinceEpoch } from '../util/time';
import { closeChargedSaleCart } from './sale-actions';

function currentBusinessId(): string {
  return appState().currentBusiness.business.id;
}

/** The unit price of a product: the first entry of its price list, 0 without one. */
export function priceOf(product: ProductStruct): number {
  const first = product.prices[0];
  return first?.price ?? 0;
}

/** `priceOf`, as the callers of the cart await it. */
export async function getPrice(product: ProductStruct): Promise<number> {
  return priceOf(product);
}

interface LineToPrice {
  readonly productId: string;
  readonly quantity: number;
}

interface PricedLines {
  /** Each line's new price, or undefined for a line whose product is not in the box. */
  readonly prices: (number | undefined)[];
  readonly subtotal: number;
}

/** Prices lines against the product box; throws RangeError when an amount leaves the exact range. */
function priceLines(lines: readonly LineToPrice[], products: Box<ProductStruct>): PricedLines {
  let subtotal = 0;
  const prices = lines.map((line) => {
    const product = products.get(line.productId);
    if (!product) return undefined;
    const price = priceOf(product);
    subtotal = addAmounts(subtotal, lineTotal(price, line.quantity));
    return price;
  });
  return { prices, subtotal };
}

function requireQuantity(quantity: number): void {
  if (!Number.isSafeInteger(quantity)) {
    throw new RangeError(`A quantity must be a whole number of ten-thousandths, not ${quantity}`);
  }
}

/** The cart's operations, on the cart held when it is made. */
export class SaleCartManager {
  constructor(readonly cart: SaleStruct = appState().saleCart) {}

  /**
   * Sets, raises or removes the line of a product, starting the cart when it
   * has no lines, and starts the recalculation of the totals without waiting.
   * With the product box at hand the change is checked first: a quantity, or
   * a price times a quantity, past the exact integer range is refused with a
   * RangeError and the cart is left as it was.
   */
  add(productId: string, quantity: number, increment: boolean, products?: Box<ProductStruct>): boolean {
    requireQuantity(quantity);
    const lines = this.cart.details;
    const index = lines.findIndex((line) => line.productId === productId);
    const existing = index >= 0 ? lines[index] : undefined;
    let newQuantity = quantity;
    if (quantity > 0 && existing && increment) newQuantity = addAmounts(existing.quantity, quantity);
    if (quantity > 0 && products) {
      const planned: LineToPrice[] = lines.map((line, i) => ({
        productId: line.productId,
        quantity: i === index ? newQuantity : line.quantity,
      }));
      if (index < 0) planned.unshift({ productId, quantity: newQuantity });
      priceLines(planned, products);
    }

    this.initCart();
    const state = appState();
    if (quantity > 0) {
      if (existing) {
        state.updateSaleCartStruct(() => {
          existing.quantity = newQuantity;
        });
      } else {
        state.updateSaleCartStruct((cart) =>
          cart.updateDetails((list) => list.unshift(new SaleDetailStruct({ productId, quantity }))),
        );
      }
    } else if (existing) {
      state.updateSaleCartStruct((cart) =>
        cart.updateDetails((list) => list.splice(list.indexOf(existing), 1)),
      );
    }
    void this.calculateTotal().catch((error: unknown) => {
      log.error('The sale cart totals could not be computed; they stay as they were', error);
    });
    return true;
  }

  /** Stamps a cart that has no lines as a new sale: folio, time, cash box, seller and customer. */
  private initCart(): void {
    if (this.cart.details.length > 0) return;
    const state = appState();
    const now = getCurrentTimestamp();
    const deviceKey = state.deviceKey;
    const visitCustomer = state.visitActive ? state.currentVisit.customerId : null;
    state.updateSaleCartStruct((cart) => {
      cart.folio = getFolio(deviceKey, 'S', now);
      cart.time = secondsSinceEpoch(now);
      cart.cashbox = deviceKey;
      cart.userId = state.user.id;
      cart.userName = state.user.name;
      cart.set('customerId', visitCustomer);
    });
  }

  /**
   * Prices every line from the product box and sets the subtotal, a discount
   * of 0 and the total. The lines are read once the box is open, from the
   * cart held then, and priced and written without a wait in between: a line
   * added while the box opened is counted, a line removed is not brought back,
   * and a cart confirmed meanwhile is not written into the next one. A line
   * whose product is not in the box keeps its price and counts 0. On a
   * RangeError nothing is written.
   */
  async calculateTotal(): Promise<boolean> {
    const products = await openBox<ProductStruct>(currentBusinessId(), Collections.Products);
    const state = appState();
    const lines = state.saleCart.details;
    const { prices, subtotal } = priceLines(lines, products);
    state.updateSaleCartStruct((cart) => {
      lines.forEach((line, i) => {
        const price = prices[i];
        if (price !== undefined) line.price = price;
      });
      cart.subtotal = subtotal;
      cart.discount = 0;
      cart.total = subtotal;
      cart.details = lines;
    });
    return true;
  }
}

/**
 * Sets (or, with `increment`, raises) the quantity of a product in the cart;
 * a quantity of 0 or below removes its line. Resolves to true once the line
 * has changed; the prices and totals follow a moment later.
 */
export async function addItemToCart(
  productId: string,
  quantity: number,
  increment: boolean,
): Promise<boolean> {
  let products: Box<ProductStruct> | undefined;
  try {
    products = await openBox<ProductStruct>(currentBusinessId(), Collections.Products);
  } catch (error) {
    // The line is still added; the totals cannot be computed until the box opens.
    log.warn('The product box could not be opened to check the cart line', error);
  }
  try {
    // A cart whose sale is stored already is closed first, so the line starts a new sale.
    await closeChargedSaleCart();
  } catch (error) {
    log.warn('Whether the sale cart was charged already could not be checked', error);
  }
  new SaleCartManager().add(productId, quantity, increment, products);
  return true;
}

/** Prices the cart and sets its totals. */
export async function calculateTotal(): Promise<boolean> {
  return new SaleCartManager().calculateTotal();
}
