import { format as formatWithDateFns, type Locale } from 'date-fns';
import { enUS, es } from 'date-fns/locale';
import { DateTime } from './date-time';

/**
 * Spanish names as the CLDR data gives them, where date-fns' own Spanish
 * locale differs: "sept" for September and "a. m." / "p. m." for the day half.
 */
const esCldr: Locale = {
  ...es,
  localize: {
    ...es.localize,
    month: (month, options) =>
      month === 8 && (options?.width ?? 'wide') === 'abbreviated'
        ? 'sept'
        : es.localize.month(month, options),
    dayPeriod: (period, options) =>
      period === 'am' ? 'a. m.' : period === 'pm' ? 'p. m.' : es.localize.dayPeriod(period, options),
  },
};

interface DateLocale {
  dateFns: Locale;
  /** Named skeletons, each as the locale's own pattern. */
  skeletons: Readonly<Record<string, string>>;
}

const DATE_LOCALES: Readonly<Record<string, DateLocale>> = {
  en: {
    dateFns: enUS,
    skeletons: {
      yMMMd: 'MMM d, y',
      yMd: 'M/d/y',
      MMMd: 'MMM d',
      yMMMMd: 'MMMM d, y',
      jm: 'h:mm a',
      Hm: 'HH:mm',
    },
  },
  es: {
    dateFns: esCldr,
    skeletons: {
      yMMMd: 'd MMM y',
      yMd: 'd/M/y',
      MMMd: 'd MMM',
      yMMMMd: "d 'de' MMMM 'de' y",
      jm: 'H:mm',
      Hm: 'H:mm',
    },
  },
};

/** The locale codes the date formatter knows; "" or absent is the default, "en_US". */
function resolveDateLocale(locale: string | null | undefined): DateLocale {
  const code = locale === null || locale === undefined || locale === '' ? 'en' : locale.replace('-', '_');
  const known =
    code === 'en_US' ? DATE_LOCALES.en : Object.hasOwn(DATE_LOCALES, code) ? DATE_LOCALES[code] : null;
  if (!known)
    throw new RangeError(`Invalid locale "${locale}": the date formatter knows "en", "en_US" and "es"`);
  return known;
}

// ICU pattern letters that date-fns reads with the same meaning. Others ("A",
// "F", "g", "U", "v", "V", "W", "Z") have no date-fns token and are refused,
// as are date-fns-only letters ("i", "o", "p", "P", "R", "t", "T") that would
// otherwise silently change what a pattern means.
const SAME_MEANING = new Set('GyYuQqMLwdDEecabBhHKkmsSXxOz');

/** An ICU/CLDR date pattern as a date-fns format string. */
export function icuToDateFnsPattern(pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === "'") {
      // Quoting is the same in both: '...' literal text, '' a quote.
      const close = pattern.indexOf("'", i + 1);
      if (close < 0) throw new RangeError(`Unterminated quote in date pattern "${pattern}"`);
      out += pattern.slice(i, close + 1);
      i = close + 1;
      continue;
    }
    if (!/[A-Za-z]/.test(ch)) {
      out += ch;
      i++;
      continue;
    }
    let end = i + 1;
    while (pattern[end] === ch) end++;
    const count = end - i;
    if (!SAME_MEANING.has(ch))
      throw new RangeError(`Unsupported letter "${ch}" in date pattern "${pattern}"`);
    // ICU "a" to "aaa" are all the abbreviated day half; date-fns "aaa" is lower case.
    out += ch === 'a' ? (count <= 3 ? 'a' : 'a'.repeat(count)) : ch.repeat(count);
    i = end;
  }
  return out;
}

/**
 * A date whose local fields are the time's own fields, so that date-fns (which
 * formats in the device zone) shows a UTC time as UTC. A UTC wall time inside a
 * local clock change would move by the change; only local times reach screens.
 */
function fieldsAsLocalDate(time: DateTime | Date): Date {
  if (time instanceof Date) return time;
  if (!time.isUtc) return time.toDate();
  const date = new Date(2000, 0, 1);
  date.setFullYear(time.year, time.month - 1, time.day);
  date.setHours(time.hour, time.minute, time.second, time.millisecond);
  return date;
}

/** A date pattern or a named skeleton ("yMMMd") in a known locale. */
export function formatDatePattern(
  pattern: string,
  time: DateTime | Date,
  locale: string | null | undefined,
): string {
  const dateLocale = resolveDateLocale(locale);
  const icuPattern = Object.hasOwn(dateLocale.skeletons, pattern) ? dateLocale.skeletons[pattern] : pattern;
  return formatWithDateFns(fieldsAsLocalDate(time), icuToDateFnsPattern(icuPattern), {
    locale: dateLocale.dateFns,
    useAdditionalDayOfYearTokens: true,
    useAdditionalWeekYearTokens: true,
  });
}

// ---------------------------------------------------------------------------
// Relative time ("5 minutes ago"), in long and short message sets.

interface RelativeMessages {
  prefixAgo: string;
  suffixAgo: string;
  prefixFromNow: string;
  suffixFromNow: string;
  lessThanOneMinute: string;
  aboutAMinute: string;
  minutes: (n: number) => string;
  aboutAnHour: string;
  hours: (n: number) => string;
  aDay: string;
  days: (n: number) => string;
  aboutAMonth: string;
  months: (n: number) => string;
  aboutAYear: string;
  years: (n: number) => string;
}

const enMessages: RelativeMessages = {
  prefixAgo: '',
  suffixAgo: 'ago',
  prefixFromNow: '',
  suffixFromNow: 'from now',
  lessThanOneMinute: 'a moment',
  aboutAMinute: 'a minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: 'about an hour',
  hours: (n) => `${n} hours`,
  aDay: 'a day',
  days: (n) => `${n} days`,
  aboutAMonth: 'about a month',
  months: (n) => `${n} months`,
  aboutAYear: 'about a year',
  years: (n) => `${n} years`,
};

// The short sets have no "ago" / "from now": a dashboard tile only shows how long.
const enShortMessages: RelativeMessages = {
  prefixAgo: '',
  suffixAgo: '',
  prefixFromNow: '',
  suffixFromNow: '',
  lessThanOneMinute: 'now',
  aboutAMinute: '1 min',
  minutes: (n) => `${n} min`,
  aboutAnHour: '~1 h',
  hours: (n) => `${n} h`,
  aDay: '~1 d',
  days: (n) => `${n} d`,
  aboutAMonth: '~1 mo',
  months: (n) => `${n} mo`,
  aboutAYear: '~1 yr',
  years: (n) => `${n} yr`,
};

const esMessages: RelativeMessages = {
  prefixAgo: 'hace',
  suffixAgo: '',
  prefixFromNow: 'dentro de',
  suffixFromNow: '',
  lessThanOneMinute: 'un momento',
  aboutAMinute: 'un minuto',
  minutes: (n) => `${n} minutos`,
  aboutAnHour: 'una hora',
  hours: (n) => `${n} horas`,
  aDay: 'un día',
  days: (n) => `${n} días`,
  aboutAMonth: 'un mes',
  months: (n) => `${n} meses`,
  aboutAYear: 'un año',
  years: (n) => `${n} años`,
};

const esShortMessages: RelativeMessages = {
  prefixAgo: '',
  suffixAgo: '',
  prefixFromNow: '',
  suffixFromNow: '',
  lessThanOneMinute: 'ahora',
  aboutAMinute: '1 min',
  minutes: (n) => `${n} min`,
  aboutAnHour: '~1 h',
  hours: (n) => `${n} h`,
  aDay: '~1 d',
  days: (n) => `${n} d`,
  aboutAMonth: '~1 mes',
  months: (n) => `${n} meses`,
  aboutAYear: '~1 año',
  years: (n) => `${n} años`,
};

const RELATIVE_MESSAGES: Readonly<Record<string, RelativeMessages>> = {
  es: esMessages,
  es_short: esShortMessages,
  en: enMessages,
  en_short: enShortMessages,
};

function millisecondsOf(time: DateTime | Date): number {
  return time instanceof Date ? time.getTime() : time.millisecondsSinceEpoch;
}

/**
 * How long ago (or, for a future time, how far ahead) `time` is from `now`, in
 * "es", "es_short", "en" or "en_short". Another locale fails.
 */
export function formatRelativeTime(
  time: DateTime | Date,
  locale: string,
  now: DateTime | Date = DateTime.now(),
): string {
  if (!Object.hasOwn(RELATIVE_MESSAGES, locale)) {
    throw new RangeError(`Invalid locale "${locale}" for relative times: use es, es_short, en or en_short`);
  }
  const m = RELATIVE_MESSAGES[locale];
  let elapsed = millisecondsOf(now) - millisecondsOf(time);
  const future = elapsed < 0;
  if (future) elapsed = -elapsed;

  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;

  let amount: string;
  if (seconds < 45) amount = m.lessThanOneMinute;
  else if (seconds < 90) amount = m.aboutAMinute;
  else if (minutes < 45) amount = m.minutes(Math.round(minutes));
  else if (minutes < 90) amount = m.aboutAnHour;
  else if (hours < 24) amount = m.hours(Math.round(hours));
  else if (hours < 48) amount = m.aDay;
  else if (days < 30) amount = m.days(Math.round(days));
  else if (days < 60) amount = m.aboutAMonth;
  else if (days < 365) amount = m.months(Math.round(months));
  else if (years < 2) amount = m.aboutAYear;
  else amount = m.years(Math.round(years));

  const prefix = future ? m.prefixFromNow : m.prefixAgo;
  const suffix = future ? m.suffixFromNow : m.suffixAgo;
  return [prefix, amount, suffix].filter((part) => part !== '').join(' ');
}

/**
 * A time as text: "" without a time; "relative" for how long ago it was
 * ("hace 5 minutos", "5 min"); otherwise a date pattern ("E MMM d h:mm a") or
 * a named skeleton ("yMMMd") in the locale ("es", "en").
 */
export function dateTimeFormat(
  format: string,
  time: DateTime | Date | null | undefined,
  locale: string | null | undefined,
): string {
  if (time === null || time === undefined) return '';
  if (format === 'relative') return formatRelativeTime(time, locale ?? '');
  return formatDatePattern(format, time, locale);
}
