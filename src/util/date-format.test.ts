/*
 * Pins the text of dates and relative times in English and Spanish. dateTimeFormat is the entry
 * point: it answers "" for an absent time, sends "relative" to formatRelativeTime and treats any
 * other format as a skeleton or ICU pattern. Fixed local times keep the expected texts independent
 * of the day and zone of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateTimeFormat, formatRelativeTime, icuToDateFnsPattern } from './date-format';
import { DateTime } from './date-time';

// Wednesday 6 March 2024, 15:04:05 local time.
const afternoon = DateTime.local(2024, 3, 6, 15, 4, 5);
/**
 * September is the one month whose abbreviated Spanish name is overridden ("sept"), and an hour
 * before noon brings out "a. m.".
 */
const morning = DateTime.local(2024, 9, 1, 9, 7);

describe('dateTimeFormat with a pattern or skeleton', () => {
  it.each([
    ['E MMM d h:mm a', 'Wed Mar 6 3:04 PM', 'mié mar 6 3:04 p. m.'],
    ['E d MMM hh:mm a', 'Wed 6 Mar 03:04 PM', 'mié 6 mar 03:04 p. m.'],
    ['d/M h:mm a', '6/3 3:04 PM', '6/3 3:04 p. m.'],
    ['dd/MM/yyyy', '06/03/2024', '06/03/2024'],
    ['HH:mm', '15:04', '15:04'],
    ["h 'o''clock'", "3 o'clock", "3 o'clock"],
    ['EEEE d MMMM y', 'Wednesday 6 March 2024', 'miércoles 6 marzo 2024'],
    ['yMMMd', 'Mar 6, 2024', '6 mar 2024'],
    ['yMd', '3/6/2024', '6/3/2024'],
    ['MMMd', 'Mar 6', '6 mar'],
    ['yMMMMd', 'March 6, 2024', '6 de marzo de 2024'],
    ['jm', '3:04 PM', '15:04'],
    ['Hm', '15:04', '15:04'],
  ])('"%s" gives en "%s" and es "%s"', (format, en, es) => {
    // A skeleton is looked up per locale, so "yMd" swaps day and month between the two languages.
    // A pattern keeps its field order in both, and only the names and day half change.
    expect(dateTimeFormat(format, afternoon, 'en')).toBe(en);
    expect(dateTimeFormat(format, afternoon, 'es')).toBe(es);
  });

  it.each([
    ['E MMM d h:mm a', 'es', 'dom sept 1 9:07 a. m.'],
    ['E MMM d h:mm a', 'en', 'Sun Sep 1 9:07 AM'],
    ['yMMMd', 'es', '1 sept 2024'],
  ])('"%s" in %s on a September morning is "%s"', (format, locale, text) => {
    expect(dateTimeFormat(format, morning, locale)).toBe(text);
  });

  it('shows a UTC time in its own fields and takes a plain Date as local', () => {
    // The UTC fields are copied into a local date before formatting. Formatting the instant itself
    // would show 1 January 2025 on a device one hour ahead of UTC.
    expect(dateTimeFormat('MMM d, y HH:mm', DateTime.utc(2024, 12, 31, 23, 30), 'en')).toBe(
      'Dec 31, 2024 23:30',
    );
    expect(dateTimeFormat('dd/MM/yyyy HH:mm', new Date(2024, 0, 5, 8, 9), 'es')).toBe('05/01/2024 08:09');
  });

  it('gives "" for an absent time, whatever the format', () => {
    // The time is tested before the format and locale are looked at, so even "not a pattern",
    // which would otherwise be refused, gives "".
    for (const format of ['relative', 'yMMMd', 'E MMM d h:mm a', 'not a pattern'])
      for (const time of [null, undefined]) expect(dateTimeFormat(format, time, 'es')).toBe('');
  });

  // "es_short" exists only among the relative message sets, and "en_GB" does not fall back to
  // "en": the code must match a known one exactly.
  it.each(['fr', 'es_short', 'en_GB', 'xx'])('fails for the unknown locale %s', (locale) => {
    expect(() => dateTimeFormat('yMMMd', afternoon, locale)).toThrow(RangeError);
  });

  it('takes "en_US" and an empty locale as the default English', () => {
    expect(dateTimeFormat('yMMMd', afternoon, 'en_US')).toBe('Mar 6, 2024');
    expect(dateTimeFormat('yMMMd', afternoon, '')).toBe('Mar 6, 2024');
  });

  it.each([
    ['a', 'a'],
    ['aaa', 'a'],
    ['aaaa', 'aaaa'],
    ["EEE, d 'de' MMMM", "EEE, d 'de' MMMM"],
  ])('maps the ICU pattern %s to date-fns %s', (icu, dateFns) => {
    // Runs of one to three "a" shrink to a single "a" because date-fns writes "aaa" in lower case.
    // Quoted text is copied whole, so the letters in 'de' are not read as fields.
    expect(icuToDateFnsPattern(icu)).toBe(dateFns);
  });

  it.each(['Z', 'hh:mm A', 'do MMM', 'PP', "'open"])('refuses the pattern "%s"', (pattern) => {
    // These fail while the pattern is being translated, before date-fns sees it: four contain a
    // letter outside the accepted set and the last never closes its quote.
    expect(() => dateTimeFormat(pattern, afternoon, 'en')).toThrow(RangeError);
  });
});

describe('relative times', () => {
  const now = DateTime.local(2024, 3, 6, 15, 0, 0);
  // A negative count gives a time after now, which the last row of the table uses for the "from
  // now" wording.
  const ago = (seconds: number) =>
    DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - seconds * 1000);
  const MIN = 60;
  const HOUR = 3600;
  const DAY = 86400;

  // Runs even when an assertion fails, so a frozen clock cannot leak into another test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Many rows sit on either side of a limit: 44 s is still "a moment" and 45 s "a minute". Months
  // count as 30 days and years as 365, so 150 days is 150 / 30 = 5 months. The short sets have no
  // prefix or suffix, so past and future read alike there.
  it.each([
    // [seconds ago, en, en_short, es, es_short]
    [0, 'a moment ago', 'now', 'hace un momento', 'ahora'],
    [44, 'a moment ago', 'now', 'hace un momento', 'ahora'],
    [45, 'a minute ago', '1 min', 'hace un minuto', '1 min'],
    [89, 'a minute ago', '1 min', 'hace un minuto', '1 min'],
    [5 * MIN, '5 minutes ago', '5 min', 'hace 5 minutos', '5 min'],
    [44 * MIN, '44 minutes ago', '44 min', 'hace 44 minutos', '44 min'],
    [45 * MIN, 'about an hour ago', '~1 h', 'hace una hora', '~1 h'],
    [89 * MIN, 'about an hour ago', '~1 h', 'hace una hora', '~1 h'],
    [5 * HOUR, '5 hours ago', '5 h', 'hace 5 horas', '5 h'],
    [24 * HOUR, 'a day ago', '~1 d', 'hace un día', '~1 d'],
    [47 * HOUR, 'a day ago', '~1 d', 'hace un día', '~1 d'],
    [5 * DAY, '5 days ago', '5 d', 'hace 5 días', '5 d'],
    [30 * DAY, 'about a month ago', '~1 mo', 'hace un mes', '~1 mes'],
    [150 * DAY, '5 months ago', '5 mo', 'hace 5 meses', '5 meses'],
    [365 * DAY, 'about a year ago', '~1 yr', 'hace un año', '~1 año'],
    [5 * 365 * DAY, '5 years ago', '5 yr', 'hace 5 años', '5 años'],
    [-5 * MIN, '5 minutes from now', '5 min', 'dentro de 5 minutos', '5 min'],
  ])('%s s ago: "%s", "%s", "%s", "%s"', (seconds, en, enShort, es, esShort) => {
    const time = ago(seconds);
    expect(formatRelativeTime(time, 'en', now)).toBe(en);
    expect(formatRelativeTime(time, 'en_short', now)).toBe(enShort);
    expect(formatRelativeTime(time, 'es', now)).toBe(es);
    expect(formatRelativeTime(time, 'es_short', now)).toBe(esShort);
  });

  it('measures from the current time through dateTimeFormat', () => {
    // dateTimeFormat passes no reference time, so formatRelativeTime falls back to DateTime.now(),
    // which reads the Date faked here.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now.toDate());
    expect(dateTimeFormat('relative', ago(5 * MIN), 'es_short')).toBe('5 min');
    expect(dateTimeFormat('relative', ago(2 * HOUR).toDate(), 'en')).toBe('2 hours ago');
  });

  // Unlike the date patterns, relative times have no default locale, so "" fails, and the lookup
  // is case-sensitive.
  it.each(['fr', '', 'EN'])('fails for the unknown locale "%s"', (locale) => {
    expect(() => formatRelativeTime(now, locale, now)).toThrow(RangeError);
  });
});
