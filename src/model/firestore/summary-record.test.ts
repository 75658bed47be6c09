/*
 * Checks how one summary document is read: its fields, the defaults for absent or misshapen parts,
 * the values that make the build fail, and the equality and text form of the record. Most tests
 * pass already converted data straight to fromData and need no database. The last one goes through
 * the test Firestore and follows a document from missing, to written, to changed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date-time';
import { toDocRefMetrics } from '../positions';
import { MetricDataStruct, MetricsTodayStruct } from '../records/metrics';
import { SummaryRecord } from './summary-record';

/**
 * UTC keeps the printed time the same in any time zone, which the text-form test relies on.
 */
const generatedAt = DateTime.utc(2024, 3, 5, 12, 30);

// A document's data after the database conversion: timestamps are already times.
function documentData(): Record<string, unknown> {
  return {
    generatedAt,
    today: { date: '5 mar', sales: { amount: 980.5, orders: 4, items: 9 }, fullDay: { amount: 1200 } },
    latestSales: [
      { date: generatedAt, folio: 'S-3', items: 2, sellerName: 'Ana', total: 150.75 },
      { folio: 'S-2', items: 1, total: 20 },
    ],
    hourlyComparison: {
      todayTotal: { amount: 980.5 },
      yesterdayTotal: { amount: 700 },
      hourlyData: [{ hour: 9.0, today: { amount: 100 }, yesterday: { amount: 90 } }],
    },
    deltaToday: { amount: 0.4 },
    deltaWeek: { amount: -0.1 },
    weeklyComparison: { currentWeek: { total: { amount: 5000 }, dailyData: [{ date: 'lun', data: {} }] } },
    deltaMonth: { amount: 0.05 },
    currentMonth: { month: 'marzo', total: { amount: 20000.5 } },
    yearComparison: {
      currentMonth: 'marzo 2024',
      sameMonthLastYear: 'marzo 2023',
      lastYear: { amount: 15000 },
    },
    deltaYear: { amount: 0.33 },
  };
}

const reference = toDocRefMetrics('b1');

describe('SummaryRecord', () => {
  it('reads every field of the document', () => {
    const summary = SummaryRecord.fromData(documentData(), reference);
    expect(summary.reference.path).toBe('metrics/b1/summary/current');
    expect(summary.generatedAt?.equals(generatedAt)).toBe(true);
    expect(summary.today.sales.amount).toBe(980.5);
    expect(summary.latestSales.map((s) => s.folio)).toEqual(['S-3', 'S-2']);
    expect(summary.latestSales[0].date?.equals(generatedAt)).toBe(true);
    expect(summary.hourlyComparison.hourlyData[0].hour).toBe(9);
    expect(
      [summary.deltaToday, summary.deltaWeek, summary.deltaMonth, summary.deltaYear].map((d) => d.amount),
    ).toEqual([0.4, -0.1, 0.05, 0.33]);
    expect(summary.weeklyComparison.currentWeek.dailyData[0].date).toBe('lun');
    expect(summary.currentMonth.total.amount).toBe(20000.5);
    expect(summary.yearComparison.sameMonthLastYear).toBe('marzo 2023');
    // The data has no "current" under yearComparison; an absent struct reads as an empty one, not
    // as undefined.
    expect(summary.yearComparison.current.equals(new MetricDataStruct())).toBe(true);
  });

  // A list of the wrong shape is tolerated: a lone object counts as no list, and the 7 among three
  // objects is dropped, leaving 3.
  it.each([
    ['no "latestSales"', undefined, 0],
    ['a "latestSales" that is no array', { folio: 'S-1' }, 0],
    ['three objects and one number', [{ folio: 'a' }, { folio: 'b' }, 7, { folio: 'c' }], 3],
  ])('a document with %s', (_name, latestSales, count) => {
    const summary = SummaryRecord.fromData({ latestSales }, reference);
    expect(summary.latestSales).toHaveLength(count);
  });

  it('the default list of sales cannot be changed', () => {
    const summary = SummaryRecord.fromData({}, reference);
    // Records without sales share one frozen list, so a push that succeeded would show up in the
    // other such records.
    expect(() => (summary.latestSales as unknown[]).push(1)).toThrow(TypeError);
    expect(SummaryRecord.fromData({}, reference).latestSales).toHaveLength(0);
  });

  it('a "today" that is a text leaves today empty, a fresh empty record on each call', () => {
    const summary = SummaryRecord.fromData({ today: 'hoy' }, reference);
    expect(summary.today.equals(new MetricsTodayStruct())).toBe(true);
    expect(summary.today.date).toBe('');
    expect(summary.today.sales.amount).toBe(0);
    // The getter gives a new empty struct at each read, so these must be compared with equals, not
    // by identity.
    expect(summary.today).not.toBe(summary.today);
    expect(summary.generatedAt).toBeUndefined();
  });

  it.each([
    ['no data (the document does not exist)', undefined],
    ['a "generatedAt" that is a text', { generatedAt: '2024-03-05' }],
    ['a fractional hour', { hourlyComparison: { hourlyData: [{ hour: 7.5 }] } }],
    ['a fractional number of items of a sale', { latestSales: [{ items: 1.5 }] }],
  ])('fails to build with a type error on %s', (_name, data) => {
    // Undefined data is turned down before construction; the other three fail in the constructor,
    // which reads the fields at once, so no getter has to be called.
    expect(() => SummaryRecord.fromData(data, reference)).toThrow(TypeError);
  });

  it('two records of the same document are equal whatever their figures; other documents are not', () => {
    const a = SummaryRecord.fromData(documentData(), reference);
    const b = SummaryRecord.fromData({ deltaToday: { amount: 9 } }, toDocRefMetrics('b1'));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(SummaryRecord.fromData(documentData(), toDocRefMetrics('b2')))).toBe(false);
  });

  it('gives its path and data in its text form', () => {
    const summary = SummaryRecord.fromData(
      { generatedAt, latestSales: [{ folio: 'S-1' }], today: { date: 'hoy' } },
      reference,
    );
    // The text shows the data as given, in its own key order: latestSales comes before today here,
    // and absent fields are not filled in with defaults.
    expect(summary.toString()).toBe(
      'SummaryRecord(reference: metrics/b1/summary/current, data: ' +
        '{generatedAt: 2024-03-05 12:30:00.000Z, latestSales: [{folio: S-1}], today: {date: hoy}})',
    );
  });
});

describe('SummaryRecord.getDocument', () => {
  it('gives a record per snapshot and the failure of a document that does not exist', async () => {
    const { installFirebaseStandins } = await import('../../platform/firebase/standin');
    const { firstValueFrom, take, toArray } = await import('rxjs');
    // Must come before getDocument, which asks for the database when it is called, not when its
    // stream is subscribed to.
    const standins = installFirebaseStandins();
    const reference = toDocRefMetrics('b1');
    // The missing document's null data makes fromData throw inside the stream's map, and that
    // rejects the promise.
    await expect(firstValueFrom(SummaryRecord.getDocument(reference))).rejects.toThrow(TypeError);
    await standins.firestore.setDoc(reference, { today: { sales: { amount: 10 } } });
    // Not awaited yet: take(2) needs the second write, which comes below, so awaiting here would
    // never end.
    const values = firstValueFrom(SummaryRecord.getDocument(reference).pipe(take(2), toArray()));
    // Lets the first snapshot, with 10, arrive before 12.5 is written; without the pause the
    // listener could miss the first figure.
    await new Promise((r) => setTimeout(r, 0));
    await standins.firestore.setDoc(reference, { today: { sales: { amount: 12.5 } } });
    const records = await values;
    expect(records.map((r) => r.today.sales.amount)).toEqual([10, 12.5]);
    expect(records[0].equals(records[1])).toBe(true);
  });
});
