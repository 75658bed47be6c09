/**
 * The charge screen's confirmation as one action: what is being charged comes from the cart itself
 * (never from the address that opened the screen), the cash transaction is built from it, and the
 * sale or refund is stored with its payment in one write, so a failure leaves nothing half done.
 */

import { roundToCents } from '../model/charge-amount';
import { DateTime } from '../model/date-time';
import { CashTransaction, type CashType, TransactionType } from '../model/enums';
import { getFolio } from '../model/folio';
import { CashTransactionStruct } from '../model/records/sales';
import type { TFAppState } from '../state/app-state';
import { appState } from '../state/app-state';
import { chargeRefund, chargeSale, NothingToConfirmError } from './sale-actions';

/** What a charge screen charges: the open sale or refund cart, as it stands. */
export interface ChargeTarget {
  readonly type: TransactionType;
  /** Money in (a sale) or out (a refund). */
  readonly tran: CashTransaction;
  /** The cart's exact total, in hundred-millionths: what the records keep. */
  readonly total: number;
  /** The total rounded to whole cents: what the seller sees and pays. */
  readonly due: number;
  readonly folio: string;
}

/** The cart a charge of `type` would charge, or null when there is nothing to charge. */
export function chargeTargetOf(state: TFAppState, type: TransactionType | null): ChargeTarget | null {
  if (type === TransactionType.Sale) {
    const cart = state.saleCart;
    if (cart.details.length === 0 || cart.folio === '') return null;
    const total = cart.total ?? 0;
    return { type, tran: CashTransaction.Income, total, due: roundToCents(total), folio: cart.folio };
  }
  if (type === TransactionType.Refund) {
    const cart = state.refundCart;
    if (!cart.details.some((line) => line.quantity > 0) || cart.folio === '') return null;
    const total = cart.calculatedTotal ?? 0;
    return { type, tran: CashTransaction.Outcome, total, due: roundToCents(total), folio: cart.folio };
  }
  return null;
}

export type PaymentCheck = 'ok' | 'belowDue' | 'aboveRefund';

/**
 * Whether a typed amount (hundred-millionths) may pay the target: a sale takes the amount due or
 * more; a refund pays out no more than its total, compared in whole cents.
 */
export function checkPayment(target: ChargeTarget, typed: number): PaymentCheck {
  if (target.type === TransactionType.Sale) return typed < target.due ? 'belowDue' : 'ok';
  return roundToCents(typed) > target.due ? 'aboveRefund' : 'ok';
}

export interface ChargeRequest {
  readonly type: TransactionType;
  readonly method: CashType;
  /** The amount typed, in hundred-millionths: cash received, or the amount paid back. */
  readonly typed: number;
  /** The refund's note; not used for a sale. */
  readonly note?: string;
}

/**
 * Charges the open cart of the request's type with the typed payment and marks the queue for the
 * push loop. Resolves to what was charged. Nothing to charge rejects with a `NothingToConfirmError`;
 * a payment the cart does not allow rejects with a `RangeError`; either way nothing is stored.
 */
export async function chargeCart(request: ChargeRequest): Promise<ChargeTarget> {
  const state = appState();
  const target = chargeTargetOf(state, request.type);
  if (!target) {
    throw new NothingToConfirmError(request.type === TransactionType.Refund ? 'refund' : 'sale', 'empty');
  }
  if (!Number.isSafeInteger(request.typed) || request.typed < 0) {
    throw new RangeError(`A payment must be a whole number of hundred-millionths, not ${request.typed}`);
  }
  const check = checkPayment(target, request.typed);
  if (check !== 'ok') throw new RangeError(`The payment does not fit the ${target.type.name}: ${check}`);
  const now = DateTime.now();
  const transaction = new CashTransactionStruct({
    folio: getFolio(state.deviceKey, 'c', now),
    type: request.method,
    tran: target.tran,
    refFolio: target.folio,
    refTran: target.type,
    paid: request.typed,
    // The sale keeps its exact total; a refund moves what was paid back.
    amount: target.type === TransactionType.Sale ? target.total : request.typed,
    time: Math.round(now.millisecondsSinceEpoch / 1000),
  });
  if (target.type === TransactionType.Sale) await chargeSale(transaction);
  else await chargeRefund(request.note ?? '', request.typed, transaction);
  state.dataToSend = true;
  return target;
}
