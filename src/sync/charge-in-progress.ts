/**
 * Whether a sale or a refund is being confirmed now. The charge actions raise
 * and lower the flags; the shift check reads them to leave the carts alone
 * while a charge is under way. They live here, below both, so the check does
 * not reach up into the actions.
 */

export type ChargeCart = 'sale' | 'refund';

const confirming: Record<ChargeCart, boolean> = { sale: false, refund: false };

/** Whether the given cart is being confirmed now. */
export function isConfirmingCart(cart: ChargeCart): boolean {
  return confirming[cart];
}

/** Raises or lowers the given cart's busy flag. */
export function setConfirmingCart(cart: ChargeCart, busy: boolean): void {
  confirming[cart] = busy;
}

/** Whether a sale or a refund is being confirmed now (the shift check leaves the carts alone then). */
export function isConfirmingCharge(): boolean {
  return confirming.sale || confirming.refund;
}
