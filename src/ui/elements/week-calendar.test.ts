/*
 * Checks day bounds, week shifts, the days of a week and the look of a day, with dates chosen
 * around the two daylight-saving changes of 2026. The zone is fixed before the imports run and put
 * back at the end, as the expected values are local times. Results are compared as text built from
 * local fields, so a slip of one hour shows up.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { dayLook, dayRange, isPickable, shiftWeeks, weekDays } from './week-calendar';

// Local times are the point here: run in a zone with daylight saving, set before any date is made.
const savedZone = vi.hoisted(() => {
  // Hoisted code runs before the imports. The calendar module makes its first and last pickable
  // day while loading, so a zone set later would leave those two at midnight of another zone.
  const saved = process.env.TZ;
  process.env.TZ = 'America/New_York';
  return saved;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * Months are written 1 to 12 here, while `Date` counts them from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const ymd = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:${String(date.getSeconds()).padStart(2, '0')}`;

describe('the range of a picked day', () => {
  // Adding 23 hours 59 minutes to midnight would fail on both change days: 8 March would end at
  // 00:59 on the 9th, and 1 November at 22:59.
  it.each([
    ['an ordinary day', local(2026, 12, 26, 15, 30), '2026-12-26 00:00:00', '2026-12-26 23:59:00'],
    [
      'the day clocks go forward (23 hours)',
      local(2026, 3, 8, 12),
      '2026-03-08 00:00:00',
      '2026-03-08 23:59:00',
    ],
    [
      'the day clocks go back (25 hours)',
      local(2026, 11, 1, 12),
      '2026-11-01 00:00:00',
      '2026-11-01 23:59:00',
    ],
    ['a Sunday', local(2026, 12, 27, 23, 59), '2026-12-27 00:00:00', '2026-12-27 23:59:00'],
  ])('%s', (_name, day, start, end) => {
    const range = dayRange(day);
    expect([ymd(range.start), ymd(range.end)]).toEqual([start, end]);
    // The text form leaves out milliseconds, so they are checked apart.
    expect(range.end.getMilliseconds()).toBe(0);
  });
});

describe('previous and next week', () => {
  // From midnight on 26 October, 168 hours forward is 23:00 on 1 November; from 23:30 on 2
  // November, 168 hours back is 00:30 on 27 October.
  it.each([
    // Midnight picks are where a fixed 7 × 24 hours goes wrong: a day too early or a day repeated.
    ['forward over the spring change, from midnight', local(2026, 3, 2), 1, '2026-03-09 00:00:00'],
    ['forward over the autumn change, from midnight', local(2026, 10, 26), 1, '2026-11-02 00:00:00'],
    ['back over the spring change, from midnight', local(2026, 3, 9), -1, '2026-03-02 00:00:00'],
    ['back over the autumn change, from 23:30', local(2026, 11, 2, 23, 30), -1, '2026-10-26 23:30:00'],
    ['forward over the autumn change, from 23:30', local(2026, 10, 26, 23, 30), 1, '2026-11-02 23:30:00'],
    ['an ordinary week', local(2026, 12, 21, 9), 1, '2026-12-28 09:00:00'],
  ])('%s', (_name, day, weeks, expected) => {
    expect(ymd(shiftWeeks(day, weeks))).toBe(expected);
  });

  it('the week shown after a change holds seven days from Monday, each once', () => {
    // The first two days are Sundays, which must close the week begun six days before; the third
    // is a Monday, which must open its own.
    for (const day of [local(2026, 3, 8, 12), local(2026, 11, 1, 1, 30), local(2026, 11, 2)]) {
      const week = weekDays(day);
      expect(week.map((d) => d.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
      expect(week.every((d) => d.getHours() === 0)).toBe(true);
      expect(new Set(week.map((d) => d.getDate())).size).toBe(7);
    }
  });
});

describe('how a day looks', () => {
  const selected = local(2026, 12, 30);
  const focused = local(2026, 12, 30);
  const today = local(2026, 12, 26);
  // The order of the rules decides some of these: 31 December 1969 is also outside the focused
  // month, yet `disabled` comes first. The picked day matches at 18:00 because only the calendar
  // date counts.
  it.each([
    ['the picked day', local(2026, 12, 30, 18), 'selected'],
    ['today', local(2026, 12, 26), 'today'],
    ['a day of the next month', local(2027, 1, 2), 'outside'],
    ['a Sunday of the month', local(2026, 12, 27), 'default'],
    ['before the first day', local(1969, 12, 31), 'disabled'],
  ])('%s', (_name, day, look) => {
    expect(dayLook(day, selected, focused, today)).toBe(look);
  });

  // Noon on the last day is later than the limit itself, but passes because the day is first
  // brought back to midnight.
  it.each([
    ['the first day', local(1970, 1, 1), true],
    ['noon of the last day', local(2100, 1, 1, 12), true],
    ['the day after the last', local(2100, 1, 2), false],
  ])('%s can be picked: %s', (_name, day, pickable) => {
    expect(isPickable(day)).toBe(pickable);
  });
});
