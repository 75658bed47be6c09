/**
 * The local stand-in of the business's REST server and of the cloud services the app uses, on the
 * loopback interface only: the REST routes under "/api/", product pictures, the cloud services under
 * "/__firebase/", the control interface under "/__control/", blank map tiles under "/__tiles/", and the
 * built app for every other address.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { log } from '../src/util/log';
import { handleAdminPage } from './admin-page';
import {
  handleBusinessTypes,
  handleCreateBusiness,
  handleCreateOrganization,
  handleInvitationAnswer,
  handleItinerary,
  handlePull,
  handlePush,
} from './business-api';
import type { RequestContext } from './context';
import {
  type ControlDeps,
  handleAddFault,
  handleBusinesses,
  handleClearFaults,
  handleDocuments,
  handleListFaults,
  handlePrinterJob,
  handlePrinterJobs,
  handleReceived,
  handleReset,
  handleSeed,
} from './control';
import { buildDemoSeed } from './demo-data';
import { Faults } from './faults';
import {
  cloudErrorBody,
  handleCallable,
  handleGetDocument,
  handleQuery,
  handleRefreshIdToken,
  handleSignInWithCustomToken,
  handleWatchDocument,
  handleWatchQuery,
  handleWriteDocument,
} from './firebase';
import {
  GOOGLE_PREFIX,
  googleErrorBody,
  handleAutocomplete,
  handleGeocode,
  handlePlaceDetail,
  withGoogleStandins,
} from './google';
import { type Answer, decodeSegment, errorBody, type HandlerResult, HttpError, STREAMING } from './http-util';
import { handlePicture, isPicturePath } from './pictures';
import { applySeed } from './seed';
import { handleSignIn } from './sign-in';
import { StandinState } from './state';
import { CONFIG_ASSET, serveStatic } from './static-files';
import { handleTile, isTilePath } from './tiles';
import { TokenSigner, tokenSecretFromEnv } from './tokens';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Only loopback addresses are accepted. */
  host?: string;
  /** The built app; "dist" of the repository by default. */
  staticDir?: string;
  /** Loaded at start and again by every reset. */
  seed?: unknown;
  /** The clock of tokens, codes and time stamps, in milliseconds (tests move it). */
  now?: () => number;
  /** The signing secret; by default `STANDIN_TOKEN_SECRET` or a random one. */
  tokenSecret?: string;
  /** Logs one line per request (method, path, status), never headers or bodies. */
  logRequests?: boolean;
  /**
   * The port of the administration page ("/admin"), kept apart from the app's own "/admin"; 0 picks a
   * free one. Without it there is no administration page.
   */
  adminPort?: number;
}

/**
 * What a caller holds while the server runs. `state` and `faults` are the live objects the
 * handlers work on, not copies, so a change made through them shows in the next request.
 */
export interface RunningServer {
  url: string;
  /** The administration's base address (its page is this followed by "/admin"), when it runs. */
  adminUrl: string | null;
  state: StandinState;
  faults: Faults;
  close(): Promise<void>;
}

/**
 * The area of a path decides the shape of its error bodies, whether its captured segments are
 * percent-decoded, and whether the caller check and the fault injection apply.
 */
type Area = 'rest' | 'cloud' | 'control' | 'google';

/**
 * One entry of the routing table. The pattern's capture groups become `ctx.params` in order, and
 * `onArrival` runs after that but before any fault is taken.
 */
interface Route {
  method: string;
  pattern: RegExp;
  area: Area;
  handle: (ctx: RequestContext, deps: ControlDeps) => Promise<HandlerResult> | HandlerResult;
  onArrival?: (ctx: RequestContext) => void;
}

/**
 * Patterns are tested against the path without its query and are anchored at both ends. They must
 * stay without the "g" flag: `findTarget` calls `test` and then `exec` on the same object, and a
 * global pattern would start the second search where the first one ended.
 */
const ROUTES: Route[] = [
  { method: 'POST', pattern: /^\/api\/users\/smslogin$/, area: 'rest', handle: handleSignIn },
  { method: 'POST', pattern: /^\/api\/businesses\/([^/]+)\/pull$/, area: 'rest', handle: handlePull },
  {
    method: 'POST',
    pattern: /^\/api\/businesses\/([^/]+)\/push$/,
    area: 'rest',
    handle: handlePush,
    onArrival: countPushAttempt,
  },
  { method: 'POST', pattern: /^\/api\/routes\/([^/]+)\/itinerary$/, area: 'rest', handle: handleItinerary },
  { method: 'GET', pattern: /^\/api\/businessTypes$/, area: 'rest', handle: handleBusinessTypes },
  { method: 'POST', pattern: /^\/api\/organization$/, area: 'rest', handle: handleCreateOrganization },
  { method: 'POST', pattern: /^\/api\/businesses$/, area: 'rest', handle: handleCreateBusiness },
  {
    method: 'POST',
    pattern: /^\/api\/businessUsers\/acceptRejectInvitation$/,
    area: 'rest',
    handle: handleInvitationAnswer,
  },
  {
    method: 'POST',
    pattern: /^\/__firebase\/auth\/signInWithCustomToken$/,
    area: 'cloud',
    handle: handleSignInWithCustomToken,
  },
  { method: 'POST', pattern: /^\/__firebase\/auth\/token$/, area: 'cloud', handle: handleRefreshIdToken },
  { method: 'GET', pattern: /^\/__firebase\/docs\/(.+)$/, area: 'cloud', handle: handleGetDocument },
  {
    method: 'PUT',
    pattern: /^\/__firebase\/docs\/(.+)$/,
    area: 'cloud',
    // PUT and PATCH share one handler; this flag is how it tells them apart, false for PUT and
    // true for PATCH.
    handle: (c) => handleWriteDocument(c, false),
  },
  {
    method: 'PATCH',
    pattern: /^\/__firebase\/docs\/(.+)$/,
    area: 'cloud',
    handle: (c) => handleWriteDocument(c, true),
  },
  { method: 'POST', pattern: /^\/__firebase\/query$/, area: 'cloud', handle: handleQuery },
  { method: 'POST', pattern: /^\/__firebase\/functions\/([^/]+)$/, area: 'cloud', handle: handleCallable },
  { method: 'GET', pattern: /^\/__firebase\/watch$/, area: 'cloud', handle: handleWatchDocument },
  { method: 'POST', pattern: /^\/__firebase\/watch$/, area: 'cloud', handle: handleWatchQuery },
  {
    method: 'POST',
    pattern: /^\/__google\/places\/v1\/places:autocomplete$/,
    area: 'google',
    handle: handleAutocomplete,
  },
  {
    method: 'GET',
    pattern: /^\/__google\/places\/v1\/places\/([^/:]+)$/,
    area: 'google',
    handle: handlePlaceDetail,
  },
  {
    method: 'GET',
    pattern: /^\/__google\/geocoding\/v4\/geocode\/address$/,
    area: 'google',
    handle: handleGeocode,
  },
  { method: 'POST', pattern: /^\/__control\/seed$/, area: 'control', handle: handleSeed },
  { method: 'GET', pattern: /^\/__control\/received$/, area: 'control', handle: handleReceived },
  { method: 'GET', pattern: /^\/__control\/documents$/, area: 'control', handle: handleDocuments },
  { method: 'GET', pattern: /^\/__control\/businesses$/, area: 'control', handle: handleBusinesses },
  { method: 'POST', pattern: /^\/__control\/faults$/, area: 'control', handle: handleAddFault },
  {
    method: 'GET',
    pattern: /^\/__control\/faults$/,
    area: 'control',
    // The handler needs only the shared dependencies, so the wrapper drops the request context.
    handle: (_c, d) => handleListFaults(d),
  },
  {
    method: 'DELETE',
    pattern: /^\/__control\/faults$/,
    area: 'control',
    handle: (_c, d) => handleClearFaults(d),
  },
  { method: 'POST', pattern: /^\/__control\/reset$/, area: 'control', handle: handleReset },
  { method: 'POST', pattern: /^\/__control\/printer$/, area: 'control', handle: handlePrinterJob },
  { method: 'GET', pattern: /^\/__control\/printer$/, area: 'control', handle: handlePrinterJobs },
];

/**
 * IPv6 loopback stands here twice because `URL.hostname` gives it in brackets, while a listening
 * host is written without them.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * The prefixes end in a slash, so "/api/x" is a REST path but a bare "/api" belongs to no area and
 * falls through to pictures, tiles and static files. Null also makes `errorAnswer` use the REST
 * shape.
 */
function areaOf(path: string): Area | null {
  if (path.startsWith('/api/')) return 'rest';
  if (path.startsWith('/__firebase/')) return 'cloud';
  if (path.startsWith('/__control/')) return 'control';
  if (path.startsWith(GOOGLE_PREFIX)) return 'google';
  return null;
}

/** The host name of a Host or Origin value ("127.0.0.1:8080" -> "127.0.0.1"), or null. */
function hostName(value: string | undefined, withScheme: boolean): string | null {
  if (!value) return null;
  try {
    return new URL(withScheme ? value : `http://${value}`).hostname;
  } catch {
    return null;
  }
}

/**
 * Builds a refusal in the form the area's client expects. `extra.code` reaches the cloud body
 * only; the Google form ignores `extra` altogether, and the REST form keeps everything in it but
 * the code.
 */
function errorAnswer(
  area: Area | null,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): Answer {
  if (area === 'cloud') return { status, body: cloudErrorBody(status, message, extra.code) };
  if (area === 'google') return { status, body: googleErrorBody(status, message) };
  const { code: _code, ...rest } = extra;
  return { status, body: errorBody(message, rest) };
}

function send(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
  // Once the headers are out, neither status nor body can change, so the response is only ended.
  if (res.headersSent) {
    res.end();
    return;
  }
  let body: Buffer;
  // The answer's own headers are spread last and win over the default. Names must be in lower
  // case: a "Content-Type" key would not be seen by the `??=` below, and both would be set.
  const headers: Record<string, string> = { 'x-content-type-options': 'nosniff', ...answer.headers };
  if (Buffer.isBuffer(answer.body)) body = answer.body;
  else if (typeof answer.body === 'string') body = Buffer.from(answer.body, 'utf8');
  else {
    // A missing or null body is sent as "{}", so a client that parses JSON never meets an empty
    // text.
    body = Buffer.from(JSON.stringify(answer.body ?? {}), 'utf8');
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  // Counted on the encoded buffer, not the string: "é" is one character but two bytes. A HEAD
  // request gets this same length with no body after it.
  headers['content-length'] = String(body.length);
  res.writeHead(answer.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

function isLoopbackAddress(address: string | undefined): boolean {
  // The last form is how an IPv4 loopback caller appears on a socket that serves both IPv4 and
  // IPv6. An undefined address, as of a socket already closed, counts as not local.
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

type Target =
  | { kind: 'route'; route: Route }
  | { kind: 'picture'; route?: undefined }
  | { kind: 'tile'; route?: undefined }
  | { kind: 'static'; route?: undefined }
  | { kind: 'refused'; answer: Answer; route?: undefined };

/** Which handler answers the request, or the refusal of a path or method that has none. */
function findTarget(ctx: RequestContext, area: Area | null): Target {
  const { req, url } = ctx;
  const path = url.pathname;
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  if (area) {
    // The method is left out of this first test so that a known path with a wrong method gets 405,
    // and only an unknown path gets 404.
    const candidates = ROUTES.filter((r) => r.pattern.test(path));
    // HEAD is served by the GET route; `send` later leaves the body out.
    const route = candidates.find(
      (r) => r.method === req.method || (r.method === 'GET' && req.method === 'HEAD'),
    );
    if (route) {
      // Cloud parameters stay as the client encoded them, since a document path may span several
      // segments and a decoded "%2F" would look like a separator. Elsewhere "a%20b" becomes "a b",
      // and a broken escape throws a 400 that `handle` catches.
      ctx.params = (route.pattern.exec(path) ?? [])
        .slice(1)
        .map((p) => (route.area === 'cloud' ? p : decodeSegment(p)));
      return { kind: 'route', route };
    }
    if (candidates.length === 0)
      return { kind: 'refused', answer: errorAnswer(area, 404, `No API route ${req.method} ${path}`) };
    // Names each method the path has: a PUT to "/__control/faults" is told "POST, GET, DELETE".
    const allow = candidates.map((r) => r.method).join(', ');
    return {
      kind: 'refused',
      answer: { ...errorAnswer(area, 405, `Use ${allow} here`), headers: { allow } },
    };
  }
  const picture = isPicturePath(ctx, path.slice(1));
  if (!readOnly) {
    return {
      kind: 'refused',
      answer: { ...errorAnswer(null, 405, 'Use GET here'), headers: { allow: 'GET, HEAD' } },
    };
  }
  if (isTilePath(path)) return { kind: 'tile' };
  return picture ? { kind: 'picture' } : { kind: 'static' };
}

/** The control interface answers local callers only, and no page of another origin. */
function checkControlCaller(req: IncomingMessage): void {
  const from = hostName(req.headers.origin, true);
  if (!isLoopbackAddress(req.socket.remoteAddress) || (from !== null && !LOOPBACK_HOSTS.has(from))) {
    throw new HttpError(403, 'The control interface is for local tests only');
  }
}

/** Counts a push as it arrives, before any fault, so tests see every attempt the app made. */
function countPushAttempt(ctx: RequestContext): void {
  // `findTarget` has already filled `params` when this runs. An unknown business is not counted.
  const businessId = ctx.params[0];
  if (ctx.state.businesses.has(businessId)) ctx.state.pushLogOf(businessId).attempts++;
}

/**
 * Sets up the state and its seed first, then opens the app's port, then the optional
 * administration port, and resolves when both listen. The nested `handle` is the single path of
 * all requests on the app's port.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host))
    throw new Error(`The stand-in listens on the loopback interface only, not ${host}`);
  const now = options.now ?? Date.now;
  const secret =
    options.tokenSecret !== undefined ? Buffer.from(options.tokenSecret, 'utf8') : tokenSecretFromEnv();
  const state = new StandinState(new TokenSigner(secret, now), now);
  const faults = new Faults();
  // The default is found relative to this module, so it does not depend on the directory the
  // process was started in; a relative `staticDir` option does.
  const staticDir = resolve(options.staticDir ?? fileURLToPath(new URL('../dist', import.meta.url)));
  const initialSeed = options.seed ?? {};
  applySeed(state, initialSeed, 'replace');
  const deps: ControlDeps = {
    faults,
    // A `now` given by the caller wins; otherwise the seed is dated by the server's own clock,
    // which tests may have moved.
    demoSeed: (o) => buildDemoSeed({ ...o, now: o.now ?? now() }),
    initialSeed: () => initialSeed,
  };
  let ownUrl = '';
  // Read by `handle` at each request, not once: the app's port already answers before the
  // administration port is known, and until then pages are served without its address.
  let adminPort: number | null = null;

  // The order matters: address, host name, control caller, routing, faults, handler. Each refusal
  // comes before anything that could change the state.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The real clock, not `now`, because a clock moved by a test would give a wrong duration in
    // the log.
    const started = Date.now();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      send(req, res, errorAnswer('rest', 400, 'Bad address'));
      return;
    }
    const path = url.pathname;
    const area = areaOf(path);
    const hostHeader = req.headers.host;
    // Refuses other host names, so a page elsewhere cannot reach this server through its own DNS name.
    if (!LOOPBACK_HOSTS.has(hostName(hostHeader, false) ?? '')) {
      send(req, res, errorAnswer(area, 421, 'This server answers on its loopback address only'));
      return;
    }
    const origin = `http://${hostHeader}`;
    const ctx: RequestContext = { req, res, url, state, params: [], origin };

    let answer: HandlerResult;
    let dropAnswer = false;
    try {
      if (area === 'control') checkControlCaller(req);
      const target = findTarget(ctx, area);
      if (target.kind === 'refused') {
        answer = target.answer;
      } else {
        // Control routes are exempt so that a test can still list and clear faults while they are
        // active. Static files and refused requests do not consult the faults either.
        if (target.kind !== 'static' && area !== 'control') {
          target.route?.onArrival?.(ctx);
          const plan = faults.take(path);
          // The delay comes first, so a fault that also closes the connection or sets a status
          // does so after the wait.
          if (plan.delayMs > 0) await new Promise((r) => setTimeout(r, plan.delayMs));
          if (plan.closeConnection) {
            req.socket.destroy();
            return;
          }
          // The handler does not run in this case, so nothing is stored, unlike with a dropped
          // answer.
          if (plan.status !== null) {
            send(req, res, errorAnswer(area, plan.status, 'Injected fault'));
            return;
          }
          dropAnswer = plan.dropAnswer;
        }
        if (target.kind === 'route') answer = await target.route.handle(ctx, deps);
        else if (target.kind === 'picture') answer = handlePicture(ctx, path.slice(1));
        else if (target.kind === 'tile') answer = handleTile(path);
        else {
          // The administration on its own port, on the host name the app was reached by.
          const adminUrl =
            adminPort === null
              ? undefined
              : `http://${bracketed(hostName(hostHeader, false) ?? '')}:${adminPort}`;
          answer = await serveStatic(staticDir, path, origin, adminUrl);
          // Rewriting the body here is harmless to its length, because `send` computes
          // "content-length" from the final buffer.
          if (path === CONFIG_ASSET) answer = withGoogleStandins(answer, origin, state);
        }
      }
    } catch (error) {
      if (error instanceof HttpError) {
        answer = errorAnswer(area, error.status, error.message, error.extra);
        // The rest of the oversized body may still be unread, so the connection is not kept for
        // another request.
        if (error.status === 413) answer.headers = { connection: 'close' };
      } else {
        log.error('stand-in: request failed', req.method, path, error);
        answer = errorAnswer(area, 500, 'Internal error');
      }
    }
    // The handler owns the response from here on; writing to it or logging a status would be
    // wrong, as there is no answer object.
    if (answer === STREAMING) return;
    if (dropAnswer) {
      // The request was handled (and stored) but its answer is lost on the way.
      req.socket.destroy();
      return;
    }
    send(req, res, answer);
    if (options.logRequests) log.info(`${req.method} ${path} ${answer.status} ${Date.now() - started} ms`);
  }

  const server = createServer((req, res) => {
    // Catches what fails outside the inner `try`, such as a body that `JSON.stringify` refuses.
    // Without it the rejection would go unhandled, which ends a Node process by default.
    handle(req, res).catch((error) => {
      log.error('stand-in: answer failed', error);
      if (!res.headersSent) send(req, res, errorAnswer('rest', 500, 'Internal error'));
      else res.destroy();
    });
  });
  // Input that is not valid HTTP never reaches `handle` and has no response object, so the refusal
  // is written to the socket as raw text. With a listener set, Node leaves closing the socket to
  // it.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((done, fail) => {
    // A failure to listen, such as a port in use, arrives as an event and not as an exception. The
    // listener turns it into a rejection and is removed once listening succeeds.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  ownUrl = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;

  let adminServer: Server | null = null;
  if (options.adminPort !== undefined) {
    // Browsers take no IPv6 address in a source expression (Chromium logs an error for each page):
    // the app framed from "[::1]" is not offered the administration.
    const appOrigins = [...LOOPBACK_HOSTS]
      .filter((h) => !h.includes(':'))
      .map((h) => `http://${h}:${address.port}`);
    // This server does not go through `handle`: no faults, no routes, one page. It repeats the
    // host name check for that reason.
    adminServer = createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      let answer: Answer;
      if (!LOOPBACK_HOSTS.has(hostName(req.headers.host, false) ?? '')) {
        answer = errorAnswer(null, 421, 'This server answers on its loopback address only');
      } else if (path !== '/admin') {
        answer = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
      } else if (req.method !== 'GET' && req.method !== 'HEAD') {
        answer = { ...errorAnswer(null, 405, 'Use GET here'), headers: { allow: 'GET, HEAD' } };
      } else {
        answer = handleAdminPage(req, path, state, appOrigins);
      }
      send(req, res, answer);
      if (options.logRequests) log.info(`admin ${req.method} ${path} ${answer.status}`);
    });
    // A constant keeps the non-null type inside the callbacks, where TypeScript forgets the
    // narrowing of a `let`.
    const admin = adminServer;
    await new Promise<void>((done, fail) => {
      admin.once('error', fail);
      admin.listen(options.adminPort, host, () => {
        admin.off('error', fail);
        done();
      });
    });
    adminPort = (admin.address() as AddressInfo).port;
  }

  return {
    url: ownUrl,
    adminUrl: adminPort === null ? null : `http://${bracketed(address.address)}:${adminPort}`,
    state,
    faults,
    close: () =>
      Promise.all(
        [server, adminServer].map(
          (s) =>
            new Promise<void>((done) => {
              if (!s) return done();
              // `close` stops new connections but waits for open ones, and an event stream would
              // hold it indefinitely; the next call ends them. An error passed to the callback is
              // ignored, so closing twice still resolves.
              s.close(() => done());
              s.closeAllConnections();
            }),
        ),
      ).then(() => {}),
  };
}

/** A host name as it stands in an address: an IPv6 address in brackets. */
function bracketed(host: string): string {
  // Accepts both forms: "::1" becomes "[::1]", while "[::1]" from `hostName` and plain names pass
  // unchanged.
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
