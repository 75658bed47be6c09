/**
 * A large pull answer read by a worker: it decodes and parses the bytes and makes the records ready
 * for their box (`prepareRecords`), and hands back the body with its list left empty and the entries'
 * buffers moved, not copied: the screen neither takes in a copy of every record nor encodes them.
 * Where no worker runs, for a small answer, or one the worker cannot make ready (not a pull answer, a
 * record that cannot be read), the body is read as any answer is, and the pull stores its records
 * itself.
 */
import type { BodyReader } from '../api/api-call-response';
import { OFF_THREAD_BYTES, parseJsonBytes } from '../api/json-off-thread';
import type { Collections } from '../model/enums';
import type { StagedWrite } from '../store/box-store';
import { chunkEntries, type PreparedChunk, type PreparedRecords } from './pull-records';

export interface PullWorkerRequest {
  id: number;
  bytes: Uint8Array;
  charset: string;
  fatal: boolean;
  /** The collection's member name. */
  collection: string;
  chunkSize: number;
}

export type PullWorkerAnswer =
  /** The next chunk of the list's records ready to store, with their keys; its buffers are moved. */
  | { id: number; kind: 'chunk'; keys: string[]; chunk: PreparedChunk }
  /** The body with its list left empty: every record of the list came in the chunks before. */
  | { id: number; kind: 'prepared'; body: unknown }
  /** Not made ready: the answer is read the ordinary way. */
  | { id: number; kind: 'plain' };

/** Undefined until first needed; null when no worker can run here. */
let worker: Worker | null | undefined;
let nextId = 0;
interface Pending {
  chunk: (keys: string[], chunk: PreparedChunk) => void;
  /** With the last answer, or null when the worker failed. */
  done: (answer: PullWorkerAnswer | null) => void;
}

const pending = new Map<number, Pending>();

function pullWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function') {
    worker = null;
    return null;
  }
  try {
    const started = new Worker(new URL('./pull-worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<PullWorkerAnswer>) => {
      const answer = event.data;
      const job = pending.get(answer.id);
      if (!job) return;
      if (answer.kind === 'chunk') {
        job.chunk(answer.keys, answer.chunk);
        return;
      }
      pending.delete(answer.id);
      job.done(answer);
    };
    started.onerror = (event) => {
      // A worker that cannot run is not asked again: answers are read the ordinary way from now on.
      event.preventDefault();
      worker = null;
      started.terminate();
      for (const job of pending.values()) job.done(null);
      pending.clear();
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * A body reader for one pull of that collection, and what it made ready: `taken()` gives the
 * records of the body read (whose list is then empty), or null when the body holds its records.
 */
export function pullBodyReader(
  collection: Collections,
  chunkSize: number,
  /** Stages a chunk's write as it comes (`Box.stageEncodedInSlices`); chunks are staged one at a time. */
  stage?: (keys: string[], entries: Uint8Array[]) => Promise<StagedWrite | null>,
): { read: BodyReader; taken: () => PreparedRecords | null } {
  let prepared: PreparedRecords | null = null;
  const read: BodyReader = async (bytes, charset, fatal) => {
    prepared = null;
    const off = bytes.length >= OFF_THREAD_BYTES ? pullWorker() : null;
    if (off) {
      const keys: string[] = [];
      const chunks: PreparedChunk[] = [];
      const staged: Promise<StagedWrite | null>[] = [];
      let staging: Promise<unknown> = Promise.resolve();
      const chunk = (chunkKeys: string[], made: PreparedChunk) => {
        for (const key of chunkKeys) keys.push(key);
        chunks.push(made);
        if (!stage) return;
        const next = staging.then(() => stage(chunkKeys, chunkEntries(made)));
        // A staging that fails fails that chunk's write; the next one is staged all the same.
        staging = next.catch(() => {});
        staged.push(next);
      };
      const answer = await new Promise<PullWorkerAnswer | null>((resolve) => {
        const id = nextId++;
        pending.set(id, { chunk, done: resolve });
        // Copied, not moved: the bytes stay here to be read the ordinary way should the worker not.
        off.postMessage({
          id,
          bytes,
          charset,
          fatal,
          collection: collection.name,
          chunkSize,
        } satisfies PullWorkerRequest);
      });
      if (answer?.kind === 'prepared') {
        prepared = { keys, chunks, staged: stage ? staged : undefined };
        return answer.body;
      }
      // Not taken: the chunks staged so far are never written.
      for (const write of staged) write.catch(() => {});
    }
    return parseJsonBytes(bytes, charset, fatal);
  };
  return { read, taken: () => prepared };
}
