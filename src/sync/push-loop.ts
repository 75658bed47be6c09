/**
 * The push loop's attempt: it sends the queue to the server batch by batch,
 * strictly in queue order, and deletes an event only once the server has
 * accepted the batch that carried it. A refused batch stays at the head and
 * is sent again, whole, by a later attempt after a growing pause (2 s doubled
 * up to 60 s; back to 2 s after a success). An accepted batch's delete runs
 * while the next batch is out; a crash before it is stored only means the
 * batch goes again, which the server drops as a repeat (kind and folio).
 *
 * Only one tab or window pushes at a time (a Web Lock, or an in-process lock
 * where there are no Web Locks), so two open copies of the app never send or
 * delete the same entry twice.
 */
import { Mutex } from 'async-mutex';
import type { ApiCallResponse } from '../api/api-call-response';
import { isPlainMap } from '../model/base-struct';
import type { PushDataStruct } from '../model/records/sales';
import { appState } from '../state/app-state';
import type { Box, BoxKey } from '../store/box-store';
import { openPushDataBox } from '../store/boxes';
import { compareKeys } from '../store/engine';
import { log } from '../util/log';
import { setPushAttempt } from './init-sync';
import { type PushCall, pushCall } from './push-call';

/** A batch is closed once its data text has grown past this many UTF-16 code units. */
export const MAX_BATCH_DATA_CHARS = 50_000;
export const MIN_RETRY_SECONDS = 2;
export const MAX_RETRY_SECONDS = 60;
/** The name of the lock that only one pushing tab holds. */
export const PUSH_LOCK_NAME = 'tamsel-push';

/** A run of consecutive queue entries of one business and one user, ready to send. */
export interface QueuedBatch {
  readonly businessId: string;
  readonly userId: string;
  /** The queue keys of the events, so that exactly these are deleted once accepted. */
  readonly keys: BoxKey[];
  /** The event texts, in queue order. */
  readonly events: string[];
}

interface PushLoopPorts {
  /** Whether the device has a network connection at all. */
  isOnline: () => boolean | Promise<boolean>;
  /**
   * The server token a batch of this user is sent with; the signed-in user's
   * token by default. Read once per attempt, at its start.
   */
  tokenFor: () => (userId: string) => string;
  pushCall: () => PushCall;
}

function browserIsOnline(): boolean {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' || navigator.onLine;
}

const defaultPorts: PushLoopPorts = {
  isOnline: browserIsOnline,
  tokenFor: () => {
    const token = appState().payloadToken;
    return () => token;
  },
  pushCall,
};

let ports: PushLoopPorts = { ...defaultPorts };
let queueCheckedAtStart = false;
const localLock = new Mutex();

/** Replaces the connectivity check, the token source or the push call (tests, benchmarks). */
export function configurePushLoop(overrides: Partial<PushLoopPorts>): void {
  ports = { ...ports, ...overrides };
}

/** Back to the ports of the app, and to the state of a fresh start (the queue is checked again). */
export function resetPushLoop(): void {
  ports = { ...defaultPorts };
  queueCheckedAtStart = false;
}

/** Makes the loop of start-up run this module's attempt. */
export function installPushLoop(): void {
  setPushAttempt(() => tryToSend());
}

/** Thrown inside an attempt that was told to stop (the app going away); never logged as a failure. */
class AttemptStopped extends Error {
  constructor() {
    super('The push attempt was stopped');
    this.name = 'AttemptStopped';
  }
}

function checkRunning(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new AttemptStopped();
}

/** The text of one event: its record's JSON with "__time" and "__type" after the record's own members. */
export function eventText(entry: PushDataStruct): string {
  const record: unknown = JSON.parse(entry.data);
  if (!isPlainMap(record)) throw new TypeError('A queued event must hold the JSON text of a map');
  record.__time = entry.time;
  record.__type = entry.type.name;
  return JSON.stringify(record);
}

/**
 * The batch at the head of the queue (or of its entries from `start` on):
 * consecutive entries of the head's business and user, each entering while
 * the batch's data text is not yet past the bound (so the first always
 * enters, and the one that carries the text past the bound is the last).
 * Building it has no waits, so the queue cannot change meanwhile.
 */
export function takeBatch(
  entries: readonly (readonly [BoxKey, PushDataStruct])[],
  start = 0,
): QueuedBatch | null {
  if (entries.length <= start) return null;
  const head = entries[start][1];
  const batch: QueuedBatch = { businessId: head.businessId, userId: head.userId, keys: [], events: [] };
  // The length of the data text "[...]" that the request carries: the brackets, the commas, and
  // each event as a JSON string (an event text is JSON itself, so only quotes and backslashes
  // gain an escape).
  let dataChars = 2;
  for (let i = start; i < entries.length; i++) {
    const [key, entry] = entries[i];
    if (entry.businessId !== batch.businessId || entry.userId !== batch.userId) break;
    if (dataChars > MAX_BATCH_DATA_CHARS) break;
    const text = eventText(entry);
    dataChars += JSON.stringify(text).length + (batch.events.length > 0 ? 1 : 0);
    batch.keys.push(key);
    batch.events.push(text);
  }
  return batch;
}

function describeAnswer(response: ApiCallResponse): string {
  if (response.statusCode === -1) return response.exceptionMessage || 'no answer';
  if (response.jsonBody === undefined) return 'no JSON answer';
  const text = JSON.stringify(response.jsonBody);
  return text.length > 500 ? `${text.slice(0, 500)}...` : text;
}

function backOff(): number {
  const state = appState();
  const doubled = state.pushRetrySeconds * 2;
  state.pushRetrySeconds = Math.min(MAX_RETRY_SECONDS, Math.max(MIN_RETRY_SECONDS, doubled));
  return state.pushRetrySeconds;
}

/**
 * Sends one batch and tells whether the server accepted it (a status from 200 to 299); deletes
 * nothing. An acceptance resets the pause; a refusal doubles it and is logged with the server's
 * status and answer.
 */
async function offerBatch(token: string, batch: QueuedBatch, signal?: AbortSignal): Promise<boolean> {
  const response = await ports.pushCall().call(batch.businessId, batch.events, token, batch.userId);
  checkRunning(signal);
  if (response.succeeded) {
    log.info(`success push data: ${batch.events.length}`);
    appState().pushRetrySeconds = MIN_RETRY_SECONDS;
    return true;
  }
  const seconds = backOff();
  log.warn(
    `fail push data retry at ${seconds} seconds (business ${batch.businessId}, ${batch.events.length} events,` +
      ` status ${response.statusCode}: ${describeAnswer(response)})`,
  );
  return false;
}

/**
 * Sends one batch. On a status from 200 to 299 deletes exactly the batch's
 * entries and resets the pause; otherwise deletes nothing, doubles the pause
 * and logs the refusal with the server's status and answer.
 */
export async function sendBatch(
  token: string,
  businessId: string,
  userId: string,
  batch: QueuedBatch,
  box: Box<PushDataStruct>,
  signal?: AbortSignal,
): Promise<boolean> {
  const accepted = await offerBatch(token, { ...batch, businessId, userId }, signal);
  if (accepted) await box.deleteAll(batch.keys);
  return accepted;
}

/**
 * The delete of the batch accepted last, which runs while the next batch is sent: the server's
 * round trip, not the store's write, sets the pace of a drain. At most one is under way.
 */
class PendingDelete {
  private run: Promise<void> | null = null;

  constructor(private readonly box: Box<PushDataStruct>) {}

  get busy(): boolean {
    return this.run !== null;
  }

  /** Starts deleting an accepted batch, once the delete before it has ended. */
  async start(keys: readonly BoxKey[]): Promise<void> {
    await this.settle();
    const run = this.box.deleteAll(keys);
    // Awaited by `settle`; this only keeps a failure seen after a stop from going unhandled.
    run.catch(() => {});
    this.run = run;
  }

  /** Waits for the delete under way; its failure is the caller's (the batch stays queued). */
  async settle(): Promise<void> {
    const run = this.run;
    if (!run) return;
    try {
      await run;
    } finally {
      this.run = null;
    }
  }
}

/**
 * Where an attempt is in the queue: the entries as read last and the next one to take. Batches
 * are taken one after the other without reading the whole queue again for each; entries of a
 * batch already taken (sent, or being deleted) are never taken again.
 */
class QueueCursor {
  private entries: [BoxKey, PushDataStruct][] = [];
  private next = 0;
  /** The last key taken, or null before the first batch. */
  private lastTaken: BoxKey | null = null;

  constructor(private readonly box: Box<PushDataStruct>) {}

  /** The next batch, reading the queue again when the last read is used up. */
  take(): QueuedBatch | null {
    if (this.next >= this.entries.length) this.read();
    const batch = takeBatch(this.entries, this.next);
    if (batch) {
      this.next += batch.keys.length;
      this.lastTaken = batch.keys[batch.keys.length - 1];
    }
    return batch;
  }

  /**
   * Whether a batch taken before its predecessor was accepted still is what `take` would give
   * now: its entries are all still queued, and it ended before the end of its read (else events
   * queued since might have joined it).
   */
  stillCurrent(batch: QueuedBatch): boolean {
    return this.next < this.entries.length && batch.keys.every((key) => this.box.containsKey(key));
  }

  /** Forgets what was taken after `key`, so that the next batch starts right after it. */
  rewindTo(key: BoxKey): void {
    this.lastTaken = key;
    this.entries = [];
    this.next = 0;
  }

  private read(): void {
    const entries = this.box.entries();
    const last = this.lastTaken;
    let first = 0;
    if (last !== null) while (first < entries.length && compareKeys(entries[first][0], last) <= 0) first++;
    this.entries = entries;
    this.next = first;
  }
}

/**
 * Sends the queue batch after batch. While the server answers one batch, the next is built; once
 * it accepts, the batch's delete is started and the next batch goes out without waiting for it.
 * Nothing is deleted before its batch was accepted, and the attempt ends only once its last
 * delete has. Gives false when a batch was refused; true once the queue is empty, with the flag
 * `dataToSend` cleared.
 */
async function drain(
  box: Box<PushDataStruct>,
  tokenFor: (userId: string) => string,
  signal: AbortSignal | undefined,
): Promise<boolean> {
  const cursor = new QueueCursor(box);
  const deleting = new PendingDelete(box);
  try {
    let batch = cursor.take();
    for (;;) {
      if (!batch) {
        if (!deleting.busy) {
          // Set with no wait after finding the queue empty, so an event queued meanwhile keeps its flag.
          appState().dataToSend = false;
          return true;
        }
        // Events queued while the last delete ran are sent by this attempt too.
        await deleting.settle();
        checkRunning(signal);
        batch = cursor.take();
        continue;
      }
      const answer = offerBatch(tokenFor(batch.userId), batch, signal);
      let next: QueuedBatch | null = null;
      let unreadable: { error: unknown } | null = null;
      try {
        next = cursor.take();
      } catch (error) {
        // Raised once this batch has had its answer (and, when accepted, its delete).
        unreadable = { error };
      }
      if (!(await answer)) {
        await deleting.settle();
        return false;
      }
      await deleting.start(batch.keys);
      if (unreadable) throw unreadable.error;
      if (next === null || !cursor.stillCurrent(next)) {
        cursor.rewindTo(batch.keys[batch.keys.length - 1]);
        next = cursor.take();
      }
      batch = next;
    }
  } finally {
    // However the attempt ends, the lock is let go only once no delete of it is under way, so the
    // next attempt never sends an accepted batch again.
    await deleting.settle().catch(() => {});
  }
}

async function attempt(signal: AbortSignal | undefined): Promise<void> {
  const state = appState();
  const box = await openPushDataBox<PushDataStruct>();
  checkRunning(signal);
  if (!queueCheckedAtStart) {
    queueCheckedAtStart = true;
    // An event queued just before the app was killed may have missed its flag: it is not stranded.
    if (box.length > 0 && !state.dataToSend) {
      log.info(`push data: ${box.length} events waiting since the last run`);
      state.dataToSend = true;
    }
  }
  if (!state.dataToSend) return;
  const online = await ports.isOnline();
  checkRunning(signal);
  if (!online || box.length === 0) return;
  log.info(`init push data: ${box.length}`);
  await drain(box, ports.tokenFor(), signal);
}

/** Runs `body` only when no other tab (or caller) is pushing; otherwise does nothing. */
async function withPushLock(body: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks?.request) {
    await locks.request(PUSH_LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (lock) await body();
    });
    return;
  }
  if (localLock.isLocked()) return;
  await localLock.runExclusive(body);
}

/**
 * One attempt: pushes the whole queue, or stops at the first refused batch.
 * Never rejects: any other failure (a box that cannot be read, an event that
 * cannot be encoded) is logged and lengthens the pause like a refused batch,
 * and the loop goes on. With `signal` aborted the attempt stops at its next
 * step and leaves everything not yet deleted in the queue.
 */
export async function tryToSend(signal?: AbortSignal): Promise<void> {
  try {
    await withPushLock(() => attempt(signal));
  } catch (error) {
    if (error instanceof AttemptStopped || signal?.aborted) return;
    const seconds = backOff();
    log.error(`push data attempt failed, retry at ${seconds} seconds`, error);
  }
}
