/**
 * The cloud services of the local stand-in server, reached over HTTP under
 * "/__firebase/": custom-token sign-in, documents with live watches, queries
 * and callable functions. The demo and the browser tests use it in place of
 * a Firebase project. The session's refresh token is kept in the encrypted
 * store, so a reload stays signed in, as with the real service.
 */
import { BehaviorSubject, distinctUntilChanged, map, Observable } from 'rxjs';
import { DateTime } from '../../model/date-time';
import { DocumentReference } from '../../model/document-reference';
import { LatLng } from '../../model/value-types';
import { log } from '../../util/log';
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
  idToken: string;
  refreshToken: string;
  expiresAt: number;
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

class HttpAuth implements FirebaseAuthPort {
  private session: Session | null = null;
  private readonly state = new BehaviorSubject<FirebaseUser | null | undefined>(undefined);
  private readonly tokens = new BehaviorSubject<FirebaseUser | null | undefined>(undefined);

  constructor(
    private readonly transport: Transport,
    private readonly secure: SecureStore,
  ) {}

  /** Restores a kept session, as the real service does on start. */
  async restore(): Promise<void> {
    try {
      const refreshToken = await this.secure.read(REFRESH_KEY);
      if (refreshToken) await this.refresh(refreshToken);
    } catch (error) {
      log.warn('The kept cloud session could not be restored', error instanceof Error ? error.message : '');
      this.session = null;
    }
    this.emit();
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
    await this.take(body);
    this.emit();
    return { user: this.session!.user };
  }

  async signOut(): Promise<void> {
    this.session = null;
    await this.secure.delete(REFRESH_KEY);
    this.emit();
  }

  async getIdToken(): Promise<string | null> {
    if (!this.session) return null;
    if (Date.now() > this.session.expiresAt - 60_000) await this.refresh(this.session.refreshToken);
    return this.session?.idToken ?? null;
  }

  private async refresh(refreshToken: string): Promise<void> {
    const { status, body } = await this.transport.json('auth/token', {
      method: 'POST',
      body: JSON.stringify({ refreshToken }),
    });
    if (status < 200 || status > 299) {
      const { code, message } = errorOf(body, status);
      throw new FirebaseAuthError(code, message);
    }
    await this.take(body);
  }

  private async take(body: any): Promise<void> {
    const user = body?.user;
    if (!user || typeof user.uid !== 'string' || typeof body.idToken !== 'string') {
      throw new FirebaseAuthError('internal-error', 'The sign-in answer is incomplete');
    }
    this.session = {
      user: {
        uid: user.uid,
        email: user.email,
        displayName: user.displayName,
        phoneNumber: user.phoneNumber,
      },
      idToken: body.idToken,
      refreshToken: String(body.refreshToken ?? ''),
      expiresAt: Date.now() + Number(body.expiresIn ?? 3600) * 1000,
    };
    if (this.session.refreshToken) await this.secure.write(REFRESH_KEY, this.session.refreshToken);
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
 * `base()` ("" for the server that served the app), and restores a kept session.
 */
export async function installHttpFirebaseStandins(base: () => string, secure: SecureStore): Promise<void> {
  const transport = new Transport(base);
  const auth = new HttpAuth(transport, secure);
  setFirebaseAuth(auth);
  setFirestore(new HttpFirestore(transport, auth));
  setCloudFunctions(new HttpFunctions(transport, auth));
  setMessaging(new StandinMessaging());
  setCrashReporter(new LoggingCrashReporter());
  await auth.restore();
}
