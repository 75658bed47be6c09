/*
 * Exercises the control routes over HTTP and checks what they did in two ways: through later
 * replies of the same server, such as sign-ins, and by reading `server.state` directly. Each test
 * starts a server of its own, so what one test seeds or pushes can't reach another. The tables of
 * refused input check the status, and the seed table also checks that the accounts stayed as they
 * were.
 */
import { describe, expect, it } from 'vitest';
import { eventText, startTestServer } from './test-support';

describe('control interface', () => {
  it('merges a seed into the data, keeping what was there', async () => {
    const { client } = await startTestServer();
    // The new account joins "b1", which this seed doesn't define. In merge mode a reference may
    // therefore point at data the server already holds.
    const reply = await client.post('/__control/seed', {
      mode: 'merge',
      data: {
        accounts: [
          {
            id: 'u9',
            name: 'Nueva',
            email: 'n@example.test',
            password: 'pw',
            businesses: [{ role: 'seller', business: 'b1' }],
          },
        ],
      },
    });
    expect(reply.status).toBe(200);
    // Two sign-ins cover both halves of a merge: the seeded account works, and the one the server
    // started with still does.
    expect(
      (await client.login('password', { type: 'email', email: 'n@example.test', password: 'pw' })).status,
    ).toBe(200);
    expect((await client.login('password', { phone: '5511112222', password: 'secreto-1' })).status).toBe(200);
  });

  it('replaces the data with a seed', async () => {
    const { client, server } = await startTestServer();
    await client.post('/__control/seed', {
      mode: 'replace',
      data: { organizations: [{ id: 'o', name: 'O' }] },
    });
    // The seed names no accounts, so replacing must leave none rather than keep the old ones.
    expect(server.state.accounts.size).toBe(0);
    expect([...server.state.organizations.keys()]).toEqual(['o']);
  });

  // Each row breaks one rule of the seed format. The title's %s takes the first column, and the
  // second is spread into the request body.
  it.each([
    [
      'a membership of an unknown business',
      { accounts: [{ id: 'x', name: 'X', businesses: [{ role: 'r', business: 'zz' }] }] },
    ],
    ['a business of an unknown organisation', { businesses: [{ id: 'bx', title: 'X', organization: 'zz' }] }],
    ['records of an unknown collection', { records: { b1: { Users: [{ id: '1' }] } } }],
    ['a record without its key', { records: { b1: { Sales: [{ id: 's1' }] } } }],
    ['an itinerary of an unknown route', { itineraries: [{ route: 'zz', customers: [] }] }],
    ['a document with a bad path', { documents: { users: {} } }],
    ['a login code that is not six digits', { settings: { loginCode: '12' } }],
    ['an unknown part', { people: [] }],
  ])('refuses a seed with %s and changes nothing', async (_case, data) => {
    const { client, server } = await startTestServer();
    const before = server.state.accounts.size;
    // The valid account "new" comes before the bad part, so a seed applied piece by piece would
    // leave it behind. The first row brings its own `accounts`, which takes the place of this one
    // in the spread.
    const reply = await client.post('/__control/seed', {
      mode: 'merge',
      data: { accounts: [{ id: 'new', name: 'N' }], ...data },
    });
    expect(reply.status).toBe(400);
    // The prefix shows that the seed's content was refused, not the shape of the request: the
    // messages `handleSeed` writes itself don't start with it.
    expect(reply.json.error).toMatch(/^seed: /);
    expect(server.state.accounts.size).toBe(before);
  });

  it('loads the demo data with another catalogue size', async () => {
    const { client, server } = await startTestServer();
    const reply = await client.post('/__control/seed', { mode: 'replace', demo: { products: 40 } });
    expect(reply.json.businesses).toEqual(['bus-demo']);
    expect(server.state.recordsOf('bus-demo').count('Products')).toBe(40);
  });

  it('tells what was received and goes back to the start on reset', async () => {
    const { client, server } = await startTestServer();
    const token = await client.token();
    // Months count from zero, so this is 1 May 2025 in milliseconds. The sale's own `time` is in
    // seconds, while the received event is expected to report milliseconds.
    const T = Date.UTC(2025, 4, 1);
    await client.post(
      '/api/businesses/b1/push',
      { userId: 'u1', data: [eventText('Sale', T, { folio: 'S-d-1:1', time: T / 1000, total: 1 })] },
      token,
    );
    const received = await client.call('GET', '/__control/received?businessId=b1');
    expect(received.json.push.b1).toMatchObject({
      attempts: 1,
      batches: 1,
      eventsReceived: 1,
      duplicates: 0,
    });
    expect(received.json.push.b1.events[0]).toMatchObject({ type: 'Sale', time: T, userId: 'u1' });

    await client.post('/__control/seed', {
      mode: 'merge',
      data: { documents: { 'users/u1': { uid: 'u1' } } },
    });
    expect((await client.call('GET', '/__control/documents?prefix=users/')).json.docs).toEqual([
      { path: 'users/u1', id: 'u1', data: { uid: 'u1' } },
    ]);

    // Reset applies the starting seed in replace mode. The push log, the added document and the
    // pushed sale must go, and the original account must still sign in.
    await client.post('/__control/reset', {});
    expect((await client.call('GET', '/__control/received')).json.push).toEqual({});
    expect(server.state.documents.get('users/u1')).toBeNull();
    expect(server.state.recordsOf('b1').count('Sales')).toBe(0);
    expect((await client.login('password', { phone: '5511112222', password: 'secreto-1' })).status).toBe(200);
  });

  // Rows without a mode fall back to "merge", so their refusal comes from the data and demo
  // checks.
  it.each([
    ['an unknown mode', { mode: 'append', data: {} }],
    ['neither data nor demo', { mode: 'merge' }],
    ['both data and demo', { data: {}, demo: {} }],
    ['a demo size that is no number', { demo: { products: 'many' } }],
  ])('refuses a seed request with %s', async (_case, body) => {
    const { client } = await startTestServer();
    expect((await client.post('/__control/seed', body)).status).toBe(400);
  });
});

describe('stand-in printer jobs', () => {
  it('keeps each print in order until a reset, and refuses what is not hexadecimal bytes', async () => {
    const { client } = await startTestServer();
    expect((await client.post('/__control/printer', { hex: '1b6131' })).status).toBe(200);
    expect((await client.post('/__control/printer', { hex: '1d5630' })).status).toBe(200);
    // In turn: an odd number of digits, letters outside hexadecimal, upper case, and a number
    // instead of a string. None of them may leave a job in the list read below.
    for (const hex of ['1b6', 'zz', 'AB', 42]) {
      expect((await client.post('/__control/printer', { hex })).status).toBe(400);
    }
    const jobs = (await client.call('GET', '/__control/printer')).json.jobs as { hex: string }[];
    expect(jobs.map((job) => job.hex)).toEqual(['1b6131', '1d5630']);
    await client.post('/__control/reset', {});
    expect((await client.call('GET', '/__control/printer')).json.jobs).toEqual([]);
  });
});
