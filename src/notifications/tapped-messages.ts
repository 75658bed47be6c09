/**
 * Tapped push messages: "initialPageName" names the page to open and "parameterData" carries its
 * parameters as one JSON object. Each parameter is read by the kind its page expects. Parameter data
 * that cannot be read, as a whole or in one of the page's values, opens nothing (it is logged): a page
 * opened with only some of what the message meant could act on the wrong amount or record.
 */

import { isPlainMap } from '../model/base-struct';
import { Color } from '../model/color';
import { DateTime, DateTimeRange } from '../model/date-time';
import { FormatException, parseDoubleStrict, parseIntStrict } from '../model/number-text';
import { ParamType, placeFromJsonText } from '../model/param-encoding';
import { LatLng, type TFPlace, TFUploadedFile } from '../model/value-types';
import type { RemoteMessage } from '../platform/firebase/messaging';
import { errorText, log } from '../util/log';

/** The kinds a message can carry; JSON, enum, struct and document parameters never travel in one. */
export type MessageParamType =
  | ParamType.String
  | ParamType.int
  | ParamType.bool
  | ParamType.LatLng
  | ParamType.double
  | ParamType.DateTime
  | ParamType.DateTimeRange
  | ParamType.Color
  | ParamType.TFPlace
  | ParamType.TFUploadedFile;

/** What a page builder yields: the page's parameters as read from a message. */
export class ParameterData {
  constructor(
    readonly requiredParams: Readonly<Record<string, string | null>> = {},
    readonly allParams: Readonly<Record<string, unknown>> = {},
  ) {}

  /** The required parameters that have a value. */
  get pathParameters(): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.requiredParams))
      if (v !== null && v !== undefined) result[k] = v;
    return result;
  }

  /** Every parameter that has a value: what the page is opened with. */
  get extra(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(this.allParams)) if (v !== null && v !== undefined) result[k] = v;
    return result;
  }

  /** The builder of every page that takes no parameters. */
  static readonly none: PageParameterBuilder = async () => new ParameterData();
}

export type PageParameterBuilder = (data: Record<string, unknown>) => Promise<ParameterData>;

/** The parameters each page reads from a message, in reading order; pages not listed open nothing. */
const PAGE_PARAMETERS: readonly [route: string, params: readonly [string, MessageParamType][]][] = [
  ['HomePage', []],
  ['Login', []],
  ['EmailLogin', [['username', ParamType.String]]],
  ['PhoneLogin', [['phone', ParamType.String]]],
  ['PasswordLogin', [['username', ParamType.String]]],
  [
    'VerifyCode',
    [
      ['channel', ParamType.String],
      ['authCodeId', ParamType.String],
      ['username', ParamType.String],
      ['type', ParamType.String],
      ['retryAt', ParamType.int],
      ['userExists', ParamType.bool],
    ],
  ],
  [
    'CreateUser',
    [
      ['phone', ParamType.String],
      ['authCodeId', ParamType.String],
      ['code', ParamType.String],
    ],
  ],
  ['Menu', []],
  ['Profile', []],
  ['SaleSummary', []],
  [
    'Cash',
    [
      ['amount', ParamType.int],
      ['refFolio', ParamType.String],
    ],
  ],
  ['Ticket', [['folio', ParamType.String]]],
  ['NoBusiness', [['reload', ParamType.bool]]],
  ['SalesHistory', []],
  ['PickForceSync', []],
  ['StartRouteWorkshift', []],
  ['SaleWithCustomer', []],
  ['Agenda', []],
  ['Visit', []],
  ['Refund', []],
  [
    'SkipVisit',
    [
      ['customerId', ParamType.String],
      ['customerName', ParamType.String],
    ],
  ],
  ['Dashboard', []],
  ['Admin', []],
  ['CreateBusiness', []],
  [
    'CreateBusinessRequest',
    [
      ['name', ParamType.String],
      ['address', ParamType.String],
      ['contactName', ParamType.String],
      ['contactPhone', ParamType.String],
      ['businessType', ParamType.String],
      ['businessTypeSuggestion', ParamType.String],
      ['location', ParamType.LatLng],
    ],
  ],
];

let builders: Map<string, PageParameterBuilder> | null = null;

/** Route name to the builder of its parameters, made on first use. */
export function parametersBuilderMap(): ReadonlyMap<string, PageParameterBuilder> {
  builders ??= new Map(
    PAGE_PARAMETERS.map(([route, params]): [string, PageParameterBuilder] => [
      route,
      params.length === 0
        ? ParameterData.none
        : async (data) => {
            // A value that cannot be read fails the whole page: it is not opened without it.
            const all: Record<string, unknown> = {};
            for (const [name, kind] of params) all[name] = readParameter(data, name, kind);
            return new ParameterData({}, all);
          },
    ]),
  );
  return builders;
}

/** Parameter data of a message that cannot be read: the message opens nothing. */
export class ParameterDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParameterDataError';
  }
}

/**
 * The decoded "parameterData" of a message; {} when there is none. Fails with `ParameterDataError`
 * when it is not the JSON text of an object.
 */
export function decodeParameterData(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const text = data.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new ParameterDataError(errorText(error));
  }
  if (!isPlainMap(decoded)) throw new ParameterDataError('the parameter data is not a JSON object');
  return decoded;
}

/** The decoded "parameterData" of a message; {} when there is none or it is not a JSON object (logged). */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  try {
    return decodeParameterData(data);
  } catch (error) {
    log.warn(`Error parsing parameter data: ${(error as Error).message}`);
    return {};
  }
}

/** Parameter values of the wrong form fail the reading of that one parameter. */
function requireForm(kind: string, ok: boolean, value: unknown): void {
  if (!ok) throw new TypeError(`${JSON.stringify(value) ?? String(value)} is not a ${kind}`);
}

function readValue(value: unknown, kind: MessageParamType): unknown {
  switch (kind) {
    case ParamType.String:
      requireForm('text', typeof value === 'string', value);
      return value;
    case ParamType.int:
      // Past the safe range the JSON number is no longer the integer that was sent.
      requireForm('integer', Number.isSafeInteger(value), value);
      return value;
    case ParamType.bool:
      requireForm('flag', typeof value === 'boolean', value);
      return value;
    case ParamType.LatLng:
      requireForm('position text', typeof value === 'string', value);
      return latLngFromString(value as string);
    case ParamType.double:
      requireForm('number', typeof value === 'number', value);
      return value;
    case ParamType.DateTime:
      requireForm('time in milliseconds', Number.isSafeInteger(value), value);
      return DateTime.fromMillisecondsSinceEpoch(value as number);
    case ParamType.DateTimeRange:
      requireForm('date range text', typeof value === 'string', value);
      return dateTimeRangeFromString(value as string);
    case ParamType.Color: {
      requireForm('colour text', typeof value === 'string', value);
      const color = Color.fromCssString(value as string);
      if (!color) throw new FormatException('Invalid colour', value as string);
      return color;
    }
    case ParamType.TFPlace:
      requireForm('place text', typeof value === 'string', value);
      return placeFromString(value as string);
    case ParamType.TFUploadedFile: {
      requireForm('file text', typeof value === 'string', value);
      const file = TFUploadedFile.deserialize(value as string);
      return file.name === null ? new TFUploadedFile({ ...file, name: '' }) : file;
    }
  }
}

/**
 * One parameter of the decoded data, read by its kind: null when it is missing or null where the kind
 * allows it. A value that cannot be read fails with `ParameterDataError`, naming the parameter.
 */
export function readParameter<T = unknown>(
  data: Readonly<Record<string, unknown>>,
  name: string,
  kind: MessageParamType,
): T | null {
  if (!Object.hasOwn(data, name)) return null;
  const value = data[name];
  const nullable =
    kind === ParamType.String ||
    kind === ParamType.int ||
    kind === ParamType.bool ||
    kind === ParamType.LatLng;
  try {
    if (value === null) {
      if (nullable) return null;
      throw new TypeError(`null is not a value of kind ${kind}`);
    }
    return readValue(value, kind) as T | null;
  } catch (error) {
    throw new ParameterDataError(`"${name}": ${errorText(error)}`);
  }
}

/**
 * One parameter of the decoded data, read by its kind: null when it is missing, null where the kind
 * allows it, or when it cannot be read (logged with its name).
 */
export function getParameter<T = unknown>(
  data: Readonly<Record<string, unknown>>,
  name: string,
  kind: MessageParamType,
): T | null {
  try {
    return readParameter<T>(data, name, kind);
  } catch (error) {
    log.warn(`Error parsing parameter ${(error as Error).message}`);
    return null;
  }
}

/** "lat,lng" with blanks allowed around each number; a text without exactly one comma is no position. */
export function latLngFromString(text: string | null | undefined): LatLng | null {
  if (text === null || text === undefined) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [latitude, longitude] = parts.map((part) => {
    const number = parseDoubleStrict(part.trim());
    if (number === null) throw new FormatException('Invalid double', part.trim());
    return number;
  });
  return new LatLng(latitude, longitude);
}

/** "u" (UTC) or "l" (local) and milliseconds, twice, around a "|"; anything else is no range. */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  const times = parts.map((part) => {
    const isUtc = part.startsWith('u');
    const digits = isUtc || part.startsWith('l') ? part.slice(1) : part;
    const ms = parseIntStrict(digits);
    return ms === null ? null : DateTime.fromMillisecondsSinceEpoch(ms, { isUtc });
  });
  if (!times[0] || !times[1]) return null;
  return new DateTimeRange(times[0], times[1]);
}

/** A place's JSON text; its "latLng" is a position text (0,0 when missing). */
export function placeFromString(text: string): TFPlace {
  return placeFromJsonText(text, latLngFromString);
}

// ---- handling one tapped message ----

/** Ids of the messages acted on in this run. */
const handledMessageIds = new Set<string>();
/**
 * Messages without an id, by identity: the same delivery seen twice is acted on once, while two
 * different messages without an id are both acted on.
 */
let handledWithoutId = new WeakSet<RemoteMessage>();

/** Claims a message for handling; false when it was handled before. Runs before anything is awaited. */
export function claimMessage(message: RemoteMessage): boolean {
  const id = message.messageId;
  if (id === undefined || id === null) {
    if (handledWithoutId.has(message)) return false;
    handledWithoutId.add(message);
    return true;
  }
  if (handledMessageIds.has(id)) return false;
  handledMessageIds.add(id);
  return true;
}

/** Where a tapped message's page opens. */
export interface TapTarget {
  /** Shows or hides the busy indicator of the page on screen, if any. */
  setBusy(busy: boolean): void;
  /** Whether any screen is up to open a page on. */
  canOpen(): boolean;
  /** Pushes the named page on top of the current screen with these parameters. */
  open(routeName: string, parameters: ParameterData): void;
}

/**
 * Handles one tapped message: opens its page once, whatever happens logs the failure and clears the busy
 * flag. Parameter data that cannot be read opens nothing.
 */
export async function handlePushNotification(message: RemoteMessage, target: TapTarget): Promise<void> {
  if (!claimMessage(message)) return;
  target.setBusy(true);
  try {
    const data = message.data as Readonly<Record<string, unknown>>;
    const pageName = data.initialPageName;
    if (typeof pageName !== 'string') {
      throw new TypeError(`"initialPageName" is ${pageName === undefined ? 'missing' : 'not a text'}`);
    }
    const parameterData = decodeParameterData(data);
    const builder = parametersBuilderMap().get(pageName);
    if (!builder) return;
    const parameters = await builder(parameterData);
    if (!target.canOpen()) return;
    target.open(pageName, parameters);
  } catch (error) {
    if (error instanceof ParameterDataError) log.error(`Error parsing parameter data: ${error.message}`);
    else log.error(`Error: ${errorText(error)}`);
  } finally {
    target.setBusy(false);
  }
}

/** Forgets the messages handled so far (tests). */
export function resetHandledMessagesForTests(): void {
  handledMessageIds.clear();
  handledWithoutId = new WeakSet();
  builders = null;
}
