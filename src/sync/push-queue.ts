/**
 * The outbound queue: every business event the device records waits in the
 * "PushData" box until the server has accepted it. Entries get increasing
 * integer keys, so key order is arrival order.
 */
import type { EventsToPush } from '../model/enums';
import { PushDataStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import { openPushDataBox } from '../store/boxes';

/**
 * A record with every position, at any depth, turned into [latitude, longitude],
 * checked on the way to have a JSON form. A value JSON cannot hold (a function,
 * a class instance, NaN, a big integer) is a TypeError naming where it sits, so
 * nothing half-encoded is ever queued. A member whose value is undefined is
 * left out, as JSON leaves it out.
 */
export function convertLatLngToMap(value: unknown, path = 'record'): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${path}: ${value} has no JSON form`);
    return value;
  }
  if (value instanceof LatLng) return [value.latitude, value.longitude];
  if (Array.isArray(value)) return value.map((item, i) => convertLatLngToMap(item, `${path}[${i}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item === undefined) continue;
      out[key] = convertLatLngToMap(item, `${path}.${key}`);
    }
    return out;
  }
  const kind = value === undefined ? 'undefined' : Object.prototype.toString.call(value);
  throw new TypeError(`${path}: ${kind} has no JSON form`);
}

/** The JSON text of an event's record, as the queue keeps it. */
export function encodeEventRecord(record: Record<string, unknown>): string {
  return JSON.stringify(convertLatLngToMap(record));
}

let lastAdd: Promise<unknown> = Promise.resolve();

/**
 * Appends one event to the queue and resolves once it is stored durably. It
 * does not set `dataToSend`: the caller does, after this resolves.
 *
 * Adds are stored one after the other, so that an entry is never visible to
 * the push loop before an entry with a lower key: the loop sends strictly in
 * key order and must not overtake an entry still being written.
 */
export async function pushData(
  businessId: string,
  userId: string,
  kind: EventsToPush,
  record: Record<string, unknown>,
): Promise<true> {
  const data = encodeEventRecord(record);
  const entry = new PushDataStruct({ businessId, userId, time: Date.now(), data, type: kind });
  const run = lastAdd.then(async () => {
    const box = await openPushDataBox<PushDataStruct>();
    await box.add(entry, { durable: true });
  });
  lastAdd = run.catch(() => {});
  await run;
  return true;
}
