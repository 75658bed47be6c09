/*
 * Drives the create-business wizard's model without any screen, against a fake server and a fake
 * clock. Each test sets an answer function, calls the model, lets its pending work run with
 * settle, and then checks both the model's fields and the requests recorded in sent. The tests
 * follow the wizard's order: the name, the paged type list, the confirmation, the address search
 * with its countdown, and the data handed over. The recorded requests and the default answer are
 * set anew before each test, so a test that needs a particular answer must set it before the model
 * sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiManager } from '../../api/api-manager';
import { setApiManager } from '../../api/server-calls';
import { LatLng } from '../../model/value-types';
import { TFDevEnvironmentValues } from '../../state/environment';
import { CountDownStopwatch } from '../../ui/elements/stopwatch';
import { setConsoleLogging } from '../../util/log';
import { COUNTDOWN_MS, CreateBusinessModel } from './create-business-model';

interface Sent {
  url: URL;
  method: string;
  headers: Record<string, string>;
  /**
   * The parsed JSON, or undefined for a request sent without a body.
   */
  body: any;
}

let sent: Sent[];
/**
 * Called anew for each request, so a test can replace it halfway to make a later request end
 * differently. It may return a pending promise to hold an answer back.
 */
let answer: (url: URL) => Response | Promise<Response>;

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Builds n types numbered on from the given start: typesPage(2) gives t0 and t1, and typesPage(1,
 * 10) gives t10 alone.
 */
const typesPage = (n: number, from = 0) =>
  json({ docs: Array.from({ length: n }, (_, i) => ({ id: `t${from + i}`, name: `Tipo ${from + i}` })) });
/**
 * Place ids follow the position in the list, so the first text gets p0 and the second p1.
 */
const suggestionsAnswer = (texts: string[]) =>
  json({
    suggestions: texts.map((text, i) => ({ placePrediction: { placeId: `p${i}`, text: { text } } })),
  });

/**
 * Matches the end of the path whatever the host, in the order the requests were sent; tests that
 * care about the host check the origin themselves.
 */
const calls = (path: string) => sent.filter((s) => s.url.pathname.endsWith(path));

/** Lets the fake server's answers and the model's continuations run. */
const settle = async () => {
  // Promise continuations do not depend on the fake clock, so several rounds are let through by
  // hand. Advancing by 0 ms then runs timers that are already due without moving the time on.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(async () => {
  // Comes first so that the timers and Date.now used from here on are the fake ones.
  vi.useFakeTimers();
  setConsoleLogging(false);
  sent = [];
  answer = () => json({});
  setApiManager(
    new ApiManager(async (input, init) => {
      const url = new URL(String(input));
      sent.push({
        url,
        method: init?.method ?? 'GET',
        headers: { ...(init?.headers as Record<string, string>) },
        body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      });
      return answer(url);
    }),
  );
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({
      url: 'http://srv.test',
      clarityProjectId: '',
      googleAPIKEY: 'g-key',
      placesUrl: 'http://places.test',
      geocodingUrl: 'http://geo.test',
    }),
  );
});
afterEach(() => {
  setApiManager(null);
  TFDevEnvironmentValues.resetForTests();
  vi.useRealTimers();
});

/**
 * The stopwatch reads the same fake clock that the tests advance, and ticks every 100 ms.
 */
function model(): CreateBusinessModel {
  return new CreateBusinessModel(new CountDownStopwatch({ now: () => Date.now(), tickMs: 100 }));
}

describe('step 1', () => {
  // Three blanks pass while the empty text does not: the name is checked as typed, without
  // trimming.
  it.each<[string, boolean]>([
    ['', false],
    ['   ', true],
    ['Abarrotes Paco', true],
  ])('the name %j passes: %s', (name, passes) => {
    const m = model();
    m.name = name;
    expect(m.continueFromContact('requerido')).toBe(passes);
    expect(m.nameError).toBe(passes ? null : 'requerido');
    expect(m.step).toBe(passes ? 1 : 0);
  });
});

describe('the business types', () => {
  it('pages of 50 from page 1 until a page brings none', async () => {
    const m = model();
    answer = (url) => {
      const page = Number(url.searchParams.get('page'));
      // Pages 1 and 2 bring 50 types, page 3 brings 20 and page 4 none, which makes the 120
      // expected below. The short third page does not end the list; the empty fourth one does.
      return typesPage(page < 3 ? 50 : page === 3 ? 20 : 0, (page - 1) * 50);
    };
    // One request more than there are pages to ask for: the fifth must send nothing, since the
    // list has ended.
    for (let i = 0; i < 5; i++) {
      m.requestTypesPage();
      await settle();
    }
    expect(calls('/api/businessTypes').map((s) => s.url.searchParams.get('page'))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(m.types).toHaveLength(120);
    expect(m.typeListStatus).toBe('ended');
    const query = calls('/api/businessTypes')[0].url.searchParams;
    expect([query.get('limit'), query.get('sort'), query.get('where[name][like]')]).toEqual([
      '50',
      'name',
      '',
    ]);
  });

  it('filter changes within the pause make one search, with the later text as typed', async () => {
    const m = model();
    answer = () => typesPage(3);
    m.setFilter('pa');
    await vi.advanceTimersByTimeAsync(300);
    m.setFilter('pan ');
    // The second change came at 300 ms, so this is 799 ms after the first and 499 ms after the
    // second. Still no request shows that each change starts the pause of 500 ms again; one more
    // millisecond sends the search.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls('/api/businessTypes')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(calls('/api/businessTypes').map((s) => s.url.searchParams.get('where[name][like]'))).toEqual([
      'pan ',
    ]);
    expect(m.types).toHaveLength(3);
  });

  it('a failed page shows as failed, not loading, and a retry asks for it again', async () => {
    const m = model();
    answer = () => json({ errors: [{ message: 'x' }] }, 503);
    const waited = m.refreshTypes();
    await settle();
    // The wait must also end when the page fails; otherwise the test would hang here.
    await waited;
    expect(m.typeListStatus).toBe('failed');
    // After a failure the ordinary request for a page does nothing, so a list that keeps asking
    // does not repeat the failing call. Only the retry below sends again, and it asks for page 1
    // because no page has arrived yet.
    m.requestTypesPage();
    expect(calls('/api/businessTypes')).toHaveLength(1);
    answer = () => typesPage(2);
    m.retryTypesPage();
    await settle();
    expect(m.types.map((t) => t.id)).toEqual(['t0', 't1']);
    expect(calls('/api/businessTypes').map((s) => s.url.searchParams.get('page'))).toEqual(['1', '1']);
  });

  it('the wait for a first page ends when the wizard goes, and a late page is dropped', async () => {
    const m = model();
    // Set when the fake server is asked, which lets the test answer after the model has been
    // disposed.
    let release!: (r: Response) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    const waited = m.refreshTypes();
    m.dispose();
    await expect(waited).resolves.toBeUndefined();
    release(typesPage(2));
    await settle();
    expect(m.types).toEqual([]);
  });

  it('a newer filter drops the pages of the older one', async () => {
    const m = model();
    const pending: ((r: Response) => void)[] = [];
    answer = () => new Promise((resolve) => pending.push(resolve));
    void m.refreshTypes();
    void m.refreshTypes();
    // The newer request is answered first and the older one last. If the model took whichever page
    // came last, or added both, t0 would show up in the list.
    pending[1](typesPage(1, 10));
    pending[0](typesPage(1, 0));
    await settle();
    expect(m.types.map((t) => t.id)).toEqual(['t10']);
  });
});

describe('step 3', () => {
  it('Continue needs an answer; choosing one removes the message', () => {
    const m = model();
    // Steps count from 0 in the model, so the third step of the wizard is 2, and a successful
    // Continue leads to 3.
    m.step = 2;
    expect(m.continueFromConfirm()).toBe(false);
    expect(m.showPickError).toBe(true);
    // Setting the controller's value is enough to remove the message; Continue need not be pressed
    // again.
    m.radioButtonValueController.value = 'No';
    expect(m.showPickError).toBe(false);
    expect(m.answerIsNo).toBe(true);
    expect(m.continueFromConfirm()).toBe(true);
    expect(m.step).toBe(3);
  });
});

describe('the address search', () => {
  // A model whose opening position is already known, so a search goes out without waiting for it.
  async function opened(): Promise<CreateBusinessModel> {
    const m = model();
    m.startPosition(async () => new LatLng(19.43, -99.13));
    await settle();
    return m;
  }

  // The trailing blank alone separates the second case from the third, so the text is judged as
  // typed. Even the two texts that send nothing start the countdown.
  it.each<[string, number]>([
    ['', 0],
    ['Calle', 0],
    ['Calle ', 1],
    ['Calle 5 de Mayo', 1],
  ])('the text %j sends %d requests, and the countdown starts either way', async (text, requests) => {
    const m = await opened();
    answer = () => suggestionsAnswer(['Calle 5 de Mayo 10']);
    m.addressText = text;
    await m.search();
    expect(calls('/v1/places:autocomplete')).toHaveLength(requests);
    expect(m.countdownRunning).toBe(true);
    expect(m.timerController.timer.isRunning).toBe(true);
  });

  it('sends the key, the field mask and a 500 m bias around the opening position', async () => {
    const m = await opened();
    answer = () => suggestionsAnswer(['A 1', 'B 2']);
    m.addressText = 'Panaderos 12';
    await m.search();
    const [call] = calls('/v1/places:autocomplete');
    expect(call.url.origin).toBe('http://places.test');
    expect(call.headers['X-Goog-Api-Key']).toBe('g-key');
    expect(call.body).toEqual({
      input: 'Panaderos 12',
      locationBias: { circle: { center: { latitude: 19.43, longitude: -99.13 }, radius: 500 } },
    });
    expect([m.suggestions, m.placeIds]).toEqual([
      ['A 1', 'B 2'],
      ['p0', 'p1'],
    ]);
  });

  it('a search before the position is known waits for it', async () => {
    const m = model();
    let give!: (p: LatLng) => void;
    m.startPosition(() => new Promise((resolve) => (give = resolve)));
    m.addressText = 'Panaderos 12';
    const searching = m.search();
    await settle();
    // Settling has given the search its chance, so no request at this point means that it really
    // waits for the position.
    expect(calls('/v1/places:autocomplete')).toHaveLength(0);
    give(new LatLng(20.5, -100.25));
    await searching;
    expect(calls('/v1/places:autocomplete')[0].body.locationBias.circle.center).toEqual({
      latitude: 20.5,
      longitude: -100.25,
    });
  });

  it('a position that comes after a pick leaves the picked position and still sets the bias', async () => {
    const m = model();
    let give!: (p: LatLng) => void;
    m.startPosition(() => new Promise((resolve) => (give = resolve)));
    // Filled in directly, because a real search would wait for the position that this test holds
    // back.
    m.suggestions = ['A 1'];
    answer = () => json({ results: [{ location: { latitude: 19.5, longitude: -99.2 } }] });
    await m.pick(0);
    give(new LatLng(20, -100));
    await settle();
    expect(m.location?.equals(new LatLng(19.5, -99.2))).toBe(true);
    // The late position still becomes the centre for searches, while the map keeps the place that
    // was picked.
    expect([m.biasLatitude, m.biasLongitude]).toEqual([20, -100]);
  });

  it('a failed search keeps the earlier suggestions and says it failed', async () => {
    const m = await opened();
    answer = () => suggestionsAnswer(['A 1']);
    m.addressText = 'Panaderos 12';
    await m.search();
    answer = () => json({ error: { code: 503 } }, 503);
    await m.search();
    expect(m.suggestions).toEqual(['A 1']);
    expect(m.searchFailed).toBe(true);
    // A good answer without suggestions is not a failure: it empties the list and clears the flag,
    // whereas the 503 before it left the earlier list alone.
    answer = () => json({});
    await m.search();
    expect([m.suggestions, m.searchFailed]).toEqual([[], false]);
  });

  it('the countdown is not restarted by later searches; at 00:00 it asks for the first place and stands at 02:30', async () => {
    const m = await opened();
    answer = () => suggestionsAnswer(['A 1', 'B 2']);
    m.addressText = 'Panaderos 12';
    await m.search();
    await vi.advanceTimersByTimeAsync(60_000);
    await m.search();
    // A minute has passed since the first search. Had the second search restarted the countdown,
    // the time left would be the full COUNTDOWN_MS again.
    expect(m.timerController.timer.rawTime).toBeLessThanOrEqual(COUNTDOWN_MS - 60_000);
    // Runs out the rest, with 200 ms on top, which is two ticks of the stopwatch, so the tick that
    // notices the end is included.
    await vi.advanceTimersByTimeAsync(COUNTDOWN_MS - 60_000 + 200);
    await settle();
    expect(calls('/v1/places/p0').map((c) => c.headers['X-Goog-FieldMask'])).toEqual([
      'location,formattedAddress',
    ]);
    expect(m.countdownRunning).toBe(false);
    expect(m.timerController.timer.rawTime).toBe(COUNTDOWN_MS);
    expect(m.timerController.timer.isRunning).toBe(false);
  });

  it('a countdown that ends without suggestions sends nothing and stands again', async () => {
    const m = await opened();
    m.addressText = 'Calle';
    await m.search();
    await vi.advanceTimersByTimeAsync(COUNTDOWN_MS + 200);
    await settle();
    // Looks at every recorded request, so neither a search nor a request for a place may have gone
    // out.
    expect(sent).toHaveLength(0);
    expect(m.countdownRunning).toBe(false);
  });

  it('a pick geocodes the suggestion in "mx" and keeps its text, not the formatted address', async () => {
    const m = await opened();
    m.suggestions = ['Calle Panaderos 12, Centro'];
    m.placeIds = ['p0'];
    // The geocoding request gets a full result while the place request gets an empty object, so
    // the position and postal data checked below can come only from the geocoding.
    answer = (url) =>
      url.pathname.endsWith('/address')
        ? json({
            results: [
              {
                formattedAddress: 'Otra forma',
                location: { latitude: 19.5, longitude: -99.2 },
                postalAddress: { postalCode: '06000', regionCode: 'MX' },
              },
            ],
          })
        : json({});
    await m.pick(0);
    const geocode = calls('/v4/geocode/address')[0];
    expect(geocode.url.origin).toBe('http://geo.test');
    expect(Object.fromEntries(geocode.url.searchParams)).toEqual({
      addressQuery: 'Calle Panaderos 12, Centro',
      regionCode: 'mx',
    });
    expect(calls('/v1/places/p0')).toHaveLength(1);
    expect(m.address).toBe('Calle Panaderos 12, Centro');
    expect(m.location?.equals(new LatLng(19.5, -99.2))).toBe(true);
    expect(m.addressMeta).toEqual({ postalCode: '06000', regionCode: 'MX' });
    // A successful pick moves the wizard on by itself, without a separate Continue.
    expect(m.step).toBe(4);

    // A drag moves the position only.
    m.moveLocation(new LatLng(19.51, -99.21));
    const data = m.requestData();
    expect(data?.address).toBe('Calle Panaderos 12, Centro');
    expect(data?.addressMeta).toEqual({ postalCode: '06000', regionCode: 'MX' });
    expect(data?.location.equals(new LatLng(19.51, -99.21))).toBe(true);
  });

  // The first two cases are successful answers that hold no place and the third is an error
  // status; the model must treat them alike.
  it.each<[string, () => Response]>([
    ['no result', () => json({})],
    ['an empty list', () => json({ results: [] })],
    ['a refusal', () => json({ error: {} }, 403)],
  ])('a pick that geocodes to %s stays on step 4 and says so', async (_what, geocode) => {
    const m = await opened();
    m.step = 3;
    m.suggestions = ['A 1'];
    answer = geocode;
    await m.pick(0);
    // Index 3 is the fourth step, where the search is. The address keeps its placeholder, so a
    // failed pick leaves no half-filled address behind.
    expect([m.step, m.pickFailed, m.address]).toEqual([3, true, '-']);
  });
});

describe('the hand-over', () => {
  it('carries every value, the suggestion whatever the answer, and no type when none was picked', () => {
    const m = model();
    // Without a position there is nothing to hand over; setting the location is what makes the
    // data available.
    expect(m.requestData()).toBeNull();
    m.location = new LatLng(1, 2);
    Object.assign(m, { name: 'N', contactName: '', contactPhone: '', recommendation: 'Semillas' });
    // The typed suggestion is carried although the answer here is not No, and the type stays null
    // because none was picked.
    m.radioButtonValueController.value = 'Si';
    const data = m.requestData();
    expect(data).toMatchObject({
      name: 'N',
      contactName: '',
      contactPhone: '',
      businessType: null,
      businessTypeSuggestion: 'Semillas',
      address: '-',
    });
  });
});
