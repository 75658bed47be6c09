/*
 * Exercises the way from a tapped push message to an opened page, starting with single parameter
 * values and ending with the whole handler. The lower groups call the text readers and the page
 * builders directly; the last group runs `handlePushNotification` against a recording target that
 * notes busy changes and opened pages. The log is captured for each test, because several outcomes
 * differ only in whether something was logged. The module under test remembers handled messages
 * between calls, so that memory is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Color } from '../model/color';
import { DateTime, DateTimeRange } from '../model/date-time';
import { ParamType } from '../model/param-encoding';
import { LatLng, TFPlace } from '../model/value-types';
import type { RemoteMessage } from '../platform/firebase/messaging';
import { captureLog, setConsoleLogging } from '../util/log';
import {
  dateTimeRangeFromString,
  getInitialParameterData,
  getParameter,
  handlePushNotification,
  type MessageParamType,
  type ParameterData,
  ParameterDataError,
  parametersBuilderMap,
  placeFromString,
  resetHandledMessagesForTests,
  type TapTarget,
} from './tapped-messages';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  setConsoleLogging(false);
  logged = captureLog();
  // The rows of one table share a message id ('m3', 'm7'). Without this reset the second row would
  // be refused as already handled, and its busy list would stay empty instead of [true, false].
  resetHandledMessagesForTests();
});
afterEach(() => {
  logged.stop();
  setConsoleLogging(true);
});

/**
 * The prefix also fits the "Error parsing parameter data: " lines, so this helper suits only tests
 * that call `getParameter` directly.
 */
const parseErrors = () => logged.messages().filter((m) => m.startsWith('Error parsing parameter'));

describe('getParameter', () => {
  it.each<[string, MessageParamType, unknown, unknown]>([
    ['a text', ParamType.String, 'S-1', 'S-1'],
    ['an integer', ParamType.int, 150000000, 150000000],
    ['a negative integer', ParamType.int, -3, -3],
    ['a flag', ParamType.bool, false, false],
    ['a position with blanks', ParamType.LatLng, ' 19.5 , -99.25 ', new LatLng(19.5, -99.25)],
    ['a decimal number', ParamType.double, 2.5, 2.5],
    ['a whole decimal number', ParamType.double, 2, 2],
    ['a time', ParamType.DateTime, 1_700_000_000_000, DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000)],
    ['a colour', ParamType.Color, '#ff0000', new Color(255, 0, 0)],
  ])('reads %s', (_what, kind, value, expected) => {
    const read = getParameter({ p: value }, 'p', kind);
    // `in` throws on a primitive, so the `instanceof` check has to come first. Value types are
    // compared through their own `equals`, plain values by `toEqual`.
    if (expected instanceof Object && 'equals' in expected) {
      expect((expected as { equals(o: unknown): boolean }).equals(read)).toBe(true);
    } else {
      expect(read).toEqual(expected);
    }
    expect(parseErrors()).toEqual([]);
  });

  // Each row reaches a throw inside `readParameter`. 2 ** 53 is one more than the largest safe
  // integer, so `Number.isSafeInteger` refuses it. 'north,west' has exactly one comma and
  // therefore gets as far as number parsing, where it fails. Null fails for a decimal number
  // because that kind is not among the nullable ones.
  it.each<[string, MessageParamType, unknown]>([
    ['digits in a text for an integer', ParamType.int, '150'],
    ['a decimal number for an integer', ParamType.int, 1.5],
    ['an integer past the safe range', ParamType.int, 2 ** 53],
    ['a text for a flag', ParamType.bool, 'true'],
    ['a number for a text', ParamType.String, 5],
    ['a number for a position', ParamType.LatLng, 19.5],
    ['words around the comma of a position', ParamType.LatLng, 'north,west'],
    ['null for a decimal number', ParamType.double, null],
    ['a bad colour', ParamType.Color, 'not a colour'],
  ])('fails on %s, logging the name', (_what, kind, value) => {
    expect(getParameter({ amount: value }, 'amount', kind)).toBeNull();
    // The null result looks the same as that of a missing parameter; the log line is what tells a
    // failed reading apart.
    expect(parseErrors()).toHaveLength(1);
    expect(parseErrors()[0]).toMatch(/^Error parsing parameter "amount": /);
  });

  // These rows end in a plain null without a throw: a missing key at the `hasOwn` check, a null at
  // the nullable kinds, and a position text that does not split into exactly two parts in
  // `latLngFromString`.
  it.each<[string, Record<string, unknown>, MessageParamType]>([
    ['a missing key', {}, ParamType.String],
    ['null for a text', { p: null }, ParamType.String],
    ['null for an integer', { p: null }, ParamType.int],
    ['null for a position', { p: null }, ParamType.LatLng],
    ['a position without a comma', { p: '19.5' }, ParamType.LatLng],
    ['a position with two commas', { p: '1,2,3' }, ParamType.LatLng],
  ])('gives no value for %s and logs nothing', (_what, data, kind) => {
    expect(getParameter(data, 'p', kind)).toBeNull();
    expect(parseErrors()).toEqual([]);
  });

  it('does not read keys inherited from Object', () => {
    // A plain lookup would find the inherited function, fail it as a text and log an error; the
    // own-key check makes it count as missing.
    expect(getParameter({}, 'toString', ParamType.String)).toBeNull();
    expect(parseErrors()).toEqual([]);
  });
});

describe('text forms', () => {
  it('reads a date range of UTC and local times; other texts give none', () => {
    // The text splits at the bar into 'u1000' and 'l2000'. The letter picks UTC or local time and
    // the rest is the milliseconds, giving 1000 in UTC and 2000 in local time.
    const range = dateTimeRangeFromString('u1000|l2000');
    expect(
      range?.equals(
        new DateTimeRange(
          DateTime.fromMillisecondsSinceEpoch(1000, { isUtc: true }),
          DateTime.fromMillisecondsSinceEpoch(2000),
        ),
      ),
    ).toBe(true);
    expect(dateTimeRangeFromString('u1000')).toBeNull();
    // One unreadable half spoils the whole range: 'x' has neither prefix, is parsed as it stands
    // and gives no number.
    expect(dateTimeRangeFromString('u1000|x')).toBeNull();
  });

  it('reads a place, with 0,0 when it has no position, and fails on a bad position', () => {
    const place = placeFromString('{"latLng":"1.5,2","name":"Tienda","zipCode":"01000"}');
    expect(
      place.equals(
        new TFPlace({
          latLng: new LatLng(1.5, 2),
          name: 'Tienda',
          address: '',
          city: '',
          state: '',
          country: '',
          zipCode: '01000',
        }),
      ),
    ).toBe(true);
    expect(placeFromString('{"name":"x"}').latLng.equals(new LatLng(0, 0))).toBe(true);
    // `latLngFromString` returns null for a text without a comma instead of throwing. Inside a
    // place that null still has to end in a failure, unlike a position parameter read on its own.
    expect(() => placeFromString('{"latLng":"nowhere"}')).toThrow();
    expect(() => placeFromString('[1]')).toThrow();
  });
});

describe('getInitialParameterData', () => {
  it.each([
    ['absent', {}],
    ['empty', { parameterData: '' }],
  ])('%s parameter data gives no parameters silently', (_what, data) => {
    expect(getInitialParameterData(data)).toEqual({});
    expect(logged.messages()).toEqual([]);
  });

  // '[1,2]' and 'null' are valid JSON and are stopped by the check for a plain object, while the
  // cut-off text already fails in `JSON.parse`. This reader swallows the failure; the handler uses
  // `decodeParameterData`, which lets it through.
  it.each([['[1,2]'], ['{"amount":'], ['null']])('%s gives no parameters and is logged', (text) => {
    expect(getInitialParameterData({ parameterData: text })).toEqual({});
    expect(logged.messages().filter((m) => m.startsWith('Error parsing parameter data: '))).toHaveLength(1);
  });
});

describe('page builders', () => {
  // Parameters pass through JSON text, so a builder gets the values as a message would deliver
  // them. An unknown page throws here, so a misspelt name cannot pass for a page without
  // parameters.
  const build = async (page: string, params: Record<string, unknown>): Promise<ParameterData> => {
    const builder = parametersBuilderMap().get(page);
    if (!builder) throw new Error(`no builder for ${page}`);
    return builder(getInitialParameterData({ parameterData: JSON.stringify(params) }));
  };

  it('has the 25 pages and not the start route', () => {
    const pages = [...parametersBuilderMap().keys()];
    // The map keeps the order of the page table, which is why the first and last names can be
    // checked. A route listed twice would collapse into one key and lower the count.
    expect(pages).toHaveLength(25);
    expect(pages[0]).toBe('HomePage');
    expect(pages.at(-1)).toBe('CreateBusinessRequest');
    expect(pages).not.toContain('_initialize');
  });

  it('"Cash" reads its amount and folio and never the enumeration parameters', async () => {
    // A builder loops over the names listed for its page, not over the keys of the message, so the
    // unlisted `transactionType` never gets into the result.
    const data = await build('Cash', { amount: 1500, refFolio: 'S-1', transactionType: 'Refund' });
    expect(data.extra).toEqual({ amount: 1500, refFolio: 'S-1' });
    // Builders hand over an empty record of required parameters, so everything they read appears
    // in `extra` alone.
    expect(data.pathParameters).toEqual({});
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['Cash', { amount: '1500', refFolio: 'S-1' }, '"amount"'],
    ['Cash', { amount: 15.5, refFolio: 'S-1' }, '"amount"'],
    ['SkipVisit', { customerId: 'k1', customerName: 7 }, '"customerName"'],
    ['CreateBusinessRequest', { name: 'Abarrotes', location: 'north,west' }, '"location"'],
  ])('the "%s" builder fails on %j, naming %s', async (page, params, name) => {
    // The rejection is turned into a value. If the builder succeeded by mistake, `error` would be
    // a `ParameterData` and the next check would fail.
    const error = await build(page, params).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ParameterDataError);
    // Reading stops at the first value that fails, so the message starts with that parameter's
    // quoted name. In the last row `name` reads well, the missing texts give null, and `location`
    // is the one that throws.
    expect((error as Error).message.startsWith(`${name}: `)).toBe(true);
  });

  it('"VerifyCode" reads texts, an integer and a flag', async () => {
    const data = await build('VerifyCode', {
      channel: 'sms',
      authCodeId: 'a1',
      username: 'ana',
      type: 'phone',
      retryAt: 1_700_000_000,
      userExists: true,
    });
    // `retryAt` has the integer kind, so it stays a number and is not made into a `DateTime`.
    expect(data.extra).toEqual({
      channel: 'sms',
      authCodeId: 'a1',
      username: 'ana',
      type: 'phone',
      retryAt: 1_700_000_000,
      userExists: true,
    });
  });

  it('"CreateBusinessRequest" reads the position and never the JSON parameters', async () => {
    const data = await build('CreateBusinessRequest', {
      name: 'Abarrotes',
      location: '19.5, -99.25',
      addressMeta: { x: 1 },
    });
    // The five listed texts the message lacks are read as null and dropped by `extra`;
    // `addressMeta` is not listed for the page at all.
    expect(Object.keys(data.extra)).toEqual(['name', 'location']);
    expect((data.extra.location as LatLng).equals(new LatLng(19.5, -99.25))).toBe(true);
  });

  it('a page without parameters ignores whatever the message carries', async () => {
    expect((await build('Dashboard', { a: 1 })).extra).toEqual({});
  });
});

describe('handlePushNotification', () => {
  interface Opened {
    page: string;
    extra: Record<string, unknown>;
  }

  // Builds a target that records calls in order. A `busy` list of [true, false] shows that the
  // flag was raised once and cleared once; an empty list would mean the message was refused before
  // any work.
  function target(canOpen = true) {
    const opened: Opened[] = [];
    const busy: boolean[] = [];
    const t: TapTarget = {
      setBusy: (b) => busy.push(b),
      canOpen: () => canOpen,
      open: (page, params) => opened.push({ page, extra: params.extra }),
    };
    return { t, opened, busy };
  }

  const tap = (messageId: string | undefined, data: Record<string, string>): RemoteMessage => ({
    messageId,
    data,
  });

  it('opens the page of a message once, however often the message comes', async () => {
    const { t, opened, busy } = target();
    const message = tap('m1', { initialPageName: 'Ticket', parameterData: '{"folio":"S-1"}' });
    await handlePushNotification(message, t);
    await handlePushNotification(message, t);
    // The copy is a different object with the same id, so this shows that the id decides and not
    // the object. Refused calls return before `setBusy`, which leaves a single busy pair.
    await handlePushNotification({ ...message }, t);
    expect(opened).toEqual([{ page: 'Ticket', extra: { folio: 'S-1' } }]);
    expect(busy).toEqual([true, false]);
  });

  it('claims a message before the first wait, so two handlers started together open it once', async () => {
    const { t, opened } = target();
    const message = tap('m2', { initialPageName: 'Menu' });
    // Each call runs synchronously up to its first await. The first has therefore stored the id
    // before the second starts; claiming after an await would let both through.
    await Promise.all([handlePushNotification(message, t), handlePushNotification(message, t)]);
    expect(opened).toHaveLength(1);
  });

  it('acts on every message without an id, but on each delivery only once', async () => {
    const { t, opened } = target();
    const first = tap(undefined, { initialPageName: 'Menu' });
    const second = tap(undefined, { initialPageName: 'Dashboard' });
    await handlePushNotification(first, t);
    // Without an id the message object itself is remembered, so the same object is refused here
    // while `second`, a different object, is still acted on.
    await handlePushNotification(first, t);
    await handlePushNotification(second, t);
    expect(opened.map((o) => o.page)).toEqual(['Menu', 'Dashboard']);
  });

  // Neither name has a builder, so the handler returns quietly from inside its `try`, and the
  // `finally` block still clears the busy flag.
  it.each([['_initialize'], ['Nowhere']])('opens nothing for "%s" and logs nothing', async (page) => {
    const { t, opened, busy } = target();
    await handlePushNotification(tap('m3', { initialPageName: page }), t);
    expect(opened).toEqual([]);
    expect(busy).toEqual([true, false]);
    expect(logged.messages()).toEqual([]);
  });

  // The first three rows fail while the data is decoded, the last two in the page's builder. Both
  // raise `ParameterDataError`, so they share one log prefix and none reaches `open`.
  it.each([
    ['text that is no JSON', { initialPageName: 'Ticket', parameterData: '{"folio":' }],
    ['JSON that is no object', { initialPageName: 'Ticket', parameterData: '["S-1"]' }],
    ['JSON null', { initialPageName: 'Ticket', parameterData: 'null' }],
    [
      'an amount given as a text',
      { initialPageName: 'Cash', parameterData: '{"amount":"1500","refFolio":"S-1"}' },
    ],
    [
      'a position that is no position',
      { initialPageName: 'CreateBusinessRequest', parameterData: '{"name":"A","location":"x,y"}' },
    ],
  ])('opens nothing for parameter data with %s, and logs it', async (_what, data) => {
    const { t, opened, busy } = target();
    await handlePushNotification(tap('m7', data), t);
    expect(opened).toEqual([]);
    expect(busy).toEqual([true, false]);
    expect(logged.messages().filter((m) => m.startsWith('Error parsing parameter data: '))).toHaveLength(1);
  });

  it('logs a message without a page name and keeps it handled', async () => {
    const { t, opened, busy } = target();
    const message = tap('m4', { parameterData: '{}' });
    await handlePushNotification(message, t);
    expect(logged.messages().filter((m) => m.startsWith('Error: '))).toHaveLength(1);
    expect(busy).toEqual([true, false]);
    const later = target();
    // The id was claimed before the failure and is not released afterwards, so even a usable
    // message with the same id opens nothing.
    await handlePushNotification({ ...message, data: { initialPageName: 'Menu' } }, later.t);
    expect(later.opened).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('logs a failure of the push and clears the busy flag', async () => {
    const busy: boolean[] = [];
    const t: TapTarget = {
      setBusy: (b) => busy.push(b),
      canOpen: () => true,
      open: () => {
        throw new Error('router gone');
      },
    };
    await handlePushNotification(tap('m5', { initialPageName: 'Menu' }), t);
    // The first "Error: " is the handler's own prefix; the rest is the text of the thrown error.
    expect(logged.messages()).toContain('Error: Error: router gone');
    expect(busy).toEqual([true, false]);
  });

  it('opens nothing while no screen is up', async () => {
    // The handler asks `canOpen` after the builder has finished, just before opening. A false
    // answer ends the handling without a log line.
    const { t, opened } = target(false);
    await handlePushNotification(tap('m6', { initialPageName: 'Menu' }), t);
    expect(opened).toEqual([]);
    expect(logged.messages()).toEqual([]);
  });
});
