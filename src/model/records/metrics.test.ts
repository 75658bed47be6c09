/*
 * Reads dashboard figures from plain maps shaped like the summary document and checks the getters,
 * the written forms and equality. Unset figures and nested records read as zeros, while
 * whole-number fields, dates and amounts refuse values of the wrong kind instead of converting
 * them. `equals` works on the values as read, so the cases turn to the maps or `has…` getters
 * where absence matters.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date-time';
import {
  MetricDataStruct,
  MetricSaleStruct,
  MetricsHourlyComparisionsStruct,
  MetricsHourlyDataStruct,
  MetricsWeeklyComparisonStruct,
} from './metrics';

describe('metrics records', () => {
  it('reads the nested weekly comparison of a summary document', () => {
    const weekly = MetricsWeeklyComparisonStruct.fromMap({
      currentWeek: {
        total: { amount: 1500.5, orders: 12, items: 30 },
        dailyData: [
          { date: 'lun', data: { amount: 700.25 } },
          { date: 'mar', data: { amount: 800.25 } },
        ],
      },
    });
    expect(weekly.currentWeek.total.amount).toBe(1500.5);
    expect(weekly.currentWeek.dailyData.map((d) => [d.date, d.data.amount])).toEqual([
      ['lun', 700.25],
      ['mar', 800.25],
    ]);
    expect(weekly.hasPreviousWeek).toBe(false);
    // `previousWeek` is missing from the map, yet its getter gives an empty record whose own
    // nested figures read as 0. Callers can chain through it without null checks and use
    // `hasPreviousWeek` to tell missing data from real zeros.
    expect(weekly.previousWeek.total.orders).toBe(0);
  });

  it('keeps amounts as plain reals in currency units, not scaled integers', () => {
    const data = MetricDataStruct.fromMap({ amount: 1234.56, orders: 3, items: 7 });
    expect(data.amount).toBe(1234.56);
    // The field type, not the value, decides the text: JavaScript does not tell 3 from 3.0, so a
    // double field adds ".0" to whole numbers.
    expect(data.toSerializableMap()).toEqual({ amount: '1234.56', orders: '3.0', items: '7.0' });
  });

  it('an integer amount of 120 reads as the real 120.0', () => {
    const data = MetricDataStruct.fromMap({ amount: 120 });
    // The plain map keeps an ordinary number; the ".0" appears only in the text forms.
    expect(data.toMap()).toEqual({ amount: 120 });
    expect(data.toSerializableMap()).toEqual({ amount: '120.0' });
    expect(data.toString()).toBe('MetricDataStruct({amount: 120.0})');
  });

  it('figures read from an empty map equal all-zero figures, but their map forms differ', () => {
    const empty = MetricDataStruct.fromMap({});
    const zeros = MetricDataStruct.fromMap({ amount: 0, orders: 0, items: 0 });
    // Absent figures compare as 0, and the hashes must agree with that; only the maps show which
    // fields were set.
    expect(empty.equals(zeros)).toBe(true);
    expect(empty.hashCode()).toBe(zeros.hashCode());
    expect(empty.toMap()).toEqual({});
    expect(zeros.toMap()).toEqual({ amount: 0, orders: 0, items: 0 });
  });

  it('an hour of 7.0 reads as 7; the hourly list keeps the document order', () => {
    const hourly = MetricsHourlyComparisionsStruct.fromMap({
      todayTotal: { amount: 10 },
      hourlyData: [
        { hour: 7.0, today: { orders: 1 } },
        { hour: 8, yesterday: { orders: 2 } },
      ],
    });
    expect(hourly.hourlyData.map((h) => h.hour)).toEqual([7, 8]);
    expect(hourly.hourlyData[0].today.orders).toBe(1);
    expect(hourly.hourlyData[1].today.orders).toBe(0);
  });

  // Each row holds a function, so that the reading runs inside `expect` and its error is caught
  // there.
  it.each([
    ['a fractional hour', () => MetricsHourlyDataStruct.fromMap({ hour: 7.5 })],
    ['a fractional number of items of a sale', () => MetricSaleStruct.fromMap({ items: 2.5 })],
    ['a sale date given as a text', () => MetricSaleStruct.fromMap({ date: '2024-03-05' })],
    ['an amount given as a text', () => MetricDataStruct.fromMap({ amount: '120' })],
  ])('fails with a type error on %s', (_name, read) => {
    // Nothing is rounded or parsed: 7.5 does not become 7, and "120" does not become 120.
    expect(read).toThrow(TypeError);
  });

  it('a sale without a date is not equal to the same sale with one', () => {
    const date = DateTime.utc(2024, 3, 5, 12);
    const dated = MetricSaleStruct.fromMap({ date, folio: 'S-1', items: 2, total: 50.5 });
    const undated = MetricSaleStruct.fromMap({ folio: 'S-1', items: 2, total: 50.5 });
    // A date has no default in comparisons, unlike the figures above, so an undated sale stays
    // distinct.
    expect(dated.equals(undated)).toBe(false);
    expect(dated.equals(MetricSaleStruct.fromMap({ date, folio: 'S-1', items: 2, total: 50.5 }))).toBe(true);
    // The text of a UTC date is "u" followed by its milliseconds since the epoch.
    expect(dated.toSerializableMap().date).toBe(`u${date.millisecondsSinceEpoch}`);
  });
});
