import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../model/document-reference';
import type { UsersRecord } from '../../model/firestore/users-record';
import { setFirebaseAuth } from '../../platform/firebase/auth';
import { StandinFirebaseAuth } from '../../platform/firebase/auth-standin';
import { type FirebaseStandins, installFirebaseStandins } from '../../platform/firebase/standin';
import { setConsoleLogging } from '../../util/log';
import {
  authenticatedUserStream,
  authManager,
  currentUserUid,
  jwtTokenStream,
  latestIdToken,
  loggedIn,
  resetAuthStateForTests,
  signedInUser,
  tamselFirebaseUserStream,
  USER_RECORD_RETRY_MS,
} from './auth-state';
import type { BaseAuthUser } from './auth-user';

let fb: FirebaseStandins;
let subscriptions: Subscription[];

beforeEach(() => {
  setConsoleLogging(false);
  resetAuthStateForTests();
  fb = installFirebaseStandins();
  subscriptions = [];
});
afterEach(() => {
  // Closed before the real timers return, so that a stream followed in one test does not go on
  // receiving values during the next.
  for (const s of subscriptions) s.unsubscribe();
  vi.useRealTimers();
  setConsoleLogging(true);
});

/**
 * Subscribes at once and returns the live array, which keeps filling; a test can therefore compare
 * the same array again after each step.
 */
function followUsers(): BaseAuthUser[] {
  const seen: BaseAuthUser[] = [];
  subscriptions.push(tamselFirebaseUserStream().subscribe((u) => seen.push(u)));
  return seen;
}

describe('tamselFirebaseUserStream', () => {
  it('gives the first "signed out" 1 s after Firebase\'s first event', async () => {
    vi.useFakeTimers();
    // Nothing has subscribed yet, so these are the starting values: an empty uid and no user
    // object at all, which differs from the signed-out user object seen later.
    expect(currentUserUid()).toBe('');
    expect(signedInUser).toBeNull();
    const seen = followUsers();
    // 999 ms and then 1 ms pin the delay from both sides: a shorter hold would already show in the
    // first check, a longer one would leave the second empty.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    expect(loggedIn()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((u) => u.loggedIn)).toEqual([false]);
    expect(signedInUser?.loggedIn).toBe(false);
    expect(currentUserUid()).toBe('');
    expect(fb.crash.userIdentifiers).toEqual(['']);
  });

  it('drops the held "signed out" when a user arrives within the second', async () => {
    vi.useFakeTimers();
    const seen = followUsers();
    // The user arrives at 500 ms and the clock then runs on to 2500 ms, well past the 1000 ms
    // mark, so a held "signed out" that was not dropped would appear in the list.
    await vi.advanceTimersByTimeAsync(500);
    await fb.auth.signInWithCustomToken('uid:u1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.map((u) => u.uid)).toEqual(['u1']);
    expect(loggedIn()).toBe(true);
    expect(currentUserUid()).toBe('u1');
    expect(fb.crash.userIdentifiers).toEqual(['u1']);
  });

  it('gives a restored user at once, and a sign-out at once', async () => {
    vi.useFakeTimers();
    fb = installFirebaseStandins({ auth: { user: { uid: 'u7' } } });
    const seen = followUsers();
    // The clock has not been advanced since the subscription, so the restored user must come
    // without any delay. The sign-out below is checked the same way: the one-second hold must not
    // apply once a user has been given.
    expect(seen.map((u) => [u.loggedIn, u.uid])).toEqual([[true, 'u7']]);
    await fb.auth.signOut();
    expect(seen.map((u) => [u.loggedIn, u.uid])).toEqual([
      [true, 'u7'],
      [false, null],
    ]);
    expect(fb.crash.userIdentifier).toBe('');
    expect(currentUserUid()).toBe('');
  });

  it('holds a later "signed out" again once nobody is signed in', async () => {
    vi.useFakeTimers();
    fb = installFirebaseStandins({ auth: { user: { uid: 'u7' } } });
    const seen = followUsers();
    await fb.auth.signOut();
    expect(seen).toHaveLength(2);
    // A fresh subscription while signed out waits its second again.
    const second = followUsers();
    await vi.advanceTimersByTimeAsync(999);
    expect(second).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.map((u) => u.loggedIn)).toEqual([false]);
  });
});

describe('jwtTokenStream', () => {
  it('keeps latestIdToken current through sign-in, refresh and sign-out; one shared stream', async () => {
    const tokens: (string | null)[] = [];
    expect(jwtTokenStream()).toBe(jwtTokenStream());
    subscriptions.push(jwtTokenStream().subscribe((t) => tokens.push(t)));
    await fb.auth.signInWithCustomToken('uid:u1');
    // The token comes from a promise, so one microtask turn is given for the stream to store it
    // before latestIdToken is read.
    await Promise.resolve();
    expect(latestIdToken).toMatch(/^standin-id-token\.u1\./);
    const first = latestIdToken;
    fb.auth.refreshIdToken();
    await Promise.resolve();
    expect(latestIdToken).not.toBe(first);
    await fb.auth.signOut();
    expect(latestIdToken).toBeNull();
    // The first value belongs to the signed-out state at subscription and the last to the
    // sign-out. The ones between are not counted, since only the two ends matter here.
    expect(tokens[0]).toBeNull();
    expect(tokens.at(-1)).toBeNull();
  });

  it('never lets a slow fetch of a previous user overwrite a newer state', async () => {
    // Holds the resolver of the latest getIdToken call, so the test decides when that fetch ends.
    // The empty function only gives the variable a value until then.
    let release: (token: string) => void = () => {};
    class SlowAuth extends StandinFirebaseAuth {
      override getIdToken(): Promise<string | null> {
        return new Promise((resolve) => {
          release = resolve;
        });
      }
    }
    const auth = new SlowAuth();
    setFirebaseAuth(auth);
    subscriptions.push(jwtTokenStream().subscribe());
    await auth.signInWithCustomToken('uid:u1');
    await auth.signOut();
    expect(latestIdToken).toBeNull();
    // The fetch begun for u1 ends only now, after the sign-out has already set null. If its result
    // were still accepted, latestIdToken would hold a token while nobody is signed in.
    release('late-token-of-u1');
    await Promise.resolve();
    expect(latestIdToken).toBeNull();
  });

  it('leaves latestIdToken as it was when the fetch fails, and keeps going', async () => {
    // Read at each getIdToken call, so the same auth object can succeed, fail and succeed again
    // under one subscription.
    let fail = false;
    class FlakyAuth extends StandinFirebaseAuth {
      override getIdToken(): Promise<string | null> {
        return fail ? Promise.reject(new Error('network')) : super.getIdToken();
      }
    }
    const auth = new FlakyAuth();
    setFirebaseAuth(auth);
    subscriptions.push(jwtTokenStream().subscribe());
    await auth.signInWithCustomToken('uid:u1');
    await Promise.resolve();
    const good = latestIdToken;
    fail = true;
    auth.refreshIdToken();
    // A zero timeout runs after the queued microtasks, so the rejection has passed through the
    // whole promise chain before the token is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(latestIdToken).toBe(good);
    fail = false;
    // A second refresh that brings a new token proves that the earlier rejection did not end the
    // stream.
    auth.refreshIdToken();
    await new Promise((r) => setTimeout(r, 0));
    expect(latestIdToken).not.toBe(good);
    expect(latestIdToken).not.toBeNull();
  });
});

describe('authenticatedUserStream', () => {
  // Lets pending promise callbacks finish by waiting for a real timer. The tests under fake timers
  // advance the clock instead, since this wait would not end by itself there.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const userDoc = (uid: string) => new DocumentReference(`users/${uid}`);

  function followRecords(): (UsersRecord | null)[] {
    const seen: (UsersRecord | null)[] = [];
    subscriptions.push(authenticatedUserStream().subscribe((r) => seen.push(r)));
    return seen;
  }

  it("gives none while signed out, then the user's record once it exists", async () => {
    expect(authenticatedUserStream()).toBe(authenticatedUserStream());
    const seen = followRecords();
    // The null for "signed out" is expected at subscription, with no wait in between.
    expect(seen).toEqual([null]);
    const snackBar = { hideCurrent: vi.fn(), show: vi.fn() };
    await authManager().signInWithJwtToken(snackBar, 'uid:u1');
    await settle();
    // The missing document before its creation is skipped, not an error.
    expect(seen.map((r) => r?.reference.path ?? null)).toEqual([null, 'users/u1']);
    expect(seen[1]?.uid).toBe('u1');
  });

  it('after a change of user never gives a record of the previous user', async () => {
    await fb.firestore.setDoc(userDoc('u1'), { uid: 'u1', display_name: 'One' });
    await fb.firestore.setDoc(userDoc('u2'), { uid: 'u2', display_name: 'Two' });
    await fb.auth.signInWithCustomToken('uid:u1');
    const seen = followRecords();
    await settle();
    // The user was signed in before the subscription, so the list starts with the record and has
    // no leading null.
    expect(seen.map((r) => r?.displayName)).toEqual(['One']);

    await fb.auth.signInWithCustomToken('uid:u2');
    // The previous user's document changes after the switch, before and after u2's first snapshot.
    await fb.firestore.setDoc(userDoc('u1'), { uid: 'u1', display_name: 'One, changed' });
    await settle();
    await fb.firestore.setDoc(userDoc('u1'), { uid: 'u1', display_name: 'One, changed again' });
    await fb.firestore.setDoc(userDoc('u2'), { uid: 'u2', display_name: 'Two, changed' });
    await settle();
    expect(seen.map((r) => r?.displayName)).toEqual(['One', 'Two', 'Two, changed']);

    await fb.auth.signOut();
    // Written after the sign-out to show that the watch of u2 has ended: the list must close with
    // null and not with this name.
    await fb.firestore.setDoc(userDoc('u2'), { uid: 'u2', display_name: 'Two, after sign-out' });
    await settle();
    expect(seen.map((r) => r?.displayName ?? null)).toEqual(['One', 'Two', 'Two, changed', null]);
  });

  it('skips an unreadable snapshot and goes on with the next', async () => {
    await fb.firestore.setDoc(userDoc('u1'), { uid: 'u1', email: 'a@b.mx' });
    await fb.auth.signInWithCustomToken('uid:u1');
    const seen = followRecords();
    await settle();
    // A number where the record expects text makes this snapshot unreadable. It must leave no
    // entry, neither null nor a partial record, and the next good write must still arrive.
    await fb.firestore.setDoc(userDoc('u1'), { uid: 'u1', email: 42 });
    await settle();
    await fb.firestore.setDoc(userDoc('u1'), { uid: 'u1', email: 'c@b.mx' });
    await settle();
    expect(seen.map((r) => r?.email)).toEqual(['a@b.mx', 'c@b.mx']);
  });

  it("keeps a failed listen of the user's record quiet, and follows the next user", async () => {
    // The failure stays in force until it is cleared with null below, so the listen for u1 fails
    // while the later one for u2 can succeed.
    fb.firestore.fail('listen', new Error('permission-denied'));
    await fb.auth.signInWithCustomToken('uid:u1');
    let failed = false;
    const seen: (UsersRecord | null)[] = [];
    subscriptions.push(
      authenticatedUserStream().subscribe({ next: (r) => seen.push(r), error: () => (failed = true) }),
    );
    await settle();
    fb.firestore.fail('listen', null);
    await fb.firestore.setDoc(userDoc('u2'), { uid: 'u2' });
    await fb.auth.signInWithCustomToken('uid:u2');
    await settle();
    expect(failed).toBe(false);
    expect(seen.map((r) => r?.uid)).toEqual(['u2']);
  });

  describe('a watch of the record that fails is opened again', () => {
    let online: EventTarget;
    beforeEach(() => {
      online = new EventTarget();
      // The bare global functions are replaced by those of a private EventTarget, so the test can
      // send 'online' itself. They are bound because EventTarget methods throw when called without
      // their own object.
      vi.stubGlobal('addEventListener', online.addEventListener.bind(online));
      vi.stubGlobal('removeEventListener', online.removeEventListener.bind(online));
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    // Each row gives one trigger that must reopen the watch. The triggers are functions because
    // online is only assigned in beforeEach, after this table has been built.
    it.each([
      ['after a pause', () => vi.advanceTimersByTimeAsync(USER_RECORD_RETRY_MS)],
      ['when the network comes back', async () => void online.dispatchEvent(new Event('online'))],
      ['when the ID token is refreshed', async () => fb.auth.refreshIdToken()],
    ])('%s, and follows the record from then on', async (_case, resume) => {
      // Faked before the subscription, so that the retry pause is counted on the clock the test
      // controls.
      vi.useFakeTimers();
      await fb.firestore.setDoc(userDoc('u1'), { uid: 'u1', display_name: 'One' });
      fb.firestore.fail('listen', new Error('unavailable'));
      await fb.auth.signInWithCustomToken('uid:u1');
      const seen = followRecords();
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual([]);

      // Listening would work again from here, yet the list must stay empty: it is the trigger that
      // reopens the watch, not the end of the fault.
      fb.firestore.fail('listen', null);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual([]);
      await resume();
      await vi.advanceTimersByTimeAsync(1);
      expect(seen.map((r) => r?.displayName)).toEqual(['One']);
      // A second change shows that the reopened watch is a lasting one and not a single read of
      // the document.
      await fb.firestore.setDoc(userDoc('u1'), { uid: 'u1', display_name: 'One, changed' });
      await vi.advanceTimersByTimeAsync(1);
      expect(seen.map((r) => r?.displayName)).toEqual(['One', 'One, changed']);
    });

    it('waits twice as long after each failure', async () => {
      vi.useFakeTimers();
      await fb.firestore.setDoc(userDoc('u1'), { uid: 'u1', display_name: 'One' });
      fb.firestore.fail('listen', new Error('unavailable'));
      await fb.auth.signInWithCustomToken('uid:u1');
      const seen = followRecords();
      // The first try after the first pause fails again; the next pause is twice as long.
      await vi.advanceTimersByTimeAsync(USER_RECORD_RETRY_MS);
      fb.firestore.fail('listen', null);
      await vi.advanceTimersByTimeAsync(USER_RECORD_RETRY_MS);
      // With a pause of P, the watch fails at 0 and again at P, so the next try is due at P + 2P =
      // 3P. At 2P the list is still empty although listening works again; a constant pause would
      // have filled it by now.
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(USER_RECORD_RETRY_MS);
      expect(seen.map((r) => r?.displayName)).toEqual(['One']);
    });
  });
});
