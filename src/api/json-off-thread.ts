/**
 * The JSON of an answer, parsed where it does not freeze the screen: a large answer (a pull of a
 * whole catalogue or of every sale) is decoded and parsed by a worker and comes back in slices, one
 * short task each; a small one, or one where no worker can run, is parsed here. Either way the
 * value is the one `JSON.parse` gives.
 */

/** Items of a long list sent back in one message. */
export const JSON_SLICE_LENGTH = 250;
/** Answers smaller than this are parsed at once: a worker's round trip would cost more. */
export const OFF_THREAD_BYTES = 256 * 1024;

export interface JsonWorkerRequest {
  id: number;
  bytes: Uint8Array;
  charset: string;
  fatal: boolean;
}

export type JsonWorkerAnswer =
  /** The body, each long list in it left empty; `pieces` names those lists and their lengths. */
  | { id: number; kind: 'body'; body: unknown; pieces?: [string, number][] }
  /** The next items of one long list. */
  | { id: number; kind: 'piece'; key: string; items: unknown[] };

/** The decoded and parsed bytes, or undefined when they are not text in that charset or not JSON. */
export function parseJsonBytesHere(bytes: Uint8Array, charset: string, fatal: boolean): unknown {
  let text: string;
  try {
    text = new TextDecoder(charset, { fatal }).decode(bytes);
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

interface Pending {
  resolve: (body: unknown) => void;
  reject: (error: unknown) => void;
  body?: Record<string, unknown[]>;
  /** Items still to come. */
  missing: number;
}

/** Undefined until first needed; null when no worker can run here. */
let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

function failAll(error: unknown): void {
  for (const job of pending.values()) job.reject(error);
  pending.clear();
}

function receive(answer: JsonWorkerAnswer): void {
  const job = pending.get(answer.id);
  if (!job) return;
  if (answer.kind === 'body') {
    const missing = (answer.pieces ?? []).reduce((sum, [, length]) => sum + length, 0);
    if (missing === 0) {
      pending.delete(answer.id);
      job.resolve(answer.body);
      return;
    }
    job.body = answer.body as Record<string, unknown[]>;
    job.missing = missing;
    return;
  }
  const list = job.body?.[answer.key];
  if (!list) return;
  for (const item of answer.items) list.push(item);
  job.missing -= answer.items.length;
  if (job.missing <= 0) {
    pending.delete(answer.id);
    job.resolve(job.body);
  }
}

function jsonWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function') {
    worker = null;
    return null;
  }
  try {
    const started = new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<JsonWorkerAnswer>) => receive(event.data);
    started.onerror = (event) => {
      // A worker that cannot run is not asked again: answers are parsed here from now on.
      event.preventDefault();
      worker = null;
      started.terminate();
      failAll(new Error('The JSON worker failed'));
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/** As `parseJsonBytesHere`, off the main thread for a large answer. */
export async function parseJsonBytes(bytes: Uint8Array, charset: string, fatal: boolean): Promise<unknown> {
  const off = bytes.length >= OFF_THREAD_BYTES ? jsonWorker() : null;
  if (off) {
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject, missing: 0 });
        // Copied, not moved: the bytes stay here for a parse on this thread should the worker fail.
        off.postMessage({ id, bytes, charset, fatal } satisfies JsonWorkerRequest);
      });
    } catch {
      // Parsed here below.
    }
  }
  return parseJsonBytesHere(bytes, charset, fatal);
}
