/**
 * The money actions of a charge: confirming the sale or the refund cart and
 * recording the cash transaction that pays it, with the cash-box balance
 * behind it. Each record is stored in the business's boxes and queued for
 * the server at once, so a charge is complete on the device whether or not
 * there is a network.
 *
 * A charge is written in one transaction: the sale or the refund, its cash
 * transaction, the cash box and their queued events (`writeCharge`,
 * `chargeSale`, `chargeRefund`). Should the app stop at any point, the device
 * holds the whole charge or none of it; in the second case the cart is still
 * open under its folio and can be charged again. A folio that is stored or
 * queued is never charged again, so the server, which keeps one event per
 * folio, never gets two different sales under one folio.
 *
 * Errors are not caught: a failing step ends the action, nothing of the
 * charge is stored, and the error reaches the charge screen.
 */
import { Mutex } from 'async-mutex';
import { CashTransaction, Collections, EventsToPush } from '../model/enums';
import { getCashBoxTypeId } from '../model/folio';
import { addAmounts } from '../model/money';
import { CashBoxStruct, type CashTransactionStruct, RefundStruct, SaleStruct } from '../model/records/sales';
import { appState } from '../state/app-state';
import { getCollectionItem, putCollectionItem, stageCollectionItem } from '../store/boxes';
import { isConfirmingCart, isConfirmingCharge, setConfirmingCart } from '../sync/charge-in-progress';
import { encodeEventRecord, QueueBatch, queuedEventData } from '../sync/push-queue';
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

/** The cash-box balance is read, moved and written back by one charge at a time. */
const cashBoxLock = new Mutex();

export { isConfirmingCharge };

/**
 * A charge being put together: its steps (`confirmSale`, `confirmRefund`,
 * `cashTransaction`) stage their records and events here, and `writeCharge`
 * stores them together.
 */
export interface Charge {
  /** The charge's box writes and queued events. */
  readonly queue: QueueBatch;
  /** Runs once the charge is stored (emptying a cart). */
  afterStored(step: () => void): void;
  /** Runs once the charge is stored or has failed. */
  whenSettled(step: () => void): void;
  /** The cash boxes as this charge leaves them, by id, for a second transaction of one payment method. */
  readonly cashBoxes: Map<string, CashBoxStruct>;
}

class ChargeWrite implements Charge {
  readonly queue = new QueueBatch();
  readonly cashBoxes = new Map<string, CashBoxStruct>();
  private readonly stored: (() => void)[] = [];
  private readonly settled: (() => void)[] = [];
  private done = false;

  afterStored(step: () => void): void {
    if (this.done) throw new Error('This charge is over: nothing more can be added to it');
    this.stored.push(step);
  }

  whenSettled(step: () => void): void {
    if (this.done) step();
    else this.settled.push(step);
  }

  runStored(): void {
    for (const step of this.stored) step();
  }

  settle(): void {
    this.done = true;
    for (const step of this.settled.splice(0)) step();
  }
}

/**
 * Runs the steps of one charge, which stage their writes in the charge they
 * are given, and then stores everything they staged in one durable
 * transaction; the carts are emptied once it is stored. Resolves to what the
 * steps resolve to. If a step fails or the write fails, nothing of the charge
 * is stored. Charges run one at a time; a step must not start another charge.
 */
export async function writeCharge<T>(steps: (charge: Charge) => Promise<T>): Promise<T> {
  return cashBoxLock.runExclusive(async () => {
    const charge = new ChargeWrite();
    try {
      const result = await steps(charge);
      await charge.queue.commit();
      charge.runStored();
      return result;
    } finally {
      charge.settle();
    }
  });
}

/** A sale and the cash transaction that pays it, as one charge. Resolves to the stored sale. */
export function chargeSale(transaction: CashTransactionStruct): Promise<SaleStruct> {
  return writeCharge(async (charge) => {
    const sale = await confirmSale(charge);
    await cashTransaction(transaction, charge);
    return sale;
  });
}

/** A refund and the cash transaction that pays it out, as one charge. Resolves to the stored refund. */
export function chargeRefund(
  note: string,
  total: number,
  transaction: CashTransactionStruct,
): Promise<RefundStruct> {
  return writeCharge(async (charge) => {
    const refund = await confirmRefund(note, total, charge);
    await cashTransaction(transaction, charge);
    return refund;
  });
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
 * Runs a confirmation under its busy flag: in the given charge, or as a
 * charge of its own. The flag stays up until the charge is stored or failed.
 */
function confirming<T>(
  cart: 'sale' | 'refund',
  charge: Charge | undefined,
  stage: (charge: Charge) => Promise<T>,
): Promise<T> {
  if (isConfirmingCart(cart)) {
    return Promise.reject(new NothingToConfirmError(cart, 'busy'));
  }
  const release = () => setConfirmingCart(cart, false);
  setConfirmingCart(cart, true);
  if (!charge) return writeCharge(stage).finally(release);
  charge.whenSettled(release);
  return stage(charge);
}

/**
 * Whether a cart's folio is spent (its record is stored: the app stopped
 * after its charge was stored and before the cart was emptied) or queued (an
 * earlier version of the app queued a record before storing it, and may have
 * stopped between the two). A record found only in the queue is stored as
 * queued, since that is what the server keeps under the folio; the folio is
 * free again only for the very same record, which the charge then stores
 * without queueing it twice.
 */
async function folioState(
  collection: Collections,
  kind: EventsToPush,
  folio: string,
  map: Record<string, unknown>,
): Promise<'free' | 'queued' | 'spent'> {
  const businessId = currentBusinessId();
  if (await getCollectionItem(businessId, collection, folio)) return 'spent';
  const queued = await queuedEventData(businessId, kind, folio);
  if (queued === null) return 'free';
  if (queued === encodeEventRecord(map)) return 'queued';
  await putCollectionItem(businessId, collection, JSON.parse(queued));
  return 'spent';
}

/**
 * Stages a cart's record under its folio in the charge and queues it unless the queue holds it already;
 * the cart is emptied once the charge is stored. A spent folio closes the cart at once and rejects.
 */
async function stageCart(
  charge: Charge,
  cart: 'sale' | 'refund',
  collection: Collections,
  kind: EventsToPush,
  folio: string,
  map: Record<string, unknown>,
  emptyCart: () => void,
): Promise<Record<string, unknown>> {
  const businessId = currentBusinessId();
  const folioIs = await folioState(collection, kind, folio, map);
  if (folioIs === 'spent') {
    // Whatever was added to it since, this cart's folio belongs to a record charged already.
    emptyCart();
    log.warn(`The ${cart} ${folio} was charged already; its cart is closed`);
    throw new NothingToConfirmError(cart, 'alreadyConfirmed', folio);
  }
  const stored = await stageCollectionItem(charge.queue.writes, businessId, collection, map);
  if (folioIs === 'free') charge.queue.pushData(businessId, currentUserId(), kind, map);
  charge.afterStored(() => {
    emptyCart();
    log.info(`${cart} ${folio} confirmed`);
  });
  return stored;
}

/**
 * Stores and queues the sale cart under its folio, then empties the cart.
 * Resolves to the stored sale. With a charge, the sale is staged in it and
 * stored (and the cart emptied) when the charge is; without, it is a charge
 * of its own. An empty cart, a cart whose folio is already stored or queued,
 * or a call while a confirmation runs does nothing and rejects with a
 * `NothingToConfirmError`; a cart left open under a spent folio (the app
 * stopped after its charge was stored) is emptied then.
 */
export function confirmSale(charge?: Charge): Promise<SaleStruct> {
  return confirming('sale', charge, stageSale);
}

async function stageSale(charge: Charge): Promise<SaleStruct> {
  const state = appState();
  const cart = state.saleCart;
  if (cart.details.length === 0) throw new NothingToConfirmError('sale', 'empty');
  const folio = cart.folio;
  if (folio === '') throw new TypeError('The sale cart has lines but no folio');
  // One map for both, taken before any wait: the queued sale is exactly the stored one.
  const map = cart.toMap();
  const stored = await stageCart(charge, 'sale', Collections.Sales, EventsToPush.Sale, folio, map, () => {
    state.deleteSaleCart();
    state.saleCart = new SaleStruct();
  });
  return SaleStruct.fromMap(stored);
}

/**
 * Completes the refund cart with the note, the amount paid out (`total`, in
 * hundred-millionths) and this device's cash box, stores and queues it, then
 * empties the refund cart. Resolves to the stored refund. With a charge, as
 * `confirmSale`. A refund without a returned quantity, one whose folio is
 * already stored or queued, or a call while a confirmation runs does nothing
 * and rejects with a `NothingToConfirmError`.
 */
export function confirmRefund(note: string, total: number, charge?: Charge): Promise<RefundStruct> {
  return confirming('refund', charge, (c) => stageRefund(note, total, c));
}

async function stageRefund(note: string, total: number, charge: Charge): Promise<RefundStruct> {
  requireAmount(total, 'A refund total');
  const state = appState();
  if (!state.refundCart.details.some((line) => line.quantity > 0)) {
    throw new NothingToConfirmError('refund', 'empty');
  }
  const folio = state.refundCart.folio;
  if (folio === '') throw new TypeError('The refund cart has lines but no folio');
  state.updateRefundCartStruct((cart) => {
    cart.note = note;
    cart.total = total;
    cart.cashbox = state.deviceKey;
  });
  const map = state.refundCart.toMap();
  const stored = await stageCart(
    charge,
    'refund',
    Collections.Refund,
    EventsToPush.Refund,
    folio,
    map,
    () => {
      state.deleteRefundCart();
      state.refundCart = new RefundStruct();
    },
  );
  return RefundStruct.fromMap(stored);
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
 * Records a cash transaction: stores and queues it, and moves the cash box
 * of its payment method on this device and business by its `amount` (never
 * by `paid`). The transaction must carry its payment type. With a charge,
 * staged in it (and stored when the charge is); without, a charge of its own.
 */
export async function cashTransaction(transaction: CashTransactionStruct, charge?: Charge): Promise<void> {
  const type = transaction.type;
  if (!type) throw new TypeError('A cash transaction needs its payment type');
  if (transaction.folio === '') throw new TypeError('A cash transaction needs its folio');
  requireAmount(transaction.amount, 'A cash transaction amount');
  if (!charge) {
    await writeCharge((own) => cashTransaction(transaction, own));
    return;
  }
  const state = appState();
  const businessId = currentBusinessId();
  const deviceKey = state.deviceKey;
  const id = getCashBoxTypeId(businessId, deviceKey, type);
  const stored = charge.cashBoxes.get(id) ?? (await getCollectionItem(businessId, Collections.CashBox, id));
  const box =
    stored instanceof CashBoxStruct
      ? stored
      : stored
        ? CashBoxStruct.fromMap(stored)
        : new CashBoxStruct({ id, businessId, cashboxId: deviceKey, type, amount: 0 });
  const updated = await updateCashBox(transaction.amount, box, transaction.tran);
  const map = transaction.toMap();
  const writes = charge.queue.writes;
  await stageCollectionItem(writes, businessId, Collections.CashBox, updated.toMap());
  await stageCollectionItem(writes, businessId, Collections.CashTransaction, map);
  charge.queue.pushData(businessId, currentUserId(), EventsToPush.CashTransaction, map);
  charge.cashBoxes.set(id, updated);
}

/**
 * Whether the sale cart is open under a folio whose sale is stored already (the app stopped after
 * the charge was stored and before the cart was emptied); such a cart is emptied then, so it is
 * never shown or added to as an open sale. Resolves to true when it was closed.
 */
export async function closeChargedSaleCart(): Promise<boolean> {
  const state = appState();
  const folio = state.saleCart.folio;
  const businessId = currentBusinessId();
  if (state.saleCart.details.length === 0 || folio === '' || businessId === '' || isConfirmingCart('sale'))
    return false;
  if (!(await getCollectionItem(businessId, Collections.Sales, folio))) return false;
  // Checked again after the wait: the cart may have been charged or replaced meanwhile.
  if (state.saleCart.folio !== folio || isConfirmingCart('sale')) return false;
  state.deleteSaleCart();
  state.saleCart = new SaleStruct();
  log.warn(`The sale ${folio} was charged already; its cart is closed`);
  return true;
}

/** As `closeChargedSaleCart`, for the refund cart. */
async function closeChargedRefundCart(): Promise<boolean> {
  const state = appState();
  const folio = state.refundCart.folio;
  const businessId = currentBusinessId();
  if (
    state.refundCart.details.length === 0 ||
    folio === '' ||
    businessId === '' ||
    isConfirmingCart('refund')
  ) {
    return false;
  }
  if (!(await getCollectionItem(businessId, Collections.Refund, folio))) return false;
  if (state.refundCart.folio !== folio || isConfirmingCart('refund')) return false;
  state.deleteRefundCart();
  state.refundCart = new RefundStruct();
  log.warn(`The refund ${folio} was charged already; its cart is closed`);
  return true;
}

/** Closes the carts whose charge is stored already; start-up runs it once the persisted state is loaded. */
export async function closeChargedCarts(): Promise<void> {
  await closeChargedSaleCart();
  await closeChargedRefundCart();
}
