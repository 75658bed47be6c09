/**
 * The pushed events as a server checks them: each text of a batch must be a JSON object with its kind
 * ("__type") and queue time ("__time"), and the record's own members must have the kinds the records
 * give them. A malformed event refuses the whole batch, so nothing of it is stored.
 */
import { EventsToPush } from '../src/model/enums';
import { badRequest, checkNesting, isPlainObject } from './http-util';

/** The kinds of pushed event, read from the app's own list so the two cannot drift apart. */
export const EVENT_KINDS = EventsToPush.values.map((kind) => kind.name);
export type EventKind = (typeof EVENT_KINDS)[number];

const FOLIO_PREFIX: Record<EventKind, string> = {
  InitWorkday: 'J',
  FinishWorkday: 'J',
  CashTransaction: 'c',
  Sale: 'S',
  InitVisit: 'V',
  EndVisit: 'V',
  SkipVisit: 'V',
  Refund: 'R',
};

/** Record times are whole seconds; a millisecond value here is a unit mix-up. */
const LATEST_SECONDS = 1e11;

type Rules = {
  texts?: string[];
  integers?: string[];
  times?: string[];
  enums?: Record<string, readonly string[]>;
  positions?: string[];
  required?: string[];
  details?: Rules;
};

const RULES: Record<EventKind, Rules> = {
  Sale: {
    texts: ['folio', 'cashbox', 'userName', 'userId', 'customerId'],
    integers: ['subtotal', 'total', 'discount'],
    times: ['time'],
    required: ['folio', 'time', 'total'],
    details: {
      texts: ['productId'],
      integers: ['price', 'quantity'],
      required: ['productId', 'price', 'quantity'],
    },
  },
  Refund: {
    texts: ['folio', 'folioRef', 'cashbox', 'userName', 'userId', 'customerId', 'note'],
    integers: ['total', 'calculatedTotal'],
    times: ['time'],
    required: ['folio', 'folioRef', 'time', 'total'],
    details: {
      texts: ['productId', 'reasonType', 'reasonDetail'],
      integers: ['price', 'quantity', 'prevQuantity'],
      required: ['productId', 'price', 'quantity'],
    },
  },
  CashTransaction: {
    texts: ['folio', 'refFolio', 'ref'],
    integers: ['paid', 'amount'],
    times: ['time'],
    enums: { type: ['efe', 'cc', 'dc', 'tra'], tran: ['Income', 'Outcome'], refTran: ['Sale', 'Refund'] },
    required: ['folio', 'type', 'tran', 'refTran', 'amount', 'time'],
  },
  InitVisit: {
    texts: ['folio', 'customerId', 'agendaId', 'noVisitReason', 'noVisitNote'],
    times: ['time', 'endTime'],
    positions: ['geoPosition'],
    required: ['folio', 'customerId', 'time'],
  },
  EndVisit: {
    texts: ['folio', 'customerId', 'agendaId', 'noVisitReason', 'noVisitNote'],
    times: ['time', 'endTime'],
    positions: ['geoPosition'],
    required: ['folio', 'customerId', 'time', 'endTime'],
  },
  SkipVisit: {
    texts: ['folio', 'customerId', 'agendaId', 'noVisitReason', 'noVisitNote'],
    times: ['time', 'endTime'],
    positions: ['geoPosition'],
    required: ['folio', 'customerId', 'time', 'endTime'],
  },
  InitWorkday: {
    texts: ['route', 'vehicle', 'folio', 'agendaId'],
    integers: ['expireAt', 'mileage'],
    times: ['time'],
    enums: { type: ['init'] },
    positions: ['geoPosition'],
    required: ['type', 'time', 'folio'],
  },
  FinishWorkday: {
    texts: ['route', 'vehicle', 'folio', 'agendaId'],
    integers: ['expireAt', 'mileage'],
    times: ['time'],
    enums: { type: ['finish'] },
    positions: ['geoPosition'],
    required: ['type', 'time'],
  },
};

function checkRules(record: Record<string, unknown>, rules: Rules, where: string): void {
  for (const name of rules.required ?? []) {
    if (record[name] === undefined || record[name] === null)
      throw badRequest(`${where}: "${name}" is missing`);
  }
  for (const name of rules.texts ?? []) {
    if (record[name] !== undefined && typeof record[name] !== 'string') {
      throw badRequest(`${where}: "${name}" must be a text`);
    }
  }
  for (const name of [...(rules.integers ?? []), ...(rules.times ?? [])]) {
    const value = record[name];
    if (value !== undefined && (typeof value !== 'number' || !Number.isSafeInteger(value))) {
      throw badRequest(`${where}: "${name}" must be a whole number`);
    }
  }
  for (const name of rules.times ?? []) {
    const value = record[name] as number | undefined;
    if (value !== undefined && (value < 0 || value >= LATEST_SECONDS)) {
      throw badRequest(`${where}: "${name}" must be whole seconds since the epoch`);
    }
  }
  for (const [name, members] of Object.entries(rules.enums ?? {})) {
    const value = record[name];
    if (value !== undefined && !members.includes(value as string)) {
      throw badRequest(`${where}: "${name}" must be one of ${members.join(', ')}`);
    }
  }
  for (const name of rules.positions ?? []) {
    const value = record[name];
    if (value === undefined) continue;
    // Events carry [latitude, longitude]; a swapped pair usually puts the longitude out of latitude's range.
    if (
      !Array.isArray(value) ||
      value.length !== 2 ||
      typeof value[0] !== 'number' ||
      typeof value[1] !== 'number' ||
      Math.abs(value[0]) > 90 ||
      Math.abs(value[1]) > 180
    ) {
      throw badRequest(`${where}: "${name}" must be [latitude, longitude]`);
    }
  }
  if (rules.details && record.details !== undefined) {
    if (!Array.isArray(record.details)) throw badRequest(`${where}: "details" must be a list`);
    record.details.forEach((line, i) => {
      if (!isPlainObject(line)) throw badRequest(`${where}: "details"[${i}] must be an object`);
      checkRules(line, rules.details as Rules, `${where}: "details"[${i}]`);
    });
  }
}

export interface CheckedEvent {
  kind: EventKind;
  time: number;
  /** The event with "__time" and "__type". */
  event: Record<string, unknown>;
  /** The record alone, as a collection keeps it. */
  record: Record<string, unknown>;
  /** Same key, same event: kind and folio, or, without a folio, kind, queue time and content. */
  key: string;
}

/** JSON with the members of every object in name order, so equal content gives equal text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isPlainObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function checkEvent(text: unknown, index: number): CheckedEvent {
  const where = `data[${index}]`;
  if (typeof text !== 'string') throw badRequest(`${where} must be the JSON text of an event`);
  let event: unknown;
  try {
    event = JSON.parse(text);
  } catch {
    throw badRequest(`${where} is not valid JSON`);
  }
  if (!isPlainObject(event)) throw badRequest(`${where} must be a JSON object`);
  checkNesting(event, where);
  const kind = event.__type;
  if (!EVENT_KINDS.includes(kind as EventKind)) {
    throw badRequest(`${where}: "__type" must be one of ${EVENT_KINDS.join(', ')}`);
  }
  const time = event.__time;
  if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0) {
    throw badRequest(`${where}: "__time" must be whole milliseconds since the epoch`);
  }
  const { __time: _t, __type: _k, ...record } = event;
  const eventKind = kind as EventKind;
  checkRules(record, RULES[eventKind], `${where} (${eventKind})`);
  const folio = typeof record.folio === 'string' ? record.folio : '';
  if (folio !== '' && !folio.startsWith(`${FOLIO_PREFIX[eventKind]}-`)) {
    throw badRequest(`${where} (${eventKind}): "folio" must begin with "${FOLIO_PREFIX[eventKind]}-"`);
  }
  const key = folio !== '' ? `${eventKind}|${folio}` : `${eventKind}|${time}|${canonicalJson(record)}`;
  return { kind: eventKind, time, event, record, key };
}
