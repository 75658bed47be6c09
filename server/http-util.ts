/**
 * Request and answer plumbing shared by every route of the stand-in: reading bounded bodies, JSON
 * parsing that turns every malformed input into a 4xx answer, and the one error shape.
 */
import type { IncomingMessage } from 'node:http';

/** Bodies above this are refused with 413 before they are read whole. */
export const DEFAULT_BODY_LIMIT = 10 * 1024 * 1024;

/** A refusal that the dispatcher turns into a JSON answer; handlers throw it, never anything else on bad input. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** What a handler gives back; the dispatcher writes it (or drops it, when a fault says so). */
export interface Answer {
  status: number;
  headers?: Record<string, string>;
  /** A Buffer or text is sent as it is; anything else as JSON. */
  body?: unknown;
}

/** A handler that has taken over the response itself (event streams). */
export const STREAMING = Symbol('streaming');
export type HandlerResult = Answer | typeof STREAMING;

export function jsonAnswer(status: number, body: unknown, headers: Record<string, string> = {}): Answer {
  return { status, body, headers };
}

/**
 * The error body of the REST routes. "errors" repeats the message as one entry because the app reads the
 * refusal of a creation from "$.errors[:].message" as a single text.
 */
export function errorBody(message: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { error: message, errors: [{ message }], ...extra };
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

/** Reads the whole body, refusing more than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    throw new HttpError(413, `The body is larger than ${limit} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      const buffer = chunk as Buffer;
      size += buffer.length;
      if (size > limit) throw new HttpError(413, `The body is larger than ${limit} bytes`);
      chunks.push(buffer);
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // The client went away mid-body: nothing to handle and nobody to answer.
    throw new HttpError(400, 'The body was cut off');
  }
  return Buffer.concat(chunks);
}

/** Whether the request says its body is JSON ("application/json", any parameters). */
export function hasJsonContentType(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  if (typeof type !== 'string') return false;
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Strict UTF-8, then JSON; both failures are the caller's fault (400). */
export function parseJsonBuffer(buffer: Buffer): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(buffer);
  } catch {
    throw badRequest('The body is not valid UTF-8');
  }
  if (text.trim() === '') throw badRequest('The body is empty; a JSON object is expected');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The body is not valid JSON');
  }
  if (nestingDepth(value) > MAX_NESTING)
    throw badRequest(`The body is nested deeper than ${MAX_NESTING} levels`);
  return value;
}

/** Deeper JSON than any record has; refusing it keeps the recursive checks from running out of stack. */
const MAX_NESTING = 64;

/** Refuses JSON nested deeper than `MAX_NESTING`, naming `what`. */
export function checkNesting(value: unknown, what: string): void {
  if (nestingDepth(value) > MAX_NESTING)
    throw badRequest(`${what} is nested deeper than ${MAX_NESTING} levels`);
}

function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_NESTING) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** A JSON object body: content type, size, encoding and shape checked. */
export async function readJsonObject(
  req: IncomingMessage,
  limit = DEFAULT_BODY_LIMIT,
): Promise<Record<string, unknown>> {
  if (!hasJsonContentType(req)) {
    throw new HttpError(415, 'The body must be sent as application/json');
  }
  const value = parseJsonBuffer(await readBody(req, limit));
  if (!isPlainObject(value)) throw badRequest('The body must be a JSON object');
  return value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A path segment as the client percent-encoded it; a broken escape is a 400, not a crash. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest('The address holds a malformed percent escape');
  }
}

/** Field checks for request bodies: each names the member it refuses. */
export const field = {
  text(body: Record<string, unknown>, name: string): string {
    const value = body[name];
    if (typeof value !== 'string') throw badRequest(`"${name}" must be a text`);
    return value;
  },
  nonEmptyText(body: Record<string, unknown>, name: string): string {
    const value = field.text(body, name);
    if (value.trim() === '') throw badRequest(`"${name}" must not be empty`);
    return value;
  },
  optionalText(body: Record<string, unknown>, name: string): string | null {
    const value = body[name];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw badRequest(`"${name}" must be a text or null`);
    return value;
  },
  bool(body: Record<string, unknown>, name: string): boolean {
    const value = body[name];
    if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false`);
    return value;
  },
  /** A whole number within the safe range, or null when allowed. */
  integerOrNull(body: Record<string, unknown>, name: string): number | null {
    const value = body[name];
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw badRequest(`"${name}" must be a whole number or null`);
    }
    return value;
  },
};
