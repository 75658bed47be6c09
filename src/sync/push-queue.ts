/**
 * The outbound queue: every business event the device records waits in the
 * "PushData" box until the server has accepted it. Entries get increasing
 * integer keys, so key order is arrival order.
 */
import type { EventsToPush } from '../model/enums';
import { PushDataStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import type { BoxBatch } from '../store/box-store';
import { newBoxBatch, openPushDataBox } from '../store/boxes';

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
 * The queue entry of an event, checked and encoded. An event without its business or its user
 * can never be accepted by the server, and, at the head of the queue, would hold back every
 * event behind it: it is refused here, before anything is written.
 */
function queueEntry(
  businessId: string,
  userId: string,
  kind: EventsToPush,
  record: Record<string, unknown>,
): PushDataStruct {
  if (typeof businessId !== 'string' || businessId === '') {
    throw new TypeError(`A ${kind.name} event cannot be queued without the business it belongs to`);
  }
  if (typeof userId !== 'string' || userId === '') {
    throw new TypeError(`A ${kind.name} event cannot be queued without the signed-in user`);
  }
  const data = encodeEventRecord(record);
  return new PushDataStruct({ businessId, userId, time: Date.now(), data, type: kind });
}

/**
 * Events queued together with other box writes (a charge: the sale, its cash transaction and the
 * cash box): `commit` stores the writes and the events in one transaction, so that after a crash
 * the device holds all of them or none. Each event is checked when it is staged.
 */
export class QueueBatch {
  private readonly events: PushDataStruct[] = [];

  /** `writes`: the other writes of the batch, staged by the caller. */
  constructor(readonly writes: BoxBatch = newBoxBatch()) {}

  /** Stages one event, as `pushData` queues it; nothing is stored before `commit`. */
  pushData(businessId: string, userId: string, kind: EventsToPush, record: Record<string, unknown>): void {
    this.events.push(queueEntry(businessId, userId, kind, record));
  }

  /**
   * Stores everything durably in one transaction. Commits and adds are made one after the other,
   * so that an entry is never visible to the push loop before an entry with a lower key: the loop
   * sends strictly in key order and must not overtake an entry still being written.
   */
  async commit(): Promise<void> {
    const run = lastAdd.then(async () => {
      if (this.events.length > 0) {
        const box = await openPushDataBox<PushDataStruct>();
        // Keys are taken here, in the queue's turn, not when the events were staged.
        for (const entry of this.events) this.writes.add(box, entry);
      }
      await this.writes.commit({ durable: true });
    });
    lastAdd = run.catch(() => {});
    await run;
  }
}

/**
 * Appends one event to the queue and resolves once it is stored durably. It
 * does not set `dataToSend`: the caller does, after this resolves. An empty
 * business or user id is refused with a TypeError and nothing is queued.
 */
export async function pushData(
  businessId: string,
  userId: string,
  kind: EventsToPush,
  record: Record<string, unknown>,
): Promise<true> {
  const batch = new QueueBatch();
  batch.pushData(businessId, userId, kind, record);
  await batch.commit();
  return true;
}

/**
 * The queued record text of the first event of that business, kind and folio still waiting in
 * the queue (the one the server will keep), or null.
 */
export async function queuedEventData(
  businessId: string,
  kind: EventsToPush,
  folio: string,
): Promise<string | null> {
  const box = await openPushDataBox<PushDataStruct>();
  // A cheap test on the text first: most entries are of another folio.
  const quoted = JSON.stringify(folio);
  for (const entry of box.values()) {
    if (entry.type !== kind || entry.businessId !== businessId || !entry.data.includes(quoted)) continue;
    try {
      const record = JSON.parse(entry.data) as { folio?: unknown };
      if (record.folio === folio) return entry.data;
    } catch {
      // An entry that is not JSON holds no folio.
    }
  }
  return null;
}
