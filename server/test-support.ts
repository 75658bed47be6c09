/** Shared by the server's tests: a small business, a moving clock and a thin HTTP client. */
import { request as httpRequest } from 'node:http';
import { afterEach } from 'vitest';
import { setConsoleLogging } from '../src/util/log';
import { type RunningServer, type StartOptions, startServer } from './main';
import type { SeedData } from './seed';

// Runs on import, so it is in force before a test can start a server.
setConsoleLogging(false);

/**
 * The phone and password belong to account u1 in the seed and are the defaults of `token`. Some
 * tests repeat them as literals, so a change here has to be made there too.
 */
export const PHONE = '5511112222';
export const PASSWORD = 'secreto-1';
export const CODE = '654321';

/** Two accounts (one with a password), one business with a few records, a second business of nobody's. */
export function fixtureSeed(): SeedData {
  // Built anew on each call, so what one server does to its records cannot reach the next test.
  // The ids tie the parts together: u1 is admin of b1, while b2 has no member and u2 has neither
  // password nor business. The itinerary lists c2 before c1, the reverse of the customers, so a
  // lost order would show.
  return {
    settings: { loginCode: CODE, codeRetrySeconds: 60, codeTtlSeconds: 600 },
    organizations: [
      { id: 'org1', name: 'Org Uno', modules: ['routes'] },
      { id: 'org2', name: 'Org Dos' },
    ],
    businesses: [
      { id: 'b1', title: 'Tienda Uno', organization: 'org1', workingHours: 8, stage: 'ready' },
      { id: 'b2', title: 'Tienda Dos', organization: 'org2' },
    ],
    accounts: [
      {
        id: 'u1',
        name: 'Ana',
        phone: PHONE,
        email: 'ana@example.test',
        password: PASSWORD,
        businesses: [{ id: 'm1', role: 'admin', business: 'b1' }],
        organizations: [{ id: 'om1', role: 'admin', organization: 'org1' }],
      },
      { id: 'u2', name: 'Beto', phone: '5533334444' },
    ],
    records: {
      b1: {
        Products: [
          {
            id: 'p1',
            name: 'Agua',
            prices: [{ price: 125000, priceList: 'General' }],
            mainImage: { id: 'pm1', thumbnailURL: 'media/b1/pm1/thumbnail.png', updatedAt: 1 },
          },
          { id: 'p2', name: 'Pan', prices: [{ price: 80000, priceList: 'General' }] },
        ],
        ProductMedia: [{ id: 'pm1', thumbnailURL: 'media/b1/pm1/thumbnail.png', updatedAt: 1 }],
        Customers: [
          { id: 'c1', name: 'Cliente 1', geoLocation: [-99.13, 19.43] },
          { id: 'c2', name: 'Cliente 2', geoLocation: [-99.12, 19.44] },
        ],
        Routes: [{ id: 'r1', name: 'Ruta 1', type: 'presale' }],
        Vehicles: [{ id: 'v1', name: 'Camioneta' }],
      },
      b2: {
        Routes: [{ id: 'r2', name: 'Ruta ajena', type: 'delivery' }],
        ProductMedia: [{ id: 'pm2', thumbnailURL: 'media/b2/pm2/thumbnail.png' }],
      },
    },
    itineraries: [{ route: 'r1', name: 'Centro', customers: ['c2', 'c1'] }],
    businessTypes: [
      { id: 't1', name: 'Panadería' },
      { id: 't2', name: 'Abarrotes' },
      { id: 't3', name: 'Papelería' },
    ],
  };
}

/** A clock the test moves by hand. */
export class TestClock {
  /**
   * Months count from zero in Date.UTC, so this is 1 May 2025, 15:00 UTC. A fixed start keeps
   * times the same on every run.
   */
  constructor(public ms = Date.UTC(2025, 4, 1, 15, 0, 0)) {}
  /**
   * An arrow function, so it keeps its `this` when startTestServer passes it on bare as
   * `clock.now`.
   */
  now = () => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

/**
 * Servers started and not yet handed to the cleanup below.
 */
const running: RunningServer[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no server is closed a second time
  // after a later test.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

export async function startTestServer(
  options: StartOptions = {},
): Promise<{ server: RunningServer; clock: TestClock; client: Client }> {
  const clock = new TestClock();
  // Port 0 lets the system pick a free port, so test files can run side by side; the real address
  // is read from `server.url`. The options are spread last and replace whole values: a test's own
  // `seed` is not merged with the fixture, and with its own `now` the returned clock no longer
  // moves the server.
  const server = await startServer({
    port: 0,
    seed: fixtureSeed(),
    now: clock.now,
    tokenSecret: 'a-test-secret-of-enough-length',
    ...options,
  });
  running.push(server);
  return { server, clock, client: new Client(server.url) };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /**
   * Undefined when the text is not JSON, as for an HTML page or an empty body.
   */
  json: any;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it stands, in place of `body`'s JSON. */
  rawBody?: string | Buffer;
  token?: string;
  /**
   * Has an effect only together with `token`; JWT when left out.
   */
  scheme?: 'JWT' | 'Bearer';
  headers?: Record<string, string>;
}

/**
 * Everything goes through `call`; the other methods build on one another, from `post` to `login`
 * to `token` to `idToken`. No session is kept, so a token has to be passed to each call that needs
 * one.
 */
export class Client {
  constructor(readonly base: string) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    // Tests for undefined, not for emptiness: an empty token still sends the scheme word, which
    // tokenFromHeader reads as no token.
    if (options.token !== undefined) headers.authorization = `${options.scheme ?? 'JWT'} ${options.token}`;
    let body: string | Buffer | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    // A content type given by the caller stays, provided its key is in lower case; another
    // spelling would count as a second header.
    if (body !== undefined) headers['content-type'] ??= 'application/json; charset=utf-8';
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers,
      body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
    });
    // A response body can be read once, so it is taken as text and parsed from there, which keeps
    // the text for replies that are not JSON.
    const text = await response.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  }

  post(path: string, body: unknown, token?: string): Promise<Reply> {
    return this.call('POST', path, { body, token });
  }

  /** A sign-in step with all nine members, the unnamed ones empty. */
  login(step: string, members: Record<string, string> = {}, token?: string): Promise<Reply> {
    // The members are spread last and replace the blanks: a password step with phone and password
    // leaves six of the nine empty.
    const body: Record<string, string> = {
      step,
      phone: '',
      password: '',
      type: '',
      authCodeId: '',
      code: '',
      name: '',
      email: '',
      fcmToken: '',
      ...members,
    };
    return this.post('/api/users/smslogin', body, token ?? '');
  }

  /** The server token of the fixture's account with a password. */
  async token(phone = PHONE, password = PASSWORD): Promise<string> {
    const reply = await this.login('password', { phone, password });
    // Stops here with the server's own words instead of failing later on a missing `authResult`.
    if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${reply.text}`);
    return reply.json.authResult.token;
  }

  /** The cloud ID token of the fixture's account with a password. */
  async idToken(): Promise<string> {
    const token = await this.token();
    // Reads the payload, the middle of the three pieces, without checking the signature, to take
    // out the custom token nested in it. That token is then exchanged for the ID token.
    const fbToken = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).fbToken;
    const reply = await this.post('/__firebase/auth/signInWithCustomToken', { token: fbToken });
    return reply.json.idToken;
  }
}

/** Sends raw bytes and gives what came back (or how the connection ended). */
export function rawRequest(
  base: string,
  options: { method: string; path: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<{ status: number | null; body: string; error: string | null }> {
  const url = new URL(base);
  return new Promise((done) => {
    // Node's client sends the path and a given Host header as they stand, where fetch would tidy
    // the path first.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method: options.method,
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? null, body: Buffer.concat(chunks).toString(), error: null }),
        );
        res.on('error', (e) => done({ status: res.statusCode ?? null, body: '', error: e.message }));
      },
    );
    // No answer came, so the status is null and the error code, such as ECONNREFUSED, is given.
    // The promise resolves even then, so callers check the result instead of catching.
    req.on('error', (e) =>
      done({ status: null, body: '', error: (e as NodeJS.ErrnoException).code ?? e.message }),
    );
    // With a body given here, Node adds a Content-Length itself unless the headers ask for chunked
    // encoding.
    req.end(options.body);
  });
}

/** The JSON text of one queued event, as the push loop builds it. */
export function eventText(type: string, time: number, record: Record<string, unknown>): string {
  // The record is spread first, so `time` and `type` win over fields of the same names in it.
  return JSON.stringify({ ...record, __time: time, __type: type });
}
