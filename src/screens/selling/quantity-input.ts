/**
 * What the quantity dialog's fields accept and how a typed text becomes a quantity in
 * ten-thousandths of a unit. Decimal texts are read digit by digit, so "0.00005" is exactly half
 * of one ten-thousandth and rounds up to 1, as a half does (away from zero).
 */

const SCALE_DIGITS = 4;

/** The whole-unit field keeps only digits. */
export function wholeUnitFilter(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The decimal field takes digits with at most one point; any other change is refused. */
export function acceptsDecimal(text: string): boolean {
  return /^\d*\.?\d*$/.test(text);
}

export type QuantityReading =
  | { readonly kind: 'quantity'; readonly quantity: number }
  /** The text is not a number ("."), or its quantity is past the exact integer range. */
  | { readonly kind: 'unreadable' };

/**
 * The quantity that "Add" answers for the chosen field's text: the initial quantity for an empty
 * text, whole units times 10000, or a decimal times 10000 rounded halves away from zero.
 */
export function readQuantity(text: string, bulk: boolean, initialQuantity: number): QuantityReading {
  if (text === '') return { kind: 'quantity', quantity: initialQuantity };
  const unreadable = { kind: 'unreadable' } as const;
  let tenThousandths: bigint;
  if (!bulk) {
    if (!/^\d+$/.test(text)) return unreadable;
    tenThousandths = BigInt(text) * 10n ** BigInt(SCALE_DIGITS);
  } else {
    const match = /^(\d*)\.?(\d*)$/.exec(text);
    if (!match || (match[1] === '' && match[2] === '')) return unreadable;
    const [, whole, decimals] = match;
    const kept = decimals.slice(0, SCALE_DIGITS).padEnd(SCALE_DIGITS, '0');
    tenThousandths = BigInt(whole || '0') * 10n ** BigInt(SCALE_DIGITS) + BigInt(kept);
    if ((decimals[SCALE_DIGITS] ?? '0') >= '5') tenThousandths += 1n;
  }
  if (tenThousandths > BigInt(Number.MAX_SAFE_INTEGER)) return unreadable;
  return { kind: 'quantity', quantity: Number(tenThousandths) };
}
