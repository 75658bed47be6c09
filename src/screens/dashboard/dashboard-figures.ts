/**
 * What the dashboard shows of a summary document, apart from the drawing: the live watch of the
 * current business's document, the change marks, the formats of the figures and the chart's lines.
 */
import { catchError, map, type Observable, of } from 'rxjs';
import type { DateTime } from '../../model/date-time';
import { SummaryRecord } from '../../model/firestore/summary-record';
import { formatDouble } from '../../model/number-text';
import { toDocRefMetrics } from '../../model/positions';
import type { MetricsHourlyDataStruct } from '../../model/records/metrics';
import { firestore } from '../../platform/firebase/firestore';
import { type AxisLabelInfo, LabelFormatter, TFLineChartData } from '../../ui/elements/line-chart-data';
import type { TFLocalizations } from '../../ui/texts/localizations';
import { dateTimeFormat } from '../../util/date-format';
import { FormatType, formatDecimalPattern, formatNumber } from '../../util/format-number';
import { log } from '../../util/log';

/** No record to show: nothing came yet, or there is no document (or no business) to show. */
export type SummaryState = { kind: 'waiting' } | { kind: 'none' } | { kind: 'record'; record: SummaryRecord };

/**
 * The business's summary at each change. A missing or unreadable document, or no business at all,
 * gives "none" (there are no figures yet) instead of leaving the page waiting.
 */
export function watchSummary(businessId: string): Observable<SummaryState> {
  if (businessId === '' || businessId.includes('/')) return of({ kind: 'none' });
  const reference = toDocRefMetrics(businessId);
  return firestore()
    .docSnapshots(reference)
    .pipe(
      map((snapshot): SummaryState => {
        try {
          return { kind: 'record', record: SummaryRecord.fromSnapshot(snapshot) };
        } catch {
          // A document not made yet (or not readable as figures) is shown as none; the next snapshot may bring it.
          return { kind: 'none' };
        }
      }),
      catchError((error: unknown) => {
        log.warn('The business summary could not be watched:', error);
        return of<SummaryState>({ kind: 'none' });
      }),
    );
}

/** A change's badge and percentage: shown only for a change other than 0, coloured by its sign. */
export interface ChangeMark {
  shown: boolean;
  rising: boolean;
}

export function changeMark(amount: number): ChangeMark {
  return { shown: amount !== 0, rising: amount >= 0 };
}

const orDash = (text: string) => (text === '' ? '-' : text);

/** Money, compact, after the currency symbol. */
export function amountText(value: number): string {
  return orDash(formatNumber(value, FormatType.compact, { currency: '' }));
}

export function countText(value: number): string {
  return orDash(formatNumber(value, FormatType.compact));
}

/** A change as a percentage: 0.25 is "25%". */
export function percentText(fraction: number): string {
  return orDash(formatNumber(fraction, FormatType.percent));
}

/** The today card's counts: the real number's own text, with its decimal point. */
export function decimalCountText(value: number): string {
  return formatDouble(value);
}

export function relativeTimeText(time: DateTime | undefined, texts: TFLocalizations): string {
  return orDash(dateTimeFormat('relative', time, texts.languageShortCode ?? texts.languageCode));
}

export function dateText(time: DateTime | undefined, texts: TFLocalizations): string {
  return orDash(dateTimeFormat('yMMMd', time, texts.languageCode));
}

export const YESTERDAY_COLOR = '#4F42297C';
export const TODAY_FILL_COLOR = '#F182062A';
export const TOOLTIP_BACKGROUND = '#FFFFFF8C';

/** Yesterday's line, then today's, over the hours of the document in its order (a missing hour at 0). */
export function chartLines(
  hourlyData: readonly MetricsHourlyDataStruct[],
  primary: string,
): TFLineChartData[] {
  const hours = hourlyData.map((h) => h.hour);
  return [
    new TFLineChartData(
      hours,
      hourlyData.map((h) => h.yesterday.amount),
      { color: YESTERDAY_COLOR, barWidth: 2, showDots: false },
    ),
    new TFLineChartData(
      hours,
      hourlyData.map((h) => h.today.amount),
      { color: primary, barWidth: 2, showDots: false, belowBar: { show: true, color: TODAY_FILL_COLOR } },
    ),
  ];
}

/** The hours under the chart: one label every two, as whole numbers. */
export function hourAxis(labelStyle: AxisLabelInfo['labelTextStyle']): AxisLabelInfo {
  return {
    showLabels: true,
    labelTextStyle: labelStyle,
    labelInterval: 2,
    labelFormatter: new LabelFormatter((value) => formatDecimalPattern(value, '0')),
    labelSpace: 32,
  };
}
