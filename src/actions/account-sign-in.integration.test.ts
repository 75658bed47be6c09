/**
 * The e-mail sign-in and the account creation against the running stand-in server, whose accounts and
 * records are the oracle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/main';
import { CODE, fixtureSeed, PASSWORD } from '../../server/test-support';
import { ApiManager } from '../api/api-manager';
import { setApiManager, TamselAPIGroup } from '../api/server-calls';
import { createTestRouter } from '../app/router/router';
import { firebaseAuth } from '../platform/firebase/auth';
import { installHttpFirebaseStandins } from '../platform/firebase/http-standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { AppStateNotifier } from '../state/app-state-notifier';
import { resetAuthStateForTests } from '../state/auth/auth-state';
import { TFDevEnvironmentValues } from '../state/environment';
import { navigation } from '../state/navigation';
import { setSnackBar } from '../state/ui-seams';
import { initQuarn, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { initKeptTokens, resetKeptTokensForTests } from '../sync/kept-tokens';
import { setConsoleLogging } from '../util/log';
import { createAccount, type NewAccount, signInWithEmail } from './account-sign-in';

/**
 * Belongs to an account of the seed: with PASSWORD it signs in as user u1, and creating a second
 * account with it is refused with 409.
 */
const EMAIL = 'ana@example.test';
/**
 * Stays mounted throughout, so an action that is about to navigate is never held back by a screen
 * that has gone.
 */
const screen = { mounted: true };

let server: RunningServer;
/**
 * The map behind the secure store. Tests read it directly to see what was really written, apart
 * from what the state holds in memory.
 */
let entries: Map<string, string>;
let state: TFAppState;
let snacks: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and
  // later hooks read it from `server.url`.
  server = await startServer({ port: 0, seed: fixtureSeed(), tokenSecret: 'a-test-secret-of-enough-length' });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  setConsoleLogging(false);
  // One server serves every test here, so its reset comes first, before the client side is built
  // against it.
  await control('reset', {});
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: server.url, clarityProjectId: '', googleAPIKEY: '' }),
  );
  resetAuthStateForTests();
  entries = new Map();
  const secure = new StandinSecureStore({ entries });
  await installHttpFirebaseStandins(() => server.url, secure);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  // Taken after the reset, so that the tests look at the same state object as the actions they
  // call.
  state = TFAppState.shared;
  await state.initializePersistedState(secure);
  await initKeptTokens(secure);
  snacks = [];
  setSnackBar({ hideCurrent: () => {}, show: (text) => snacks.push(text) });
  // The last path is the current one: a failed sign-in must leave the location at "/emailLogin", a
  // successful one moves it to "/homePage".
  createTestRouter(AppStateNotifier.instance, ['/login', '/emailLogin']);
});
afterEach(async () => {
  // Signs out first, while the state and the boxes of this test are still in place.
  if (firebaseAuth().currentUser) await firebaseAuth().signOut();
  // Takes away the canned API manager that one group installs; otherwise the tests after it would
  // not reach the server.
  setApiManager(null);
  setSnackBar(null);
  resetKeptTokensForTests();
  resetBoxesForTests();
  TFAppState.resetForTests();
  TFDevEnvironmentValues.resetForTests();
  setConsoleLogging(true);
});

/**
 * Writes to the store are queued, so they are flushed before the map is read. Without that, an
 * undefined could mean "not written yet" instead of "never written".
 */
async function stored(key: string): Promise<string | undefined> {
  await state.flushWrites();
  return entries.get(key);
}

/**
 * Expects a 200 itself, so a reset or a fault rule the server did not accept fails here and not as
 * a puzzling result later in the test.
 */
async function control(path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

const fault = (rule: Record<string, unknown>) => control('faults', rule);

/** A code request for a phone without an account, verified: what the account page is given. */
async function verifiedNewPhone(phone: string): Promise<Omit<NewAccount, 'name' | 'password' | 'email'>> {
  // Goes through the "phone" and "code" steps as the screens would. The step "create" in the
  // answer proves that the number has no account yet; a missing id becomes the empty text and
  // shows up at the verification.
  const call = TamselAPIGroup.loginCall;
  const requested = await call.call('phone', { phone });
  const authCodeId = call.authCodeId(requested.jsonBody) ?? '';
  const verified = await call.call('code', { authCodeId, code: CODE });
  expect(call.step(verified.jsonBody)).toBe('create');
  return { phone, authCodeId, code: CODE };
}

describe('signInWithEmail', () => {
  it('signs in with the right password, storing the user and the token, and goes home', async () => {
    const outcome = await signInWithEmail(screen, EMAIL, PASSWORD);
    expect(outcome).toEqual({ kind: 'signed-in' });
    expect(state.user.id).toBe('u1');
    // The token is made by the server and cannot be predicted, so it is only compared with the
    // empty text that stands for no token.
    expect(state.payloadToken).not.toBe('');
    expect(await stored('tf_username')).toBe(EMAIL);
    expect(navigation.currentLocation()).toBe('/homePage');
  });

  // The last column is the expected status. A closed connection never yields an HTTP status, so it
  // is reported as -1.
  it.each([
    ['a wrong password', EMAIL, 'wrong', null, 401],
    ['an unknown address', 'nadie@example.test', PASSWORD, null, 401],
    ['a server failure', EMAIL, PASSWORD, { status: 503, count: 1 }, 503],
    ['a connection that closes', EMAIL, PASSWORD, { closeConnection: 1 }, -1],
  ])(
    'with %s fails with its status, signs nobody in and still remembers the address',
    async (_n, email, password, rule, status) => {
      if (rule) await fault(rule);
      const outcome = await signInWithEmail(screen, email, password);
      // The message is left unchecked, as its wording differs from row to row.
      expect(outcome).toMatchObject({ kind: 'failed', statusCode: status });
      expect(state.payloadToken).toBe('');
      expect(firebaseAuth().currentUser).toBeNull();
      // Holds even for the unknown address, because the username is set before the request goes
      // out.
      expect(await stored('tf_username')).toBe(email);
      expect(navigation.currentLocation()).toBe('/emailLogin');
    },
  );

  it.each([
    ['no session at all', { step: 'login' }],
    ['a token without its user', { step: 'login', authResult: { token: 'a.b.c' } }],
    ['a user without a token', { step: 'login', authResult: { user: { id: 'u1' } } }],
  ])('counts a 200 with %s as a failure, storing nothing', async (_n, body) => {
    // Every request now gets this body with status 200, so the password step succeeds and the
    // missing session alone decides the outcome.
    setApiManager(new ApiManager(async () => Response.json(body)));
    const outcome = await signInWithEmail(screen, EMAIL, PASSWORD);
    expect(outcome).toEqual({ kind: 'failed', statusCode: 200, message: null });
    expect(state.payloadToken).toBe('');
    expect(await stored('tf_payloadToken')).toBeUndefined();
  });

  it('stores neither user nor token when the cloud refuses the sign-in, and stays', async () => {
    // The prefix limits the fault to the cloud's sign-in. The password step still gets its genuine
    // answer, so the refusal happens inside `login`.
    await fault({ pathPrefix: '/__firebase/auth/', status: 400, count: 1 });
    const outcome = await signInWithEmail(screen, EMAIL, PASSWORD);
    expect(outcome).toEqual({ kind: 'cloud-refused' });
    expect(state.payloadToken).toBe('');
    expect(state.user.id).toBe('');
    expect(await stored('tf_payloadToken')).toBeUndefined();
    expect(snacks).toHaveLength(1);
    expect(navigation.currentLocation()).toBe('/emailLogin');
  });
});

describe('createAccount', () => {
  it('creates the account, sends the messaging token, and signs in with it', async () => {
    // Set before the call, since `createAccount` reads the messaging token from the state when it
    // builds the request.
    state.fcmToken = 'device-fcm-1';
    const verified = await verifiedNewPhone('5599990000');
    let answered = false;
    const outcome = await createAccount(
      screen,
      { ...verified, name: 'Nueva', password: 'x', email: '' },
      () => {
        answered = true;
      },
    );
    expect(outcome).toEqual({ kind: 'signed-in' });
    expect(answered).toBe(true);
    // The server assigns the id, so the account is looked up by its phone. If it were missing, the
    // next expectation would fail before the ids are compared.
    const account = [...server.state.accounts.values()].find((a) => a.phone === '5599990000');
    expect(account).toMatchObject({ name: 'Nueva', email: '' });
    expect(state.user.id).toBe(account?.id);
    expect(server.state.signInDevices.map((d) => d.fcmToken)).toContain('device-fcm-1');
    expect(navigation.currentLocation()).toBe('/homePage');
  });

  it.each([
    [
      'an e-mail address already taken',
      { email: EMAIL },
      409,
      'An account with this e-mail address already exists',
    ],
    ['an empty name', { name: '' }, 400, expect.any(String)],
  ])('refused for %s gives the status and the server message', async (_n, change, status, message) => {
    // `change` is spread last over a valid account, so each row spoils exactly one field.
    const verified = await verifiedNewPhone('5599990001');
    const outcome = await createAccount(screen, {
      ...verified,
      name: 'Nueva',
      password: 'x',
      email: '',
      ...change,
    });
    expect(outcome).toEqual({ kind: 'failed', statusCode: status, message });
    expect(state.payloadToken).toBe('');
  });

  it('a request that does not complete fails with -1 and no message', async () => {
    const verified = await verifiedNewPhone('5599990002');
    // Set after the phone is verified: the helper sends requests of its own, which this rule,
    // having no path prefix, could hit instead of the "create" step.
    await fault({ closeConnection: 1 });
    const outcome = await createAccount(screen, { ...verified, name: 'N', password: 'x', email: '' });
    expect(outcome).toEqual({ kind: 'failed', statusCode: -1, message: null });
  });

  it('a created account whose cloud sign-in is refused is told apart, with nothing stored', async () => {
    const verified = await verifiedNewPhone('5599990003');
    await fault({ pathPrefix: '/__firebase/auth/', status: 400, count: 1 });
    const outcome = await createAccount(screen, { ...verified, name: 'N', password: 'x', email: '' });
    expect(outcome).toEqual({ kind: 'cloud-refused' });
    expect(state.payloadToken).toBe('');
    // The refusal comes after the "create" step, so the account remains on the server although the
    // client stored nothing.
    expect([...server.state.accounts.values()].some((a) => a.phone === '5599990003')).toBe(true);
  });
});
