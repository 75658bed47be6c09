/*
 * Runs whole business pulls against an in-memory box store and a scripted server, and checks the
 * choice of collections for a business pick. The server function logs each request in arrival
 * order and answers from two shared variables, one holding a status per collection and one the
 * refresh's answer. Cases change those variables, call pullBusiness and compare its outcome with
 * the log and with the business, token and user left in the state. Setup must initialise the boxes
 * and the state before a pull, since the pull works on both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiManager } from '../api/api-manager';
import { setApiManager } from '../api/server-calls';
import { Collections } from '../model/enums';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { TFDevEnvironmentValues } from '../state/environment';
import { initQuarn, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { TFLocalizations } from '../ui/texts/localizations';
import { setConsoleLogging } from '../util/log';
import { collectionsForBusinessPick, type PullStep, pullBusiness } from './business-pull';

const { Categories, Brands, Products, ProductMedia, Sales, Customers, Vehicles, Routes } = Collections;
const es = new TFLocalizations({ languageCode: 'es' });

let state: TFAppState;
/** Status of each collection's pull by name (200 when absent), and the refresh's answer. */
let pullStatus: Record<string, number>;
/**
 * Both this and pullStatus are read at request time, so a case may replace them after the setup.
 */
let refreshAnswer: { status: number; body: unknown };
let requests: string[];

const picked = BusinessRoleStruct.fromMap({
  id: 'm2',
  role: 'admin',
  business: { id: 'b2', title: 'Tienda Dos', stage: 'ready' },
});
/**
 * This user has one business while the user set up below has none, so the length of the list tells
 * whether the refresh was stored.
 */
const refreshedUser = { id: 'u1', name: 'Ana', businesses: [{ id: 'm2', business: { id: 'b2' } }] };

function json(body: unknown, status: number): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

beforeEach(async () => {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  await state.initializePersistedState(
    new StandinSecureStore({
      entries: new Map([
        ['tf_deviceKey', 'D1'],
        ['tf_payloadToken', 'old-token'],
      ]),
    }),
  );
  // The current business starts as b1 and the picked one is b2, so the id left at the end shows
  // whether the pull made its business current.
  state.currentBusiness = BusinessRoleStruct.fromMap({ id: 'm1', business: { id: 'b1' } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
  pullStatus = {};
  refreshAnswer = {
    status: 200,
    body: { step: 'login', authResult: { token: 'new-token', user: refreshedUser } },
  };
  requests = [];
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
  );
  setApiManager(
    new ApiManager(async (input, init) => {
      const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
      // The refresh is recognised by its path and logged with the Authorization header it carried;
      // any other request is taken as a collection pull and logged by the catalog name in its
      // body. One log for both kinds lets a case check the order between them.
      if (String(input).endsWith('/api/users/smslogin')) {
        requests.push(`refresh ${(init?.headers as Record<string, string> | undefined)?.Authorization}`);
        return json(refreshAnswer.body, refreshAnswer.status);
      }
      const catalog = String(body.catalog);
      requests.push(catalog);
      // A collection without an entry succeeds. With { Categories: 503 }, Categories gets 503 and
      // an error body, while Customers falls back to 200 and an empty list.
      const status = pullStatus[catalog] ?? 200;
      return json(status === 200 ? { updatedAt: 5, list: [] } : { error: 'no' }, status);
    }),
  );
});

afterEach(async () => {
  await state.flushWrites();
  resetBoxesForTests();
  setApiManager(null);
});

/**
 * Builds the run object a pull needs. By default the steps go to a list nobody reads and the run
 * is not cancelled; a case passes its own list or cancel function to observe or stop it.
 */
function run(steps: PullStep[] = [], cancelled = () => false) {
  return { localizations: es, onStep: (s: PullStep) => steps.push(s), cancelled };
}

describe('pullBusiness', () => {
  // A function rather than a value, because state is assigned anew before each case and the token
  // changes during the pull.
  const tokenOf = () => state.payloadToken;
  it.each([
    ['every collection and the refresh succeed', {}, 200, true, [Categories, Customers], 'success'],
    [
      'an earlier collection fails, the last succeeds',
      { Categories: 503 },
      200,
      true,
      [Categories, Customers],
      'failure',
    ],
    ['the last collection fails', { Customers: 401 }, 200, true, [Categories, Customers], 'failure'],
    ['the collections succeed, the refresh is refused', {}, 401, true, [Categories, Customers], 'failure'],
    ['no refresh asked, the collections succeed', {}, 401, false, [Categories, Customers], 'success'],
    ['an empty list with the refresh', {}, 200, true, [], 'success'],
    ['an empty list with a refused refresh', {}, 500, true, [], 'failure'],
    ['an empty list and no refresh', {}, 200, false, [], 'success'],
  ] as const)('%s', async (_name, statuses, refreshStatus, refresh, collections, outcome) => {
    pullStatus = { ...statuses };
    refreshAnswer = { ...refreshAnswer, status: refreshStatus };
    const result = await pullBusiness(picked, collections, refresh, run());

    expect(result).toBe(outcome);
    // Every collection is pulled whatever the ones before gave; the refresh runs only when asked.
    expect(requests).toEqual([
      ...collections.map((c) => c.name),
      ...(refresh ? ['refresh JWT old-token'] : []),
    ]);
    // The business changes only on full success, so a failed step leaves b1 even when later steps
    // went through.
    expect(state.currentBusiness.business.id).toBe(outcome === 'success' ? 'b2' : 'b1');
    // The session is judged apart from the outcome. In the row with Categories answering 503 the
    // pull is a failure and b1 stays, yet the refresh answered 200, so the new token and user are
    // kept.
    const refreshed = refresh && refreshStatus === 200;
    expect(tokenOf()).toBe(refreshed ? 'new-token' : 'old-token');
    expect(state.user.businesses.length).toBe(refreshed ? 1 : 0);
  });

  it.each([
    ['without a token', { step: 'login', authResult: { user: refreshedUser } }],
    ['without a user', { step: 'login', authResult: { token: 'new-token' } }],
    ['without a JSON body', 'not json'],
  ])('a refresh answered 2xx %s is a failure and stores nothing', async (_name, body) => {
    refreshAnswer = { status: 200, body };
    // A 2xx status alone is not enough: the answer must give both a user and a token, or the old
    // session stays whole and the successful Customers pull does not save the outcome.
    expect(await pullBusiness(picked, [Customers], true, run())).toBe('failure');
    expect(state.payloadToken).toBe('old-token');
    expect(state.user.businesses).toEqual([]);
    expect(state.currentBusiness.business.id).toBe('b1');
  });

  it('steps the bar k/n with the collections named as the enum spells them, then 0.9 for the settings', async () => {
    const steps: PullStep[] = [];
    await pullBusiness(picked, [Categories, Brands, Products, ProductMedia], true, run(steps));
    // Each collection reports twice, at i/n before its work and (i+1)/n after it. Brands is second
    // of four, so it shows 0.25 and then 0.5. The settings step has a fixed 0.9, so the bar moves
    // back from 1.
    const shown = steps.map((s) => [s.message, s.progress]);
    expect(shown).toEqual([
      ['Obteniendo Categories ...', 0],
      ['Obteniendo Categories ...', 0.25],
      ['Obteniendo Brands ...', 0.25],
      ['Obteniendo Brands ...', 0.5],
      ['Obteniendo Products ...', 0.5],
      ['Obteniendo Products ...', 0.75],
      ['Obteniendo ProductMedia ...', 0.75],
      ['Obteniendo ProductMedia ...', 1],
      ['Obteniendo configuraciones ...', 0.9],
    ]);
  });

  it.each([
    ['a pull with Products marks pictures to download', false, [Products], true],
    ['a pull without Products leaves the mark set', true, [Customers], true],
    ['a pull without Products does not set it', false, [Customers], false],
  ] as const)('%s', async (_name, before, collections, after) => {
    // The mark is set before the pull to tell "left alone" from "set": with Customers only, true
    // stays true and false stays false.
    state.imageToDownload = before;
    await pullBusiness(picked, collections, false, run());
    expect(state.imageToDownload).toBe(after);
  });

  it('closed part-way, runs no further step and makes nothing current', async () => {
    let closed = false;
    const steps: PullStep[] = [];
    const result = await pullBusiness(
      picked,
      [Categories, Brands, Customers],
      true,
      run(steps, () => {
        // Cancellation is asked before each collection. The first time no step has been reported,
        // so Categories runs and reports two steps; the next time the count is 2, the run closes,
        // and neither Brands, Customers nor the refresh is requested.
        if (steps.length >= 2) closed = true;
        return closed;
      }),
    );
    expect(result).toBe('cancelled');
    expect(requests).toEqual(['Categories']);
    expect(state.currentBusiness.business.id).toBe('b1');
  });
});

describe('collectionsForBusinessPick', () => {
  it.each([
    ['no organisation', {}, [Categories, Brands, Products, ProductMedia, Sales, Customers]],
    [
      'the routes module',
      { organization: { modules: ['customers', 'routes'] } },
      [Categories, Brands, Products, ProductMedia, Sales, Customers, Vehicles, Routes],
    ],
    [
      'other modules only',
      { organization: { modules: ['customers'] } },
      [Categories, Brands, Products, ProductMedia, Sales, Customers],
    ],
  ])('%s', (_name, business, expected) => {
    const role = BusinessRoleStruct.fromMap({ id: 'm', business: { id: 'b', ...business } });
    // The comparison covers order too, as the pull follows the list: vehicles and routes come
    // after the six collections that are present in each row.
    expect(collectionsForBusinessPick(role)).toEqual(expected);
  });
});
