/**
 * The refund cart while it is being prepared: started from a stored sale, then edited line by line
 * on the refund screen (returned quantity, reason, detail), with its count and amount worked out
 * again after every accepted quantity. Storing the refund is the charge screen's (sale-actions).
 */
import { DateTime } from '../model/date-time';
import { Collections } from '../model/enums';
import { getFolio } from '../model/folio';
import { addAmounts, lineTotal, PRICE_SCALE } from '../model/money';
import type { ProductStruct } from '../model/records/catalogue';
import { RefundDetailStruct, RefundStruct, SaleStruct } from '../model/records/sales';
import { appState } from '../state/app-state';
import { getCollectionItem, openBox } from '../store/boxes';
import { secondsSinceEpoch } from '../util/time';

/** The values a refund line's reason may take, as they are stored and sent. */
export const REFUND_REASONS = ['damage', 'expired', 'customer', 'other'] as const;

/**
 * Makes a new refund cart of the sale stored under `saleFolio` and puts it in place of any earlier
 * one, in one write. The cart's customer is the sale's own (a sale to one customer refunded during
 * a visit to another stays the first one's). Resolves to false, leaving the refund cart as it was,
 * when the sale is no longer stored.
 */
export async function startRefund(
  businessId: string,
  saleFolio: string,
  now = DateTime.now(),
): Promise<boolean> {
  const record = await getCollectionItem(businessId, Collections.Sales, saleFolio);
  const sale = SaleStruct.maybeFromMap(record) as SaleStruct | null;
  if (!sale) return false;
  const state = appState();
  const cart = new RefundStruct({
    folio: getFolio(state.deviceKey, 'R', now),
    folioRef: sale.folio,
    time: secondsSinceEpoch(now),
    userName: state.user.username,
    userId: state.user.id,
    customerId: sale.customerId,
    details: sale.details.map(
      (line) =>
        new RefundDetailStruct({
          productId: line.productId,
          price: line.price,
          quantity: 0,
          prevQuantity: line.quantity,
        }),
    ),
  });
  state.refundCart = cart;
  return true;
}

/**
 * Sets the returned quantity of the cart's line at `index`. A quantity above what was sold is
 * refused (false; the line keeps its own); one below 0 is stored as 0. A taken quantity clears the
 * cart's amount until `recountRefund` works it out again. Setting the line's own quantity is no
 * change (false).
 */
export function setRefundQuantity(index: number, quantity: number): boolean {
  const state = appState();
  const line = state.refundCart.details[index];
  if (!line || !Number.isSafeInteger(quantity)) return false;
  if (quantity === line.quantity || quantity > line.prevQuantity) return false;
  state.updateRefundCartStruct((cart) => {
    cart.updateDetails((lines) => {
      lines[index].quantity = Math.max(0, quantity);
    });
    cart.calculatedTotal = 0;
  });
  return true;
}

export interface RefundCount {
  /** Products coming back, in ten-thousandths: a bulk product counts as one whatever its weight. */
  readonly itemsCount: number;
  /** The amount to pay back, in hundred-millionths. */
  readonly calculatedTotal: number;
}

let newestRecount = 0;

/**
 * Works out the count and the amount of the refund cart from one copy of its lines, and writes the
 * amount into the cart once. When another recount has started meanwhile, or the cart was replaced,
 * this one writes nothing and resolves to null: only the newest counts. A line whose product is no
 * longer stored counts by its quantity and its price as the line holds them.
 */
export async function recountRefund(businessId: string): Promise<RefundCount | null> {
  const ticket = ++newestRecount;
  const state = appState();
  const cart = state.refundCart;
  const lines = cart.details
    .filter((line) => line.quantity > 0)
    .map((line) => ({ productId: line.productId, price: line.price, quantity: line.quantity }));
  let itemsCount = 0;
  let calculatedTotal = 0;
  if (lines.length > 0) {
    const products = await openBox<ProductStruct>(businessId, Collections.Products);
    for (const line of lines) {
      const bulk = products.get(line.productId)?.isBulk === true;
      itemsCount = addAmounts(itemsCount, bulk ? PRICE_SCALE : line.quantity);
      calculatedTotal = addAmounts(calculatedTotal, lineTotal(line.price, line.quantity));
    }
  }
  if (ticket !== newestRecount || state.refundCart !== cart) return null;
  state.updateRefundCartStruct((c) => {
    c.calculatedTotal = calculatedTotal;
  });
  return { itemsCount, calculatedTotal };
}

function updateLine(folio: string, index: number, change: (line: RefundDetailStruct) => void): boolean {
  const state = appState();
  // A late change for a cart that was confirmed or replaced meanwhile belongs to no line any more.
  if (state.refundCart.folio !== folio || !state.refundCart.details[index]) return false;
  state.updateRefundCartStruct((cart) => cart.updateDetails((lines) => change(lines[index])));
  return true;
}

/** Sets the reason of the line at `index` of the refund cart whose folio is `folio`. */
export function setRefundReason(folio: string, index: number, reason: string): boolean {
  return updateLine(folio, index, (line) => {
    line.reasonType = reason;
  });
}

/** Sets the detail text of the line at `index` of the refund cart whose folio is `folio`. */
export function setRefundDetail(folio: string, index: number, detail: string): boolean {
  return updateLine(folio, index, (line) => {
    line.reasonDetail = detail;
  });
}

/** Whether a returned line lacks its reason or its detail (lines not returned are not checked). */
export function refundLacksReasons(cart: RefundStruct): boolean {
  return cart.details.some(
    (line) => line.quantity > 0 && (line.reasonType === '' || line.reasonDetail === ''),
  );
}

/** The names of the stored products among `ids` (a product not stored has no entry). */
export async function productNames(businessId: string, ids: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  if (ids.length === 0) return names;
  const products = await openBox<ProductStruct>(businessId, Collections.Products);
  for (const id of ids) {
    const product = products.get(id);
    if (product) names.set(id, product.name);
  }
  return names;
}
