/*
 * Checks the account refresh, the invitation answer and the invitation watch through a real
 * ApiManager, with a recording function in place of the network. Setup rebuilds the shared app
 * state, the environment values and the API manager, so a case starts with its own token, user and
 * request list. A case sets the shared reply, runs one action, then compares the returned boolean
 * with what was sent and, for the refresh, with what the state still holds. The watch case swaps
 * in a database that records every call made on it.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiManager } from '../api/api-manager';
import { setApiManager } from '../api/server-calls';
import { UserStruct } from '../model/records/account';
import { type FirestorePort, setFirestore } from '../platform/firebase/firestore';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { resetAuthStateForTests } from '../state/auth/auth-state';
import { TFDevEnvironmentValues } from '../state/environment';
import { setConsoleLogging } from '../util/log';
import { answerInvitation, refreshAccount, watchInvitations } from './business-account';

let state: TFAppState;
let requests: { url: string; auth: string; body: unknown }[];
let reply: { status: number; body: unknown };

beforeEach(async () => {
  setConsoleLogging(false);
  TFAppState.resetForTests();
  state = TFAppState.shared;
  // The stored token t0 becomes the state's payloadToken, which the requests then carry as "JWT
  // t0".
  await state.initializePersistedState(
    new StandinSecureStore({ entries: new Map([['tf_payloadToken', 't0']]) }),
  );
  state.user = UserStruct.fromMap({ id: 'u1', username: 'ana' });
  requests = [];
  reply = { status: 200, body: {} };
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
  );
  setApiManager(
    new ApiManager(async (input, init) => {
      requests.push({
        url: String(input),
        auth: (init?.headers as Record<string, string> | undefined)?.Authorization ?? '',
        body: JSON.parse(String(init?.body)),
      });
      // The reply is read when a request arrives, so a case can replace it after this setup has
      // run.
      return new Response(JSON.stringify(reply.body), {
        status: reply.status,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
});

afterEach(async () => {
  await state.flushWrites();
  setApiManager(null);
  setFirestore(null);
  resetAuthStateForTests();
});

describe('refreshAccount', () => {
  it.each([
    ['a refused refresh', 401, { error: 'no' }],
    ['a 2xx answer without the token', 200, { authResult: { user: { id: 'u1' } } }],
    ['a 2xx answer without the user', 200, { authResult: { token: 't1' } }],
    // A refreshed token the cloud sign-in cannot use is a failed refresh too, not a thrown error.
    [
      'a 2xx answer whose token is not a server token',
      200,
      { authResult: { token: 't1', user: { id: 'u1' } } },
    ],
    [
      'a 2xx answer whose token carries no cloud custom token',
      200,
      { authResult: { token: `h.${btoa(JSON.stringify({ sub: 'u1' }))}.s`, user: { id: 'u1' } } },
    ],
  ])('%s gives false and stores nothing', async (_name, status, body) => {
    reply = { status, body };
    // The first three rows yield no complete pair of user and token, so login is not reached. The
    // last two have both, pass that check and fail inside login, whose error is turned into false.
    expect(await refreshAccount({ mounted: true })).toBe(false);
    expect(requests.map((r) => [r.url, r.auth])).toEqual([['http://srv.test/api/users/smslogin', 'JWT t0']]);
    expect(state.payloadToken).toBe('t0');
    expect(state.user.username).toBe('ana');
  });
});

describe('answerInvitation', () => {
  it.each([
    [true, 200, true],
    [false, 200, true],
    [true, 409, false],
  ])('accept %s answered %s gives %s', async (accept, status, answered) => {
    reply = { status, body: {} };
    // The result follows the status and not the choice: a decline answered 200 gives true, an
    // acceptance answered 409 gives false.
    expect(await answerInvitation(accept, 'inv-1')).toBe(answered);
    expect(requests).toEqual([
      {
        url: 'http://srv.test/api/businessUsers/acceptRejectInvitation',
        auth: 'JWT t0',
        body: { accept, inviteId: 'inv-1' },
      },
    ]);
  });
});

describe('watchInvitations', () => {
  it('without a signed-in user gives no invitations and asks the database nothing', async () => {
    const asked: unknown[] = [];
    setFirestore(
      new Proxy({} as FirestorePort, {
        // Reading any property gives a function that notes its name and throws, so whichever query
        // method were called would show up in the list.
        get: (_t, name) => () => {
          asked.push(name);
          throw new Error('no query expected');
        },
      }),
    );
    expect(await firstValueFrom(watchInvitations())).toEqual([]);
    expect(asked).toEqual([]);
  });
});
