/**
 * The text forms of numbers shared by parameters, records and logs. JavaScript
 * has one number type, so whether a number is an integer or a real is always
 * decided by the declared kind of the value, never by looking at the number.
 */

/**
 * A real number's text: the shortest decimal that reads back to the same
 * number, whole values with ".0" (2 gives "2.0"), exponent form below 1e-6 and
 * from 1e21.
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isFinite(value) && !/[.e]/.test(text)) return `${text}.0`;
  return text;
}

/** An integer's text: decimal digits, "-" in front when negative. */
export function formatInt(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`${value} is not an integer within ±${Number.MAX_SAFE_INTEGER}`);
  }
  return Object.is(value, -0) ? '0' : String(value);
}

const INT_PATTERN = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Integer parse: blanks around, a sign and "0x" hexadecimal accepted; "", "1.0"
 * and "1e3" are no integer (null). A value beyond the safe range cannot be held
 * exactly here, so it is no value either.
 */
export function parseIntStrict(text: string): number | null {
  const match = INT_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, dec] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(dec, 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  return sign === '-' ? (magnitude === 0 ? 0 : -magnitude) : magnitude;
}

const DOUBLE_PATTERN = /^[+-]?(?:NaN|Infinity|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

/** Real parse: blanks around allowed; anything else that is no number gives null. */
export function parseDoubleStrict(text: string): number | null {
  const trimmed = text.trim();
  if (!DOUBLE_PATTERN.test(trimmed)) return null;
  if (trimmed.endsWith('NaN')) return Number.NaN;
  return Number(trimmed);
}

export class FormatException extends Error {
  constructor(message: string, source?: string) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'FormatException';
  }
}
