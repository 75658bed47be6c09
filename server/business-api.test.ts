/*
 * Exercises the business routes over HTTP, with each case starting a test server of its own. A
 * case gets a token through the client, sends a body made by a small builder and checks the status
 * and JSON of the reply. Some cases also reach into `server.state`, either to plant a record or
 * document before the call or to see what the call left behind. The refusal tables take a request
 * that would pass and alter one thing, so the status points to a single check. Expected ids, names
 * and dates depend on the test server's data and clock, so a change there must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './test-support';

/**
 * `from` defaults to null, the first pull, which asks for the whole collection; a number asks for
 * what changed after that version. The refusal table below spreads this object and overrides one
 * member.
 */
const pullBody = (catalog: string, from: number | null = null) => ({
  catalog,
  from,
  locale: 'es',
  deviceId: '<deviceId>',
});

describe('pull', () => {
  // Follows one device through three pulls. The `updatedAt` of the first reply goes back as `from`
  // in the next two, which is how a client is meant to keep its place.
  it('gives every record on a first pull, then only what changed after the version it gave', async () => {
    const { client, server } = await startTestServer();
    const token = await client.token();
    const first = await client.post('/api/businesses/b1/pull', pullBody('Products'), token);
    expect(first.status).toBe(200);
    expect(Number.isSafeInteger(first.json.updatedAt)).toBe(true);
    expect(first.json.list.map((p: { id: string }) => p.id)).toEqual(['p1', 'p2']);

    // Nothing was written since the first pull, so the version must stay the same and the list
    // must be empty: pulling by itself does not advance the version.
    const nothing = await client.post(
      '/api/businesses/b1/pull',
      pullBody('Products', first.json.updatedAt),
      token,
    );
    expect(nothing.json).toEqual({ updatedAt: first.json.updatedAt, list: [] });

    // Writes straight into the state instead of pushing. The id exists already, so this is a
    // change to p2, and p1 must stay out of the next list.
    server.state.putRecord('b1', 'Products', { id: 'p2', name: 'Pan dulce' });
    const changed = await client.post(
      '/api/businesses/b1/pull',
      pullBody('Products', first.json.updatedAt),
      token,
    );
    expect(changed.json.list).toEqual([{ id: 'p2', name: 'Pan dulce' }]);
    expect(changed.json.updatedAt).toBeGreaterThan(first.json.updatedAt);
  });

  it('sends customers with their position as [longitude, latitude], as stored', async () => {
    const { client } = await startTestServer();
    const reply = await client.post('/api/businesses/b1/pull', pullBody('Customers'), await client.token());
    expect(reply.json.list[0].geoLocation).toEqual([-99.13, 19.43]);
  });

  // 999_999 is above the version the fresh server has reached, so the handler treats it as null
  // and sends both products. Comparing by version alone would give an empty list and leave the
  // device with stale data.
  it('gives everything again for a version it never gave (after a restart)', async () => {
    const { client } = await startTestServer();
    const reply = await client.post(
      '/api/businesses/b1/pull',
      pullBody('Products', 999_999),
      await client.token(),
    );
    expect(reply.json.list).toHaveLength(2);
  });

  // "Users" and "Sync" fail the collection check, and "3" and 1.5 fail the integer check. The row
  // without `from` matters because null is a legal value there: a missing member must not pass for
  // a first pull. `deviceId` is required even though the pull does not use its value.
  it.each([
    ['an unknown collection', { ...pullBody('Products'), catalog: 'Users' }],
    ['a collection that is no data', { ...pullBody('Products'), catalog: 'Sync' }],
    ['a version that is a text', { ...pullBody('Products'), from: '3' }],
    ['a fractional version', { ...pullBody('Products'), from: 1.5 }],
    ['no version member', { catalog: 'Products', locale: 'es', deviceId: 'd' }],
    ['no device id', { catalog: 'Products', from: null, locale: 'es' }],
  ])('refuses a body with %s (400)', async (_case, body) => {
    const { client } = await startTestServer();
    const reply = await client.post('/api/businesses/b1/pull', body, await client.token());
    expect(reply.status).toBe(400);
    expect(reply.json.error).toEqual(expect.any(String));
  });

  // A business that exists but lacks the caller as a member gives 403, while an id that matches no
  // business gives 404.
  it.each([
    ['another business', 'b2', 403],
    ['an unknown business', 'nope', 404],
  ])('refuses %s', async (_case, id, status) => {
    const { client } = await startTestServer();
    expect(
      (await client.post(`/api/businesses/${id}/pull`, pullBody('Products'), await client.token())).status,
    ).toBe(status);
  });

  // The third column picks how the call is made: undefined and the empty text go to `client.post`
  // as the token, while "Bearer" sends a good token under the wrong scheme. That last row shows
  // that the scheme counts as well as the token.
  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['a Bearer token', 'Bearer'],
  ])('refuses a call with %s (401)', async (_case, kind) => {
    const { client } = await startTestServer();
    const token = await client.token();
    const reply =
      kind === 'Bearer'
        ? await client.call('POST', '/api/businesses/b1/pull', {
            body: pullBody('Products'),
            token,
            scheme: 'Bearer',
          })
        : await client.post('/api/businesses/b1/pull', pullBody('Products'), kind);
    expect(reply.status).toBe(401);
  });
});

describe('route itinerary', () => {
  // The day is sent as 06:00 UTC on 2 May, which is midnight at UTC-6. The customers are expected
  // as c2 before c1, so sorting them by id would break this test.
  it("gives the day's agenda id, name and customer ids in visiting order", async () => {
    const { client } = await startTestServer();
    const day = Date.UTC(2025, 4, 2, 6) / 1000; // local midnight in Mexico City
    const reply = await client.post(
      '/api/routes/r1/itinerary',
      { from: day, vehicleId: '' },
      await client.token(),
    );
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ id: 'r1-2025-05-02', name: 'Centro 2025-05-02', customers: ['c2', 'c1'] });
  });

  // With a null day the date comes from the server's own clock, so this expectation holds only
  // while the test server's clock stands on 1 May 2025 in UTC.
  it('takes today for a null day', async () => {
    const { client } = await startTestServer();
    const reply = await client.post(
      '/api/routes/r1/itinerary',
      { from: null, vehicleId: '' },
      await client.token(),
    );
    expect(reply.json.id).toBe('r1-2025-05-01');
  });

  // An empty `vehicleId` means no vehicle and passes, whereas "v9" is looked up and not found. The
  // milliseconds row sends about 1.7e12, above the 1e11 limit for seconds, and so gets 400 instead
  // of an itinerary for a day far in the future.
  it.each([
    ['a route of another business', 'r2', { from: null, vehicleId: '' }, 403],
    ['an unknown route', 'nope', { from: null, vehicleId: '' }, 404],
    ['an unknown vehicle', 'r1', { from: null, vehicleId: 'v9' }, 404],
    ['a day in milliseconds', 'r1', { from: Date.UTC(2025, 4, 2), vehicleId: '' }, 400],
    ['a day as a text', 'r1', { from: '2025-05-02', vehicleId: '' }, 400],
    ['no vehicle member', 'r1', { from: null }, 400],
  ])('refuses %s', async (_case, route, body, status) => {
    const { client } = await startTestServer();
    expect((await client.post(`/api/routes/${route}/itinerary`, body, await client.token())).status).toBe(
      status,
    );
  });
});

describe('business-type search', () => {
  const search = (query: string) => `/api/businessTypes?${query}`;

  // The escaped query reads `where[name][like]=pa`. Two names contain "pa" regardless of case, so
  // with a limit of 1 they fill pages 1 and 2, and page 3 is an empty list with no error.
  // `select[name]` is sent too, yet the documents still carry their id.
  it('pages the types sorted by name, filtered by a part of the name, with the cloud ID token', async () => {
    const { client } = await startTestServer();
    const idToken = await client.idToken();
    const q = 'where%5Bname%5D%5Blike%5D=pa&select%5Bname%5D=true&sort=name&limit=1';
    const page1 = await client.call('GET', search(`${q}&page=1`), { token: idToken });
    expect(page1.status).toBe(200);
    expect(page1.json.docs).toEqual([{ id: 't1', name: 'Panadería' }]);
    const page2 = await client.call('GET', search(`${q}&page=2`), { token: idToken });
    expect(page2.json.docs).toEqual([{ id: 't3', name: 'Papelería' }]);
    const page3 = await client.call('GET', search(`${q}&page=3`), { token: idToken });
    expect(page3.json.docs).toEqual([]);
  });

  // Every name contains the empty text, so an empty filter keeps all the types; they come back in
  // name order, not in id order.
  it('lists every type for an empty filter', async () => {
    const { client } = await startTestServer();
    const reply = await client.call('GET', search('where%5Bname%5D%5Blike%5D=&page=1&limit=50'), {
      token: await client.idToken(),
    });
    expect(reply.json.docs.map((t: { name: string }) => t.name)).toEqual([
      'Abarrotes',
      'Panadería',
      'Papelería',
    ]);
  });

  // This search takes the cloud ID token, so the server token that the other business routes
  // accept is refused here with 401. The 400 rows send a good ID token, to make sure that it is
  // the query that fails.
  it.each([
    ['the server token', 'server', 'page=1', 401],
    ['no token', 'none', 'page=1', 401],
    ['a page of 0', 'id', 'page=0', 400],
    ['a limit above 100', 'id', 'page=1&limit=500', 400],
    ['an unknown sort', 'id', 'page=1&sort=id', 400],
  ])('refuses a search with %s', async (_case, tokenKind, query, status) => {
    const { client } = await startTestServer();
    const token =
      tokenKind === 'id' ? await client.idToken() : tokenKind === 'server' ? await client.token() : '';
    expect((await client.call('GET', search(query), { token })).status).toBe(status);
  });
});

/**
 * A complete body for a new business, with the position as [longitude, latitude]. The organisation
 * is a parameter because one test must use the id it has just been given.
 */
const businessBody = (organization: string | null) => ({
  title: 'Nueva Tienda',
  type: 't2',
  otherType: '',
  phone: '5512345678',
  address: 'Calle 1',
  geoLocation: [-99.1, 19.4],
  organization,
  contactName: 'Ana',
  postalAddress: {
    revision: null,
    regionCode: 'MX',
    languageCode: null,
    postalCode: '06000',
    sortingCode: null,
    administrativeArea: 'CDMX',
    locality: 'Ciudad de México',
    sublocality: 'Centro',
    addressLines: ['Calle 1'],
    recipients: null,
  },
});

describe('organisation and business creation', () => {
  // The order matters: the business is accepted only because creating the organisation made the
  // caller a member of it. The refresh then shows both memberships without a new sign-in. Two
  // "admin" roles are expected, since the account already had one organisation before the call.
  it('creates an organisation, then a business in it, both in the refreshed user', async () => {
    const { client, server } = await startTestServer();
    const token = await client.token();
    const org = await client.post('/api/organization', { name: 'Mi Org', owner: 'u1' }, token);
    expect(org.status).toBe(201);
    expect(org.json.doc).toMatchObject({ name: 'Mi Org', modules: [], owner: { id: 'u1', name: 'Ana' } });
    const business = await client.post('/api/businesses', businessBody(org.json.doc.id), token);
    expect(business.status).toBe(201);
    expect(business.json.doc).toMatchObject({
      title: 'Nueva Tienda',
      stage: 'ready',
      owner: { name: 'Ana' },
      // A shift in it lasts hours, as in the demo business, not until the next shift check.
      workingHours: 8,
    });
    expect(business.json.doc.id).toEqual(expect.any(String));
    const refreshed = await client.login('refresh', {}, token);
    const user = refreshed.json.authResult.user;
    expect(user.organizations.map((o: { role: string }) => o.role)).toEqual(['admin', 'admin']);
    expect(user.businesses.map((b: { business: { id: string } }) => b.business.id)).toContain(
      business.json.doc.id,
    );
    expect(server.state.created.businesses).toEqual([business.json.doc.id]);
  });

  // A name of one space is trimmed to nothing and counts as empty. These replies carry `errors`, a
  // list with one message, unlike the single `error` text that a refused pull gives.
  it.each([
    ['an empty name', { name: ' ', owner: 'u1' }, 400],
    ['another owner', { name: 'Org', owner: 'u2' }, 403],
    ['no owner', { name: 'Org' }, 400],
  ])('refuses an organisation with %s, with one error message', async (_case, body, status) => {
    const { client } = await startTestServer();
    const reply = await client.post('/api/organization', body, await client.token());
    expect(reply.status).toBe(status);
    expect(reply.json.errors).toEqual([{ message: expect.any(String) }]);
  });

  // Each row replaces one member of a valid body. The swapped position fails because -99.1 is no
  // possible latitude. The last row replaces the whole postal address, whose absent members count
  // as null, so `locality` alone causes the refusal.
  it.each([
    ['the position as [latitude, longitude] outside Mexico', { geoLocation: [19.4, -99.1] }, 400],
    ['a position of one number', { geoLocation: [19.4] }, 400],
    ['an unknown business type', { type: 't9' }, 400],
    ['an organisation of someone else', { organization: 'org2' }, 403],
    ['an unknown organisation', { organization: 'nope' }, 400],
    ['no organisation', { organization: null }, 400],
    ['an empty title', { title: '' }, 400],
    ['a postal address member that is an object', { postalAddress: { locality: { a: 1 } } }, 400],
  ])('refuses a business with %s', async (_case, change, status) => {
    const { client } = await startTestServer();
    const reply = await client.post(
      '/api/businesses',
      { ...businessBody('org1'), ...change },
      await client.token(),
    );
    expect(reply.status).toBe(status);
    expect(reply.json.errors).toEqual([{ message: expect.any(String) }]);
  });
});

describe('invitation answers', () => {
  const invitation = (overrides: Record<string, unknown> = {}) => ({
    title: 'Te invitan',
    user: 'u2',
    type: 'invite',
    status: 'invited',
    business: 'b1',
    role: 'seller',
    ...overrides,
  });

  // Plants the given documents in the state, then signs in by phone in two steps: the first call
  // returns an `authCodeId`, which the second sends back with the code. The phone number must
  // belong to u2, the user the default invitation names.
  async function signedInInvitee(docs: Record<string, Record<string, unknown>>) {
    const started = await startTestServer();
    for (const [path, data] of Object.entries(docs)) started.server.state.documents.set(path, data);
    const sent = await started.client.login('phone', { phone: '5533334444' });
    const reply = await started.client.login('code', { authCodeId: sent.json.authCodeId, code: '654321' });
    return { ...started, token: reply.json.authResult.token as string };
  }

  // The whole list of businesses is compared, so the invitee must start with none and end with
  // exactly one, holding the role written in the invitation.
  it('joins the business on accept and marks the invitation', async () => {
    const { client, server, token } = await signedInInvitee({ 'notifications/i1': invitation() });
    const reply = await client.post(
      '/api/businessUsers/acceptRejectInvitation',
      { accept: true, inviteId: 'i1' },
      token,
    );
    expect(reply.status).toBe(200);
    expect(server.state.documents.get('notifications/i1')?.status).toBe('accepted');
    const user = (await client.login('refresh', {}, token)).json.authResult.user;
    expect(user.businesses).toEqual([
      expect.objectContaining({ role: 'seller', business: expect.objectContaining({ id: 'b1' }) }),
    ]);
  });

  it('only marks the invitation on reject', async () => {
    const { client, server, token } = await signedInInvitee({ 'notifications/i1': invitation() });
    await client.post('/api/businessUsers/acceptRejectInvitation', { accept: false, inviteId: 'i1' }, token);
    expect(server.state.documents.get('notifications/i1')?.status).toBe('declined');
    expect((await client.login('refresh', {}, token)).json.authResult.user.businesses).toEqual([]);
  });

  // The overrides change the stored invitation, not the request. In the first and last rows the id
  // itself is wrong instead: "a/b" would add a level to the document path, so it is refused with
  // 400 before any lookup.
  it.each([
    ['an unknown invitation', 'nope', {}, 404],
    ['an invitation for another user', 'i1', { user: 'u1' }, 403],
    ['an invitation already answered', 'i1', { status: 'accepted' }, 409],
    ['a notification that is no invitation', 'i1', { type: 'news' }, 409],
    ['an invitation to a business that is gone', 'i1', { business: 'gone' }, 409],
    ['an id that is no document id', 'a/b', {}, 400],
  ])('refuses %s', async (_case, inviteId, overrides, status) => {
    const { client, token } = await signedInInvitee({ 'notifications/i1': invitation(overrides) });
    const reply = await client.post(
      '/api/businessUsers/acceptRejectInvitation',
      { accept: true, inviteId },
      token,
    );
    expect(reply.status).toBe(status);
  });

  // `accept` must be a real boolean. A text such as "false" would be truthy, so converting it
  // loosely could turn a rejection into an acceptance.
  it.each([
    ['accept as a text', { accept: 'true', inviteId: 'i1' }],
    ['no invitation id', { accept: true }],
    ['an empty invitation id', { accept: true, inviteId: '' }],
  ])('refuses a body with %s (400)', async (_case, body) => {
    const { client, token } = await signedInInvitee({ 'notifications/i1': invitation() });
    expect((await client.post('/api/businessUsers/acceptRejectInvitation', body, token)).status).toBe(400);
  });
});

describe('product pictures', () => {
  // Pictures take the server token under the Bearer scheme, the reverse of the pull route. In a
  // PNG, bytes 1 to 3 spell "PNG" and the width is a big-endian number at offset 16, so the last
  // check means 96 pixels wide.
  it('serves a known thumbnail as a PNG for the Bearer server token', async () => {
    const { client } = await startTestServer();
    const reply = await fetch(`${client.base}/media/b1/pm1/thumbnail.png`, {
      headers: { authorization: `Bearer ${await client.token()}` },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    expect(bytes.readUInt32BE(16)).toBe(96);
  });

  it.each([
    ['the JWT word', 'JWT', 'media/b1/pm1/thumbnail.png', 401],
    ['no token', '', 'media/b1/pm1/thumbnail.png', 401],
    ['a picture of another business', 'Bearer', 'media/b2/pm2/thumbnail.png', 403],
    ['an unknown picture', 'Bearer', 'media/b1/pm9/thumbnail.png', 404],
  ])('refuses a download with %s', async (_case, scheme, path, status) => {
    const { client } = await startTestServer();
    const token = await client.token();
    // An empty scheme leaves the header out altogether, so that row tests a missing header and not
    // a malformed one.
    const headers: Record<string, string> = scheme ? { authorization: `${scheme} ${token}` } : {};
    expect((await fetch(`${client.base}/${path}`, { headers })).status).toBe(status);
  });
});
