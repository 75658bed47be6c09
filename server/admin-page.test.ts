/*
 * Checks the administration page over HTTP and the cookie parser behind it directly. The page
 * tests each start their own test server, with a second listener when `adminPort` is given, and
 * send requests to both addresses. What the page answered is compared with what the server
 * recorded, read either through the control endpoint or from `server.state`. The parser tests need
 * no server.
 */
import { describe, expect, it } from 'vitest';
import { cookieValue } from './admin-page';
import { Client, rawRequest, startTestServer } from './test-support';

describe('the administration page', () => {
  // The cookie column holds functions because a valid token exists only once the row's server has
  // started; returning undefined sends no cookie header at all.
  it.each([
    ['no cookie', () => undefined, 'No llegó ninguna sesión', { cookie: 'none', userId: null }],
    [
      'a cookie this server did not issue',
      () => 'payload-token=aaa.bbb.ccc',
      'La sesión recibida no es válida',
      { cookie: 'invalid', userId: null },
    ],
    [
      'the server token of a session',
      (token: string) => `other=1; payload-token=${token}`,
      'Sesión de <strong data-user-id="u1">Ana</strong>',
      { cookie: 'valid', userId: 'u1' },
    ],
  ])('with %s says so, and the visit is recorded without the token', async (_name, cookie, line, visit) => {
    // Port 0 lets the system pick a free port, so the address has to be read back from
    // `server.adminUrl`.
    const { server, client } = await startTestServer({ adminPort: 0 });
    const token = await client.token();
    const header = cookie(token);
    const admin = new Client(server.adminUrl!);
    const page = await admin.call('GET', '/admin', { headers: header ? { cookie: header } : {} });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Only sources a browser takes: an IPv6 address in a source expression makes Chromium log an error.
    const appPort = new URL(server.url).port;
    expect(page.headers.get('content-security-policy')).toBe(
      `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors http://127.0.0.1:${appPort} http://localhost:${appPort}`,
    );
    expect(page.text).toContain(line);

    const received = await client.call('GET', '/__control/received');
    expect(received.json.adminVisits).toEqual([{ path: '/admin', at: expect.any(Number), ...visit }]);
    // Searches the whole response text, so the token would be noticed under any field, not just in
    // `adminVisits`.
    expect(received.text).not.toContain(token);
  });

  it('serves nothing else on its port, and the app and its API nothing of it', async () => {
    const { server, client } = await startTestServer({ adminPort: 0 });
    const admin = new Client(server.adminUrl!);
    expect((await admin.call('GET', '/api/users/smslogin')).status).toBe(404);
    expect((await admin.call('GET', '/admin/x')).status).toBe(404);
    expect((await admin.call('POST', '/admin')).status).toBe(405);
    // Runs after the three refused requests: neither a 404 nor a 405 may count as a visit.
    expect(server.state.adminVisits).toEqual([]);
    expect(client.base).not.toBe(admin.base);
  });

  it("hands the app the administration's address on the host the app was reached by", async () => {
    const { server, client } = await startTestServer({ adminPort: 0 });
    const port = new URL(server.adminUrl!).port;
    // The Host header is set by hand, since the expected address takes its host name from there
    // and its port from the administration listener.
    const config = await rawRequest(client.base, {
      method: 'GET',
      path: '/assets/environment_values/environment.json',
      headers: { host: `localhost:${new URL(server.url).port}` },
    });
    expect(JSON.parse(config.body).adminUrl).toBe(`http://localhost:${port}`);
  });

  it('without an administration port there is none in the configuration', async () => {
    const { server, client } = await startTestServer();
    expect(server.adminUrl).toBeNull();
    const config = await client.call('GET', '/assets/environment_values/environment.json');
    expect(config.json.adminUrl).toBeUndefined();
  });
});

describe('cookieValue', () => {
  // The name must match whole, so `xpayload-token=abc` gives null, as does a name without `=`.
  // Spaces around a pair are dropped: `  payload-token=x.y.z ` gives `x.y.z`.
  it.each([
    [undefined, null],
    ['', null],
    ['payload-token=abc', 'abc'],
    ['a=1;  payload-token=x.y.z ; b=2', 'x.y.z'],
    ['xpayload-token=abc', null],
    ['payload-token', null],
  ])('%j gives %j', (header, value) => {
    expect(cookieValue(header, 'payload-token')).toBe(value);
  });
});
