/*
 * Checks the chart's data preparation without drawing anything: lists of values become points,
 * numbers become labels and tick positions, and several lines merge into rows. The point cases go
 * through `TFLineChartData`, which converts x and y separately, each by the kind of its first
 * element, and then pairs them by position. A value that cannot be read therefore costs only its
 * own pair, while a first element of no usable kind empties the whole line.
 */
import { describe, expect, it } from 'vitest';
import {
  axisTicks,
  type ChartValue,
  chartRows,
  formatLabel,
  LabelFormatter,
  TFLineChartData,
  toDecimals,
} from './line-chart-data';

const style = { color: '#f18206' };

describe('the points of a line', () => {
  const cases: { name: string; x: ChartValue[]; y: ChartValue[]; spots: [number, number][] }[] = [
    {
      name: 'integers against decimals, up to the shorter list',
      x: [0, 1, 2],
      y: [5.5, 6.5],
      spots: [
        [0, 5.5],
        [1, 6.5],
      ],
    },
    {
      name: 'a text that does not read drops its pair',
      x: ['1', '2', 'three'],
      y: [1.0, 2.0, 3.0],
      spots: [
        [1, 1],
        [2, 2],
      ],
    },
    {
      name: 'decimal texts',
      x: ['0.5', '1', '-2.25'],
      y: [1, 2, 3],
      spots: [
        [0.5, 1],
        [1, 2],
        [-2.25, 3],
      ],
    },
    {
      name: 'date-times become milliseconds since the epoch, before 1970 too',
      x: [new Date(Date.UTC(2024, 2, 5, 12)), new Date(Date.UTC(1969, 11, 31, 23, 59, 59, 999))],
      y: [1, 2],
      spots: [
        [Date.UTC(2024, 2, 5, 12), 1],
        [-1, 2],
      ],
    },
    {
      name: 'date-time texts',
      x: ['2024-03-05T12:00:00Z', '2024-03-05 13:00:00Z', 'later'],
      y: [10, 20, 30],
      spots: [
        [Date.UTC(2024, 2, 5, 12), 10],
        [Date.UTC(2024, 2, 5, 13), 20],
      ],
    },
    { name: 'a first text of no kind gives nothing', x: ['a', '1'], y: [1, 2], spots: [] },
    { name: 'booleans give nothing', x: [true, false], y: [1, 2], spots: [] },
    { name: 'an empty list gives nothing', x: [], y: [1, 2], spots: [] },
    {
      name: 'texts that are not finite numbers are missing',
      x: ['1', 'NaN', 'Infinity'],
      y: [1, 2, 3],
      spots: [[1, 1]],
    },
    {
      name: 'an absent y drops its pair',
      x: [1, 2, 3],
      y: [4, null, 6],
      spots: [
        [1, 4],
        [3, 6],
      ],
    },
  ];
  it.each(cases)('$name', ({ x, y, spots }) => {
    expect(new TFLineChartData(x, y, style).spots.map((s) => [s.x, s.y])).toEqual(spots);
  });

  it('hexadecimal integer texts read as integers, and the rest of the list with them', () => {
    // The first text fails the decimal form, so the integer reader takes the whole list. It strips
    // the sign before converting, as `Number` does not accept a signed hexadecimal text, and '1.5'
    // becomes null.
    expect(toDecimals(['0x10', '-0x2', '7', '1.5'])).toEqual([16, -2, 7, null]);
  });
});

describe('labels', () => {
  // The first two rows use the default of two significant digits, which rounds 1234 to 1,200; a
  // formatter built without a function falls back to it too.
  it.each([
    [undefined, 1234.0, '1,200'],
    [new LabelFormatter(), 0.123456, '0.12'],
    [new LabelFormatter((v) => `${v} h`), 13, '13 h'],
  ])('%o labels %d as %s', (formatter, value, label) => {
    expect(formatLabel(formatter, value)).toBe(label);
  });

  // Ticks fall on multiples of the interval, not on steps from the minimum: for 5 over 3..12 the
  // first is ceil(3 / 5) * 5 = 5.
  it.each([
    [2, 0, 7, [0, 2, 4, 6]],
    [5, 3, 12, [5, 10]],
    [undefined, 0, 10, undefined],
    [0, 0, 10, undefined],
  ])('interval %s over %d..%d gives %o', (interval, min, max, ticks) => {
    expect(axisTicks(interval, min, max)).toEqual(ticks);
  });
});

describe('the drawn rows of several lines', () => {
  it('lines sharing an x share a row, sorted by x; a repeated x in one line gets its own row', () => {
    const today = new TFLineChartData([9, 10, 11], [100, 250, 300], style);
    // The first 10 joins the other line's row as `y1: 80`; the second finds `y1` taken there and
    // opens a row of its own.
    const yesterday = new TFLineChartData([8, 10, 10], [50, 80, 90], style);
    expect(chartRows([today, yesterday])).toEqual([
      { x: 8, y1: 50 },
      { x: 9, y0: 100 },
      { x: 10, y0: 250, y1: 80 },
      { x: 10, y1: 90 },
      { x: 11, y0: 300 },
    ]);
  });
});
