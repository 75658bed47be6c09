/**
 * Signs in to the stand-in server and its cloud services from inside the
 * app's own page (so in the app's storage), as the sign-in screens will:
 * the password step, then the cloud sign-in with the token's claim.
 */
import { TamselAPIGroup } from '../../src/api/server-calls';
import { TFDevEnvironmentValues } from '../../src/app/environment';
import { getFbToken } from '../../src/model/server-token';
import { firebaseAuth } from '../../src/platform/firebase/auth';
import { installHttpFirebaseStandins } from '../../src/platform/firebase/http-standin';
import { WebCryptoSecureStore } from '../../src/platform/secure-store/web-crypto';

export async function signIn(phone: string, password: string): Promise<string> {
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: '', clarityProjectId: '', googleAPIKEY: '' }),
  );
  await installHttpFirebaseStandins(() => '', new WebCryptoSecureStore());
  const answer = await TamselAPIGroup.loginCall.call('password', { phone, password });
  const token = TamselAPIGroup.loginCall.token(answer.jsonBody);
  if (!answer.succeeded || !token) throw new Error(`the password step answered ${answer.statusCode}`);
  const credential = await firebaseAuth().signInWithCustomToken(getFbToken(token) ?? '');
  return credential.user?.uid ?? '';
}
