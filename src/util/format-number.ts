/*
 * Turns a number into display text, through `Intl.NumberFormat` for the scientific and compact
 * styles and through its own decimal pattern engine for percent and custom ones. On the pattern
 * path the pattern is parsed into a cached description, the locale's signs and digits come from a
 * second cache, and the value is scaled and rounded to a whole BigInt. The digits of that integer
 * are then split at the decimal point, trimmed, padded, grouped and wrapped in the affixes. Both
 * caches hand out shared objects, so an entry must not be changed once it is stored.
 */
import { EnumMember } from './enum-member';
import { FormatException } from './number-text';

const FORMAT_TYPE_NAMES = ['decimal', 'percent', 'scientific', 'compact', 'compactLong', 'custom'] as const;
type FormatTypeName = (typeof FORMAT_TYPE_NAMES)[number];

/** A number format of `formatNumber`; members in their stored order. */
export type FormatType = EnumMember<'FormatType', FormatTypeName>;

const formatTypeMembers = FORMAT_TYPE_NAMES.map((name, index) => new EnumMember('FormatType', name, index));

/**
 * Members are picked by position, so these indexes must follow the order of `FORMAT_TYPE_NAMES`.
 * The cast below hides a mismatch from the type checker.
 */
export const FormatType = Object.freeze({
  decimal: formatTypeMembers[0],
  percent: formatTypeMembers[1],
  scientific: formatTypeMembers[2],
  compact: formatTypeMembers[3],
  compactLong: formatTypeMembers[4],
  custom: formatTypeMembers[5],
  values: Object.freeze(formatTypeMembers),
}) as { readonly [K in FormatTypeName]: EnumMember<'FormatType', K> } & {
  readonly values: readonly FormatType[];
};

/** The formatter's locale whenever none is given: the app never sets another. */
export const DEFAULT_NUMBER_LOCALE = 'en-US';
/** What `custom` uses when no pattern is given: the default locale's decimal pattern. */
const DEFAULT_DECIMAL_PATTERN = '#,##0.###';
const PERCENT_PATTERN = '#,##0%';

export interface FormatNumberOptions {
  currency?: string | null;
  format?: string | null;
  locale?: string | null;
}

/**
 * Cases match by identity against the objects held in `FormatType`; any other value throws.
 * `options.format` and `options.locale` are read only for `custom`, and the other styles keep to
 * the default locale.
 */
export function formatNumber(
  value: number,
  formatType: FormatType,
  options: FormatNumberOptions = {},
): string {
  let formatted: string;
  switch (formatType) {
    case FormatType.decimal:
      // This style needs a further choice of decimal pattern that no caller can give.
      throw new Error('FormatType.decimal needs a decimal style, which formatNumber does not take');
    case FormatType.percent:
      formatted = formatDecimalPattern(value, PERCENT_PATTERN);
      break;
    case FormatType.scientific:
      formatted = new Intl.NumberFormat(DEFAULT_NUMBER_LOCALE, { notation: 'scientific' }).format(value);
      break;
    case FormatType.compact:
      // Three significant digits: 1234 gives "1.23K", and "1.23 thousand" in the long form below.
      formatted = new Intl.NumberFormat(DEFAULT_NUMBER_LOCALE, {
        notation: 'compact',
        maximumSignificantDigits: 3,
      }).format(value);
      break;
    case FormatType.compactLong:
      formatted = new Intl.NumberFormat(DEFAULT_NUMBER_LOCALE, {
        notation: 'compact',
        compactDisplay: 'long',
        maximumSignificantDigits: 3,
      }).format(value);
      break;
    case FormatType.custom:
      formatted = formatDecimalPattern(value, options.format ?? DEFAULT_DECIMAL_PATTERN, options.locale);
      break;
    default:
      throw new TypeError(`${String(formatType)} is not a FormatType`);
  }
  if (formatted === '') formatted = String(value);
  // The currency goes in front of the finished text, sign included: -5 as `custom` with "$" gives
  // "$-5".
  const { currency } = options;
  if (currency === undefined || currency === null) return formatted;
  // "" means the default locale's currency symbol, which is "$" for en-US.
  return (currency === '' ? '$' : currency) + formatted;
}

// ---------------------------------------------------------------------------
// Decimal patterns: "0" a required digit, "#" an optional one, "," grouping,
// "." the decimal point, "%" / "‰" scale and show the sign, '...' quotes, an
// optional ";" negative sub-pattern whose affixes replace the positive ones.

interface DecimalPattern {
  /**
   * The affixes are stored without a locale and may still hold the percent and permille marks, so
   * they must pass through `localizeAffix` before they are shown.
   */
  positivePrefix: string;
  positiveSuffix: string;
  /** null: "-" in front of the positive prefix, as ICU does. */
  negativePrefix: string | null;
  negativeSuffix: string | null;
  minimumIntegerDigits: number;
  minimumFractionDigits: number;
  maximumFractionDigits: number;
  /** 0 when the pattern does not group. */
  groupingSize: number;
  /**
   * Size of the groups to the left of the first one; equal to `groupingSize` unless the pattern
   * has two commas with digits between them.
   */
  secondaryGroupingSize: number;
  /**
   * True for a pattern such as "0.", which shows 5 as "5.".
   */
  decimalAlwaysShown: boolean;
  /** Power of ten the value is multiplied by ("%" 2, "‰" 3). */
  scale: number;
}

/** Placeholders left in parsed affixes, replaced by the locale's signs. */
const PERCENT_MARK = '\u0000%';
const PERMILLE_MARK = '\u0000‰';

interface Affix {
  text: string;
  scale: number;
}

/**
 * Reads literal text from `start` and returns where it stopped: at an unquoted ";", at the end of
 * the pattern or, with `stopAtNumber`, at the first number character. Suffixes are read without
 * that flag, so a digit after the suffix has begun is plain text.
 */
function readAffix(pattern: string, start: number, stopAtNumber: boolean): { affix: Affix; end: number } {
  let text = '';
  let scale = 0;
  let i = start;
  while (i < pattern.length) {
    const ch = pattern[i];
    // Quoted text is copied as it is, so a quoted "%" neither scales the value nor becomes a mark
    // to localize. Two quotes in a row stand for one quote character.
    if (ch === "'") {
      const close = pattern.indexOf("'", i + 1);
      if (close < 0) throw new FormatException('Unterminated quote in number pattern', pattern);
      text += close === i + 1 ? "'" : pattern.slice(i + 1, close);
      i = close + 1;
      continue;
    }
    if (ch === ';') break;
    if (stopAtNumber && (ch === '0' || ch === '#' || ch === ',' || ch === '.')) break;
    if (ch === '%') {
      text += PERCENT_MARK;
      scale = 2;
    } else if (ch === '‰') {
      text += PERMILLE_MARK;
      scale = 3;
    } else {
      text += ch;
    }
    i++;
  }
  return { affix: { text, scale }, end: i };
}

const patternCache = new Map<string, DecimalPattern>();

function parseDecimalPattern(pattern: string): DecimalPattern {
  // The cache is filled only after a successful parse, so a malformed pattern throws on each call.
  const cached = patternCache.get(pattern);
  if (cached) return cached;

  const prefix = readAffix(pattern, 0, true);
  let i = prefix.end;
  let integerZeros = 0;
  let integerHashes = 0;
  let fractionZeros = 0;
  let fractionHashes = 0;
  let seenDecimal = false;
  // -1 means no comma has been seen yet, which keeps "no grouping" apart from a comma with no
  // digits after it.
  let digitsSinceComma = -1;
  let previousGroup = -1;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === '#') {
      if (seenDecimal) fractionHashes++;
      else if (integerZeros > 0) throw new FormatException('"#" after "0" in number pattern', pattern);
      else integerHashes++;
    } else if (ch === '0') {
      if (seenDecimal) {
        if (fractionHashes > 0) throw new FormatException('"0" after "#" in number pattern', pattern);
        fractionZeros++;
      } else {
        integerZeros++;
      }
    } else if (ch === ',') {
      if (seenDecimal)
        throw new FormatException('Grouping after the decimal point in number pattern', pattern);
      // A further comma closes the group before it. In "#,##,##0" the second comma stores 2 as
      // `previousGroup` and the count restarts, ending at 3; 12345678 then shows as 1,23,45,678.
      if (digitsSinceComma >= 0) previousGroup = digitsSinceComma;
      digitsSinceComma = 0;
      i++;
      continue;
    } else if (ch === '.') {
      if (seenDecimal) throw new FormatException('Two decimal points in number pattern', pattern);
      seenDecimal = true;
    } else {
      break;
    }
    if (!seenDecimal && ch !== '.' && digitsSinceComma >= 0) digitsSinceComma++;
    i++;
  }
  const suffix = readAffix(pattern, i, false);
  i = suffix.end;
  let negativePrefix: string | null = null;
  let negativeSuffix: string | null = null;
  // Only the affixes of the negative part are kept. Its digits are skipped and its scale is not
  // used, so "0.00;(0.00)" shows -1.5 as "(1.50)" with the digit counts of the positive part.
  if (pattern[i] === ';') {
    const negPrefix = readAffix(pattern, i + 1, true);
    let j = negPrefix.end;
    while (j < pattern.length && '0#,.'.includes(pattern[j])) j++;
    const negSuffix = readAffix(pattern, j, false);
    // The suffix reader stops early only at another ";", so leftover text means a third part.
    if (negSuffix.end < pattern.length) throw new FormatException('Extra ";" in number pattern', pattern);
    negativePrefix = negPrefix.affix.text;
    negativeSuffix = negSuffix.affix.text;
  }

  const groupingSize = Math.max(digitsSinceComma, 0);
  const parsed: DecimalPattern = {
    positivePrefix: prefix.affix.text,
    positiveSuffix: suffix.affix.text,
    negativePrefix,
    negativeSuffix,
    minimumIntegerDigits: integerZeros,
    minimumFractionDigits: fractionZeros,
    maximumFractionDigits: fractionZeros + fractionHashes,
    groupingSize,
    secondaryGroupingSize: previousGroup > 0 ? previousGroup : groupingSize,
    decimalAlwaysShown:
      seenDecimal && fractionZeros + fractionHashes === 0 && integerHashes + integerZeros > 0,
    scale: Math.max(prefix.affix.scale, suffix.affix.scale),
  };
  patternCache.set(pattern, parsed);
  return parsed;
}

interface NumberSymbols {
  decimal: string;
  group: string;
  minus: string;
  percent: string;
  permille: string;
  digits: string;
}

const symbolsCache = new Map<string, NumberSymbols>();

/** "es_PA" and "es-PA" alike; an unknown locale fails. */
function resolveNumberLocale(locale: string | null | undefined): string {
  if (locale === null || locale === undefined || locale === '') return DEFAULT_NUMBER_LOCALE;
  const tag = locale.replace(/_/g, '-');
  // A well-formed but unsupported tag gives an empty list, while a malformed one makes this call
  // throw a RangeError itself.
  const supported = Intl.NumberFormat.supportedLocalesOf(tag);
  if (supported.length === 0) throw new RangeError(`Invalid locale "${locale}"`);
  return supported[0];
}

function symbolsOf(tag: string): NumberSymbols {
  const cached = symbolsCache.get(tag);
  if (cached) return cached;
  // The signs are taken from sample output, which is why the sample below is negative, large
  // enough to group and has a fraction.
  const partOf = (parts: Intl.NumberFormatPart[], type: string, fallback: string) =>
    parts.find((p) => p.type === type)?.value ?? fallback;
  // Enough integer digits that locales grouping only from five digits still show their separator.
  const decimalParts = new Intl.NumberFormat(tag, { useGrouping: true }).formatToParts(-12345678.5);
  const percentParts = new Intl.NumberFormat(tag, { style: 'percent' }).formatToParts(0.5);
  const digitFormat = new Intl.NumberFormat(tag, { useGrouping: false });
  let digits = '';
  for (let d = 0; d <= 9; d++) digits += digitFormat.format(d);
  const symbols: NumberSymbols = {
    decimal: partOf(decimalParts, 'decimal', '.'),
    group: partOf(decimalParts, 'group', ','),
    minus: partOf(decimalParts, 'minusSign', '-'),
    percent: partOf(percentParts, 'percentSign', '%'),
    permille: '‰',
    digits,
  };
  symbolsCache.set(tag, symbols);
  return symbols;
}

/**
 * `abs` × 10^`power` rounded on the double's exact binary value, a tie away
 * from zero as a seller rounds money: 0.125 to two places is 0.13, while 1.005
 * (really 1.00499...) is 1.00.
 */
function roundScaled(abs: number, power: number): bigint {
  // Splits the double into its bits so that abs = `mantissa` × 2^`exponent` exactly. `abs` must be
  // finite, which the caller checks first, and `power` must not be negative, since a BigInt power
  // cannot be.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, abs);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biasedExponent = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent: number;
  // Zero and subnormal numbers have no implied leading bit and share one fixed exponent.
  if (biasedExponent === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    // 1075 is the exponent bias 1023 plus the 52 stored fraction bits, because the mantissa is
    // taken as a whole number.
    exponent = biasedExponent - 1075;
  }
  const numerator = mantissa * 10n ** BigInt(power);
  // With no negative power of two left the product is already whole, so there is nothing to round.
  if (exponent >= 0) return numerator << BigInt(exponent);
  const denominator = 1n << BigInt(-exponent);
  let quotient = numerator / denominator;
  // Doubling the remainder compares it with one half without fractions. For 0.125 and power 2 the
  // quotient is 12 with exactly half left over, so the result becomes 13.
  const twiceRemainder = (numerator % denominator) * 2n;
  if (twiceRemainder >= denominator) quotient += 1n;
  return quotient;
}

/**
 * Cuts groups from the right, `primary` digits first and then `secondary` digits at a time.
 * Numbers no longer than the first group come back without a separator.
 */
function groupDigits(digits: string, primary: number, secondary: number, separator: string): string {
  if (primary <= 0 || digits.length <= primary) return digits;
  const groups = [digits.slice(-primary)];
  let rest = digits.slice(0, -primary);
  while (rest.length > secondary) {
    groups.unshift(rest.slice(-secondary));
    rest = rest.slice(0, -secondary);
  }
  if (rest) groups.unshift(rest);
  return groups.join(separator);
}

/** Formats with a decimal pattern in a locale (absent or "" means en-US). */
export function formatDecimalPattern(value: number, pattern: string, locale?: string | null): string {
  // Pattern and locale are resolved before the value is looked at, so a bad one throws even for
  // NaN or infinity.
  const p = parseDecimalPattern(pattern);
  const symbols = symbolsOf(resolveNumberLocale(locale));
  // The marks carry a leading NUL character, so ordinary "%" text from a quoted affix is left
  // alone.
  const localizeAffix = (text: string) =>
    text.split(PERCENT_MARK).join(symbols.percent).split(PERMILLE_MARK).join(symbols.permille);
  if (Number.isNaN(value)) return 'NaN';

  // The sign comes from the value before rounding, and -0 counts as negative: -0.001 with "0.00"
  // gives "-0.00".
  const negative = value < 0 || Object.is(value, -0);
  let body: string;
  if (!Number.isFinite(value)) {
    body = '∞';
  } else {
    // The percent factor is part of the exact scaling, so no rounding error from a floating-point
    // multiplication creeps in: 0.256 with "#,##0%" becomes 25.6 and then 26. For 1234.5 with
    // "#,##0.###" the result is "1234500".
    const scaled = roundScaled(Math.abs(value), p.maximumFractionDigits + p.scale).toString();
    const fractionLength = p.maximumFractionDigits;
    // The last `fractionLength` digits are the fraction. "1234500" splits into "1234" and "500"; a
    // short result such as "5" for 0.05 with "0.00" has no integer part and its fraction is padded
    // to "05".
    let integerDigits = scaled.length > fractionLength ? scaled.slice(0, scaled.length - fractionLength) : '';
    let fractionDigits =
      fractionLength > 0 ? scaled.slice(-fractionLength).padStart(fractionLength, '0') : '';
    // A lone zero is dropped here so that the pattern's required integer digits alone decide how
    // many zeros are shown.
    if (integerDigits === '0') integerDigits = '';
    let keep = fractionDigits.length;
    // Trailing zeros go only down to the required fraction digits: "500" becomes "5" under ".###"
    // but stays "500" under ".000".
    while (keep > p.minimumFractionDigits && fractionDigits[keep - 1] === '0') keep--;
    fractionDigits = fractionDigits.slice(0, keep);
    integerDigits = integerDigits.padStart(p.minimumIntegerDigits, '0');
    // Nothing at all to show: a single zero, as ICU does for "#" patterns.
    if (integerDigits === '' && fractionDigits === '') integerDigits = '0';
    const localize = (digits: string) => digits.replace(/[0-9]/g, (d) => symbols.digits[Number(d)]);
    // Grouping comes after padding, so padded zeros are grouped too: 5 with "0,000" gives "0,005".
    body = groupDigits(localize(integerDigits), p.groupingSize, p.secondaryGroupingSize, symbols.group);
    if (fractionDigits !== '') body += symbols.decimal + localize(fractionDigits);
    else if (p.decimalAlwaysShown) body += symbols.decimal;
  }

  if (!negative) return localizeAffix(p.positivePrefix) + body + localizeAffix(p.positiveSuffix);
  // An explicit negative part replaces both affixes and adds no minus sign of its own.
  const prefix = p.negativePrefix ?? symbols.minus + p.positivePrefix;
  const suffix = p.negativeSuffix ?? p.positiveSuffix;
  return localizeAffix(prefix) + body + localizeAffix(suffix);
}
