/**
 * Brings one collection of a business up to date: asks the server for what changed since the version
 * pulled last, stores the records over those in the box, and only then remembers the new version, so
 * an interruption makes the next pull fetch the same records again. Nothing local is ever deleted.
 *
 * An answer is taken whole or not at all: every record is checked before the first one is written,
 * and an answer that is not a pull answer (no JSON object, a version that is not an integer, a record
 * of the wrong shape or without its key) stores nothing and leaves the version where it was.
 */
import type { ApiCallResponse } from '../api/api-call-response';
import { TamselAPIGroup } from '../api/server-calls';
import { Collections } from '../model/enums';
import type { AnyRecord } from '../model/record';
import { SyncResultStruct } from '../model/records/sales';
import { appState } from '../state/app-state';
import type { Box, StagedWrite } from '../store/box-store';
import { type EntityAdapter, fromMap, getCollectionVersion, openBox } from '../store/boxes';
import { errorText, log } from '../util/log';
import { TimeSlicer, yieldToMain } from '../util/slices';
import { pullBodyReader } from './pull-off-thread';
import { chunkEntries, type PreparedRecords } from './pull-records';

/** Records per transaction: a big catalogue goes in a few bulk writes, none too large for a phone. */
export const PULL_CHUNK_SIZE = 2000;

/** An answer that cannot be taken as a pull answer. */
export class PullAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PullAnswerError';
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records and version of a success answer; fails for anything that is not a pull answer. */
export function readPullAnswer(body: unknown): { records: unknown[]; version: number | null } {
  if (!isMap(body)) throw new PullAnswerError('The pull answer is not a JSON object');
  const call = TamselAPIGroup.pullCall;
  let version: number | null;
  try {
    version = call.updatedAt(body);
  } catch (error) {
    throw new PullAnswerError(`The pull answer's "updatedAt" is not an integer (${errorText(error)})`);
  }
  // "list": null is no records; a single record outside a list counts as a list of one.
  const records = body.list === null || body.list === undefined ? [] : (call.list(body) ?? []);
  if (records.length > 0 && version === null) {
    throw new PullAnswerError('The pull answer brings records but no "updatedAt"');
  }
  return { records, version };
}

function entityOf(collection: Collections, record: unknown, index: number): EntityAdapter & { key: string } {
  let entity: EntityAdapter;
  try {
    entity = fromMap(collection, record);
  } catch (error) {
    throw new PullAnswerError(`Record ${index} of ${collection.name} cannot be read (${errorText(error)})`);
  }
  if (entity.key === null || entity.key === '') {
    throw new PullAnswerError(`Record ${index} of ${collection.name} has no key`);
  }
  return entity as EntityAdapter & { key: string };
}

/**
 * Chunk writes under way at once: the next chunk is encoded while the one before it commits, and no
 * more than this many chunks wait in memory.
 */
const WRITES_IN_FLIGHT = 2;

/** Stages one chunk of a pass's writes: the chunk at that index, in list order. */
type StageChunk = (box: Box<AnyRecord>, index: number) => Promise<StagedWrite | null>;

/** Writes the chunks one after the other; settles only once every chunk write has, with the first failure. */
async function storeChunks(
  businessId: string,
  collection: Collections,
  chunkCount: number,
  stage: StageChunk,
): Promise<void> {
  const box = await openBox(businessId, collection);
  const writes: Promise<void>[] = [];
  let failed = false;
  for (let index = 0; index < chunkCount && !failed; index++) {
    // Staged one chunk after the other, so the chunks' transactions start in list order.
    let write: Promise<void>;
    try {
      const staged = await stage(box, index);
      write = staged ? box.writeStaged(staged) : Promise.resolve();
    } catch (error) {
      write = Promise.reject(error);
    }
    write.catch(() => {
      failed = true;
    });
    writes.push(write);
    if (writes.length >= WRITES_IN_FLIGHT) {
      await writes[writes.length - WRITES_IN_FLIGHT].catch(() => {});
    }
    // The screen gets the thread between two chunks' encodings.
    await yieldToMain();
  }
  // A retry or the caller goes on only once no chunk of this pass is still being written.
  for (const result of await Promise.allSettled(writes)) {
    if (result.status === 'rejected') throw result.reason;
  }
}

/** Writes the entities in chunks of `PULL_CHUNK_SIZE`. */
function storeEntities(
  businessId: string,
  collection: Collections,
  entities: readonly (EntityAdapter & { key: string })[],
): Promise<void> {
  return storeChunks(businessId, collection, Math.ceil(entities.length / PULL_CHUNK_SIZE), (box, index) => {
    const chunk = entities.slice(index * PULL_CHUNK_SIZE, (index + 1) * PULL_CHUNK_SIZE);
    return box.stagePutsInSlices(chunk.map((e) => [e.key, e.value] as const));
  });
}

/**
 * Writes records made ready off the main thread, a chunk as they were made; a first pass takes the
 * chunks' writes staged as they came, a second one stages them again.
 */
function storePrepared(
  businessId: string,
  collection: Collections,
  prepared: PreparedRecords,
  firstPass: boolean,
): Promise<void> {
  const starts: number[] = [];
  let start = 0;
  for (const chunk of prepared.chunks) {
    starts.push(start);
    start += chunk.ends.length;
  }
  return storeChunks(businessId, collection, prepared.chunks.length, (box, index) => {
    const early = firstPass ? prepared.staged?.[index] : undefined;
    if (early) return early;
    const entries = chunkEntries(prepared.chunks[index]);
    return box.stageEncodedInSlices(
      prepared.keys.slice(starts[index], starts[index] + entries.length),
      entries,
    );
  });
}

/** Stores the records with `store`, once more on failure, then the version. */
async function storeThenVersion(
  businessId: string,
  collection: Collections,
  version: number | null,
  store: () => Promise<void>,
): Promise<void> {
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
    throw new PullAnswerError(`The version of ${collection.name} is not an integer`);
  }
  try {
    await store();
  } catch (error) {
    log.warn(`Storing the pulled ${collection.name} failed, trying again: ${errorText(error)}`);
    await store();
  }
  // After the records: a version never runs ahead of what the box holds.
  const sync = await openBox<unknown>(businessId, Collections.Sync);
  await sync.put(collection.name, version, { durable: true });
}

/**
 * Stores pulled records over the box's and then the version; gives the records' keys in list order.
 * Every record is read before anything is written; a failed write is tried once more from the first
 * record, and a second failure reaches the caller with the version unchanged.
 */
export async function updateData(
  businessId: string,
  collection: Collections,
  records: readonly unknown[] | null | undefined,
  version: number | null,
): Promise<string[]> {
  if (!records || records.length === 0) return [];
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
    throw new PullAnswerError(`The version of ${collection.name} is not an integer`);
  }
  // Read in slices: 100,000 sales must not hold the screen for their whole reading.
  const slicer = new TimeSlicer();
  const entities = new Array<EntityAdapter & { key: string }>(records.length);
  for (let i = 0; i < records.length; i++) {
    if ((i & 63) === 63) await slicer.check();
    entities[i] = entityOf(collection, records[i], i);
  }
  await storeThenVersion(businessId, collection, version, () =>
    storeEntities(businessId, collection, entities),
  );
  return entities.map((e) => e.key);
}

/**
 * As `updateData`, for records read and encoded off the main thread already (`pullBodyReader`):
 * stored in the same chunks, tried once more on failure, the version written last.
 */
export async function updatePreparedData(
  businessId: string,
  collection: Collections,
  prepared: PreparedRecords,
  version: number | null,
): Promise<string[]> {
  if (prepared.keys.length === 0) return [];
  if (version === null) throw new PullAnswerError('The pull answer brings records but no "updatedAt"');
  let pass = 0;
  await storeThenVersion(businessId, collection, version, () =>
    storePrepared(businessId, collection, prepared, pass++ === 0),
  );
  return prepared.keys.slice();
}

function failure(
  collection: Collections,
  response: ApiCallResponse | null,
  error?: unknown,
): SyncResultStruct {
  if (error !== undefined) log.error(`Pull of ${collection.name} failed: ${errorText(error)}`);
  else if (response) {
    const why = response.statusCode === -1 ? `: ${response.exceptionMessage}` : '';
    log.warn(`Pull of ${collection.name} failed with status ${response.statusCode}${why}`);
  }
  return new SyncResultStruct({ success: false });
}

/**
 * Pulls one collection of one business and stores it. Never throws: a failed request, an error
 * status, an answer that is not a pull answer or a store that cannot write gives "Success" false,
 * with the box's records of earlier pulls and the version as they were.
 */
export async function updateCollection(
  businessId: string,
  collection: Collections,
): Promise<SyncResultStruct> {
  let response: ApiCallResponse | null = null;
  try {
    const state = appState();
    const from = await getCollectionVersion(businessId, collection);
    // Chunks made ready off the main thread are staged as they come, while the next ones are made.
    const body = pullBodyReader(collection, PULL_CHUNK_SIZE, async (keys, entries) =>
      (await openBox(businessId, collection)).stageEncodedInSlices(keys, entries),
    );
    response = await TamselAPIGroup.pullCall.call({
      businessId,
      catalog: collection.name,
      from,
      token: state.payloadToken,
      // The server learns which installation pulls: the device key, which also names its cash box.
      deviceId: state.deviceKey,
      readBody: body.read,
    });
    if (!response.succeeded) return failure(collection, response);
    const { records, version } = readPullAnswer(response.jsonBody);
    // Records made ready off the main thread leave the body's list empty.
    const prepared = body.taken();
    if (records.length === 0 && !prepared?.keys.length) return new SyncResultStruct({ success: true });
    const keys = prepared
      ? await updatePreparedData(businessId, collection, prepared, version)
      : await updateData(businessId, collection, records, version);
    log.info(`Pulled ${keys.length} ${collection.name} records, version ${version}`);
    return new SyncResultStruct({ success: true, updatedIds: keys });
  } catch (error) {
    return failure(collection, response, error);
  }
}
