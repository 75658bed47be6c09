/**
 * The money arithmetic of the charge screen, on integers only: what the seller types is read from
 * its text digit by digit into hundred-millionths, the amount due is the total rounded to whole
 * cents (the figure the screen shows), and the amounts shown are written from integers, so no float
 * ever decides whether a payment is enough.
 */
import { TOTAL_SCALE } from './money';

/** Hundred-millionths in one cent. */
export const CENT = TOTAL_SCALE / 100;

/** What the amount field lets through as the seller types: digits with at most one point. */
export const AMOUNT_INPUT_PATTERN = /^\d*\.?\d*$/;
/** What the amount field's validator accepts: a number, with optional decimals (".5" passes, "5." not). */
export const AMOUNT_VALID_PATTERN = /^[+-]?(\d*\.)?\d+$/;

const DECIMALS = 8;
const MAX = BigInt(Number.MAX_SAFE_INTEGER);

export type TypedAmount =
  | { readonly kind: 'empty' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'amount'; readonly value: number };

/**
 * The typed text as hundred-millionths, read exactly from its digits; digits past the eighth
 * decimal round half away from zero. An amount past the safe integer range is `tooLarge`.
 */
export function readTypedAmount(text: string): TypedAmount {
  if (text === '') return { kind: 'empty' };
  if (!AMOUNT_VALID_PATTERN.test(text)) return { kind: 'invalid' };
  const negative = text.startsWith('-');
  const unsigned = text.replace(/^[+-]/, '');
  const point = unsigned.indexOf('.');
  const whole = point < 0 ? unsigned : unsigned.slice(0, point);
  const fraction = point < 0 ? '' : unsigned.slice(point + 1);
  const kept = fraction.slice(0, DECIMALS).padEnd(DECIMALS, '0');
  let magnitude = BigInt(whole === '' ? '0' : whole) * 10n ** BigInt(DECIMALS) + BigInt(kept);
  if (fraction.length > DECIMALS && fraction.charCodeAt(DECIMALS) >= '5'.charCodeAt(0)) magnitude += 1n;
  if (magnitude > MAX) return { kind: 'tooLarge' };
  const value = Number(magnitude);
  return { kind: 'amount', value: negative && value !== 0 ? -value : value };
}

/**
 * An amount in hundred-millionths rounded to whole cents, halves away from zero (still in
 * hundred-millionths). Fails when the rounded amount is past the safe integer range.
 */
export function roundToCents(amount: number): number {
  const big = BigInt(amount);
  const negative = big < 0n;
  const magnitude = negative ? -big : big;
  const cents = (magnitude + BigInt(CENT / 2)) / BigInt(CENT);
  const rounded = cents * BigInt(CENT);
  if (rounded > MAX) throw new RangeError(`Amount out of range: ${amount} rounded to cents is ${rounded}`);
  return negative && rounded !== 0n ? -Number(rounded) : Number(rounded);
}

function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Whole units and cents of an amount, rounded to cents. */
function centParts(amount: number): { sign: string; units: string; cents: string } {
  const rounded = BigInt(roundToCents(amount));
  const negative = rounded < 0n;
  const cents = (negative ? -rounded : rounded) / BigInt(CENT);
  return {
    sign: negative ? '-' : '',
    units: (cents / 100n).toString(),
    cents: (cents % 100n).toString().padStart(2, '0'),
  };
}

/** "1,234.50": grouped units and two decimals, as the charge button writes an amount. */
export function formatMoney(amount: number): string {
  const { sign, units, cents } = centParts(amount);
  return `${sign}${grouped(units)}.${cents}`;
}

/** "12.50": two decimals without grouping, as a refund's amount first fills the field. */
export function formatPlainMoney(amount: number): string {
  const { sign, units, cents } = centParts(amount);
  return `${sign}${units}.${cents}`;
}

/** "$ 20.5", "$ 0.0", "$ 1,234.56": the change, with one or two decimals. */
export function formatChange(amount: number): string {
  const { sign, units, cents } = centParts(amount);
  const decimals = cents.endsWith('0') ? cents.slice(0, 1) : cents;
  return `$ ${sign}${grouped(units)}.${decimals}`;
}

/** The change of a payment: what was typed beyond the amount due, never below 0. */
export function changeOf(typed: number, due: number): number {
  return typed > due ? typed - due : 0;
}

/**
 * The change a ticket shows for one payment: what was paid beyond the amount charged, which is the
 * recorded amount rounded to whole cents (the figure the seller was asked for), itself in whole
 * cents and never below 0. The record keeps its exact amount.
 */
export function ticketChange(paid: number, amount: number): number {
  return roundToCents(changeOf(paid, roundToCents(amount)));
}
