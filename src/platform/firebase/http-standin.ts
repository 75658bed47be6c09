/**
 * The cloud services of the local stand-in server, reached over HTTP under
 * "/__firebase/": custom-token sign-in, documents with live watches, queries
 * and callable functions. The demo and the browser tests use it in place of
 * a Firebase project. The session's refresh token and user are kept in the
 * encrypted store, so a reload stays signed in, with or without a network,
 * as with the real service.
 */
import { BehaviorSubject, distinctUntilChanged, map, Observable } from 'rxjs';
import { DateTime } from '../../model/date-time';
import { DocumentReference } from '../../model/document-reference';
import { LatLng } from '../../model/value-types';
import { errorText, log } from '../../util/log';
import type { SecureStore } from '../secure-store';
import {
  FirebaseAuthError,
  type FirebaseAuthPort,
  type FirebaseUser,
  setFirebaseAuth,
  type UserCredential,
} from './auth';
import { setCrashReporter } from './crash';
import { LoggingCrashReporter } from './crash-log';
import {
  type DocumentData,
  type DocumentSnapshot,
  FirestoreError,
  type FirestorePort,
  type Query,
  type QuerySnapshot,
  setFirestore,
} from './firestore';
import { type CallOptions, FunctionsError, type FunctionsPort, setCloudFunctions } from './functions';
import { setMessaging } from './messaging';
import { StandinMessaging } from './messaging-standin';

const REFRESH_KEY = 'fb_refreshToken';
/** The session's user, kept beside its refresh token so that a start without network knows who it is. */
const USER_KEY = 'fb_user';

/** Turns document values into the wire form: times, positions, references and bytes tagged. */
export function toWire(value: unknown): unknown {
  if (value instanceof DateTime) return { __time: value.millisecondsSinceEpoch };
  if (value instanceof LatLng) return { __geo: [value.latitude, value.longitude] };
  if (value instanceof DocumentReference) return { __ref: value.path };
  if (value instanceof Uint8Array) return { __bytes: btoa(String.fromCharCode(...value)) };
  if (Array.isArray(value)) return value.map(toWire);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}

/** Reads the wire form back into document values. */
export function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map);
    if (keys.length === 1) {
      if (typeof map.__time === 'number')
        return DateTime.fromMillisecondsSinceEpoch(map.__time, { isUtc: true });
      if (Array.isArray(map.__geo)) return new LatLng(Number(map.__geo[0]), Number(map.__geo[1]));
      if (typeof map.__ref === 'string') return new DocumentReference(map.__ref);
      if (typeof map.__bytes === 'string') return Uint8Array.from(atob(map.__bytes), (c) => c.charCodeAt(0));
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(map)) out[k] = fromWire(v);
    return out;
  }
  return value;
}

interface Session {
  user: FirebaseUser;
  /** Null while a kept session waits for the refresh that the network did not allow yet. */
  idToken: string | null;
  expiresAt: number;
}

/** How a kept session's refresh is retried when the network did not let it through. */
export interface HttpAuthOptions {
  /** The first pause before another try; it doubles after each failed try, up to `maxRetryDelayMs`. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** How long a refresh waits for its answer before it counts as no network. */
  refreshTimeoutMs?: number;
  /** Where the browser says that the network is back ("online"): a waiting refresh is tried at once then. */
  onlineEvents?: Pick<EventTarget, 'addEventListener'>;
}

const DEFAULT_RETRY_DELAY_MS = 15_000;
const DEFAULT_MAX_RETRY_DELAY_MS = 5 * 60_000;
const DEFAULT_REFRESH_TIMEOUT_MS = 10_000;

/** An answer that refuses the session itself; timeouts and throttling only say "not now". */
function refusesSession(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

function isCompleteAnswer(body: any): boolean {
  return typeof body?.user?.uid === 'string' && typeof body.idToken === 'string';
}

/** The user kept beside the refresh token, or null when the text is missing or not a user. */
function keptUserOf(text: string | null): FirebaseUser | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    if (typeof value?.uid !== 'string' || value.uid === '') return null;
    const optional = (v: unknown) => (typeof v === 'string' ? v : null);
    return {
      uid: value.uid,
      email: optional(value.email),
      displayName: optional(value.displayName),
      phoneNumber: optional(value.phoneNumber),
    };
  } catch {
    return null;
  }
}

class Transport {
  constructor(private readonly base: () => string) {}

  url(path: string): string {
    return `${this.base()}/__firebase/${path}`;
  }

  async json(path: string, init: RequestInit, idToken?: string): Promise<{ status: number; body: any }> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (idToken) headers.Authorization = `Bearer ${idToken}`;
    const response = await fetch(this.url(path), { ...init, headers });
    let body: any = null;
    try {
      body = await response.json();
    } catch {
      body = null;
    }
    return { status: response.status, body };
  }
}

function errorOf(body: any, status: number): { code: string; message: string } {
  const error = body?.error;
  return {
    code: String(error?.code ?? `http-${status}`),
    message: String(error?.message ?? `HTTP ${status}`),
  };
}

/**
 * The cloud session. Its refresh token and its user are kept in the encrypted store. A start-up
 * signs in as the kept user at once and refreshes the session in the background; when the network does
 * not allow it (no connection, no answer in time, a
 * server error) the seller stays signed in as the kept user and the refresh is tried again later, since
 * working offline is normal here. Only an answer that refuses the session ends it.
 */
class HttpAuth implements FirebaseAuthPort {
  private session: Session | null = null;
  /** The kept refresh token; also set while a kept session without its user waits for the network. */
  private refreshToken: string | null = null;
  /** Changed by every sign-in and sign-out, so that a late answer for an older session changes nothing. */
  private generation = 0;
  private refreshing: Promise<void> | null = null;
  private awaitingNetwork = false;
  private onlineDuringRefresh = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelayMs: number;
  private disposed = false;
  /** The encrypted store's writes and deletes, in call order, so a sign-out's delete is never overtaken. */
  private storeWrites: Promise<void> = Promise.resolve();
  private readonly state = new BehaviorSubject<FirebaseUser | null | undefined>(undefined);
  private readonly tokens = new BehaviorSubject<FirebaseUser | null | undefined>(undefined);
  private readonly firstRetryDelayMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly refreshTimeoutMs: number;

  constructor(
    private readonly transport: Transport,
    private readonly secure: SecureStore,
    options: HttpAuthOptions = {},
  ) {
    this.firstRetryDelayMs = options.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS;
    this.maxRetryDelayMs = Math.max(
      this.firstRetryDelayMs,
      options.maxRetryDelayMs ?? DEFAULT_MAX_RETRY_DELAY_MS,
    );
    this.refreshTimeoutMs = options.refreshTimeoutMs ?? DEFAULT_REFRESH_TIMEOUT_MS;
    this.retryDelayMs = this.firstRetryDelayMs;
    options.onlineEvents?.addEventListener('online', () => {
      if (this.disposed) return;
      // The start does not wait for its refresh, so the network can come back while that try is still
      // failing: the try that follows it then goes at once, not after the pause.
      if (this.refreshing) this.onlineDuringRefresh = true;
      if (!this.awaitingNetwork) return;
      this.cancelRetry();
      this.retry();
    });
  }

  /** Restores a kept session, as the real service does on start. */
  async restore(): Promise<void> {
    let refreshToken: string | null = null;
    let keptUser: FirebaseUser | null = null;
    try {
      refreshToken = await this.secure.read(REFRESH_KEY);
      if (refreshToken) keptUser = keptUserOf(await this.secure.read(USER_KEY));
    } catch (error) {
      log.warn('The kept cloud session could not be read', errorText(error));
      refreshToken = null;
    }
    if (refreshToken) {
      this.refreshToken = refreshToken;
      // Who is signed in is known until the server says otherwise. A session kept before its user was
      // kept too stays signed out until a refresh gets through.
      this.session = keptUser ? { user: keptUser, idToken: null, expiresAt: 0 } : null;
      const refreshed = this.refreshSession().catch(() => {
        // Already dealt with: a refused session has ended, an unreachable server is tried again later.
      });
      if (keptUser) {
        // The seller starts as the kept user at once: a network that connects but never answers must
        // not hold the start for the refresh's timeout. The refresh goes on in the background.
        this.emit();
        return;
      }
      await refreshed;
    }
    // A refresh that went through, or a refusal, has already given the state.
    if (this.state.value === undefined) this.emit();
  }

  get currentUser(): FirebaseUser | null {
    return this.session?.user ?? null;
  }

  get authState$(): Observable<FirebaseUser | null> {
    return this.state.pipe(
      filterDefined(),
      distinctUntilChanged((a, b) => a?.uid === b?.uid),
    );
  }

  get idToken$(): Observable<FirebaseUser | null> {
    return this.tokens.pipe(filterDefined());
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    const { status, body } = await this.transport.json('auth/signInWithCustomToken', {
      method: 'POST',
      body: JSON.stringify({ token }),
    });
    if (status < 200 || status > 299) {
      const { code, message } = errorOf(body, status);
      throw new FirebaseAuthError(code, message);
    }
    if (!isCompleteAnswer(body)) {
      throw new FirebaseAuthError('internal-error', 'The sign-in answer is incomplete');
    }
    this.generation++;
    this.cancelRetry();
    await this.take(body);
    this.emit();
    return { user: this.session!.user };
  }

  async signOut(): Promise<void> {
    await this.end();
  }

  async getIdToken(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (session.idToken === null || Date.now() > session.expiresAt - 60_000) await this.refreshSession();
    return this.session?.idToken ?? null;
  }

  /** One refresh at a time: callers that ask while one is under way share its outcome. */
  private refreshSession(): Promise<void> {
    this.refreshing ??= this.runRefresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async runRefresh(): Promise<void> {
    const refreshToken = this.refreshToken;
    if (!refreshToken) return;
    this.onlineDuringRefresh = false;
    const generation = this.generation;
    let answer: { status: number; body: any };
    try {
      answer = await this.transport.json('auth/token', {
        method: 'POST',
        body: JSON.stringify({ refreshToken }),
        signal: AbortSignal.timeout(this.refreshTimeoutMs),
      });
    } catch (error) {
      if (generation === this.generation) this.waitForNetwork(errorText(error));
      throw new FirebaseAuthError('network-request-failed', 'The cloud session could not be refreshed');
    }
    // Signed out or in again meanwhile: this answer is for a session that is gone.
    if (generation !== this.generation) return;
    const { status, body } = answer;
    if (status >= 200 && status <= 299 && isCompleteAnswer(body)) {
      this.awaitingNetwork = false;
      this.retryDelayMs = this.firstRetryDelayMs;
      this.cancelRetry();
      await this.take(body);
      this.emit();
      return;
    }
    const { code, message } = errorOf(body, status);
    if (refusesSession(status)) {
      log.warn(`The server refused the kept cloud session (${code}); signing out`);
      await this.end();
      throw new FirebaseAuthError(code, message);
    }
    this.waitForNetwork(`status ${status}`);
    throw new FirebaseAuthError('network-request-failed', message);
  }

  /** Keeps the session as it is and tries the refresh again after a growing pause. */
  private waitForNetwork(reason: string): void {
    if (!this.awaitingNetwork) {
      log.info(`The cloud session could not be refreshed (${reason}); it is kept and tried again later`);
    }
    this.awaitingNetwork = true;
    if (this.onlineDuringRefresh) {
      this.onlineDuringRefresh = false;
      this.cancelRetry();
      // After the failing try has settled: the next one must not share its outcome.
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.retry();
      }, 0);
      return;
    }
    if (this.retryTimer !== null) return;
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(this.retryDelayMs * 2, this.maxRetryDelayMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retry();
    }, delay);
  }

  /**
   * Stops this session's background work for good, when another one takes its place: a late refresh of
   * this one must not write its session back over a sign-out made by the new one.
   */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.awaitingNetwork = false;
    this.cancelRetry();
  }

  private retry(): void {
    if (!this.awaitingNetwork || !this.refreshToken || this.disposed) return;
    this.refreshSession().catch(() => {
      // Dealt with inside: ended, or waiting again.
    });
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Ends the session here and in the encrypted store. */
  private async end(): Promise<void> {
    this.generation++;
    this.cancelRetry();
    this.awaitingNetwork = false;
    this.retryDelayMs = this.firstRetryDelayMs;
    this.session = null;
    this.refreshToken = null;
    const deleted = this.inStoreOrder(async () => {
      await this.secure.delete(REFRESH_KEY);
      await this.secure.delete(USER_KEY);
    });
    this.emit();
    await deleted;
  }

  /** Takes a complete sign-in or refresh answer as the session and keeps it. */
  private async take(body: any): Promise<void> {
    const user = body.user;
    this.session = {
      user: {
        uid: user.uid,
        email: user.email ?? null,
        displayName: user.displayName ?? null,
        phoneNumber: user.phoneNumber ?? null,
      },
      idToken: body.idToken,
      expiresAt: Date.now() + Number(body.expiresIn ?? 3600) * 1000,
    };
    const refreshToken = String(body.refreshToken ?? '');
    this.refreshToken = refreshToken || null;
    const userText = JSON.stringify(this.session.user);
    await this.inStoreOrder(async () => {
      if (!refreshToken) {
        // A session that cannot be refreshed is not kept; nor is an earlier one left in its place.
        await this.secure.delete(REFRESH_KEY);
        await this.secure.delete(USER_KEY);
        return;
      }
      await this.secure.write(REFRESH_KEY, refreshToken);
      await this.secure.write(USER_KEY, userText);
    });
  }

  private inStoreOrder(step: () => Promise<void>): Promise<void> {
    const done = this.storeWrites.then(step);
    this.storeWrites = done.catch(() => {});
    return done;
  }

  private emit(): void {
    const user = this.currentUser;
    this.state.next(user);
    this.tokens.next(user);
  }
}

function filterDefined<T>() {
  return (source: Observable<T | undefined>) =>
    new Observable<T>((subscriber) =>
      source.subscribe({
        next: (v) => {
          if (v !== undefined) subscriber.next(v);
        },
        error: (e) => subscriber.error(e),
        complete: () => subscriber.complete(),
      }),
    );
}

function snapshotOf(path: string, data: unknown): DocumentSnapshot {
  const reference = new DocumentReference(path);
  const exists = data !== null && data !== undefined;
  return {
    reference,
    exists,
    data: () => (exists ? (fromWire(data) as DocumentData) : null),
  };
}

function queryBody(query: Query): string {
  return JSON.stringify({
    collection: query.collectionPath,
    where: query.filters.map((f) => [f.field, f.op, toWire(f.value)]),
    orderBy: query.orders.map((o) => [o.field, o.direction]),
    limit: query.limitCount,
  });
}

/** Reads a stream of server-sent events from a fetch answer. */
async function readEvents(response: Response, onEvent: (event: string, data: string) => void): Promise<void> {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += value;
    let end = buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
      }
      if (data.length > 0) onEvent(event, data.join('\n'));
      end = buffer.indexOf('\n\n');
    }
  }
}

class HttpFirestore implements FirestorePort {
  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuth,
  ) {}

  private async call(path: string, init: RequestInit): Promise<any> {
    const { status, body } = await this.transport.json(
      path,
      init,
      (await this.auth.getIdToken()) ?? undefined,
    );
    if (status < 200 || status > 299) {
      const { code, message } = errorOf(body, status);
      throw new FirestoreError(code, message);
    }
    return body;
  }

  async getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
    const body = await this.call(`docs/${reference.path}`, { method: 'GET' });
    return snapshotOf(reference.path, body?.data);
  }

  async setDoc(reference: DocumentReference, data: DocumentData): Promise<void> {
    await this.call(`docs/${reference.path}`, {
      method: 'PUT',
      body: JSON.stringify({ data: toWire(data) }),
    });
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    const body = await this.call('query', { method: 'POST', body: queryBody(query) });
    return { docs: (body?.docs ?? []).map((d: any) => snapshotOf(d.path, d.data)) };
  }

  docSnapshots(reference: DocumentReference): Observable<DocumentSnapshot> {
    return this.watch(`watch?path=${encodeURIComponent(reference.path)}`, { method: 'GET' }).pipe(
      map((body: any) => snapshotOf(reference.path, body?.data)),
    );
  }

  querySnapshots(query: Query): Observable<QuerySnapshot> {
    return this.watch('watch', { method: 'POST', body: queryBody(query) }).pipe(
      map((body: any) => ({ docs: (body?.docs ?? []).map((d: any) => snapshotOf(d.path, d.data)) })),
    );
  }

  private watch(path: string, init: RequestInit): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const abort = new AbortController();
      void (async () => {
        const idToken = await this.auth.getIdToken();
        const response = await fetch(this.transport.url(path), {
          ...init,
          signal: abort.signal,
          headers: {
            'Content-Type': 'application/json',
            Accept: 'text/event-stream',
            ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
          },
        });
        if (!response.ok || !response.body) {
          let body: unknown = null;
          try {
            body = await response.json();
          } catch {
            body = null;
          }
          const { code, message } = errorOf(body, response.status);
          throw new FirestoreError(code, message);
        }
        await readEvents(response, (event, data) => {
          if (event === 'snapshot') subscriber.next(JSON.parse(data));
          else if (event === 'error') {
            const { code, message } = errorOf(JSON.parse(data), 403);
            subscriber.error(new FirestoreError(code, message));
          }
        });
        subscriber.complete();
      })().catch((error: unknown) => {
        if (!abort.signal.aborted) subscriber.error(error);
      });
      return () => abort.abort();
    });
  }
}

class HttpFunctions implements FunctionsPort {
  constructor(
    private readonly transport: Transport,
    private readonly auth: HttpAuth,
  ) {}

  async call(name: string, data: unknown, options: CallOptions = {}): Promise<unknown> {
    const abort = new AbortController();
    const timer = options.timeoutMs ? setTimeout(() => abort.abort(), options.timeoutMs) : null;
    try {
      const idToken = await this.auth.getIdToken();
      const response = await fetch(this.transport.url(`functions/${encodeURIComponent(name)}`), {
        method: 'POST',
        signal: abort.signal,
        headers: {
          'Content-Type': 'application/json',
          ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
        },
        body: JSON.stringify({ data: toWire(data) }),
      });
      const body = (await response.json().catch(() => null)) as any;
      if (!response.ok) {
        const { code, message } = errorOf(body, response.status);
        throw new FunctionsError(code, message);
      }
      return fromWire(body?.result);
    } catch (error) {
      if (abort.signal.aborted)
        throw new FunctionsError('deadline-exceeded', `${name} did not answer in time`);
      throw error;
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

/**
 * Places the HTTP stand-ins of the cloud ports, talking to the server at
 * `base()` ("" for the server that served the app), and restores a kept session (a start without
 * network keeps it and refreshes it once the network is back).
 */
let installedAuth: HttpAuth | null = null;

export async function installHttpFirebaseStandins(
  base: () => string,
  secure: SecureStore,
  options: HttpAuthOptions = {},
): Promise<void> {
  const transport = new Transport(base);
  const onlineEvents =
    options.onlineEvents ??
    (typeof (globalThis as Partial<EventTarget>).addEventListener === 'function'
      ? (globalThis as unknown as EventTarget)
      : undefined);
  installedAuth?.dispose();
  const auth = new HttpAuth(transport, secure, { ...options, onlineEvents });
  installedAuth = auth;
  setFirebaseAuth(auth);
  setFirestore(new HttpFirestore(transport, auth));
  setCloudFunctions(new HttpFunctions(transport, auth));
  setMessaging(new StandinMessaging());
  setCrashReporter(new LoggingCrashReporter());
  await auth.restore();
}
