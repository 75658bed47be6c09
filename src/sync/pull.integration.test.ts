/**
 * The app's own server calls, pull and picture download against the running stand-in server: signing
 * in, pulling the demo business into the boxes, downloading its pictures, and pulls whose answers are
 * spoiled on the way (by a small proxy in front of the stand-in) storing nothing of them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDemoSeed, DEMO } from '../../server/demo-data';
import { type RunningServer, startServer } from '../../server/main';
import { TamselAPIGroup } from '../api/server-calls';
import { Collections, Modules } from '../model/enums';
import type { ProductStruct } from '../model/records/catalogue';
import type { CustomerStruct } from '../model/records/field-work';
import { getFbToken } from '../model/server-token';
import { StandinFilePort } from '../platform/files/standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { TFDevEnvironmentValues } from '../state/environment';
import {
  getCollectionVersion,
  initQuarn,
  openBox,
  registerAdapters,
  resetBoxesForTests,
} from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { captureLog, setConsoleLogging } from '../util/log';
import { downloadImages } from './picture-download';
import { updateCollection } from './pull';

const PRODUCTS = 120;
const BUSINESS = DEMO.businessId;
/** The pull dialog's list for a business whose organisation has the routes module. */
const PULL_ORDER = [
  Collections.Categories,
  Collections.Brands,
  Collections.Products,
  Collections.ProductMedia,
  Collections.Sales,
  Collections.Customers,
  Collections.Vehicles,
  Collections.Routes,
];

let server: RunningServer;
let proxy: Server;
let proxyUrl: string;
/** Rewrites the next pull answer that passes the proxy: the status and body text it should have. */
let spoil: ((answer: { status: number; text: string }) => { status: number; text: string }) | null = null;
let logged: ReturnType<typeof captureLog>;
/**
 * Kept at hand so that a test can look at what the app state has persisted.
 */
let secure: StandinSecureStore;

/**
 * The pieces are joined as bytes, so a character split between two of them is not damaged.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Can be called again within a test: the environment is reset first, and the session and the boxes
 * stay as they are. That is how a test moves from the server to the proxy after signing in.
 */
async function pointAt(url: string): Promise<void> {
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url, clarityProjectId: '', googleAPIKEY: '' }),
  );
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The server lives for the whole run, so records that
  // one test puts on it are still there for the tests after it.
  server = await startServer({ port: 0, seed: buildDemoSeed({ products: PRODUCTS }) });
  proxy = createServer(async (req, res) => {
    const body = await readBody(req);
    const headers = { ...req.headers } as Record<string, string>;
    // These headers belong to the connection that has just been received; `fetch` sets its own for
    // the new one.
    for (const name of ['host', 'content-length', 'connection', 'keep-alive', 'transfer-encoding']) {
      delete headers[name];
    }
    // `fetch` refuses a GET that carries a body, even an empty one.
    const answer = await fetch(`${server.url}${req.url}`, {
      method: req.method,
      headers,
      body: req.method === 'GET' ? undefined : new Uint8Array(body),
    });
    let status = answer.status;
    // Text is enough because the tests send pulls alone through the proxy; pictures are fetched
    // from the server itself.
    let text = await answer.text();
    // Other requests pass unchanged and leave `spoil` set. It is cleared once used, so the next
    // pull through the proxy gets the true answer.
    if (spoil && req.url?.endsWith('/pull')) {
      ({ status, text } = spoil({ status, text }));
      spoil = null;
    }
    // The server's own headers are not passed on: a length among them would no longer fit a body
    // that has been rewritten.
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(text);
  });
  // The port is known only once the proxy is listening.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => proxy?.close(resolve));
  await server?.close();
});

beforeEach(async () => {
  setConsoleLogging(false);
  logged = captureLog();
  // The boxes start empty for each test while the server keeps its records, so the first pull of a
  // collection in a test brings all of it.
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  // The device key has to be in the secure store before the app state is read from it in the next
  // step.
  secure = new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'DEVINT01']]) });
  await TFAppState.shared.initializePersistedState(secure);
  await pointAt(server.url);
});

afterEach(() => {
  resetBoxesForTests();
  TFAppState.resetForTests();
  TFDevEnvironmentValues.resetForTests();
  logged.stop();
  setConsoleLogging(true);
});

/** Signs the demo owner in with phone and password and makes the demo business current. */
async function signInOwner(): Promise<string> {
  const login = TamselAPIGroup.loginCall;
  const first = await login.call('phone', { phone: '(551) 234-5678' });
  expect(first.statusCode).toBe(200);
  // The owner has a password, so the phone step asks for it; a user without one is sent to the
  // code step instead.
  expect(login.step(first.jsonBody)).toBe('password');
  const signed = await login.call('password', {
    phone: '(551) 234-5678',
    password: DEMO.owner.password,
    fcmToken: 'fcm-int',
  });
  expect(signed.statusCode).toBe(200);
  const token = login.token(signed.jsonBody)!;
  const user = login.user(signed.jsonBody)!;
  expect(user.id).toBe(DEMO.owner.id);
  const state = TFAppState.shared;
  // `updateCollection` is given just a business id and a collection, so the session has to be in
  // the shared state before a pull.
  state.payloadToken = token;
  state.user = user;
  // Taken from the signed-in user's own list, so it carries the organisation and modules that
  // `pullAll` looks at.
  state.currentBusiness = user.businesses.find((b) => b.business.id === BUSINESS)!;
  return token;
}

async function pullAll(): Promise<void> {
  const business = TFAppState.shared.currentBusiness.business;
  const withRoutes = business.organization.modules.includes(Modules.routes);
  // `PULL_ORDER` includes the routes, so it fits only a business whose organisation has that
  // module. If the seed lost it, the failure would show here and not in a later pull.
  expect(withRoutes).toBe(true);
  for (const collection of PULL_ORDER) {
    const result = await updateCollection(business.id, collection);
    // The collection's name labels the failure, since one loop covers them all.
    expect(result.success, collection.name).toBe(true);
  }
}

describe('signing in', () => {
  it('by code: a phone without a password gets a code request, and the code signs in', async () => {
    const login = TamselAPIGroup.loginCall;
    const asked = await login.call('phone', { phone: DEMO.invited.phone });
    expect(login.step(asked.jsonBody)).toBe('code');
    expect(login.userExists(asked.jsonBody)).toBe(true);
    expect(typeof login.retryAt(asked.jsonBody)).toBe('number');
    // The id from the first answer ties the code to the request it was sent for.
    const done = await login.call('code', {
      authCodeId: login.authCodeId(asked.jsonBody)!,
      code: DEMO.code,
      fcmToken: 'fcm-2',
    });
    expect(login.step(done.jsonBody)).toBe('login');
    expect(login.user(done.jsonBody)?.id).toBe(DEMO.invited.id);
  });

  it('a wrong password is refused with 401; a refresh with the token renews it', async () => {
    const login = TamselAPIGroup.loginCall;
    const wrong = await login.call('password', { phone: DEMO.owner.phone, password: 'nope' });
    expect(wrong.statusCode).toBe(401);
    const token = await signInOwner();
    const renewed = await login.call('refresh', { token });
    expect(renewed.succeeded).toBe(true);
    expect(login.user(renewed.jsonBody)?.id).toBe(DEMO.owner.id);
    // Three parts joined by dots, in the URL-safe base64 alphabet: the shape of a signed JSON Web
    // Token.
    expect(login.token(renewed.jsonBody)).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect((await login.call('refresh', { token: 'forged' })).statusCode).toBe(401);
  });

  it('the business types are found with the cloud ID token of the signed-in user', async () => {
    const token = await signInOwner();
    // The session token carries a second token for the cloud sign-in, and that one is exchanged
    // for the ID token which the search accepts.
    const cloud = await fetch(`${server.url}/__firebase/auth/signInWithCustomToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: getFbToken(token) }),
    });
    const { idToken } = (await cloud.json()) as { idToken: string };
    const found = await TamselAPIGroup.findCall.call(1, 'aba', idToken, server.url);
    expect(found.statusCode).toBe(200);
    expect(TamselAPIGroup.findCall.docs(found.jsonBody)?.length).toBeGreaterThan(0);
    // The same search with the session token in place of the ID token is refused, so the two
    // cannot be swapped.
    expect((await TamselAPIGroup.findCall.call(1, 'aba', token, server.url)).statusCode).toBe(401);
  });

  it('the itinerary, an organisation and an invitation answer go through', async () => {
    const token = await signInOwner();
    const itinerary = await TamselAPIGroup.routeItineraryCall.call(null, DEMO.routeId, token);
    expect(itinerary.statusCode).toBe(200);
    expect(TamselAPIGroup.routeItineraryCall.customers(itinerary.jsonBody)?.length).toBeGreaterThan(0);
    const created = await TamselAPIGroup.createCall.call(
      'organization',
      { name: 'Org "Nueva"', owner: DEMO.owner.id },
      token,
    );
    expect(created.statusCode).toBe(201);
    // The name read from this answer is the owner's, not that of the new organisation.
    expect(TamselAPIGroup.createCall.name(created.jsonBody)).toBe(DEMO.owner.name);
    // An empty title is refused, and the answer has to carry a message that can be shown.
    const refused = await TamselAPIGroup.createCall.call(
      'businesses',
      { title: '', geoLocation: [0, 0] },
      token,
    );
    expect(refused.succeeded).toBe(false);
    expect(TamselAPIGroup.createCall.errorMessage(refused.jsonBody)).toBeTruthy();

    // The invitation is answered by the invited user, so a second sign-in is needed; the owner's
    // token is not used for it.
    const login = TamselAPIGroup.loginCall;
    const asked = await login.call('phone', { phone: DEMO.invited.phone });
    // No `fcmToken` is given this time, and the code signs in without it.
    const invited = await login.call('code', {
      authCodeId: login.authCodeId(asked.jsonBody)!,
      code: DEMO.code,
    });
    const answer = await TamselAPIGroup.acceptRejectInvitationCall.call(
      false,
      'inv-demo-1',
      login.token(invited.jsonBody)!,
    );
    expect(answer.statusCode).toBe(200);
  });
});

describe('pulling the demo business', () => {
  it('brings every collection into the boxes, and a second pull brings only what changed', async () => {
    await signInOwner();
    await pullAll();
    // The server's own records are the measure for what the boxes should hold.
    const records = server.state.recordsOf(BUSINESS);
    const products = await openBox<ProductStruct>(BUSINESS, Collections.Products);
    // This count holds because the cases that add products to the shared server come further down;
    // run before this test, they would raise it.
    expect(products.length).toBe(PRODUCTS);
    expect(products.length).toBe(records.count('Products'));
    for (const collection of PULL_ORDER) {
      const box = await openBox(BUSINESS, collection);
      expect(box.length, collection.name).toBe(records.count(collection.name as never));
      // Skipped for a collection without records, whose version is left open here.
      if (box.length > 0) expect(await getCollectionVersion(BUSINESS, collection)).toBe(records.version);
    }
    const customers = await openBox<CustomerStruct>(BUSINESS, Collections.Customers);
    const served = records.changedSince('Customers', null)[0] as { id: string; geoLocation: number[] };
    // The server sends a place as a pair with the longitude first, the reverse of the usual spoken
    // order. A swap in reading would show here.
    expect(customers.get(served.id)?.geoLocation?.longitude).toBe(served.geoLocation[0]);
    expect(customers.get(served.id)?.geoLocation?.latitude).toBe(served.geoLocation[1]);

    const again = await updateCollection(BUSINESS, Collections.Products);
    // With nothing changed there is no `UpdatedIds` member at all, not an empty list.
    expect(again.toMap()).toEqual({ Success: true });

    const first = products.values()[0];
    // The other fields are sent back as they were, and the server counts the record as changed, so
    // the next pull brings this one alone.
    server.state.putRecord(BUSINESS, 'Products', { ...first.toMap(), name: 'Cambiado' });
    const changed = await updateCollection(BUSINESS, Collections.Products);
    expect(changed.updatedIds).toEqual([first.id]);
    // `products` was opened before the pull and is not opened again: an open box shows what a
    // later pull stores.
    expect(products.get(first.id)?.name).toBe('Cambiado');
    // The changed record replaced the old one under the same key.
    expect(products.length).toBe(PRODUCTS);
  });

  it('downloads every product picture once, as the PNG the server has', async () => {
    await signInOwner();
    await pullAll();
    const files = new StandinFilePort();
    TFAppState.shared.imageToDownload = true;
    await downloadImages({ files });
    const products = (await openBox<ProductStruct>(BUSINESS, Collections.Products)).values();
    // Products may share a picture, which is fetched once, and an empty id means there is none. So
    // the files expected are the distinct ids that are not empty.
    const media = new Set(products.map((p) => p.mainImage.id).filter((id) => id !== ''));
    expect(media.size).toBeGreaterThan(0);
    const paths = files.filePaths();
    expect(paths).toHaveLength(media.size);
    for (const path of paths) {
      // The first four bytes of the PNG signature: 0x89, then the letters P, N and G. An error
      // page saved as a picture would fail here.
      expect(Array.from(files.bytesOf(path)!.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    expect(TFAppState.shared.imageToDownload).toBe(false);
    // The flag is persisted after it is set, so pending writes have to finish before the secure
    // store is read.
    await TFAppState.shared.flushWrites();
    expect(secure.entries.get('tf_imageToDownload')).toBe('false');
    // The session token must not get into the log by way of a request's address or an error.
    expect(logged.messages().join('\n')).not.toContain(TFAppState.shared.payloadToken);

    TFAppState.shared.imageToDownload = true;
    // Marks where the second run begins, so that lines logged by the first cannot satisfy the
    // check. That run uses the same `files`, where the pictures already are.
    const before = logged.messages().length;
    await downloadImages({ files });
    expect(logged.messages().slice(before)).toContain('total images to download 0');
  });

  it('a picture refused by the server does not hold back the others, and is fetched once its wait is over', async () => {
    await signInOwner();
    await updateCollection(BUSINESS, Collections.Products);
    const files = new StandinFilePort();
    const pictures = () => files.filePaths().filter((path) => path.startsWith('documents/products/'));
    // The time is passed in as `now`, so the test steps over the wait without sleeping.
    const at = Date.now();
    TFAppState.shared.imageToDownload = true;
    // A single request for a picture gets the 503; the ones after it are served.
    server.faults.add({ kind: 'status', status: 503, pathPrefix: '/media/', remaining: 1 });
    await downloadImages({ files, now: () => at });
    expect(logged.messages()).toContain('Something happened when download images. Error: Error: 503.');
    const fetched = pictures().length;
    expect(fetched).toBeGreaterThan(0);
    // Only the refused picture is left, and it waits: nothing to do meanwhile.
    expect([TFAppState.shared.imageToDownload, TFAppState.shared.imageRetrySeconds]).toEqual([false, 1]);
    // One second on, the refused picture is still waiting, so the number of files stays the same.
    // After sixty seconds the wait is over and exactly one file is added.
    await downloadImages({ files, now: () => at + 1_000 });
    expect(pictures()).toHaveLength(fetched);
    await downloadImages({ files, now: () => at + 60_000 });
    expect(pictures()).toHaveLength(fetched + 1);
    expect(TFAppState.shared.imageToDownload).toBe(false);
  });
});

describe('a pull answered with bad records stores nothing of it and keeps the version', () => {
  let version: number;
  let stored: number;
  let runs = 0;
  /** A record new on the server in each case: the pull after the first would bring it. */
  let fresh: string;

  beforeEach(async () => {
    // The server outlives the cases, so the id has to differ in each: `new-good-1`, then
    // `new-good-2`. An id used before would already be in the box after the first pull.
    fresh = `new-good-${++runs}`;
    await signInOwner();
    // Brings the box level with the server, along with whatever earlier cases left there. From
    // here on the record put below is the one thing outstanding.
    expect((await updateCollection(BUSINESS, Collections.Products)).success).toBe(true);
    version = (await getCollectionVersion(BUSINESS, Collections.Products))!;
    stored = (await openBox(BUSINESS, Collections.Products)).length;
    // Put after the first pull, so that the spoiled answer also holds a good record, which must
    // not be stored either.
    server.state.putRecord(BUSINESS, 'Products', { id: fresh, name: 'Nuevo' });
  });

  afterEach(() => {
    // A case that fails before its pull would otherwise leave its change to spoil a later one.
    spoil = null;
  });

  // The version counts as much as the records: had it moved on, the next pull would pass over the
  // good record and it would be lost to this device.
  async function expectNothingStored(): Promise<void> {
    const box = await openBox<ProductStruct>(BUSINESS, Collections.Products);
    expect(box.length).toBe(stored);
    expect(box.containsKey(fresh)).toBe(false);
    expect(await getCollectionVersion(BUSINESS, Collections.Products)).toBe(version);
  }

  it('a field of the wrong kind, from the server itself', async () => {
    // The bad record is put after the good one, so the good one has been read by the time the pull
    // fails.
    server.state.putRecord(BUSINESS, 'Products', { id: `${fresh}-bad`, name: 5 });
    expect((await updateCollection(BUSINESS, Collections.Products)).success).toBe(false);
    await expectNothingStored();
    // Once the server mends the record, the same pull brings both.
    server.state.putRecord(BUSINESS, 'Products', { id: `${fresh}-bad`, name: 'Arreglado' });
    // Mending also matters to the cases that follow: with the bad record still on the server,
    // their first pull would fail.
    const mended = await updateCollection(BUSINESS, Collections.Products);
    expect(mended.updatedIds).toEqual([fresh, `${fresh}-bad`]);
  });

  it.each([
    [
      'a record without its id',
      (a: { status: number; text: string }) => {
        // The good record is the sole one outstanding, so the first in the list is that record.
        const body = JSON.parse(a.text);
        delete body.list[0].id;
        return { status: a.status, text: JSON.stringify(body) };
      },
    ],
    ['a body that is not JSON', (a: { status: number }) => ({ status: a.status, text: '<html>busy</html>' })],
    [
      'a version that is not an integer',
      (a: { status: number; text: string }) => {
        const body = JSON.parse(a.text);
        // The number turns into text, 12 into "12" for example, and is refused although it reads
        // as an integer.
        return { status: a.status, text: JSON.stringify({ ...body, updatedAt: String(body.updatedAt) }) };
      },
    ],
  ])('%s', async (_what, change) => {
    // Signing in and the first pull went straight to the server; the proxy comes in for the pulls
    // below.
    await pointAt(proxyUrl);
    spoil = change;
    expect((await updateCollection(BUSINESS, Collections.Products)).success).toBe(false);
    // Shows that the answer did pass through the proxy and was changed there, so the failure has
    // the cause the case is about.
    expect(spoil).toBeNull();
    await expectNothingStored();
    // This answer comes through unspoiled. The record is brought now because the failed pull left
    // the version where it was.
    const next = await updateCollection(BUSINESS, Collections.Products);
    expect(next.updatedIds).toEqual([fresh]);
  });

  it('an answer lost on the way', async () => {
    // Added after the hook's sign-in and first pull, which would otherwise have used up the one
    // fault. This case talks to the server directly, without the proxy.
    server.faults.add({ kind: 'closeConnection', pathPrefix: '/api/businesses/', remaining: 1 });
    expect((await updateCollection(BUSINESS, Collections.Products)).success).toBe(false);
    await expectNothingStored();
  });
});
