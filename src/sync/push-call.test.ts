/*
 * Runs `PushCall` against an `ApiManager` whose fetch function is replaced, and checks the request
 * it sends and the JSON text of its body. `callWith` wires the two together: each request lands in
 * the shared `sent` array before the test's own answer is given. The base address comes from the
 * `TFDevEnvironmentValues` singleton, which must be initialized before a call reads it, so
 * `beforeEach` does that and empties `sent`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiManager } from '../api/api-manager';
import { TFDevEnvironmentValues } from '../state/environment';
import { setConsoleLogging } from '../util/log';
import { batchDataText, PushCall, pushBody } from './push-call';

interface Sent {
  url: string;
  init: RequestInit;
}

let sent: Sent[];

/**
 * The answer is a function rather than a response, so that a test can throw from it to play a
 * connection that breaks.
 */
function callWith(answer: () => Promise<Response>): PushCall {
  const api = new ApiManager(async (url, init) => {
    sent.push({ url: String(url), init: init ?? {} });
    return answer();
  });
  return new PushCall(() => api);
}

beforeEach(async () => {
  setConsoleLogging(false);
  sent = [];
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'https://pos.example', googleAPIKEY: '', clarityProjectId: '' }),
  );
});
afterEach(() => {
  TFDevEnvironmentValues.resetForTests();
  setConsoleLogging(true);
});

describe('PushCall', () => {
  it('POSTs the batch to the business push path with the token and JSON headers in order', async () => {
    const call = callWith(async () => new Response('{"ok":true}', { status: 200 }));
    const events = ['{"folio":"S-1","__time":1,"__type":"Sale"}', '{"note":"a \\"b\\" \\\\ c"}'];
    const response = await call.call('b1', events, 'tok', 'u"1');
    expect(response.statusCode).toBe(200);
    const [{ url, init }] = sent;
    expect(url).toBe('https://pos.example/api/businesses/b1/push');
    expect(init.method).toBe('POST');
    // Entries are compared as an array, so the header order counts. `PushCall` passes plain
    // `application/json`; the charset is added further down the path.
    expect(Object.entries(init.headers as Record<string, string>)).toEqual([
      ['Authorization', 'JWT tok'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
    ]);
    // The raw text is compared because the parse below cannot see spacing or member order.
    expect(init.body).toBe(`{\n  "userId": "u\\"1",\n  "data": ${JSON.stringify(events)}\n}`);
    const body = JSON.parse(init.body as string);
    expect(body).toEqual({ userId: 'u"1', data: events });
  });

  it('keeps a business id from changing the path it is sent to', async () => {
    const call = callWith(async () => new Response('{}', { status: 200 }));
    await call.call('../users/x?y', [], 't', 'u');
    // `encodeURIComponent` leaves the dots but turns `/` into `%2F` and `?` into `%3F`, so the id
    // stays one path segment.
    expect(sent[0].url).toBe('https://pos.example/api/businesses/..%2Fusers%2Fx%3Fy/push');
  });

  it('gives status -1 when the request cannot complete', async () => {
    const call = callWith(async () => {
      throw new TypeError('fetch failed');
    });
    const response = await call.call('b1', ['{}'], 't', 'u');
    expect([response.statusCode, response.succeeded]).toEqual([-1, false]);
  });
});

describe('the batch text', () => {
  it('is an error, never an empty list, for an element that is not a text', () => {
    // The index in the message counts from 0, so the second element is event 1.
    expect(() => batchDataText(['{}', 5 as unknown as string])).toThrow(/Event 1/);
    expect(() => pushBody('u', [{} as unknown as string])).toThrow(TypeError);
    expect(batchDataText([])).toBe('[]');
  });
});
