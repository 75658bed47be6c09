import { describe, expect, it } from 'vitest';
import { getFbToken } from '../src/model/server-token';
import { startTestServer } from './test-support';

/** Reads server-sent "snapshot" events from a streamed answer until `count` have come. */
async function readSnapshots(response: Response, count: number): Promise<unknown[]> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const events: unknown[] = [];
  let buffer = '';
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let end = buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = block.split('\n').find((line) => line.startsWith('data: '));
      if (block.includes('event: snapshot') && data) events.push(JSON.parse(data.slice(6)));
      end = buffer.indexOf('\n\n');
    }
  }
  await reader.cancel();
  return events;
}

describe('cloud sign-in', () => {
  it('exchanges the custom token of the server token for an ID token and a refresh token', async () => {
    const { client } = await startTestServer();
    const fbToken = getFbToken(await client.token());
    const reply = await client.post('/__firebase/auth/signInWithCustomToken', { token: fbToken });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ uid: 'u1', expiresIn: 3600, user: { uid: 'u1', email: null } });
    const refreshed = await client.post('/__firebase/auth/token', { refreshToken: reply.json.refreshToken });
    expect(refreshed.json.uid).toBe('u1');
  });

  it.each([
    ['the server token itself', async (c: { token: () => Promise<string> }) => c.token()],
    ['a made-up token', async () => 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ1MSJ9.c2ln'],
    ['no token', async () => undefined],
  ])('refuses %s with the invalid-custom-token code', async (_case, make) => {
    const { client } = await startTestServer();
    const reply = await client.post('/__firebase/auth/signInWithCustomToken', { token: await make(client) });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toEqual({ code: 'invalid-custom-token', message: expect.any(String) });
  });

  it('refuses an expired custom token', async () => {
    const { client, clock } = await startTestServer();
    const fbToken = getFbToken(await client.token());
    clock.advance(3601);
    expect((await client.post('/__firebase/auth/signInWithCustomToken', { token: fbToken })).status).toBe(
      400,
    );
  });
});

describe('cloud documents', () => {
  it('lets a user write and read their own user document, values in their wire form', async () => {
    const { client, server } = await startTestServer();
    const idToken = await client.idToken();
    const data = { uid: 'u1', created_time: { __time: 1746111600000 }, home: { __geo: [19.4, -99.1] } };
    const put = await client.call('PUT', '/__firebase/docs/users/u1', {
      body: { data },
      token: idToken,
      scheme: 'Bearer',
    });
    expect(put.status).toBe(200);
    await client.call('PATCH', '/__firebase/docs/users/u1', {
      body: { data: { display_name: 'Ana' } },
      token: idToken,
      scheme: 'Bearer',
    });
    const got = await client.call('GET', '/__firebase/docs/users/u1', { token: idToken, scheme: 'Bearer' });
    expect(got.json).toEqual({ path: 'users/u1', exists: true, data: { ...data, display_name: 'Ana' } });
    expect(server.state.documents.get('users/u1')?.display_name).toBe('Ana');
    const missing = await client.call('GET', '/__firebase/docs/notifications/none', {
      token: idToken,
      scheme: 'Bearer',
    });
    expect(missing.json).toEqual({ path: 'notifications/none', exists: false, data: null });
  });

  it.each([
    ['another user document', 'GET', 'users/u2', undefined, 403],
    ['writing a notification', 'PUT', 'notifications/n1', { data: {} }, 403],
    ['the metrics of another business', 'GET', 'metrics/b2/summary/current', undefined, 403],
    ['a collection path', 'GET', 'users', undefined, 400],
    ['a malformed timestamp', 'PUT', 'users/u1', { data: { t: { __time: 'now' } } }, 400],
    ['an unknown marker', 'PUT', 'users/u1', { data: { t: { __when: 1 } } }, 400],
    ['data that is no object', 'PUT', 'users/u1', { data: [1] }, 400],
  ])('refuses %s', async (_case, method, path, body, status) => {
    const { client } = await startTestServer();
    const reply = await client.call(method, `/__firebase/docs/${path}`, {
      body,
      token: await client.idToken(),
      scheme: 'Bearer',
    });
    expect(reply.status).toBe(status);
    expect(reply.json.error).toEqual({ code: expect.any(String), message: expect.any(String) });
  });

  it('refuses every document call without the Bearer ID token', async () => {
    const { client } = await startTestServer();
    const server = await client.token();
    for (const token of [undefined, server]) {
      const reply = await client.call('GET', '/__firebase/docs/users/u1', { token, scheme: 'Bearer' });
      expect(reply.status).toBe(401);
      expect(reply.json.error.code).toBe('unauthenticated');
    }
  });

  it('queries invitations by equality, ordered and limited, and refuses a query that reaches others', async () => {
    const { client, server } = await startTestServer();
    const docs = server.state.documents;
    docs.set('notifications/n1', { user: 'u1', type: 'invite', status: 'invited', date: { __time: 2 } });
    docs.set('notifications/n2', { user: 'u1', type: 'invite', status: 'accepted', date: { __time: 1 } });
    docs.set('notifications/n3', { user: 'u1', type: 'invite', status: 'invited', date: { __time: 1 } });
    docs.set('notifications/n4', { user: 'u2', type: 'invite', status: 'invited' });
    const idToken = await client.idToken();
    const query = {
      collection: 'notifications',
      where: [
        ['user', '==', 'u1'],
        ['status', '==', 'invited'],
      ],
      orderBy: [['date', 'asc']],
      limit: 5,
    };
    const reply = await client.call('POST', '/__firebase/query', {
      body: query,
      token: idToken,
      scheme: 'Bearer',
    });
    expect(reply.json.docs.map((d: { id: string }) => d.id)).toEqual(['n3', 'n1']);
    const wide = await client.call('POST', '/__firebase/query', {
      body: { collection: 'notifications', where: [['type', '==', 'invite']] },
      token: idToken,
      scheme: 'Bearer',
    });
    expect(wide.status).toBe(403);
  });

  it.each([
    ['an unknown operator', { collection: 'notifications', where: [['user', '~', 'u1']] }],
    ['a filter of two parts', { collection: 'notifications', where: [['user', '==']] }],
    ['"in" without a list', { collection: 'notifications', where: [['user', 'in', 'u1']] }],
    ['a document path', { collection: 'notifications/n1' }],
    ['a limit of 0', { collection: 'notifications', limit: 0 }],
    ['a direction that is neither', { collection: 'notifications', orderBy: [['date', 'up']] }],
  ])('refuses a query with %s', async (_case, body) => {
    const { client } = await startTestServer();
    const reply = await client.call('POST', '/__firebase/query', {
      body,
      token: await client.idToken(),
      scheme: 'Bearer',
    });
    expect(reply.status).toBe(400);
  });
});

describe('callable addFcmToken', () => {
  it('records the call for the signed-in user', async () => {
    const { client, server } = await startTestServer();
    const reply = await client.call('POST', '/__firebase/functions/addFcmToken', {
      body: { data: { userDocPath: 'users/u1', fcmToken: 'tok-1', deviceType: 'Android' } },
      token: await client.idToken(),
      scheme: 'Bearer',
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ result: { success: true } });
    expect(server.state.functionCalls).toEqual([
      expect.objectContaining({
        name: 'addFcmToken',
        uid: 'u1',
        data: { userDocPath: 'users/u1', fcmToken: 'tok-1', deviceType: 'Android' },
      }),
    ]);
  });

  it.each([
    ['another user document', { userDocPath: 'users/u2', fcmToken: 't', deviceType: 'Android' }, 403],
    ['an empty token', { userDocPath: 'users/u1', fcmToken: '', deviceType: 'Android' }, 400],
    ['no device type', { userDocPath: 'users/u1', fcmToken: 't' }, 400],
  ])('refuses %s', async (_case, data, status) => {
    const { client, server } = await startTestServer();
    const reply = await client.call('POST', '/__firebase/functions/addFcmToken', {
      body: { data },
      token: await client.idToken(),
      scheme: 'Bearer',
    });
    expect(reply.status).toBe(status);
    expect(server.state.functionCalls).toEqual([]);
  });

  it('refuses a call without the ID token and an unknown function', async () => {
    const { client } = await startTestServer();
    const body = { data: { userDocPath: 'users/u1', fcmToken: 't', deviceType: 'Android' } };
    expect((await client.call('POST', '/__firebase/functions/addFcmToken', { body })).status).toBe(401);
    const other = await client.call('POST', '/__firebase/functions/deleteAll', {
      body,
      token: await client.idToken(),
      scheme: 'Bearer',
    });
    expect(other.status).toBe(404);
  });
});

describe('live watches', () => {
  it('sends a document now and after it changes', async () => {
    const { client, server } = await startTestServer();
    server.state.documents.set('metrics/b1/summary/current', { today: { sales: { amount: 1 } } });
    const response = await fetch(`${client.base}/__firebase/watch?path=metrics/b1/summary/current`, {
      headers: { authorization: `Bearer ${await client.idToken()}` },
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reading = readSnapshots(response, 2);
    await new Promise((r) => setTimeout(r, 50));
    server.state.documents.set('metrics/b1/summary/current', { today: { sales: { amount: 2 } } });
    expect(await reading).toEqual([
      { path: 'metrics/b1/summary/current', exists: true, data: { today: { sales: { amount: 1 } } } },
      { path: 'metrics/b1/summary/current', exists: true, data: { today: { sales: { amount: 2 } } } },
    ]);
  });

  it('follows a query: an answered invitation drops out of the list', async () => {
    const { client, server } = await startTestServer();
    server.state.documents.set('notifications/n1', {
      user: 'u1',
      type: 'invite',
      status: 'invited',
      business: 'b1',
    });
    const token = await client.token();
    const response = await fetch(`${client.base}/__firebase/watch`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await client.idToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        collection: 'notifications',
        where: [
          ['user', '==', 'u1'],
          ['status', '==', 'invited'],
        ],
      }),
    });
    const reading = readSnapshots(response, 2);
    await new Promise((r) => setTimeout(r, 50));
    await client.post('/api/businessUsers/acceptRejectInvitation', { accept: false, inviteId: 'n1' }, token);
    const [first, second] = (await reading) as { docs: { id: string }[] }[];
    expect(first.docs.map((d) => d.id)).toEqual(['n1']);
    expect(second.docs).toEqual([]);
  });

  it('refuses to watch what the user may not read, before streaming', async () => {
    const { client } = await startTestServer();
    const response = await fetch(`${client.base}/__firebase/watch?path=users/u2`, {
      headers: { authorization: `Bearer ${await client.idToken()}` },
    });
    expect(response.status).toBe(403);
    expect((await response.json()).error.code).toBe('permission-denied');
  });
});
