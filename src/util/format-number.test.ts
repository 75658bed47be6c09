/*
 * Pins number texts by format type and, for custom formats, by ICU-style decimal pattern.
 * formatNumber takes the type with optional pattern, locale and currency, while
 * formatDecimalPattern is also called directly with just a value and a pattern. The tables cover
 * digit placement, rounding, separators and the inputs that must throw.
 */
import { describe, expect, it } from 'vitest';
import { FormatType, formatDecimalPattern, formatNumber } from './format-number';

describe('formatNumber', () => {
  it('FormatType has six members in their stored order, shown as FormatType.<name>', () => {
    // Joins index and display text, so reordering or renaming a member fails here.
    expect(FormatType.values.map((m) => `${m.index}:${m}`)).toEqual([
      '0:FormatType.decimal',
      '1:FormatType.percent',
      '2:FormatType.scientific',
      '3:FormatType.compact',
      '4:FormatType.compactLong',
      '5:FormatType.custom',
    ]);
  });

  it.each([
    [0.5, '50%'],
    [1, '100%'],
    [0.123, '12%'],
    [12.345, '1,235%'],
    [0, '0%'],
    [-0.25, '-25%'],
  ])('percent of %s is %s', (value, text) => {
    // The value is a ratio shown without decimals: 12.345 is 1234.5 percent and reads "1,235%".
    expect(formatNumber(value, FormatType.percent)).toBe(text);
  });

  it.each([
    [999, '999'],
    [1000, '1K'],
    [1234, '1.23K'],
    [12345, '12.3K'],
    [1234567, '1.23M'],
    [1e9, '1B'],
    [1.5e12, '1.5T'],
    [-1234, '-1.23K'],
  ])('compact of %s is %s', (value, text) => {
    // Three significant digits at most, without trailing zeros: 12345 gives "12.3K" but 1000 just
    // "1K".
    expect(formatNumber(value, FormatType.compact)).toBe(text);
  });

  it.each([
    // [value, pattern, text]
    [1234.5, '#,###,##0.00', '1,234.50'],
    [0.5, '#.00', '.50'],
    [0, '#.00', '.00'],
    [12.5, '#.00', '12.50'],
    [0.5, '.00', '.50'],
    [0.5, '0.00', '0.50'],
    [7, '0', '7'],
    [0, '0', '0'],
    [1234.56789, '##0.####', '1234.5679'],
    [1234.5, '##0.####', '1234.5'],
    [1234567, '#,###,##0', '1,234,567'],
    [123, '#,###,##0', '123'],
    [123456789, '###,###,##0', '123,456,789'],
    [1234567890, '#,###,###,##0', '1,234,567,890'],
    [5, '$ #,###,##0.0#', '$ 5.0'],
    [1234.567, '$ #,###,##0.0#', '$ 1,234.57'],
    [-1234.5, '#,###,##0.00', '-1,234.50'],
    [-5, '$ #,###,##0.0#', '-$ 5.0'],
    [1e21, '#,##0', '1,000,000,000,000,000,000,000'],
  ])('custom %s with "%s" is %s', (value, pattern, text) => {
    // "0" forces a digit and "#" leaves it optional, so 0.5 is ".50" with "#.00" but "0.50" with
    // "0.00". The minus goes before literal text, as in "-$ 5.0". The 1e21 row needs every digit
    // written out, where String() would give "1e+21".
    expect(formatNumber(value, FormatType.custom, { format: pattern, locale: '' })).toBe(text);
  });

  it.each([
    // Ties away from zero, on the double's exact value.
    [0.125, '0.00', '0.13'],
    [0.375, '0.00', '0.38'],
    [2.5, '0', '3'],
    [-2.5, '0', '-3'],
    [3.5, '0', '4'],
    // 1.005 is really 1.00499999999999989...; 0.135 is 0.13500000000000000888...
    [1.005, '0.00', '1.00'],
    [0.135, '0.00', '0.14'],
    [0.995, '#.00', '.99'],
    [0.9951, '#.00', '1.00'],
  ])('rounds %s with "%s" to %s', (value, pattern, text) => {
    // -2.5 must become -3, while Math.round would give -2. In the last row rounding carries into
    // the whole part, so "1.00" appears although "#" requires no digit there.
    expect(formatDecimalPattern(value, pattern)).toBe(text);
  });

  it.each([
    ["'#'0", 42, '#42'],
    ["0 'pzs'", 3, '3 pzs'],
    ['0.00%', 0.12345, '12.35%'],
    ['#,##,##0', 1234567, '12,34,567'],
    ['0;(0)', -3, '(3)'],
    ['0.', 7, '7.'],
  ])('pattern %s formats %s as %s', (pattern, value, text) => {
    // The last group sets the size next to the decimal point and the one before it sets the rest,
    // hence "12,34,567". A part after ";" shapes negatives and replaces the minus, and quotes make
    // "#" plain text.
    expect(formatDecimalPattern(value, pattern)).toBe(text);
  });

  it.each(['0#', '#.#0', '0.0.0', '#.##,#', "'open"])('refuses the unusable pattern %s', (pattern) => {
    expect(() => formatNumber(1, FormatType.custom, { format: pattern })).toThrow();
  });

  it('uses the given locale separators for custom patterns', () => {
    // Patterns are written with "," for groups and "." for decimals whatever the locale, which
    // only decides the separators printed.
    expect(formatNumber(1234567.891, FormatType.custom, { format: '#,###,##0.00', locale: 'es' })).toBe(
      '1.234.567,89',
    );
    expect(formatNumber(0.5, FormatType.custom, { format: '#.00', locale: 'es_PA' })).toBe('.50');
    expect(formatNumber(1234.5, FormatType.custom, { format: '#,##0.00', locale: 'en_US' })).toBe('1,234.50');
  });

  it.each(['xx', 'qq_QQ', 'not a locale'])('fails for the unknown locale %s', (locale) => {
    // Intl accepts a well-formed unknown code such as "xx" and quietly uses the default locale, so
    // the RangeError has to come from an explicit check.
    expect(() => formatNumber(1, FormatType.custom, { format: '0', locale })).toThrow(RangeError);
  });

  it.each([
    [{ currency: undefined }, '1,234.50'],
    [{ currency: null }, '1,234.50'],
    [{ currency: '' }, '$1,234.50'],
    [{ currency: 'MXN ' }, 'MXN 1,234.50'],
  ])('puts currency %o in front', (currency, text) => {
    // Absent and empty differ: null or undefined adds nothing, while "" stands for the dollar
    // sign. Other text is used as given, so "MXN " brings its own space.
    expect(formatNumber(1234.5, FormatType.custom, { format: '#,##0.00', ...currency })).toBe(text);
  });

  it('puts the dollar sign before a compact number, and before its minus', () => {
    expect(formatNumber(1234, FormatType.compact, { currency: '' })).toBe('$1.23K');
    // The currency is put before the finished text, minus included, unlike a "$" written inside a
    // custom pattern.
    expect(formatNumber(-1234, FormatType.compact, { currency: '' })).toBe('$-1.23K');
  });

  it('offers scientific and long compact forms, and refuses the decimal form', () => {
    expect(formatNumber(1234, FormatType.scientific)).toBe('1.234E3');
    expect(formatNumber(1234567, FormatType.compactLong)).toBe('1.23 million');
    // The decimal type is refused when no further options come with it; the match covers just part
    // of the message.
    expect(() => formatNumber(1, FormatType.decimal)).toThrow(/decimal style/);
  });
});
