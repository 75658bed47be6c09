/**
 * Fixed-point money: prices and quantities are integers in ten-thousandths,
 * totals and cash amounts integers in hundred-millionths. Arithmetic on them
 * stays exact or fails; a float never stands in for an amount.
 */
export const PRICE_SCALE = 10_000;
export const TOTAL_SCALE = 100_000_000;

function requireSafeInteger(value: number, what: string): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(
      `Amount out of range: ${what} ${value} is not an integer within ±${Number.MAX_SAFE_INTEGER}`,
    );
  }
}

/** A total in hundred-millionths as a number for display (1,550,000,000 is 15.5). */
export function getTotal(amount: number): number {
  requireSafeInteger(amount, 'total');
  return amount / TOTAL_SCALE;
}

/**
 * The fraction of a price beyond its whole units, with the price's sign
 * (15,000 is 0.5, -15,000 is -0.5). Taken from the integer remainder so it is
 * the double nearest the exact fraction (12,345 gives 0.2345).
 */
export function getPriceDecimal(price: number): number {
  requireSafeInteger(price, 'price');
  // "+ 0" turns the -0 of a negative whole price into 0.
  return (price % PRICE_SCALE) / PRICE_SCALE + 0;
}

/**
 * The total of a line: a price (ten-thousandths) times a quantity
 * (ten-thousandths) is exactly a total in hundred-millionths.
 */
export function lineTotal(price: number, quantity: number): number {
  requireSafeInteger(price, 'price');
  requireSafeInteger(quantity, 'quantity');
  const product = BigInt(price) * BigInt(quantity);
  if (product > BigInt(Number.MAX_SAFE_INTEGER) || product < -BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new RangeError(`Amount out of range: ${price} × ${quantity} = ${product}`);
  }
  return Number(product) + 0;
}

/** The sum of two amounts of the same scale. */
export function addAmounts(a: number, b: number): number {
  requireSafeInteger(a, 'amount');
  requireSafeInteger(b, 'amount');
  // Both are safe, so an exact sum past the range can only round to an unsafe number.
  const sum = a + b;
  if (!Number.isSafeInteger(sum))
    throw new RangeError(`Amount out of range: ${a} + ${b} = ${BigInt(a) + BigInt(b)}`);
  return sum + 0;
}
