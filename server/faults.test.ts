/*
 * Checks that faults set through the control interface change how the test server answers: error
 * statuses, delays, closed connections and answers lost after storing. Each test starts its own
 * server, signs in where a token is needed, posts a fault rule and then makes ordinary calls to
 * see its effect. The order matters, because a rule without a path prefix can also hit a sign-in
 * made after it. Several tests also read the server's record of received pushes, to tell a refused
 * batch from a stored one.
 */
import { describe, expect, it } from 'vitest';
import { eventText, rawRequest, startTestServer } from './test-support';

/**
 * Months count from zero, so 4 is May. T is in milliseconds, as the queue time needs, while the
 * sale's own time is T / 1000 in whole seconds.
 */
const T = Date.UTC(2025, 4, 1, 15, 0, 0);
/**
 * A sale's identity is its kind and folio, so calling this twice with one folio gives a resend and
 * a new folio gives a new event. The folio must begin with "S-" to be accepted.
 */
const batch = (folio: string) => ({
  userId: 'u1',
  data: [eventText('Sale', T, { folio, time: T / 1000, total: 1 })],
});

/**
 * Used where the connection is expected to break: the result then has a null status and an error
 * text that the test can examine.
 */
async function pushRaw(base: string, token: string, body: unknown) {
  const text = JSON.stringify(body);
  return rawRequest(base, {
    method: 'POST',
    path: '/api/businesses/b1/push',
    headers: { 'content-type': 'application/json', authorization: `JWT ${token}` },
    body: text,
  });
}

describe('injected faults', () => {
  it('answers the next N matching calls with the status, then normally', async () => {
    const { client } = await startTestServer();
    const token = await client.token();
    await client.post('/__control/faults', { status: 503, count: 2, pathPrefix: '/api/businesses/' });
    const statuses = [];
    // Each call has its own folio, so the third is accepted as a new sale. With a count of 2 the
    // first two calls use up the rule and the third passes.
    for (let i = 0; i < 3; i++)
      statuses.push((await client.post('/api/businesses/b1/push', batch(`S-d-1:${i}`), token)).status);
    expect(statuses).toEqual([503, 503, 200]);
    // The sign-in was not under the prefix and so was never hit.
    expect((await client.login('password', { phone: '5511112222', password: 'secreto-1' })).status).toBe(200);
  });

  it('gives the faulted status as a JSON error without handling the call', async () => {
    const { client, server } = await startTestServer();
    const token = await client.token();
    await client.post('/__control/faults', { status: 500 });
    const reply = await client.post('/api/businesses/b1/push', batch('S-d-1:1'), token);
    expect(reply.json.error).toBe('Injected fault');
    // The call counts as an attempt, yet no batch or event is recorded, which shows the fault
    // struck before the push was handled.
    expect(server.state.receivedJson('b1').b1).toMatchObject({ attempts: 1, batches: 0, events: [] });
  });

  it('delays calls by the given time', async () => {
    const { client } = await startTestServer();
    const token = await client.token();
    await client.post('/__control/faults', { delayMs: 300, count: 1 });
    // The clock starts after the sign-in and the rule, so only the push is measured.
    const started = Date.now();
    const reply = await client.post('/api/businesses/b1/push', batch('S-d-1:1'), token);
    expect(reply.status).toBe(200);
    // The 10 ms of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // A rule whose count is used up leaves the list.
    expect((await client.call('GET', '/__control/faults')).json.faults).toEqual([]);
  });

  it('stores the batch and then drops the answer, so a resend is a duplicate', async () => {
    const { client, server } = await startTestServer();
    const token = await client.token();
    await client.post('/__control/faults', {
      dropAnswerAfterStore: 1,
      pathPrefix: '/api/businesses/b1/push',
    });
    const lost = await pushRaw(client.base, token, batch('S-d-1:1'));
    expect(lost.status).toBeNull();
    expect(lost.error).toMatch(/ECONNRESET|socket hang up/);
    // The client saw no answer, but the event is on the server; this is what separates the case
    // from a connection closed before handling.
    expect((server.state.receivedJson('b1').b1 as { events: unknown[] }).events).toHaveLength(1);
    const resent = await client.post('/api/businesses/b1/push', batch('S-d-1:1'), token);
    // The resent sale has the same folio, so it is received but counted as a duplicate instead of
    // stored again.
    expect(resent.json).toEqual({ received: 1, stored: 0, duplicates: 1 });
  });

  it('closes the connection before handling, so nothing is stored', async () => {
    const { client, server } = await startTestServer();
    const token = await client.token();
    await client.post('/__control/faults', { closeConnection: 1 });
    const closed = await pushRaw(client.base, token, batch('S-d-1:1'));
    expect(closed.status).toBeNull();
    expect(server.state.receivedJson('b1').b1).toMatchObject({ attempts: 1, batches: 0, events: [] });
    // The same batch now counts as stored, not as a duplicate, confirming that the closed call
    // left nothing behind.
    expect((await client.post('/api/businesses/b1/push', batch('S-d-1:1'), token)).json.stored).toBe(1);
  });

  it('hits picture downloads when a rule names their prefix', async () => {
    const { client } = await startTestServer();
    const token = await client.token();
    await client.post('/__control/faults', { status: 404, pathPrefix: '/media/' });
    const reply = await fetch(`${client.base}/media/b1/pm1/thumbnail.png`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(404);
  });

  it('forgets every fault on clear and on reset', async () => {
    const { client } = await startTestServer();
    await client.post('/__control/faults', { status: 500, count: 5 });
    await client.call('DELETE', '/__control/faults');
    // The rule had a count of 5 and no prefix, so had it survived the clearing this sign-in would
    // have got a 500.
    expect((await client.login('password', { phone: '5511112222', password: 'secreto-1' })).status).toBe(200);
    await client.post('/__control/faults', { delayMs: 10 });
    await client.post('/__control/reset', {});
    expect((await client.call('GET', '/__control/faults')).json.faults).toEqual([]);
  });

  // Every row must be refused with 400. The first two show that a rule names exactly one kind of
  // fault, and the rows with 0 show that counts start at 1.
  it.each([
    ['no kind', { count: 1 }],
    ['two kinds', { status: 500, delayMs: 10 }],
    ['a status out of range', { status: 99 }],
    ['a count of 0', { status: 500, count: 0 }],
    ['a negative delay', { delayMs: -1 }],
    ['a drop count of 0', { dropAnswerAfterStore: 0 }],
    ['a prefix of the control interface', { status: 500, pathPrefix: '/__control/' }],
    ['an unknown member', { status: 500, when: 'now' }],
  ])('refuses a fault with %s', async (_case, body) => {
    const { client } = await startTestServer();
    expect((await client.post('/__control/faults', body)).status).toBe(400);
  });
});
