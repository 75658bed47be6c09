import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../model/document-reference';
import { FirestoreError } from '../../platform/firebase/firestore';
import { type FirebaseStandins, installFirebaseStandins } from '../../platform/firebase/standin';
import { setConsoleLogging } from '../../util/log';
import { authManager, resetAuthStateForTests } from './auth-state';

let fb: FirebaseStandins;
/**
 * Both port methods write to one array, so comparing calls checks their order as well as their
 * text: a shown error reads 'hide' first, then 'show' with the text.
 */
const snackBar = () => {
  const calls: string[] = [];
  return {
    calls,
    port: { hideCurrent: () => calls.push('hide'), show: (text: string) => calls.push(`show ${text}`) },
  };
};

beforeEach(() => {
  setConsoleLogging(false);
  resetAuthStateForTests();
  fb = installFirebaseStandins();
});
afterEach(() => setConsoleLogging(true));

describe('FirebaseAuthManager.signInWithJwtToken', () => {
  it('signs in, creates the user record and gives the signed-in user', async () => {
    const bar = snackBar();
    const user = await authManager().signInWithJwtToken(bar.port, 'uid:u1');
    expect(user?.loggedIn).toBe(true);
    expect(user?.uid).toBe('u1');
    expect(fb.auth.currentUser?.uid).toBe('u1');
    expect((await fb.firestore.getDoc(new DocumentReference('users/u1'))).exists).toBe(true);
    expect(bar.calls).toEqual([]);
    expect(authManager()).toBe(authManager());
  });

  it.each([
    ['email-already-in-use', 'ignored', 'Error: The email is already in use by a different account'],
    [
      'INVALID_LOGIN_CREDENTIALS',
      'ignored',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'user-disabled',
      'The user account has been disabled by an administrator.',
      'Error: The user account has been disabled by an administrator.',
    ],
  ])('shows the snack bar for %s and gives null', async (code, message, text) => {
    // The first two codes have fixed texts in signInErrorText, so their message must not appear;
    // user-disabled falls to the default branch, which puts 'Error: ' before the message.
    fb.auth.failSignIns({ code, message });
    const bar = snackBar();
    await expect(authManager().signInWithJwtToken(bar.port, 'uid:u1')).resolves.toBeNull();
    expect(bar.calls).toEqual(['hide', `show ${text}`]);
    // The refusal returns before maybeCreateUser is reached, so no document may have been written.
    expect(fb.firestore.writes).toEqual([]);
  });

  it("shows Firebase's own message for a rejected custom token", async () => {
    const bar = snackBar();
    await expect(authManager().signInWithJwtToken(bar.port, 'not-a-token')).resolves.toBeNull();
    expect(bar.calls).toEqual([
      'hide',
      'show Error: The custom token format is incorrect. Please check the documentation.',
    ]);
  });

  it("passes a failure that is not Firebase Authentication's on, with no snack bar", async () => {
    const failure = new Error('network down');
    fb = installFirebaseStandins({
      auth: {
        // A plain Error is not a FirebaseAuthError, so the manager rethrows it before touching the
        // snack bar.
        verifier: () => {
          throw failure;
        },
      },
    });
    const bar = snackBar();
    await expect(authManager().signInWithJwtToken(bar.port, 'uid:u1')).rejects.toBe(failure);
    expect(bar.calls).toEqual([]);
  });

  it('signs out of Firebase again when the user record cannot be made, and passes the failure on', async () => {
    const failure = new FirestoreError('unavailable', 'The service is currently unavailable.');
    // The token exchange succeeds here and only the record's write fails, so a user is already
    // signed in and has to be signed out once.
    fb.firestore.fail('setDoc', failure);
    const bar = snackBar();
    await expect(authManager().signInWithJwtToken(bar.port, 'uid:u1')).rejects.toBe(failure);
    expect(fb.auth.currentUser).toBeNull();
    expect(fb.auth.signOutCount).toBe(1);
    expect(bar.calls).toEqual([]);
  });

  it('still passes the record failure on when the sign-out after it fails too', async () => {
    const failure = new FirestoreError('unavailable', 'offline');
    fb.firestore.fail('getDoc', failure);
    // The sign-out error is only logged inside the inner catch; if it escaped, it would replace
    // the record failure that the caller needs to see.
    fb.auth.failSignOuts(new Error('sign-out failed'));
    await expect(authManager().signInWithJwtToken(snackBar().port, 'uid:u1')).rejects.toBe(failure);
  });

  it('signs out', async () => {
    await authManager().signInWithJwtToken(snackBar().port, 'uid:u1');
    await authManager().signOut();
    expect(fb.auth.currentUser).toBeNull();
  });
});

describe('verifier seam', () => {
  it('signs in the user the verifier gives, with its profile', async () => {
    // Only Date is faked, so real timers still run and the awaited sign-in cannot hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    fb = installFirebaseStandins({
      auth: { verifier: (token) => (token === 'good' ? { uid: 'u9', email: 'nine@b.mx' } : null) },
    });
    const user = await authManager().signInWithJwtToken(snackBar().port, 'good');
    vi.useRealTimers();
    expect(user?.uid).toBe('u9');
    expect(fb.firestore.writes[0].data.email).toBe('nine@b.mx');
  });
});
