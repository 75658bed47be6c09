/**
 * The cloud services over HTTP, under "/__firebase/": custom-token sign-in, documents with queries and
 * live watches (server-sent events), and the callable "addFcmToken". Documents travel in their wire
 * form (see documents.ts). Access follows the rules the real project would have: a user reads and
 * writes only their own "users" document, reads only the notifications addressed to them, and reads
 * the metrics of their own businesses.
 */
import { type RequestContext, requireCloudUid } from './context';
import {
  type DocumentData,
  type DocumentQuery,
  invalidValue,
  isCollectionPath,
  isDocumentPath,
  type StoredDocument,
  WHERE_OPS,
  type WhereOp,
} from './documents';
import {
  type Answer,
  decodeSegment,
  type HandlerResult,
  HttpError,
  isPlainObject,
  jsonAnswer,
  readJsonObject,
  STREAMING,
} from './http-util';
import type { StandinState } from './state';

/** A refusal in the cloud services' shape: {"error": {"code", "message"}}. */
export function cloudError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, message, { code });
}

const CODE_OF_STATUS: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  405: 'unimplemented',
  409: 'already-exists',
  413: 'resource-exhausted',
  415: 'invalid-argument',
  429: 'resource-exhausted',
  503: 'unavailable',
};

export function cloudErrorBody(status: number, message: string, code?: unknown): Record<string, unknown> {
  return {
    error: { code: typeof code === 'string' ? code : (CODE_OF_STATUS[status] ?? 'internal'), message },
  };
}

function uidOf(ctx: RequestContext): string {
  try {
    return requireCloudUid(ctx, 'Bearer');
  } catch (error) {
    if (error instanceof HttpError) throw cloudError(401, 'unauthenticated', error.message);
    throw error;
  }
}

function canRead(state: StandinState, uid: string, path: string, data: DocumentData | null): boolean {
  const segments = path.split('/');
  if (segments[0] === 'users' && segments.length === 2) return segments[1] === uid;
  if (segments[0] === 'notifications' && segments.length === 2) return data === null || data.user === uid;
  if (segments[0] === 'metrics') {
    const account = state.accounts.get(uid);
    return account !== undefined && state.isMember(account, segments[1]);
  }
  return false;
}

function canWrite(uid: string, path: string): boolean {
  const segments = path.split('/');
  return segments[0] === 'users' && segments.length === 2 && segments[1] === uid;
}

function documentSnapshot(state: StandinState, path: string): Record<string, unknown> {
  const data = state.documents.get(path);
  return { path, exists: data !== null, data };
}

function readableDocument(state: StandinState, uid: string, path: string): Record<string, unknown> {
  const snapshot = documentSnapshot(state, path);
  if (!canRead(state, uid, path, snapshot.data as DocumentData | null)) {
    throw cloudError(403, 'permission-denied', 'Missing or insufficient permissions.');
  }
  return snapshot;
}

/** Like the real database, a query is refused as a whole when it could return a document the user may not read. */
function readableQuery(state: StandinState, uid: string, query: DocumentQuery): StoredDocument[] {
  const docs = state.documents.query(query);
  if (!docs.every((d) => canRead(state, uid, d.path, d.data))) {
    throw cloudError(403, 'permission-denied', 'Missing or insufficient permissions.');
  }
  return docs;
}

function documentPathOf(ctx: RequestContext): string {
  const raw = ctx.params[0] ?? '';
  const path = raw.split('/').map(decodeSegment).join('/');
  if (!isDocumentPath(path)) throw cloudError(400, 'invalid-argument', `"${path}" is not a document path`);
  return path;
}

export async function handleSignInWithCustomToken(ctx: RequestContext): Promise<Answer> {
  const body = await readJsonObject(ctx.req);
  const token = body.token;
  const claims = typeof token === 'string' ? ctx.state.signer.verify('custom', token) : null;
  if (!claims) {
    throw cloudError(
      400,
      'invalid-custom-token',
      'The custom token format is incorrect or the token has expired.',
    );
  }
  return jsonAnswer(200, signInAnswer(ctx.state, claims.sub));
}

function signInAnswer(state: StandinState, uid: string): Record<string, unknown> {
  return {
    uid,
    idToken: state.signer.sign('id', uid),
    refreshToken: state.signer.sign('refresh', uid),
    expiresIn: 3600,
    // A custom-token user carries no profile of its own.
    user: { uid, email: null, displayName: null, photoURL: null, phoneNumber: null, providerData: [] },
  };
}

export async function handleRefreshIdToken(ctx: RequestContext): Promise<Answer> {
  const body = await readJsonObject(ctx.req);
  const token = body.refreshToken;
  const claims = typeof token === 'string' ? ctx.state.signer.verify('refresh', token) : null;
  if (!claims) throw cloudError(400, 'invalid-user-token', 'The refresh token is not valid or has expired.');
  return jsonAnswer(200, signInAnswer(ctx.state, claims.sub));
}

export function handleGetDocument(ctx: RequestContext): Answer {
  const uid = uidOf(ctx);
  return jsonAnswer(200, readableDocument(ctx.state, uid, documentPathOf(ctx)));
}

export async function handleWriteDocument(ctx: RequestContext, merge: boolean): Promise<Answer> {
  const uid = uidOf(ctx);
  const path = documentPathOf(ctx);
  const body = await readJsonObject(ctx.req);
  if (!isPlainObject(body.data)) throw cloudError(400, 'invalid-argument', '"data" must be an object');
  const problem = invalidValue(body.data);
  if (problem) throw cloudError(400, 'invalid-argument', problem);
  if (!canWrite(uid, path))
    throw cloudError(403, 'permission-denied', 'Missing or insufficient permissions.');
  if (merge) ctx.state.documents.merge(path, body.data);
  else ctx.state.documents.set(path, body.data);
  return jsonAnswer(200, documentSnapshot(ctx.state, path));
}

function parseQuery(body: Record<string, unknown>): DocumentQuery {
  const collection = body.collection;
  if (typeof collection !== 'string' || !isCollectionPath(collection)) {
    throw cloudError(400, 'invalid-argument', '"collection" must be a collection path');
  }
  const filters = body.where ?? [];
  if (!Array.isArray(filters)) throw cloudError(400, 'invalid-argument', '"where" must be a list of filters');
  const where: [string, WhereOp, unknown][] = [];
  for (const [i, filter] of filters.entries()) {
    if (!Array.isArray(filter) || filter.length !== 3 || typeof filter[0] !== 'string') {
      throw cloudError(400, 'invalid-argument', `"where"[${i}] must be [field, op, value]`);
    }
    if (!WHERE_OPS.includes(filter[1])) {
      throw cloudError(400, 'invalid-argument', `"where"[${i}] op must be one of ${WHERE_OPS.join(' ')}`);
    }
    const problem = invalidValue(filter[2], `where[${i}] value`);
    if (problem) throw cloudError(400, 'invalid-argument', problem);
    if (filter[1] === 'in' && !Array.isArray(filter[2])) {
      throw cloudError(400, 'invalid-argument', `"where"[${i}] "in" needs a list`);
    }
    where.push([filter[0], filter[1], filter[2]]);
  }
  const orders = body.orderBy ?? [];
  if (!Array.isArray(orders)) throw cloudError(400, 'invalid-argument', '"orderBy" must be a list of orders');
  const orderBy: [string, 'asc' | 'desc'][] = [];
  for (const [i, order] of orders.entries()) {
    if (
      !Array.isArray(order) ||
      typeof order[0] !== 'string' ||
      (order[1] !== undefined && order[1] !== 'asc' && order[1] !== 'desc')
    ) {
      throw cloudError(400, 'invalid-argument', `"orderBy"[${i}] must be [field, "asc" | "desc"]`);
    }
    orderBy.push([order[0], order[1] ?? 'asc']);
  }
  const limit = body.limit ?? null;
  if (limit !== null && (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit <= 0)) {
    throw cloudError(400, 'invalid-argument', '"limit" must be a positive whole number');
  }
  return { collection, where, orderBy, limit: limit as number | null };
}

export async function handleQuery(ctx: RequestContext): Promise<Answer> {
  const uid = uidOf(ctx);
  const query = parseQuery(await readJsonObject(ctx.req));
  return jsonAnswer(200, { docs: readableQuery(ctx.state, uid, query) });
}

export async function handleCallable(ctx: RequestContext): Promise<Answer> {
  const [name] = ctx.params;
  if (name !== 'addFcmToken') throw cloudError(404, 'not-found', `No function "${name}"`);
  const uid = uidOf(ctx);
  const body = await readJsonObject(ctx.req);
  const data = body.data;
  if (!isPlainObject(data)) throw cloudError(400, 'invalid-argument', '"data" must be an object');
  const { userDocPath, fcmToken, deviceType } = data;
  if (typeof userDocPath !== 'string' || typeof fcmToken !== 'string' || fcmToken === '') {
    throw cloudError(400, 'invalid-argument', '"userDocPath" and a non-empty "fcmToken" are required');
  }
  if (typeof deviceType !== 'string')
    throw cloudError(400, 'invalid-argument', '"deviceType" must be a text');
  if (userDocPath !== `users/${uid}`) {
    throw cloudError(403, 'permission-denied', 'A device token can only be added to your own user');
  }
  ctx.state.functionCalls.push({
    name,
    uid,
    data: { userDocPath, fcmToken, deviceType },
    at: ctx.state.now(),
  });
  return jsonAnswer(200, { result: { success: true } });
}

const HEARTBEAT_MS = 15_000;

/** Opens a server-sent event stream; `send` writes one "snapshot" event when it differs from the last. */
function openStream(ctx: RequestContext, onClose: () => void): (payload: unknown) => void {
  const res = ctx.res;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  res.write(': watching\n\n');
  const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
  let last = '';
  const close = () => {
    clearInterval(heartbeat);
    onClose();
  };
  ctx.req.on('close', close);
  res.on('close', close);
  return (payload: unknown) => {
    const text = JSON.stringify(payload);
    if (text === last || res.writableEnded) return;
    last = text;
    res.write(`event: snapshot\ndata: ${text}\n\n`);
  };
}

function endWithError(ctx: RequestContext, error: HttpError): void {
  if (ctx.res.writableEnded) return;
  ctx.res.write(
    `event: error\ndata: ${JSON.stringify(cloudErrorBody(error.status, error.message, error.extra.code))}\n\n`,
  );
  ctx.res.end();
}

/** GET watch?path=<document>: the document now and after each change. */
export function handleWatchDocument(ctx: RequestContext): HandlerResult {
  const uid = uidOf(ctx);
  const path = ctx.url.searchParams.get('path') ?? '';
  if (!isDocumentPath(path)) throw cloudError(400, 'invalid-argument', '"path" must be a document path');
  const state = ctx.state;
  const first = readableDocument(state, uid, path);
  let stop = () => {};
  const send = openStream(ctx, () => stop());
  send(first);
  stop = state.documents.watch((changed) => {
    if (changed !== path) return;
    try {
      send(readableDocument(state, uid, path));
    } catch (error) {
      stop();
      endWithError(ctx, error as HttpError);
    }
  });
  return STREAMING;
}

/** POST watch with a query body: the query's documents now and after each change to its collection. */
export async function handleWatchQuery(ctx: RequestContext): Promise<HandlerResult> {
  const uid = uidOf(ctx);
  const query = parseQuery(await readJsonObject(ctx.req));
  const state = ctx.state;
  const first = readableQuery(state, uid, query);
  let stop = () => {};
  const send = openStream(ctx, () => stop());
  send({ docs: first });
  stop = state.documents.watch((changed) => {
    if (changed.slice(0, changed.lastIndexOf('/')) !== query.collection) return;
    try {
      send({ docs: readableQuery(state, uid, query) });
    } catch (error) {
      stop();
      endWithError(ctx, error as HttpError);
    }
  });
  return STREAMING;
}
