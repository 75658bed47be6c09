/*
 * Drives a real server over HTTP along two lines: what it answers from a build folder, and how it
 * copes with malformed, oversized or misdirected requests. Each test starts its own server through
 * startTestServer, the static ones on a folder laid out by builtApp. Ordinary calls go through the
 * client. Paths and headers that must arrive exactly as written go through rawRequest, and bytes
 * that need not be valid HTTP go through rawBytes.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rawRequest, startTestServer } from './test-support';

/**
 * The served folder is `dist`, and `secret.txt` sits one level above it, so a path that climbs by
 * a single ".." reaches a file that really exists. Without that file, a 404 would prove nothing
 * about the folder's border.
 */
function builtApp(): string {
  const top = mkdtempSync(join(tmpdir(), 'standin-static-'));
  writeFileSync(join(top, 'secret.txt'), 'outside the app');
  const dist = join(top, 'dist');
  mkdirSync(join(dist, 'assets', 'environment_values'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The name has to look hashed: serveStatic wants a hyphen and at least eight characters before
  // the extension, and "Bq3xY9zA" is exactly eight. One character fewer and the file would be
  // answered with "no-cache".
  writeFileSync(join(dist, 'assets', 'index-Bq3xY9zA.js'), 'console.log(1)');
  writeFileSync(
    join(dist, 'assets', 'environment_values', 'environment.json'),
    '{"url":"https://x","clarityProjectId":"","googleAPIKEY":"k"}',
  );
  writeFileSync(join(dist, 'sw.js'), 'self');
  writeFileSync(join(dist, 'logo.svg'), '<svg/>');
  // The link's own path lies within `dist`, so the prefix test in `inside` passes; it is the
  // realpath comparison that finds the target outside.
  symlinkSync(join(top, 'secret.txt'), join(dist, 'linked.txt'));
  return dist;
}

/** Raw bytes on a fresh connection; the first answer line, or what ended the connection. */
function rawBytes(base: string, bytes: string): Promise<string> {
  const url = new URL(base);
  return new Promise((done) => {
    const socket = connect(Number(url.port), url.hostname, () => socket.write(bytes));
    let got = '';
    socket.on('data', (d) => {
      got += d.toString();
    });
    // A close with nothing received gives an empty string. A promise settles once, so the close
    // that follows an error does not replace the error's result.
    socket.on('close', () => done(got.split('\r\n')[0]));
    socket.on('error', () => done(got.split('\r\n')[0] || 'error'));
    // Ends the sending side after half a second, so a server still waiting for the rest of a
    // request learns that no more will come.
    setTimeout(() => socket.end(), 500);
  });
}

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-Bq3xY9zA.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/logo.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s with its media type', async (path, type, cache) => {
    const { client } = await startTestServer({ staticDir: builtApp() });
    const reply = await client.call('GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
  });

  it("falls back to index.html for the app's own addresses, not for missing files", async () => {
    const { client } = await startTestServer({ staticDir: builtApp() });
    const page = await client.call('GET', '/verifyCode?authCodeId=1');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>app</title>');
    // The name fits the hashed pattern but no such file exists. Its extension keeps it from the
    // index.html fallback, which would otherwise hand HTML to a script tag.
    expect((await client.call('GET', '/assets/missing-Aa11Bb22.js')).status).toBe(404);
  });

  it('gives the configuration with its own address as the server base address', async () => {
    const { client, server } = await startTestServer({ staticDir: builtApp() });
    const reply = await client.call('GET', '/assets/environment_values/environment.json');
    // The place and geocoding services are this server's stand-ins, with their key.
    expect(reply.json).toEqual({
      url: client.base,
      clarityProjectId: '',
      googleAPIKEY: server.state.googleKey,
      placesUrl: `${client.base}/__google/places`,
      geocodingUrl: `${client.base}/__google/geocoding`,
    });
  });

  // The encoded rows become dangerous once decoded: "/assets/..%2f..%2fsecret.txt" turns into two
  // steps up from `assets`, which lands on `secret.txt`. The rows with %5c and %00 decode to a
  // backslash and a NUL, which serveStatic turns down before it resolves a path.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/linked.txt',
    '/index.html%00.js',
  ])('refuses a way out of the folder: %s', async (path) => {
    const { client } = await startTestServer({ staticDir: builtApp() });
    // fetch would resolve ".." and "%2e%2e" while parsing the URL and send "/secret.txt" instead,
    // so the path under test would not reach the server.
    const reply = await rawRequest(client.base, { method: 'GET', path });
    expect(reply.status).not.toBe(200);
    expect(reply.body).not.toContain('outside the app');
  });

  it('answers HEAD without a body and other methods with 405', async () => {
    const { client } = await startTestServer({ staticDir: builtApp() });
    const head = await rawRequest(client.base, { method: 'HEAD', path: '/' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect((await client.call('POST', '/', { body: {} })).status).toBe(405);
  });

  it('says the app is not built when there is no build', async () => {
    // With no such folder, realpath fails and `inside` lets the path through; then index.html is
    // not found either, which leads to the 503.
    const { client } = await startTestServer({ staticDir: join(tmpdir(), 'standin-no-such-build') });
    expect((await client.call('GET', '/')).status).toBe(503);
  });
});

describe('robustness', () => {
  it.each([
    ['an unknown API route', 'GET', '/api/nothing', 404],
    ['a known route with another method', 'GET', '/api/users/smslogin', 405],
    ['an unknown cloud route', 'GET', '/__firebase/nothing', 404],
    ['an unknown control route', 'GET', '/__control/nothing', 404],
    ['a broken percent escape in a path part', 'POST', '/api/businesses/%E0%A4%A/pull', 400],
  ])('answers %s with a JSON error', async (_case, method, path, status) => {
    const { client } = await startTestServer();
    // Signed in, so that a refusal is about the route and not about a missing token.
    const token = await client.token();
    // fetch throws on a GET with a body, so the empty object goes with POST alone.
    const reply = await client.call(method, path, { token, body: method === 'POST' ? {} : undefined });
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ error: expect.anything() });
  });

  it('refuses a body declared above the limit with 413 before reading it', async () => {
    const { client } = await startTestServer();
    const head = 'POST /api/users/smslogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';
    // 20,000,000 bytes are declared and one is sent, so the 413 cannot depend on the body having
    // arrived.
    expect(await rawBytes(client.base, `${head}Content-Length: 20000000\r\n\r\n{`)).toBe(
      'HTTP/1.1 413 Payload Too Large',
    );
  });

  it('refuses a streamed body that grows above the limit with 413', async () => {
    const { client } = await startTestServer();
    // 11 * 1024 * 1024 is 11,534,336 characters. Sent chunked, the body has no declared length, so
    // its size shows only as the pieces are counted.
    const big = `{"step":"${'x'.repeat(11 * 1024 * 1024)}"}`;
    const reply = await rawRequest(client.base, {
      method: 'POST',
      path: '/api/users/smslogin',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      body: big,
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body).error).toMatch(/larger/);
  });

  it('keeps answering after garbage on the wire', async () => {
    // One server takes all the broken input below, and the sign-in at the end shows that it still
    // works.
    const { client } = await startTestServer();
    expect(await rawBytes(client.base, 'GARBAGE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    const cutOff =
      'POST /api/users/smslogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"a"';
    // Fifty bytes are promised and four sent before rawBytes ends its side. A silent close or a
    // 400 both pass; a connection error would give "error" and fail.
    expect(await rawBytes(client.base, cutOff)).toMatch(/^$|^HTTP\/1\.1 400/);
    expect(await rawBytes(client.base, '\x00\x01\x02\xff\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    expect((await client.login('password', { phone: '5511112222', password: 'secreto-1' })).status).toBe(200);
  });

  it.each([
    ['a deeply nested body', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['a huge number', '{"step":"phone","phone":1e999}'],
    ['a prototype key', '{"__proto__":{"step":"password"},"step":"phone"}'],
  ])('answers %s without crashing', async (_case, rawBody) => {
    const { client } = await startTestServer();
    // Sent as text because JSON.stringify would write the infinite number as null, and a
    // `__proto__` key in an object literal would set the prototype instead of being sent.
    const reply = await client.call('POST', '/api/users/smslogin', { rawBody });
    expect(reply.status).toBe(400);
  });

  it('refuses a request for another host name (DNS rebinding)', async () => {
    const { client } = await startTestServer();
    // The connection still goes to the server's own address; just the Host header names another
    // site, as it would after a hostile name was pointed at this machine.
    const reply = await rawRequest(client.base, {
      method: 'GET',
      path: '/',
      headers: { host: 'evil.example:80' },
    });
    expect(reply.status).toBe(421);
  });

  it('refuses the control interface to a page of another origin', async () => {
    const { client } = await startTestServer();
    const reply = await client.call('POST', '/__control/reset', {
      body: {},
      headers: { origin: 'https://evil.example' },
    });
    expect(reply.status).toBe(403);
  });
});
