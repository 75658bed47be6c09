/**
 * The app's view of the Firebase sign-in: the signed-in user, the latest ID token, and the streams that
 * keep them current or follow the user's record. Only the streams here set these globals.
 */
import {
  catchError,
  debounce,
  EMPTY,
  from,
  map,
  type Observable,
  of,
  share,
  switchMap,
  tap,
  timer,
} from 'rxjs';
import { UsersRecord } from '../../model/firestore/users-record';
import { firebaseAuth } from '../../platform/firebase/auth';
import { crashReporter } from '../../platform/firebase/crash';
import { log } from '../../util/log';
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
 * change of user no record of the previous user is given; unreadable snapshots are skipped.
 */
export function authenticatedUserStream(): Observable<UsersRecord | null> {
  authenticatedUsers ??= firebaseAuth().authState$.pipe(
    map((user) => user?.uid ?? ''),
    switchMap((uid) =>
      uid === '' ? of(null) : UsersRecord.getDocumentSkippingErrors(UsersRecord.collection().doc(uid)),
    ),
    share(),
  );
  return authenticatedUsers;
}

/** Back to the state at start. */
export function resetAuthStateForTests(): void {
  signedInUser = null;
  latestIdToken = null;
  _authManager = null;
  jwtTokens = null;
  authenticatedUsers = null;
}
