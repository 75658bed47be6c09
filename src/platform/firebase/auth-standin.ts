import { Observable, Subject } from 'rxjs';
import { FirebaseAuthError, type FirebaseAuthPort, type FirebaseUser, type UserCredential } from './auth';

/** Turns a custom token into the user it signs in, or null when the token is not accepted. */
export type CustomTokenVerifier = (token: string) => FirebaseUser | null | Promise<FirebaseUser | null>;

/** Accepts tokens of the form "uid:<id>" and signs in the user <id>. */
export const uidTokenVerifier: CustomTokenVerifier = (token) => {
  const match = /^uid:(.+)$/.exec(token);
  return match ? { uid: match[1] } : null;
};

export interface StandinAuthOptions {
  verifier?: CustomTokenVerifier;
  /** The user already signed in at start, as when Firebase restores a session. */
  user?: FirebaseUser | null;
}

/** In-process authentication: custom tokens go through a pluggable verifier; failures can be injected. */
export class StandinFirebaseAuth implements FirebaseAuthPort {
  private readonly verifier: CustomTokenVerifier;
  private current: FirebaseUser | null;
  private readonly userChanges = new Subject<FirebaseUser | null>();
  private readonly tokenChanges = new Subject<FirebaseUser | null>();
  private signInFailure: FirebaseAuthError | null = null;
  private signOutFailure: Error | null = null;
  private tokenGeneration = 0;
  /** How often each operation ran (never the tokens themselves: they are secrets). */
  signInCount = 0;
  signOutCount = 0;

  readonly authState$: Observable<FirebaseUser | null>;
  readonly idToken$: Observable<FirebaseUser | null>;

  constructor(options: StandinAuthOptions = {}) {
    this.verifier = options.verifier ?? uidTokenVerifier;
    this.current = options.user ?? null;
    // Each subscriber hears the state at once, then every change, as Firebase's listeners do.
    const withCurrent = (changes: Subject<FirebaseUser | null>) =>
      new Observable<FirebaseUser | null>((subscriber) => {
        subscriber.next(this.current);
        return changes.subscribe(subscriber);
      });
    this.authState$ = withCurrent(this.userChanges);
    this.idToken$ = withCurrent(this.tokenChanges);
  }

  get currentUser(): FirebaseUser | null {
    return this.current;
  }

  /** Every later sign-in is rejected with this code and message, until called with null. */
  failSignIns(failure: { code: string; message: string } | null): void {
    this.signInFailure = failure ? new FirebaseAuthError(failure.code, failure.message) : null;
  }

  /** Every later sign-out fails with this error, until called with null. */
  failSignOuts(error: Error | null): void {
    this.signOutFailure = error;
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    this.signInCount++;
    if (this.signInFailure) throw this.signInFailure;
    const user = token === '' ? null : await this.verifier(token);
    if (!user) {
      throw new FirebaseAuthError(
        'invalid-custom-token',
        'The custom token format is incorrect. Please check the documentation.',
      );
    }
    this.changeUser(user);
    return { user };
  }

  async signOut(): Promise<void> {
    this.signOutCount++;
    if (this.signOutFailure) throw this.signOutFailure;
    this.changeUser(null);
  }

  /** As when Firebase refreshes the hourly ID token. */
  refreshIdToken(): void {
    this.tokenGeneration++;
    this.tokenChanges.next(this.current);
  }

  async getIdToken(): Promise<string | null> {
    const user = this.current;
    return user ? `standin-id-token.${user.uid}.${this.tokenGeneration}` : null;
  }

  // Like Firebase: the auth state fires only when the user's id changes; the ID token fires every time.
  private changeUser(user: FirebaseUser | null): void {
    const changed = (this.current?.uid ?? null) !== (user?.uid ?? null);
    this.current = user;
    this.tokenGeneration++;
    if (changed) this.userChanges.next(user);
    this.tokenChanges.next(user);
  }
}
