/**
 * The app's view of the Firebase sign-in: the signed-in user, the latest ID token, and the streams that
 * keep them current or follow the user's record. Only the streams here set these globals.
 */
import {
  catchError,
  debounce,
  EMPTY,
  from,
  fromEvent,
  map,
  NEVER,
  type Observable,
  of,
  race,
  repeat,
  retry,
  share,
  skip,
  switchMap,
  tap,
  timer,
} from 'rxjs';
import { UsersRecord } from '../../model/firestore/users-record';
import { firebaseAuth } from '../../platform/firebase/auth';
import { crashReporter } from '../../platform/firebase/crash';
import { errorText, log } from '../../util/log';
import { FirebaseAuthManager } from './auth-manager';
import { type BaseAuthUser, TamselFirebaseUser } from './auth-user';

/** The latest signed-in user; null until the user stream has given its first value. */
export let signedInUser: TamselFirebaseUser | null = null;
/** The latest Firebase ID token, or null. */
export let latestIdToken: string | null = null;

let _authManager: FirebaseAuthManager | null = null;
let jwtTokens: Observable<string | null> | null = null;
let authenticatedUsers: Observable<UsersRecord | null> | null = null;

/** How long a first "nobody signed in" waits for Firebase to restore a user. */
export const SIGNED_OUT_HOLD_MS = 1000;
/** The first pause before a failed watch of the user's record is opened again, and the longest. */
export const USER_RECORD_RETRY_MS = 5_000;
export const USER_RECORD_MAX_RETRY_MS = 5 * 60_000;

export function authManager(): FirebaseAuthManager {
  _authManager ??= new FirebaseAuthManager();
  return _authManager;
}

export function loggedIn(): boolean {
  return signedInUser?.loggedIn ?? false;
}

export function currentUserUid(): string {
  return signedInUser?.uid ?? '';
}

/**
 * The signed-in user at each change. A "nobody" while nobody is signed in is held for a second and
 * dropped if another event follows, so a user that Firebase restores just after start is not first
 * shown as signed out; a sign-out of a signed-in user passes at once.
 */
export function tamselFirebaseUserStream(): Observable<BaseAuthUser> {
  return firebaseAuth().authState$.pipe(
    debounce((user) => (user === null && !loggedIn() ? timer(SIGNED_OUT_HOLD_MS) : of(0))),
    map((user) => {
      const current = TamselFirebaseUser.fromFirebaseUser(user);
      signedInUser = current;
      crashReporter().setUserIdentifier(user?.uid ?? '');
      return current;
    }),
  );
}

/** The ID token at each change of it (null when nobody is signed in); one shared stream. */
export function jwtTokenStream(): Observable<string | null> {
  jwtTokens ??= firebaseAuth().idToken$.pipe(
    // A newer change makes a fetch still under way irrelevant: it must not overwrite the newer token.
    switchMap((user) =>
      user === null
        ? of(null)
        : from(firebaseAuth().getIdToken()).pipe(
            catchError((error) => {
              log.warn('The Firebase ID token could not be fetched:', error);
              return EMPTY;
            }),
          ),
    ),
    tap((token) => {
      latestIdToken = token;
    }),
    share(),
  );
  return jwtTokens;
}

/**
 * The signed-in user's record at each change, null when nobody is signed in; one shared stream. After a
 * change of user no record of the previous user is given; unreadable snapshots are skipped, and a failed
 * watch is opened again, so the stream never ends while the app runs.
 */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  authenticatedUsers ??= firebaseAuth().authState$.pipe(
    map((user) => user?.uid ?? ''),
    switchMap((uid) => (uid === '' ? of(null) : userRecordWatch(uid))),
    share(),
  );
  return authenticatedUsers;
}

/**
 * The watch of one user's record, kept open for as long as that user is signed in. A watch fails when
 * the app starts without network or the connection drops; it is opened again after a pause that doubles
 * with each failure in a row, or at once when the network comes back or the session's token is renewed.
 */
function userRecordWatch(uid: string): Observable<UsersRecord> {
  const again = (failures: number) =>
    race(
      timer(Math.min(USER_RECORD_RETRY_MS * 2 ** (failures - 1), USER_RECORD_MAX_RETRY_MS)),
      networkBack(),
      // The token stream gives the current state first; only a later token means a renewed session.
      firebaseAuth().idToken$.pipe(skip(1)),
    );
  return UsersRecord.getDocumentSkippingUnreadable(UsersRecord.collection().doc(uid)).pipe(
    // A watch the server closed is opened again too: nothing else would.
    repeat({ delay: (ends) => again(ends) }),
    retry({
      resetOnSuccess: true,
      delay: (error, failures) => {
        if (failures === 1)
          log.info(`The watch of the user's record failed (${errorText(error)}); it is kept`);
        return again(failures);
      },
    }),
  );
}

/** Each time the browser says that the network is back; never where there is no such event. */
function networkBack(): Observable<unknown> {
  const target = globalThis as Partial<EventTarget>;
  return typeof target.addEventListener === 'function' && typeof target.removeEventListener === 'function'
    ? fromEvent(globalThis as unknown as EventTarget, 'online')
    : NEVER;
}

/** Back to the state at start. */
export function resetAuthStateForTests(): void {
  signedInUser = null;
  latestIdToken = null;
  _authManager = null;
  jwtTokens = null;
  authenticatedUsers = null;
}
