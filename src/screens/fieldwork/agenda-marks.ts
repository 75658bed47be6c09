/**
 * Where each customer of the day's agenda stands: to visit, on visit, visited
 * or skipped, and how many of the agenda's customers have been seen.
 */
import type { CustomerStruct, VisitStruct } from '../../model/records/field-work';

export type AgendaMark = 'toVisit' | 'visited' | 'onVisit' | 'skipped';

/** The marks in the order the customer's item shows them. */
export const MARK_ORDER: readonly AgendaMark[] = ['toVisit', 'visited', 'onVisit', 'skipped'];

/**
 * The marks that hold for a customer. Only the customer of the visit in
 * progress is on visit, and then carries that mark alone; no visit in
 * progress (an empty id) puts nobody on visit, not even a customer without id.
 */
export function marksOf(
  customerId: string,
  visitInProgressCustomerId: string,
  visits: readonly VisitStruct[],
): AgendaMark[] {
  if (visitInProgressCustomerId !== '' && customerId === visitInProgressCustomerId) return ['onVisit'];
  const own = visits.filter((v) => v.customerId === customerId);
  if (own.length === 0) return ['toVisit'];
  const marks: AgendaMark[] = [];
  if (own.some((v) => v.noVisitReason === '')) marks.push('visited');
  if (own.some((v) => v.noVisitReason !== '')) marks.push('skipped');
  return marks;
}

/** How many of the agenda's customers have a recorded visit, made or skipped. */
export function visitedCount(customers: readonly CustomerStruct[], visits: readonly VisitStruct[]): number {
  const seen = new Set(visits.map((v) => v.customerId));
  return customers.filter((c) => seen.has(c.id)).length;
}

/** The share of the agenda seen, from 0 to 1; an agenda without customers shows an empty bar. */
export function visitedFraction(
  customers: readonly CustomerStruct[],
  visits: readonly VisitStruct[],
): number {
  if (customers.length === 0) return 0;
  return visitedCount(customers, visits) / customers.length;
}
