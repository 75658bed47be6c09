/**
 * The dashboard's figures, as nested in the business's summary document. The
 * server writes them and the app only reads them. Unlike the app's own
 * records, amounts here are plain reals in currency units (no fixed-point
 * scaling): they are shown, never added into a sale.
 */
import { defineRecord, field } from '../record';

/** One set of figures; in a delta only `amount` is used, holding the relative change. */
export const MetricDataStruct = defineRecord('MetricDataStruct', {
  amount: field.double(),
  orders: field.double(),
  items: field.double(),
});
export type MetricDataStruct = InstanceType<typeof MetricDataStruct>;

/** One of the latest sales. */
export const MetricSaleStruct = defineRecord('MetricSaleStruct', {
  date: field.time(),
  folio: field.text(),
  items: field.int(),
  sellerName: field.text(),
  total: field.double(),
});
export type MetricSaleStruct = InstanceType<typeof MetricSaleStruct>;

export const MetricMonthStruct = defineRecord('MetricMonthStruct', {
  month: field.text(),
  total: field.struct(() => MetricDataStruct),
});
export type MetricMonthStruct = InstanceType<typeof MetricMonthStruct>;

/** One day of a week. */
export const MetricWeekDataStruct = defineRecord('MetricWeekDataStruct', {
  date: field.text(),
  data: field.struct(() => MetricDataStruct),
});
export type MetricWeekDataStruct = InstanceType<typeof MetricWeekDataStruct>;

export const MetricWeekStruct = defineRecord('MetricWeekStruct', {
  total: field.struct(() => MetricDataStruct),
  dailyData: field.structList(() => MetricWeekDataStruct),
});
export type MetricWeekStruct = InstanceType<typeof MetricWeekStruct>;

/** One hour of the hourly comparison; `hour` is the chart's x value. */
export const MetricsHourlyDataStruct = defineRecord('MetricsHourlyDataStruct', {
  hour: field.int(),
  today: field.struct(() => MetricDataStruct),
  yesterday: field.struct(() => MetricDataStruct),
});
export type MetricsHourlyDataStruct = InstanceType<typeof MetricsHourlyDataStruct>;

/** Today against the day before. */
export const MetricsHourlyComparisionsStruct = defineRecord('MetricsHourlyComparisionsStruct', {
  todayTotal: field.struct(() => MetricDataStruct),
  yesterdayTotal: field.struct(() => MetricDataStruct),
  hourlyData: field.structList(() => MetricsHourlyDataStruct),
});
export type MetricsHourlyComparisionsStruct = InstanceType<typeof MetricsHourlyComparisionsStruct>;

export const MetricsTodayStruct = defineRecord('MetricsTodayStruct', {
  date: field.text(),
  sales: field.struct(() => MetricDataStruct),
  fullDay: field.struct(() => MetricDataStruct),
});
export type MetricsTodayStruct = InstanceType<typeof MetricsTodayStruct>;

/** This week against the week before. */
export const MetricsWeeklyComparisonStruct = defineRecord('MetricsWeeklyComparisonStruct', {
  currentWeek: field.struct(() => MetricWeekStruct),
  previousWeek: field.struct(() => MetricWeekStruct),
});
export type MetricsWeeklyComparisonStruct = InstanceType<typeof MetricsWeeklyComparisonStruct>;

/** This month against the same month a year before. */
export const MetricsYearComparisonStruct = defineRecord('MetricsYearComparisonStruct', {
  currentMonth: field.text(),
  sameMonthLastYear: field.text(),
  current: field.struct(() => MetricDataStruct),
  lastYear: field.struct(() => MetricDataStruct),
});
export type MetricsYearComparisonStruct = InstanceType<typeof MetricsYearComparisonStruct>;
