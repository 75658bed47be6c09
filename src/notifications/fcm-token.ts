/**
 * The device's push token: read for the sign-in steps, and registered through the callable function
 * "addFcmToken" for the signed-in user's record, again after every refresh of the token.
 */
import {
  catchError,
  concat,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  from,
  map,
  type Observable,
  of,
  share,
  switchMap,
} from 'rxjs';
import { isPlainMap } from '../model/base-struct';
import { cloudFunctions, FunctionsError } from '../platform/firebase/functions';
import { messaging } from '../platform/firebase/messaging';
import { authenticatedUserStream } from '../state/auth/auth-state';
import { errorText, log } from '../util/log';

export const ADD_FCM_TOKEN = 'addFcmToken';
export const ADD_FCM_TOKEN_TIMEOUT_MS = 60_000;

/** A user's record path and the device token to register for it. */
export interface UserTokenInfo {
  readonly userDocPath: string;
  readonly fcmToken: string;
}

/**
 * The token for the sign-in steps. Notifications are asked for here, when the token is needed. A refusal,
 * or a browser without push messages, gives the empty text: the sign-in goes on without a token. Only a
 * failure of the messaging service gives null (logged), which is worth a retry.
 */
export async function getDeviceFCMToken(): Promise<string | null> {
  try {
    const port = messaging();
    if ((await port.requestPermission()) !== 'granted') return '';
    return (await port.getToken()) ?? '';
  } catch (error) {
    log.warn(`Error getting the FCM token: ${errorText(error)}`);
    return null;
  }
}

/** Calls "addFcmToken" once; any failure is logged and gives an empty map. No retry. */
export async function makeCloudCall(input: Record<string, unknown>): Promise<Record<string, unknown>> {
  try {
    const answer = await cloudFunctions().call(ADD_FCM_TOKEN, input, { timeoutMs: ADD_FCM_TOKEN_TIMEOUT_MS });
    return isPlainMap(answer) ? { ...answer } : {};
  } catch (error) {
    if (error instanceof FunctionsError) {
      const details = (error as { details?: unknown }).details ?? null;
      log.warn(
        `Cloud call error!\n ${ADD_FCM_TOKEN}Code: ${error.code}\nDetails: ${String(details)}\nMessage: ${error.message}`,
      );
    } else {
      log.warn(`Cloud call error:${ADD_FCM_TOKEN} ${errorText(error)}`);
    }
    return {};
  }
}

/**
 * The tokens to register for one user's record: the current token once notifications are allowed, then
 * every refresh. Empty tokens are dropped; a token that cannot be read is logged and the refreshes are
 * still followed.
 */
export function getFcmTokenStream(userDocPath: string): Observable<UserTokenInfo> {
  return defer(() => {
    const port = messaging();
    const first = from(
      (async () => ((await port.requestPermission()) === 'granted' ? port.getToken() : null))(),
    ).pipe(
      catchError((error: unknown) => {
        log.warn(`Error getting the FCM token: ${errorText(error)}`);
        return of(null);
      }),
    );
    return concat(first, port.tokenRefresh$);
  }).pipe(
    filter((token): token is string => typeof token === 'string' && token !== ''),
    map((fcmToken) => ({ userDocPath, fcmToken })),
  );
}

let registrations: Observable<Promise<Record<string, unknown>>> | null = null;

/**
 * The registration of the device token for the signed-in user's record: once for each new user and once
 * for each refresh. A sign-out ends the registration for the user who left, so no later refresh is
 * registered for them; signing in again starts it afresh. Each event is the pending "addFcmToken" call.
 */
export function fcmTokenUserStream(): Observable<Promise<Record<string, unknown>>> {
  registrations ??= authenticatedUserStream().pipe(
    map((record) => record?.reference.path ?? null),
    distinctUntilChanged(),
    switchMap((path) => (path === null ? EMPTY : getFcmTokenStream(path))),
    map((info) =>
      makeCloudCall({ userDocPath: info.userDocPath, fcmToken: info.fcmToken, deviceType: 'Android' }),
    ),
    share(),
  );
  return registrations;
}

/** Forgets the stream, so the next use builds it again (tests). */
export function resetFcmTokenForTests(): void {
  registrations = null;
}
