/**
 * Firebase Authentication as the app uses it: a custom-token sign-in, sign-out, the signed-in user and
 * its ID token. The user is a plain snapshot of the fields the app reads, so nothing above this port
 * touches the SDK's objects.
 */
import type { Observable } from 'rxjs';

/** The e-mail address of one of the user's sign-in providers. */
export interface FirebaseUserProviderInfo {
  readonly email?: string | null;
}

export interface FirebaseUser {
  readonly uid: string;
  readonly email?: string | null;
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
  readonly phoneNumber?: string | null;
  readonly providerData?: readonly FirebaseUserProviderInfo[];
}

/** What a sign-in gives: the user, or none. */
export interface UserCredential {
  readonly user: FirebaseUser | null;
}

/**
 * A rejection by Firebase Authentication. `code` has no "auth/" prefix ("email-already-in-use",
 * "INVALID_LOGIN_CREDENTIALS", "invalid-custom-token", ...).
 */
export class FirebaseAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseAuthError';
  }
}

export interface FirebaseAuthPort {
  /** The user signed in right now, or null. */
  readonly currentUser: FirebaseUser | null;
  /** Rejects with a `FirebaseAuthError` when Firebase refuses the token. */
  signInWithCustomToken(token: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** The signed-in user: once at subscription, then at each change of user (sign-in, sign-out). */
  readonly authState$: Observable<FirebaseUser | null>;
  /** As `authState$`, and also at each refresh of the user's ID token. */
  readonly idToken$: Observable<FirebaseUser | null>;
  /** The current user's ID token, or null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
}

let current: FirebaseAuthPort | null = null;

/** Start-up places the implementation once; tests place a stand-in. */
export function setFirebaseAuth(port: FirebaseAuthPort | null): void {
  current = port;
}

/** The authentication of the default Firebase app. */
export function firebaseAuth(): FirebaseAuthPort {
  if (!current) throw new Error('Firebase Authentication is not initialised');
  return current;
}
