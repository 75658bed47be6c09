/*
 * Checks the fixed-point amount helpers at the edges of the safe-integer range: scaling for
 * display, the fraction of a price, exact products and exact sums. Accepted input is compared with
 * `toBe`, which tells 0 from -0, and refused input is matched on the error it throws.
 */
import { describe, expect, it } from 'vitest';
import { addAmounts, getPriceDecimal, getTotal, lineTotal } from './money';

const MAX = Number.MAX_SAFE_INTEGER;

describe('getTotal', () => {
  it.each([
    [0, 0],
    [1, 1e-8],
    [1_550_000_000, 15.5],
    [-100_000_000, -1],
    [12_345_678_901, 123.45678901],
  ])('of %s is %s', (amount, value) => {
    expect(getTotal(amount)).toBe(value);
  });
});

describe('getPriceDecimal', () => {
  it.each([
    [15_000, 0.5],
    [-15_000, -0.5],
    [20_000, 0],
    [10_000, 0],
    [12_345, 0.2345],
    [-12_345, -0.2345],
    [99, 0.0099],
    [0, 0],
  ])('of %s is %s', (price, fraction) => {
    expect(getPriceDecimal(price)).toBe(fraction);
  });

  it('gives 0, not -0, for a negative whole price', () => {
    expect(Object.is(getPriceDecimal(-20_000), 0)).toBe(true);
  });
});

describe('lineTotal', () => {
  // 94,906,265 is the largest integer whose square still fits below MAX; the next one squared is
  // 9,007,199,326,062,756.
  it.each([
    [15_000, 20_000, 300_000_000],
    [12_345, 10_000, 123_450_000],
    [-15_000, 10_000, -150_000_000],
    [1, MAX, MAX],
    [94_906_265, 94_906_265, 9_007_199_136_250_225],
  ])('%s × %s is %s', (price, quantity, total) => {
    expect(lineTotal(price, quantity)).toBe(total);
  });

  it('is exact where the float product would round', () => {
    // 6,361 × 1,416,003,655,831 is MAX exactly; 94,906,267² is just past it and
    // must fail rather than come back as a rounded number.
    expect(lineTotal(6_361, 1_416_003_655_831)).toBe(MAX);
    expect(() => lineTotal(94_906_267, 94_906_267)).toThrow(
      new RangeError('Amount out of range: 94906267 × 94906267 = 9007199515875289'),
    );
  });

  // 2 ** 53 is an integer but one past the safe range, so an integer test alone would let it
  // through.
  it.each([
    [1.5, 10_000],
    [10_000, Number.NaN],
    [2 ** 53, 1],
    [10_000, Number.POSITIVE_INFINITY],
  ])('refuses %s × %s', (price, quantity) => {
    expect(() => lineTotal(price, quantity)).toThrow(/^Amount out of range/);
  });
});

describe('addAmounts', () => {
  it.each([
    [1, 2, 3],
    [MAX - 1, 1, MAX],
    [-MAX, MAX, 0],
    [-5, 3, -2],
  ])('%s + %s is %s', (a, b, sum) => {
    expect(addAmounts(a, b)).toBe(sum);
  });

  it.each([
    [MAX, 1],
    [-MAX, -1],
    [MAX, MAX],
    [0.5, 1],
  ])('refuses %s + %s', (a, b) => {
    expect(() => addAmounts(a, b)).toThrow(RangeError);
  });

  it('names the exact sum that left the range', () => {
    // As doubles, MAX + 2 rounds to 9007199254740992; the final 3 in the message shows that the
    // sum is worked out again with BigInt.
    expect(() => addAmounts(MAX, 2)).toThrow('Amount out of range: 9007199254740991 + 2 = 9007199254740993');
  });
});
