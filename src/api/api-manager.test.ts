/*
 * Checks the API client against a real HTTP server started on the loopback address before the
 * first test. The server records what arrives in `seen` and picks its answer by path, so a test
 * can make a call and then compare both the request as received and the `ApiCallResponse` that
 * came back. Tests that need no server use a hand-made fetch or call the query and JSON template
 * helpers directly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference } from '../model/document-reference';
import { ApiPagingParams } from './api-call-response';
import { ApiCallType, ApiManager, BodyType, urlWithQuery } from './api-manager';
import { escapeStringForJson, jsonTemplate, quotedText, serializeJson } from './json-template';

/**
 * A request as the server saw it: `url` is only the path and query, and Node gives the header
 * names in lower case.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let server: Server;
let base: string;
/**
 * Shared by all tests and not emptied between them, so a test must await its own call before it
 * reads the newest entry.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the answer is written, so its entry is already there when the
    // awaited call resolves.
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      if (req.url === '/html') {
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<h1>Not found</h1>');
      } else if (req.url === '/latin1') {
        res.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' });
        // In latin-1 the letter ñ is the single byte 0xF1, which is not valid UTF-8 here; the text
        // only comes out right if the charset of the header is followed.
        res.end(Buffer.from('{"n":"\xf1"}', 'latin1'));
      } else if (req.url === '/bad-utf8') {
        res.writeHead(200, { 'content-type': 'application/json' });
        // A JSON string of one byte between quotes. 0xFF occurs nowhere in valid UTF-8, so strict
        // decoding has to fail on it.
        res.end(Buffer.from([0x22, 0xff, 0x22]));
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"ok":true,"texto":"año"}');
      }
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const api = new ApiManager();
const last = () => seen[seen.length - 1];

describe('makeApiCall', () => {
  it('sends a GET with its parameters percent-encoded in map order', async () => {
    const r = await api.makeApiCall({
      url: `${base}/api/businessTypes`,
      callType: ApiCallType.GET,
      headers: { Authorization: 'JWT t' },
      params: { 'where[name][like]': 'tienda de abarrotes', page: 2 },
    });
    expect(r.succeeded).toBe(true);
    expect(r.jsonBody).toEqual({ ok: true, texto: 'año' });
    // Brackets become %5B and %5D, a space becomes %20 rather than "+", and the number 2 is sent
    // as its text.
    expect(last().url).toBe('/api/businessTypes?where%5Bname%5D%5Blike%5D=tienda%20de%20abarrotes&page=2');
    expect(last().headers.authorization).toBe('JWT t');
  });

  it('appends parameters with "&" to an address that has a query', () => {
    expect(urlWithQuery('http://h/p?a=1', { b: 'x y' })).toBe('http://h/p?a=1&b=x%20y');
  });

  it('sends a JSON body with its content type and charset, once', async () => {
    await api.makeApiCall({
      url: `${base}/push`,
      callType: ApiCallType.POST,
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
      bodyType: BodyType.JSON,
    });
    // The header name is given in lower case on purpose: a second "Content-Type" key beside it
    // would be joined into one value with a comma, and this exact match would fail.
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
    expect(last().body).toBe('{"a":1}');
  });

  it('sends the parameters as JSON when a JSON call has no body text', async () => {
    await api.makeApiCall({
      url: `${base}/p`,
      callType: ApiCallType.POST,
      params: { a: 'b' },
      bodyType: BodyType.JSON,
    });
    expect(last().body).toBe('{"a":"b"}');
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The HTML page is not JSON, so its body is undefined, yet the 404 is kept: an unreadable body
  // does not turn an answer into a failed call.
  it.each([
    ['a 404 HTML page', '/html', 404, undefined],
    ['a latin-1 answer', '/latin1', 200, { n: 'ñ' }],
  ])('decodes %s', async (_name, path, status, body) => {
    const r = await api.makeApiCall({ url: `${base}${path}`, callType: ApiCallType.GET });
    expect(r.statusCode).toBe(status);
    expect(r.jsonBody).toEqual(body);
  });

  it('gives no body for invalid UTF-8 when strict decoding was asked', async () => {
    const strict = await api.makeApiCall({
      url: `${base}/bad-utf8`,
      callType: ApiCallType.GET,
      decodeUtf8: true,
    });
    expect(strict.statusCode).toBe(200);
    expect(strict.jsonBody).toBeUndefined();
  });

  // The bytes of the first row spell {"n":"ñ"} with ñ as the one byte 0xF1, which shows that the
  // reader gets them undecoded. In the second row the asked strictness sets the charset to utf-8,
  // since the header names none.
  it.each([
    [
      'a latin-1 answer',
      '/latin1',
      false,
      'iso-8859-1',
      [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xf1, 0x22, 0x7d],
    ],
    ['strict UTF-8', '/bad-utf8', true, 'utf-8', [0x22, 0xff, 0x22]],
  ])('hands the bytes of %s to the body reader it is given', async (_name, path, strict, charset, bytes) => {
    const read: [number[], string, boolean][] = [];
    const r = await api.makeApiCall({
      url: `${base}${path}`,
      callType: ApiCallType.GET,
      decodeUtf8: strict,
      // Takes the place of the JSON parsing; what it returns must arrive unchanged as `jsonBody`.
      readBody: async (given, givenCharset, fatal) => {
        read.push([Array.from(given), givenCharset, fatal]);
        return { read: true };
      },
    });
    expect(read).toEqual([[bytes, charset, strict]]);
    expect(r.jsonBody).toEqual({ read: true });
  });

  it('gives status -1 with the error for an unreachable host, never throwing', async () => {
    // The fetch rejects, and the call still resolves, with the error kept in the response for
    // `exceptionMessage`.
    const r = await api.makeApiCall({ url: 'http://127.0.0.1:1/x', callType: ApiCallType.GET });
    expect(r.statusCode).toBe(-1);
    expect(r.succeeded).toBe(false);
    expect(r.exceptionMessage).not.toBe('');
  });

  it('puts "https://" in front of an address without a scheme', async () => {
    const urls: string[] = [];
    // Stands in for fetch and only notes the address, so nothing goes out to the hosts named
    // below.
    const recording = new ApiManager(async (input) => {
      urls.push(String(input));
      return new Response('{}', { status: 200 });
    });
    await recording.makeApiCall({ url: 'example.com/api', callType: ApiCallType.GET });
    await recording.makeApiCall({ url: 'http://x/api', callType: ApiCallType.GET });
    expect(urls).toEqual(['https://example.com/api', 'http://x/api']);
  });
});

describe('JSON templates', () => {
  it.each([
    ['a "quote"', 'a \\"quote\\"'],
    ['back\\slash', 'back\\\\slash'],
    ['line\nfeed\ttab', 'line\\nfeed\\ttab'],
    ['cr\rbell\u0007', 'cr\\u000dbell\\u0007'],
  ])('escapes %j so the body stays valid JSON', (text, escaped) => {
    expect(escapeStringForJson(text)).toBe(escaped);
    expect(JSON.parse(`"${escapeStringForJson(text)}"`)).toBe(text);
  });

  it('keeps no value as no value', () => {
    expect(escapeStringForJson(null)).toBeNull();
    // The bare word without quotes, so that a template member becomes a JSON null and not the text
    // "null".
    expect(quotedText(null)).toBe('null');
  });

  it('serialises lists and maps, with references as paths, and never fails', () => {
    expect(serializeJson({ ref: new DocumentReference('users/u1'), n: [1, 'a'] })).toBe(
      '{"ref":"users/u1","n":[1,"a"]}',
    );
    // A value that cannot be serialised empties the whole text, not just its member: the name
    // "bad" is gone too. With `true` as second argument the fallback is an empty list.
    expect(serializeJson({ bad: new Map() })).toBe('{}');
    expect(serializeJson([new Map()], true)).toBe('[]');
  });

  it('writes a template one member a line', () => {
    // Values go into a template as they are: `quotedText` brings its own quotes and escapes, while
    // the plain '2' ends up as a number.
    const text = jsonTemplate([
      ['phone', quotedText('55 "1"')],
      ['n', '2'],
    ]);
    expect(text).toBe('{\n  "phone": "55 \\"1\\"",\n  "n": 2\n}');
    expect(JSON.parse(text)).toEqual({ phone: '55 "1"', n: 2 });
  });

  it('has the paging key text form', () => {
    expect(String(new ApiPagingParams())).toBe(
      'PagingParams(nextPageNumber: 0, numItems: 0, lastResponse: null,)',
    );
  });
});
