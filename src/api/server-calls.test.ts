/*
 * Checks the requests that the server and Google calls write, and what their getters read out of
 * answer bodies. Before a test, a real `ApiManager` over a fake HTTP client is installed and the
 * environment is loaded from a JSON text, so nothing reaches the network. The client stores a
 * request in `sent` and replies with whatever `answer` makes at that moment; a test sets `answer`
 * if it needs a special reply, makes the call, then looks at `last()`. Getter tests skip the
 * request and pass plain objects as bodies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TFDevEnvironmentValues } from '../state/environment';
import { captureLog, setConsoleLogging } from '../util/log';
import type { ApiCallResponse } from './api-call-response';
import { ApiManager } from './api-manager';
import { AutocompleteCall, GeocodeGoogleCall, PlaceDetailCall, PlacesAPIGroup } from './google-calls';
import { setApiManager, TamselAPIGroup } from './server-calls';

/**
 * One request as the HTTP client received it, flattened to plain values so that tests can compare
 * them directly. `body` stays undefined when the request has none, which keeps it distinct from an
 * empty text.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Filled by the fake client and replaced by an empty list before each test, so an empty list
 * proves that the test sent nothing.
 */
let sent: Sent[];
/** The next answer of the fake server. */
let answer: () => Response;

function last(): Sent {
  return sent[sent.length - 1];
}

/**
 * Gives a function instead of a `Response`, because a response's body can be read only once and a
 * test may make several calls.
 */
function jsonAnswer(body: unknown, status = 200): () => Response {
  return () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Replaces the environment, with a loader that returns the JSON text directly. The calls look up
 * the base address when they are made, so a test may call this again to override what `beforeEach`
 * set.
 */
async function configure(url: string, googleAPIKEY = 'g-key'): Promise<void> {
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url, clarityProjectId: '', googleAPIKEY }),
  );
}

let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  sent = [];
  answer = jsonAnswer({});
  setConsoleLogging(false);
  logged = captureLog();
  // While a manager is set here, `apiManager()` returns it in place of the shared
  // `ApiManager.instance`; the null in `afterEach` restores that fallback.
  setApiManager(
    new ApiManager(async (input, init) => {
      sent.push({
        url: String(input),
        method: init?.method ?? 'GET',
        headers: { ...(init?.headers as Record<string, string>) },
        body: init?.body === undefined ? undefined : String(init.body),
      });
      // `answer` is looked up at the time of the request, so a test can still replace it after
      // this setup has run.
      return answer();
    }),
  );
  await configure('http://srv.test');
});

afterEach(() => {
  setApiManager(null);
  TFDevEnvironmentValues.resetForTests();
  logged.stop();
  setConsoleLogging(true);
});

describe('sign-in steps', () => {
  it('send all nine members in order, the empty text for those not given', async () => {
    await TamselAPIGroup.loginCall.call('phone', { phone: '5512345678' });
    expect(last().url).toBe('http://srv.test/api/users/smslogin');
    expect(last().method).toBe('POST');
    // Compared as text, since parsing would hide the order of the members and the line layout.
    expect(last().body).toBe(
      [
        '{',
        '  "step": "phone",',
        '  "phone": "5512345678",',
        '  "password": "",',
        '  "type": "",',
        '  "authCodeId": "",',
        '  "code": "",',
        '  "name": "",',
        '  "email": "",',
        '  "fcmToken": ""',
        '}',
      ].join('\n'),
    );
    expect(Object.keys(last().headers)).toEqual(['Authorization', 'Content-Type', 'Accept']);
    expect(last().headers.Accept).toBe('application/json');
  });

  // The same token is passed at every step, but only "refresh" puts it in the header; the others
  // send "JWT " with nothing after the blank.
  it.each([
    ['phone', ''],
    ['password', ''],
    ['code', ''],
    ['refresh', 'the-token'],
  ] as const)('step %s carries the token %j', async (step, token) => {
    await TamselAPIGroup.loginCall.call(step, { token: 'the-token' });
    expect(last().headers.Authorization).toBe(`JWT ${token}`);
  });

  it('texts that would break the body are escaped, so the body stays JSON', async () => {
    const phone = 'a"b\\c\nd\te\rf\u0001';
    await TamselAPIGroup.loginCall.call('password', { phone, password: 'p"w', fcmToken: 'f' });
    const body = JSON.parse(last().body!);
    expect(body.phone).toBe(phone);
    expect(body.password).toBe('p"w');
    expect(body.fcmToken).toBe('f');
  });

  it('the getters read the answer members', () => {
    const call = TamselAPIGroup.loginCall;
    const body = {
      step: 'code',
      key: '***5678',
      authCodeId: 'ac1',
      retryAt: 30,
      userExists: true,
      keys: { key: '***5678', type: 'sms' },
      authResult: { token: 'tok', user: { id: 'u1', name: 'Sofía', businesses: [] } },
    };
    expect(call.step(body)).toBe('code');
    expect(call.key(body)).toBe('***5678');
    expect(call.authCodeId(body)).toBe('ac1');
    expect(call.retryAt(body)).toBe(30);
    expect(call.userExists(body)).toBe(true);
    // `keys` is a single map in this body, yet the getter reads it as a list and so gives a list
    // of one.
    expect(call.keys(body)).toEqual([{ key: '***5678', type: 'sms' }]);
    expect(call.token(body)).toBe('tok');
    expect(call.user(body)?.name).toBe('Sofía');
    expect(call.user({ authResult: { user: 'not a map' } })).toBeNull();
  });

  // An undefined body is looked up as the empty text, where no path matches, so the getters give
  // null. A value that is there but of the wrong kind is not converted: neither 12 to a text nor
  // "30" to a number.
  it('getters on an answer without a body give none; a value of another kind fails', () => {
    const call = TamselAPIGroup.loginCall;
    expect(call.token(undefined)).toBeNull();
    expect(call.keys(undefined)).toBeNull();
    expect(call.retryAt({})).toBeNull();
    expect(() => call.token({ authResult: { token: 12 } })).toThrow(TypeError);
    expect(() => call.retryAt({ retryAt: '30' })).toThrow(TypeError);
  });

  // A trailing "/" is cut so that the path does not start with two; an empty base leaves an
  // address relative to the host that served the app.
  it.each([
    ['http://srv.test/', 'http://srv.test/api/users/smslogin'],
    ['', '/api/users/smslogin'],
  ])('the base address %j gives %j', async (base, url) => {
    await configure(base);
    await TamselAPIGroup.loginCall.call('phone');
    expect(last().url).toBe(url);
  });
});

describe('pull', () => {
  it('sends the collection, the version bare, the locale and the device id', async () => {
    await TamselAPIGroup.pullCall.call({
      businessId: 'b1',
      catalog: 'Products',
      from: null,
      token: 'tok',
      deviceId: 'DEV1',
    });
    expect(last().url).toBe('http://srv.test/api/businesses/b1/pull');
    expect(last().headers.Authorization).toBe('JWT tok');
    // `from` is written bare, so a first pull sends null and a later one the number 42, not a
    // text.
    expect(last().body).toBe(
      '{\n  "catalog": "Products",\n  "from": null,\n  "locale": "es",\n  "deviceId": "DEV1"\n}',
    );
    await TamselAPIGroup.pullCall.call({
      businessId: 'b1',
      catalog: 'Sales',
      from: 42,
      token: 't',
      deviceId: '',
    });
    expect(JSON.parse(last().body!)).toEqual({ catalog: 'Sales', from: 42, locale: 'es', deviceId: '' });
  });

  it('an id cannot lead the request to another path', async () => {
    await TamselAPIGroup.pullCall.call({
      businessId: '../x?y',
      catalog: 'Sales',
      from: 1,
      token: '',
      deviceId: '',
    });
    // `encodeURIComponent` keeps the dots but turns "/" into %2F and "?" into %3F, so the id stays
    // one segment and starts no query.
    expect(last().url).toBe('http://srv.test/api/businesses/..%2Fx%3Fy/pull');
  });

  it('decodes the answer as strict UTF-8', async () => {
    // The byte 0xff never occurs in UTF-8, while the header's iso-8859-1 would accept it. The
    // undefined body thus shows that the pull does not follow the header's charset; the status
    // remains 200.
    answer = () =>
      new Response(new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), {
        status: 200,
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      });
    const response = await TamselAPIGroup.pullCall.call({
      businessId: 'b1',
      catalog: 'Sales',
      from: 1,
      token: '',
      deviceId: '',
    });
    expect(response.statusCode).toBe(200);
    expect(response.jsonBody).toBeUndefined();
  });

  it('reads the records as a list and the version as an integer', () => {
    const call = TamselAPIGroup.pullCall;
    expect(call.list({ list: [{ id: 'a' }] })).toEqual([{ id: 'a' }]);
    expect(call.list({ list: { id: 'a' } })).toEqual([{ id: 'a' }]);
    expect(call.list({})).toBeNull();
    expect(call.updatedAt({ updatedAt: 17 })).toBe(17);
    // A fractional version is refused, not rounded.
    expect(() => call.updatedAt({ updatedAt: 1.5 })).toThrow(TypeError);
  });
});

// 2 ** 53 is one above the largest safe integer. For these values `bareValue` throws a
// `RangeError` while the body is being built, before `postJson` is reached, and `guarded` turns it
// into a failed response with status -1.
describe('a "from" that is no exact integer', () => {
  const calls: [string, (from: number) => Promise<ApiCallResponse>][] = [
    [
      'pull',
      (from) =>
        TamselAPIGroup.pullCall.call({ businessId: 'b1', catalog: 'Sales', from, token: '', deviceId: '' }),
    ],
    ['itinerary', (from) => TamselAPIGroup.routeItineraryCall.call(from, 'rt1', 'tok')],
  ];
  // Crosses the two calls with three values, giving six cases.
  it.each(
    calls.flatMap(([name, call]) => [1.5, Number.NaN, 2 ** 53].map((from) => [name, from, call] as const)),
  )('the %s with %s answers as a failed call, never sent and never thrown', async (_name, from, call) => {
    const response = await call(from);
    expect(response.statusCode).toBe(-1);
    expect(response.exception).toBeInstanceOf(RangeError);
    expect(sent).toEqual([]);
  });
});

describe('business types', () => {
  it('asks for a page of 50 with the brackets percent-encoded and the ID token', async () => {
    // The last argument overrides the configured base address for this one call.
    await TamselAPIGroup.findCall.call(1, 'pan dulce', 'id-token', 'http://other.test');
    expect(last().method).toBe('GET');
    expect(last().url).toBe(
      'http://other.test/api/businessTypes?where%5Bname%5D%5Blike%5D=pan%20dulce&select%5Bname%5D=true&sort=name&page=1&limit=50',
    );
    expect(last().headers.Authorization).toBe('JWT id-token');
    expect(last().body).toBeUndefined();
  });

  // The text and the null are dropped because they are not maps. An answer without `docs` gives
  // null, which callers can tell from an empty list.
  it('keeps the docs that are maps', () => {
    const docs = TamselAPIGroup.findCall.docs({ docs: [{ id: 't1', name: 'Panadería' }, 'x', null] });
    expect(docs?.map((d) => d.name)).toEqual(['Panadería']);
    expect(TamselAPIGroup.findCall.docs({})).toBeNull();
  });
});

describe('creation, itinerary and invitations', () => {
  it('a creation sends the JSON of the map, or "{}" when it has no JSON form', async () => {
    await TamselAPIGroup.createCall.call('organization', { name: 'Org "1"', owner: 'u1' }, 'tok');
    expect(last().url).toBe('http://srv.test/api/organization');
    expect(JSON.parse(last().body!)).toEqual({ name: 'Org "1"', owner: 'u1' });
    // A `Date` is neither a plain object nor a document reference, so encoding throws and
    // `serializeJson` falls back to "{}" for the whole map; the valid `title` is lost with it.
    await TamselAPIGroup.createCall.call('businesses', { title: 'x', when: new Date(0) }, 'tok');
    expect(last().url).toBe('http://srv.test/api/businesses');
    expect(last().body).toBe('{}');
  });

  it('a collection name is sent as one path segment, whatever it holds', async () => {
    await TamselAPIGroup.createCall.call('customers', { name: 'x' }, 'tok');
    expect(last().url).toBe('http://srv.test/api/customers');
    await TamselAPIGroup.createCall.call('../users?admin=1', {}, 'tok');
    expect(last().url).toBe('http://srv.test/api/..%2Fusers%3Fadmin%3D1');
  });

  it('reads the owner name and every error message', () => {
    const call = TamselAPIGroup.createCall;
    expect(call.name({ doc: { owner: { name: 'Sofía' } } })).toBe('Sofía');
    expect(call.errorMessage({ errors: [{ message: 'The business needs a name' }] })).toBe(
      'The business needs a name',
    );
    // Several messages are joined with a line feed; with no messages the getter gives null, not an
    // empty text.
    expect(call.errorMessage({ errors: [{ message: 'one' }, { message: 'two' }] })).toBe('one\ntwo');
    expect(call.errorMessage({})).toBeNull();
  });

  it('an itinerary for no picked day sends "from": null and an empty vehicle', async () => {
    await TamselAPIGroup.routeItineraryCall.call(null, 'rt/1', 'tok');
    expect(last().url).toBe('http://srv.test/api/routes/rt%2F1/itinerary');
    expect(last().body).toBe('{\n  "from": null,\n  "vehicleId": ""\n}');
    await TamselAPIGroup.routeItineraryCall.call(1_700_000_000, 'rt1', 'tok');
    expect(JSON.parse(last().body!)).toEqual({ from: 1_700_000_000, vehicleId: '' });
    const call = TamselAPIGroup.routeItineraryCall;
    // The null customer is dropped and the rest keep their order, c2 before c1, because that order
    // is the visiting order.
    const body = { id: 'ag1', name: 'Centro', customers: ['c2', null, 'c1'] };
    expect([call.id(body), call.name(body), call.customers(body)]).toEqual(['ag1', 'Centro', ['c2', 'c1']]);
  });

  it('declining an invitation sends "accept": false and the id as a text', async () => {
    await TamselAPIGroup.acceptRejectInvitationCall.call(false, 'n1', 'tok');
    expect(last().url).toBe('http://srv.test/api/businessUsers/acceptRejectInvitation');
    expect(last().body).toBe('{\n  "accept": false,\n  "inviteId": "n1"\n}');
  });
});

describe('Google place and geocoding calls', () => {
  // The whole numbers -99 and 500 must appear as -99.0 and 500.0. The key comes from the default
  // of `configure` and must not show up in the address.
  it('autocomplete sends the text and a 500 m circle, the key in a header only', async () => {
    await PlacesAPIGroup.autocompleteCall.call('Av. "Juárez" 5', 19.5, -99);
    expect(last().url).toBe('https://places.googleapis.com/v1/places:autocomplete');
    expect(last().url).not.toContain('g-key');
    expect(last().headers['X-Goog-Api-Key']).toBe('g-key');
    expect(last().headers['X-Goog-FieldMask']).toBe(
      'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text,suggestions.queryPrediction.text.text',
    );
    expect(last().body).toBe(
      [
        '{',
        '  "input": "Av. \\"Juárez\\" 5",',
        '  "locationBias": {',
        '    "circle": {',
        '      "center": {',
        '        "latitude": 19.5,',
        '        "longitude": -99.0',
        '      },',
        '      "radius": 500.0',
        '    }',
        '  }',
        '}',
      ].join('\n'),
    );
  });

  // The query prediction in the middle adds to neither list, so the two stay in step: index 1 is
  // p2 in one and "Dos" in the other.
  it('reads place ids and suggestion texts, dropping those a suggestion lacks', () => {
    const body = {
      suggestions: [
        { placePrediction: { placeId: 'p1', text: { text: 'Uno' } } },
        { queryPrediction: { text: { text: 'q' } } },
        { placePrediction: { placeId: 'p2', text: { text: 'Dos' } } },
      ],
    };
    const call = new AutocompleteCall();
    expect(call.placeIds(body)).toEqual(['p1', 'p2']);
    expect(call.suggestions(body)).toEqual(['Uno', 'Dos']);
  });

  // The slash in the place id becomes %2F, and blanks in the address query become %20.
  it('place detail and geocoding are GETs with the key in a header and the query encoded', async () => {
    await new PlaceDetailCall().call('ChIJ/x');
    expect(last().url).toBe('https://places.googleapis.com/v1/places/ChIJ%2Fx');
    expect(last().headers['X-Goog-FieldMask']).toBe('location,formattedAddress');
    await GeocodeGoogleCall.call('Calle 5 de Mayo 10');
    expect(last().url).toBe(
      'https://geocode.googleapis.com/v4/geocode/address?addressQuery=Calle%205%20de%20Mayo%2010&regionCode=mx',
    );
    expect(last().headers['X-Goog-Api-Key']).toBe('g-key');
    // The bare 3 among the results is not a map and is left out.
    const results = GeocodeGoogleCall.results({
      results: [{ formattedAddress: 'Calle 5, CDMX', location: { latitude: 19.4, longitude: -99.1 } }, 3],
    });
    expect(results?.map((r) => r.formattedAddress)).toEqual(['Calle 5, CDMX']);
  });
});
