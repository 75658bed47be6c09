/**
 * Signs in from inside the app's own page as the sign-in screens end a
 * sign-in: the server's steps, then `login`, which keeps the user and the
 * token in the app's encrypted store, so the app restarted on this page finds
 * the seller signed in. A phone without a password signs in with the code
 * (the stand-in takes 123456).
 */
import { login } from '../../src/actions/sign-in';
import { TamselAPIGroup } from '../../src/api/server-calls';
import { TFAppState } from '../../src/app/app-state';
import { TFDevEnvironmentValues } from '../../src/app/environment';
import { firebaseAuth } from '../../src/platform/firebase/auth';
import { installHttpFirebaseStandins } from '../../src/platform/firebase/http-standin';
import { WebCryptoSecureStore } from '../../src/platform/secure-store/web-crypto';

export async function signInAsSeller(phone: string, password: string | null): Promise<string> {
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: '', clarityProjectId: '', googleAPIKEY: '' }),
  );
  const secure = new WebCryptoSecureStore();
  await installHttpFirebaseStandins(() => '', secure);
  const state = TFAppState.shared;
  await state.initializePersistedState(secure);
  const call = TamselAPIGroup.loginCall;
  let answer = password
    ? await call.call('password', { phone, password })
    : await call.call('sendCode', { phone, type: 'sms' });
  if (!password && answer.succeeded) {
    answer = await call.call('code', { authCodeId: call.authCodeId(answer.jsonBody) ?? '', code: '123456' });
  }
  const token = call.token(answer.jsonBody);
  const user = call.user(answer.jsonBody);
  if (!answer.succeeded || !token || !user) throw new Error(`the sign-in answered ${answer.statusCode}`);
  await login({ mounted: false }, token, user);
  await state.flushWrites();
  return firebaseAuth().currentUser?.uid ?? '';
}
