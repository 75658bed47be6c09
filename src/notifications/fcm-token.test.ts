import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentReference } from '../model/document-reference';
import { FunctionsError } from '../platform/firebase/functions';
import { type FirebaseStandins, installFirebaseStandins } from '../platform/firebase/standin';
import { resetAuthStateForTests } from '../state/auth/auth-state';
import { captureLog, setConsoleLogging } from '../util/log';
import {
  ADD_FCM_TOKEN_TIMEOUT_MS,
  fcmTokenUserStream,
  getDeviceFCMToken,
  makeCloudCall,
  resetFcmTokenForTests,
} from './fcm-token';

let fb: FirebaseStandins;
let subscription: Subscription | null;
/**
 * The calls the stream emitted, in order and still as promises; a test that wants the answers
 * awaits them itself.
 */
let pending: Promise<Record<string, unknown>>[];
let logged: ReturnType<typeof captureLog>;

/**
 * A zero timer fires after the promise callbacks already queued, so each turn lets a chain of
 * awaits run on. Asking permission, reading the token and calling the function are separate
 * awaits; five turns leave room for them.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** What "addFcmToken" was called with, in order. */
const registered = () =>
  fb.functions.calls.filter((c) => c.name === 'addFcmToken').map((c) => c.data as Record<string, string>);

/**
 * The record is written before the sign-in because registration is keyed on the record's path, and
 * no record means no registration. The closing settle lets callers read `registered()` straight
 * away.
 */
async function signIn(uid: string): Promise<void> {
  await fb.firestore.setDoc(new DocumentReference(`users/${uid}`), { uid });
  await fb.auth.signInWithCustomToken(`uid:${uid}`);
  await settle();
}

function follow(): void {
  subscription = fcmTokenUserStream().subscribe((call) => pending.push(call));
}

// The cached stream is dropped here, so the first `follow()` of a test builds a new one on the
// reset auth state.
beforeEach(() => {
  setConsoleLogging(false);
  logged = captureLog();
  resetAuthStateForTests();
  resetFcmTokenForTests();
  fb = installFirebaseStandins();
  fb.functions.handle('addFcmToken', () => ({ ok: true }));
  pending = [];
  subscription = null;
});
afterEach(() => {
  subscription?.unsubscribe();
  logged.stop();
  setConsoleLogging(true);
});

describe('token registration', () => {
  it("registers the token for the signed-in user's record, then each refresh, with a 60 s time-out", async () => {
    follow();
    await settle();
    // Without a user the path is null, which switches to an empty stream: neither the permission
    // nor the token is asked for.
    expect(registered()).toEqual([]);
    await signIn('u1');
    fb.messaging.refreshToken('token-2');
    await settle();
    expect(registered()).toEqual([
      { userDocPath: 'users/u1', fcmToken: 'standin-push-token', deviceType: 'Android' },
      { userDocPath: 'users/u1', fcmToken: 'token-2', deviceType: 'Android' },
    ]);
    expect(fb.functions.calls[0].options).toEqual({ timeoutMs: ADD_FCM_TOKEN_TIMEOUT_MS });
    // The check of the options compares the constant with itself and would pass for any value;
    // this one pins the 60 seconds.
    expect(ADD_FCM_TOKEN_TIMEOUT_MS).toBe(60_000);
    expect(await Promise.all(pending)).toEqual([{ ok: true }, { ok: true }]);
  });

  // The changed record comes with the same path, "users/u1", and `distinctUntilChanged` drops it
  // before a second token stream can start.
  it('registers nothing again when the record of the same user changes', async () => {
    follow();
    await signIn('u1');
    await fb.firestore.setDoc(new DocumentReference('users/u1'), { uid: 'u1', display_name: 'Ana' });
    await settle();
    expect(registered()).toHaveLength(1);
  });

  it('after sign-out registers no refresh for the user who left; the next user gets the token', async () => {
    follow();
    await signIn('u1');
    await fb.auth.signOut();
    await settle();
    // Nobody is registered for this refresh, but it still replaces the device's current token.
    // That is why u2's first registration below carries "token-after-sign-out" and not the initial
    // token.
    fb.messaging.refreshToken('token-after-sign-out');
    await settle();
    expect(registered().map((r) => r.userDocPath)).toEqual(['users/u1']);

    await signIn('u2');
    fb.messaging.refreshToken('token-3');
    await settle();
    expect(registered().map((r) => [r.userDocPath, r.fcmToken])).toEqual([
      ['users/u1', 'standin-push-token'],
      ['users/u2', 'token-after-sign-out'],
      ['users/u2', 'token-3'],
    ]);
  });

  // No sign-out lies between the two users. The new path alone makes `switchMap` drop u1's token
  // stream, and u2 starts with the unchanged current token.
  it('a change of user leaves the previous user: refreshes go to the new one only', async () => {
    follow();
    await signIn('u1');
    await signIn('u2');
    fb.messaging.refreshToken('token-2');
    await settle();
    expect(registered().map((r) => [r.userDocPath, r.fcmToken])).toEqual([
      ['users/u1', 'standin-push-token'],
      ['users/u2', 'standin-push-token'],
      ['users/u2', 'token-2'],
    ]);
  });

  // The paths run "users/u1", null, "users/u1". Only neighbours are compared, so the null in
  // between lets the second "users/u1" through.
  it('signing in again as the same user after a sign-out registers the token again', async () => {
    follow();
    await signIn('u1');
    await fb.auth.signOut();
    await settle();
    await signIn('u1');
    expect(registered().map((r) => r.userDocPath)).toEqual(['users/u1', 'users/u1']);
  });

  it('with notifications refused registers nothing, and asks again at the next sign-in', async () => {
    fb.messaging.setPermission('denied');
    follow();
    await signIn('u1');
    expect(registered()).toEqual([]);
    // The refusal becomes a null token, which is filtered out. The question belongs to the token
    // stream of one user, so u2's sign-in below asks anew.
    expect(fb.messaging.permissionRequests).toBe(1);
    fb.messaging.setPermission('granted');
    await signIn('u2');
    expect(registered().map((r) => r.userDocPath)).toEqual(['users/u2']);
  });

  it('drops an empty token and registers the next real one', async () => {
    fb = installFirebaseStandins();
    fb.functions.handle('addFcmToken', () => ({}));
    follow();
    // Empties the current token before the sign-in, so the first read gives the empty text. The
    // second empty token arrives as a refresh, so both ways into the filter are covered.
    fb.messaging.refreshToken('');
    await signIn('u1');
    fb.messaging.refreshToken('');
    fb.messaging.refreshToken('token-2');
    await settle();
    expect(registered().map((r) => r.fcmToken)).toEqual(['token-2']);
  });
});

describe('makeCloudCall', () => {
  it('gives the answer when it is a map, else an empty map', async () => {
    fb.functions.handle('addFcmToken', () => ({ stored: 1 }));
    expect(await makeCloudCall({ fcmToken: 't' })).toEqual({ stored: 1 });
    fb.functions.handle('addFcmToken', () => 'ok');
    expect(await makeCloudCall({ fcmToken: 't' })).toEqual({});
  });

  // The last column is the whole expected log line. The error has no details, which is printed as
  // "null".
  it.each([
    [
      'a function error',
      new FunctionsError('deadline-exceeded', 'timed out'),
      'Cloud call error!\n addFcmTokenCode: deadline-exceeded\nDetails: null\nMessage: timed out',
    ],
    ['any other error', new Error('offline'), 'Cloud call error:addFcmToken Error: offline'],
  ])('logs %s and gives an empty map', async (_what, error, line) => {
    fb.functions.handle('addFcmToken', () => {
      throw error;
    });
    expect(await makeCloudCall({ fcmToken: 'secret-token' })).toEqual({});
    // Comparing the complete list of messages also shows that the token passed in is not written
    // to the log.
    expect(logged.messages()).toEqual([line]);
  });
});

describe('getDeviceFCMToken', () => {
  it('gives the token once notifications are allowed', async () => {
    expect(await getDeviceFCMToken()).toBe('standin-push-token');
    expect(fb.messaging.permissionRequests).toBe(1);
  });

  // A refusal is an expected outcome, so it gives the empty text and logs nothing; null is kept
  // for a failure, as in the next test.
  it('gives the empty text when notifications are refused, so the sign-in goes on without a token', async () => {
    fb.messaging.setPermission('denied');
    expect(await getDeviceFCMToken()).toBe('');
    expect(logged.messages()).toEqual([]);
  });

  it('gives none and logs when messaging fails', async () => {
    fb.messaging.getToken = async () => {
      throw new Error('push service unreachable');
    };
    expect(await getDeviceFCMToken()).toBeNull();
    expect(logged.messages()).toEqual(['Error getting the FCM token: Error: push service unreachable']);
  });
});
