/**
 * Amounts as the selling screens write them: the whole units with a grouping pattern, then the
 * two decimals in a smaller style. Both parts come from one amount rounded to whole cents, so a
 * fraction that rounds up carries into the units (1.9951 is "2" and ".00", never "1" and "1.00").
 */
import { FormatType, formatNumber } from '../../util/format-number';

const PRICE_SCALE = 10_000;
const CENT = 100;

/** `value / divisor` rounded to the nearest integer, halves away from zero, in exact integer steps. */
export function divideRounded(value: number, divisor: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Amount out of range: ${value}`);
  const remainder = value % divisor;
  const quotient = (value - remainder) / divisor;
  if (Math.abs(remainder) * 2 >= divisor) return quotient + Math.sign(value) + 0;
  return quotient + 0;
}

/** A total in hundred-millionths as ten-thousandths: divided by 10000, halves away from zero. */
export function totalToPrice(total: number): number {
  return divideRounded(total, PRICE_SCALE);
}

export interface AmountParts {
  /** The whole units, by the grouping pattern ("1,234"); "-0" for a negative amount under one unit. */
  readonly units: string;
  /** The two decimals with their point (".50"). */
  readonly fraction: string;
}

/** Splits an amount in ten-thousandths into its whole units (by `unitsPattern`) and two decimals. */
export function amountParts(amount: number, unitsPattern = '###,###,##0'): AmountParts {
  const cents = divideRounded(amount, CENT);
  const centsPart = Math.abs(cents % CENT);
  const whole = (cents - (cents % CENT)) / CENT + 0;
  let units = formatNumber(whole, FormatType.custom, { format: unitsPattern, locale: '' });
  if (cents < 0 && whole === 0) units = `-${units}`;
  return { units, fraction: `.${String(centsPart).padStart(2, '0')}` };
}

/** "1,234.50": both parts joined, for accessible names and one-line texts. */
export function amountText(amount: number, unitsPattern?: string): string {
  const { units, fraction } = amountParts(amount, unitsPattern);
  return `${units}${fraction}`;
}

/**
 * A line's total in ten-thousandths of money: price (ten-thousandths) times quantity
 * (ten-thousandths) divided by 10000, halves away from zero; exact for any safe price and quantity.
 */
export function lineTotalPrice(price: number, quantity: number): number {
  const product = BigInt(price) * BigInt(quantity);
  const scale = BigInt(PRICE_SCALE);
  let quotient = product / scale;
  const remainder = product % scale;
  const twice = (remainder < 0n ? -remainder : remainder) * 2n;
  if (twice >= scale) quotient += product < 0n ? -1n : 1n;
  const result = Number(quotient);
  if (!Number.isSafeInteger(result)) throw new RangeError(`Amount out of range: ${price} × ${quantity}`);
  return result;
}
