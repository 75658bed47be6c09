/**
 * The signed-in user's record against the running stand-in server, on a start without network: the
 * record and the device-token registration arrive once the network is back.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../../server/main';
import { fixtureSeed, PASSWORD, PHONE } from '../../../server/test-support';
import { DocumentReference } from '../../model/document-reference';
import type { UsersRecord } from '../../model/firestore/users-record';
import { getFbToken } from '../../model/server-token';
import { fcmTokenUserStream, resetFcmTokenForTests } from '../../notifications/fcm-token';
import { firebaseAuth } from '../../platform/firebase/auth';
import { firestore } from '../../platform/firebase/firestore';
import { installHttpFirebaseStandins } from '../../platform/firebase/http-standin';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { setConsoleLogging } from '../../util/log';
import { authenticatedUserStream, resetAuthStateForTests } from './auth-state';

/**
 * Base address of the second start until the network returns: a loopback port on which this test
 * starts nothing, so requests fail instead of reaching the server.
 */
const DEAD = 'http://127.0.0.1:9';
let server: RunningServer;

beforeAll(async () => {
  setConsoleLogging(false);
  // Port 0 lets the operating system pick a free port, so the address has to be read from
  // `server.url` afterwards.
  server = await startServer({ port: 0, seed: fixtureSeed(), tokenSecret: 'a-test-secret-of-enough-length' });
});
afterEach(() => {
  vi.unstubAllGlobals();
});
afterAll(async () => {
  await server.close();
  setConsoleLogging(true);
});

/**
 * Runs the password step for the seeded account and returns the server's own token, from which
 * `getFbToken` takes the one for the Firebase sign-in.
 */
async function serverToken(): Promise<string> {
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
  return (await response.json()).authResult.token;
}

/**
 * Polls every 10 ms for up to 10 seconds, well inside the test's 30-second limit, so a failure
 * names what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

it("after a start without network, the user's record and the device token follow once the network is back", async () => {
  // A device that signed in once while online, with its user's record.
  const secure = new StandinSecureStore();
  await installHttpFirebaseStandins(() => server.url, secure);
  const uid = (await firebaseAuth().signInWithCustomToken(getFbToken(await serverToken())!)).user!.uid;
  const reference = new DocumentReference(`users/${uid}`);
  await firestore().setDoc(reference, { uid, display_name: 'Ana' });

  // The app starts again without network.
  const online = new EventTarget();
  // `networkBack` looks for these two functions on `globalThis`. They are bound because
  // `EventTarget` methods need their own target as `this`.
  vi.stubGlobal('addEventListener', online.addEventListener.bind(online));
  vi.stubGlobal('removeEventListener', online.removeEventListener.bind(online));
  let base = DEAD;
  await installHttpFirebaseStandins(() => base, secure, { onlineEvents: online, retryDelayMs: 60_000 });
  // Must come before the subscriptions: the shared streams are built once, and one built earlier
  // would still follow the previous `firebaseAuth()`.
  resetAuthStateForTests();
  resetFcmTokenForTests();
  const names: (string | null)[] = [];
  const records = authenticatedUserStream().subscribe((r: UsersRecord | null) =>
    names.push(r?.displayName ?? null),
  );
  const registrations = fcmTokenUserStream().subscribe();
  const calls = () => server.state.functionCalls.filter((c) => c.name === 'addFcmToken' && c.uid === uid);
  const callsBefore = calls().length;
  try {
    // The watch has nowhere to go yet.
    await new Promise((r) => setTimeout(r, 100));
    // Empty also means no null came, so the restored user was not reported as signed out.
    expect(names).toEqual([]);

    // The address changes before the event, because the event reopens the watch at once and would
    // otherwise meet the dead port again.
    base = server.url;
    online.dispatchEvent(new Event('online'));
    await until(() => names.includes('Ana'), "the user's record");
    await until(() => calls().length > callsBefore, 'the device token registration');
    expect(calls().at(-1)?.data).toEqual({
      userDocPath: reference.path,
      fcmToken: 'standin-push-token',
      deviceType: 'Android',
    });

    await firestore().setDoc(reference, { uid, display_name: 'Ana María' });
    await until(() => names.includes('Ana María'), 'the changed record');
    // The exact list shows that the reopened watch stays live and gives neither record twice.
    expect(names).toEqual(['Ana', 'Ana María']);
  } finally {
    records.unsubscribe();
    registrations.unsubscribe();
  }
}, 30_000);
