/**
 * The business's summary document ("metrics/<businessId>/summary/current"),
 * which the server keeps up to date and the dashboard only reads. This holds
 * the document's data and reference and reads its fields; listening to the
 * document belongs to the database layer, which hands the converted data
 * (timestamps already turned into times) to `SummaryRecord.fromData`.
 *
 * Like the nested metrics records, its amounts are plain reals in currency
 * units, not the app's fixed-point integers.
 */
import { map, type Observable } from 'rxjs';
import { isPlainMap } from '../base-struct';
import type { DateTime } from '../date-time';
import type { DocumentReference } from '../document-reference';
import { defineRecord, field } from '../record';
import {
  MetricDataStruct,
  MetricMonthStruct,
  MetricSaleStruct,
  MetricsHourlyComparisionsStruct,
  MetricsTodayStruct,
  MetricsWeeklyComparisonStruct,
  MetricsYearComparisonStruct,
} from '../records/metrics';
import { type DocumentSnapshot, firestore } from './firestore-port';
import { FirestoreRecord } from './firestore-record';
import { mapFromFirestore } from './firestore-util';

// The document's fields, read by the same rules as any record's map form. Named
// after the document record so that a type error names it.
const SummaryFields = defineRecord('SummaryRecord', {
  generatedAt: field.time(),
  today: field.struct(() => MetricsTodayStruct),
  latestSales: field.structList(() => MetricSaleStruct),
  hourlyComparison: field.struct(() => MetricsHourlyComparisionsStruct),
  deltaToday: field.struct(() => MetricDataStruct),
  deltaWeek: field.struct(() => MetricDataStruct),
  weeklyComparison: field.struct(() => MetricsWeeklyComparisonStruct),
  deltaMonth: field.struct(() => MetricDataStruct),
  currentMonth: field.struct(() => MetricMonthStruct),
  yearComparison: field.struct(() => MetricsYearComparisonStruct),
  deltaYear: field.struct(() => MetricDataStruct),
});
type SummaryFields = InstanceType<typeof SummaryFields>;

const NO_SALES: readonly MetricSaleStruct[] = Object.freeze([]);

export class SummaryRecord extends FirestoreRecord {
  private readonly fields: SummaryFields;

  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    // Read every field now, so a value of the wrong kind fails the build, not a later getter.
    this.fields = SummaryFields.fromMap(data);
  }

  /**
   * The record of one snapshot's converted data. A document that does not
   * exist has no data, and that is an error here, as is a field of the wrong
   * kind (a text where a time or number belongs, a fractional hour).
   */
  static fromData(data: unknown, reference: DocumentReference): SummaryRecord {
    if (!isPlainMap(data)) {
      throw new TypeError(`SummaryRecord(${reference.path}): the document has no data`);
    }
    return new SummaryRecord(reference, data);
  }

  /** The record of one document snapshot. */
  static fromSnapshot(snapshot: DocumentSnapshot): SummaryRecord {
    const data = snapshot.data();
    return SummaryRecord.fromData(data === null ? null : mapFromFirestore(data), snapshot.reference);
  }

  /** A record for every snapshot of the document; one that cannot be read ends the stream with its error. */
  static getDocument(reference: DocumentReference): Observable<SummaryRecord> {
    return firestore()
      .docSnapshots(reference)
      .pipe(map((s) => SummaryRecord.fromSnapshot(s)));
  }

  protected get className(): string {
    return 'SummaryRecord';
  }

  /** When the server made the summary. */
  get generatedAt(): DateTime | undefined {
    return this.fields.generatedAt;
  }
  get today(): MetricsTodayStruct {
    return this.fields.today;
  }
  /** The latest sales, in the document's order; an unchangeable empty list when absent. */
  get latestSales(): readonly MetricSaleStruct[] {
    return this.fields.hasLatestSales ? this.fields.latestSales : NO_SALES;
  }
  /** The last 24 hours against the day before. */
  get hourlyComparison(): MetricsHourlyComparisionsStruct {
    return this.fields.hourlyComparison;
  }
  get deltaToday(): MetricDataStruct {
    return this.fields.deltaToday;
  }
  get deltaWeek(): MetricDataStruct {
    return this.fields.deltaWeek;
  }
  get weeklyComparison(): MetricsWeeklyComparisonStruct {
    return this.fields.weeklyComparison;
  }
  get deltaMonth(): MetricDataStruct {
    return this.fields.deltaMonth;
  }
  get currentMonth(): MetricMonthStruct {
    return this.fields.currentMonth;
  }
  get yearComparison(): MetricsYearComparisonStruct {
    return this.fields.yearComparison;
  }
  get deltaYear(): MetricDataStruct {
    return this.fields.deltaYear;
  }
}
