import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRouter } from '../app/router/router';
import { EventsToPush } from '../model/enums';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { type FirebaseStandins, installFirebaseStandins } from '../platform/firebase/standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { setTopics } from '../platform/topics';
import { StandinTopics } from '../platform/topics/standin';
import { TFAppState } from '../state/app-state';
import { AppStateNotifier } from '../state/app-state-notifier';
import { resetAuthStateForTests } from '../state/auth/auth-state';
import { navigation } from '../state/navigation';
import { setSnackBar } from '../state/ui-seams';
import { initQuarn, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import {
  initKeptTokens,
  KEPT_TOKENS_KEY,
  resetKeptTokensForTests,
  tokenForQueuedEvents,
} from '../sync/kept-tokens';
import { pushData } from '../sync/push-queue';
import { setConsoleLogging } from '../util/log';
import { login, logout } from './sign-in';

/** A server token as the server makes them: three pieces, the custom token in the middle one's "fbToken". */
function serverToken(payload: Record<string, unknown>): string {
  const piece = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The third piece is the same for every payload, so nothing in these tests may depend on a
  // signature that matches.
  return `${piece({ alg: 'HS256' })}.${piece(payload)}.c2lnbmF0dXJl`;
}

/**
 * The cloud uid, fb-u1, differs from the server's user id, u1, so a test would notice if the two
 * were mixed up.
 */
const TOKEN = serverToken({ fbToken: 'uid:fb-u1' });
/**
 * A function, so that each test gets a struct of its own and a change made through the app state
 * cannot reach the next test.
 */
const USER = () => UserStruct.fromMap({ id: 'u1', name: 'Ana', businesses: [{ business: { id: 'b1' } }] });

let fb: FirebaseStandins;
let entries: Map<string, string>;
let secure: StandinSecureStore;
let state: TFAppState;
let snacks: string[];
let topics: StandinTopics;
const screen = { mounted: true };

/**
 * Flushes the pending writes first, so undefined means that the key is really absent and not
 * merely unwritten.
 */
async function stored(key: string): Promise<string | undefined> {
  await state.flushWrites();
  return entries.get(key);
}

beforeEach(async () => {
  setConsoleLogging(false);
  resetAuthStateForTests();
  fb = installFirebaseStandins();
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  state = TFAppState.shared;
  entries = new Map([['tf_deviceKey', 'D1']]);
  secure = new StandinSecureStore({ entries });
  await state.initializePersistedState(secure);
  await initKeptTokens(secure);
  snacks = [];
  // Hiding is noted in the same list as the texts, so a test can also see that the old message is
  // hidden before the new one is shown.
  setSnackBar({ hideCurrent: () => snacks.push('hide'), show: (text) => snacks.push(text) });
  topics = new StandinTopics();
  setTopics(topics);
  createTestRouter(AppStateNotifier.instance, ['/login']);
});
afterEach(() => {
  setSnackBar(null);
  setTopics(null);
  resetKeptTokensForTests();
  resetBoxesForTests();
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

describe('login', () => {
  it('signs in to Firebase with the claim, then stores the user and the token, and goes home', async () => {
    await login(screen, TOKEN, USER());

    expect(fb.auth.currentUser?.uid).toBe('fb-u1');
    expect(state.user.id).toBe('u1');
    expect(state.payloadToken).toBe(TOKEN);
    expect(await stored('tf_payloadToken')).toBe(TOKEN);
    expect(JSON.parse((await stored('tf_user')) ?? '{}')).toMatchObject({ id: 'u1', name: 'Ana' });
    expect(navigation.currentLocation()).toBe('/homePage');
    // The app's own sign-in: the router is told not to navigate on it.
    expect(AppStateNotifier.instance.refreshOnAuthChange).toBe(false);
  });

  it('stays on the screen once it has gone', async () => {
    await login({ mounted: false }, TOKEN, USER());
    // The user is stored although the screen has gone; only the navigation depends on `mounted`.
    expect(state.user.id).toBe('u1');
    expect(navigation.currentLocation()).toBe('/login');
  });

  it('leaves a remembered address to the router instead of going home', async () => {
    // With an address remembered, `login` does not go to the home page itself, so the location
    // here stays where it was.
    AppStateNotifier.instance.setRedirectLocationIfUnset('/salesHistory');
    await login(screen, TOKEN, USER());
    expect(navigation.currentLocation()).toBe('/login');
  });

  it('stores nothing and stays when Firebase refuses the sign-in, which the snack bar reports', async () => {
    fb.auth.failSignIns({ code: 'user-disabled', message: 'The user account has been disabled.' });
    await login(screen, TOKEN, USER());

    expect(snacks).toEqual(['hide', 'Error: The user account has been disabled.']);
    expect(state.user.id).toBe('');
    expect(state.payloadToken).toBe('');
    expect(await stored('tf_payloadToken')).toBeUndefined();
    expect(await stored('tf_user')).toBeUndefined();
    expect(navigation.currentLocation()).toBe('/login');
  });

  it.each([
    ['two pieces', 'a.b'],
    ['no custom token in the payload', serverToken({ sub: 'u1' })],
    ['an empty token', ''],
  ])('fails before any sign-in with %s, storing nothing', async (_, token) => {
    // A token that cannot be read makes `login` throw, whereas a refusal by Firebase is reported
    // in the snack bar and `login` returns normally.
    await expect(login(screen, token, USER())).rejects.toThrow();
    expect(fb.auth.signInCount).toBe(0);
    expect(state.payloadToken).toBe('');
    expect(await stored('tf_payloadToken')).toBeUndefined();
    expect(await stored('tf_user')).toBeUndefined();
    expect(navigation.currentLocation()).toBe('/login');
  });

  it("keeps a replaced user's token for that user's queued events", async () => {
    state.user = UserStruct.fromMap({ id: 'u0' });
    state.payloadToken = 'token-of-u0';
    // The event is queued before the sign-in, which replaces the current token. It is the reason
    // u0's token is kept: a user with nothing queued gets none kept.
    await pushData('b1', 'u0', EventsToPush.Sale, { folio: 'S-1' });
    await login(screen, TOKEN, USER());
    const tokenFor = tokenForQueuedEvents();
    expect([tokenFor('u0'), tokenFor('u1')]).toEqual(['token-of-u0', TOKEN]);
  });
});

describe('logout', () => {
  // Runs after the outer setup, so each test here begins signed in as u1 and on the home page. The
  // topics are written straight into the state, so `topics.calls` holds only what `logout` does.
  beforeEach(async () => {
    await login(screen, TOKEN, USER());
    state.nip = '1234';
    state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1' } });
    state.subscribedTopics = ['business_b1'];
  });

  it('clears the PIN, the business, the topics, the token and the user, signs out and goes to Login', async () => {
    // Set after the sign-in, since an address remembered earlier would have kept `login` from
    // going to the home page.
    AppStateNotifier.instance.setRedirectLocationIfUnset('/agenda');
    await logout(screen);

    expect(fb.auth.currentUser).toBeNull();
    expect(topics.calls).toEqual([{ op: 'unsubscribe', topic: 'business_b1' }]);
    expect([state.nip, state.currentBusiness.business.id, state.payloadToken, state.user.id]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(state.subscribedTopics).toEqual([]);
    for (const key of ['tf_nip', 'tf_currentBusiness', 'tf_payloadToken', 'tf_user']) {
      // The second argument names the key in the failure message, which the loop would otherwise
      // hide.
      expect(await stored(key), key).toBeUndefined();
    }
    expect(AppStateNotifier.instance.redirectLocation).toBeNull();
    expect(navigation.currentLocation()).toBe('/login');
  });

  it("keeps the user's token while the queue holds that user's events, so they still go as that user", async () => {
    await pushData('b1', 'u1', EventsToPush.InitVisit, { folio: 'V-1' });
    await logout(screen);

    expect(tokenForQueuedEvents()('u1')).toBe(TOKEN);
    // Read without a flush: the kept token must already be written when `logout` resolves, or a
    // restart right afterwards would leave the queued events without it.
    expect(JSON.parse(entries.get(KEPT_TOKENS_KEY) ?? '{}')).toEqual({ u1: TOKEN });
  });

  it('keeps no token when nothing of the user is queued', async () => {
    await logout(screen);
    // The key is absent altogether, not stored as an empty map.
    expect(entries.has(KEPT_TOKENS_KEY)).toBe(false);
    expect(tokenForQueuedEvents()('u1')).toBe('');
  });

  it('keeps the token and the user when the Firebase sign-out fails', async () => {
    fb.auth.failSignOuts(new Error('offline'));
    await expect(logout(screen)).rejects.toThrow('offline');
    // The sign-out comes before the token and the user are cleared, so when it fails the user is
    // still fully signed in and can try again.
    expect(state.payloadToken).toBe(TOKEN);
    expect(await stored('tf_user')).toBeDefined();
    expect(navigation.currentLocation()).toBe('/homePage');
  });
});
