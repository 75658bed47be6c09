/** The dates behind the week calendar: day bounds, weeks and which days can be picked. */
import { addDays, startOfDay as dayStart, isSameDay, isSameMonth, startOfWeek } from 'date-fns';

export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** The first and last day that can be picked, local midnight. */
export const kFirstDay = new Date(1970, 0, 1);
export const kLastDay = new Date(2100, 0, 1);

/** Local midnight of the day's calendar date. */
export function startOfDay(day: Date): Date {
  return dayStart(day);
}

/** 23:59:00 local time of the day's calendar date. */
export function endOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 0, 0);
}

export function dayRange(day: Date): DateTimeRange {
  return { start: startOfDay(day), end: endOfDay(day) };
}

/**
 * The same time of day `weeks` weeks away, by calendar days: a fixed 604,800 seconds would land an
 * hour off across a daylight-saving change, a day early or late when that hour is near midnight.
 */
export function shiftWeeks(day: Date, weeks: number): Date {
  return addDays(day, weeks * 7);
}

/** The seven days, Monday first, of the week that holds `day`, each at local midnight. */
export function weekDays(day: Date): Date[] {
  const monday = startOfWeek(day, { weekStartsOn: 1 });
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

export function isPickable(day: Date): boolean {
  const start = startOfDay(day);
  return start >= kFirstDay && start <= kLastDay;
}

export type DayLook = 'disabled' | 'selected' | 'today' | 'outside' | 'default';

/** How a day is drawn; the first rule that matches wins. */
export function dayLook(day: Date, selectedDay: Date, focusedDay: Date, today: Date): DayLook {
  if (!isPickable(day)) return 'disabled';
  if (isSameDay(day, selectedDay)) return 'selected';
  if (isSameDay(day, today)) return 'today';
  if (!isSameMonth(day, focusedDay)) return 'outside';
  return 'default';
}
