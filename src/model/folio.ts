import type { DateTime } from './date-time';
import type { CashType } from './enums';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The folio of a sale, refund, cash transaction, visit or shift: prefix, "-",
 * device key, "-", the date's digits, ":" and the milliseconds since that
 * day's midnight in base 36 ("S-D1-20240305:ppxc0" at noon). Midnight is taken
 * in the time's own zone (local for a local time), and the count is real
 * elapsed time, so on a clock-change day it can pass or fall short of 24 h.
 */
export function getFolio(deviceKey: string, prefix: string, time: DateTime): string {
  const { year, month, day } = time;
  const midnight = new Date(2000, 0, 1);
  if (time.isUtc) {
    midnight.setUTCFullYear(year, month - 1, day);
    midnight.setUTCHours(0, 0, 0, 0);
  } else {
    // Where midnight itself is skipped by a clock change, Date gives the first
    // instant of the day, which is where its count starts.
    midnight.setFullYear(year, month - 1, day);
    midnight.setHours(0, 0, 0, 0);
  }
  const elapsed = time.millisecondsSinceEpoch - midnight.getTime();
  return `${prefix}-${deviceKey}-${pad2(year)}${pad2(month)}${pad2(day)}:${elapsed.toString(36)}`;
}

/** The key of a payment method's cash box: "b1:D1:efe". */
export function getCashBoxTypeId(businessId: string, deviceKey: string, method: CashType): string {
  return `${businessId}:${deviceKey}:${method.name}`;
}
