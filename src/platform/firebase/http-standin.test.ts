import { type AddressInfo, createServer, type Socket } from 'node:net';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/main';
import { fixtureSeed, PASSWORD, PHONE } from '../../../server/test-support';
import { DocumentReference } from '../../model/document-reference';
import { getFbToken } from '../../model/server-token';
import { setConsoleLogging } from '../../util/log';
import { StandinSecureStore } from '../secure-store/standin';
import { firebaseAuth } from './auth';
import { firestore } from './firestore';
import { cloudFunctions } from './functions';
import { installHttpFirebaseStandins } from './http-standin';

let server: Awaited<ReturnType<typeof startServer>>;
let serverToken: string;

beforeAll(async () => {
  // The refresh failures provoked below write log lines; afterAll turns the console output on
  // again.
  setConsoleLogging(false);
  // Port 0 lets the system pick a free port, so requests go to server.url and never to a fixed
  // address.
  server = await startServer({ port: 0, seed: fixtureSeed(), tokenSecret: 'a-test-secret-of-enough-length' });
  const response = await fetch(`${server.url}/api/users/smslogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'JWT ' },
    body: JSON.stringify({
      step: 'password',
      phone: PHONE,
      password: PASSWORD,
      type: '',
      authCodeId: '',
      code: '',
      name: '',
      email: '',
      fcmToken: '',
    }),
  });
  // This is the app server's token, not a Firebase one; getFbToken takes from it the custom token
  // that the cloud sign-in needs.
  serverToken = (await response.json()).authResult.token;
});
afterAll(async () => {
  await server.close();
  setConsoleLogging(true);
});

describe('the cloud stand-in over HTTP', () => {
  it('signs in with the custom token, reads and watches the user document, and calls a function', async () => {
    const secure = new StandinSecureStore();
    await installHttpFirebaseStandins(() => server.url, secure);
    const credential = await firebaseAuth().signInWithCustomToken(getFbToken(serverToken)!);
    const uid = credential.user!.uid;
    expect(await firebaseAuth().getIdToken()).toBeTruthy();
    // The sign-in resolves only after its store writes are done, so this can be checked without
    // waiting.
    expect(secure.entries.has('fb_refreshToken')).toBe(true);

    const reference = new DocumentReference(`users/${uid}`);
    await firestore().setDoc(reference, { uid, display_name: 'Ana' });
    expect((await firestore().getDoc(reference)).data()).toMatchObject({ uid, display_name: 'Ana' });

    const seen = firstValueFrom(firestore().docSnapshots(reference).pipe(take(2), toArray()));
    // The watch must deliver "Ana" before the next write. Without the pause its first snapshot
    // could already hold the new name, and take(2) would wait for a second one that never comes.
    await new Promise((r) => setTimeout(r, 50));
    await firestore().setDoc(reference, { uid, display_name: 'Ana María' });
    expect((await seen).map((s) => s.data()?.display_name)).toEqual(['Ana', 'Ana María']);

    await cloudFunctions().call('addFcmToken', {
      userDocPath: reference.path,
      fcmToken: 't',
      deviceType: 'Android',
    });

    // A reload restores the session from the encrypted store.
    await installHttpFirebaseStandins(() => server.url, secure);
    // The kept user is in place before the install resolves, even though the refresh may still be
    // running.
    expect(firebaseAuth().currentUser?.uid).toBe(uid);
    await firebaseAuth().signOut();
    expect(secure.entries.has('fb_refreshToken')).toBe(false);
  });

  it('rejects a token it did not issue with a sign-in error code', async () => {
    await installHttpFirebaseStandins(() => server.url, new StandinSecureStore());
    await expect(firebaseAuth().signInWithCustomToken('forged')).rejects.toMatchObject({
      code: 'invalid-custom-token',
    });
  });
});

describe('a kept cloud session at start-up', () => {
  // Faults carry this prefix so that they hit the refresh request alone; the custom-token sign-in
  // has another path.
  const TOKEN_PATH = '/__firebase/auth/token';
  // Port 9 is on fetch's list of blocked ports, so a request there fails without any HTTP answer.
  const DEAD = 'http://127.0.0.1:9';

  /** A device that signed in once while online: its encrypted store holds the session. */
  async function deviceSignedIn(): Promise<{ secure: StandinSecureStore; uid: string }> {
    const secure = new StandinSecureStore();
    await installHttpFirebaseStandins(() => server.url, secure);
    const credential = await firebaseAuth().signInWithCustomToken(getFbToken(serverToken)!);
    return { secure, uid: credential.user!.uid };
  }

  // Checks every 10 ms for up to about 3 seconds. A check that throws ends the wait at once, so a
  // check that may fail for a while has to catch its own errors.
  function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
    return (async () => {
      const deadline = Date.now() + 3000;
      while (!(await check())) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
  }

  afterEach(() => {
    // A fault that was not used up would otherwise hit the first refresh of the next test.
    server.faults.clear();
  });

  // Each row is an outcome that must not count as a refusal: 503 lies outside 400 to 499, 429 is
  // excepted by name, and the 500 ms delay outlasts the 200 ms refresh timeout.
  it.each([
    ['no connection at all', DEAD, null],
    ['a connection dropped before the answer', null, { kind: 'closeConnection' as const }],
    ['a server error', null, { kind: 'status' as const, status: 503 }],
    ['throttling', null, { kind: 'status' as const, status: 429 }],
    ['no answer in time', null, { kind: 'delay' as const, delayMs: 500 }],
  ])(
    'keeps the seller signed in after %s, and refreshes once the network is back',
    async (_case, dead, fault) => {
      const { secure, uid } = await deviceSignedIn();
      const kept = secure.snapshot();
      let base = dead ?? server.url;
      // Added after the sign-in and good for one request, so the start-up refresh fails and the
      // next one gets through.
      if (fault) server.faults.add({ ...fault, pathPrefix: TOKEN_PATH, remaining: 1 });
      const online = new EventTarget();
      // The base is a function read at each request, so changing the variable later moves this
      // same session to the live server. The 60-second pause keeps the retry timer out of the
      // test.
      await installHttpFirebaseStandins(() => base, secure, {
        onlineEvents: online,
        refreshTimeoutMs: 200,
        retryDelayMs: 60_000,
      });

      expect(firebaseAuth().currentUser?.uid).toBe(uid);
      expect(await firstValueFrom(firebaseAuth().authState$)).toMatchObject({ uid });
      expect(secure.snapshot()).toEqual(kept);

      base = server.url;
      // A session already waiting retries at once; one whose try is still failing notes the event
      // and retries right after. getIdToken in the poll also starts or joins a refresh and rejects
      // when that fails, hence its catch.
      online.dispatchEvent(new Event('online'));
      // A try that was still failing when the network came back may answer first; the next one counts.
      await until(
        async () =>
          (await firebaseAuth()
            .getIdToken()
            .catch(() => null)) !== null,
        'a fresh ID token',
      );
      expect(firebaseAuth().currentUser?.uid).toBe(uid);
      expect(secure.entries.get('fb_refreshToken')).toBeTruthy();
    },
  );

  it.each([
    ['a refresh token the server does not know', 'forged', null],
    ['an answer that refuses the session', null, 401],
  ])('ends the session on %s', async (_case, forged, status) => {
    const { secure } = await deviceSignedIn();
    // Must be set before the install, which reads the refresh token from the store once, at the
    // start.
    if (forged) secure.entries.set('fb_refreshToken', forged);
    if (status) server.faults.add({ kind: 'status', status, pathPrefix: TOKEN_PATH, remaining: 1 });
    await installHttpFirebaseStandins(() => server.url, secure);

    // The start does not wait for the server's word; its refusal ends the session as soon as it comes.
    await until(() => firebaseAuth().currentUser === null, 'the refusal');
    expect(firebaseAuth().currentUser).toBeNull();
    expect(await firstValueFrom(firebaseAuth().authState$)).toBeNull();
    // Without a session this gives null and sends no request.
    expect(await firebaseAuth().getIdToken()).toBeNull();
    expect(secure.entries.has('fb_refreshToken')).toBe(false);
    expect(secure.entries.has('fb_user')).toBe(false);
  });

  it('starts signed in as the kept user while the refresh gets no answer, and refreshes in the background', async () => {
    const { secure, uid } = await deviceSignedIn();
    const kept = secure.snapshot();
    // A network that takes the connection and never answers.
    const sockets: Socket[] = [];
    const hanging = createServer((socket) => {
      sockets.push(socket);
    });
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const { port } = hanging.address() as AddressInfo;
    try {
      const online = new EventTarget();
      // With a 60-second timeout the refresh cannot give up during the test, so an install that
      // resolves here did not wait for it.
      await installHttpFirebaseStandins(() => `http://127.0.0.1:${port}`, secure, {
        onlineEvents: online,
        refreshTimeoutMs: 60_000,
      });
      expect(firebaseAuth().currentUser?.uid).toBe(uid);
      expect(await firstValueFrom(firebaseAuth().authState$)).toMatchObject({ uid });
      // The refresh is under way, held by the network.
      await until(() => sockets.length > 0, 'the refresh to reach the network');
      expect(secure.snapshot()).toEqual(kept);
    } finally {
      // Destroying the sockets makes the pending refresh fail, and it lets close() finish, since
      // its callback waits for open connections to end.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => hanging.close(resolve));
    }
    // The network drops the refresh: the kept session stays.
    await new Promise((r) => setTimeout(r, 50));
    expect(firebaseAuth().currentUser?.uid).toBe(uid);
    expect(secure.snapshot()).toEqual(kept);
  });

  it('tries again by itself after a growing pause, and ends the session when a later try is refused', async () => {
    const { secure, uid } = await deviceSignedIn();
    let base = DEAD;
    // The pause doubles from 20 ms and is capped at 40, so tries fall at roughly 0, 20, 60 and 100
    // ms.
    await installHttpFirebaseStandins(() => base, secure, { retryDelayMs: 20, maxRetryDelayMs: 40 });
    const users: (string | null)[] = [];
    const watching = firebaseAuth().authState$.subscribe((u) => users.push(u?.uid ?? null));
    // A new subscriber gets the current user synchronously. Later emissions with the same uid are
    // filtered out, so the list grows only when the user changes.
    expect(users).toEqual([uid]);

    // Still unreachable on the first tries: nothing changes.
    await new Promise((r) => setTimeout(r, 80));
    expect(users).toEqual([uid]);
    expect(secure.entries.has('fb_refreshToken')).toBe(true);

    secure.entries.set('fb_refreshToken', 'revoked');
    // The running session sends the refresh token it read at the start; this 400 is the refusal
    // that ends it.
    server.faults.add({ kind: 'status', status: 400, pathPrefix: TOKEN_PATH, remaining: 1 });
    base = server.url;
    await until(() => users.length === 2, 'the sign-out');
    expect(users).toEqual([uid, null]);
    expect(secure.entries.has('fb_refreshToken')).toBe(false);
    watching.unsubscribe();
  });

  it('a session kept before its user was kept stays signed out offline and comes back online', async () => {
    const { secure, uid } = await deviceSignedIn();
    // Leaves a refresh token without a user, so the start cannot tell who is signed in.
    secure.entries.delete('fb_user');
    let base = DEAD;
    const online = new EventTarget();
    // Without a kept user the install waits for the first refresh to fail, so the session is
    // already waiting for the network when the event comes.
    await installHttpFirebaseStandins(() => base, secure, { onlineEvents: online, retryDelayMs: 60_000 });
    expect(firebaseAuth().currentUser).toBeNull();
    expect(secure.entries.has('fb_refreshToken')).toBe(true);

    base = server.url;
    online.dispatchEvent(new Event('online'));
    // Reading currentUser starts no refresh, and the timer is a minute away, so only the event can
    // bring the user back.
    await until(() => firebaseAuth().currentUser !== null, 'the restored user');
    expect(firebaseAuth().currentUser?.uid).toBe(uid);
    expect(secure.entries.has('fb_user')).toBe(true);
  });

  it('a sign-out while a refresh waits for the network is not undone when the network comes back', async () => {
    const { secure } = await deviceSignedIn();
    let base = DEAD;
    const online = new EventTarget();
    await installHttpFirebaseStandins(() => base, secure, { onlineEvents: online, retryDelayMs: 20 });
    // Signing out cancels the timer and forgets the refresh token, which leaves neither the event
    // nor the 20 ms retry anything to do.
    await firebaseAuth().signOut();
    base = server.url;
    online.dispatchEvent(new Event('online'));
    await new Promise((r) => setTimeout(r, 60));
    expect(firebaseAuth().currentUser).toBeNull();
    expect(secure.snapshot()).toEqual({});
  });

  it('a session replaced by a new start does none of its waiting work afterwards', async () => {
    const { secure } = await deviceSignedIn();
    let base = DEAD;
    const online = new EventTarget();
    await installHttpFirebaseStandins(() => base, secure, { onlineEvents: online, retryDelayMs: 20 });
    base = server.url;
    // Disposes the first session. The new one gets its own event target, so the event sent below
    // reaches only the old listener.
    await installHttpFirebaseStandins(() => base, secure, { onlineEvents: new EventTarget() });
    await firebaseAuth().signOut();
    online.dispatchEvent(new Event('online'));
    await new Promise((r) => setTimeout(r, 80));
    // A retry by the replaced session would have written its tokens back into the store that both
    // share.
    expect(secure.snapshot()).toEqual({});
  });

  it('a sign-out while a refresh is under way keeps the session gone once the answer arrives', async () => {
    const { secure } = await deviceSignedIn();
    server.faults.add({ kind: 'delay', delayMs: 100, pathPrefix: TOKEN_PATH, remaining: 1 });
    const restoring = installHttpFirebaseStandins(() => server.url, secure);
    // At 30 ms the answer, delayed by 100 ms, is still pending, so the sign-out falls in the
    // middle of the refresh.
    await new Promise((r) => setTimeout(r, 30));
    // Signing out raises the generation number, by which runRefresh recognises an answer for a
    // session that is gone and drops it.
    await firebaseAuth().signOut();
    await restoring;
    expect(firebaseAuth().currentUser).toBeNull();
    expect(secure.snapshot()).toEqual({});
  });
});
