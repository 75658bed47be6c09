/**
 * The money actions of a charge: confirming the sale or the refund cart and
 * recording the cash transaction that pays it, with the cash-box balance
 * behind it. Each record is queued for the server and stored in the
 * business's boxes at once, so a charge is complete on the device whether or
 * not there is a network.
 *
 * Each record is queued before it is stored: should the app stop between the
 * two, the charge can be confirmed again (its folio is not stored yet) and the
 * server drops the repeated event by its folio, whereas a record stored but
 * never queued would never reach the server.
 *
 * Errors are not caught: a failing step ends the action, earlier steps stay
 * done, and the error reaches the charge screen.
 */
import { Mutex } from 'async-mutex';
import { appState } from '../app/app-state';
import { CashTransaction, Collections, EventsToPush } from '../model/enums';
import { getCashBoxTypeId } from '../model/folio';
import { addAmounts } from '../model/money';
import { CashBoxStruct, type CashTransactionStruct, RefundStruct, SaleStruct } from '../model/records/sales';
import { getCollectionItem, putCollectionItem } from '../store/boxes';
import { pushData } from '../sync/push-queue';
import { log } from '../util/log';

export type NothingToConfirmReason = 'empty' | 'alreadyConfirmed' | 'busy';

/** A confirmation that did nothing: the cart is empty, already stored, or being confirmed right now. */
export class NothingToConfirmError extends Error {
  constructor(
    readonly cart: 'sale' | 'refund',
    readonly reason: NothingToConfirmReason,
    folio = '',
  ) {
    super(
      reason === 'empty'
        ? `The ${cart} cart is empty: nothing to confirm`
        : reason === 'alreadyConfirmed'
          ? `The ${cart} ${folio} is already confirmed`
          : `The ${cart} is being confirmed already`,
    );
    this.name = 'NothingToConfirmError';
  }
}

let confirmingSale = false;
let confirmingRefund = false;
/** The cash-box balance is read, moved and written back by one transaction at a time. */
const cashBoxLock = new Mutex();

/** Whether a sale or a refund is being confirmed now (the shift check leaves the carts alone then). */
export function isConfirmingCharge(): boolean {
  return confirmingSale || confirmingRefund;
}

function currentBusinessId(): string {
  return appState().currentBusiness.business.id;
}

function currentUserId(): string {
  return appState().user.id;
}

function requireAmount(value: number, what: string): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${what} must be a whole number of hundred-millionths within range, not ${value}`);
  }
}

/**
 * Queues and stores the sale cart under its folio, then empties the cart.
 * Resolves to the stored sale. An empty cart, a cart whose folio is already
 * stored, or a call while a confirmation runs does nothing and rejects with
 * a `NothingToConfirmError`.
 */
export async function confirmSale(): Promise<SaleStruct> {
  if (confirmingSale) throw new NothingToConfirmError('sale', 'busy');
  confirmingSale = true;
  try {
    const state = appState();
    const cart = state.saleCart;
    if (cart.details.length === 0) throw new NothingToConfirmError('sale', 'empty');
    const folio = cart.folio;
    if (folio === '') throw new TypeError('The sale cart has lines but no folio');
    const businessId = currentBusinessId();
    if (await getCollectionItem(businessId, Collections.Sales, folio)) {
      throw new NothingToConfirmError('sale', 'alreadyConfirmed', folio);
    }
    // One map for both, taken before any wait: the queued sale is exactly the stored one.
    const map = cart.toMap();
    await pushData(businessId, currentUserId(), EventsToPush.Sale, map);
    const stored = await putCollectionItem(businessId, Collections.Sales, map);
    state.deleteSaleCart();
    state.saleCart = new SaleStruct();
    log.info(`sale ${folio} confirmed`);
    return SaleStruct.fromMap(stored);
  } finally {
    confirmingSale = false;
  }
}

/**
 * Completes the refund cart with the note, the amount paid out (`total`, in
 * hundred-millionths) and this device's cash box, queues and stores it, then
 * empties the refund cart. Resolves to the stored refund. A refund without a
 * returned quantity, one already stored, or a call while a confirmation runs
 * does nothing and rejects with a `NothingToConfirmError`.
 */
export async function confirmRefund(note: string, total: number): Promise<RefundStruct> {
  if (confirmingRefund) throw new NothingToConfirmError('refund', 'busy');
  confirmingRefund = true;
  try {
    requireAmount(total, 'A refund total');
    const state = appState();
    if (!state.refundCart.details.some((line) => line.quantity > 0)) {
      throw new NothingToConfirmError('refund', 'empty');
    }
    const folio = state.refundCart.folio;
    if (folio === '') throw new TypeError('The refund cart has lines but no folio');
    const businessId = currentBusinessId();
    if (await getCollectionItem(businessId, Collections.Refund, folio)) {
      throw new NothingToConfirmError('refund', 'alreadyConfirmed', folio);
    }
    state.updateRefundCartStruct((cart) => {
      cart.note = note;
      cart.total = total;
      cart.cashbox = state.deviceKey;
    });
    const map = state.refundCart.toMap();
    await pushData(businessId, currentUserId(), EventsToPush.Refund, map);
    const stored = await putCollectionItem(businessId, Collections.Refund, map);
    state.deleteRefundCart();
    state.refundCart = new RefundStruct();
    log.info(`refund ${folio} confirmed`);
    return RefundStruct.fromMap(stored);
  } finally {
    confirmingRefund = false;
  }
}

/**
 * The box with its balance moved by the amount: raised for an income,
 * lowered otherwise. The given box is left unchanged.
 */
export async function updateCashBox(
  amount: number,
  box: CashBoxStruct,
  tran: CashTransaction | null | undefined,
): Promise<CashBoxStruct> {
  const balance =
    tran === CashTransaction.Income ? addAmounts(box.amount, amount) : addAmounts(box.amount, -amount);
  return new CashBoxStruct({
    id: box.id,
    businessId: box.businessId,
    cashboxId: box.cashboxId,
    type: box.type,
    amount: balance,
  });
}

/**
 * Records a cash transaction: queues and stores it, and moves the cash box
 * of its payment method on this device and business by its `amount` (never
 * by `paid`). The transaction must carry its payment type.
 */
export async function cashTransaction(transaction: CashTransactionStruct): Promise<void> {
  const type = transaction.type;
  if (!type) throw new TypeError('A cash transaction needs its payment type');
  if (transaction.folio === '') throw new TypeError('A cash transaction needs its folio');
  const amount = transaction.amount;
  requireAmount(amount, 'A cash transaction amount');
  await cashBoxLock.runExclusive(async () => {
    const state = appState();
    const businessId = currentBusinessId();
    const deviceKey = state.deviceKey;
    const id = getCashBoxTypeId(businessId, deviceKey, type);
    const stored = await getCollectionItem(businessId, Collections.CashBox, id);
    const box = stored
      ? CashBoxStruct.fromMap(stored)
      : new CashBoxStruct({ id, businessId, cashboxId: deviceKey, type, amount: 0 });
    const updated = await updateCashBox(amount, box, transaction.tran);
    const map = transaction.toMap();
    await pushData(businessId, currentUserId(), EventsToPush.CashTransaction, map);
    await putCollectionItem(businessId, Collections.CashTransaction, map);
    await putCollectionItem(businessId, Collections.CashBox, updated.toMap());
  });
}
