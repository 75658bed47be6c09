/*
 * Checks how a new business is registered: the request body built from the form data, the message
 * picked out of an error answer, and the whole run of calls. The run goes through a real
 * `ApiManager` whose transport is replaced by a function that records each request and answers
 * from a table, so a test steers the flow by swapping table entries. App state, sign-in,
 * environment, snack bar and topics are shared globals, set up again before each test of the run.
 * The outcome is then read from the returned value, the recorded requests, the snack texts and the
 * user's organisations.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiManager } from '../api/api-manager';
import { setApiManager } from '../api/server-calls';
import { OrganizationStruct, UserStruct } from '../model/records/account';
import { LatLng } from '../model/value-types';
import { firebaseAuth } from '../platform/firebase/auth';
import { installFirebaseStandins } from '../platform/firebase/standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { setTopics } from '../platform/topics';
import { StandinTopics } from '../platform/topics/standin';
import { TFAppState } from '../state/app-state';
import { resetAuthStateForTests, tamselFirebaseUserStream } from '../state/auth/auth-state';
import { TFDevEnvironmentValues } from '../state/environment';
import { setSnackBar } from '../state/ui-seams';
import { TFLocalizations } from '../ui/texts/localizations';
import { setConsoleLogging } from '../util/log';
import {
  businessRequestBody,
  CreateBusinessRequestData,
  createBusiness,
  firstErrorMessage,
} from './create-business';

/**
 * Builds valid form data with single fields replaced. The overrides are spread last, so an
 * explicit null replaces the default instead of falling back to it.
 */
const request = (overrides: Partial<Record<keyof CreateBusinessRequestData, unknown>> = {}) => {
  const v = {
    name: 'Abarrotes Paco',
    address: 'Calle Panaderos 12, Centro, CDMX',
    addressMeta: { regionCode: 'MX', postalCode: '06000', addressLines: ['Calle Panaderos 12'] },
    contactName: 'Paco',
    contactPhone: '5512345678',
    businessType: 'bt-1',
    businessTypeSuggestion: '',
    location: new LatLng(19.4, -99.1),
    ...overrides,
  } as Record<string, any>;
  // The constructor takes its values by position, and `v` is loosely typed, so two swapped
  // arguments would compile and show up only in the body checks.
  return new CreateBusinessRequestData(
    v.name,
    v.address,
    v.addressMeta,
    v.contactName,
    v.contactPhone,
    v.businessType,
    v.businessTypeSuggestion,
    v.location,
  );
};

describe('businessRequestBody', () => {
  const org = OrganizationStruct.fromMap({ id: 'org-1', name: 'Org' });

  it('sends the position longitude first, the postal keys in order and null for what is absent', () => {
    const body = businessRequestBody(request(), org);
    // Comparing the key array pins the order of the members too, which `toEqual` on the object
    // itself would ignore.
    expect(Object.keys(body)).toEqual([
      'title',
      'type',
      'otherType',
      'phone',
      'address',
      'geoLocation',
      'organization',
      'contactName',
      'postalAddress',
    ]);
    // `LatLng(19.4, -99.1)` holds latitude first; the body carries the pair the other way round.
    expect(body.geoLocation).toEqual([-99.1, 19.4]);
    // The nulls matter: `toEqual` treats an undefined member as missing but not as null, so each
    // absent postal key has to be sent as a real null.
    expect(body.postalAddress).toEqual({
      revision: null,
      regionCode: 'MX',
      languageCode: null,
      postalCode: '06000',
      sortingCode: null,
      administrativeArea: null,
      locality: null,
      sublocality: null,
      addressLines: ['Calle Panaderos 12'],
      recipients: null,
    });
    expect(Object.keys(body.postalAddress as object)[0]).toBe('revision');
  });

  // Each row names only the members it changes, since `toMatchObject` ignores the rest. The blank
  // name is expected back as typed, without trimming.
  it.each<[string, Parameters<typeof request>[0], OrganizationStruct | null, Record<string, unknown>]>([
    ['no type picked', { businessType: null }, org, { type: null }],
    ['a suggestion beside the type', { businessTypeSuggestion: 'Semillas' }, org, { otherType: 'Semillas' }],
    ['no organisation', {}, null, { organization: null }],
    ['empty contact fields', { contactName: '', contactPhone: '' }, org, { contactName: '', phone: '' }],
    ['a name of blanks', { name: '   ' }, org, { title: '   ' }],
  ])('%s', (_what, overrides, organization, expected) => {
    expect(businessRequestBody(request(overrides), organization)).toMatchObject(expected);
  });

  // A postal code one level down, under `nested`, is not picked up: the top-level `postalCode`
  // stays null.
  it('takes only the top-level postal members, and none without a postal address', () => {
    const body = businessRequestBody(request({ addressMeta: null }), org);
    expect(Object.values(body.postalAddress as object).every((v) => v === null)).toBe(true);
    const nested = businessRequestBody(request({ addressMeta: { nested: { postalCode: '1' } } }), org);
    expect((nested.postalAddress as Record<string, unknown>).postalCode).toBeNull();
  });
});

describe('firstErrorMessage', () => {
  // An entry whose message is not a string is passed over, so a 7 followed by 'dos' gives 'dos'.
  // An empty list, another shape or no body at all gives null.
  it.each<[unknown, string | null]>([
    [{ errors: [{ message: 'uno' }, { message: 'dos' }] }, 'uno'],
    [{ errors: [{ message: 7 }, { message: 'dos' }] }, 'dos'],
    [{ errors: [] }, null],
    [{ error: 'x' }, null],
    [undefined, null],
  ])('%j gives %j', (body, expected) => {
    expect(firstErrorMessage(body)).toBe(expected);
  });
});

describe('createBusiness', () => {
  interface Sent {
    url: string;
    body: any;
    authorization: string;
  }
  let sent: Sent[];
  // Keyed by the path after `/api/`. The entries are functions because a `Response` body can be
  // read only once, and a retry needs a fresh one.
  let answers: Record<string, () => Response>;
  let snacks: string[];
  let topics: StandinTopics;
  const es = new TFLocalizations({ languageCode: 'es' } as never);
  const texts = { organizationWithoutId: 'sin id' };
  const json =
    (body: unknown, status = 201) =>
    () =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  // Looked up at each use instead of being held, because the app state is reset before each test.
  const state = () => TFAppState.shared;

  beforeEach(async () => {
    setConsoleLogging(false);
    resetAuthStateForTests();
    installFirebaseStandins();
    TFAppState.resetForTests();
    await state().initializePersistedState(new StandinSecureStore({ entries: new Map() }));
    state().payloadToken = 'server-token';
    await firebaseAuth().signInWithCustomToken('uid:u1');
    await firstValueFrom(tamselFirebaseUserStream());
    TFDevEnvironmentValues.resetForTests();
    await TFDevEnvironmentValues.instance.initialize(async () =>
      JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
    );
    sent = [];
    answers = {
      organization: json({ doc: { id: 'org-new', name: 'Abarrotes Paco', modules: [] } }),
      businesses: json({ doc: { id: 'b-new', title: 'Abarrotes Paco' } }),
    };
    setApiManager(
      new ApiManager(async (input, init) => {
        const url = String(input);
        const headers = init?.headers as Record<string, string>;
        // Recorded before the answer is produced, so a request whose answer throws still counts as
        // sent.
        sent.push({ url, body: JSON.parse(String(init?.body)), authorization: headers.Authorization });
        return answers[url.split('/api/')[1]]();
      }),
    );
    snacks = [];
    setSnackBar({ hideCurrent: () => {}, show: (text) => snacks.push(text) });
    topics = new StandinTopics();
    setTopics(topics);
  });
  afterEach(() => {
    setApiManager(null);
    setSnackBar(null);
    setTopics(null);
    TFDevEnvironmentValues.resetForTests();
  });

  it('creates an organisation for a user without one, then the business in it, then joins its topic', async () => {
    state().user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
    const outcome = await createBusiness(request(), es, texts);
    expect(sent.map((s) => s.url)).toEqual([
      'http://srv.test/api/organization',
      'http://srv.test/api/businesses',
    ]);
    expect(sent[0].body).toEqual({ name: 'Abarrotes Paco', owner: 'u1' });
    expect(sent.every((s) => s.authorization === 'JWT server-token')).toBe(true);
    expect(sent[1].body.organization).toBe('org-new');
    expect(outcome).toMatchObject({ success: true, progress: 1, hasError: false, errorMessage: null });
    expect(topics.calls).toEqual([{ op: 'subscribe', topic: 'business_b-new' }]);
    expect(state().subscribedTopics).toEqual(['business_b-new']);
    const roles = state().user.organizations;
    // The new organisation is also kept on the user in the app state, with the admin role; a later
    // attempt relies on finding it there.
    expect(roles.map((r) => [r.organization.id, r.role])).toEqual([['org-new', 'admin']]);
  });

  it('a user with organisations goes straight to the business, in the first one', async () => {
    state().user = UserStruct.fromMap({
      id: 'u1',
      organizations: [{ organization: { id: 'org-a' } }, { organization: { id: 'org-b' } }],
    });
    await createBusiness(request(), es, texts);
    expect(sent.map((s) => s.url)).toEqual(['http://srv.test/api/businesses']);
    expect(sent[0].body.organization).toBe('org-a');
  });

  // Three attempts over one state. The first sends only the refused organisation call, the second
  // creates the organisation but has its business refused, and the third sends the business alone.
  // That makes two organisation calls in all, the refused one and the one that succeeded.
  it('a refused organisation stops at 0.1 with the first message, and a Try again creates it once', async () => {
    state().user = UserStruct.fromMap({ id: 'u1' });
    answers.organization = json({ errors: [{ message: 'Nombre repetido' }, { message: 'otro' }] }, 400);
    const refused = await createBusiness(request(), es, texts);
    expect(refused).toMatchObject({
      hasError: true,
      progress: 0.1,
      errorMessage: 'Nombre repetido',
      success: false,
    });
    expect(snacks).toEqual(['No se pudo crear la organización, por favor inténtelo de nuevo.']);
    expect(sent).toHaveLength(1);
    expect(state().user.organizations).toEqual([]);

    answers.organization = json({ doc: { id: 'org-new' } });
    answers.businesses = json({ errors: [{ message: 'Tipo desconocido' }] }, 400);
    const businessRefused = await createBusiness(request(), es, texts);
    expect(businessRefused).toMatchObject({ hasError: true, progress: 0, errorMessage: 'Tipo desconocido' });
    expect(snacks.at(-1)).toBe('Se produjo un error al crear la rama, por favor inténtelo de nuevo.');

    answers.businesses = json({ doc: { id: 'b-new' } });
    const created = await createBusiness(request(), es, texts);
    expect(created.success).toBe(true);
    expect(sent.filter((s) => s.url.endsWith('/organization'))).toHaveLength(2);
    expect(sent.at(-1)?.body.organization).toBe('org-new');
  });

  // Both answers carry status 201, so the stop comes from the content, not the status. The message
  // is the caller's `organizationWithoutId` text.
  it.each<[string, () => Response]>([
    ['an answer without a document', json({ ok: true })],
    ['an organisation without an id', json({ doc: { name: 'Sin id' } })],
  ])('%s stops before the business call, keeps nothing and says so', async (_what, answer) => {
    state().user = UserStruct.fromMap({ id: 'u1' });
    answers.organization = answer;
    const outcome = await createBusiness(request(), es, texts);
    expect(outcome).toMatchObject({ hasError: true, errorMessage: 'sin id', success: false });
    expect(sent).toHaveLength(1);
    expect(state().user.organizations).toEqual([]);
  });

  // With no answer there is no body to take a message from, so `errorMessage` is null while
  // `hasError` is still set.
  it('a request that never completes is a refusal without a server message', async () => {
    state().user = UserStruct.fromMap({ id: 'u1', organizations: [{ organization: { id: 'org-a' } }] });
    answers.businesses = () => {
      throw new TypeError('Failed to fetch');
    };
    const outcome = await createBusiness(request(), es, texts);
    expect(outcome).toMatchObject({ hasError: true, progress: 0, errorMessage: null });
  });

  // The topic is joined after the business exists, so a failure there must not turn the outcome
  // into an error, which would invite the user to create the business twice.
  it('a topic that cannot be joined still reports the created business', async () => {
    state().user = UserStruct.fromMap({ id: 'u1', organizations: [{ organization: { id: 'org-a' } }] });
    topics.failFor('business_b-new');
    const outcome = await createBusiness(request(), es, texts);
    expect(outcome).toMatchObject({ success: true, progress: 1, hasError: false });
  });
});
