/*
 * Covers the sign-in steps in two parts. The first feeds hand-made answers straight to the readers
 * and checks which outcome each becomes, including successes that lack a needed value. The second
 * replaces the server call with a mock that notes the step and its arguments and gives back
 * whatever `reply` holds, then runs the step functions against it. A test must therefore set
 * `reply`, and any app state the step sends, before it calls the step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCallResponse } from '../api/api-call-response';
import { TamselAPIGroup } from '../api/server-calls';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { setConsoleLogging } from '../util/log';
import {
  channelsOf,
  codeStep,
  phoneStep,
  readAnswer,
  readPasswordAnswer,
  secondsToWait,
  sendCodeStep,
} from './sign-in-steps';

const USER = { id: 'u1', name: 'Ana', businesses: [] };
const answer = (status: number, body: unknown) => new ApiCallResponse(body, status);

describe('reading a sign-in answer', () => {
  it.each([
    [
      'password with its channels',
      answer(200, { step: 'password', keys: [{ key: '***5678', type: 'sms' }] }),
      { kind: 'password', keys: [{ key: '***5678', type: 'sms' }] },
    ],
    [
      'password, entries without texts dropped',
      answer(200, { step: 'password', keys: [{ key: '***5678', type: 'sms' }, { key: 5 }, 'x', null] }),
      { kind: 'password', keys: [{ key: '***5678', type: 'sms' }] },
    ],
    ['password, channels not a list', answer(200, { step: 'password', keys: 'sms' }), { kind: 'malformed' }],
    ['password, no channels', answer(200, { step: 'password' }), { kind: 'malformed' }],
    [
      'code request',
      answer(200, { step: 'code', key: '***5678', authCodeId: 'a1', retryAt: 30, userExists: true }),
      { kind: 'code', channel: '***5678', authCodeId: 'a1', retryAt: 30, userExists: true },
    ],
    [
      'code request, negative retryAt counts as none',
      answer(200, { step: 'code', authCodeId: 'a1', retryAt: -5 }),
      { kind: 'code', authCodeId: 'a1', retryAt: 0, channel: null },
    ],
    [
      'code request, absent retryAt counts as none',
      answer(200, { step: 'code', authCodeId: 'a1' }),
      { kind: 'code', retryAt: 0 },
    ],
    ['code request without its id', answer(200, { step: 'code', retryAt: 30 }), { kind: 'malformed' }],
    ['unknown step', answer(200, { step: 'later' }), { kind: 'malformed', status: 200 }],
    ['no step', answer(204, undefined), { kind: 'malformed', status: 204 }],
    ['refused', answer(400, { error: 'bad phone' }), { kind: 'refused', status: 400, retryAt: null }],
    [
      'not completed',
      new ApiCallResponse(undefined, -1, new Error('offline')),
      { kind: 'refused', status: -1 },
    ],
    ['too early', answer(429, { retryAt: 17 }), { kind: 'refused', status: 429, retryAt: 17 }],
    ['too early without seconds', answer(429, {}), { kind: 'refused', status: 429, retryAt: 0 }],
  ])('%s', (_name, response, expected) => {
    // Only the fields named in a row are compared, so a row may leave out those it is not about.
    // `retryAt` is null for a refusal other than 429, but 0 for a 429 that gives no seconds.
    expect(readAnswer(response, ['password', 'code'])).toMatchObject(expected);
  });

  it.each([
    ['login without token', { step: 'login', authResult: { user: USER } }],
    ['login without user', { step: 'login', authResult: { token: 'a.b.c' } }],
    ['login with a user that is no record', { step: 'login', authResult: { token: 'a.b.c', user: 'Ana' } }],
    ['a step the caller cannot go on with', { step: 'password', keys: [] }],
  ])('a success that lacks what it needs is malformed: %s', (_name, body) => {
    // The last row is a well-formed "password" answer: its empty list of channels would be
    // accepted after the phone step. It is malformed here because "password" is not among the
    // steps allowed.
    expect(readAnswer(answer(200, body), ['login', 'phone', 'create']).kind).toBe('malformed');
  });

  it('reads a signed-in user', () => {
    const outcome = readAnswer(answer(200, { step: 'login', authResult: { token: 'a.b.c', user: USER } }), [
      'login',
    ]);
    expect(outcome.kind).toBe('login');
    // The condition narrows the outcome's type so that `user` can be read; the expectation before
    // it has already failed if the kind is another.
    if (outcome.kind === 'login') expect(outcome.user.id).toBe('u1');
  });

  it.each([
    [
      'a sign-in with its step',
      answer(200, { step: 'login', authResult: { token: 'a.b.c', user: USER } }),
      'login',
    ],
    ['a sign-in without a step', answer(200, { authResult: { token: 'a.b.c', user: USER } }), 'login'],
    [
      'a sign-in under another step',
      answer(201, { step: 'ok', authResult: { token: 'a.b.c', user: USER } }),
      'login',
    ],
    ['a success without the token', answer(200, { authResult: { user: USER } }), 'malformed'],
    ['a success without the user', answer(200, { authResult: { token: 'a.b.c' } }), 'malformed'],
    ['a success without anything', answer(204, undefined), 'malformed'],
    ['a wrong password', answer(401, { error: 'no' }), 'refused'],
  ])('a password answer, %s', (_name, response, kind) => {
    // Unlike `readAnswer`, this reader does not look at "step" on a success: token and user
    // decide. A refusal still goes through `readAnswer`, so a 401 comes out as refused.
    const outcome = readPasswordAnswer(response);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'login') expect([outcome.token, outcome.user.id]).toEqual(['a.b.c', 'u1']);
  });

  it.each([
    [30, 30],
    [0, 0],
    [-1, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('waits %j seconds as %j', (value, expected) => {
    // Anything that is not a finite number above zero gives 0, so a screen counting down never
    // starts from NaN or a negative value.
    expect(secondsToWait(value as number | null)).toBe(expected);
  });

  it('gives no channels for anything but a list', () => {
    expect(channelsOf({ key: 'x', type: 'sms' })).toBeNull();
  });
});

describe('the steps', () => {
  let calls: [string, Record<string, unknown>][];
  let reply: ApiCallResponse;
  // The phone in the app state at the moment the server call is made, which shows whether it was
  // remembered before the call or only after it.
  let phoneWhenCalled: string | null;

  beforeEach(async () => {
    setConsoleLogging(false);
    TFAppState.resetForTests();
    await TFAppState.shared.initializePersistedState(
      new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) }),
    );
    calls = [];
    phoneWhenCalled = null;
    // The arguments are copied, so `calls` keeps them as they were when sent. `reply` is read at
    // call time, which lets one test change it between two steps.
    vi.spyOn(TamselAPIGroup.loginCall, 'call').mockImplementation(async (step, args = {}) => {
      calls.push([step, { ...args }]);
      phoneWhenCalled = TFAppState.shared.phone;
      return reply;
    });
  });
  afterEach(() => {
    // The spy sits on the shared `loginCall` object, so the real method has to be put back for
    // whatever uses it next.
    vi.restoreAllMocks();
    TFAppState.resetForTests();
    setConsoleLogging(true);
  });

  it('the phone step sends the number as shown and remembers it first, also when it fails', async () => {
    // Status -1 stands for a request that did not complete; the number must stay remembered even
    // then.
    reply = new ApiCallResponse(undefined, -1, new Error('offline'));
    const outcome = await phoneStep('(551) 234-5678');
    expect(calls).toEqual([['phone', { phone: '(551) 234-5678' }]]);
    expect(phoneWhenCalled).toBe('(551) 234-5678');
    expect(TFAppState.shared.phone).toBe('(551) 234-5678');
    expect(outcome).toMatchObject({ kind: 'refused', status: -1 });
  });

  // The first request carries the id a1, the one being replaced, and its answer brings a2, which
  // the code step then sends.
  it('a resend sends the current request id; the code step sends the device token', async () => {
    reply = answer(200, { step: 'code', authCodeId: 'a2', retryAt: 30 });
    await sendCodeStep('5512345678', 'email', 'a1');
    // `codeStep` reads the device token from the app state as it builds its arguments, so it must
    // be set before that call.
    TFAppState.shared.fcmToken = 'device-1';
    reply = answer(412, {});
    const outcome = await codeStep('a2', '123456');
    expect(calls).toEqual([
      ['sendCode', { phone: '5512345678', type: 'email', authCodeId: 'a1' }],
      ['code', { authCodeId: 'a2', code: '123456', fcmToken: 'device-1' }],
    ]);
    expect(outcome).toMatchObject({ kind: 'refused', status: 412 });
  });
});
