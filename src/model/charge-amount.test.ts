/*
 * Pins the charge screen's money arithmetic with tables of exact integers in hundred-millionths.
 * Many cases sit on edges where a float or another rounding would answer differently: half cents,
 * the ninth decimal, the end of the safe integer range. They go from reading typed text, through
 * rounding and writing amounts, to the change, which relies on that rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_INPUT_PATTERN,
  changeOf,
  formatChange,
  formatMoney,
  formatPlainMoney,
  readTypedAmount,
  roundToCents,
  ticketChange,
} from './charge-amount';

const UNIT = 100_000_000;

describe('reading a typed amount', () => {
  // The ninth decimal decides the rounding: 5 lifts 12,345,678 to 12,345,679, and 4 leaves it. The
  // largest safe integer is still an amount; one hundred-millionth more is too large.
  it.each([
    ['100', { kind: 'amount', value: 100 * UNIT }],
    ['1.85', { kind: 'amount', value: 185_000_000 }],
    ['.5', { kind: 'amount', value: 50_000_000 }],
    ['0.1', { kind: 'amount', value: 10_000_000 }],
    // A float would read 0.29 × 10^8 as 28999999.999999996.
    ['0.29', { kind: 'amount', value: 29_000_000 }],
    ['1234567.12345678', { kind: 'amount', value: 123_456_712_345_678 }],
    ['0.123456785', { kind: 'amount', value: 12_345_679 }],
    ['0.123456784', { kind: 'amount', value: 12_345_678 }],
    ['90071992.54740991', { kind: 'amount', value: Number.MAX_SAFE_INTEGER }],
    ['90071992.54740992', { kind: 'tooLarge' }],
    ['99999999999999999999', { kind: 'tooLarge' }],
    ['', { kind: 'empty' }],
    ['5.', { kind: 'invalid' }],
    ['.', { kind: 'invalid' }],
  ])('"%s" reads as %o', (text, expected) => {
    expect(readTypedAmount(text)).toEqual(expected);
  });

  // This pattern is looser than the reader, because "5." and "." occur halfway through typing,
  // although both read as invalid.
  it.each([
    ['12.5', true],
    ['5.', true],
    ['.', true],
    ['', true],
    ['1.2.3', false],
    ['-5', false],
    ['1e3', false],
    ['1,5', false],
    [' 5', false],
  ])('the field lets "%s" through: %s', (text, allowed) => {
    expect(AMOUNT_INPUT_PATTERN.test(text)).toBe(allowed);
  });
});

describe('cents', () => {
  // Half a cent is added before the integer division: 499,999 + 500,000 stays below 1,000,000 and
  // gives 0, while 500,000 reaches one cent. Negative amounts round by their magnitude.
  it.each([
    [185_175_000, 185_000_000],
    [185_500_000, 186_000_000],
    [185_499_999, 185_000_000],
    [-185_500_000, -186_000_000],
    [500_000, 1_000_000],
    [499_999, 0],
    [0, 0],
    [9_007_199_254_499_999, 9_007_199_254_000_000],
  ])('%i rounds to %i', (amount, rounded) => {
    expect(roundToCents(amount)).toBe(rounded);
  });

  it('fails loudly where the rounded amount leaves the safe range', () => {
    // The input itself is safe, but it rounds up to 9,007,199,255,000,000, which is past the
    // limit.
    expect(() => roundToCents(Number.MAX_SAFE_INTEGER)).toThrow(RangeError);
  });

  // The change drops only the last zero of the cents, so "50" becomes "5" and "00" becomes "0".
  it.each([
    [123_450 * 1_000_000, '1,234.50', '1234.50', '$ 1,234.5'],
    [123_456 * 1_000_000, '1,234.56', '1234.56', '$ 1,234.56'],
    [2_050_000_000, '20.50', '20.50', '$ 20.5'],
    [0, '0.00', '0.00', '$ 0.0'],
    [185_175_000, '1.85', '1.85', '$ 1.85'],
    [100_000_000_000_000, '1,000,000.00', '1000000.00', '$ 1,000,000.0'],
  ])('%i is written "%s", "%s" and "%s"', (amount, money, plain, change) => {
    expect(formatMoney(amount)).toBe(money);
    expect(formatPlainMoney(amount)).toBe(plain);
    expect(formatChange(amount)).toBe(change);
  });

  it.each([
    [100 * UNIT, 80 * UNIT, 20 * UNIT],
    [80 * UNIT, 80 * UNIT, 0],
    [70 * UNIT, 80 * UNIT, 0],
  ])('paying %i of %i leaves %i change', (typed, due, change) => {
    expect(changeOf(typed, due)).toBe(change);
  });

  // Both the amount and the difference are rounded: 185,180,000 is charged as 185,000,000, and the
  // 180,000 left over rounds to 0.
  it.each([
    // 1.8518 x 1 paid 1.85: the amount charged is 1.85.
    [185_000_000, 185_180_000, 0],
    // 1.2345 x 1.5 (1.85175) paid 2.00, or paid 1.85.
    [200_000_000, 185_175_000, 15_000_000],
    [185_000_000, 185_175_000, 0],
    // A half cent is charged as the next cent: 1.855 paid 2.00 leaves 0.14.
    [200_000_000, 185_500_000, 14_000_000],
    // What was paid beyond a cent is not handed back in fractions.
    [185_180_000, 185_180_000, 0],
    [100 * UNIT, 80 * UNIT, 20 * UNIT],
    [70 * UNIT, 80 * UNIT, 0],
  ])('a ticket paid %i against %i shows %i change', (paid, amount, change) => {
    expect(ticketChange(paid, amount)).toBe(change);
  });
});
