/*
 * Checks the agenda's marks and its progress figures with tables of cases, each row naming its
 * situation. The visits are built by two small helpers, one for a visit made and one for a skip,
 * which differ in whether a reason for not visiting is given. The first table covers which marks a
 * customer gets, the second how many customers count as seen and what share of the agenda that is.
 */
import { describe, expect, it } from 'vitest';
import { CustomerStruct, VisitStruct } from '../../model/records/field-work';
import { marksOf, visitedCount, visitedFraction } from './agenda-marks';

/**
 * No reason is given, and marksOf takes a visit as made only if its reason is an empty string, so
 * these cases rely on an unset reason reading as one.
 */
const made = (customerId: string) => new VisitStruct({ customerId, endTime: 1 });
const skipped = (customerId: string) => new VisitStruct({ customerId, noVisitReason: 'closed' });
const customers = (...ids: string[]) => ids.map((id) => new CustomerStruct({ id }));

describe('marks of an agenda customer', () => {
  it.each([
    ['no recorded visit', 'c1', '', [], ['toVisit']],
    ["another customer's visit only", 'c1', '', [made('c2')], ['toVisit']],
    ['a visit made', 'c1', '', [made('c1')], ['visited']],
    ['a skip', 'c1', '', [skipped('c1')], ['skipped']],
    ['a visit and a skip, in either order', 'c1', '', [skipped('c1'), made('c1')], ['visited', 'skipped']],
    [
      'a visit with an empty reason',
      'c1',
      '',
      [new VisitStruct({ customerId: 'c1', noVisitReason: '' })],
      ['visited'],
    ],
    ['on visit, whatever was recorded', 'c1', 'c1', [made('c1'), skipped('c1')], ['onVisit']],
    ['on visit to someone else', 'c1', 'c2', [made('c1')], ['visited']],
    ['no id and no visit in progress', '', '', [], ['toVisit']],
  ])('%s', (_, customerId, inProgress, visits, marks) => {
    expect(marksOf(customerId, inProgress, visits)).toEqual(marks);
  });
});

describe('visited count and bar', () => {
  // Each row ends with the expected count and share: two of four customers seen give 2 and 0.5. A
  // customer with both a visit and a skip adds one, not two.
  it.each([
    ['nothing recorded', customers('c1', 'c2'), [], 0, 0],
    [
      'a visit and a skip count alike',
      customers('c1', 'c2', 'c3', 'c4'),
      [made('c1'), skipped('c2')],
      2,
      0.5,
    ],
    ['a customer seen twice counts once', customers('c1', 'c2'), [made('c1'), skipped('c1')], 1, 0.5],
    ['visits of customers off the agenda do not count', customers('c1'), [made('c9')], 0, 0],
    ['every customer seen', customers('c1', 'c2'), [made('c2'), made('c1')], 2, 1],
    ['an agenda without customers: an empty bar, not 0/0', [], [made('c1')], 0, 0],
  ])('%s', (_, agenda, visits, count, fraction) => {
    expect(visitedCount(agenda, visits)).toBe(count);
    expect(visitedFraction(agenda, visits)).toBe(fraction);
  });
});
