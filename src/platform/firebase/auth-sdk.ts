/*
 * Adapts the Firebase web SDK's authentication to the app's own port. Users leave as frozen plain
 * copies and SDK errors are translated on the way out, both from the listeners and from the calls.
 * No user state is kept here: the SDK's `Auth` object holds it and is read afresh each time.
 */
import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  getIdToken,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCustomToken,
  signOut,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import { FirebaseAuthError, type FirebaseAuthPort, type FirebaseUser, type UserCredential } from './auth';

/** A plain copy of the fields of the SDK's user that the app reads. */
export function toFirebaseUser(user: User | null): FirebaseUser | null {
  if (!user) return null;
  return Object.freeze({
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    providerData: user.providerData.map((p) => Object.freeze({ email: p.email })),
  });
}

/**
 * The SDK's authentication errors as ours: the "auth/" prefix goes, and the web SDK's
 * "invalid-credential" is the rejected-credential case that the mobile SDKs report as
 * "INVALID_LOGIN_CREDENTIALS", so it gets that code. Anything else passes unchanged.
 */
export function toAuthError(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('auth/')) return error;
  // For example "auth/network-request-failed" becomes "network-request-failed"; the message is
  // passed on as it is.
  const code = error.code.slice('auth/'.length);
  return new FirebaseAuthError(
    code === 'invalid-credential' ? 'INVALID_LOGIN_CREDENTIALS' : code,
    error.message,
  );
}

export class SdkFirebaseAuth implements FirebaseAuthPort {
  readonly authState$: Observable<FirebaseUser | null>;
  readonly idToken$: Observable<FirebaseUser | null>;

  constructor(private readonly auth: Auth) {
    // The SDK listener is registered at each subscription, not here. The function it returns
    // becomes the teardown, so unsubscribing removes the listener.
    this.authState$ = new Observable((subscriber) =>
      onAuthStateChanged(
        auth,
        (user) => subscriber.next(toFirebaseUser(user)),
        (error) => subscriber.error(toAuthError(error)),
      ),
    );
    // Unlike the auth state, this also fires when the SDK refreshes the token of the same user.
    this.idToken$ = new Observable((subscriber) =>
      onIdTokenChanged(
        auth,
        (user) => subscriber.next(toFirebaseUser(user)),
        (error) => subscriber.error(toAuthError(error)),
      ),
    );
  }

  /**
   * Each read makes a new object, so compare users by `uid`, not by identity.
   */
  get currentUser(): FirebaseUser | null {
    return toFirebaseUser(this.auth.currentUser);
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    try {
      const credential = await signInWithCustomToken(this.auth, token);
      return { user: toFirebaseUser(credential.user) };
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async getIdToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      // The await matters: without it a rejection would leave the method past the catch,
      // untranslated.
      return await getIdToken(user);
    } catch (error) {
      throw toAuthError(error);
    }
  }
}
