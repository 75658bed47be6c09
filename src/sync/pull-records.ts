/**
 * A pull answer's records made ready for their box away from the screen: each map read into its
 * record and encoded as the box's entry, in chunks of the pull's transactions. The bytes are those the
 * box's own encoding gives (`encodeEntries`), so the box stores exactly what a write of the records
 * would.
 */
import { parseJsonBytesHere } from '../api/json-off-thread';
import { Collections } from '../model/enums';
import type { AdapterRegistry } from '../store/adapters-registry';
import type { BinaryWriter } from '../store/binary';
import { encodeEntries, type StagedWrite } from '../store/box-store';
import { collectionRecordType, fromMap } from '../store/boxes';
import type { PullWorkerAnswer, PullWorkerRequest } from './pull-off-thread';

/** The entries of one chunk: one buffer, and where each entry ends in it. */
export interface PreparedChunk {
  bytes: Uint8Array;
  ends: Uint32Array;
}

/** Every record of an answer ready to store: the keys in list order and the chunks of entries. */
export interface PreparedRecords {
  keys: string[];
  chunks: PreparedChunk[];
  /**
   * Each chunk's write, staged (decoded for the box's memory) while the chunks after it were still
   * being made; for a first pass of writes only.
   */
  staged?: Promise<StagedWrite | null>[];
}

/**
 * The records as entries of the collection's box, `chunkSize` a chunk; null when one of them cannot
 * be read, has no key or cannot be stored: such an answer is taken the ordinary way, which tells why.
 */
export function prepareRecords(
  registry: AdapterRegistry,
  writer: BinaryWriter,
  collection: Collections,
  records: readonly unknown[],
  chunkSize: number,
  /** Told each chunk as soon as it is made, with its records' keys; the records after may still fail. */
  onChunk?: (keys: string[], chunk: PreparedChunk) => void,
): PreparedRecords | null {
  const typeId = collectionRecordType(collection);
  const adapter = typeId === undefined ? undefined : registry.adapterById(typeId);
  if (!adapter) return null;
  const keys = new Array<string>(records.length);
  const chunks: PreparedChunk[] = [];
  try {
    for (let start = 0; start < records.length; start += chunkSize) {
      const end = Math.min(records.length, start + chunkSize);
      const values = new Array<unknown>(end - start);
      for (let i = start; i < end; i++) {
        const { key, value } = fromMap(collection, records[i]);
        if (key === null || key === '') return null;
        keys[i] = key;
        values[i - start] = value;
      }
      const { bytes, ends } = encodeEntries(writer, adapter, collection.name, values);
      const chunk = { bytes, ends: Uint32Array.from(ends) };
      chunks.push(chunk);
      onChunk?.(keys.slice(start, end), chunk);
    }
  } catch {
    return null;
  }
  return { keys, chunks };
}

/** The entries of a chunk, each a view into its buffer. */
export function chunkEntries(chunk: PreparedChunk): Uint8Array[] {
  const entries = new Array<Uint8Array>(chunk.ends.length);
  let start = 0;
  for (let i = 0; i < chunk.ends.length; i++) {
    entries[i] = chunk.bytes.subarray(start, chunk.ends[i]);
    start = chunk.ends[i];
  }
  return entries;
}

/**
 * The worker's answers to one request, posted as they are made: each chunk of a list whose every
 * record can be stored, its buffers moved, then the body with that list left empty; or only `plain`
 * when the answer is to be read the ordinary way (not JSON, no list of records, one that cannot be read).
 */
export function answerPullRequest(
  registry: AdapterRegistry,
  writer: BinaryWriter,
  request: PullWorkerRequest,
  post: (answer: PullWorkerAnswer, transfer?: Transferable[]) => void,
): void {
  const { id, bytes, charset, fatal, collection: name, chunkSize } = request;
  const body = parseJsonBytesHere(bytes, charset, fatal);
  const collection = Collections.deserialize(name);
  if (collection && typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const members = body as Record<string, unknown>;
    const list = members.list;
    if (Array.isArray(list) && list.length > 0) {
      // Each chunk goes as soon as it is made: the main thread stages it while the next is made.
      const prepared = prepareRecords(registry, writer, collection, list, chunkSize, (keys, chunk) => {
        post({ id, kind: 'chunk', keys, chunk }, [chunk.bytes.buffer, chunk.ends.buffer]);
      });
      if (prepared) {
        members.list = [];
        post({ id, kind: 'prepared', body });
        return;
      }
    }
  }
  post({ id, kind: 'plain' });
}
