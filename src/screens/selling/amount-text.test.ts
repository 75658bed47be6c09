/*
 * Checks the money arithmetic and the reading of typed quantities with tables of integers, where
 * 10_000 stands for one whole unit of either. The cases sit on both sides of each rounding half,
 * on negative amounts and at the edge of the exact integer range. Expected results are integers or
 * finished strings, so no comparison depends on a floating-point tolerance.
 */
import { describe, expect, it } from 'vitest';
import { amountParts, divideRounded, lineTotalPrice, totalToPrice } from './amount-text';
import { acceptsDecimal, readQuantity, wholeUnitFilter } from './quantity-input';

describe('amount parts', () => {
  it.each([
    [15_000, '1', '.50'],
    [0, '0', '.00'],
    // Rounded to cents before the split: the fraction carries into the units.
    [19_951, '2', '.00'],
    [19_949, '1', '.99'],
    [9_950, '1', '.00'],
    [50, '0', '.01'],
    [49, '0', '.00'],
    [12_345_670_000, '1,234,567', '.00'],
    [-15_000, '-1', '.50'],
    [-50, '-0', '.01'],
  ])('%i ten-thousandths read "%s" "%s"', (amount, units, fraction) => {
    expect(amountParts(amount)).toEqual({ units, fraction });
  });

  it('takes the grouping pattern of the caller', () => {
    // The digits are grouped as ten-thousandths: 1_234_567_890_000 / 10_000 is 123,456,789 units.
    expect(amountParts(123_456_789_0000, '#,###,###,##0').units).toBe('123,456,789');
  });

  it.each([
    [150_000_000, 15_000],
    [1, 0],
    [5_000, 1],
    [4_999, 0],
    [-5_000, -1],
  ])('a total of %i is %i ten-thousandths', (total, price) => {
    expect(totalToPrice(total)).toBe(price);
  });

  it('refuses an amount past the exact range', () => {
    // 2 ** 60 is held exactly by a number but lies past the safe integers, where neighbours are no
    // longer distinct.
    expect(() => divideRounded(2 ** 60, 100)).toThrow(RangeError);
  });

  it.each([
    [125_000, 30_000, 375_000],
    [3, 5_000, 2],
    [3, 4_999, 1],
    [-3, 5_000, -2],
    [12_345_670_000, 10_000, 12_345_670_000],
  ])('a line of price %i and quantity %i totals %i', (price, quantity, total) => {
    // 3 × 5_000 is 1.5 after the division and becomes 2; 3 × 4_999 is 1.4997 and becomes 1.
    expect(lineTotalPrice(price, quantity)).toBe(total);
  });
});

describe('typed quantities', () => {
  it.each([
    ['', false, 10_000, 10_000],
    ['3', false, 10_000, 30_000],
    ['007', false, 10_000, 70_000],
    ['0', false, 10_000, 0],
    ['1.5', true, 10_000, 15_000],
    ['1.23456', true, 10_000, 12_346],
    ['0.00004', true, 10_000, 0],
    ['0.00005', true, 10_000, 1],
    ['2.', true, 10_000, 20_000],
    ['.25', true, 10_000, 2_500],
    ['', true, 25_000, 25_000],
    ['900719925474', false, 0, 9_007_199_254_740_000],
  ])('"%s" (bulk %s, initial %i) gives %i', (text, bulk, initial, quantity) => {
    // An empty text keeps the initial quantity, whereas a typed "0" really gives 0.
    expect(readQuantity(text, bulk, initial)).toEqual({ kind: 'quantity', quantity });
  });

  it.each([
    ['.', true],
    ['1.2.3', true],
    ['900719925475', false],
    ['99999999999999999999', false],
    ['900719925474.1', true],
    ['1.5', false],
  ])('"%s" (bulk %s) cannot be read', (text, bulk) => {
    // 900719925475 × 10_000 exceeds the largest safe integer, 9_007_199_254_740_991, while
    // 900719925474 still fits; adding .1 to the latter passes the limit as well.
    expect(readQuantity(text, bulk, 10_000)).toEqual({ kind: 'unreadable' });
  });

  it('filters what each field keeps', () => {
    expect(wholeUnitFilter('1a2-3.4')).toBe('1234');
    expect(['', '5.', '.5', '12.34'].every(acceptsDecimal)).toBe(true);
    expect(['-1', '1.2.3', 'a', '1,5'].some(acceptsDecimal)).toBe(false);
  });
});
