import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  setConsoleLogging(false);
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
    expect(secure.entries.has('fb_refreshToken')).toBe(true);

    const reference = new DocumentReference(`users/${uid}`);
    await firestore().setDoc(reference, { uid, display_name: 'Ana' });
    expect((await firestore().getDoc(reference)).data()).toMatchObject({ uid, display_name: 'Ana' });

    const seen = firstValueFrom(firestore().docSnapshots(reference).pipe(take(2), toArray()));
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
